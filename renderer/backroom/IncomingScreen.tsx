/*
 * Lists stock moves sent from other shops and records what was counted on arrival. The list is
 * read from the bridge on mount, on each "moves-changed" event and after each recorded count,
 * while `refresh` asks the bridge to renew it. The selected move is worked out from the list and
 * the last clicked id. Counts go through `record`, whether for one line received as sent, one line
 * from the count dialog or all uncounted lines together, and a ref lets only one call run at a
 * time.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { Button, Card, cx, Dialog, EmptyState, Spinner } from "../../ui/index.js";
import { errorText, useApp } from "../app/index.js";
import {
  bridge,
  type ListedMove,
  type ListedMoveLine,
  type MoveCountRequest,
} from "../bridge-client.js";
import { BackroomHeader } from "./BackroomHeader.js";
import { MoveCountDialog } from "./MoveCountDialog.js";
import {
  type CountAction,
  correctable,
  countedToast,
  countWords,
  needsCounting,
  RESOLUTION_WORDS,
  selectedMoveId,
  stageChip,
  uncountedLines,
} from "./move-rules.js";

/**
 * Sets how often `now` is renewed. The check that offers "Correct this count" uses `now`, so the
 * button can lag behind the clock by about this long.
 */
export const MOVE_CLOCK_EVERY_MS = 30_000;

const UNITS = new Intl.NumberFormat("en-NG");
const LIST_TIME = new Intl.DateTimeFormat("en-NG", {
  day: "numeric",
  month: "short",
  hour: "numeric",
  minute: "2-digit",
});
const SENT_TIME = new Intl.DateTimeFormat("en-NG", { dateStyle: "medium", timeStyle: "short" });

const formatAt = (format: Intl.DateTimeFormat, iso: string) => {
  const at = Date.parse(iso);
  // Date.parse gives NaN for text it cannot read, and Intl's `format` throws a RangeError on NaN,
  // which would break the whole render.
  return Number.isNaN(at) ? "" : format.format(at);
};

export interface MoveLineRowProps {
  move: ListedMove;
  line: ListedMoveLine;
  now: number;
  busy: boolean;
  correcting: boolean;
  onCorrect: (correcting: boolean) => void;
  onReceived: () => void;
  onAsk: (action: CountAction) => void;
  onDismiss: (eventId: string) => void;
}

export function MoveLineRow({
  move,
  line,
  now,
  busy,
  correcting,
  onCorrect,
  onReceived,
  onAsk,
  onDismiss,
}: MoveLineRowProps) {
  const unit = line.unit ? ` ${line.unit}` : "";
  // The loose `!= null` covers undefined as well. A count still waiting on this till is enough to
  // make the line counted, so it is not offered for counting again.
  const counted = line.pending != null || line.receipt != null;
  const inTransit = move.status === "in_transit";
  const words = countWords(line);
  const difference = line.discrepancy;
  const receipt = line.receipt;
  let countedBy: string | null = null;
  // If a line has both a waiting count and a receipt, the waiting one is named. The note about a
  // difference is also held back while a count is pending.
  if (line.pending != null) countedBy = "Saved on this till — sent when online";
  else if (receipt != null) {
    // The till's label comes first. Without one, a receipt made over the web adds " · on the web",
    // and any other adds nothing after the name.
    const where = receipt.tillLabel
      ? ` · ${receipt.tillLabel}`
      : receipt.via === "web"
        ? " · on the web"
        : "";
    countedBy = `${receipt.byName || "Counted"}${where}`;
  }
  // Null while the difference is open; the note then says that the sending shop will settle it.
  const settled =
    difference?.status === "resolved" && difference.resolution != null
      ? RESOLUTION_WORDS[difference.resolution]
      : null;

  // The count buttons and the correct link exclude each other: the buttons show for an uncounted
  // line or during a correction, the link for a counted line that may still be corrected. Neither
  // shows once the move's status is other than "in_transit".
  return (
    <li className="kv-move-line">
      <div className="kv-move-line__head">
        <div>
          <div className="kv-move-line__name">{line.displayName}</div>
          <div className="kv-move-line__sent">
            {UNITS.format(line.quantity)}
            {unit} sent
          </div>
        </div>
        {counted && words !== null && (
          <div className="kv-move-line__count">
            <div className="kv-move-line__words">{words}</div>
            {countedBy !== null && <div className="kv-move-line__by">{countedBy}</div>}
          </div>
        )}
      </div>
      {difference != null && line.pending == null && (
        <p
          className={cx(
            "kv-move-line__difference",
            difference.status === "open" && "kv-move-line__difference--open",
          )}
        >
          {settled ??
            `${move.from.name} has been told and will settle the difference of ${difference.quantity}${unit}.`}
        </p>
      )}
      {line.rejection != null && (
        <div className="kv-move-line__refused" role="alert">
          <span>Not recorded: {line.rejection.message}</span>
          <Button
            variant="ghost"
            size="lg"
            onClick={() => line.rejection != null && onDismiss(line.rejection.eventId)}
          >
            Dismiss
          </Button>
        </div>
      )}
      {inTransit && (!counted || correcting) && (
        <div className="kv-move-line__actions">
          <Button size="lg" disabled={busy} onClick={onReceived}>
            Received
          </Button>
          <Button variant="secondary" size="lg" disabled={busy} onClick={() => onAsk("short")}>
            Not complete
          </Button>
          <Button variant="secondary" size="lg" disabled={busy} onClick={() => onAsk("surplus")}>
            Surplus
          </Button>
          {correcting && (
            <Button variant="ghost" size="lg" onClick={() => onCorrect(false)}>
              Keep the count
            </Button>
          )}
        </div>
      )}
      {inTransit && counted && !correcting && correctable(line, now) && (
        <Button variant="ghost" size="lg" className="kv-link" onClick={() => onCorrect(true)}>
          Correct this count
        </Button>
      )}
    </li>
  );
}

/**
 * Holds the line object as it was when the button was pressed; a list read while the dialog is
 * open does not replace it.
 */
interface CountAsked {
  line: ListedMoveLine;
  action: CountAction;
}

export function IncomingScreen() {
  const { pushToast } = useApp();
  // Null means not read yet and shows the spinner; an empty array means that nothing is on its way
  // and shows the empty message.
  const [moves, setMoves] = useState<ListedMove[] | null>(null);
  const [chosen, setChosen] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [busy, setBusy] = useState(false);
  // Stops a second `record` in the gap before React redraws the buttons as disabled, when `busy`
  // still reads false in the old closure.
  const busyNow = useRef(false);
  const [asked, setAsked] = useState<CountAsked | null>(null);
  const [confirmAll, setConfirmAll] = useState(false);
  // The index of the one line being corrected, so starting on a second line ends the first. An
  // index has meaning only within the selected move, which is why clicking a move in the list
  // clears it.
  const [correcting, setCorrecting] = useState<number | null>(null);
  const [now, setNow] = useState(() => Date.now());
  // Lets answers that arrive after the screen has gone leave its state alone.
  const open = useRef(true);

  // Reads the list without touching `refreshing`, so events and recorded counts can update the
  // screen while the Refresh button stays as it is.
  const read = useCallback(() => {
    bridge()
      .listIncomingMoves()
      .then(
        (list) => {
          if (open.current) setMoves(list);
        },
        (err) => pushToast("error", errorText(err, "Could not read the incoming stock.")),
      );
  }, [pushToast]);

  // A failure leaves the list already on screen in place and only adds a toast.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      const list = await bridge().refreshIncomingMoves();
      if (open.current) setMoves(list);
    } catch (err) {
      pushToast("error", errorText(err, "Could not refresh the incoming stock."));
    } finally {
      if (open.current) setRefreshing(false);
    }
  }, [pushToast]);

  useEffect(() => {
    // Set again here because the cleanup makes it false, and the effect can run again on the same
    // component, as in React's Strict Mode; left false, every later answer would be dropped.
    open.current = true;
    // Neither call waits for the other, so moves the bridge can list at once may appear before the
    // refresh is done.
    read();
    void refresh();
    const unsubscribe = bridge().onEvent((event) => {
      if (event.type === "moves-changed") read();
    });
    const clock = setInterval(() => setNow(Date.now()), MOVE_CLOCK_EVERY_MS);
    return () => {
      open.current = false;
      unsubscribe();
      clearInterval(clock);
    };
  }, [read, refresh]);

  const selectedId = moves === null ? null : selectedMoveId(moves, chosen);
  // Found in the present list, so the details follow each new read. It is null when no move has
  // the id, and the detail card is then left out.
  const selected = moves?.find((move) => move.id === selectedId) ?? null;
  const openedStatus = selected?.status;

  // Depends on the id and the status, not on the move object: a read can bring new objects for the
  // same move, and each would repeat the call. It runs when another move in transit is selected or
  // the selected one becomes "in_transit".
  useEffect(() => {
    if (selectedId !== null && openedStatus === "in_transit") {
      // Nothing on the screen waits for this call, so a failure is dropped without a toast.
      bridge()
        .openIncomingMove(selectedId)
        .catch(() => undefined);
    }
  }, [selectedId, openedStatus]);

  const record = async (counts: MoveCountRequest[]) => {
    if (selected === null || busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      const answer = await bridge().receiveMove(selected.id, counts);
      // The call can succeed and still refuse counts. Only the first refusal goes into the toast;
      // a line that carries a rejection also shows it in its own row.
      const refused = answer.rejected[0];
      if (refused !== undefined) pushToast("error", refused.message);
      else pushToast("success", countedToast(answer.queuedOffline, counts.length));
      // Ends whichever way the count was asked for: the dialog, the receive-all question or a
      // correction. A refused count gets here too, but a thrown error skips these lines, so an
      // open dialog stays for another try.
      setAsked(null);
      setConfirmAll(false);
      setCorrecting(null);
      // Fetches the lines again so that the new counts show without waiting for an event.
      read();
    } catch (err) {
      pushToast("error", errorText(err, "Could not record that count."));
    } finally {
      busyNow.current = false;
      setBusy(false);
    }
  };

  // If the call fails, the list is not read again and the row keeps its message, so Dismiss can be
  // pressed once more.
  const dismiss = (eventId: string) => {
    bridge()
      .dismissMoveRejection(eventId)
      .then(read, () => undefined);
  };

  // Counts moves across the whole list for the subtitle, whereas `uncounted` holds lines of the
  // selected move only.
  const toCount = moves?.filter(needsCounting).length ?? 0;
  // The number on the Receive all button, the wording of the question and the lines sent all come
  // from this one array, so they agree even if a read changes it while the question is open.
  const uncounted = selected === null ? [] : uncountedLines(selected);

  let body: ReactNode;
  if (moves === null) {
    body = <Spinner size="lg" className="kv-backroom__spinner" />;
  } else if (moves.length === 0) {
    body = (
      <EmptyState
        title="Nothing on its way"
        hint="When another of your shops sends stock here, it appears on this screen to count in."
      />
    );
  } else {
    body = (
      <div className="kv-split">
        <nav className="kv-split__list" aria-label="Moves">
          {moves.map((move) => {
            const chip = stageChip(move);
            const lines = move.lines.length;
            return (
              <button
                key={move.id}
                type="button"
                className={cx("kv-move", move.id === selectedId && "kv-move--selected")}
                aria-current={move.id === selectedId}
                onClick={() => {
                  setChosen(move.id);
                  setCorrecting(null);
                }}
              >
                <span className="kv-move__head">
                  <span className="kv-move__from">From {move.from.name}</span>
                  <span className={cx("kv-badge", `kv-badge--${chip.look}`)}>{chip.text}</span>
                </span>
                <span className="kv-move__meta">
                  {lines} {lines === 1 ? "product" : "products"} · {UNITS.format(move.totalUnits)}{" "}
                  units · {formatAt(LIST_TIME, move.createdAt)}
                </span>
              </button>
            );
          })}
        </nav>
        {selected !== null && (
          <Card className="kv-split__detail">
            <h2 className="kv-move-detail__title">
              {selected.from.name} → {selected.to.name}
            </h2>
            <p className="kv-move-detail__sent">
              Sent{selected.movedByName ? ` by ${selected.movedByName}` : ""} ·{" "}
              {formatAt(SENT_TIME, selected.createdAt)}
            </p>
            {selected.note && <p className="kv-move-detail__note">“{selected.note}”</p>}
            {selected.status === "in_transit" && uncounted.length > 0 && (
              <Button size="lg" disabled={busy} onClick={() => setConfirmAll(true)}>
                Receive all ({uncounted.length})
              </Button>
            )}
            {selected.status === "cancelled" && (
              <p className="kv-move-detail__called-back">
                {selected.from.name} called this move back before it was counted. Nothing reached
                this shelf.
              </p>
            )}
            <ul className="kv-move-lines">
              {selected.lines.map((line) => (
                <MoveLineRow
                  key={line.index}
                  move={selected}
                  line={line}
                  now={now}
                  busy={busy}
                  correcting={correcting === line.index}
                  onCorrect={(on) => setCorrecting(on ? line.index : null)}
                  onReceived={() => void record([{ line: line.index, action: "received" }])}
                  onAsk={(action) => setAsked({ line, action })}
                  onDismiss={dismiss}
                />
              ))}
            </ul>
          </Card>
        )}
      </div>
    );
  }

  // While nothing is asked, MoveCountDialog gets a null line and "short" merely fills in the
  // action. The receive-all question also needs a selected move, so it closes if no move is
  // selected any more.
  return (
    <div className="kv-backroom">
      <BackroomHeader
        title="Incoming stock"
        subtitle={moves === null ? "Loading…" : `${toCount} to count · from your other shops`}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
      />
      {body}
      <MoveCountDialog
        line={asked?.line ?? null}
        action={asked?.action ?? "short"}
        busy={busy}
        onSubmit={(count) => void record([count])}
        onClose={() => setAsked(null)}
      />
      <Dialog
        open={confirmAll && selected !== null}
        onClose={() => setConfirmAll(false)}
        title="Receive everything as sent?"
      >
        <p>
          {uncounted.length} {uncounted.length === 1 ? "line" : "lines"} will be counted as arriving
          in full and go on the shelf now. Count a line on its own if any of it is missing or extra.
        </p>
        <div className="kv-dialog__actions">
          <Button variant="secondary" size="lg" onClick={() => setConfirmAll(false)}>
            Cancel
          </Button>
          <Button
            size="lg"
            disabled={busy}
            onClick={() =>
              void record(uncounted.map((line) => ({ line: line.index, action: "received" })))
            }
          >
            Receive all
          </Button>
        </div>
      </Dialog>
    </div>
  );
}
