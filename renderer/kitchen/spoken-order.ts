import type { CounterSale } from "../counter/index.js";

/** Where a spoken order starts on this screen: the counter's hold-Space recording. */
export function useSpokenOrder(_sale: CounterSale): void {
  // The recording hook of the sell screens takes this call's place.
}
