/*
 * Draws an empty div, sized by class, whose status role and label tell assistive technology that
 * something is loading.
 */
import type { ComponentPropsWithoutRef } from "react";
import { cx } from "./cx.js";

export interface SpinnerProps extends ComponentPropsWithoutRef<"div"> {
  size?: "sm" | "md" | "lg";
}

export function Spinner({ size = "md", className, ...rest }: SpinnerProps) {
  return (
    <div
      role="status"
      aria-label="Loading"
      className={cx("kv-spinner", `kv-spinner--${size}`, className)}
      {...rest}
    />
  );
}
