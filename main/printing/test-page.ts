// The page Settings prints to show that a printer works and where receipts will come out.

import { esc, rollDocument } from "./paper.js";

export const TEST_PAGE_PRODUCT = "Kovandrel";

const STYLE = `body { font-family: "Courier New", monospace; font-size: 12px; line-height: 1.4;
  text-align: center; padding-top: 3mm; padding-bottom: 8mm; }
.title { font-size: 15px; margin-bottom: 2mm; }
.rule { border-top: 1px dashed #000; margin: 2mm 0; }`;

/** Stamped in the computer's own locale, not the receipts' one: it is for whoever set it up. */
export function renderTestPageHtml(shopName: string | null, at: Date): string {
  const parts = [`<div class="title">PRINTER TEST</div>`];
  if (shopName !== null && shopName !== "") parts.push(`<div>${esc(shopName)}</div>`);
  parts.push(
    `<div class="rule"></div>`,
    `<div>If you can read this,</div>`,
    `<div>receipts will print here.</div>`,
    `<div class="rule"></div>`,
    `<div>${esc(at.toLocaleString())}</div>`,
    `<div>${TEST_PAGE_PRODUCT}</div>`,
  );
  return rollDocument(STYLE, parts.join("\n"));
}
