export { FulfillmentBlock, OrderCard, OrdersScreen, StatusChip } from "./OrdersScreen.js";
export { IncomingScreen, MOVE_CLOCK_EVERY_MS, MoveLineRow } from "./IncomingScreen.js";
export {
  CustomerRow,
  CustomersScreen,
  customersFoundText,
  LIST_LIMIT,
  visitsText,
} from "./CustomersScreen.js";
export { ExpiryRow, ExpiryScreen, WriteOffDialog } from "./ExpiryScreen.js";
export { FilterCards, type FilterCardsProps, type FilterTone } from "./FilterCards.js";
export { HOST_INFO_EVERY_MS, KitchenScreenPicker } from "./KitchenScreenSettings.js";
export { LabelPrintDialog, type LabelPrintDialogProps } from "./LabelPrintDialog.js";
export {
  DEFAULT_LABEL_SETUP,
  type LabelPaper,
  labelCopiesOf,
  labelSizeName,
  labelsWord,
  MAX_LABEL_OFFSET_MM,
} from "./label-rules.js";
export { MoveCountDialog, type MoveCountDialogProps } from "./MoveCountDialog.js";
export {
  correctable,
  countWords,
  needsCounting,
  stageChip,
  uncountedLines,
} from "./move-rules.js";
export { LabelSetupRow, PrinterPicker } from "./PrinterSettings.js";
export { ReadOnlyBadge, SettingRow, Switch } from "./settings-controls.js";
export {
  canChooseCounterLayout,
  LABEL_SIZE_OPTIONS,
  updateDescription,
} from "./settings-rules.js";
export { returnReady, SaleReturnDialog, type SaleReturnDialogProps } from "./SaleReturnDialog.js";
export {
  Chip,
  SaleLine,
  SaleRow,
  SalesScreen,
  SalesTotalsBar,
  SourceBadge,
} from "./SalesScreen.js";
export {
  boundsFor,
  canAskForCopy,
  requestLabel,
  returnLabel,
  salesTotals,
} from "./sales-rules.js";
export { SettingsScreen, type SettingsScreenProps } from "./SettingsScreen.js";
export {
  ESTIMATED_ROW_PX,
  OVERSCAN_ROWS,
  StockGroupCards,
  StockRow,
  StockScreen,
} from "./StockScreen.js";
export {
  countFamilyGroups,
  familyLevel,
  inFamilyGroup,
  inStockGroup,
  SEVERITY,
  STOCK_GROUP_LABELS,
  STOCK_GROUPS,
  type StockFamily,
  type StockGroup,
  type StockListRow,
  stockFamilies,
  stockListRows,
} from "./stock-rules.js";
