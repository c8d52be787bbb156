/*
 * Shows one product before it goes on the ticket: price, batches, facts, quantity and a single
 * button that adds it or confirms its batch. The scanned product is owned by the caller; each
 * render derives the batch state, the price change and the button's wording from it, and every
 * change goes back through a callback. Two sets of keys work beside the mouse: a window listener
 * for the arrows and a handler on the sheet for Enter in its fields. Both the button and Enter end
 * in the same press function, so they obey the same checks.
 */
import { type KeyboardEvent as ReactKeyboardEvent, type RefObject, useEffect, useRef } from "react";
import type { LotPick } from "../../types/lots.js";
import { Button, Dialog } from "../../ui/index.js";
import { naira } from "../app/index.js";
import type { TicketLine } from "../cart/index.js";
import {
  isPackEntry,
  priceNow,
  useExpiryNow,
  useMinuteNow,
  useStockCountsShown,
} from "../catalog/index.js";
import {
  type PriceEdit,
  type ScannedProduct,
  type ScannedSheetState,
  scannedPriceChange,
  scannedSheetState,
} from "../counter/index.js";
import { StepButton } from "./line-widgets.js";
import { BatchPicker } from "./ScannedBatches.js";
import { Kbd, ScannedFacts } from "./ScannedFacts.js";
import { ScannedHead, ScannedPrice } from "./ScannedHead.js";
import { PricePanel } from "./ScannedPricePanel.js";
import { type AddButton, addButtonOf } from "./scanned-words.js";

export interface ScannedProductSheetProps {
  /**
   * Null means no sheet is open.
   */
  scanned: ScannedProduct | null;
  /** The open ticket: its lines have already taken their units out of the batches. */
  ticket: readonly TicketLine[];
  kitchen: boolean;
  onQuantity: (quantity: number) => void;
  onLot: (pick: LotPick) => void;
  onConfirmLot: () => void;
  onAdd: () => void;
  onClearBarcode: (() => Promise<void> | void) | null;
  /**
   * Null takes the price form away altogether; so does an item that has no price yet.
   */
  onPriceEdit: ((edit: PriceEdit | null) => void) | null;
  approvalRequired: boolean;
  online: boolean;
  /**
   * While true, the price form is disabled and the price counts as held.
   */
  requesting: boolean;
  onClose: () => void;
}

/**
 * Narrows the product to non-null, so the open sheet and its key handler need no null checks of
 * their own.
 */
type OpenSheetProps = ScannedProductSheetProps & { scanned: ScannedProduct };

/**
 * Holds no hooks itself, so it can return early. The item's id is the key: another item gets a
 * newly mounted sheet with fresh local state, such as a failed photo, while a new quantity or
 * batch for the same item keeps the sheet mounted.
 */
export function ScannedProductSheet(props: ScannedProductSheetProps) {
  if (props.scanned === null) return null;
  return <OpenSheet key={props.scanned.item.id} {...props} scanned={props.scanned} />;
}

/** Arrows outside the sheet's fields step the quantity and move between batches. */
function useSheetKeys(scanned: ScannedProduct, state: ScannedSheetState, props: OpenSheetProps) {
  // The listener below is attached once, so it would go on seeing the first render's values. This
  // ref is rewritten on each render and lets it read the current quantity, batches and callbacks.
  const latest = useRef({ scanned, state, props });
  latest.current = { scanned, state, props };
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const { scanned: now, state: drawn, props: p } = latest.current;
      const target = event.target;
      // In a text field the arrows belong to the caret, so they must not change the quantity or
      // the batch.
      if (target instanceof HTMLElement && target.closest("input, textarea")) return;
      const choices = drawn.batches.choices;
      if (event.key === "ArrowUp") {
        event.preventDefault();
        p.onQuantity(now.quantity + 1);
      } else if (event.key === "ArrowDown") {
        event.preventDefault();
        // The quantity stops at 1; closing the sheet is the way to take none.
        p.onQuantity(Math.max(1, now.quantity - 1));
      } else if ((event.key === "ArrowRight" || event.key === "ArrowLeft") && choices.length >= 2) {
        event.preventDefault();
        // With nothing chosen, or a chosen batch that is not among the choices, counting starts
        // from the first one: findIndex gives -1 and Math.max below lifts it to 0.
        const at =
          drawn.chosen === null ? 0 : choices.findIndex((c) => c.key === drawn.chosen?.key);
        const step = event.key === "ArrowRight" ? 1 : -1;
        // Adding the length before the remainder keeps the index from going negative. With three
        // choices, Left from 0 gives (0 - 1 + 3) % 3 = 2, and Right from 2 gives (2 + 1 + 3) % 3 =
        // 0.
        const next = choices[(Math.max(0, at) + step + choices.length) % choices.length];
        if (next) p.onLot(next.pick);
      }
    };
    window.addEventListener("keydown", onKey);
    // Without this, a closed sheet would go on answering the arrows with its last callbacks.
    return () => window.removeEventListener("keydown", onKey);
  }, []);
}

function OpenSheet(props: OpenSheetProps) {
  const { scanned, approvalRequired, online, requesting } = props;
  const { item } = scanned;
  // Two clocks are used: this one for batches and expiry, the minute one for prices and offers.
  const day = useExpiryNow();
  const minute = useMinuteNow();
  const showCounts = useStockCountsShown();
  // The ticket is passed in so that units already on it count against the batches.
  const state = scannedSheetState(scanned, day, props.ticket);
  const price = priceNow(item, minute);
  const hasOptions = item.modifierGroups.length > 0;
  const { choices, expired, spent } = state.batches;
  // Expired or spent batches are enough to show the picker, even with nothing left to choose. When
  // it shows, the facts below leave out the expiry.
  const showBatches = choices.length > 0 || expired.length > 0 || spent.length > 0;
  const change = scannedPriceChange(scanned, minute);
  // True when an edit is open and gives a usable price. The button then totals the changed price
  // instead of the shop price: 900 at quantity 3 shows 2,700.
  const changing = change.active && change.price !== null && change.problem === null;
  const mustAsk = changing && approvalRequired;
  // The price holds the sale back in three cases: the typed value has a problem, the owner must be
  // asked but the till is offline, or a request is already under way. An approval that can be
  // asked for online does not hold it.
  const priceHeld =
    (change.active && change.problem !== null) || (mustAsk && !online) || requesting;
  // Decides the button's words, whether it is enabled and which action it takes, so the drawing
  // code below needs no rules of its own.
  const add = addButtonOf({
    state,
    unit: item.unit,
    hasOptions,
    requesting,
    mustAsk,
    priceHeld,
    via: scanned.via,
    kitchen: props.kitchen,
  });

  const addButton = useRef<HTMLButtonElement>(null);
  const press = () => {
    // Enter in a field calls this directly and passes by the button's disabled attribute, so the
    // check has to be repeated here.
    if (!add.enabled) return;
    // A batch that needs a yes is confirmed by this press and not added by it; adding takes a
    // press with the "add" action.
    if (add.action === "confirm") props.onConfirmLot();
    else if (add.action === "add") props.onAdd();
  };

  // The key is compared in place of the chosen object, so a render that rebuilds the batch state
  // without changing the choice does not pull the focus out of a field.
  const chosenKey = state.chosen?.key ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the hand goes back to the add button whenever the batch or its yes changes
  useEffect(() => {
    // A sheet opened from a ticket line leaves the focus where it is; after a scan or a tap, Enter
    // can add straight away.
    if (scanned.via !== "line") addButton.current?.focus();
  }, [chosenKey, scanned.lotConfirmed, scanned.via]);
  useSheetKeys(scanned, state, props);

  const onFieldKey = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    // Limited to inputs because a focused button already turns Enter into a click, and handling it
    // here too would act twice.
    if (event.key === "Enter" && event.target instanceof HTMLInputElement) {
      event.preventDefault();
      press();
    }
  };

  return (
    <Dialog
      open
      onClose={props.onClose}
      aria-label={`${scanned.via === "scan" ? "Scanned" : "Selected"}: ${item.displayName}`}
      className="kv-scanned"
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: Enter in the sheet's fields presses the add button */}
      <div className="kv-scanned__inner" onKeyDown={onFieldKey}>
        <ScannedHead item={item} via={scanned.via} onClose={props.onClose} />
        <ScannedPrice item={item} minute={minute} />
        {props.onPriceEdit !== null && price !== null && (
          <PricePanel
            edit={scanned.priceEdit ?? null}
            change={change}
            unit={item.unit}
            approvalRequired={approvalRequired}
            online={online}
            disabled={requesting}
            onEdit={props.onPriceEdit}
          />
        )}
        {showBatches && (
          <BatchPicker
            batches={state.batches}
            chosen={state.chosen}
            earlier={state.earlier}
            expiredOnly={state.stop === "expired"}
            unit={item.unit}
            pack={isPackEntry(item) ? item.pack : null}
            showCounts={showCounts}
            now={day}
            onPick={props.onLot}
          />
        )}
        <ScannedFacts
          item={item}
          day={day}
          showCounts={showCounts}
          showExpiry={!showBatches}
          onClearBarcode={props.onClearBarcode}
        />
        <SheetFoot
          scanned={scanned}
          blocked={add.stopped}
          add={add}
          amount={add.showAmount ? (changing ? change.price : price) : null}
          addRef={addButton}
          onQuantity={props.onQuantity}
          onPress={press}
        />
        <p className="kv-scanned__hint">
          <Kbd>Enter</Kbd> adds · <Kbd>Esc</Kbd> cancels
          {state.batches.choices.length >= 2 && (
            <>
              {" · "}
              <Kbd>←</Kbd> <Kbd>→</Kbd> batch
            </>
          )}
          {scanned.via === "scan" && " · scan it again for one more"}
        </p>
      </div>
    </Dialog>
  );
}

/** The quantity and the one button that adds, confirms or says why it cannot. */
function SheetFoot({
  scanned,
  blocked,
  add,
  amount,
  addRef,
  onQuantity,
  onPress,
}: {
  scanned: ScannedProduct;
  /**
   * Turns off both steppers. It is separate from add.enabled, so the button can be disabled while
   * the quantity can still be changed.
   */
  blocked: boolean;
  add: AddButton;
  /** The price per unit the button shows the total of; null shows none. */
  amount: number | null;
  addRef: RefObject<HTMLButtonElement | null>;
  onQuantity: (quantity: number) => void;
  onPress: () => void;
}) {
  // The total is the price per unit times the quantity, so it follows the steppers. The minus
  // button is off at 1 and also clamps, the same floor the down arrow keeps.
  return (
    <div className="kv-scanned__foot">
      <span className="kv-cart__stepper">
        <StepButton
          glyph="−"
          size="lg"
          label="One fewer"
          disabled={scanned.quantity <= 1 || blocked}
          onClick={() => onQuantity(Math.max(1, scanned.quantity - 1))}
        />
        <span className="kv-cart__qty" aria-live="polite">
          {scanned.quantity}
        </span>
        <StepButton
          glyph="+"
          size="lg"
          label="One more"
          disabled={blocked}
          onClick={() => onQuantity(scanned.quantity + 1)}
        />
      </span>
      <Button
        ref={addRef}
        size="lg"
        variant={add.warning ? "danger" : "primary"}
        className="kv-scanned__add"
        disabled={!add.enabled}
        data-autofocus={scanned.via === "line" ? undefined : true}
        onClick={onPress}
      >
        {add.words}
        {amount !== null && (
          <span className="kv-scanned__amount">{naira(amount * scanned.quantity)}</span>
        )}
      </Button>
    </div>
  );
}
