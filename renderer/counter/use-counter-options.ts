import { useCallback } from "react";
import type { ModifierChoice } from "../../types/dish-options.js";
import { sanitiseLotPick } from "../../types/lots.js";
import { productKeyOf, type TicketLineKey } from "../cart/index.js";
import {
  type BatchChoice,
  type CounterEntry,
  isOutOfStock,
  mustRequestPrice,
  outOfStockMessage,
  packEntryOf,
} from "../catalog/index.js";
import type { OptionsRequest, PriceOffer } from "./counter-sale-types.js";
import { ticketLineFor } from "./ticket-line-for.js";
import { type CounterKit, priceClock } from "./use-counter-kit.js";

export interface HandOn {
  /** True when the item cannot be handed on now; the attendant has been told why. */
  refusesNow: (item: CounterEntry) => boolean;
  /**
   * The gate every hand-on passes. `beforeHandOn` runs only once the item is let through, so a
   * line being replaced is not taken off the ticket for a product that can no longer be sold.
   */
  handOn: (
    item: CounterEntry,
    quantity: number,
    batch: BatchChoice | null,
    offer?: PriceOffer,
    beforeHandOn?: () => void,
  ) => void;
  enqueue: (requests: readonly OptionsRequest[]) => void;
  addWithOptions: (
    options: readonly ModifierChoice[],
    quantity: number,
    note: string | null,
  ) => void;
  skipOptions: () => void;
  /** Opens the sheet over a ticket line, as the product and size it was sold in. */
  editLine: (key: TicketLineKey) => void;
}

/** Products handed on to the ticket, by way of their dish options and the size they are sold in. */
export function useCounterOptions({ now, facts, dispatch, pushToast }: CounterKit): HandOn {
  const enqueue = useCallback(
    (requests: readonly OptionsRequest[]) => dispatch({ type: "options-queued", requests }),
    [dispatch],
  );

  const putOnTicket = useCallback(
    (
      item: CounterEntry,
      options: readonly ModifierChoice[],
      quantity: number,
      note: string | null,
      batch: BatchChoice | null,
      offer?: PriceOffer,
    ) => {
      facts.current.cart.addLine(
        ticketLineFor({ item, options, quantity, note, batch, offer, now: priceClock() }),
      );
    },
    [facts],
  );

  const refusesNow = useCallback(
    (item: CounterEntry): boolean => {
      if (isOutOfStock(item)) {
        pushToast("error", outOfStockMessage(item.displayName));
        return true;
      }
      if (mustRequestPrice(facts.current.policy, item, priceClock())) {
        dispatch({ type: "price-request", item });
        return true;
      }
      return false;
    },
    [facts, dispatch, pushToast],
  );

  const handOn = useCallback<HandOn["handOn"]>(
    (item, quantity, batch, offer, beforeHandOn) => {
      if (refusesNow(item)) return;
      beforeHandOn?.();
      if (item.modifierGroups.length > 0) {
        enqueue([{ item, quantity, batch }]);
        return;
      }
      putOnTicket(item, [], quantity, null, batch, offer);
    },
    [refusesNow, enqueue, putOnTicket],
  );

  const addWithOptions = useCallback(
    (options: readonly ModifierChoice[], quantity: number, note: string | null) => {
      const head = now.current.queue[0];
      if (!head) return;
      dispatch({ type: "options-done" });
      putOnTicket(head.item, options, quantity, note, head.batch);
    },
    [now, dispatch, putOnTicket],
  );

  const skipOptions = useCallback(() => dispatch({ type: "options-done" }), [dispatch]);

  const editLine = useCallback(
    (key: TicketLineKey) => {
      const { cart, saleCatalog } = facts.current;
      const line = cart.lines.find((l) => l.key === key);
      if (!line || (line.modifiers?.length ?? 0) > 0 || line.unitPrice === null) return;
      const product = saleCatalog.find((p) => p.productName === productKeyOf(key));
      if (!product) {
        pushToast("error", `${line.displayName} is no longer on this till's list.`);
        return;
      }
      let item: CounterEntry = product;
      if (line.piecesPerUnit !== undefined) {
        const pack = product.packs.find((p) => p.unit === line.unit);
        if (!pack) {
          pushToast("error", `${line.displayName} is no longer sold by the ${line.unit}.`);
          return;
        }
        item = packEntryOf(product, pack);
      }
      dispatch({
        type: "sheet-opened",
        sheet: {
          item,
          quantity: line.quantity,
          lot: line.lot ? sanitiseLotPick(line.lot) : null,
          lotConfirmed: true,
          via: "line",
          replacing: key,
          priceEdit: {
            mode: "price",
            value: line.priceChange ? String(line.unitPrice) : "",
            reason: "",
          },
        },
      });
    },
    [facts, dispatch, pushToast],
  );

  return { refusesNow, handOn, enqueue, addWithOptions, skipOptions, editLine };
}
