/*
 * Holds the signed-in till together: which view is open, the counter's layout, and the counts the
 * rail shows. Pushed events from the bridge change the counts and raise toasts, while the
 * snapshot's policy decides whether stock and sales are offered. The chosen view's entry supplies
 * the screen, and that screen can hand a new layout back up to the shell.
 */
import { useEffect, useMemo, useState } from "react";
import type { CounterLayout } from "../../types/counter-layout.js";
import { useApp } from "../app/index.js";
import { needsCounting } from "../backroom/index.js";
import { bridge } from "../bridge-client.js";
import { needsCounterAttention, useExpiryNow } from "../catalog/index.js";
import { UpdateBanner } from "../update/index.js";
import { NavRail } from "./NavRail.js";
import { type TillView, viewEntry } from "./views.js";

const UNITS = new Intl.NumberFormat("en-NG");

interface IncomingCount {
  toCount: number;
  any: boolean;
}

/**
 * An unchanged set comes back as the same object, so React sees equal state and has nothing to
 * redraw; a changed one is a copy, never the old set mutated. An order claimed twice therefore
 * counts once.
 */
function withId(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  return set.has(id) ? set : new Set(set).add(id);
}

function withoutId(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  if (!set.has(id)) return set;
  const next = new Set(set);
  next.delete(id);
  return next;
}

/** The signed-in till: the side rail, the update banner and one view at a time. */
export function TillShell() {
  const { snapshot, catalog, pushToast } = useApp();
  const today = useExpiryNow();
  const expiryBadge = useMemo(
    () =>
      catalog.filter(
        (item) => item.projectedQuantity > 0 && needsCounterAttention(item.expiryDate, today),
      ).length,
    [catalog, today],
  );
  const [view, setView] = useState<TillView>("sell");
  // A layout that a sync brings later does not switch the sell view under the attendant.
  const [layout, setLayout] = useState<CounterLayout>(() => snapshot?.counter?.layout ?? "retail");
  // Starts empty and is filled by order-changed events alone, so it counts claims announced while
  // this shell is mounted.
  const [claims, setClaims] = useState<ReadonlySet<string>>(() => new Set());
  const [incoming, setIncoming] = useState<IncomingCount>({ toCount: 0, any: false });

  useEffect(() => {
    const kovandrel = bridge();
    // Set on cleanup, so a list answered after the shell is gone changes no state.
    let closed = false;
    const listMoves = () => {
      kovandrel.listIncomingMoves().then(
        (moves) => {
          if (closed) return;
          setIncoming({ toCount: moves.filter(needsCounting).length, any: moves.length > 0 });
        },
        // The badge stays as it was; the next announcement tries again.
        () => undefined,
      );
    };
    listMoves();
    const subscriptions = [
      kovandrel.onEvent((event) => {
        if (event.type !== "moves-changed") return;
        listMoves();
        for (const move of event.arrived) {
          pushToast(
            "info",
            `Stock on its way from ${move.fromName} — ${UNITS.format(move.totalUnits)} units. Count it in under Incoming when it arrives.`,
          );
        }
      }),
      kovandrel.onEvent((event) => {
        if (event.type !== "order-changed") return;
        const { id, ref, status } = event.order;
        if (status === "payment_claimed") {
          setClaims((set) => withId(set, id));
          pushToast("info", `Order #${ref} — customer says they've paid`);
        } else {
          setClaims((set) => withoutId(set, id));
        }
      }),
      kovandrel.onEvent((event) => {
        if (event.type !== "kitchen-changed" || event.ready === undefined) return;
        const { numberLabel, label } = event.ready;
        const who = label ? ` (${label})` : "";
        pushToast("success", `Order ${numberLabel}${who} is ready — call it out`);
      }),
    ];
    return () => {
      closed = true;
      for (const unsubscribe of subscriptions) unsubscribe();
    };
  }, [pushToast]);

  // Only an explicit false hides a view, so a snapshot or policy not there yet hides nothing.
  const showStock = snapshot?.policy?.stockScreenShown !== false;
  const showSales = snapshot?.policy?.salesScreenShown !== false;
  const multiBranch = snapshot?.multiBranch ?? null;
  // An unknown multiBranch (null) shows Incoming once any move is listed. Even a plain false shows
  // it while something needs counting or the view is open, so the entry does not vanish under the
  // attendant.
  const showIncoming =
    multiBranch === true ||
    (multiBranch === null && incoming.any) ||
    incoming.toCount > 0 ||
    view === "incoming";
  const hidden = (view === "stock" && !showStock) || (view === "sales" && !showSales);

  // Resets the stored view as well; otherwise the old screen would jump back when the policy shows
  // it again.
  useEffect(() => {
    if (hidden) setView("sell");
  }, [hidden]);

  // Worked out during the render, so a screen the policy has just hidden is not drawn while the
  // effect has yet to reset the view.
  const current = hidden ? "sell" : view;
  const Screen = viewEntry(current).screen ?? viewEntry("sell").screen;
  return (
    <div className="kv-shell">
      <NavRail
        view={current}
        layout={layout}
        onNavigate={setView}
        orderBadge={claims.size}
        expiryBadge={expiryBadge}
        incomingBadge={incoming.toCount}
        showIncoming={showIncoming}
        showStock={showStock}
        showSales={showSales}
      />
      <div className="kv-shell__main">
        <UpdateBanner />
        <main className="kv-shell__view">
          {Screen !== null && <Screen layout={layout} onLayoutApplied={setLayout} />}
        </main>
      </div>
    </div>
  );
}
