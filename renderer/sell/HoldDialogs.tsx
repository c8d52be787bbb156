/*
 * Provides two dialogs for parked tickets: one asks for an optional name for the open ticket, the
 * other lists the tickets on hold to be brought back or discarded. Neither changes a ticket
 * itself; they draw what the props give them and report the user's decision through callbacks,
 * while the busy flag blocks those actions. Both take their counts and sums from ticketTotals. The
 * list is mounted only while it is open, so its discard confirmation and its clock start afresh at
 * each opening.
 */
import { type FormEvent, useEffect, useId, useState } from "react";
import type { HeldTicket } from "../../types/ticket-records.js";
import { Button, cx, Dialog, EmptyState, Input } from "../../ui/index.js";
import { naira } from "../app/index.js";
import { ORDER_TYPE_LABELS, orderNumberLabel, type TicketLine } from "../cart/index.js";
import { heldAgeLabel, isStaleHold, ticketPreview, ticketTotals } from "../catalog/index.js";

/**
 * How often the list reads the clock again, so an age on screen can lag by up to 30 seconds.
 */
export const AGE_TICK_MS = 30_000;
/**
 * Applied through the input's maxLength while typing, so spaces that submit later trims away count
 * towards it.
 */
export const MAX_TICKET_NAME = 40;

/**
 * Adds a plain "s" for any count but 1: 0 gives "0 items" and 1 gives "1 item". It suits only
 * words with a regular plural.
 */
const plural = (count: number, word: string): string => `${count} ${word}${count === 1 ? "" : "s"}`;

export interface HoldTicketDialogProps {
  open: boolean;
  lines: readonly TicketLine[];
  /**
   * The name the field starts with at each opening; null leaves it blank.
   */
  label: string | null;
  busy: boolean;
  title?: string;
  confirmLabel?: string;
  prompt?: string;
  placeholder?: string;
  /**
   * Receives the trimmed name, or null when the field was left blank, so the caller never gets an
   * empty string.
   */
  onHold: (name: string | null) => void;
  onClose: () => void;
}

/** Parks the open ticket under an optional name. */
export function HoldTicketDialog(props: HoldTicketDialogProps) {
  const { open, lines, label, busy } = props;
  const [name, setName] = useState(label ?? "");
  const fieldId = useId();
  // This component can stay mounted while closed, and useState reads its initial value only once.
  // Resetting here drops text left from a cancelled attempt. A label that changes while the dialog
  // is open also replaces what was typed.
  useEffect(() => {
    if (open) setName(label ?? "");
  }, [open, label]);
  const totals = ticketTotals(lines);
  const submit = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // The same test disables the button; repeating it here covers a submit that arrives another
    // way, so an empty ticket is not held and a busy one is not held twice.
    if (busy || lines.length === 0) return;
    // For example, " Ada " is passed on as "Ada", and a field with only spaces as null.
    const trimmed = name.trim();
    props.onHold(trimmed === "" ? null : trimmed);
  };
  return (
    <Dialog
      open={open}
      onClose={props.onClose}
      title={props.title ?? "Hold this ticket"}
      className="kv-hold"
    >
      <form onSubmit={submit} className="kv-hold__form">
        <div className="kv-hold__summary">
          <span>
            {plural(totals.lineCount, "item")} · {plural(totals.unitCount, "unit")}
          </span>
          <strong>{naira(totals.total)}</strong>
        </div>
        <div className="kv-hold__field">
          <label htmlFor={fieldId}>{props.prompt ?? "Who is it for?"} (optional)</label>
          <Input
            id={fieldId}
            touch
            value={name}
            maxLength={MAX_TICKET_NAME}
            placeholder={props.placeholder ?? "e.g. Mrs Bello, or the man in the blue shirt"}
            data-autofocus
            onChange={(event) => setName(event.target.value)}
          />
        </div>
        <p className="kv-hold__note">
          The ticket waits on this till until you bring it back — through a restart, and through a
          change of shift. Nothing is sold and no stock moves until you record it.
        </p>
        <div className="kv-hold__buttons">
          <Button variant="secondary" size="lg" onClick={props.onClose}>
            Cancel
          </Button>
          <Button type="submit" size="lg" disabled={busy || lines.length === 0}>
            {props.confirmLabel ?? "Hold ticket"}
          </Button>
        </div>
      </form>
    </Dialog>
  );
}

export interface HeldTicketsDialogProps {
  open: boolean;
  held: readonly HeldTicket[];
  /**
   * The lines of the sale now open. They serve only the notice that this sale goes on hold when
   * another is brought back; an empty list hides it.
   */
  currentLines: readonly TicketLine[];
  busy: boolean;
  title?: string;
  onRecall: (id: string) => void;
  onDiscard: (id: string) => void;
  onClose: () => void;
}

export function HeldTicketsDialog(props: HeldTicketsDialogProps) {
  // Returning null here unmounts the inner component, which clears its armed ticket and stops its
  // timer. Keeping the hooks inside that component is what makes this early return possible.
  if (!props.open) return null;
  return <OpenHeldTickets {...props} />;
}

/** The tickets on hold, with their ages; each comes back or, on a second tap, goes. */
function OpenHeldTickets({ held, currentLines, busy, title, ...props }: HeldTicketsDialogProps) {
  // The id of the ticket whose Discard was tapped once, or null. Since it holds a single id,
  // arming one ticket disarms the other.
  const [armed, setArmed] = useState<string | null>(null);
  // Kept in state so that each tick renders the list again, with one shared time for all the
  // cards.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), AGE_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  // The totals of the sale in progress, not the open flag of the props.
  const open = ticketTotals(currentLines);
  return (
    <Dialog open onClose={props.onClose} title={title ?? "Tickets on hold"} className="kv-held">
      {currentLines.length > 0 && (
        <p className="kv-held__note">
          Your open sale ({plural(open.lineCount, "item")} · {naira(open.total)}) goes on hold when
          you bring another one back.
        </p>
      )}
      {held.length === 0 ? (
        <EmptyState
          title="Nothing on hold"
          hint="Tap Hold on a ticket when a customer is not ready to pay."
        />
      ) : (
        <ul className="kv-held__list">
          {held.map((ticket) => {
            const totals = ticketTotals(ticket.lines);
            // A null here means there is no order number to show, and the card leaves out the
            // order line.
            const order = orderNumberLabel(ticket.service);
            // Uses the same moment as the age label below, so the highlight and the text cannot
            // disagree within one render.
            const stale = isStaleHold(ticket.heldAt, now);
            const isArmed = armed === ticket.id;
            return (
              <li key={ticket.id} className="kv-held__card">
                <div className="kv-held__top">
                  <span className="kv-held__slot">#{ticket.slot}</span>
                  <span className="kv-held__name">{ticket.label || "No name"}</span>
                  {order !== null && ticket.service && (
                    <span className="kv-held__order">
                      Order {order} · {ORDER_TYPE_LABELS[ticket.service.orderType]}
                    </span>
                  )}
                  <span className="kv-held__total">
                    {naira(totals.total)}
                    {totals.hasUnpriced && <span title="Some lines have no price">+</span>}
                  </span>
                </div>
                <p className="kv-held__preview">{ticketPreview(ticket.lines)}</p>
                <p className="kv-held__counts">
                  {plural(totals.lineCount, "item")} · {plural(totals.unitCount, "unit")} ·{" "}
                  <span className={cx(stale && "kv-held__stale")}>
                    {heldAgeLabel(ticket.heldAt, now)}
                  </span>
                  {ticket.heldByName && ` · ${ticket.heldByName}`}
                </p>
                <div className="kv-held__buttons">
                  <Button
                    variant={isArmed ? "danger" : "secondary"}
                    size="lg"
                    disabled={busy}
                    onClick={() => {
                      // The first tap only arms the button and turns it red. The second disarms
                      // before reporting, so if the ticket is still listed afterwards, discarding
                      // it takes two taps again.
                      if (isArmed) {
                        setArmed(null);
                        props.onDiscard(ticket.id);
                      } else setArmed(ticket.id);
                    }}
                  >
                    {isArmed ? "Tap again to discard" : "Discard"}
                  </Button>
                  <Button
                    size="lg"
                    disabled={busy}
                    onClick={() => {
                      // Bringing back a ticket also cancels a half-made discard, on this card or
                      // another.
                      setArmed(null);
                      props.onRecall(ticket.id);
                    }}
                  >
                    Bring back
                  </Button>
                </div>
              </li>
            );
          })}
        </ul>
      )}
      <div className="kv-held__close">
        <Button variant="secondary" size="lg" onClick={props.onClose}>
          Close
        </Button>
      </div>
    </Dialog>
  );
}
