/*
 * Draws a title with an optional hint and action beneath it, inside one div that takes the
 * remaining props.
 */
import type { ComponentPropsWithoutRef, ReactNode } from "react";
import { cx } from "./cx.js";

export interface EmptyStateProps extends Omit<ComponentPropsWithoutRef<"div">, "title"> {
  title: ReactNode;
  /**
   * Undefined leaves the paragraph out; null still draws an empty one.
   */
  hint?: ReactNode;
  action?: ReactNode;
}

export function EmptyState({ title, hint, action, className, ...rest }: EmptyStateProps) {
  return (
    <div className={cx("kv-empty", className)} {...rest}>
      <p className="kv-empty__title">{title}</p>
      {hint !== undefined && <p className="kv-empty__hint">{hint}</p>}
      {action !== undefined && <div className="kv-empty__action">{action}</div>}
    </div>
  );
}
