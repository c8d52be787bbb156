/*
 * Shows the kitchen's open orders as cards and sends the cooks' taps to the queue. The screen
 * switches to the dark look, waits for a paired snapshot, and only then mounts the board, which
 * subscribes to the queue and a one-second clock. Orders flow from the queue through the lane
 * filter to a memoized grid, while the time reaches the card heads through a context, past that
 * memo. Taps travel back up to the queue's act function, which also serves the recall dialog. Keep
 * the props of the memoized parts stable, or each tick redraws all the cards.
 */
import { AnimatePresence, motion } from "motion/react";
import { createContext, memo, useContext, useEffect, useMemo, useRef, useState } from "react";
import {
  elapsedLabel,
  isFullyCancelled,
  type KitchenCard,
  type KitchenCardAction,
  remainingOf,
} from "../../types/kitchen-cards.js";
import type { KitchenLinkStatus } from "../../types/kitchen-records.js";
import { Button, cx, DARK_CLASS, Dialog, EmptyState, Spinner } from "../../ui/index.js";
import { useApp } from "../app/index.js";
import {
  cardActions,
  clockText,
  departureOf,
  emptyBoardOf,
  headOf,
  inLane,
  type KitchenLane,
  LANES,
  laneCounts,
  linkWords,
  missedWords,
  recallSummary,
  shownCount,
  statusWord,
} from "./board-rules.js";
import {
  chime,
  soundPreference,
  storeSoundPreference,
  useKitchenQueue,
  useTicker,
} from "./kitchen-queue.js";
import { ThisScreenDialog } from "./ThisScreenDialog.js";

export const KITCHEN_TITLE = "Kovandrel Kitchen";

/** The board the cooks work from, on a kitchen device or a counter computer's kitchen window. */
export function KitchenDisplayScreen() {
  // The effect below stands before the early returns, as hooks must, so the waiting and unpaired
  // views get the dark look too.
  const { snapshot } = useApp();
  useEffect(() => {
    const root = document.documentElement;
    // Remembered so that leaving the screen takes the class off only if this screen put it on; a
    // page that was dark already stays dark.
    const wasDark = root.classList.contains(DARK_CLASS);
    // The class alone: the counter window shares the stored theme choice.
    root.classList.add(DARK_CLASS);
    document.title = KITCHEN_TITLE;
    return () => {
      if (!wasDark) root.classList.remove(DARK_CLASS);
    };
  }, []);
  // No snapshot has arrived yet, which is a different case from an unpaired till, so it shows a
  // spinner and no instructions.
  if (snapshot === null) {
    return (
      <main className="kv-kds kv-kds--waiting" data-screen="kitchen">
        <Spinner size="lg" />
      </main>
    );
  }
  if (snapshot.phase === "unpaired") {
    return (
      <main className="kv-kds kv-kds--unpaired" data-screen="kitchen">
        <p>Pair this till with your shop first — the kitchen screen shows its orders.</p>
      </main>
    );
  }
  // Mounted only for a paired snapshot, so the queue and the clock start here and stop again if
  // the till becomes unpaired.
  return <Board />;
}

/** The clock the card heads read, so a tick redraws the heads and not the whole board. */
const NowContext = createContext(0);

/**
 * Holds the lane, sound and dialog state around the queue. It redraws every second with the clock,
 * so whatever it passes to the grid has to keep its identity between ticks.
 */
function Board() {
  const { snapshot } = useApp();
  const queue = useKitchenQueue();
  const now = useTicker(1000);
  const [lane, setLane] = useState<KitchenLane>("all");
  // The function itself is passed, so the stored preference is read once on mount and not on every
  // tick.
  const [sound, setSound] = useState(soundPreference);
  const [recallOpen, setRecallOpen] = useState(false);
  const [deviceOpen, setDeviceOpen] = useState(false);
  const { arrivals, arrived, open, recent, link, act, busyId } = queue;
  // Orders that came in while a lane that does not hold them was showing, until they are seen.
  const [missedIds, setMissedIds] = useState<readonly string[]>([]);

  // The count starts the sound, not the list of cards, so several orders arriving in one update
  // give one chime. A count of 0 stays silent.
  useEffect(() => {
    if (arrivals > 0 && sound) chime();
  }, [arrivals, sound]);

  // Lets the effect below read the lane on show without depending on it. With lane as a
  // dependency, each lane change would run over the last arrivals again and could mark orders as
  // missed that the cook had already seen.
  const laneNow = useRef(lane);
  laneNow.current = lane;
  useEffect(() => {
    const unseen = arrived.filter((card) => !inLane(card, laneNow.current)).map((c) => c.id);
    // Adds only ids not yet listed, so an order is held once however often it turns up; with
    // nothing unseen the state is left alone.
    if (unseen.length > 0)
      setMissedIds((ids) => [...ids, ...unseen.filter((id) => !ids.includes(id))]);
  }, [arrived]);

  // Switching lanes counts as seeing the orders in the new one. With A missed in one lane and B in
  // another, opening A's lane drops A and keeps B. Ids of orders no longer open are cleared out
  // here as well.
  const chooseLane = (next: KitchenLane) => {
    setLane(next);
    setMissedIds((ids) =>
      ids.filter((id) => open.some((card) => card.id === id && !inLane(card, next))),
    );
  };
  // Filtered again on each render because missedIds may still hold orders that have since left the
  // board; they vanish from the banner at once, before the next lane change tidies the list.
  const missed = open.filter((card) => missedIds.includes(card.id) && !inLane(card, lane));

  // On a device whose role is the kitchen, this adds the "This screen" button and its dialog;
  // other devices get neither.
  const ownScreen = snapshot?.deviceRole === "kitchen";
  // Counted over the open orders and not the shown ones, so the lane buttons keep their numbers
  // whichever lane is chosen.
  const counts = laneCounts(open);
  // The same list between reads, so a tick in a chosen lane leaves the cards where they are.
  const shown = useMemo(
    () => (lane === "all" ? open : open.filter((card) => inLane(card, lane))),
    [open, lane],
  );
  // Empty parts are dropped before joining, so without a branch name this reads "Kitchen screen"
  // with no stray dot in front.
  const place = [snapshot?.branchName, "Kitchen screen"].filter(Boolean).join(" · ");

  return (
    <main className="kv-kds" data-screen="kitchen">
      <header className="kv-kds__header">
        <div className="kv-kds__names">
          <p className="kv-kds__shop">{snapshot?.shopName || "Kitchen"}</p>
          <p className="kv-kds__place">{place}</p>
        </div>
        <fieldset className="kv-kds__lanes" aria-label="Show">
          {LANES.map((entry) => (
            <button
              key={entry.lane}
              type="button"
              className="kv-kds__lane"
              aria-pressed={lane === entry.lane}
              onClick={() => chooseLane(entry.lane)}
            >
              {entry.label}
              <span className="kv-kds__lane-count">{counts[entry.lane]}</span>
            </button>
          ))}
        </fieldset>
        <div className="kv-kds__tools">
          {link !== null && <LinkBadge link={link} />}
          {ownScreen && (
            <button type="button" className="kv-kds__tool" onClick={() => setDeviceOpen(true)}>
              This screen
            </button>
          )}
          <button
            type="button"
            className="kv-kds__tool"
            disabled={recent.length === 0}
            onClick={() => setRecallOpen(true)}
          >
            Recall
          </button>
          <button
            type="button"
            className="kv-kds__tool"
            aria-pressed={sound}
            onClick={() => {
              // Written to storage and to state: the first keeps the choice for the next mount,
              // the second changes the button and the chime now.
              storeSoundPreference(!sound);
              setSound(!sound);
            }}
          >
            {sound ? "Sound on" : "Sound off"}
          </button>
          <time className="kv-kds__clock">{clockText(now.getTime())}</time>
        </div>
      </header>
      {missed.length > 0 && (
        <div className="kv-kds__missed" role="status">
          <span className="kv-kds__missed-words">{missedWords(missed)}</span>
          <button type="button" className="kv-kds__tool" onClick={() => chooseLane("all")}>
            Show all
          </button>
        </div>
      )}
      <NowContext.Provider value={now.getTime()}>
        {!queue.loaded ? (
          <div className="kv-kds__board kv-kds__board--waiting">
            <Spinner size="lg" />
          </div>
        ) : shown.length === 0 ? (
          <div className="kv-kds__board kv-kds__board--empty">
            <EmptyState {...emptyBoardOf(link, counts)} />
          </div>
        ) : (
          <CardGrid cards={shown} busyId={busyId} act={act} />
        )}
      </NowContext.Provider>
      <Dialog
        open={recallOpen}
        onClose={() => setRecallOpen(false)}
        title="Bring back a cleared order"
        className="kv-recall"
      >
        <ul className="kv-recall__list">
          {recent.map((card) => (
            <li key={card.id} className="kv-recall__row">
              <span className="kv-recall__number">#{card.numberLabel}</span>
              <span className="kv-recall__what">{recallSummary(card)}</span>
              <Button
                size="lg"
                onClick={() => {
                  // The dialog closes without waiting for the recall to finish; the card returns
                  // to the board through the queue.
                  act(card, "recall");
                  setRecallOpen(false);
                }}
              >
                Bring back
              </Button>
            </li>
          ))}
        </ul>
      </Dialog>
      {ownScreen && (
        <ThisScreenDialog open={deviceOpen} onClose={() => setDeviceOpen(false)} link={link} />
      )}
    </main>
  );
}

interface CardGridProps {
  cards: readonly KitchenCard[];
  busyId: string | null;
  /**
   * Has to be the same function from one tick to the next, since the grid's memo compares it by
   * reference.
   */
  act: (card: KitchenCard, action: KitchenCardAction) => void;
}

/**
 * Memoized so that the clock does not redraw it. The card id as key lets an order keep its slot
 * and slide to a new place when others leave; a removed one stays until its exit animation ends.
 */
const CardGrid = memo(function CardGrid({ cards, busyId, act }: CardGridProps) {
  return (
    <div className="kv-kds__board" data-testid="kitchen-board">
      <AnimatePresence initial={false}>
        {cards.map((card) => (
          <motion.div
            key={card.id}
            layout
            className="kv-kds__slot"
            initial={{ opacity: 0, y: 12 }}
            animate={{ opacity: 1, y: 0, scale: 1 }}
            exit={{ opacity: 0, scale: 0.96 }}
            transition={{ duration: 0.2 }}
          >
            <LiveCard card={card} busy={busyId === card.id} act={act} />
          </motion.div>
        ))}
      </AnimatePresence>
    </div>
  );
});

interface LiveCardProps {
  card: KitchenCard;
  /**
   * True only for the card whose id matches busyId, so the buttons on other cards stay usable
   * meanwhile.
   */
  busy: boolean;
  act: (card: KitchenCard, action: KitchenCardAction) => void;
}

/**
 * Reads the time from the context, which redraws it on each tick even though the grid above it is
 * skipped. Reading the time in the grid instead would undo the grid's memo.
 */
function LiveCard({ card, busy, act }: LiveCardProps) {
  const now = useContext(NowContext);
  return (
    <KitchenCardView card={card} now={now} busy={busy} onAction={(action) => act(card, action)} />
  );
}

export interface KitchenCardViewProps {
  card: KitchenCard;
  /**
   * Takes milliseconds or a Date, so the card can also be drawn outside the board's clock context.
   */
  now: number | Date;
  busy: boolean;
  onAction: (action: KitchenCardAction) => void;
}

/** One order: its head by age, its plates, and the buttons that move it on. */
export function KitchenCardView({ card, now, busy, onAction }: KitchenCardViewProps) {
  // Brought to milliseconds once, so the head's colour and the elapsed text are worked out from
  // the same moment.
  const at = typeof now === "number" ? now : now.getTime();
  // Names the head's look, used both in the class and in data-head; since it depends on the time,
  // it can change while the card stays the same.
  const head = headOf(card, at);
  const how = departureOf(card);
  return (
    <article
      className={cx("kv-kds-card", card.status === "ready" && "kv-kds-card--ready")}
      aria-label={`Order ${card.numberLabel}`}
      data-head={head}
    >
      <div className={cx("kv-kds-card__head", `kv-kds-card__head--${head}`)}>
        <div className="kv-kds-card__who">
          <p className="kv-kds-card__number">#{card.numberLabel}</p>
          <p className="kv-kds-card__how">{card.label ? `${how} · ${card.label}` : how}</p>
        </div>
        <div className="kv-kds-card__when">
          <p className="kv-kds-card__elapsed">{elapsedLabel(card.createdAt, at)}</p>
          <p className="kv-kds-card__status">{statusWord(card.status)}</p>
        </div>
      </div>
      <CardBody card={card} busy={busy} onAction={onAction} />
    </article>
  );
}

/**
 * The slow part of a card, skipped on ticks by the comparison at the end. That comparison ignores
 * onAction, so the body may hold a callback from an earlier render; this works while act stays the
 * same and the card is unchanged. A new prop here has to be added to the comparison, or changes to
 * it will not show.
 */
const CardBody = memo(
  function CardBody({ card, busy, onAction }: Omit<KitchenCardViewProps, "now">) {
    // Worked out first because it also decides whether the tag row is drawn; a plain order with no
    // tags leaves no empty row.
    const cancelled = isFullyCancelled(card);
    return (
      <>
        {(card.kind === "addition" || card.source === "online" || cancelled) && (
          <div className="kv-kds-card__tags">
            {card.kind === "addition" && (
              <span className="kv-kds-card__tag kv-kds-card__tag--amber">
                ADDITION — COOK THESE ONLY
              </span>
            )}
            {card.source === "online" && (
              <span className="kv-kds-card__tag kv-kds-card__tag--sky">ONLINE ORDER</span>
            )}
            {cancelled && (
              <span className="kv-kds-card__tag kv-kds-card__tag--red">CANCELLED — STOP</span>
            )}
          </div>
        )}
        <ul className="kv-kds-card__lines">
          {card.lines.map((line, index) => {
            // Nothing is left to cook on this line. It stays in the list, marked as gone with its
            // cancelled count, so the cook sees what was dropped.
            const gone = remainingOf(line) === 0;
            return (
              <li
                // A card's lines never reorder; two lines may share a key once re-keyed.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                key={index}
                className={cx("kv-kds-card__line", gone && "kv-kds-card__line--gone")}
              >
                <p className="kv-kds-card__dish">
                  <span className="kv-kds-card__count">{shownCount(line)}×</span> {line.displayName}
                </p>
                {line.cancelled > 0 && (
                  <p className="kv-kds-card__cancelled">{line.cancelled} cancelled</p>
                )}
                {line.options.map((option) => (
                  <p key={option} className="kv-kds-card__option">
                    + {option}
                  </p>
                ))}
                {line.note && <p className="kv-kds-card__note">** {line.note}</p>}
              </li>
            );
          })}
        </ul>
        {card.orderNote && <p className="kv-kds-card__order-note">NOTE: {card.orderNote}</p>}
        <div className="kv-kds-card__actions">
          {cardActions(card).map((entry) => (
            <ActionButton
              key={entry.label}
              label={entry.label}
              tone={entry.tone}
              busy={busy}
              onClick={() => onAction(entry.action)}
            />
          ))}
        </div>
      </>
    );
  },
  // The action callback is made afresh on every tick; the card and its busy flag decide.
  (before, after) => before.card === after.card && before.busy === after.busy,
);

export interface ActionButtonProps {
  label: string;
  onClick: () => void;
  /**
   * Disables the button while the card's action is under way, so a second tap cannot send it
   * twice.
   */
  busy: boolean;
  tone: "primary" | "muted";
}

/**
 * The tone goes straight into the class name, so a new tone needs a matching style as well as a
 * place in the type.
 */
export function ActionButton({ label, onClick, busy, tone }: ActionButtonProps) {
  return (
    <button
      type="button"
      className={cx("kv-kds-action", `kv-kds-action--${tone}`)}
      disabled={busy}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

/**
 * Shows the state of the kitchen link as a dot and words. The board leaves it out while the link
 * is null, so a status is always present here.
 */
export function LinkBadge({ link }: { link: KitchenLinkStatus }) {
  // Wording, tone, pulsing and length come from one call, so they cannot disagree; a null title
  // becomes undefined, which leaves the attribute off.
  const words = linkWords(link);
  return (
    <span
      className={cx(
        "kv-kds-link",
        `kv-kds-link--${words.tone}`,
        words.long && "kv-kds-link--sentence",
      )}
      title={words.title ?? undefined}
      data-state={link.state}
    >
      <span
        className={cx("kv-kds-link__dot", words.pulsing && "kv-kds-link__dot--pulsing")}
        aria-hidden="true"
      />
      {words.text}
    </span>
  );
}
