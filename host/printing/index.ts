export { type FileRun, type RunFile, runFile } from "./run-file.js";
export { ChromiumHostPrinting, type HostPrintingOptions } from "./host-printing.js";
export { LP_JOB_TITLE, lpProblem } from "./cups.js";
export { PrintBrowser, type PrintBrowserOptions } from "./print-browser.js";
export type * from "./types.js";
