/*
 * Draws the top bar with the till's name, a status line from the caller, the connectivity badge
 * and the theme switch.
 */
import { Logomark, ThemeToggle } from "../../ui/index.js";
import { useApp } from "../app/index.js";
import { ConnectivityBadge } from "./ConnectivityBadge.js";

export const THEME_KEY = "kv-pos-theme";

export function TillHeader({ status }: { status: string }) {
  // The snapshot can be null, and a null or empty terminalLabel also falls back to the fixed name
  // below.
  const { snapshot } = useApp();
  return (
    <header className="kv-header">
      <span className="kv-brand-tile">
        <Logomark barColor="#ffffff" title="" size={26} />
      </span>
      <div className="kv-header__names">
        <p className="kv-header__label">{snapshot?.terminalLabel || "Kovandrel POS"}</p>
        <p className="kv-header__status">{status}</p>
      </div>
      <div className="kv-header__end">
        <ConnectivityBadge />
        <ThemeToggle storageKey={THEME_KEY} />
      </div>
    </header>
  );
}
