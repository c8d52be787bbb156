// The retail sell screen and the widgets the other counter screens draw with.
export {
  BarcodeBindDialog,
  type BarcodeBindDialogProps,
  bindCandidates,
  MAX_CANDIDATES,
  PriceRequestDialog,
  type PriceRequestDialogProps,
} from "./BarcodeDialogs.js";
export { CartPanel, type CartPanelProps } from "./CartPanel.js";
export {
  CustomerFormDialog,
  type CustomerFormDialogProps,
  CustomerPicker,
  type CustomerPickerProps,
  MATCHES,
  useCustomerSearch,
} from "./CustomerPicker.js";
export { CounterSaleDialogs, type CounterSaleDialogsProps } from "./CounterSaleDialogs.js";
export { Dropdown, type DropdownProps } from "./Dropdown.js";
export { type DropdownOption, placePanel, typeAheadMatch } from "./dropdown-rules.js";
export { ESTIMATED_CHIP_PX, FilterBar, type FilterBarProps } from "./FilterBar.js";
export {
  AGE_TICK_MS,
  HeldTicketsDialog,
  type HeldTicketsDialogProps,
  HoldTicketDialog,
  type HoldTicketDialogProps,
} from "./HoldDialogs.js";
export {
  LineChoices,
  LinePriceEntry,
  PriceChangeTag,
  StepButton,
  UnpricedLine,
  typedPrice,
} from "./line-widgets.js";
export {
  ESTIMATED_ROW_PX,
  GAP_PX,
  noDialogOpen,
  ProductGrid,
  type ProductGridProps,
  SIZE_DIALOG_MAX,
} from "./ProductGrid.js";
export { ruleOf } from "./modifier-rules.js";
export {
  KitchenNotePicker,
  type KitchenNotePickerProps,
  ModifierSheet,
  type ModifierSheetProps,
} from "./ModifierSheet.js";
export { cashSuggestions, withRewards } from "./payment-sums.js";
export { METHOD_LABEL, MethodIcon } from "./PaymentParts.js";
export { PaymentSheet, type PaymentSheetProps } from "./PaymentSheet.js";
export { BatchPicker } from "./ScannedBatches.js";
export { Fact, Kbd } from "./ScannedFacts.js";
export { PRICE_MODES, PricePanel } from "./ScannedPricePanel.js";
export { ScannedProductSheet, type ScannedProductSheetProps } from "./ScannedProductSheet.js";
export { SearchField, type SearchFieldProps } from "./SearchField.js";
export { SellScreen } from "./SellScreen.js";
export { SizePickerDialog, type SizePickerDialogProps } from "./SizePickerDialog.js";
export type { FilterChip, SellFilter } from "./sell-lists.js";
export {
  CATEGORY_OPTIONS,
  ExpenseStatusPill,
  METHOD_LABELS,
  TillExpenseButton,
  TillExpenseDialog,
  useWaitingCount,
} from "./TillExpense.js";
export { expenseToast, STATUS_LOOK } from "./expense-words.js";
export { EntryTile, GroupTile } from "./tiles.js";
export { useCollapseOnScroll } from "./use-collapse-on-scroll.js";
export { useGridColumns } from "./use-grid-columns.js";
export { useHomeFocusWhenEmptied } from "./use-home-focus.js";
