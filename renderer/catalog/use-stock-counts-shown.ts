/*
 * Reads the policy from app state; without a snapshot, counts show.
 */
import { useApp } from "../app/index.js";
import { stockCountsShown } from "./stock-words.js";

export function useStockCountsShown(): boolean {
  return stockCountsShown(useApp().snapshot?.policy);
}
