/*
 * Lets the user choose paper, copies and price for one item's barcode labels and sends the job
 * over the bridge. The outer component decides whether a dialog exists and supplies a key that
 * ties the choices to one item and one printer state; the inner one holds those choices and
 * prints. A printed result gives a toast and closes the dialog, while a refusal or an error leaves
 * it open with the choices intact. Two refs back up the React state, one against double printing
 * and one against acting after the dialog has gone.
 */
import { useEffect, useId, useRef, useState } from "react";
import { MAX_LABEL_COPIES } from "../../types/labels.js";
import { Button, cx, Dialog, Input } from "../../ui/index.js";
import { errorText, useApp } from "../app/index.js";
import { bridge, type CatalogItem } from "../bridge-client.js";
import {
  DEFAULT_LABEL_SETUP,
  type LabelPaper,
  labelCopiesOf,
  labelSizeName,
  labelsFailedText,
  labelsPrintedText,
  labelsWord,
} from "./label-rules.js";

export interface LabelPrintDialogProps {
  /**
   * Null keeps the dialog closed.
   */
  item: CatalogItem | null;
  onClose: () => void;
}

/** Barcode labels for one item, on the label roll or the receipt paper. */
export function LabelPrintDialog({ item, onClose }: LabelPrintDialogProps) {
  const { snapshot } = useApp();
  // A missing snapshot, no chosen printer and an empty name all count as having no label printer.
  const hasLabelPrinter = (snapshot?.labelPrinter ?? "") !== "";
  // Must stay below useApp: hooks have to run in the same order on every render, whether or not
  // there is an item.
  if (item === null) return null;
  // A new item, or a label printer chosen or unchosen meanwhile, starts the choices over.
  return (
    <OpenLabelDialog
      key={`${item.id}|${hasLabelPrinter}`}
      item={item}
      hasLabelPrinter={hasLabelPrinter}
      onClose={onClose}
    />
  );
}

interface OpenLabelDialogProps {
  item: CatalogItem;
  hasLabelPrinter: boolean;
  onClose: () => void;
}

function OpenLabelDialog({ item, hasLabelPrinter, onClose }: OpenLabelDialogProps) {
  const { snapshot, pushToast } = useApp();
  // Used only for the name on the label roll button; the print request carries the paper but not
  // the size.
  const size = snapshot?.labelSetup?.size ?? DEFAULT_LABEL_SETUP.size;
  // The starting value is read once per mount, so it relies on the key above: when a label printer
  // appears or goes, a remount picks the fitting paper again.
  const [paper, setPaper] = useState<LabelPaper>(hasLabelPrinter ? "label_roll" : "receipt_58");
  // The box keeps what is typed, so deleting the 1 to type 5 asks for 5, not 15.
  const [typed, setTyped] = useState("1");
  const [showPrice, setShowPrice] = useState(false);
  const [busy, setBusy] = useState(false);
  // State changes only show up at the next render, so a second tap in the same moment would still
  // see busy as false. The ref changes at once and stops that second job.
  const busyNow = useRef(false);
  const alive = useRef(true);
  const copiesId = useId();
  // Worked out from the text on every render, so the button label, the print request and the blur
  // handler share one number even while the box holds half-typed text.
  const copies = labelCopiesOf(typed);
  // Without a selling price the tick box is disabled and unticked, and the request asks for no
  // price whatever showPrice holds.
  const priced = item.sellingPrice !== null;

  useEffect(() => {
    // Set again on every effect run, because React's Strict Mode runs the cleanup and then the
    // effect once more in development; without this line the ref would stay false there.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const print = async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      const result = await bridge().printLabels({
        productName: item.productName,
        copies,
        stock: paper,
        showPrice: showPrice && priced,
      });
      // A job can also fail without throwing: the result then says it did not print, and
      // labelsFailedText words the reason.
      if (result.printed) {
        pushToast("success", labelsPrintedText(result, item.displayName, copies));
        // A dialog closed meanwhile may have been opened again for another item.
        if (alive.current) onClose();
      } else {
        pushToast("error", labelsFailedText(result));
      }
    } catch (err) {
      pushToast("error", errorText(err, "Could not print the labels."));
    } finally {
      // Released on success, refusal and error alike, otherwise one failed job would block the
      // button until the dialog is opened anew.
      busyNow.current = false;
      if (alive.current) setBusy(false);
    }
  };

  return (
    <Dialog open onClose={onClose} title="Print barcode label" className="kv-label-dialog">
      <div className="kv-label-dialog__item">
        <div className="kv-label-dialog__name">{item.displayName}</div>
        <div className="kv-label-dialog__code">
          {item.barcode ?? "No barcode yet — one is made now (needs the internet)"}
        </div>
      </div>
      <div className="kv-label-dialog__papers">
        <button
          type="button"
          aria-pressed={paper === "label_roll"}
          disabled={!hasLabelPrinter}
          className={cx("kv-label-paper", paper === "label_roll" && "kv-label-paper--on")}
          onClick={() => setPaper("label_roll")}
        >
          Label roll {labelSizeName(size)}
        </button>
        <button
          type="button"
          aria-pressed={paper === "receipt_58"}
          className={cx("kv-label-paper", paper === "receipt_58" && "kv-label-paper--on")}
          onClick={() => setPaper("receipt_58")}
        >
          Receipt paper
        </button>
      </div>
      {!hasLabelPrinter && (
        <p className="kv-label-dialog__hint">
          Have a label printer? Choose it in Settings to print on its roll.
        </p>
      )}
      <div className="kv-label-dialog__copies">
        <label htmlFor={copiesId} className="kv-field__label">
          Copies
        </label>
        <Input
          id={copiesId}
          touch
          type="number"
          inputMode="numeric"
          min={1}
          max={MAX_LABEL_COPIES}
          step={1}
          className="kv-label-dialog__box"
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          onBlur={() => setTyped(String(copies))}
        />
      </div>
      {/* The whole row takes the tap: the box alone is smaller than a finger. */}
      <label className="kv-label-dialog__price">
        <input
          type="checkbox"
          className="kv-label-dialog__check"
          checked={showPrice && priced}
          disabled={!priced}
          onChange={(e) => setShowPrice(e.target.checked)}
        />
        <span>
          Print the price{" "}
          <span className="kv-label-dialog__stale">(goes stale when it changes)</span>
        </span>
      </label>
      <Button
        size="lg"
        className="kv-label-dialog__print"
        disabled={busy}
        onClick={() => void print()}
      >
        {busy ? "Printing…" : `Print ${labelsWord(copies)}`}
      </Button>
    </Dialog>
  );
}
