/*
 * Draws a div with the card class ahead of the caller's own.
 */
import type { ComponentPropsWithRef } from "react";
import { cx } from "./cx.js";

export function Card({ className, ...rest }: ComponentPropsWithRef<"div">) {
  return <div className={cx("kv-card", className)} {...rest} />;
}
