/*
 * Draws a button of the side rail: an icon, a count on it when there is one, and a label that may
 * be hidden. It keeps no state of its own; the label, the count and whether the rail is expanded
 * come in as props.
 */
import type { ReactNode } from "react";
import { cx } from "../../ui/index.js";

/** A count on an icon: "9+" above nine. */
export function badgeText(count: number): string {
  return count > 9 ? "9+" : String(count);
}

/**
 * Hiding adds a class and aria-hidden while the text stays in the markup; the button's own
 * aria-label still names it.
 */
export function RailLabel({ shown, children }: { shown: boolean; children?: ReactNode }) {
  return (
    <span className={cx("kv-rail-label", !shown && "kv-rail-label--hidden")} aria-hidden={!shown}>
      {children}
    </span>
  );
}

export interface RailButtonProps {
  label: string;
  expanded: boolean;
  active: boolean;
  onClick: () => void;
  icon: ReactNode;
  badge?: number;
}

export function RailButton({ label, expanded, active, onClick, icon, badge = 0 }: RailButtonProps) {
  return (
    <button
      type="button"
      className={cx("kv-rail-button", active && "kv-rail-button--active")}
      aria-current={active ? "page" : undefined}
      aria-label={badge > 0 ? `${label}, ${badge} needing attention` : label}
      title={expanded ? undefined : label}
      onClick={onClick}
    >
      <span className="kv-rail-button__icon">
        {icon}
        {badge > 0 && (
          <span className="kv-rail-badge" aria-hidden="true">
            {badgeText(badge)}
          </span>
        )}
      </span>
      <RailLabel shown={expanded}>{label}</RailLabel>
    </button>
  );
}
