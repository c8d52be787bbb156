/*
 * Shows the sales of a chosen range with search, a filter for the signed-in attendant and totals,
 * and starts reprint and return requests from each row. SalesScreen holds the state: sales,
 * reprint requests and returns are loaded separately over the bridge, and the latter two are
 * joined to the rows by sale id. Bridge events keep the lists current between loads. Loads may
 * overlap, so each takes a ticket and an answer that is no longer the latest is thrown away. The
 * rows hold just their own open or closed state and hand their actions back to the screen.
 */
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Button, ChevronUpDownIcon, cx, EmptyState, Spinner } from "../../ui/index.js";
import { errorText, naira, useApp } from "../app/index.js";
import { bridge, type ReprintRequestView, type SaleReturnView } from "../bridge-client.js";
import { DEFAULT_COUNTER_POLICY } from "../catalog/index.js";
import { SearchField } from "../sell/index.js";
import { BackroomHeader } from "./BackroomHeader.js";
import { SaleReturnDialog } from "./SaleReturnDialog.js";
import {
  boundsFor,
  canAskForCopy,
  filterSales,
  isCounterSale,
  type ListedReturn,
  listedReturns,
  plural,
  RANGE_CHIPS,
  reprintToast,
  requestLabel,
  returnLabel,
  type SaleLineView,
  type SalesRangeName,
  type SaleView,
  salesTotals,
  saleView,
  withRequest,
} from "./sales-rules.js";

/**
 * Neither format names a time zone, so times and days follow the zone set on the machine.
 */
const TIME = new Intl.DateTimeFormat("en-NG", { hour: "2-digit", minute: "2-digit" });
const DAY = new Intl.DateTimeFormat("en-NG", { day: "2-digit", month: "short" });

/**
 * Words for the badge by source code. SourceBadge shows "Tap" for a source that is not listed
 * here.
 */
const SOURCE_WORDS: Readonly<Record<string, string>> = {
  pos_voice: "Voice",
  pos_tap: "Tap",
  whatsapp: "WhatsApp",
};

export function SourceBadge({ source }: { source: string }) {
  return <span className="kv-badge kv-badge--grey">{SOURCE_WORDS[source] ?? "Tap"}</span>;
}

export function Chip({
  active,
  onClick,
  children,
}: {
  active: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-pressed={active}
      className={cx("kv-range-chip", active && "kv-range-chip--on")}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/**
 * A missing unit price is left out of the text, and a missing total shows a dash, so an unknown
 * amount is not mistaken for zero.
 */
export function SaleLine({ line }: { line: SaleLineView }) {
  return (
    <li className="kv-sale-line">
      <span>
        <span className="kv-sale-line__product">{line.product}</span>{" "}
        <span className="kv-sale-line__qty">
          {line.quantity}
          {line.unit ? ` ${line.unit}` : ""}
          {line.unitPrice !== null ? ` × ${naira(line.unitPrice)}` : ""}
        </span>
      </span>
      <span>{line.totalPrice === null ? "—" : naira(line.totalPrice)}</span>
    </li>
  );
}

export interface SaleRowProps {
  sale: SaleView;
  weekView: boolean;
  request: ReprintRequestView | undefined;
  saleReturn: ListedReturn | undefined;
  /**
   * Changes the wording of the copy button and its hint. The click goes to the same onCopy either
   * way.
   */
  approvalRequired: boolean;
  returnsAtTill: boolean;
  /**
   * True just for the row whose copy request is running, so the other rows keep their normal
   * button text.
   */
  asking: boolean;
  onCopy: () => void;
  onReturn: () => void;
}

/**
 * One sale as a row that opens to show its lines. The request and the return passed in decide both
 * the status text and which buttons appear, so a row changes as soon as the screen's lists do.
 */
export function SaleRow({
  sale,
  weekView,
  request,
  saleReturn,
  approvalRequired,
  returnsAtTill,
  asking,
  onCopy,
  onReturn,
}: SaleRowProps) {
  const [open, setOpen] = useState(false);
  // An unreadable date gives NaN, and Intl formatting throws a RangeError on NaN. That is why both
  // uses below check it first and leave the time blank.
  const at = Date.parse(sale.at);
  // Two lines read as "Rice ×2, Beans ×1". A sale with no recorded items falls back to the plain
  // word "Sale".
  const summary =
    sale.items.length === 0
      ? "Sale"
      : sale.items.map((item) => `${item.product} ×${item.quantity}`).join(", ");
  // A sale without an attendant name shows "WhatsApp" if it came from there, and otherwise a dash.
  const who = sale.attendantName ?? (sale.source === "whatsapp" ? "WhatsApp" : "—");
  const requestWords = request === undefined ? null : requestLabel(request);
  const returnWords = saleReturn === undefined ? null : returnLabel(saleReturn, naira);
  // The button goes away while a reprint request is still open, so the same copy is not asked for
  // twice. Once the request is no longer open the button can come back, with the status text still
  // beside it.
  const showCopy = canAskForCopy(sale) && !(requestWords?.open ?? false);
  // Three conditions must hold: the shop's policy lets the till ask for returns, the sale counts
  // as a counter sale, and no return on it is still open.
  const showReturn = returnsAtTill && isCounterSale(sale) && !(returnWords?.open ?? false);
  return (
    <li className="kv-sale">
      <div className="kv-sale__row">
        <button
          type="button"
          className="kv-sale__toggle"
          aria-expanded={open}
          aria-label={`${open ? "Hide" : "Show"} the items in this sale`}
          onClick={() => setOpen(!open)}
        >
          <ChevronUpDownIcon className={cx("kv-sale__chevron", open && "kv-sale__chevron--open")} />
          <span className="kv-sale__when">
            {weekView && !Number.isNaN(at) && (
              <span className="kv-sale__day">{DAY.format(at)}</span>
            )}
            <span>{Number.isNaN(at) ? "" : TIME.format(at)}</span>
          </span>
          <span className="kv-sale__summary">
            <span className="kv-sale__items">
              {summary}
              {sale.items.length > 1 && (
                <span className="kv-badge kv-badge--grey kv-sale__count">
                  {sale.items.length} items
                </span>
              )}
            </span>
            <span className="kv-sale__who">
              <SourceBadge source={sale.source} /> {who}
              {sale.customerName ? ` · ${sale.customerName}` : ""}
            </span>
          </span>
        </button>
        <div className="kv-sale__right">
          <div className="kv-sale__amount">{naira(sale.amount)}</div>
          {sale.refundedAmount > 0 && (
            <div className="kv-sale__refund">−{naira(sale.refundedAmount)} refunded</div>
          )}
          {returnWords !== null && (
            <div className={cx("kv-sale__status", returnWords.open && "kv-sale__status--open")}>
              {returnWords.text}
            </div>
          )}
          {requestWords !== null && (
            <div className={cx("kv-sale__status", requestWords.open && "kv-sale__status--open")}>
              {requestWords.text}
            </div>
          )}
          <div className="kv-sale__actions">
            {showCopy && (
              <Button
                variant="secondary"
                size="lg"
                disabled={asking}
                title={
                  approvalRequired
                    ? "A supervisor approves the copy on the web panel or the app, then it prints here"
                    : "Prints a copy here, marked as a reprint with your name on it"
                }
                onClick={onCopy}
              >
                {approvalRequired
                  ? asking
                    ? "Asking…"
                    : "Request reprint"
                  : asking
                    ? "Printing…"
                    : "Reprint"}
              </Button>
            )}
            {showReturn && (
              <Button
                variant="ghost"
                size="lg"
                title="Ask a supervisor to approve taking goods back on this sale"
                onClick={onReturn}
              >
                Return items
              </Button>
            )}
          </div>
        </div>
      </div>
      {open && (
        <div className="kv-sale__details">
          {sale.customerName && <p className="kv-sale__sold-to">Sold to {sale.customerName}</p>}
          {sale.items.length === 0 ? (
            <p className="kv-sale__sold-to">No items were recorded for this sale.</p>
          ) : (
            <ul className="kv-sale__lines">
              {sale.items.map((line, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a sale's lines keep their order
                <SaleLine key={index} line={line} />
              ))}
            </ul>
          )}
        </div>
      )}
    </li>
  );
}

/**
 * Adds up the sales it is given, which are the filtered ones. Without refunds it shows the gross
 * total; with any refund it shows the refunded sum and the net instead.
 */
export function SalesTotalsBar({ sales }: { sales: readonly SaleView[] }) {
  const totals = salesTotals(sales);
  return (
    <div className="kv-floating-bar">
      <span>
        {plural(totals.salesCount, "sale")} · {plural(totals.itemCount, "item")}
      </span>
      <span className="kv-floating-bar__end">
        {totals.refundedAmount > 0 ? (
          <>
            <span className="kv-sale__refund">−{naira(totals.refundedAmount)} refunded</span>{" "}
            <strong>Net {naira(totals.netAmount)}</strong>
          </>
        ) : (
          <strong>Total {naira(totals.grossAmount)}</strong>
        )}
      </span>
    </div>
  );
}

export function SalesScreen() {
  const { snapshot, pushToast } = useApp();
  const policy = snapshot?.policy ?? DEFAULT_COUNTER_POLICY;
  const attendantId = snapshot?.attendant?.id ?? null;
  const [range, setRange] = useState<SalesRangeName>("today");
  // Null means nothing is loaded, either because the first load is still running or because the
  // last one failed. An empty array means the range was read and holds no sales.
  const [sales, setSales] = useState<SaleView[] | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [search, setSearch] = useState("");
  const [mine, setMine] = useState(false);
  const [requests, setRequests] = useState<ReprintRequestView[]>([]);
  const [returns, setReturns] = useState<SaleReturnView[]>([]);
  // The id of the sale being asked for, used to draw its button. The ref below is what guards
  // against a second call, since a state change is not visible to handlers until the next render.
  const [asking, setAsking] = useState<string | null>(null);
  const askingNow = useRef(false);
  const [returnFor, setReturnFor] = useState<string | null>(null);
  // Holds the current range for load, so load needs no dependencies and keeps one identity.
  // Otherwise each range change would also rebuild the event subscription, whose effect depends on
  // load.
  const rangeNow = useRef(range);
  rangeNow.current = range;
  // Number of the newest load. It goes up by one for each load started.
  const latest = useRef(0);
  // False once the screen is gone, so late answers do not set state on it.
  const open = useRef(true);

  // Every load works its bounds out afresh, so a reload shows a sale made since; only the
  // answer of the latest load is kept.
  const load = useCallback(async () => {
    // If load 1 is still waiting when load 2 starts, latest becomes 2. The answer to load 1 then
    // finds 1 !== 2 and is dropped, whichever arrives first.
    const ticket = ++latest.current;
    setLoading(true);
    setError(null);
    try {
      const page = await bridge().listSales(boundsFor(rangeNow.current));
      if (!open.current || ticket !== latest.current) return;
      setSales(page.sales.map(saleView));
    } catch (err) {
      if (!open.current || ticket !== latest.current) return;
      // The old list is dropped on failure, so figures from an earlier load do not stay up as if
      // they were current.
      setSales(null);
      setError(errorText(err, "Could not load sales."));
    } finally {
      // The returns above still pass through here, so the check is repeated: an outdated load must
      // not stop the loading sign of the one that replaced it.
      if (open.current && ticket === latest.current) setLoading(false);
    }
  }, []);

  // Used on each range change and after a return has been asked for. A failed read is ignored,
  // which leaves the list from before in place and does not disturb the sales.
  const readReturns = useCallback(() => {
    bridge()
      .listSaleReturns()
      .then(
        (list) => {
          if (open.current) setReturns(list);
        },
        () => undefined,
      );
  }, []);

  useEffect(() => {
    // Set again on every run because the cleanup turns it off. If React runs the effect a second
    // time, as Strict Mode does in development, the ref would otherwise stay false and each answer
    // would be ignored.
    open.current = true;
    bridge()
      .listReprints()
      .then(
        (list) => {
          if (open.current) setRequests(list);
        },
        () => undefined,
      );
    const unsubscribe = bridge().onEvent((event) => {
      if (event.type === "sale-applied") void load();
      else if (event.type === "reprints-changed") setRequests(event.requests);
      else if (event.type === "sale-returns-changed") {
        // The event brings the list itself, so no extra read is needed. The sales are loaded again
        // because the refunded amounts on the rows come from them.
        setReturns(event.returns);
        void load();
      }
    });
    return () => {
      open.current = false;
      unsubscribe();
    };
  }, [load]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new range loads and reads the returns again
  useEffect(() => {
    // Runs on the first render as well as on a new range. The range ref was already updated during
    // that render, so load works with the new choice.
    void load();
    readReturns();
  }, [range, load, readReturns]);

  // Search and "Just mine" work on the loaded sales without another call. With nobody signed in
  // the attendant id is null, which is the same value the filter gets when "Just mine" is off.
  const shown = useMemo(
    () => filterSales(sales ?? [], search, mine ? attendantId : null),
    [sales, search, mine, attendantId],
  );
  // Maps by sale id spare each row a search through the lists. The first entry for a sale wins, so
  // the order of the list decides which request a row shows.
  const requestOf = useMemo(() => firstBySale(requests), [requests]);
  const returnOf = useMemo(() => firstBySale(listedReturns(returns)), [returns]);

  const askForCopy = async (sale: SaleView) => {
    // One request at a time for the whole screen: a tap on another row while one is running is
    // ignored too.
    if (askingNow.current) return;
    askingNow.current = true;
    setAsking(sale.id);
    try {
      const request = await bridge().requestReprint(sale.id);
      // Built on the list as it is when the answer arrives, because an event may have replaced it
      // during the wait.
      setRequests((list) => withRequest(list, request));
      pushToast("success", reprintToast(request));
    } catch (err) {
      pushToast("error", errorText(err, "Could not request a reprint."));
    } finally {
      askingNow.current = false;
      setAsking(null);
    }
  };

  // Counted from the filtered sales, so the header and the bar at the bottom agree with the rows
  // on screen.
  const totals = salesTotals(shown);
  let body: ReactNode;
  if (error !== null) {
    // Order matters here. An error comes first because it leaves sales null, and an empty list
    // must not be reported as "No sales yet" when the read failed.
    body = <EmptyState title="Couldn't load sales" hint={error} />;
  } else if (loading && sales === null) {
    // The spinner appears just when there is nothing to show. A reload or a change of range keeps
    // the previous rows up until the answer comes, with the header showing "Loading…".
    body = <Spinner size="lg" className="kv-backroom__spinner" />;
  } else if (shown.length === 0) {
    body =
      search.trim() !== "" || mine ? (
        <EmptyState title="No matching sales" hint="Try a different search or date range." />
      ) : (
        <EmptyState
          title="No sales yet"
          hint="Sales recorded here and on WhatsApp will show up as they happen."
        />
      );
  } else {
    body = (
      <>
        <ul className="kv-sales">
          {shown.map((sale) => (
            <SaleRow
              key={sale.id}
              sale={sale}
              weekView={range === "7d"}
              request={requestOf.get(sale.id)}
              saleReturn={returnOf.get(sale.id)}
              approvalRequired={policy.reprintApprovalRequired}
              returnsAtTill={policy.returnRequestsAtTill}
              asking={asking === sale.id}
              onCopy={() => void askForCopy(sale)}
              onReturn={() => setReturnFor(sale.id)}
            />
          ))}
        </ul>
        <SalesTotalsBar sales={shown} />
      </>
    );
  }

  return (
    <div className="kv-backroom">
      <BackroomHeader
        title="Sales"
        subtitle={
          loading
            ? "Loading…"
            : // Sales that could not be read add up to nothing known, not to zero.
              error !== null
              ? null
              : `${plural(totals.salesCount, "sale")} · ${naira(totals.grossAmount)}`
        }
        refreshing={loading}
        onRefresh={() => void load()}
      />
      <SearchField
        value={search}
        onChange={setSearch}
        placeholder="Search product or customer"
        label="Search sales"
      />
      <div className="kv-range-chips">
        {RANGE_CHIPS.map((chip) => (
          <Chip key={chip.range} active={range === chip.range} onClick={() => setRange(chip.range)}>
            {chip.label}
          </Chip>
        ))}
        <span className="kv-range-chips__divider" aria-hidden="true" />
        <Chip active={mine} onClick={() => setMine(!mine)}>
          Just mine
        </Chip>
      </div>
      {body}
      <SaleReturnDialog
        saleId={returnFor}
        onClose={() => setReturnFor(null)}
        onAsked={readReturns}
      />
    </div>
  );
}

/**
 * Keeps the earliest entry per sale: for entries of sales A, B, A the map holds the first A and B.
 * A plain Map built from pairs would keep the last A instead.
 */
function firstBySale<T extends { saleId: string }>(list: readonly T[]): Map<string, T> {
  const first = new Map<string, T>();
  for (const entry of list) if (!first.has(entry.saleId)) first.set(entry.saleId, entry);
  return first;
}
