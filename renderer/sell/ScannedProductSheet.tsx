import { type KeyboardEvent as ReactKeyboardEvent, useEffect, useRef, useState } from "react";
import { MAX_PRICE_OVERRIDE_REASON } from "../../types/approvals.js";
import type { LotPick } from "../../types/lots.js";
import { Button, cx, Dialog } from "../../ui/index.js";
import { currencySymbol, naira } from "../app/index.js";
import {
  type BatchChoice,
  type CounterBatches,
  expiryChipOf,
  expiryLabel,
  formatExpiryShort,
  hasActiveDiscount,
  inStockText,
  isFinishedForNow,
  isMadeToOrder,
  priceNow,
  useExpiryNow,
  useMinuteNow,
  useStockCountsShown,
  visibleStockStatus,
} from "../catalog/index.js";
import {
  type PriceEdit,
  type PriceEditMode,
  type ScannedPriceChange,
  type ScannedProduct,
  scannedPriceChange,
  scannedSheetState,
} from "../counter/index.js";
import { StepButton } from "./line-widgets.js";
import { addButtonOf } from "./scanned-words.js";

export const PRICE_MODES: readonly { mode: PriceEditMode; label: string }[] = Object.freeze([
  { mode: "price", label: "New price" },
  { mode: "percent", label: "% off" },
  { mode: "amount", label: "Amount off" },
]);

const COUNT = new Intl.NumberFormat("en-NG");
const withUnit = (qty: number, unit: string | null) =>
  `${COUNT.format(qty)}${unit ? ` ${unit}` : ""}`;

export function Kbd({ children }: { children: string }) {
  return <kbd className="kv-kbd">{children}</kbd>;
}

export function Fact({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="kv-fact">
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}

export interface ScannedProductSheetProps {
  scanned: ScannedProduct | null;
  kitchen: boolean;
  onQuantity: (quantity: number) => void;
  onLot: (pick: LotPick) => void;
  onConfirmLot: () => void;
  onAdd: () => void;
  onClearBarcode: (() => Promise<void> | void) | null;
  onPriceEdit: ((edit: PriceEdit | null) => void) | null;
  approvalRequired: boolean;
  online: boolean;
  requesting: boolean;
  onClose: () => void;
}

export function ScannedProductSheet(props: ScannedProductSheetProps) {
  if (props.scanned === null) return null;
  return <OpenSheet key={props.scanned.item.id} {...props} scanned={props.scanned} />;
}

function OpenSheet(props: ScannedProductSheetProps & { scanned: ScannedProduct }) {
  const { scanned, approvalRequired, online, requesting } = props;
  const { item } = scanned;
  const day = useExpiryNow();
  const minute = useMinuteNow();
  const showCounts = useStockCountsShown();
  const state = scannedSheetState(scanned, day);
  const price = priceNow(item, minute);
  const onOffer = hasActiveDiscount(item, minute);
  const hasOptions = item.modifierGroups.length > 0;
  const showBatches = state.batches.choices.length > 0 || state.batches.expired.length > 0;
  const change = scannedPriceChange(scanned, minute);
  const changing = change.active && change.price !== null && change.problem === null;
  const mustAsk = changing && approvalRequired;
  const priceHeld =
    (change.active && change.problem !== null) || (mustAsk && !online) || requesting;
  const chargePrice = changing ? change.price : price;
  const add = addButtonOf({
    state,
    hasOptions,
    requesting,
    mustAsk,
    priceHeld,
    via: scanned.via,
    kitchen: props.kitchen,
  });
  const showAmount =
    add.showAmount &&
    chargePrice !== null &&
    !hasOptions &&
    !state.needsConfirm &&
    !state.batches.blocked;

  const addButton = useRef<HTMLButtonElement>(null);
  const press = () => {
    if (!add.enabled) return;
    if (add.action === "confirm") props.onConfirmLot();
    else if (add.action === "add") props.onAdd();
  };

  const chosenKey = state.chosen?.key ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the hand goes back to the add button whenever the batch or its yes changes
  useEffect(() => {
    if (scanned.via !== "line") addButton.current?.focus();
  }, [chosenKey, scanned.lotConfirmed, scanned.via]);

  const latest = useRef({ scanned, state, props });
  latest.current = { scanned, state, props };
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const { scanned: now, state: drawn, props: p } = latest.current;
      const target = event.target;
      if (target instanceof HTMLElement && target.closest("input, textarea")) return;
      const choices = drawn.batches.choices;
      if (event.key === "ArrowUp") {
        event.preventDefault();
        p.onQuantity(now.quantity + 1);
      } else if (event.key === "ArrowDown") {
        event.preventDefault();
        p.onQuantity(Math.max(1, now.quantity - 1));
      } else if ((event.key === "ArrowRight" || event.key === "ArrowLeft") && choices.length >= 2) {
        event.preventDefault();
        const at =
          drawn.chosen === null ? 0 : choices.findIndex((c) => c.key === drawn.chosen?.key);
        const step = event.key === "ArrowRight" ? 1 : -1;
        const next = choices[(Math.max(0, at) + step + choices.length) % choices.length];
        if (next) p.onLot(next.pick);
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  const onFieldKey = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Enter" && event.target instanceof HTMLInputElement) {
      event.preventDefault();
      press();
    }
  };

  const heading =
    scanned.via === "scan" ? "Scanned" : scanned.via === "line" ? "On this sale" : "Which batch?";
  const caption = [item.variant, item.category].filter(Boolean).join(" · ");
  const chip = expiryChipOf(item, day);
  const status = visibleStockStatus(showCounts, item.status);
  const blocked = state.batches.blocked;

  return (
    <Dialog
      open
      onClose={props.onClose}
      aria-label={`${scanned.via === "scan" ? "Scanned" : "Selected"}: ${item.displayName}`}
      className="kv-scanned"
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: Enter in the sheet's fields presses the add button */}
      <div className="kv-scanned__inner" onKeyDown={onFieldKey}>
        <div className="kv-scanned__head">
          <div className="kv-scanned__titles">
            <p className="kv-scanned__kicker">{heading}</p>
            <h2 className="kv-scanned__name">{item.displayName}</h2>
            {caption && <p className="kv-scanned__caption">{caption}</p>}
          </div>
          <button
            type="button"
            className="kv-pay__close"
            aria-label="Cancel"
            onClick={props.onClose}
          >
            ✕
          </button>
        </div>
        <div className="kv-scanned__price">
          {price !== null ? (
            <>
              <span className="kv-scanned__big">{naira(price)}</span>
              {onOffer && typeof item.sellingPrice === "number" && item.sellingPrice > price && (
                <s>{naira(item.sellingPrice)}</s>
              )}
              {onOffer && typeof item.discountPercent === "number" && item.discountPercent > 0 && (
                <span className="kv-tile__off">{item.discountPercent}% OFF</span>
              )}
            </>
          ) : (
            <>
              <span className="kv-tile__unpriced">No price yet</span> You'll enter it on the ticket.
            </>
          )}
        </div>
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
            unit={item.unit}
            showCounts={showCounts}
            now={day}
            onPick={props.onLot}
          />
        )}
        <dl className="kv-scanned__facts">
          <Fact label={isMadeToOrder(item) ? "Menu" : "Stock"}>
            {isMadeToOrder(item)
              ? isFinishedForNow(item, day)
                ? "Finished today"
                : "On the menu"
              : item.status === "out_of_stock"
                ? "Out of stock — restock it before selling"
                : inStockText(showCounts, item.projectedQuantity, item.unit)}
            <span
              className={cx(
                "kv-scanned__dot",
                `kv-scanned__dot--${isMadeToOrder(item) ? "healthy" : status}`,
              )}
            />
          </Fact>
          {!showBatches && chip?.expiryLabel && <Fact label="Expiry">{chip.expiryLabel}</Fact>}
          {item.barcode && (
            <BarcodeFact
              code={item.barcode}
              name={item.displayName}
              onClear={props.onClearBarcode}
            />
          )}
        </dl>
        <div className="kv-scanned__foot">
          <span className="kv-cart__stepper">
            <StepButton
              glyph="−"
              size="lg"
              label="One fewer"
              disabled={scanned.quantity <= 1 || blocked}
              onClick={() => props.onQuantity(Math.max(1, scanned.quantity - 1))}
            />
            <span className="kv-cart__qty" aria-live="polite">
              {scanned.quantity}
            </span>
            <StepButton
              glyph="+"
              size="lg"
              label="One more"
              disabled={blocked}
              onClick={() => props.onQuantity(scanned.quantity + 1)}
            />
          </span>
          <Button
            ref={addButton}
            size="lg"
            variant={add.warning ? "danger" : "primary"}
            className="kv-scanned__add"
            disabled={!add.enabled}
            data-autofocus={scanned.via === "line" ? undefined : true}
            onClick={press}
          >
            {add.words}
            {showAmount && chargePrice !== null && (
              <span className="kv-scanned__amount">{naira(chargePrice * scanned.quantity)}</span>
            )}
          </Button>
        </div>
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

function BarcodeFact({
  code,
  name,
  onClear,
}: {
  code: string;
  name: string;
  onClear: (() => Promise<void> | void) | null;
}) {
  const [asking, setAsking] = useState(false);
  const [clearing, setClearing] = useState(false);
  return (
    <Fact label="Barcode">
      <code>{code}</code>
      {onClear !== null &&
        (asking ? (
          <>
            <Button
              variant="danger"
              size="md"
              disabled={clearing}
              onClick={() => {
                setClearing(true);
                void Promise.resolve(onClear()).finally(() => setClearing(false));
              }}
            >
              {clearing ? "Clearing…" : "Yes, clear"}
            </Button>
            <Button
              variant="secondary"
              size="md"
              disabled={clearing}
              onClick={() => setAsking(false)}
            >
              Keep
            </Button>
            <span className="kv-scanned__clear-note">
              {name} will have no barcode. Scan the pack again, then choose the right product to
              teach it.
            </span>
          </>
        ) : (
          <Button
            variant="ghost"
            size="md"
            title="Wrong product? Clear this barcode, then scan the pack again to teach it."
            onClick={() => setAsking(true)}
          >
            Clear
          </Button>
        ))}
    </Fact>
  );
}

export interface BatchPickerProps {
  batches: CounterBatches;
  chosen: BatchChoice | null;
  earlier: readonly BatchChoice[];
  unit: string | null;
  showCounts: boolean;
  now: Date;
  onPick: (pick: LotPick) => void;
}

export function BatchPicker({
  batches,
  chosen,
  earlier,
  unit,
  showCounts,
  now,
  onPick,
}: BatchPickerProps) {
  if (batches.blocked) {
    return (
      <div className="kv-batches">
        <div role="alert" className="kv-cart__note kv-cart__note--red">
          <strong>Every unit is past its date — do not sell it.</strong> Take it off the shelf, and
          write it off on the Expiry screen so the count and the loss are recorded.
        </div>
        <ExpiredLots batches={batches} unit={unit} showCounts={showCounts} now={now} />
      </div>
    );
  }
  const many = batches.choices.length >= 2;
  const first = batches.choices[0];
  return (
    <div className="kv-batches">
      {many && <p className="kv-batches__heading">Which batch is in your hand?</p>}
      <div role="radiogroup" aria-label="Batch" className="kv-batches__list">
        {batches.choices.map((choice, at) => {
          const isChosen = chosen?.key === choice.key;
          return (
            // biome-ignore lint/a11y/useSemanticElements: a whole row with its letter, dates and tag is the choice
            <button
              key={choice.key}
              type="button"
              role="radio"
              aria-checked={isChosen}
              className={cx(
                "kv-batch",
                isChosen && (at === 0 ? "kv-batch--first" : "kv-batch--later"),
              )}
              onClick={() => onPick(choice.pick)}
            >
              <span className="kv-batch__letter">{choice.letter ?? "—"}</span>
              <span className="kv-batch__text">
                <span className="kv-batch__label">
                  {choice.label}
                  {showCounts && ` · ${withUnit(choice.qty, unit)} left`}
                </span>
                <span
                  className={cx(
                    "kv-batch__expiry",
                    choice.urgency === "imminent" && "kv-batch__expiry--red",
                    choice.urgency === "soon" && "kv-batch__expiry--amber",
                  )}
                >
                  {choice.expiryDate === null
                    ? "No expiry date on record"
                    : `Expires ${formatExpiryShort(choice.expiryDate, now)} · ${expiryLabel(choice.expiryDate, now)}`}
                </span>
              </span>
              {many && at === 0 && <span className="kv-batch__first">Sell first</span>}
            </button>
          );
        })}
      </div>
      <ExpiredLots batches={batches} unit={unit} showCounts={showCounts} now={now} />
      {chosen !== null && earlier.length > 0 && first && (
        <div role="alert" className="kv-cart__note kv-cart__note--red">
          <strong>
            {chosen.letter === null
              ? "This pack has no date on record."
              : `This is ${chosen.label}.`}
          </strong>
          {[...earlier, chosen].map((b) => (
            <span key={b.key} className="kv-batches__line">
              {b.label}: {showCounts ? withUnit(b.qty, unit) : "these"}{" "}
              {b.expiryDate === null
                ? "have no date"
                : `expire ${formatExpiryShort(b.expiryDate, now)}`}
              .
            </span>
          ))}
          <span className="kv-batches__line">Hand over {earlier[0]?.label} first.</span>
        </div>
      )}
    </div>
  );
}

function ExpiredLots({
  batches,
  unit,
  showCounts,
  now,
}: {
  batches: CounterBatches;
  unit: string | null;
  showCounts: boolean;
  now: Date;
}) {
  return (
    <>
      {batches.expired.map((lot) => (
        <p key={`${lot.expiryDate}:${lot.batchNo ?? ""}`} className="kv-batches__expired">
          ✕ {lot.batchNo ? `Batch ${lot.batchNo}: ` : ""}
          {showCounts ? withUnit(lot.qty, unit) : "Stock"} expired{" "}
          {formatExpiryShort(lot.expiryDate, now)} — cannot be sold. Pull{" "}
          {showCounts && lot.qty !== 1 ? "them" : "it"} off the shelf.
        </p>
      ))}
    </>
  );
}

export interface PricePanelProps {
  edit: PriceEdit | null;
  change: ScannedPriceChange;
  unit: string | null;
  approvalRequired: boolean;
  online: boolean;
  disabled: boolean;
  onEdit: (edit: PriceEdit | null) => void;
}

export function priceMessage(change: ScannedPriceChange): string {
  if (change.problem !== null) return change.problem;
  if (change.price !== null && change.shopPrice !== null) {
    const down = change.price < change.shopPrice;
    return `Charges ${naira(change.price)} each — ${down ? "down" : "up"} ${naira(Math.abs(change.price - change.shopPrice))}. This sale only.`;
  }
  return "This sale only. Your shop price stays the same.";
}

export function PricePanel({
  edit,
  change,
  unit,
  approvalRequired,
  online,
  disabled,
  onEdit,
}: PricePanelProps) {
  const valueField = useRef<HTMLInputElement>(null);
  if (edit === null) {
    return (
      <Button
        variant="secondary"
        size="md"
        onClick={() => onEdit({ mode: "price", value: "", reason: "" })}
      >
        Change price or discount
      </Button>
    );
  }
  const unitPart = unit ? `per ${unit}` : "each";
  const placeholder =
    edit.mode === "price"
      ? `${currencySymbol()} ${unitPart}`
      : edit.mode === "percent"
        ? "% off"
        : `${currencySymbol()} off ${unitPart}`;
  const label = PRICE_MODES.find((m) => m.mode === edit.mode)?.label ?? "New price";
  const valid = change.price !== null && change.problem === null;
  return (
    <div className="kv-price-panel">
      <div role="radiogroup" aria-label="How" className="kv-price-panel__modes">
        {PRICE_MODES.map((m) => (
          // biome-ignore lint/a11y/useSemanticElements: the modes look and press like the screen's chips
          <button
            key={m.mode}
            type="button"
            role="radio"
            aria-checked={edit.mode === m.mode}
            className="kv-chip"
            disabled={disabled}
            onClick={() => {
              onEdit({ mode: m.mode, value: "", reason: edit.reason });
              // The digits typed next are the new value, not keys for the chip just pressed.
              valueField.current?.focus();
              valueField.current?.select();
            }}
          >
            {m.label}
          </button>
        ))}
        <Button variant="ghost" size="md" disabled={disabled} onClick={() => onEdit(null)}>
          Use shop price
        </Button>
      </div>
      <input
        ref={valueField}
        className="kv-input"
        inputMode="decimal"
        aria-label={label}
        placeholder={placeholder}
        value={edit.value}
        disabled={disabled}
        // biome-ignore lint/a11y/noAutofocus: the value is what the attendant opened the panel to type
        autoFocus
        onChange={(event) => onEdit({ ...edit, value: event.target.value })}
      />
      <input
        className="kv-input"
        aria-label="Reason"
        placeholder="Why? (optional)"
        maxLength={MAX_PRICE_OVERRIDE_REASON}
        value={edit.reason}
        disabled={disabled}
        onChange={(event) => onEdit({ ...edit, reason: event.target.value })}
      />
      <p
        className={cx(
          "kv-price-panel__message",
          change.problem !== null && "kv-price-panel__message--red",
        )}
      >
        {priceMessage(change)}
      </p>
      {approvalRequired && valid && (
        <p className={cx("kv-price-panel__note", !online && "kv-price-panel__note--amber")}>
          {online
            ? "The owner must approve it before the sale can be paid."
            : "Asking the owner needs the internet — sell at the shop price, or try again online."}
        </p>
      )}
    </div>
  );
}
