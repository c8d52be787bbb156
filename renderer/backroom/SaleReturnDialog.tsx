/*
 * Asks for approval of a customer return on one sale: it loads what can still come back, lets the
 * seller tick lines and edit quantities, and sends the request over the bridge. The typed
 * quantities live in one map of picks, and askedLines turns that map into numbers for the
 * readiness check, the refund preview and the request itself, so the three agree. A change of
 * saleId clears the form and starts a fresh load, while a null saleId keeps the dialog closed. No
 * refund is made here; a request that goes through is announced to the parent, which then closes
 * the dialog.
 */
import { useEffect, useId, useState } from "react";
import {
  MAX_SALE_RETURN_REASON,
  previewSaleReturn,
  saleReturnReasonProblem,
} from "../../types/sale-returns.js";
import { Button, Dialog, Input } from "../../ui/index.js";
import { errorText, naira, useApp } from "../app/index.js";
import { bridge, type ReturnableSale } from "../bridge-client.js";
import { quantityWithUnit } from "./sales-rules.js";

export interface SaleReturnDialogProps {
  /**
   * Null closes the dialog. A different id drops what was typed and loads that sale.
   */
  saleId: string | null;
  /** The unit of each of the sale's lines, by its index, as the sales list has them. */
  units?: readonly (string | null)[];
  onClose: () => void;
  /**
   * Called after the bridge accepts the request and before onClose. A failed request calls
   * neither.
   */
  onAsked: () => void;
}

/**
 * Keyed by line index, holding the raw text of the quantity box. A missing key means the line is
 * not ticked, while empty text means it is ticked with nothing typed yet.
 */
type Picks = Readonly<Record<number, string>>;

/**
 * Drops anything but digits and dots, so "-2" becomes "2". Text such as "1.2.3" still gets through
 * and is caught later, when askedLines turns it into a number.
 */
const quantityText = (typed: string): string => typed.replace(/[^0-9.]/g, "");

/**
 * Unusable text becomes a quantity of 0 instead of being left out: "1.2.3" gives NaN and then 0,
 * and an empty box gives 0 too. The line stays in the result, so returnReady refuses the whole
 * request instead of quietly sending it without that line.
 */
export function askedLines(picks: Picks): { lineIndex: number; quantity: number }[] {
  return Object.entries(picks).map(([index, typed]) => {
    const quantity = Number(typed);
    return { lineIndex: Number(index), quantity: Number.isFinite(quantity) ? quantity : 0 };
  });
}

/** Whether the request may go: fine quantities, a reason, and a sale still open to a return. */
export function returnReady(sale: ReturnableSale | null, picks: Picks, reason: string): boolean {
  if (sale === null || sale.windowPassed || sale.pendingReturnId !== null) return false;
  const asked = askedLines(picks);
  const fine =
    asked.length > 0 &&
    asked.every((pick) => {
      // Picks are keyed by line.index but looked up here by position in the array, so the two must
      // match. An index with no line fails the check.
      const line = sale.lines[pick.lineIndex];
      // With 3 left, "3" and "0.5" pass, while "0" and "3.5" do not.
      return line !== undefined && pick.quantity > 0 && pick.quantity <= line.left;
    });
  return fine && saleReturnReasonProblem(reason) === null;
}

export function SaleReturnDialog({ saleId, units = [], onClose, onAsked }: SaleReturnDialogProps) {
  const { pushToast } = useApp();
  const [sale, setSale] = useState<ReturnableSale | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [picks, setPicks] = useState<Picks>({});
  const [reason, setReason] = useState("");
  const [busy, setBusy] = useState(false);
  const reasonId = useId();

  useEffect(() => {
    // Clearing first keeps one sale's lines, error or picks from showing under the next sale while
    // its answer is on the way.
    setSale(null);
    setProblem(null);
    setPicks({});
    setReason("");
    if (saleId === null) return;
    // Each run of the effect has its own flag, which its cleanup turns off. A slow answer for an
    // earlier sale then finds the flag false and is dropped.
    let current = true;
    bridge()
      .getReturnableSale(saleId)
      .then(
        (answer) => {
          if (current) setSale(answer);
        },
        (err) => {
          if (current) {
            setProblem(
              errorText(err, "Returns need the internet. Try again when this till is online."),
            );
          }
        },
      );
    return () => {
      current = false;
    };
  }, [saleId]);

  const ready = returnReady(sale, picks, reason);
  // Worked out on every render from the same picks that are sent, even before a reason is given,
  // so the amount follows the typing.
  const preview = sale === null ? 0 : previewSaleReturn(sale, askedLines(picks)).amount;

  const send = async () => {
    if (saleId === null || !ready || busy) return;
    setBusy(true);
    try {
      await bridge().requestSaleReturn(saleId, { reason: reason.trim(), lines: askedLines(picks) });
      pushToast("success", "Return requested. Give nothing back until it is approved.");
      // The parent hears of the request before the dialog closes. On an error both calls are
      // skipped, so the dialog stays open with its picks and reason kept for another try.
      onAsked();
      onClose();
    } catch (err) {
      pushToast("error", errorText(err, "Could not ask for the return."));
    } finally {
      setBusy(false);
    }
  };

  // The same sale conditions that returnReady starts with, used here to hide the form entirely
  // when no return can be asked for.
  const open = sale !== null && !sale.windowPassed && sale.pendingReturnId === null;
  return (
    <Dialog open={saleId !== null} onClose={onClose} title="Return items" className="kv-return">
      {problem !== null && <p className="kv-return__problem">{problem}</p>}
      {sale === null && problem === null && <p className="kv-return__muted">Opening the sale…</p>}
      {sale?.windowPassed && (
        <p className="kv-return__problem">
          This sale is past the shop’s {sale.windowDays}-day limit for returns.
        </p>
      )}
      {sale !== null && sale.pendingReturnId !== null && (
        <p className="kv-return__waiting">
          A return for this sale is already waiting for approval.
        </p>
      )}
      {open && (
        <>
          <ul className="kv-return__lines">
            {sale.lines
              .filter((line) => line.left > 0)
              .map((line) => {
                // Compared with undefined rather than tested for truth, so emptying the box does
                // not untick the line or take the box away.
                const typed = picks[line.index];
                return (
                  <li key={line.index} className="kv-return__line">
                    <label className="kv-return__pick">
                      <input
                        type="checkbox"
                        className="kv-return__box"
                        aria-label={`Return ${line.product}`}
                        checked={typed !== undefined}
                        onChange={(e) => {
                          const next = { ...picks };
                          // Ticking starts from the full quantity left, and unticking removes the
                          // key, so a later tick starts from the full quantity again.
                          if (e.target.checked) next[line.index] = String(line.left);
                          else delete next[line.index];
                          setPicks(next);
                        }}
                      />
                      <span>
                        <span className="kv-return__product">{line.product}</span>
                        <span className="kv-return__left">
                          {line.left} of {quantityWithUnit(line.sold, units[line.index] ?? null)}{" "}
                          can come back · {naira(line.lineValue)}
                        </span>
                      </span>
                    </label>
                    {typed !== undefined && (
                      <Input
                        touch
                        inputMode="decimal"
                        className="kv-return__qty"
                        aria-label={`How many ${line.product}`}
                        value={typed}
                        onChange={(e) =>
                          setPicks({ ...picks, [line.index]: quantityText(e.target.value) })
                        }
                      />
                    )}
                  </li>
                );
              })}
          </ul>
          <div className="kv-field">
            <label className="kv-field__label" htmlFor={reasonId}>
              Why did it come back?
            </label>
            <Input
              id={reasonId}
              touch
              maxLength={MAX_SALE_RETURN_REASON}
              placeholder="Wrong size, damaged, changed mind"
              value={reason}
              onChange={(e) => setReason(e.target.value)}
            />
          </div>
          <div className="kv-return__preview">
            <span>Refund if approved</span>
            <strong>{naira(preview)}</strong>
          </div>
          <div className="kv-dialog__actions">
            <Button size="lg" disabled={!ready || busy} onClick={() => void send()}>
              {busy ? "Asking…" : "Ask for approval"}
            </Button>
          </div>
        </>
      )}
    </Dialog>
  );
}
