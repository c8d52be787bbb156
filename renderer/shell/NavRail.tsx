/*
 * Draws the till's side rail: a fold toggle, a button for each available view, and the account
 * button with its menu. The current view belongs to the parent, which hears of a choice through
 * onNavigate; the rail itself keeps only whether it is expanded and whether the menu is open.
 * Window width and counter layout set the expanded state, and the toggle can change it in between.
 */
import { useEffect, useRef, useState } from "react";
import type { CounterLayout } from "../../types/counter-layout.js";
import { SidebarIcon } from "../../ui/index.js";
import { useWidthCrossing, windowAtLeast } from "../app/index.js";
import { bridge } from "../bridge-client.js";
import { AccountButton, AccountMenu } from "./AccountMenu.js";
import { RailButton, RailLabel } from "./RailButton.js";
import { TILL_VIEWS, type TillView, viewBuilt } from "./views.js";

export interface NavRailProps {
  view: TillView;
  layout: CounterLayout;
  onNavigate: (view: TillView) => void;
  orderBadge: number;
  expiryBadge: number;
  incomingBadge: number;
  showIncoming: boolean;
  showStock: boolean;
  showSales: boolean;
}

/**
 * Below this width the rail folds to its icons, so a small till window keeps room for its
 * view. The restaurant order screen needs more: its menu, dishes and check stand side by side.
 */
const FOLD_BELOW_PX: Record<CounterLayout, number> = { retail: 1000, kitchen: 1100 };

export function NavRail(props: NavRailProps) {
  const { view, layout, onNavigate } = props;
  const foldBelow = FOLD_BELOW_PX[layout];
  // Passed as a function so the window is measured only for the first render; later changes come
  // through the toggle, the width hook and the effect below.
  const [expanded, setExpanded] = useState(() => windowAtLeast(foldBelow));
  const [menuOpen, setMenuOpen] = useState(false);
  const foot = useRef<HTMLDivElement>(null);
  const account = useRef<HTMLDivElement>(null);

  useWidthCrossing(foldBelow, setExpanded);
  // Another counter layout brings its own width.
  useEffect(() => setExpanded(windowAtLeast(foldBelow)), [foldBelow]);

  // The document listener exists only while the menu is open, and the cleanup removes it on
  // closing or unmounting.
  useEffect(() => {
    if (!menuOpen) return;
    const outside = (event: PointerEvent) => {
      // The foot holds the account button as well as the menu. Were the button counted as outside,
      // pressing it would close the menu here and its click would then open it again.
      if (!foot.current?.contains(event.target as Node)) setMenuOpen(false);
    };
    // Listening in the capture phase catches presses whose handlers stop them from bubbling. The
    // removal must pass true as well, or the listener would stay attached.
    document.addEventListener("pointerdown", outside, true);
    return () => document.removeEventListener("pointerdown", outside, true);
  }, [menuOpen]);

  // The Record type demands an entry for each view, so a new TillView does not compile until it is
  // decided here. A view also has to pass viewBuilt to get a button. Settings stays false because
  // it is opened from the account menu.
  const shown: Record<TillView, boolean> = {
    sell: true,
    stock: props.showStock,
    sales: props.showSales,
    customers: true,
    orders: true,
    incoming: props.showIncoming,
    expiry: true,
    settings: false,
  };
  // A view without an entry gets a badge of 0.
  const badges: Partial<Record<TillView, number>> = {
    orders: props.orderBadge,
    incoming: props.incomingBadge,
    expiry: props.expiryBadge,
  };
  // Closing removes the focused menu item, so focus goes back to the account button, found through
  // its wrapper. Signing out and opening settings close the menu without this step.
  const closeMenu = () => {
    setMenuOpen(false);
    account.current?.querySelector("button")?.focus();
  };
  const signOut = () => {
    setMenuOpen(false);
    // The core parks the open ticket and locks the till; the lock screen follows its snapshot.
    bridge()
      .logout()
      .catch(() => undefined);
  };

  return (
    <nav className={`kv-rail${expanded ? " kv-rail--expanded" : ""}`} aria-label="Till">
      <button
        type="button"
        className="kv-rail-button kv-rail-toggle"
        aria-expanded={expanded}
        aria-label={expanded ? "Collapse menu" : "Expand menu"}
        title={expanded ? undefined : "Expand menu"}
        onClick={() => setExpanded((on) => !on)}
      >
        <span className="kv-rail-button__icon">
          <SidebarIcon />
        </span>
        <RailLabel shown={expanded}>Menu</RailLabel>
      </button>
      <div className="kv-rail__views">
        {TILL_VIEWS.filter((entry) => shown[entry.view] && viewBuilt(entry.view)).map((entry) => (
          <RailButton
            key={entry.view}
            label={entry.label(layout)}
            icon={entry.icon(layout)}
            expanded={expanded}
            active={entry.view === view}
            badge={badges[entry.view] ?? 0}
            onClick={() => onNavigate(entry.view)}
          />
        ))}
      </div>
      <div className="kv-rail__foot" ref={foot}>
        <div ref={account}>
          <AccountButton
            expanded={expanded}
            open={menuOpen}
            active={view === "settings"}
            onToggle={() => setMenuOpen((open) => !open)}
          />
        </div>
        {menuOpen && (
          <AccountMenu
            onSettings={
              viewBuilt("settings")
                ? () => {
                    setMenuOpen(false);
                    onNavigate("settings");
                  }
                : null
            }
            onSignOut={signOut}
            onClose={closeMenu}
          />
        )}
      </div>
    </nav>
  );
}
