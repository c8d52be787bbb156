/*
 * Draws three outline icons, each handing its shapes to Glyph, which sets the 24-unit grid, takes
 * the colour of the surrounding text and hides the drawing from screen readers, so the words
 * beside an icon must carry the meaning.
 */
import type { ReactNode } from "react";

// The order screen's own line icons, drawn like the kit's: decoration beside words.

function Glyph({ children }: { children: ReactNode }) {
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export const TableIcon = () => (
  <Glyph>
    <path d="M3 9h18M5 9v10M19 9v10M8 9V6h8v3" />
  </Glyph>
);

export const PersonIcon = () => (
  <Glyph>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21c1.5-4 4.5-6 8-6s6.5 2 8 6" />
  </Glyph>
);

export const ChevronIcon = () => (
  <Glyph>
    <path d="m9 6 6 6-6 6" />
  </Glyph>
);
