/*
 * Lays out the counter and joins its parts: the search text and the chosen filter narrow the
 * catalogue into tiles, a picked tile goes to the counter sale, and the ticket's lines come back
 * from the cart. Search, filter and the receipt choice live here because several children need
 * them; the sale flow and its dialogs share one sale object. Typing updates the field at once
 * while the list follows with a deferred copy of the text.
 */
import { useCallback, useDeferredValue, useMemo, useRef, useState } from "react";
import { useApp } from "../app/index.js";
import { useCart } from "../cart/index.js";
import { DEFAULT_COUNTER_POLICY, withPackEntries } from "../catalog/index.js";
import {
  useCounterSale,
  useHoldSpaceVoice,
  useSellShortcuts,
  type VoiceCapture,
} from "../counter/index.js";
import { CartPanel } from "./CartPanel.js";
import { CounterSaleDialogs } from "./CounterSaleDialogs.js";
import { FilterBar } from "./FilterBar.js";
import { ProductGrid } from "./ProductGrid.js";
import { SearchField } from "./SearchField.js";
import {
  catalogFacts,
  filterChips,
  filterInForce,
  resultKey,
  type SellFilter,
  visibleList,
} from "./sell-lists.js";
import { TillExpenseButton } from "./TillExpense.js";
import { useCollapseOnScroll } from "./use-collapse-on-scroll.js";
import { useHomeFocusWhenEmptied } from "./use-home-focus.js";

/**
 * Used while the snapshot gives no tax. It is one frozen object outside the component, so the cart
 * panel gets the same reference on each render; with enabled false the rate is just a filler.
 */
const NO_TAX = Object.freeze({ enabled: false, ratePercent: 7.5 });

/**
 * Leaving "idle" out of the keys makes the type checker ask for words for each state that shows
 * the pill.
 */
const CAPTURE_WORDS: Record<Exclude<VoiceCapture, "idle">, string> = {
  listening: "Listening… let go of Space when you have said the sale",
  sending: "Working out the sale…",
};

/** The retail counter: search and tiles on the left, the open ticket on the right. */
export function SellScreen() {
  const { snapshot, saleCatalog } = useApp();
  const cart = useCart();
  const [search, setSearch] = useState("");
  const [chosen, setChosen] = useState<SellFilter | null>(null);
  const [receiptWanted, setReceiptWanted] = useState(true);
  // React may draw the field first and the tiles a moment later, so a long list does not slow
  // typing. The grid's items, query and reset key all use this copy and so agree with each other.
  const deferredSearch = useDeferredValue(search);
  const searchBox = useRef<HTMLInputElement>(null);
  const fold = useCollapseOnScroll();

  // Empties the search after a scan. The callback keeps one identity, which is correct with no
  // dependencies because a state setter does not change.
  const onScanned = useCallback(() => setSearch(""), []);
  const sale = useCounterSale({ kitchen: false, onScanned });
  // Voice is off while the sale is busy or a draft is waiting, so a new recording cannot replace a
  // draft still being looked at.
  const capture = useHoldSpaceVoice({
    enabled: !sale.busy && sale.draft === null,
    onDraft: sale.setDraft,
  });

  // The chain is entries, then facts, then items. Each step is memoised on the one before, so a
  // keystroke filters the list without building the pack entries again.
  const entries = useMemo(() => withPackEntries(saleCatalog), [saleCatalog]);
  const facts = useMemo(() => catalogFacts(entries), [entries]);
  // The filter in force can differ from the chosen one, since it also depends on whether there are
  // frequent items. Use this value, not the chosen one, for the list and the chips.
  const filter = filterInForce(chosen, facts.hasFrequent);
  const items = useMemo(
    () => visibleList(entries, deferredSearch, filter),
    [entries, deferredSearch, filter],
  );
  // Taken out of fold so that the chips depend on the hold function alone and not on the whole
  // fold object.
  const { hold, toggle } = fold;
  const chips = useMemo(
    () =>
      filterChips({
        ...facts,
        filter,
        search,
        choose: (next) => {
          hold();
          setChosen(next);
        },
      }),
    [facts, filter, search, hold],
  );

  // The shortcut and the filter bar's own button share this toggle, so both act on the same
  // collapsed state.
  useSellShortcuts(searchBox, toggle);
  useHomeFocusWhenEmptied(searchBox, cart.lines.length === 0);

  // Missing parts are dropped: "Till 2" without an attendant reads "Till 2", with no dot after it.
  const who = [snapshot?.terminalLabel, snapshot?.attendant?.name].filter(Boolean).join(" · ");
  const { setPaying, setHoldOpen, setHeldOpen } = sale;
  // In the cart panel below, adding one goes through the sale while taking one away goes straight
  // to the cart. Price approval counts as required unless the policy says exactly false, so a
  // missing value asks for it.
  return (
    <div className="kv-sell">
      <section className="kv-sell__work">
        <header className="kv-sell__header">
          <div className="kv-sell__names">
            <p className="kv-sell__shop">
              <span className="kv-sell__shop-name">{snapshot?.shopName || "Kovandrel POS"}</span>
              {snapshot?.branchName && (
                <span className="kv-sell__branch">{snapshot.branchName}</span>
              )}
            </p>
            <p className="kv-sell__who">{who}</p>
          </div>
          <SearchField
            className="kv-sell__search"
            value={search}
            onChange={setSearch}
            placeholder="Search products"
            label="Search products"
            shortcutHint="Ctrl K"
            inputRef={searchBox}
            home
          />
          <TillExpenseButton />
        </header>
        <FilterBar
          chips={chips}
          collapsed={fold.collapsed}
          onToggle={toggle}
          shortcutHint="Ctrl B"
        />
        <ProductGrid
          items={items}
          query={deferredSearch}
          totalCount={entries.length}
          onPick={sale.pick}
          resetKey={resultKey(filter, deferredSearch)}
          onScroll={fold.onScroll}
        />
      </section>
      <CartPanel
        lines={cart.lines}
        busy={sale.busy || cart.busy}
        tax={snapshot?.tax ?? NO_TAX}
        label={cart.label}
        heldCount={cart.held.length}
        onIncrement={(key) => sale.bumpLine(key, 1)}
        onDecrement={(key) => cart.bump(key, -1)}
        onRemove={cart.removeLine}
        onClear={() => cart.clear()}
        priceApprovalRequired={
          (snapshot?.policy ?? DEFAULT_COUNTER_POLICY).priceApprovalRequired !== false
        }
        onSetPrice={cart.setLinePrice}
        onEditLine={sale.editLine}
        onRecord={(wanted) => {
          // The receipt choice is kept here before payment opens, because the payment step lives
          // in the dialogs and gets it as a prop.
          setReceiptWanted(wanted);
          setPaying(true);
        }}
        onHold={() => setHoldOpen(true)}
        onOpenHeld={() => setHeldOpen(true)}
      />
      <CounterSaleDialogs sale={sale} receiptWanted={receiptWanted} />
      {capture !== "idle" && (
        <p role="status" className={`kv-voice-pill kv-voice-pill--${capture}`}>
          {CAPTURE_WORDS[capture]}
        </p>
      )}
    </div>
  );
}
