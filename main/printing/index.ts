// Printing: printer kinds and choice, thermal raster jobs, driver pages, and the documents.
export { encodeBarcode } from "./barcode-encoder.js";
export {
  KIND_BANNERS,
  type KitchenTicket,
  type KitchenTicketKind,
  type KitchenTicketLine,
  renderKitchenTicketHtml,
} from "./kitchen-ticket.js";
export {
  CHOOSE_LABEL_STOCK,
  COLUMN_MM,
  columnDotMm,
  DRIVER_DOT_MM,
  type LabelJob,
  type LabelOffset,
  labelBody,
  labelProblem,
  NO_LABEL_OFFSET,
  renderLabelPagesHtml,
  renderLabelRollHtml,
  snapOffset,
} from "./labels.js";
export { esc, plainNumber, ROLL_PAGE_CSS, ROLL_PRINTABLE_MM } from "./paper.js";
export {
  collectBlock,
  deliveryRows,
  type PickingSlip,
  type PickingSlipItem,
  renderPickingSlipHtml,
} from "./picking-slip.js";
export {
  CANNOT_LIST_PRINTERS,
  type PageSize,
  type PrintOptions,
  type PrintPage,
  type PrinterKindLookup,
  type PrintResult,
  PrintService,
  type PrintServiceDeps,
} from "./print-service.js";
export {
  choosePrinter,
  guessPrinterKind,
  isThermalKind,
  isVirtualPrinter,
  type PrinterChoice,
  type PrinterEntry,
  parseRegDevice,
  resolvePrinterKind,
  ROLL_DOTS,
} from "./printer-kinds.js";
export {
  BAND_ROWS,
  bitmapToRaster,
  buildRasterJob,
  COLUMN_CSS_PX,
  hasInk,
  INK_THRESHOLD,
  type Raster,
  trimTrailingBlankRows,
} from "./raster.js";
export {
  NO_HEADING,
  NO_IDENTITY,
  type Receipt,
  type ReceiptLine,
  type ReceiptReference,
  type ReceiptTax,
  type ReprintMark,
  type ReturnMark,
  renderReceiptHtml,
} from "./receipt.js";
export {
  fail,
  sendRawToPrinter,
  spoolRawJob,
  THERMAL_NOT_SUPPORTED,
  WIN32_ERRORS,
} from "./spooler.js";
export { renderTestPageHtml } from "./test-page.js";
export { BLANK_CAPTURE, captureRaster, printThermal } from "./thermal.js";
