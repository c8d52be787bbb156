// How the order screen's menu grid is cut into rows: columns at least 11 rem wide that fill
// the width, 1 rem apart.

export const MENU_TILE_MIN_REM = 11;
export const MENU_GAP_REM = 1;
/** A tile's picture, as high as 9/16 of its width. */
const PICTURE_RATIO = 9 / 16;
/** A tile's name, price row and padding under its picture, in rem. */
const TILE_BODY_REM = 4.6;

export function columnsFor(widthPx: number, remPx: number): number {
  const min = MENU_TILE_MIN_REM * remPx;
  const gap = MENU_GAP_REM * remPx;
  return Math.max(1, Math.floor((widthPx + gap) / (min + gap)));
}

export function rowsOf<T>(entries: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let at = 0; at < entries.length; at += columns) rows.push(entries.slice(at, at + columns));
  return rows;
}

/** A first guess at one row's height with its gap, before the row is drawn and measured. */
export function dishRowEstimate(widthPx: number, columns: number, remPx: number): number {
  const gap = MENU_GAP_REM * remPx;
  const tile = Math.max(0, (widthPx - gap * (columns - 1)) / columns);
  return Math.round(tile * PICTURE_RATIO + TILE_BODY_REM * remPx + gap);
}
