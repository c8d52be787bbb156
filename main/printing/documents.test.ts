/*
 * Renders the receipt, the kitchen ticket, the picking slip and the test page to HTML and checks
 * the words a reader would find on them. The first three each have a complete base document and a
 * helper that lays a case's fields over it, renders the result and returns its text. Tables of
 * cases name phrases that must and must not appear, and single tests cover headings, footers and
 * markup that the tables can't express. One shared renderer serves all of them, so it has to be
 * started before the first test and closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_CURRENCY } from "../../types/money.js";
import { type KitchenTicket, renderKitchenTicketHtml } from "./kitchen-ticket.js";
import { type PickingSlip, renderPickingSlipHtml } from "./picking-slip.js";
import { type Receipt, renderReceiptHtml } from "./receipt.js";
import { RenderedText } from "./rendered-text.fixture.js";
import { renderTestPageHtml } from "./test-page.js";

// Each document laid out in headless Chromium and read back as the words on the paper.

const rendered = new RenderedText();
// Started once for the whole run of tests rather than per case; a test that closed it would break
// those after it.
beforeAll(() => rendered.start());
afterAll(() => rendered.close());

/**
 * A plain cash-register sale with no payments, tax, service or rewards, so a block that shows up
 * in a case comes from that case's own fields. The expected texts show 09:15, the UTC time of this
 * stamp, and hold only where times are formatted in UTC.
 */
const SALE: Receipt = {
  issuedAt: "2026-03-02T09:15:00Z",
  attendantName: "Amaka Obi",
  total: 1500,
  lines: [{ name: "Rice", quantity: 1, lineTotal: 1500 }],
};
/**
 * The merge is shallow: a case that gives `lines` replaces the whole list, while `total` stays
 * 1500 unless the case gives its own. The default shop name applies only to undefined, so an
 * explicit null reaches the renderer and stands for a shop without a header.
 */
const receiptText = (fields: Partial<Receipt>, shopName: string | null = "Mama Put") =>
  rendered.text(renderReceiptHtml({ ...SALE, ...fields }, shopName, null));

describe("the receipt", () => {
  // Each row holds the test's name, the fields laid over the sale, the phrases that must appear
  // and those that must not. The same payment reads differently by document: credit of 1500 prints
  // as ON CREDIT on a sale, but as OFF WHAT YOU OWE once `saleReturn` is set, since it then lowers
  // the debt. In the mixed payment, 500 in cash and 1000 on credit make up the total of 1500, and
  // only the 1000 is printed as owed.
  it.each<[string, Partial<Receipt>, string[], string[]]>([
    [
      "marks a VAT-exempt line on a receipt with tax",
      {
        lines: [
          { name: "Rice", quantity: 1, lineTotal: 1000 },
          { name: "Bread", quantity: 1, lineTotal: 500, taxable: false },
        ],
        tax: { netAmount: 1395.35, ratePercent: 7.5, taxAmount: 104.65 },
      },
      [
        "Bread * 1 500",
        "Subtotal NGN 1,395.35",
        "VAT 7.5% (incl.) NGN 104.65",
        "* VAT-exempt item",
      ],
      [],
    ],
    [
      "marks nothing without tax",
      { lines: [{ name: "Bread", quantity: 1, lineTotal: 500, taxable: false }] },
      ["Bread 1 500"],
      ["*", "Subtotal"],
    ],
    [
      "prints a line without price or total as its quantity and a dash",
      { lines: [{ name: "Water", quantity: 2, unit: "bottle" }] },
      ["Water 2 bottle —"],
      [" x "],
    ],
    [
      "prints cash and a named customer's credit",
      {
        total: 1500,
        payments: [
          { method: "cash", amount: 500 },
          { method: "credit", amount: 1000 },
        ],
        creditCustomer: "Bola",
      },
      ["Paid — Cash NGN 500", "ON CREDIT NGN 1,000", "Bola owes NGN 1,000"],
      [],
    ],
    [
      "prints no paid row for a sale wholly on credit",
      { payments: [{ method: "credit", amount: 1500 }] },
      ["ON CREDIT NGN 1,500"],
      ["Paid"],
    ],
    [
      "turns into a return slip",
      {
        saleReturn: { number: "RT-0042", reason: "Spoilt", soldAt: "2026-02-27T10:00:00Z" },
        payments: [{ method: "cash", amount: 1500 }],
      },
      [
        "*** RETURN *** RT-0042",
        "Reason Spoilt",
        "Sold 27 Feb 2026",
        "REFUND NGN 1,500",
        "Back — Cash NGN 1,500",
      ],
      ["TOTAL", "Approved by"],
    ],
    [
      "takes a refund off a customer's debt",
      {
        saleReturn: {
          number: "RT-7",
          reason: "Wrong size",
          soldAt: "2026-02-27T10:00:00Z",
          decidedBy: "Ade",
        },
        payments: [{ method: "credit", amount: 1500 }],
      },
      ["OFF WHAT YOU OWE NGN 1,500", "Approved by Ade"],
      ["ON CREDIT"],
    ],
    [
      "marks a reprinted copy",
      {
        reprint: { copyNumber: 2, reprintedAt: "2026-03-03T12:30:00Z", approvedBy: "Ade" },
        refundedAmount: 200,
      },
      [
        "*** REPRINT — COPY 2 *** NOT THE ORIGINAL RECEIPT",
        "Reprinted 03 Mar 2026, 12:30",
        "Approved by Ade",
        "Sold 02 Mar 2026 09:15 Amaka Obi",
        "Refunded since NGN 200",
      ],
      ["Reprinted by"],
    ],
    [
      "prints only what is left to spend when nothing was earned",
      { rewards: { earned: 0, spendable: 120 } },
      ["Rewards to spend NGN 120"],
      ["Rewards earned"],
    ],
    [
      "prints the order block of a numbered order",
      { service: { orderType: "takeaway", orderNo: 7, tillCode: "T1" } },
      ["ORDER #T1-7 TAKEAWAY"],
      [],
    ],
    [
      "prints the code in the column head, item amounts without it and the total with it",
      { lines: [{ name: "Rice", quantity: 1, unitPrice: 1500, lineTotal: 1500 }] },
      ["ITEM AMOUNT (NGN)", "Rice 1 x 1,500 1,500", "TOTAL NGN 1,500"],
      [],
    ],
    [
      "prints a name holding markup as its characters",
      { lines: [{ name: "<b>Rice</b> & beans", quantity: 1, lineTotal: 1500 }] },
      ["<b>Rice</b> & beans 1 1,500"],
      [],
    ],
    [
      "prints a quantity or a copy number that came as text as that text, never as markup",
      {
        lines: [{ name: "Rice", quantity: "<i>2</i>" as unknown as number, lineTotal: 1500 }],
        reprint: {
          copyNumber: "<b>9</b>" as unknown as number,
          reprintedAt: "2026-03-03T12:30:00Z",
        },
      },
      ["Rice <i>2</i> 1,500", "*** REPRINT — COPY <b>9</b> ***"],
      [],
    ],
  ])("%s", async (_case, fields, present, absent) => {
    // Markup in a name or quantity must come back as visible characters: had the browser parsed
    // `<b>`, the tags would be missing from this text. The casts in that row get strings past the
    // number types to prove it for numeric fields too.
    const text = await receiptText(fields);
    // A phrase runs across neighbouring cells and rows, so it also proves their order and that
    // nothing stands between them, as in "Rice 1 x 1,500 1,500".
    for (const words of present) expect(text).toContain(words);
    // The match is case-sensitive and covers the whole page, so a single "*" anywhere fails the
    // case without tax. Each row also has a phrase that must appear, so an empty page can't pass
    // on absences alone.
    for (const words of absent) expect(text).not.toContain(words);
  });

  it("prints the product's name in capitals when the shop has no header", async () => {
    // Anchored at the start, so nothing may be printed above the fallback name.
    expect(await receiptText({}, null)).toMatch(/^KOVANDREL POS 02 Mar 2026 09:15 Amaka Obi/);
  });

  it("adds neither an order block nor its rule for a service without an order number", async () => {
    const html = renderReceiptHtml(
      { ...SALE, service: { orderType: "eat_in", orderNo: null } },
      "Mama Put",
      null,
    );
    const plain = renderReceiptHtml(SALE, "Mama Put", null);
    // Splitting gives one piece more than there are rules, so equal lengths mean equal numbers of
    // rules. The markup is compared because a stray rule has no words and would not show in the
    // rendered text.
    expect(html.split(`class="rule"`).length).toBe(plain.split(`class="rule"`).length);
    expect(await rendered.text(html)).not.toContain("ORDER");
  });

  it("prints the contact lines, the terminal label, the owner's note and the footer", async () => {
    const text = await rendered.text(
      renderReceiptHtml(SALE, "Mama Put", "Front till", {
        registrationNumber: "RC 1234",
        address: "12 Broad St, Lagos",
        phone: "0801 234 5678",
        email: null,
        note: "No refunds after 7 days",
        logoSrc: null,
      }),
    );
    // The phone is followed directly by the terminal label, which shows that the null email leaves
    // neither a label nor a gap behind.
    expect(text).toMatch(
      /^MAMA PUT Company ID: RC 1234 12 Broad St, Lagos Tel: 0801 234 5678 Front till/,
    );
    // Anchored at the end: the owner's note comes before the thanks, and nothing follows the
    // product line.
    expect(text).toMatch(/No refunds after 7 days Thank you Powered by Kovandrel$/);
  });
});

/**
 * The till code and the order number together make the printed "#B-12". A case that gives
 * `service` replaces both, which is why the one without a number prints a bare "#-".
 */
const TICKET: KitchenTicket = {
  kind: "new",
  service: { orderType: "eat_in", orderNo: 12, tillCode: "B" },
  label: "Table 4",
  attendantName: "Amaka",
  issuedAt: "2026-03-02T09:15:00Z",
  lines: [{ displayName: "Jollof rice", quantity: 1 }],
};
const ticketText = (fields: Partial<KitchenTicket>, shopName: string | null = "Mama Put") =>
  rendered.text(renderKitchenTicketHtml({ ...TICKET, ...fields }, shopName, null));

describe("the kitchen ticket", () => {
  // Rows have the same four parts as the receipt's. The unreadable time "soon" must leave nothing
  // between the table and the name. The options case expects one unbroken phrase, so the price of
  // 500 on the extra chicken can't be printed between the options, and the line's `key` must stay
  // off the paper.
  it.each<[string, Partial<KitchenTicket>, string[], string[]]>([
    [
      "prints no banner on a new order",
      {},
      ["#B-12 EAT IN Table 4", "09:15 Amaka", "1x Jollof rice"],
      ["ADDITION", "REPRINT", "CANCEL"],
    ],
    ["prints the addition banner", { kind: "addition" }, ["ADDITION — COOK THESE ONLY"], []],
    ["prints the cancel banner", { kind: "cancel" }, ["CANCEL — STOP THESE"], []],
    [
      "prints #- without an order number",
      { service: { orderType: "takeaway", orderNo: null } },
      ["#- TAKEAWAY"],
      [],
    ],
    [
      "prints an empty time and still the name",
      { issuedAt: "soon" },
      ["Table 4 Amaka 1x"],
      ["09:15"],
    ],
    [
      "prints the options in their order, then the note",
      {
        lines: [
          {
            displayName: "Jollof rice",
            quantity: 2,
            modifiers: [
              { group: "Protein", label: "Extra chicken", priceDelta: 500 },
              { group: "Heat", label: "No pepper", priceDelta: 0 },
            ],
            note: "Pack separately",
            key: "line-1",
          },
        ],
      },
      ["2x Jollof rice + Extra chicken + No pepper ** Pack separately"],
      ["line-1"],
    ],
  ])("%s", async (_case, fields, present, absent) => {
    const text = await ticketText(fields);
    for (const words of present) expect(text).toContain(words);
    for (const words of absent) expect(text).not.toContain(words);
  });

  it("heads a ticket of a shop without a header with Kitchen", async () => {
    // The fallback differs by document: a ticket says Kitchen where the receipt prints the
    // product's name.
    expect(await ticketText({}, null)).toMatch(/^Kitchen #B-12/);
  });
});

/**
 * A paid pickup without a delivery fee, so `totalAmount` and `payableAmount` are both 3000. Cases
 * that add a fee must set `payableAmount` to match, as nothing here works it out.
 */
const SLIP: PickingSlip = {
  ref: "AB12",
  customerName: "Bola",
  customerPhone: "0801 234 5678",
  items: [{ displayName: "Jollof rice", quantity: 2, lineTotal: 3000 }],
  totalAmount: 3000,
  deliveryFee: 0,
  deliveryFeeOnArrival: false,
  payableAmount: 3000,
  customerNote: "",
  kitchenNote: null,
  fulfillmentType: "pickup",
  placedAt: "2026-03-02T09:15:00Z",
};
// Some cases give fields outside the order's type: the slip still prints what it can of them.
const slipText = (fields: Record<string, unknown>, shopName: string | null = "Mama Put") =>
  rendered.text(
    renderPickingSlipHtml(
      { ...SLIP, ...fields } as unknown as PickingSlip,
      shopName,
      "Front till",
      DEFAULT_CURRENCY,
    ),
  );

describe("the picking slip", () => {
  // The two fee cases differ in who takes the 1000. Collected at the door, it stays out of the
  // payable amount: TOTAL is 3,000 and a collect box asks for 1,000. Paid online, it is included:
  // 3,000 + 1,000 = 4,000 and no box appears. `customerNote` also changes meaning with the
  // fulfilment type: an address for a delivery, a table for an eat-in order, and plain text for a
  // type the slip has no box for.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      "prints a pickup's code at the top and in its box",
      {},
      [
        "ONLINE ORDER Mama Put #AB12 02 Mar 09:15 · Front till Bola — 0801 234 5678",
        "Jollof rice 2 NGN 3,000",
        "TOTAL NGN 3,000",
        "🏬️ PICKUP Code: #AB12",
        "PAID — hand over when the code matches",
      ],
      ["ITEMS", "DELIVERY", "COLLECT"],
    ],
    [
      "asks to call a delivery customer without an address",
      { fulfillmentType: "delivery" },
      [
        "🚚️ DELIVER TO Address not given — call the customer",
        "PAID — deliver to the address above",
      ],
      [],
    ],
    [
      "prints a fee collected at the door and its collect box",
      {
        fulfillmentType: "delivery",
        customerNote: "3 Allen Ave",
        deliveryFee: 1000,
        deliveryFeeOnArrival: true,
        payableAmount: 3000,
      },
      [
        "ITEMS NGN 3,000 DELIVERY (ON ARRIVAL) NGN 1,000 TOTAL NGN 3,000 COLLECT ON DELIVERY NGN 1,000",
      ],
      [],
    ],
    [
      "prints a fee paid online without a collect box",
      {
        fulfillmentType: "delivery",
        customerNote: "3 Allen Ave",
        deliveryFee: 1000,
        payableAmount: 4000,
      },
      ["ITEMS NGN 3,000 DELIVERY NGN 1,000 TOTAL NGN 4,000"],
      ["COLLECT", "ON ARRIVAL"],
    ],
    [
      "asks for the table of an eat-in order without one",
      { fulfillmentType: "dine_in" },
      ["🍽️ EATING IN Ask table · #AB12", "PAID — serve to the table above"],
      [],
    ],
    [
      "prints an eat-in order's table",
      { fulfillmentType: "dine_in", customerNote: "7" },
      ["EATING IN Table 7"],
      [],
    ],
    [
      "calls a customer without a name Customer",
      { customerName: null },
      ["Customer — 0801 234 5678"],
      [],
    ],
    [
      "boxes the note of another fulfilment type",
      { fulfillmentType: "curbside", customerNote: "Blue car", kitchenNote: "Extra napkins" },
      ["NOTE: Extra napkins", "Blue car", "PAID — pack for collection"],
      ["PICKUP", "Code:"],
    ],
    [
      "prints an item's options and note",
      {
        items: [
          {
            displayName: "Suya",
            quantity: 1,
            unit: "plate",
            lineTotal: 2000,
            modifiers: "Extra onions",
            note: "Well done",
          },
        ],
      },
      ["Suya 1 plate NGN 2,000 + Extra onions ** Well done"],
      [],
    ],
  ])("%s", async (_case, fields, present, absent) => {
    const text = await slipText(fields);
    for (const words of present) expect(text).toContain(words);
    for (const words of absent) expect(text).not.toContain(words);
  });

  it("keeps a delivery address's place name and its long map link on lines of their own", async () => {
    // The ampersands must survive escaping and come back as single characters, or the comparison
    // below fails.
    const link = "https://maps.example.com/?q=6.5244,3.3792&zoom=17&marker=Allen-Avenue-Ikeja";
    const [address] = await rendered.texts(
      renderPickingSlipHtml(
        { ...SLIP, fulfillmentType: "delivery", customerNote: `3   Allen Ave, Ikeja\n${link}` },
        null,
        null,
      ),
      ".addr",
    );
    // The three spaces after the 3 and the line break before the link each read back as one space.
    expect(address).toBe(`3 Allen Ave, Ikeja ${link}`);
    const lines = await rendered.texts(
      renderPickingSlipHtml(
        { ...SLIP, fulfillmentType: "delivery", customerNote: `Ikeja\n${link}` },
        null,
        null,
      ),
      ".addr",
    );
    // The space after the place name proves that it doesn't run into the link. Without an address
    // element the value is undefined and the check fails.
    expect(lines[0]?.startsWith("Ikeja ")).toBe(true);
  });

  it("heads a slip of a shop without a header with Kovandrel", async () => {
    expect(await slipText({}, null)).toMatch(/^ONLINE ORDER Kovandrel #AB12/);
  });
});

describe("the test page", () => {
  it("says where receipts will print, stamped in the computer's own locale", async () => {
    const at = new Date("2026-03-02T09:15:00Z");
    // The whole page is compared, not a part of it. The expected stamp is made by the same locale
    // call, so no locale or time zone is fixed in the test.
    expect(await rendered.text(renderTestPageHtml("Mama Put", at))).toBe(
      `PRINTER TEST Mama Put If you can read this, receipts will print here. ${at.toLocaleString()} Kovandrel`,
    );
    // Without a shop name there is no fallback: the title is followed directly by the sentence.
    expect(await rendered.text(renderTestPageHtml(null, at))).toMatch(/^PRINTER TEST If you can/);
  });
});
