// The kit of basic controls every screen of the page draws with.
export { Button, type ButtonProps, type ButtonSize, type ButtonVariant } from "./Button.js";
export { Card } from "./Card.js";
export { cx } from "./cx.js";
export { Dialog, type DialogProps } from "./Dialog.js";
export { EmptyState, type EmptyStateProps } from "./EmptyState.js";
export * from "./icons.js";
export { Input, type InputProps } from "./Input.js";
export { Logomark, type LogomarkProps } from "./Logomark.js";
export { PinPad, type PinPadProps } from "./PinPad.js";
export { ProductTile, type ProductTileProps } from "./ProductTile.js";
export { Spinner, type SpinnerProps } from "./Spinner.js";
export { type StatusPillProps, StatusPill, type StockLook } from "./StatusPill.js";
export { DARK_CLASS, ThemeToggle, type ThemeToggleProps } from "./ThemeToggle.js";
export { FOCUS_HOME, focusHome, focusLost, isEmptyHome, returnFocus } from "./focus-return.js";
