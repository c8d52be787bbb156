import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import {
  type AppSnapshot,
  bridge,
  type CatalogItem,
  type CatalogNews,
  type PriceRequestView,
} from "../bridge-client.js";
import { setShopCurrency } from "./money.js";

export type ToastKind = "success" | "error" | "info";

export interface Toast {
  /** Page-wide sequence number from 1, never reused while the page lives. */
  id: number;
  kind: string;
  text: string;
}

export const TOAST_LIFETIME_MS = 3500;

export interface AppContextValue {
  snapshot: AppSnapshot | null;
  catalog: readonly CatalogItem[];
  saleCatalog: readonly CatalogItem[];
  toasts: readonly Toast[];
  pushToast: (kind: ToastKind, text: string) => void;
  dismissToast: (id: number) => void;
  refreshCatalog: () => Promise<void>;
  priceRequests: ReadonlyMap<string, PriceRequestView>;
  refreshPriceRequests: () => Promise<void>;
}

const AppContext = createContext<AppContextValue | null>(null);

const NO_ITEMS: readonly CatalogItem[] = Object.freeze([]);
const NO_TOASTS: readonly Toast[] = Object.freeze([]);
const NO_REQUESTS: ReadonlyMap<string, PriceRequestView> = new Map();

const ignore = (): void => undefined;

/**
 * `list` with each changed entry in the place of the one of the same product; the same list
 * when nothing changed, and null when a change names a product the list does not hold.
 * Untouched entries stay the same objects, so the screens redraw only what changed.
 */
function withChanges(
  list: readonly CatalogItem[],
  changed: readonly CatalogItem[],
): readonly CatalogItem[] | null {
  if (changed.length === 0) return list;
  const byName = new Map(changed.map((item) => [item.productName, item]));
  let placed = 0;
  const next = list.map((item) => {
    const fresh = byName.get(item.productName);
    if (fresh === undefined) return item;
    placed++;
    return fresh;
  });
  return placed === byName.size ? next : null;
}

/** The page's toasts: each added one leaves after its lifetime unless it is to be read. */
function useToastStack() {
  const [toasts, setToasts] = useState<readonly Toast[]>(NO_TOASTS);
  const nextToastId = useRef(1);
  const toastTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const dismissToast = useCallback((id: number) => {
    setToasts((list) => (list.some((t) => t.id === id) ? list.filter((t) => t.id !== id) : list));
  }, []);

  const addToast = useCallback(
    (kind: ToastKind, text: string, lifetimeMs: number | null) => {
      const id = nextToastId.current++;
      setToasts((list) => [...list, { id, kind, text }]);
      if (lifetimeMs === null) return;
      const timer = setTimeout(() => {
        toastTimers.current.delete(timer);
        dismissToast(id);
      }, lifetimeMs);
      toastTimers.current.add(timer);
    },
    [dismissToast],
  );

  const pushToast = useCallback(
    (kind: ToastKind, text: string) => addToast(kind, text, TOAST_LIFETIME_MS),
    [addToast],
  );

  useEffect(() => {
    const timers = toastTimers.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  return { toasts, addToast, pushToast, dismissToast };
}

/**
 * The page's copy of the catalogue: one read at a time, each asking for the changes since the
 * version held, and one more when a change is announced while a read runs.
 */
function useCatalogCopy() {
  const [catalog, setCatalog] = useState<readonly CatalogItem[]>(NO_ITEMS);
  const mounted = useRef(false);
  const catalogRead = useRef<Promise<void> | null>(null);
  /** The list last taken and the core's version of it, the base the next read changes. */
  const catalogHeld = useRef<{ list: readonly CatalogItem[]; version: string | null }>({
    list: NO_ITEMS,
    version: null,
  });
  const readAgain = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refreshCatalog = useCallback((): Promise<void> => {
    if (catalogRead.current !== null) {
      readAgain.current = true;
      return catalogRead.current;
    }
    const readLoop = async () => {
      do {
        readAgain.current = false;
        try {
          const held = catalogHeld.current;
          const answer = await bridge().listCatalogChanges(held.version);
          const list = answer.whole ? answer.items : withChanges(held.list, answer.items);
          if (list === null) {
            // The changes do not fit what the page holds: the whole list sets it right.
            catalogHeld.current = { list: held.list, version: null };
            readAgain.current = true;
            continue;
          }
          catalogHeld.current = { list, version: answer.version };
          if (mounted.current && list !== held.list) setCatalog(list);
        } catch (err) {
          // A change announced while the failed read ran is still owed a read.
          if (!readAgain.current) throw err;
        }
      } while (readAgain.current);
    };
    const run = readLoop().finally(() => {
      catalogRead.current = null;
    });
    catalogRead.current = run;
    return run;
  }, []);

  /**
   * A change event's entries are taken at once by a page holding the version they change, with
   * no read in flight (whose answer could be older or newer); any other page reads.
   */
  const takeChange = useCallback(
    (news: CatalogNews | undefined): void => {
      const held = catalogHeld.current;
      if (news !== undefined && catalogRead.current === null) {
        if (held.version === news.version) return;
        const list = held.version === news.since ? withChanges(held.list, news.items) : null;
        if (list !== null) {
          catalogHeld.current = { list, version: news.version };
          if (mounted.current && list !== held.list) setCatalog(list);
          return;
        }
      }
      refreshCatalog().catch(ignore);
    },
    [refreshCatalog],
  );

  return { catalog, refreshCatalog, takeChange };
}

/** The price requests the owner has not answered yet, by product. */
function usePriceRequests() {
  const [priceRequests, setPriceRequests] = useState(NO_REQUESTS);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refreshPriceRequests = useCallback(async (): Promise<void> => {
    try {
      const list = await bridge().listPriceRequests();
      if (!mounted.current) return;
      const map = new Map<string, PriceRequestView>();
      for (const request of list) map.set(request.productKey, request);
      setPriceRequests(map);
    } catch {
      // The map keeps what it had; the next sign-in or reconnect reads it again.
    }
  }, []);

  return { priceRequests, refreshPriceRequests };
}

/** The page's one app-wide state, fed by the core's snapshot and pushed events. */
export function AppProvider({ children }: { children?: ReactNode }) {
  const [snapshot, setSnapshot] = useState<AppSnapshot | null>(null);
  const { toasts, addToast, pushToast, dismissToast } = useToastStack();
  const { catalog, refreshCatalog, takeChange } = useCatalogCopy();
  const { priceRequests, refreshPriceRequests } = usePriceRequests();
  const pushTaken = useRef(false);

  useEffect(() => {
    let disposed = false;
    const take = (next: AppSnapshot) => {
      setShopCurrency(next.currency);
      setSnapshot(next);
    };
    const kovandrel = bridge();
    kovandrel.getState().then((answer) => {
      // A pushed snapshot is newer than the answer to a question asked before it.
      if (!disposed && !pushTaken.current) take(answer);
    }, ignore);
    refreshCatalog().catch(ignore);
    const unsubscribe = kovandrel.onEvent((event) => {
      switch (event.type) {
        case "snapshot":
          pushTaken.current = true;
          take(event.snapshot);
          break;
        case "catalog-changed":
          takeChange(event.changes);
          break;
        case "sale-failed":
          // The money was taken and the back end will never hold this sale: it stays until
          // somebody has read it.
          addToast("error", `A sale could not be recorded — ${event.reason}`, null);
          break;
        default:
          break;
      }
    });
    return () => {
      disposed = true;
      unsubscribe();
    };
  }, [refreshCatalog, takeChange, addToast]);

  const online = snapshot?.connectivity === "live";
  const attendantId = snapshot?.attendant?.id ?? null;
  useEffect(() => {
    if (online && attendantId !== null) void refreshPriceRequests();
  }, [online, attendantId, refreshPriceRequests]);

  const saleCatalog = useMemo(() => catalog.filter((item) => item.forSale), [catalog]);

  const value = useMemo<AppContextValue>(
    () => ({
      snapshot,
      catalog,
      saleCatalog,
      toasts,
      pushToast,
      dismissToast,
      refreshCatalog,
      priceRequests,
      refreshPriceRequests,
    }),
    [
      snapshot,
      catalog,
      saleCatalog,
      toasts,
      pushToast,
      dismissToast,
      refreshCatalog,
      priceRequests,
      refreshPriceRequests,
    ],
  );

  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useApp(): AppContextValue {
  const value = useContext(AppContext);
  if (value === null) throw new Error("useApp must be used inside AppProvider");
  return value;
}
