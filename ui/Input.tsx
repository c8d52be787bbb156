import type { ComponentPropsWithRef } from "react";
import { cx } from "./cx.js";

export interface InputProps extends ComponentPropsWithRef<"input"> {
  /** The larger size of screens used by finger. */
  touch?: boolean;
}

export function Input({ touch = false, className, ...rest }: InputProps) {
  return <input className={cx("kv-input", touch && "kv-input--touch", className)} {...rest} />;
}
