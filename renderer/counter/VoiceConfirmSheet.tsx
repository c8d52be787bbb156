/*
 * Shows what was heard in a voice note in a sheet over the page, asks about the product names that
 * need an answer, and hands the answers on when the attendant confirms. The draft is narrowed to
 * its recordable transactions, and the items of a sold one are matched against the catalogue. A
 * tap on a chip stores an answer under the item's key; the answer flows back down to the item,
 * which then shows whether it would be refused. Nothing is recorded here: the caller gets the
 * picks through onConfirm.
 */
import { motion } from "motion/react";
import { type MouseEvent, useEffect, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { countWithUnit } from "../../types/unit-words.js";
import { Button, cx } from "../../ui/index.js";
import { naira } from "../app/index.js";
import type { CatalogItem, VoiceDraft, VoiceItem, VoiceTransaction } from "../bridge-client.js";
import {
  resolveSpoken,
  type SpokenMatch,
  tillSaleBlockSentence,
  useMinuteNow,
  useStockCountsShown,
} from "../catalog/index.js";
import type { VoicePicks } from "./counter-sale-types.js";
import {
  DECLINED_PICK,
  isRecordable,
  isSold,
  needsPick,
  pickedItem,
  pickKeyOf,
  spokenItemBlock,
  spokenMoney,
  typeLabel,
} from "./voice-draft.js";

export interface VoiceConfirmSheetProps {
  draft: VoiceDraft | null;
  busy: boolean;
  catalog: readonly CatalogItem[];
  onConfirm: (picks: VoicePicks) => void;
  onDismiss: () => void;
}

export interface PickChipProps {
  active: boolean;
  onClick: () => void;
  label: string;
  /**
   * Null leaves the price out, as the “None of these” chip does; a price of 0 would still be
   * shown.
   */
  price: number | null;
  quiet?: boolean;
}

export function PickChip({ active, onClick, label, price, quiet = false }: PickChipProps) {
  return (
    <button
      type="button"
      aria-pressed={active}
      className={cx(
        "kv-pick-chip",
        active && "kv-pick-chip--active",
        quiet && "kv-pick-chip--quiet",
      )}
      onClick={onClick}
    >
      <span>{label}</span>
      {price !== null && <span className="kv-pick-chip__price">{naira(price)}</span>}
    </button>
  );
}

interface Entry {
  tx: VoiceTransaction;
  index: number;
}

interface SpokenRow {
  key: string;
  item: VoiceItem;
  /**
   * Null when the transaction is not a sold one: its items are listed, but they are neither asked
   * about nor checked for a block.
   */
  match: SpokenMatch<CatalogItem> | null;
}

const TONES: Readonly<Record<string, string>> = Object.freeze({
  sale: "kv-voice-badge--sale",
  restock: "kv-voice-badge--restock",
  credit: "kv-voice-badge--credit",
});

function rowsOf({ tx, index }: Entry, catalog: readonly CatalogItem[]): SpokenRow[] {
  return tx.items.map((item, itemIndex) => ({
    key: pickKeyOf(index, itemIndex),
    item,
    match: isSold(tx) ? resolveSpoken(item.product, catalog) : null,
  }));
}

/** What the back end heard in a voice note, to settle and confirm before it is recorded. */
export function VoiceConfirmSheet(props: VoiceConfirmSheetProps) {
  // The open sheet is a component of its own, so its hooks run only while there is a draft. Going
  // back to null unmounts it, which drops the answers and the Escape listener with it.
  if (props.draft === null) return null;
  return <OpenSheet {...props} draft={props.draft} />;
}

/**
 * One shared map stands for “no answers yet”. It must stay empty, so choose copies it before
 * adding a pick.
 */
const NO_PICKS: ReadonlyMap<string, string> = new Map();

function OpenSheet({
  draft,
  busy,
  catalog,
  onConfirm,
  onDismiss,
}: VoiceConfirmSheetProps & { draft: VoiceDraft }) {
  // The answers belong to the draft they were given for; a new draft starts with none.
  const [answers, setAnswers] = useState({ draft, picks: NO_PICKS });
  // Drafts are compared by identity, so old answers are ignored in the very render that brings a
  // new draft, with no effect needed to clear them.
  const picks = answers.draft === draft ? answers.picks : NO_PICKS;
  const shown = useStockCountsShown();
  const now = useMinuteNow();
  // The key listener is set up once, on mount. Reading the callback through a ref lets it call the
  // latest onDismiss instead of the one from the first render.
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") dismiss.current();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  // The index is taken before the filter, so it is the transaction's place in the whole draft. If
  // the first of two is not recordable, the second keeps index 1 and its pick keys still point at
  // the right transaction.
  const entries = useMemo(
    () =>
      draft.transactions.map((tx, index) => ({ tx, index })).filter(({ tx }) => isRecordable(tx)),
    [draft],
  );
  const rows = useMemo(
    () => new Map(entries.map((entry) => [entry.index, rowsOf(entry, catalog)])),
    [entries, catalog],
  );
  // “None of these” is stored as a pick like any other, so declining counts as an answer and lets
  // the attendant go on.
  const unanswered = [...rows.values()]
    .flat()
    .some((row) => row.match !== null && needsPick(row.match) && !picks.has(row.key));
  // Only the button's wording hangs on this; one sale among other transactions is enough for “Add
  // to sale”.
  const hasSale = entries.some(({ tx }) => tx.transactionType === "sale");

  // The new state carries the current draft, which drops picks held for another one. The map is
  // copied before the key is set, so the earlier state is left as it was, and a second tap on the
  // same item replaces its first answer.
  const choose = (key: string, id: string) =>
    setAnswers((held) => ({
      draft,
      picks: new Map(held.draft === draft ? held.picks : NO_PICKS).set(key, id),
    }));
  const onBackdrop = (event: MouseEvent<HTMLDivElement>) => {
    // A press inside the sheet bubbles up to here too, with the pressed element as its target;
    // only a press on the backdrop itself closes.
    if (event.target === event.currentTarget) onDismiss();
  };

  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop closes on a press outside the sheet
    <div className="kv-sheet-backdrop" onMouseDown={onBackdrop} data-testid="voice-backdrop">
      <motion.div
        role="dialog"
        aria-modal="true"
        aria-label="Voice sale"
        className="kv-voice-sheet"
        initial={{ y: "100%" }}
        animate={{ y: 0 }}
        transition={{ type: "spring", duration: 0.5, bounce: 0.2 }}
      >
        <p className="kv-voice-sheet__caption">We heard</p>
        <p className="kv-voice-sheet__transcript">“{draft.transcript}”</p>
        {entries.length === 0 ? (
          <>
            <p>
              We couldn't identify a sale in that. Try again — e.g. “sold three bottled water” — or
              tap the products instead.
            </p>
            <div className="kv-voice-sheet__actions">
              <Button variant="secondary" size="lg" onClick={onDismiss}>
                Close
              </Button>
            </div>
          </>
        ) : (
          <>
            {entries.map((entry) => (
              <section key={entry.index} className="kv-voice-card">
                <p className={cx("kv-voice-badge", TONES[entry.tx.transactionType])}>
                  {typeLabel(entry.tx.transactionType)}
                  {entry.tx.customer ? ` — ${entry.tx.customer}` : ""}
                </p>
                {entry.tx.items.length === 0 && typeof entry.tx.totalAmount === "number" && (
                  <p>{naira(entry.tx.totalAmount)} owed</p>
                )}
                {(rows.get(entry.index) ?? []).map((row) => (
                  <SpokenItem
                    key={row.key}
                    row={row}
                    pick={picks.get(row.key)}
                    onPick={(id) => choose(row.key, id)}
                    shown={shown}
                    now={now}
                  />
                ))}
              </section>
            ))}
            {unanswered && (
              <p className="kv-voice-sheet__hint">
                Answer each highlighted item — a size, which product it was, or “None of these” — to
                continue.
              </p>
            )}
            <div className="kv-voice-sheet__actions">
              <Button variant="secondary" size="lg" disabled={busy} onClick={onDismiss}>
                No, discard
              </Button>
              <Button
                size="lg"
                className="kv-voice-sheet__confirm"
                disabled={busy || unanswered}
                onClick={() => onConfirm(picks)}
              >
                {busy ? "Working…" : hasSale ? "Add to sale" : "Record"}
              </Button>
            </div>
          </>
        )}
      </motion.div>
    </div>,
    document.body,
  );
}

function SpokenItem({
  row,
  pick,
  onPick,
  shown,
  now,
}: {
  row: SpokenRow;
  pick: string | undefined;
  onPick: (id: string) => void;
  shown: boolean;
  now: Date;
}) {
  const { item, match } = row;
  const money = spokenMoney(item);
  const asking = match !== null && needsPick(match);
  // An item that needs no pick counts as answered from the start; one that does waits for its
  // pick. Until then the product is not settled, so no reason for refusing it is worked out.
  const answered = match !== null && (!asking || pick !== undefined);
  const product = match !== null && answered ? pickedItem(match, pick) : null;
  const blocked = answered ? spokenItemBlock(item, product, now) : null;
  return (
    <div className={cx("kv-voice-item", asking && pick === undefined && "kv-voice-item--ask")}>
      <p className="kv-voice-item__line">
        <span>
          {item.unit ? countWithUnit(item.quantity, item.unit) : `${item.quantity} ×`}{" "}
          {item.product}
        </span>
        {money !== null && <span>{naira(money)}</span>}
      </p>
      {asking && match.kind !== "exact" && match.kind !== "none" && (
        <div className="kv-voice-item__choices">
          <p>
            {match.kind === "variants"
              ? "Which size?"
              : "Not in your stock by that name. Did you mean…"}
          </p>
          {match.items.map((candidate) => (
            <PickChip
              key={candidate.id}
              active={pick === candidate.id}
              onClick={() => onPick(candidate.id)}
              label={
                match.kind === "variants"
                  ? candidate.variant || candidate.displayName
                  : candidate.displayName
              }
              price={candidate.sellingPrice}
            />
          ))}
          {match.kind === "similar" && (
            <PickChip
              active={pick === DECLINED_PICK}
              onClick={() => onPick(DECLINED_PICK)}
              label="None of these"
              price={null}
              quiet
            />
          )}
        </div>
      )}
      {blocked && (
        <p className="kv-voice-item__blocked">
          Won’t be added. {tillSaleBlockSentence(shown, blocked)}
        </p>
      )}
    </div>
  );
}
