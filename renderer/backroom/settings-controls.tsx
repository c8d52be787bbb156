/*
 * Draws the parts of a settings page: a titled section, rows of text with an optional control, a
 * switch and a read-only badge. They hold no state of their own. The switch reports a click
 * through `onToggle` and shows what `on` says, so it does not move until its owner changes that
 * prop.
 */
import type { ReactNode } from "react";
import { cx } from "../../ui/index.js";

export interface SettingRowProps {
  title: string;
  description: ReactNode;
  control?: ReactNode;
  /** A line under the row, such as why its control is locked. */
  note?: ReactNode;
}

/**
 * `note` and `control` are compared with undefined alone, so null would still draw an empty
 * wrapper; leave the prop out to get none.
 */
export function SettingRow({ title, description, control, note }: SettingRowProps) {
  return (
    <div className="kv-setting">
      <div className="kv-setting__text">
        <div className="kv-setting__title">{title}</div>
        <div className="kv-setting__description">{description}</div>
        {note !== undefined && <div className="kv-setting__note">{note}</div>}
      </div>
      {control !== undefined && <div className="kv-setting__control">{control}</div>}
    </div>
  );
}

export interface SwitchProps {
  on: boolean;
  busy?: boolean;
  disabled?: boolean;
  label: string;
  onToggle: () => void;
}

export function Switch({ on, busy = false, disabled = false, label, onToggle }: SwitchProps) {
  // Being busy locks the button as well, so a second click cannot ask for another change while one
  // is pending.
  const locked = disabled || busy;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      aria-busy={busy}
      disabled={locked}
      className={cx("kv-switch", on && "kv-switch--on", busy && "kv-switch--busy")}
      onClick={onToggle}
    >
      <span className="kv-switch__knob" />
    </button>
  );
}

export interface ReadOnlyBadgeProps {
  on: boolean;
  onLabel: string;
  offLabel: string;
}

export function ReadOnlyBadge({ on, onLabel, offLabel }: ReadOnlyBadgeProps) {
  return (
    <span className={cx("kv-badge", on ? "kv-badge--brand" : "kv-badge--grey")}>
      {on ? onLabel : offLabel}
    </span>
  );
}

/**
 * The heading is also the section's accessible name, so screen readers can announce it as a named
 * region.
 */
export function SettingsSection({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <section className="kv-settings__section" aria-label={heading}>
      <h2 className="kv-settings__heading">{heading}</h2>
      <div className="kv-settings__rows">{children}</div>
    </section>
  );
}
