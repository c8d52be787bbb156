export {
  ChangePinDialog,
  type ChangePinDialogProps,
  PIN_SAVED_SENTENCE,
  PINS_DIFFER_SENTENCE,
  SAME_PIN_SENTENCE,
} from "./ChangePinDialog.js";
