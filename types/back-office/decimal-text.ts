// Numbers typed as text. Only ordinary decimal notation reads: Number() alone would also take
// "0x10" for 16 and "Infinity" for a number, which nobody types into a count or a rate.

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** The number a text holds, blanks around it ignored, or null when it holds none. */
export function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}
