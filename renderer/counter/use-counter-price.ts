/*
 * Turns the open product sheet into a ticket line, at the shop price or at a changed one. With no
 * active price change it passes straight to the plain add. Otherwise it checks the sheet, then
 * keeps the change a line already has, hands the item on at once, or first waits for the owner's
 * answer, as the policy demands. A newly priced item reaches the ticket through the shared
 * hand-on, with the change attached to its offer.
 */
import { useCallback } from "react";
import { errorText, naira } from "../app/index.js";
import { bridge } from "../bridge-client.js";
import { isPackEntry, priceApprovalRequired } from "../catalog/index.js";
import type { PriceOffer, ScannedProduct } from "./counter-sale-types.js";
import { scannedPriceChange, scannedSheetState } from "./scanned-sheet.js";
import type { SheetOperations } from "./use-counter-batches.js";
import { type CounterKit, priceClock } from "./use-counter-kit.js";
import type { HandOn } from "./use-counter-options.js";

/** The sheet's add: at the shop price, or at a changed price the owner may have to approve. */
export function useCounterPrice(
  { now, facts, dispatch, pushToast }: CounterKit,
  { handOn }: HandOn,
  { plainAdd }: SheetOperations,
): { addScanned: () => void } {
  // Gives back the request's id and whether it is already approved, or null when asking failed. On
  // failure the sheet is left open, since it is closed only after an answer.
  const askOwner = useCallback(
    async (sheet: ScannedProduct, price: number, shopPrice: number) => {
      const { item, quantity } = sheet;
      dispatch({ type: "requesting-price", requesting: true });
      try {
        const view = await bridge().requestPriceOverride({
          productKey: item.productName,
          productName: item.displayName,
          unit: isPackEntry(item) ? item.pack.unit : item.unit,
          quantity,
          shopPrice,
          price,
          reason: sheet.priceEdit?.reason.trim() || null,
        });
        // The scanner stayed on: the sheet may show another product by now.
        dispatch({ type: "sheet-closed", itemId: item.id });
        return { id: view.clientId, approved: view.status === "approved" };
      } catch (err) {
        pushToast(
          "error",
          errorText(err, "Could not ask the owner. Try again, or sell at the shop price."),
        );
        return null;
      } finally {
        // Runs after either return above, so the requesting flag comes down on failure too.
        dispatch({ type: "requesting-price", requesting: false });
      }
    },
    [dispatch, pushToast],
  );

  const addAtPrice = useCallback(
    async (sheet: ScannedProduct) => {
      const change = scannedPriceChange(sheet, priceClock());
      const { cart, today, policy } = facts.current;
      const state = scannedSheetState(sheet, today, cart.lines);
      const { price, shopPrice } = change;
      // Past this line both prices are numbers, which the offer and the owner's request rely on.
      if (!state.canAdd || change.problem !== null || price === null || shopPrice === null) return;
      const { item, quantity } = sheet;
      const edited = sheet.replacing
        ? cart.lines.find((line) => line.key === sheet.replacing)
        : undefined;
      // Take a line of 2 at a changed price of 450, reopened and set to 5 at 450 again: the cart
      // is bumped by 5 - 2 = 3 and nobody is asked. A line no longer on the ticket is not found,
      // so the ordinary path follows.
      if (edited?.priceChange && edited.unitPrice === price) {
        // The same price again: the line keeps its approval, only its quantity changes.
        dispatch({ type: "sheet-closed" });
        if (quantity !== edited.quantity) cart.bump(edited.key, quantity - edited.quantity);
        return;
      }
      // Item, quantity and batch are those of the sheet when add was pressed, even after a wait
      // for the owner; the hand-on itself reads the ticket afresh.
      const hand = (offer: PriceOffer) =>
        handOn({ item, quantity, batch: state.chosen, offer, replacing: sheet.replacing });
      if (!priceApprovalRequired(policy)) {
        dispatch({ type: "sheet-closed" });
        hand({ change: { id: crypto.randomUUID(), shopPrice, status: "own" }, price });
        return;
      }
      const asked = await askOwner(sheet, price, shopPrice);
      if (asked === null) return;
      // A waiting line still goes to the hand-on, but a ticket that holds one cannot be recorded.
      const status = asked.approved ? "approved" : "waiting";
      hand({ change: { id: asked.id, shopPrice, status }, price });
      if (asked.approved) pushToast("success", `${item.displayName} added at ${naira(price)}`);
      else
        pushToast(
          "info",
          `Asked the owner — ${item.displayName} waits on the ticket. Keep serving.`,
        );
    },
    [facts, dispatch, handOn, askOwner, pushToast],
  );

  const addScanned = useCallback(() => {
    const sheet = now.current.scanned;
    if (!sheet) return;
    if (!scannedPriceChange(sheet, priceClock()).active) {
      plainAdd();
      return;
    }
    void addAtPrice(sheet);
  }, [now, plainAdd, addAtPrice]);

  return { addScanned };
}
