import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { type AppContextValue, useApp } from "../app/index.js";
import type { AppSnapshot, CatalogItem, CounterPolicy } from "../bridge-client.js";
import { type CartValue, type TicketLine, useCart } from "../cart/index.js";
import {
  type CounterEntry,
  DEFAULT_COUNTER_POLICY,
  indexByBarcode,
  isPackEntry,
  useExpiryNow,
  withPackEntries,
} from "../catalog/index.js";
import { type CounterPlan, linesAfter, type PlanFacts } from "./counter-plans.js";
import {
  COUNTER_START,
  type CounterAction,
  type CounterState,
  counterReducer,
} from "./counter-state.js";

/** The till's facts as a counter operation finds them at the moment it runs. */
export interface CounterFacts {
  cart: CartValue;
  policy: Readonly<CounterPolicy>;
  today: Date;
  snapshot: AppSnapshot | null;
  saleCatalog: readonly CatalogItem[];
  byBarcode: CodeLookup;
  anyByBarcode: CodeLookup;
  byName: PlanFacts["productNamed"];
  onScanned: (() => void) | undefined;
}

/** What every counter concern shares: the latest facts, the counter's state and its toasts. */
export interface CounterKit {
  kitchen: boolean;
  state: CounterState;
  /** The state as the last action left it, before the screen has drawn it again. */
  now: { readonly current: CounterState };
  facts: { readonly current: CounterFacts };
  dispatch: (action: CounterAction) => void;
  pushToast: AppContextValue["pushToast"];
  /** The facts a plan is made from, the ticket as the counter's own last steps left it. */
  planFacts: () => PlanFacts;
  /** Runs a plan's steps in order. */
  run: (plan: CounterPlan) => void;
}

/**
 * Price rules are judged at the moment of the action, as a line is priced then; the screens
 * show prices on the minute clock, which turns with the wall clock's minute.
 */
export const priceClock = (): Date => new Date();

/** The entry a scanned code names, if any. */
export type CodeLookup = (code: string) => CounterEntry | undefined;

/**
 * The products and their packs by their own codes, a product's code winning a tie. The index
 * is made at the first scan after the list changed, so a catalogue change that no scan follows
 * costs the page nothing here.
 */
function codeLookupOf(items: readonly CatalogItem[]): CodeLookup {
  let index: Map<string, CounterEntry> | null = null;
  return (code) => {
    if (index === null) {
      const packs = withPackEntries(items).filter(isPackEntry);
      index = indexByBarcode<CounterEntry>([...packs, ...items]);
    }
    return index.get(code);
  };
}

/** The sale list by product name, made at the first look after the list changed. */
function nameLookupOf(items: readonly CatalogItem[]): PlanFacts["productNamed"] {
  let index: Map<string, CatalogItem> | null = null;
  return (name) => {
    index ??= new Map(items.map((item) => [item.productName, item]));
    return index.get(name);
  };
}

/**
 * The for-sale index is made once the page is idle after a change, so the next customer's
 * first scan finds it ready; a scan that comes sooner makes it itself.
 */
function useIdleWarmUp(lookup: CodeLookup): void {
  useEffect(() => {
    const warm = () => void lookup("");
    if (typeof requestIdleCallback !== "function") {
      const timer = setTimeout(warm, 50);
      return () => clearTimeout(timer);
    }
    const idle = requestIdleCallback(warm, { timeout: 100 });
    return () => cancelIdleCallback(idle);
  }, [lookup]);
}

/** The counter's state as a reducer whose latest value every operation can read at once. */
function useCounterState(): Pick<CounterKit, "state" | "now" | "dispatch"> {
  const [state, setState] = useState(COUNTER_START);
  const now = useRef(COUNTER_START);
  const dispatch = useCallback((action: CounterAction) => {
    const next = counterReducer(now.current, action);
    if (next === now.current) return;
    now.current = next;
    setState(next);
  }, []);
  return { state, now, dispatch };
}

export function useCounterKit(kitchen: boolean, onScanned: (() => void) | undefined): CounterKit {
  const { snapshot, catalog, saleCatalog, pushToast } = useApp();
  const cart = useCart();
  const today = useExpiryNow();
  const policy = snapshot?.policy ?? DEFAULT_COUNTER_POLICY;
  const byBarcode = useMemo(() => codeLookupOf(saleCatalog), [saleCatalog]);
  const anyByBarcode = useMemo(() => codeLookupOf(catalog), [catalog]);
  const byName = useMemo(() => nameLookupOf(saleCatalog), [saleCatalog]);
  const counter = useCounterState();
  useIdleWarmUp(byBarcode);

  // Operations read the latest of these, so a scan handled before a redraw sees today's facts.
  const facts: CounterFacts = {
    cart,
    policy,
    today,
    snapshot,
    saleCatalog,
    byBarcode,
    anyByBarcode,
    byName,
    onScanned,
  };
  const latest = useRef(facts);
  latest.current = facts;
  const { planFacts, run } = usePlanRunner(latest, counter.dispatch, pushToast);

  return { kitchen, ...counter, facts: latest, pushToast, planFacts, run };
}

/**
 * Plans read the ticket as the counter's own steps left it, so a second tap or scan before the
 * cart has drawn again is judged against the first one's line.
 */
function usePlanRunner(
  facts: { readonly current: CounterFacts },
  dispatch: (action: CounterAction) => void,
  pushToast: AppContextValue["pushToast"],
): Pick<CounterKit, "planFacts" | "run"> {
  const ticket = useRef<{ base: readonly TicketLine[]; lines: readonly TicketLine[] } | null>(null);
  const linesNow = useCallback(() => {
    const drawn = facts.current.cart.lines;
    const mine = ticket.current;
    return mine !== null && mine.base === drawn ? mine.lines : drawn;
  }, [facts]);
  const planFacts = useCallback(
    (): PlanFacts => ({
      lines: linesNow(),
      policy: facts.current.policy,
      today: facts.current.today,
      now: priceClock(),
      productNamed: facts.current.byName,
    }),
    [facts, linesNow],
  );
  const run = useCallback(
    (plan: CounterPlan) => {
      const { cart } = facts.current;
      for (const step of plan) {
        switch (step.kind) {
          case "toast":
            pushToast("error", step.text);
            break;
          case "counter":
            dispatch(step.action);
            break;
          case "add-line":
            cart.addLine(step.line);
            break;
          case "remove-line":
            cart.removeLine(step.key);
            break;
          case "bump":
            cart.bump(step.key, step.delta);
            break;
        }
      }
      if (plan.some((step) => step.kind !== "toast" && step.kind !== "counter")) {
        ticket.current = { base: cart.lines, lines: linesAfter(linesNow(), plan) };
      }
    },
    [facts, dispatch, pushToast, linesNow],
  );
  return { planFacts, run };
}
