// The kitchen screens: the restaurant order screen and the kitchen display.
export {
  cardActions,
  clockText,
  departureOf,
  emptyBoardOf,
  headOf,
  inLane,
  type KitchenLane,
  LANES,
  laneCounts,
  linkSentence,
  linkWords,
  recallSummary,
  shownCount,
  statusWord,
} from "./board-rules.js";
export { type CheckControls, checkControls, isBlocked, kitchenMarkOf } from "./check-rules.js";
export { DishTile, type DishTileProps } from "./DishTile.js";
export { initialsOf as dishInitialsOf, SWATCHES, swatchFor } from "./dish-looks.js";
export { KitchenCheck, type KitchenCheckProps, QuietAction } from "./KitchenCheck.js";
export {
  ActionButton,
  KITCHEN_TITLE,
  KitchenCardView,
  KitchenDisplayScreen,
  LinkBadge,
} from "./KitchenDisplayScreen.js";
export { KitchenOrderScreen } from "./KitchenOrderScreen.js";
export {
  chime,
  type KitchenQueueState,
  SOUND_KEY,
  soundPreference,
  useKitchenQueue,
  useTicker,
} from "./kitchen-queue.js";
export {
  activeSection,
  type MenuSection,
  menuSections,
  RAIL_KEY,
  RAIL_WIDTH,
  railPreference,
} from "./menu-sections.js";
export { NoteDialog, OrderLabelDialog } from "./OrderDialogs.js";
export type { PendingKitchenCancel } from "./order-rules.js";
export { ThisScreenDialog } from "./ThisScreenDialog.js";
