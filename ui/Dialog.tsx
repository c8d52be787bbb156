import {
  type ComponentPropsWithoutRef,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  useEffect,
  useId,
  useRef,
} from "react";
import { createPortal } from "react-dom";
import { cx } from "./cx.js";
import { returnFocus } from "./focus-return.js";
import { CloseIcon } from "./icons.js";

export interface DialogProps extends Omit<ComponentPropsWithoutRef<"div">, "title"> {
  open: boolean;
  onClose: () => void;
  title?: ReactNode;
  children?: ReactNode;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** A modal panel over a dimmed backdrop, drawn above the page only while open. */
export function Dialog(props: DialogProps) {
  if (!props.open) return null;
  return <OpenDialog {...props} />;
}

function OpenDialog({ onClose, title, children, className, open: _open, ...rest }: DialogProps) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    // Bubbling phase: a field or sheet inside that stops Escape first keeps it.
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === "Escape") close.current();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = panel.current?.querySelector<HTMLElement>("[data-autofocus]");
    (first ?? panel.current)?.focus();
    return () => returnFocus(before);
  }, []);

  const onBackdropDown = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) close.current();
  };

  // Tab stays inside the dialog while it is open.
  const onPanelKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Tab" || panel.current === null) return;
    const items = [...panel.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const first = items[0];
    const last = items[items.length - 1];
    if (first === undefined || last === undefined) {
      event.preventDefault();
      return;
    }
    if (
      event.shiftKey &&
      (document.activeElement === first || document.activeElement === panel.current)
    ) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return createPortal(
    // The backdrop is a pointer target only; Escape is the keyboard's way out.
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop closes on a press outside the panel
    <div className="kv-dialog-backdrop" onMouseDown={onBackdropDown} data-testid="dialog-backdrop">
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title === undefined ? undefined : titleId}
        tabIndex={-1}
        className={cx("kv-dialog", className)}
        onKeyDown={onPanelKey}
        {...rest}
      >
        {title !== undefined && (
          // A touch till has no Escape key: the way out is a button a finger finds.
          <div className="kv-dialog__head">
            <h2 id={titleId} className="kv-dialog__title">
              {title}
            </h2>
            <button
              type="button"
              className="kv-dialog__close"
              aria-label="Close"
              onClick={() => close.current()}
            >
              <CloseIcon />
            </button>
          </div>
        )}
        {children}
      </div>
    </div>,
    document.body,
  );
}
