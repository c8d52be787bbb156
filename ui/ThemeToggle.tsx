import { type ComponentPropsWithoutRef, useState } from "react";
import { cx } from "./cx.js";
import { MoonIcon, SunIcon } from "./icons.js";

export const DARK_CLASS = "dark";
const DARK = "dark";
const LIGHT = "light";

export interface ThemeToggleProps
  extends Omit<ComponentPropsWithoutRef<"button">, "onClick" | "role"> {
  storageKey: string;
}

// The page's pre-paint script applies the stored choice before the first paint by the same
// rule, so the class on the root element is the theme in force when this switch appears.
function darkInForce(): boolean {
  return document.documentElement.classList.contains(DARK_CLASS);
}

export function ThemeToggle({ storageKey, className, ...rest }: ThemeToggleProps) {
  const [dark, setDark] = useState(darkInForce);
  const toggle = () => {
    const next = !dark;
    document.documentElement.classList.toggle(DARK_CLASS, next);
    try {
      localStorage.setItem(storageKey, next ? DARK : LIGHT);
    } catch {
      // Without local storage the choice lasts until the page is reloaded.
    }
    setDark(next);
  };
  return (
    <button
      type="button"
      role="switch"
      aria-checked={dark}
      aria-label="Dark mode"
      title={dark ? "Dark mode is on" : "Dark mode is off"}
      className={cx("kv-theme-toggle", className)}
      onClick={toggle}
      {...rest}
    >
      {dark ? <MoonIcon /> : <SunIcon />}
    </button>
  );
}
