/*
 * Draws a stock status as a pill classed by that status, with built-in words unless the caller
 * supplies children.
 */
import type { ComponentPropsWithoutRef } from "react";
import { cx } from "./cx.js";

export type StockLook = "healthy" | "low" | "out_of_stock";

const WORDS: Readonly<Record<StockLook, string>> = {
  healthy: "In stock",
  low: "Low",
  out_of_stock: "Out",
};

export interface StatusPillProps extends ComponentPropsWithoutRef<"span"> {
  status: StockLook;
}

export function StatusPill({ status, className, children, ...rest }: StatusPillProps) {
  // Null or undefined children fall back to the word; an empty string or zero does not.
  return (
    <span className={cx("kv-pill", `kv-pill--${status}`, className)} {...rest}>
      {children ?? WORDS[status]}
    </span>
  );
}
