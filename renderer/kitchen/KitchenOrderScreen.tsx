/*
 * Draws the restaurant till: a browsable menu on one side and the running order on the other. The
 * sale catalog is cut into sections, narrowed to one section or to the search matches, grouped
 * into entries and handed to the grid, while picked dishes go through the shared counter sale
 * hook. The check draws the cart's lines and calls back here for each change. Taking units off or
 * clearing goes straight to the cart when the kitchen has nothing to stop; otherwise it waits in
 * state for a confirm dialog, which prints a cancel slip before the cart changes.
 */
import { AnimatePresence, motion } from "motion/react";
import { useCallback, useDeferredValue, useMemo, useRef, useState } from "react";
import { Button, Dialog, SidebarIcon } from "../../ui/index.js";
import { errorText, useApp, useWidthCrossing, windowAtLeast } from "../app/index.js";
import { bridge } from "../bridge-client.js";
import { orderNumberLabel, type TicketLine, useCart } from "../cart/index.js";
import {
  buildEntries,
  DEFAULT_COUNTER_POLICY,
  type SizeGroup,
  searchCatalog,
  stockCountsShown,
  useExpiryNow,
} from "../catalog/index.js";
import {
  useCounterSale,
  useHoldSpaceVoice,
  useSellShortcuts,
  type VoiceCapture,
} from "../counter/index.js";
import {
  CounterSaleDialogs,
  SearchField,
  SizePickerDialog,
  TillExpenseButton,
  useHomeFocusWhenEmptied,
} from "../sell/index.js";
import { KitchenCheck } from "./KitchenCheck.js";
import { MenuGrid } from "./MenuGrid.js";
import {
  activeSection,
  menuSections,
  RAIL_MIN_WINDOW_PX,
  RAIL_WIDTH,
  railPreference,
  storeRailPreference,
} from "./menu-sections.js";
import type { TileContext } from "./menu-tiles.js";
import { NoteDialog, OrderLabelDialog } from "./OrderDialogs.js";
import {
  anySent,
  cancelRequestOf,
  cancelText,
  cancelUnitsOf,
  orderTypeOf,
  type PendingKitchenCancel,
  platesToStop,
  typeChoiceOf,
  typeLocked,
  withOrderType,
} from "./order-rules.js";

/**
 * Stands in while the snapshot has no tax settings. It lives at module level so that the check
 * gets the same object on each render.
 */
const NO_TAX = Object.freeze({ enabled: false, ratePercent: 7.5 });
/**
 * With no bounce the rail's width settles without overshooting, so the grid beside it is not
 * pushed back and forth.
 */
const SPRING = { type: "spring", duration: 0.4, bounce: 0 } as const;

/** The restaurant face of the till: the menu, and the order going to the kitchen. */
const CAPTURE_WORDS: Record<Exclude<VoiceCapture, "idle">, string> = {
  listening: "Listening… let go of Space when you have said the order",
  sending: "Working out the order…",
};

export function KitchenOrderScreen() {
  const { snapshot, saleCatalog, priceRequests, pushToast } = useApp();
  const cart = useCart();
  const day = useExpiryNow();
  const [query, setQuery] = useState("");
  // The key is kept rather than the section itself, so a catalog update finds the section again in
  // the fresh list. Null means nobody has chosen one yet.
  const [sectionKey, setSectionKey] = useState<string | null>(null);
  const [openGroup, setOpenGroup] = useState<SizeGroup | null>(null);
  // Both the open flag and the mode of the label dialog: null is closed, and "eat_in" also makes
  // applying a label switch the order type.
  const [labelEditor, setLabelEditor] = useState<"eat_in" | "takeaway" | null>(null);
  const [noteFor, setNoteFor] = useState<TicketLine | null>(null);
  // A reduction or clear waiting for the attendant's answer. The cart is untouched while this is
  // set, so closing the dialog needs no undo.
  const [cancelling, setCancelling] = useState<PendingKitchenCancel | null>(null);
  // The stored preference opens the rail only if the window is wide enough at mount.
  const [railOpen, setRailOpen] = useState(
    () => railPreference() && windowAtLeast(RAIL_MIN_WINDOW_PX),
  );
  const searchBox = useRef<HTMLInputElement>(null);
  // The search box follows the live text while the filtering below uses this later copy, so a slow
  // search does not hold up typing.
  const deferredQuery = useDeferredValue(query);

  const onScanned = useCallback(() => setQuery(""), []);
  const sale = useCounterSale({ kitchen: true, onScanned });
  // Voice capture is off while a sale step is running or a draft is open, so a new recording
  // cannot replace a draft still being looked at.
  const capture = useHoldSpaceVoice({
    enabled: !sale.busy && sale.draft === null,
    onDraft: sale.setDraft,
  });

  const policy = snapshot?.policy ?? DEFAULT_COUNTER_POLICY;
  const stockShown = stockCountsShown(policy);
  const sections = useMemo(() => menuSections(saleCatalog), [saleCatalog]);
  const active = activeSection(sections, sectionKey);
  // Taken from the live query, so the pill and the section highlight react at once, while the
  // items wait for the deferred one. Spaces alone do not count as a search.
  const searching = query.trim() !== "";
  const items = useMemo(
    () => (deferredQuery.trim() !== "" ? searchCatalog(saleCatalog, deferredQuery) : active.items),
    [saleCatalog, deferredQuery, active],
  );
  const entries = useMemo(() => buildEntries(items, deferredQuery), [items, deferredQuery]);
  // The grid is memoized and compares this object by identity, so building it inline would redraw
  // the tiles on each render of the screen.
  const context = useMemo<TileContext>(
    () => ({
      now: day,
      policy,
      stockShown,
      priceRequested: (productName) => priceRequests.has(productName),
    }),
    [day, policy, stockShown, priceRequests],
  );

  // The updater form reads the current state, which lets the callback keep one identity without
  // going stale. The value stored is the one the rail is about to take.
  const toggleRail = useCallback(() => {
    setRailOpen((open) => {
      storeRailPreference(!open);
      return !open;
    });
  }, []);

  useSellShortcuts(searchBox, toggleRail);
  useHomeFocusWhenEmptied(searchBox, cart.lines.length === 0);
  // Narrowing the window closes the rail without touching the stored preference, so widening it
  // again brings the rail back for someone who had it open.
  useWidthCrossing(RAIL_MIN_WINDOW_PX, (wide) => setRailOpen(wide && railPreference()));

  const busy = sale.busy || cart.busy;
  const service = cart.service;
  const orderType = orderTypeOf(service);
  const { pick, reportKitchenPrint, setPaying, setHoldOpen, setHeldOpen } = sale;

  // A null result means nothing was sent and ends quietly. The order number comes from the
  // returned service, because the cart's service in this closure dates from the render before the
  // call.
  const send = async () => {
    try {
      const sent = await cart.sendToKitchen();
      if (sent === null) return;
      reportKitchenPrint(sent.print, `Order ${orderNumberLabel(sent.service)} sent to the kitchen`);
    } catch (err) {
      pushToast("error", errorText(err, "Could not send the order to the kitchen."));
    }
  };

  // Prints the lines as they stand through the bridge and leaves the cart alone, unlike sending.
  const reprint = async () => {
    try {
      const print = await bridge().reprintKitchenTicket({
        lines: [...cart.lines],
        label: cart.label,
        service: cart.service,
      });
      reportKitchenPrint(print, "Kitchen ticket reprinted");
    } catch (err) {
      pushToast("error", errorText(err, "Could not reprint the kitchen ticket."));
    }
  };

  // The units argument is a positive count to take off. If it is 2 and cancelUnitsOf gives 1, the
  // dialog opens and, once confirmed, the line still drops by the full 2; if it gives 0, the line
  // drops at once with no slip.
  const reduce = (line: TicketLine, units: number) => {
    if (busy) return;
    const cancelUnits = cancelUnitsOf(line, units);
    if (cancelUnits === 0) cart.bump(line.key, -units);
    else setCancelling({ kind: "reduce", line, units, cancelUnits });
  };

  // One sent line is enough to put the whole clear behind the dialog.
  const clear = () => {
    if (anySent(cart.lines)) setCancelling({ kind: "clear" });
    else cart.clear();
  };

  // The pending change is copied first because the dialog closes before the print is awaited. The
  // slip must be worked out before the cart changes, since platesToStop reads the lines about to
  // be reduced or removed.
  const confirmCancel = async () => {
    const pending = cancelling;
    if (pending === null) return;
    setCancelling(null);
    const request = cancelRequestOf(cart.service, cart.label, platesToStop(pending, cart.lines));
    // A null request means there is nothing to print, and the cart change below still goes ahead.
    if (request !== null) {
      try {
        reportKitchenPrint(await bridge().printKitchenCancel(request), "Kitchen told to stop");
      } catch (err) {
        // A failed slip does not stop the cancel: the toast asks staff to tell the kitchen in
        // person, and the cart change follows either way.
        pushToast("error", errorText(err, "The cancel slip did not print — tell the kitchen."));
      }
    }
    if (pending.kind === "reduce") cart.bump(pending.line.key, -pending.units);
    else cart.clear();
  };

  // Choosing eat-in only opens the label dialog; the type changes in applyLabel, so backing out
  // leaves the order as it was. Takeaway applies at once, and any other answer changes nothing.
  const chooseType = (type: "takeaway" | "eat_in") => {
    const choice = typeChoiceOf(service, type);
    if (choice === "ask-eat-in") setLabelEditor("eat_in");
    else if (choice === "takeaway") {
      // The old label may name a table, which means nothing on a takeaway.
      cart.setLabel(null);
      cart.setService(withOrderType(service, "takeaway"));
    }
  };

  // Only the eat-in editor touches the order type; renaming a takeaway changes the label alone.
  const applyLabel = (value: string | null) => {
    if (labelEditor === "eat_in") cart.setService(withOrderType(service, "eat_in"));
    cart.setLabel(value);
    setLabelEditor(null);
  };

  // Missing parts are dropped before joining, so no stray separator shows.
  const who = [snapshot?.branchName, snapshot?.terminalLabel, snapshot?.attendant?.name]
    .filter(Boolean)
    .join(" · ");
  // With the rail closed and no search running, the pill is what still names the section on show.
  const pillShown = !railOpen && !searching;

  // The closed rail stays mounted at zero width, so it is made inert to keep focus out of its
  // buttons, and its list keeps the full width so labels do not wrap during the slide. The grid's
  // reset key carries a prefix for searches: typing "rice" gives "search:rice", which stays
  // distinct from a section keyed "rice".
  return (
    <div className="kv-take">
      <section className="kv-take__work">
        <header className="kv-take__header">
          <button
            type="button"
            className="kv-take__rail-switch"
            title={railOpen ? "Hide categories (Ctrl B)" : "Show categories (Ctrl B)"}
            aria-label={railOpen ? "Hide categories" : "Show categories"}
            onClick={toggleRail}
          >
            <SidebarIcon />
          </button>
          <div className="kv-take__names">
            <p className="kv-take__shop">{snapshot?.shopName || "Kovandrel POS"}</p>
            <p className="kv-take__who">{who}</p>
          </div>
          <div className="kv-take__find">
            <AnimatePresence initial={false}>
              {pillShown && (
                <motion.button
                  key="section-pill"
                  type="button"
                  className="kv-take__pill"
                  initial={{ opacity: 0, x: -8 }}
                  animate={{ opacity: 1, x: 0 }}
                  exit={{ opacity: 0, x: -8 }}
                  transition={{ duration: 0.18 }}
                  onClick={toggleRail}
                >
                  {active.label}
                  <span className="kv-take__pill-count">{active.items.length}</span>
                </motion.button>
              )}
            </AnimatePresence>
            <SearchField
              className="kv-take__search"
              value={query}
              onChange={setQuery}
              placeholder="Search the menu"
              label="Search the menu"
              shortcutHint="Ctrl K"
              inputRef={searchBox}
              home
            />
          </div>
          <TillExpenseButton />
        </header>
        <div className="kv-take__menu">
          <motion.nav
            className="kv-take__rail"
            aria-label="Menu sections"
            aria-hidden={!railOpen}
            inert={!railOpen}
            initial={false}
            animate={{ width: railOpen ? RAIL_WIDTH : 0, opacity: railOpen ? 1 : 0 }}
            transition={SPRING}
          >
            <ul className="kv-take__sections" style={{ width: RAIL_WIDTH }}>
              {sections.map((section) => (
                <li key={section.key}>
                  <button
                    type="button"
                    className="kv-take__section"
                    aria-current={!searching && section.key === active.key ? "true" : undefined}
                    onClick={() => {
                      // A query left in place would outrank the section, and the grid would go on
                      // showing matches.
                      setQuery("");
                      setSectionKey(section.key);
                    }}
                  >
                    <span className="kv-take__section-label">{section.label}</span>
                    <span className="kv-take__section-count">{section.items.length}</span>
                  </button>
                </li>
              ))}
            </ul>
          </motion.nav>
          <MenuGrid
            entries={entries}
            context={context}
            emptyMenu={saleCatalog.length === 0}
            resetKey={deferredQuery.trim() !== "" ? `search:${deferredQuery}` : active.key}
            onPick={pick}
            onOpenGroup={setOpenGroup}
          />
        </div>
      </section>
      <KitchenCheck
        lines={cart.lines}
        service={service}
        label={cart.label}
        tax={snapshot?.tax ?? NO_TAX}
        heldCount={cart.held.length}
        busy={busy}
        orderType={orderType}
        typeLocked={typeLocked(service)}
        priceApprovalRequired={policy.priceApprovalRequired !== false}
        onChooseType={chooseType}
        onEditLabel={() => setLabelEditor(orderType)}
        onIncrease={(line) => sale.bumpLine(line.key, 1)}
        onReduce={reduce}
        onSetPrice={cart.setLinePrice}
        onEditNote={setNoteFor}
        onClear={clear}
        onSend={() => void send()}
        onPay={() => setPaying(true)}
        onSave={() => setHoldOpen(true)}
        onOpenSaved={() => setHeldOpen(true)}
        onReprint={() => void reprint()}
      />
      <SizePickerDialog
        group={openGroup}
        now={day}
        onPick={pick}
        onClose={() => setOpenGroup(null)}
      />
      <OrderLabelDialog
        mode={labelEditor}
        current={cart.label}
        onApply={applyLabel}
        onClose={() => setLabelEditor(null)}
      />
      <NoteDialog
        line={noteFor}
        onSave={(note) => {
          // The line held here is the one from when the dialog opened, so the note is written by
          // key. A null note removes it.
          if (noteFor !== null) cart.setLineNote(noteFor.key, note);
          setNoteFor(null);
        }}
        onClose={() => setNoteFor(null)}
      />
      <Dialog
        open={cancelling !== null}
        onClose={() => setCancelling(null)}
        title="The kitchen already has this"
        className="kv-cancel-dialog"
      >
        {cancelling !== null && <p>{cancelText(cancelling)}</p>}
        <div className="kv-order-dialog__actions">
          <Button variant="secondary" data-autofocus onClick={() => setCancelling(null)}>
            Keep it
          </Button>
          <Button variant="danger" onClick={() => void confirmCancel()}>
            Cancel &amp; print slip
          </Button>
        </div>
      </Dialog>
      <CounterSaleDialogs sale={sale} />
      {capture !== "idle" && (
        <p role="status" className={`kv-voice-pill kv-voice-pill--${capture}`}>
          {CAPTURE_WORDS[capture]}
        </p>
      )}
    </div>
  );
}
