/*
 * Draws a keypad whose entered digits live with the caller: a digit press hands the longer string
 * to onChange, and the new value comes back as a prop to redraw the dots and the keys' states.
 * Confirm calls onSubmit without passing the digits, so the caller reads them from its own state.
 */
import type { ComponentPropsWithoutRef } from "react";
import { cx } from "./cx.js";
import { TickIcon } from "./icons.js";

export interface PinPadProps
  extends Omit<ComponentPropsWithoutRef<"div">, "onChange" | "onSubmit"> {
  /**
   * A string, so leading zeros count: 0482 is four digits.
   */
  value: string;
  onChange: (value: string) => void;
  /**
   * Gates Confirm alone; shorter values still reach onChange.
   */
  minLength?: number;
  maxLength?: number;
  onSubmit: () => void;
  disabled?: boolean;
}

/**
 * Zero is drawn apart, between Clear and Confirm.
 */
const DIGITS = ["1", "2", "3", "4", "5", "6", "7", "8", "9"] as const;

/** Digits come from its keys alone and are shown only as dots. */
export function PinPad({
  value,
  onChange,
  minLength = 4,
  maxLength = 6,
  onSubmit,
  disabled = false,
  className,
  ...rest
}: PinPadProps) {
  // At the limit a press is dropped without a call: with six digits held and the default maximum,
  // a seventh leaves the value as it was.
  const press = (digit: string) => {
    if (value.length < maxLength) onChange(value + digit);
  };
  const digitKey = (digit: string) => (
    <button
      key={digit}
      type="button"
      className="kv-pinpad__key"
      disabled={disabled}
      onClick={() => press(digit)}
    >
      {digit}
    </button>
  );
  return (
    <div className={cx("kv-pinpad", className)} {...rest}>
      <div
        className="kv-pinpad__display"
        role="status"
        aria-label={`${value.length} digits entered`}
      >
        {value === "" ? (
          <span className="kv-pinpad__placeholder" aria-hidden="true">
            Enter PIN
          </span>
        ) : (
          <span className="kv-pinpad__dots" aria-hidden="true">
            {Array.from(value, (_, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: one dot per position, never reordered
              <span key={i} className="kv-pinpad__dot" />
            ))}
          </span>
        )}
      </div>
      <div className="kv-pinpad__keys">
        {DIGITS.map(digitKey)}
        <button
          type="button"
          className="kv-pinpad__key kv-pinpad__key--clear"
          aria-label="Clear"
          disabled={disabled || value === ""}
          onClick={() => onChange("")}
        >
          C
        </button>
        {digitKey("0")}
        <button
          type="button"
          className="kv-pinpad__key kv-pinpad__key--confirm"
          aria-label="Confirm PIN"
          disabled={disabled || value.length < minLength}
          onClick={onSubmit}
        >
          <TickIcon size={26} />
        </button>
      </div>
    </div>
  );
}
