/*
 * Renders a screen's heading and subtitle beside its tools, which end in a Refresh button. It
 * holds no state: the caller owns the `refreshing` flag, which swaps the icon for a spinner and
 * disables the button, so further clicks do nothing until the caller clears it.
 */
import type { ReactNode } from "react";
import { Button, RefreshIcon, Spinner } from "../../ui/index.js";

export interface BackroomHeaderProps {
  title: string;
  subtitle: ReactNode;
  refreshing: boolean;
  onRefresh: () => void;
  /** Controls beside Refresh. */
  children?: ReactNode;
}

export function BackroomHeader({
  title,
  subtitle,
  refreshing,
  onRefresh,
  children,
}: BackroomHeaderProps) {
  return (
    <header className="kv-backroom__header">
      <div className="kv-backroom__heading">
        <h1 className="kv-backroom__title">{title}</h1>
        <p className="kv-backroom__subtitle">{subtitle}</p>
      </div>
      <div className="kv-backroom__tools">
        {children}
        <Button
          variant="secondary"
          size="lg"
          title="Refresh"
          aria-label="Refresh"
          disabled={refreshing}
          onClick={onRefresh}
        >
          {refreshing ? <Spinner size="sm" /> : <RefreshIcon />}
        </Button>
      </div>
    </header>
  );
}
