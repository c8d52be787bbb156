/*
 * Draws a native button styled by classes built from variant and size. The remaining button props
 * pass through to the element, spread last; type and className are taken out first, so the spread
 * cannot undo them.
 */
import type { ComponentPropsWithRef } from "react";
import { cx } from "./cx.js";

export type ButtonVariant = "primary" | "secondary" | "ghost" | "danger";
export type ButtonSize = "sm" | "md" | "lg";

export interface ButtonProps extends ComponentPropsWithRef<"button"> {
  variant?: ButtonVariant;
  size?: ButtonSize;
}

export function Button({
  variant = "primary",
  size = "md",
  type = "button",
  className,
  ...rest
}: ButtonProps) {
  return (
    <button
      // A button inside a form must never submit it by surprise.
      type={type}
      className={cx("kv-btn", `kv-btn--${variant}`, `kv-btn--${size}`, className)}
      {...rest}
    />
  );
}
