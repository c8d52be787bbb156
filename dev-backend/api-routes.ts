/*
 * Joins the route groups into a single router for the development back end, all working on the one
 * set of books passed in. Groups reach each other through callbacks wired here: a sale is applied
 * to stock with its total, and the counter routes ask the approvals how much of a sale was
 * refunded.
 */
import { authRoutes } from "./auth-routes.js";
import type { BackendBooks } from "./backend-books.js";
import { barcodeRoutes } from "./barcode-routes.js";
import { counterRoutes } from "./counter-routes.js";
import { customerRoutes } from "./customer-routes.js";
import { kitchenRoutes } from "./kitchen-routes.js";
import { orderRoutes } from "./order-routes.js";
import { Router } from "./router.js";
import { saleRoutes, saleTotal } from "./sale-routes.js";
import { settingRoutes } from "./setting-routes.js";
import { staffRoutes } from "./staff-routes.js";
import { branchOf } from "./state.js";
import { syncRoutes } from "./sync-routes.js";
import { voiceRoutes } from "./voice-routes.js";

/** Every route group of the API, over one double's books. */
export function apiRouter(
  books: BackendBooks,
  now: () => number,
  emit: (event: string, payload?: unknown) => void,
): Router {
  // These are the same objects for every group below, so passing one group a separate copy would
  // hide its changes from the others.
  const { state, stock, sales, kitchen, approvals } = books;
  return new Router([
    ...authRoutes(state),
    ...syncRoutes(state),
    ...voiceRoutes(),
    ...customerRoutes(state, now),
    ...saleRoutes(
      now,
      sales,
      (terminalId) => branchOf(state, terminalId),
      (sale) => stock.applySale(sale.payload, saleTotal(sale)),
    ),
    ...barcodeRoutes(state),
    ...staffRoutes(state),
    ...kitchenRoutes({ relay: kitchen, now, notify: (event) => emit(event) }),
    ...orderRoutes(books.orders, {
      // Hands the order's ref and status to the relay that the kitchen routes also use.
      onKitchenStatus: (ref, status) => kitchen.tellCustomer(ref, status),
    }),
    ...settingRoutes(state.settings),
    ...approvals.routes(state),
    ...books.expenses.routes(),
    ...books.moves.routes(),
    ...counterRoutes(state, sales, (saleId) => approvals.refundedOf(saleId)),
  ]);
}
