/*
 * Renders the owner's page for one shop and carries out the moves its forms post. A request is
 * first checked for where it came from, then its shop is looked up; a GET builds the page from
 * that shop's desks, and a POST runs one action on them. The outcome, success or error, becomes a
 * line of text in a redirect back to the page, which shows it. Nothing is kept here between
 * requests: the desks hold the state, and each form carries the id of its shop.
 */
import { formatMoney } from "../types/money.js";
import type { ApprovalDesk } from "./approval-routes.js";
import type { DemoBranch, DemoShop } from "./demo-shop.js";
import type { ExpenseDesk } from "./expense-routes.js";
import type { MoveDesk } from "./move-routes.js";
import type { OrderBook, OrderRecord } from "./order-routes.js";
import type { Answer } from "./router.js";
import { saleCaption } from "./sale-receipts.js";
import type { SaleBook } from "./sale-routes.js";

// The shop owner's side of the demo shop, as a plain page the double serves beside the API: what
// waits for the owner's word, an online order placed as a customer would, and stock sent from
// another branch. Each form posts one move and comes back to the page with a line saying what
// happened. It is for trying the till on this computer, so it answers only on loopback, and it
// takes a move only from its own page, never from another site open in the same browser.

export const OWNER_PAGE_PATH = "/owner";

/** The owner's side of every shop on the double. */
export interface OwnerSide {
  /** A shop the double has met, the demo shop's for null. */
  owner(merchantId: string | null): OwnerDesks | null;
  /** The shops the double has met, the demo shop first. */
  shops(): readonly DemoBranch[];
}

/**
 * These belong together to one shop: the page reads its waiting items from the same desks that a
 * posted move then changes.
 */
export interface OwnerDesks {
  shop: DemoShop;
  approvals: ApprovalDesk;
  expenses: ExpenseDesk;
  moves: MoveDesk;
  orders: OrderBook;
  sales: SaleBook;
}

/** The kinds of online order the Orders screen tells apart. */
export const ORDER_KINDS: Readonly<
  Record<string, { label: string; fields: Partial<OrderRecord> }>
> = Object.freeze({
  pickup: { label: "Pickup", fields: { fulfillmentType: "pickup" } },
  delivery: {
    label: "Delivery, fee paid online",
    fields: {
      fulfillmentType: "delivery",
      customerNote: "14 Adeola Odeku Street, Victoria Island",
      deliveryFee: 1500,
      payableAmount: 6900,
    },
  },
  "delivery-on-arrival": {
    label: "Delivery, fee paid at the door",
    fields: {
      fulfillmentType: "delivery",
      customerNote: "3 Tejuosho Road, Yaba",
      deliveryFee: 1000,
      deliveryFeeOnArrival: true,
    },
  },
  "dine-in": {
    label: "Eating in",
    fields: {
      fulfillmentType: "dine_in",
      customerNote: "4",
      kitchenNote: "Serve the drinks first",
      deliveryFee: 0,
    },
  },
  // A way of serving the web store offers that no till knows yet, sent without a placing time.
  kerbside: {
    label: "Kerbside (a kind the till does not know)",
    fields: {
      fulfillmentType: "kerbside",
      customerNote: "Blue car at the gate",
      customerName: null,
      placedAt: null,
    },
  },
});

/**
 * Null and undefined become empty text. The replacement is a single pass, so an ampersand it
 * writes is not escaped again: "A&B <x>" gives "A&amp;B &lt;x&gt;".
 */
const html = (text: unknown): string =>
  String(text ?? "").replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );

/**
 * The hidden values and the label are escaped here, but action, field names and extra go in as
 * they are, so a caller must escape whatever it builds into extra.
 */
function formButton(
  action: string,
  label: string,
  hidden: Record<string, string>,
  extra = "",
): string {
  const fields = Object.entries(hidden)
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${html(value)}">`)
    .join("");
  return `<form method="post" action="${OWNER_PAGE_PATH}/${action}">${fields}${extra}<button>${html(label)}</button></form>`;
}

/**
 * The rows are finished markup and are not escaped; the title and the empty text are.
 */
function section(title: string, rows: string[], empty: string): string {
  const body = rows.length === 0 ? `<p class="none">${html(empty)}</p>` : rows.join("");
  return `<section><h2>${html(title)}</h2>${body}</section>`;
}

/**
 * The text goes in as markup, so callers escape each value they put into it.
 */
const row = (text: string, ...forms: string[]): string =>
  `<div class="row"><span>${text}</span>${forms.join("")}</div>`;

function page(desks: OwnerDesks, said: string | null, shops: readonly DemoBranch[]): string {
  const { approvals, expenses, shop, sales } = desks;
  // Every move is the shown shop's: its forms say which shop they are for.
  const button = (action: string, label: string, hidden: Record<string, string>, extra = "") =>
    formButton(action, label, { ...hidden, shop: shop.merchantId }, extra);
  const others = shops
    .filter((other) => other.merchantId !== shop.merchantId)
    .map(
      (other) =>
        `<a href="${OWNER_PAGE_PATH}?shop=${encodeURIComponent(other.merchantId)}">${html(other.businessName)} (${html(other.branchName)})</a>`,
    );
  // A request can outlive its sale in the book, and still needs a row so the owner can decide it.
  const soldAs = (saleId: string) => {
    const sale = sales.find(saleId);
    return sale === undefined ? "a sale this shop no longer holds" : saleCaption(sale);
  };
  // Falls back to the key itself when the catalogue has no such product.
  const nameOf = (key: string) =>
    shop.items.find((item) => item.productName === key)?.displayName ?? key;
  const prices = approvals
    .priceRequests()
    .map((request) =>
      row(
        `${html(nameOf(request.productKey))}, asked by ${html(request.requestedByName ?? "a till")}`,
        button(
          "price",
          "Set price",
          { productKey: request.productKey },
          '<input name="price" type="number" min="1" step="1" required aria-label="Price">',
        ),
        button("price-dismiss", "Dismiss", { productKey: request.productKey }),
      ),
    );
  // Decided requests remain in the desk's list, so the filter keeps to those still open; the lists
  // below do the same.
  const overrides = approvals
    .overrides()
    .filter((o) => o.status === "requested")
    .map((o) =>
      row(
        `${html(o.request.productName)}: ${html(o.request.price)} instead of ${html(o.request.shopPrice)}${o.request.reason ? ` (${html(o.request.reason)})` : ""}`,
        button("price-change-approve", "Approve", { id: o.clientId }),
        button("price-change-decline", "Decline", { id: o.clientId }),
      ),
    );
  const reprints = approvals
    .reprints()
    .filter((r) => r.status === "requested")
    .map((r) =>
      row(
        `A copy of ${html(soldAs(r.saleId))}`,
        button("reprint-approve", "Approve", { id: r.id }),
        button("reprint-decline", "Decline", { id: r.id }),
      ),
    );
  const returns = approvals
    .saleReturns()
    .filter((r) => r.status === "awaiting_approval")
    .map((r) =>
      row(
        `Return on ${html(soldAs(r.saleId))}, ${html(formatMoney(r.moneyAmount))} back: ${html(r.reason)}`,
        button("return-approve", "Approve", { id: r.id }),
        button("return-decline", "Decline", { id: r.id }),
      ),
    );
  // The reason is prefilled because the decline needs one: a blank reason is turned down when the
  // form is played.
  const held = expenses
    .list()
    .filter((e) => e.status === "awaiting_approval")
    .map((e) =>
      row(
        `${html(e.entry.category)}, ${html(formatMoney(Number(e.entry.amount)))}${e.entry.note ? `: ${html(e.entry.note)}` : ""}`,
        button("expense-approve", "Approve", { id: e.clientId }),
        button(
          "expense-decline",
          "Decline",
          { id: e.clientId },
          '<input name="reason" value="Not agreed in advance" aria-label="Reason">',
        ),
      ),
    );
  // The form posts the kind's key alone; the order's fields are looked up again when the form is
  // played.
  const orderButtons = Object.entries(ORDER_KINDS).map(([kind, { label }]) =>
    button("order", label, { kind }),
  );
  // An item without a stock mode counts as tracked. Items in another mode are left out of the
  // product choice for a move.
  const tracked = shop.items.filter((item) => (item.stockMode ?? "tracked") === "tracked");
  const options = tracked
    .map((item) => `<option value="${html(item.productName)}">${html(item.displayName)}</option>`)
    .join("");
  const moveForm = button(
    "move",
    "Send",
    {},
    `<select name="productKey" aria-label="Product">${options}</select><input name="quantity" type="number" min="1" step="1" value="12" required aria-label="Quantity">`,
  );
  // The said line is read from the address's query, so it must be escaped like the shop's own
  // data. The last two sections always have a row, which is why their empty text is blank.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${html(shop.businessName)}: the owner's side</title>
<style>body{font:16px system-ui,sans-serif;max-width:52rem;margin:1.5rem auto;padding:0 1rem}
h1{font-size:1.4rem}h2{font-size:1.1rem;margin-top:1.6rem}.row{display:flex;flex-wrap:wrap;gap:.5rem;align-items:center;margin:.4rem 0}
.row span{flex:1 1 18rem}form{display:inline-flex;gap:.3rem;margin:0}button,input,select{font:inherit;min-height:2.75rem}
a{display:inline-block;min-height:2.75rem;line-height:2.75rem}.said{background:#e8f4ea;border:1px solid #9cc9a4;padding:.5rem .8rem}.none{color:#666}</style></head><body>
<h1>${html(shop.businessName)} (${html(shop.branchName)}): the owner's side</h1>
${others.length === 0 ? "" : `<p>Another shop on this back end: ${others.join(", ")}</p>`}
${said === null ? "" : `<p class="said" role="status">${html(said)}</p>`}
${section("Prices asked for", prices, "No till is waiting for a price.")}
${section("Price changes at the counter", overrides, "No price change is waiting.")}
${section("Receipt copies", reprints, "No copy is waiting.")}
${section("Returns", returns, "No return is waiting.")}
${section("Expenses above the limit", held, "No expense is waiting.")}
${section("Place an online order", [row("A customer orders and says they have paid:", ...orderButtons)], "")}
${section(`Send stock from ${desks.moves.sendingBranch()}`, [row("A move on its way to this branch:", moveForm)], "")}
<p><a href="${OWNER_PAGE_PATH}?shop=${encodeURIComponent(shop.merchantId)}">Refresh</a></p></body></html>`;
}

/**
 * A missing field and one of spaces alone are treated alike. The error's words reach the owner as
 * the line on the page.
 */
const text = (form: URLSearchParams, name: string): string => {
  const value = form.get(name)?.trim() ?? "";
  if (value === "") throw new Error(`The form has no ${name}.`);
  return value;
};

/**
 * The number input's own limits bind the browser only, so the value is checked again: "12" gives
 * 12, while "0", "1.5" and "abc" throw.
 */
const wholeNumber = (form: URLSearchParams, name: string): number => {
  const value = Number(text(form, name));
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`The ${name} must be a whole number above zero.`);
  return value;
};

/** Plays one of the owner's moves; answers what happened, in one line. */
function play(desks: OwnerDesks, action: string, form: URLSearchParams): string {
  const { approvals, expenses } = desks;
  switch (action) {
    case "price": {
      const key = text(form, "productKey");
      // The price is read before setPrice is called, so a bad number leaves the request waiting.
      const name = approvals.setPrice(key, wholeNumber(form, "price"));
      return `${name} is priced; the tills have the price.`;
    }
    case "price-dismiss":
      approvals.dismissPriceRequest(text(form, "productKey"));
      return "The request for a price is dismissed.";
    case "price-change-approve":
      approvals.decideOverride(text(form, "id"), "approved");
      return "The price change is approved.";
    case "price-change-decline":
      approvals.decideOverride(text(form, "id"), "declined");
      return "The price change is declined.";
    case "reprint-approve":
      approvals.approveReprint(text(form, "id"));
      return "The copy is approved; the till prints it.";
    case "reprint-decline":
      approvals.declineReprint(text(form, "id"));
      return "The copy is declined.";
    case "return-approve":
      approvals.recordReturn(text(form, "id"));
      return "The return is recorded; its goods are back on the shelf.";
    case "return-decline":
      approvals.declineReturn(text(form, "id"));
      return "The return is declined.";
    case "expense-approve":
      expenses.approve(text(form, "id"));
      return "The expense is approved.";
    case "expense-decline":
      // Both fields are read before reject runs, so a blank reason leaves the expense undecided.
      expenses.reject(text(form, "id"), text(form, "reason"));
      return "The expense is declined.";
    case "order": {
      const kind = ORDER_KINDS[text(form, "kind")];
      if (kind === undefined) throw new Error("There is no such kind of order.");
      // The kind's fields are laid over the order book's defaults. Goods of 5400 with a 1500 fee
      // paid online make 6900 payable; with the fee paid at the door, the payable amount stays at
      // the default 5400.
      const order = desks.orders.place(kind.fields);
      return `Order #${order.ref} (${kind.label.toLowerCase()}) is placed.`;
    }
    case "move": {
      const quantity = wholeNumber(form, "quantity");
      // The move has a single line and names no sender, so it comes from the branch named in the
      // section's title.
      const id = desks.moves.send([{ productName: text(form, "productKey"), quantity }]);
      return `Move ${id} is on its way.`;
    }
    default:
      throw new Error(`The owner's page has no move "${action}".`);
  }
}

/**
 * A request that did not come from the owner's page itself: another site open in the browser,
 * or a name made to point at this computer.
 */
function fromElsewhere(request: OwnerRequest): boolean {
  const { headers, origins } = request;
  // A name made to point here arrives as the Host header, and is refused because it is not among
  // the origins. A missing Host is refused too.
  if (!origins.includes(`http://${headers.host ?? ""}`)) return true;
  // Browsers send "none" when the person opens the address directly, as from a bookmark. A browser
  // that leaves the header out goes on to the Origin check.
  const site = headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin" && site !== "none") return true;
  // A plain page load usually has no Origin, so its absence is accepted; the text "null" is not
  // among the origins and is refused.
  const from = headers.origin;
  return typeof from === "string" && !origins.includes(from);
}

export interface OwnerRequest {
  method: string;
  /** The path below the page's own, "" for the page. */
  action: string;
  query: URLSearchParams;
  body: string;
  headers: Readonly<Record<string, string | string[] | undefined>>;
  /** The origins the double answers on: its address, and localhost at its port. */
  origins: readonly string[];
}

/**
 * The origin check comes before the body is parsed or any desk is reached. A failed move is not an
 * HTTP error: it redirects like a successful one, with the error's words as the line to show.
 */
export function ownerPage(side: OwnerSide, request: OwnerRequest): Answer {
  if (fromElsewhere(request)) {
    return { status: 403, text: "The owner's page answers only its own address on this computer." };
  }
  const form = new URLSearchParams(request.body);
  // A GET names its shop in the address, a POST in the hidden field that each form carries.
  const asked = (request.method === "GET" ? request.query : form).get("shop");
  // A shop not met, or none asked for, falls back to the demo shop.
  const desks = side.owner(asked) ?? side.owner(null);
  if (desks === null) return { status: 404, text: "The double has no such shop." };
  // Built from the desks in use, not from the id asked for, so after a fallback the address names
  // the shop really shown.
  const back = `${OWNER_PAGE_PATH}?shop=${encodeURIComponent(desks.shop.merchantId)}`;
  if (request.method === "GET" && request.action === "") {
    return { status: 200, html: page(desks, request.query.get("said"), side.shops()) };
  }
  // A GET with an action ends here, so following a link cannot play a move.
  if (request.method !== "POST" || request.action === "") {
    return { status: 405, text: "The owner's page takes a GET of the page or a POST of a move." };
  }
  let said: string;
  try {
    said = play(desks, request.action, form);
  } catch (error) {
    said = error instanceof Error ? error.message : "That did not work.";
  }
  // A 303 makes the browser fetch the page with GET, so reloading it does not post the move again.
  // The address already has its shop parameter, hence the ampersand.
  return { status: 303, location: `${back}&said=${encodeURIComponent(said)}` };
}
