/*
 * Draws the account button at the foot of the rail and the menu it opens. Both read the till's
 * snapshot and the update state from hooks, so the parent passes only layout flags and callbacks.
 * The button condenses that state into a dot, a badge and a line of text, while the menu spells it
 * out and offers update, settings and sign out. Whether the menu is open is the parent's state;
 * the menu asks to be closed through onClose.
 */
import { type KeyboardEvent, type ReactNode, useEffect, useRef } from "react";
import { ChevronUpDownIcon, cx, GearIcon, SignOutIcon, UpdateIcon } from "../../ui/index.js";
import { initialsOf, salesWord, useApp } from "../app/index.js";
import { useAppUpdate } from "../update/index.js";
import { ConnectivityBadge, ConnectivityDot } from "./ConnectivityBadge.js";
import { connectivityLook, DISK_SENTENCES, REPAIR_SENTENCES } from "./connectivity.js";
import { badgeText, RailLabel } from "./RailButton.js";
import { useSyncedAgo } from "./synced-ago.js";

const NO_NAME = "Attendant";

export interface MenuItemProps {
  onClick: () => void;
  icon: ReactNode;
  danger?: boolean;
  disabled?: boolean;
  title?: string;
  children?: ReactNode;
}

/**
 * The menuitem role is more than a label: AccountMenu finds its items by it for the first focus
 * and the arrow keys, and passes over disabled ones.
 */
export function MenuItem({
  onClick,
  icon,
  danger = false,
  disabled,
  title,
  children,
}: MenuItemProps) {
  return (
    <button
      type="button"
      role="menuitem"
      className={cx("kv-menu-item", danger && "kv-menu-item--danger")}
      onClick={onClick}
      disabled={disabled}
      title={title}
    >
      <span className="kv-menu-item__icon">{icon}</span>
      {children}
    </button>
  );
}

/**
 * expanded tells whether the rail shows its labels and open whether the menu is showing. active
 * lights the button as open does, but leaves aria-expanded alone.
 */
export interface AccountButtonProps {
  expanded: boolean;
  open: boolean;
  active: boolean;
  onToggle: () => void;
}

export function AccountButton({ expanded, open, active, onToggle }: AccountButtonProps) {
  const { snapshot } = useApp();
  const { update } = useAppUpdate();
  // An empty name falls back as well as a missing one, which ?? would not do.
  const name = snapshot?.attendant?.name || NO_NAME;
  const look = connectivityLook(snapshot);
  const pending = snapshot?.outbox.pending ?? 0;
  // Unsynced sales take precedence over a waiting update: with 2 pending and an update ready, the
  // badge shows the count, and the arrow appears once nothing is pending.
  const badge = pending > 0 ? badgeText(pending) : update?.state === "ready" ? "↑" : null;
  return (
    <button
      type="button"
      className={cx("kv-account", (open || active) && "kv-account--on")}
      aria-haspopup="menu"
      aria-expanded={open}
      aria-label={`${name} — status, settings and sign out`}
      title={expanded ? undefined : `${name} · ${look.word}`}
      onClick={onToggle}
    >
      <span className="kv-account__face" aria-hidden="true">
        {initialsOf(snapshot?.attendant?.name) || "·"}
        <span className="kv-account__dot">
          <ConnectivityDot dot={look.dot} pulsing={false} />
        </span>
        {badge !== null && <span className="kv-account__badge">{badge}</span>}
      </span>
      <RailLabel shown={expanded}>
        <span className="kv-account__name">{name}</span>
        <span className="kv-account__sub">
          {pending > 0 ? `${salesWord(pending)} to sync` : look.word}
        </span>
      </RailLabel>
      {expanded && <ChevronUpDownIcon className="kv-account__chevron" size={18} />}
    </button>
  );
}

export interface AccountMenuProps {
  /**
   * Null leaves the Settings item out altogether.
   */
  onSettings: (() => void) | null;
  onSignOut: () => void;
  onClose: () => void;
}

export function AccountMenu({ onSettings, onSignOut, onClose }: AccountMenuProps) {
  const { snapshot } = useApp();
  // blockedBy does two jobs on the restart item: a reason disables it and becomes its tooltip,
  // while null leaves it enabled.
  const { update, blockedBy, install } = useAppUpdate();
  const ago = useSyncedAgo(snapshot?.lastSyncedAt ?? null);
  const panel = useRef<HTMLDivElement>(null);
  const name = snapshot?.attendant?.name || NO_NAME;
  // Missing or empty parts are dropped before joining, so the dot appears only between two real
  // names; with neither, the text is empty and the line is not drawn.
  const place = [snapshot?.terminalLabel, snapshot?.branchName].filter(Boolean).join(" · ");
  const pending = snapshot?.outbox.pending ?? 0;
  const failed = snapshot?.outbox.failed ?? 0;
  const ready = update?.state === "ready";

  // Key presses are handled on the panel, so focus has to move inside it on opening for Escape and
  // the arrows to work. The first enabled item takes it: the restart item when that is shown and
  // not blocked.
  useEffect(() => {
    panel.current?.querySelector<HTMLElement>('[role="menuitem"]:not(:disabled)')?.focus();
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape") {
      // Keeps the same key press from also reaching Escape handlers on React ancestors.
      event.stopPropagation();
      onClose();
      return;
    }
    if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
    // Stops the arrow keys from scrolling the page or panel as well.
    event.preventDefault();
    // Read again on each press, since the restart item can appear or change between enabled and
    // disabled while the menu is open.
    const items = [
      ...(panel.current?.querySelectorAll<HTMLElement>('[role="menuitem"]:not(:disabled)') ?? []),
    ];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const step = event.key === "ArrowDown" ? 1 : -1;
    // Adding the length keeps the index from going negative. With three items, up from the first
    // gives (0 - 1 + 3) % 3 = 2, the last, and down from the last gives (2 + 1 + 3) % 3 = 0. With
    // no items the index is NaN and nothing is focused.
    items[(at + step + items.length) % items.length]?.focus();
  };

  return (
    <div
      ref={panel}
      role="menu"
      aria-label="Account"
      className="kv-account-menu"
      onKeyDown={onKeyDown}
    >
      <div className="kv-account-menu__head">
        <span className="kv-account__face" aria-hidden="true">
          {initialsOf(snapshot?.attendant?.name) || "·"}
        </span>
        <div>
          <p className="kv-account-menu__name">{name}</p>
          {place !== "" && <p className="kv-account-menu__place">{place}</p>}
        </div>
      </div>
      <section className="kv-account-menu__status" aria-label="Status">
        <p className="kv-account-menu__section">Status</p>
        <ConnectivityBadge />
        <p className="kv-account-menu__line">
          {ago === null ? "Not synced yet" : `Last synced ${ago}`}
          {pending > 0 && ` · ${salesWord(pending)} saved here, waiting to sync`}
        </p>
        {snapshot?.repair && (
          <p className="kv-account-menu__line kv-account-menu__line--problem">
            {REPAIR_SENTENCES[snapshot.repair]} Sign out, then choose Re-pair.
          </p>
        )}
        {snapshot?.diskProblem && (
          <p className="kv-account-menu__line kv-account-menu__line--problem">
            {DISK_SENTENCES[snapshot.diskProblem]}
          </p>
        )}
        {failed > 0 && (
          <p className="kv-account-menu__line kv-account-menu__line--problem">
            {salesWord(failed)} not accepted — tell the shop owner
          </p>
        )}
        <p className="kv-account-menu__line">
          Version {update?.currentVersion ?? "—"}
          {ready && ` · ${update?.readyVersion ?? "new version"} ready`}
        </p>
      </section>
      {ready && (
        <MenuItem
          icon={<UpdateIcon />}
          onClick={() => void install()}
          disabled={blockedBy !== null}
          title={blockedBy ?? undefined}
        >
          Restart to update
        </MenuItem>
      )}
      <div className="kv-account-menu__items">
        {onSettings !== null && (
          <MenuItem icon={<GearIcon />} onClick={onSettings}>
            Settings
          </MenuItem>
        )}
        <MenuItem icon={<SignOutIcon />} onClick={onSignOut} danger>
          Sign out
        </MenuItem>
      </div>
    </div>
  );
}
