// Every rule rounds the same way as the back end: to the nearest whole number, a half going
// to the larger number (2.5 gives 3, -2.5 gives -2). Rounding to a step multiplies first,
// rounds, then divides back, so the order of operations matches the server's.

export function roundHalfUp(value: number): number {
  return Math.round(value);
}

/** Rounds to a number of decimal places (2 gives 0.01, 3 gives 0.001). */
export function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}
