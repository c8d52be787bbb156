// Barcode labels: the check that a job can be laid out, and the pages that draw it, one label
// a page on a label roll or stacked on 58 mm receipt paper. Every bar stands on whole dots.

import {
  barcodeSymbolFor,
  LABEL_LINE_HEIGHT,
  LABEL_STOCKS,
  type LabelContent,
  type LabelLayout,
  type LabelStockId,
  labelLayoutSize,
  layoutBarcodeLabel,
  TILL_LABEL_STOCKS,
} from "../../types/labels.js";
import type { PrinterKind } from "../../types/till-settings.js";
import { encodeBarcode } from "./barcode-encoder.js";

/** One dot of a 203-dpi printer driven through its driver. */
export const DRIVER_DOT_MM = 25.4 / 203;
/** The width of receipt paper that labels are centred on. */
export const COLUMN_MM = 58;
export const MAX_NUDGE_MM = 5;

export interface LabelOffset {
  xMm: number;
  yMm: number;
}

export const NO_LABEL_OFFSET: Readonly<LabelOffset> = Object.freeze({ xMm: 0, yMm: 0 });

export interface LabelJob {
  code: string;
  copies: number;
  stock: LabelStockId;
  /** A label roll's nudge, right and down as the label leaves the printer. */
  offset?: LabelOffset;
  content: LabelContent;
}

export const CHOOSE_LABEL_STOCK = "Choose the label roll or receipt paper.";

/** The dot pitch a receipt-paper label is laid out at: 58 mm over the roll's dots. */
export function columnDotMm(kind: PrinterKind): number {
  if (kind === "thermal58") return COLUMN_MM / 384;
  if (kind === "thermal80") return COLUMN_MM / 512;
  return DRIVER_DOT_MM;
}

const RECEIPT_PITCHES: readonly PrinterKind[] = Object.freeze([
  "standard",
  "thermal58",
  "thermal80",
]);

/** A label document's own escape: its texts also stand inside attributes. */
export function esc(text: unknown): string {
  return String(text ?? "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;");
}

export function cannotPrintCode(code: unknown): string {
  return `The code ${String(code)} cannot be printed as a barcode.`;
}

/** The sentence that stops a job, or null when it can be laid out wherever it goes. */
export function labelProblem(job: LabelJob): string | null {
  if (!TILL_LABEL_STOCKS.includes(job.stock)) return CHOOSE_LABEL_STOCK;
  const symbol = barcodeSymbolFor(job.code, encodeBarcode);
  if (symbol === null) return cannotPrintCode(job.code);
  const size = labelLayoutSize(LABEL_STOCKS[job.stock]);
  const pitches = job.stock === "receipt_58" ? RECEIPT_PITCHES.map(columnDotMm) : [DRIVER_DOT_MM];
  for (const pitch of pitches) {
    const laid = layoutBarcodeLabel(size, job.content, symbol, pitch);
    if (!laid.ok) return laid.problem;
  }
  return null;
}

/** A nudge within ±5 mm, on whole driver dots; anything that is not a number counts 0. */
export function snapOffset(mm: unknown): number {
  const value = typeof mm === "number" && Number.isFinite(mm) ? mm : 0;
  const clamped = Math.min(MAX_NUDGE_MM, Math.max(-MAX_NUDGE_MM, value));
  return Math.round(clamped / DRIVER_DOT_MM) * DRIVER_DOT_MM + 0;
}

const LABEL_CSS = `* { margin: 0; padding: 0; box-sizing: border-box; }
html, body { background: #fff; color: #000; font-family: Arial, Helvetica, sans-serif; }
.label { position: relative; overflow: hidden; background: #fff; }
.label svg { position: absolute; left: 0; top: 0; shape-rendering: crispEdges; }
.t { position: absolute; overflow: hidden; line-height: ${LABEL_LINE_HEIGHT};
  overflow-wrap: anywhere; word-break: break-all; }
.t.one { white-space: nowrap; text-overflow: ellipsis; }
.t.many { display: -webkit-box; -webkit-box-orient: vertical; }`;

const mm = (value: number): string => `${value}mm`;

/** One label drawn from its layout; the drawing's units are the layout's millimetres. */
export function labelBody(layout: LabelLayout): string {
  const { widthMm: w, heightMm: h, bars } = layout;
  const rects = bars.bars
    .map((bar) => `<rect x="${bar.x}" y="${bars.y}" width="${bar.width}" height="${bars.height}"/>`)
    .join("");
  const texts = layout.texts
    .map((text) => {
      const lines =
        text.maxLines > 1 ? ` many" style="-webkit-line-clamp:${text.maxLines};` : ` one" style="`;
      return (
        `<div class="t${lines}left:${mm(text.x)};top:${mm(text.y)};width:${mm(text.width)};` +
        `height:${mm(text.height)};font-size:${mm(text.fontSizeMm)};font-weight:${text.bold ? 700 : 400};` +
        `text-align:${text.align}">${esc(text.text)}</div>`
      );
    })
    .join("");
  return (
    `<div class="label" style="width:${mm(w)};height:${mm(h)}">` +
    `<svg width="${mm(w)}" height="${mm(h)}" viewBox="0 0 ${w} ${h}" fill="#000">${rects}</svg>` +
    `${texts}</div>`
  );
}

export interface LabelPagesOptions {
  sideways: boolean;
  offset?: LabelOffset | null;
}

/** The label-roll document: one label a page, at the stock's size as the printer feeds it. */
export function renderLabelPagesHtml(
  layout: LabelLayout,
  copies: number,
  options: LabelPagesOptions,
): string {
  const pageWidth = options.sideways ? layout.heightMm : layout.widthMm;
  const pageHeight = options.sideways ? layout.widthMm : layout.heightMm;
  const dx = snapOffset(options.offset?.xMm);
  const dy = snapOffset(options.offset?.yMm);
  const place = options.sideways
    ? `transform-origin: 0 0; transform: translate(${mm(pageWidth + dx)}, ${mm(dy)}) rotate(90deg);`
    : `transform: translate(${mm(dx)}, ${mm(dy)});`;
  const style = `${LABEL_CSS}
@page { size: ${mm(pageWidth)} ${mm(pageHeight)}; margin: 0; }
.page { position: relative; width: ${mm(pageWidth)}; height: ${mm(pageHeight)}; overflow: hidden;
  break-after: page; }
.page:last-child { break-after: auto; }
.page > .label { position: absolute; left: 0; top: 0; ${place} }`;
  const label = labelBody(layout);
  const pages = Array.from(
    { length: Math.max(0, copies) },
    () => `<div class="page">${label}</div>`,
  );
  return labelDocument(style, pages.join(""));
}

/** Labels stacked on 58 mm receipt paper with a line to cut along between each two. */
export function renderLabelRollHtml(
  layout: LabelLayout | null,
  copies: number,
  dotMm: number,
): string {
  if (layout === null) return labelDocument(LABEL_CSS, "");
  const margin = Math.round((COLUMN_MM - layout.widthMm) / 2 / dotMm) * dotMm;
  const style = `${LABEL_CSS}
@page { margin: 0; }
html, body { width: ${mm(COLUMN_MM)}; overflow: hidden; }
body { padding: 2mm 0 8mm 0; }
.label { margin-left: ${mm(margin)}; }
.cut { width: ${mm(layout.widthMm)}; margin: 1.5mm 0 1.5mm ${mm(margin)};
  border-top: 1px dashed #000; }`;
  const label = labelBody(layout);
  const labels = Array.from({ length: Math.max(0, copies) }, () => label);
  return labelDocument(style, labels.join(`<div class="cut"></div>`));
}

function labelDocument(style: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>${style}</style></head><body>${body}</body></html>`;
}
