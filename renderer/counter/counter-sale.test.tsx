// @vitest-environment jsdom
import { act } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fakeItem, fakePack } from "../catalog-item.fixture.js";
import { deferred } from "../fake-bridge.fixture.js";
import { flush, lineShapes, openCounter, typeScan } from "./counter-sale.fixture.js";

/**
 * One minute before Promo soap's offer ends at 14:00, so moving the clock on two minutes, to
 * 14:01, crosses that moment.
 */
const NOW = new Date("2026-01-10T13:59:00.000Z");
const MARCH = "2026-03-01T00:00:00.000Z";
const JUNE = "2026-06-01T00:00:00.000Z";
const EXPIRED = "2026-01-01T00:00:00.000Z";

const MILK = fakeItem({
  id: "milk",
  displayName: "Peak Milk",
  barcode: "MILK-0001",
  sellingPrice: 800,
});
const YOGHURT = fakeItem({
  id: "yog",
  displayName: "Yoghurt",
  barcode: "YOG-00001",
  projectedQuantity: 6,
  lots: [
    { expiryDate: MARCH, qty: 3 },
    { expiryDate: JUNE, qty: 3 },
  ],
});
/**
 * The count of two keeps this from being out of stock, yet its one batch has expired, so a scan
 * opens a sheet with nothing on it to sell.
 */
const OLD = fakeItem({
  id: "old",
  displayName: "Old bread",
  barcode: "OLD-00001",
  projectedQuantity: 2,
  lots: [{ expiryDate: EXPIRED, qty: 2 }],
});
/**
 * Two codes lead here: the bottle's own and the crate's. A crate costs 10,000, not 24 × 450 =
 * 10,800, so a line's price shows which entry it was sold as.
 */
const MALT = fakeItem({
  id: "malt",
  displayName: "Malt",
  unit: "bottle",
  barcode: "MALT-00001",
  sellingPrice: 450,
  projectedQuantity: 48,
  packs: [fakePack({ unit: "crate", pieces: 24, barcode: "CRATE-0001", sellingPrice: 10_000 })],
});
/**
 * Missing from the for-sale index but present in the index of every product, which is how a scan
 * tells it from an unknown code.
 */
const KEPT = fakeItem({
  id: "kept",
  displayName: "Shop broom",
  barcode: "KEPT-0001",
  forSale: false,
});
/**
 * The required option group sends each pick to the options queue in place of the ticket, and
 * made-to-order stock lets it through with a count of zero.
 */
const JOLLOF = fakeItem({
  id: "jollof",
  displayName: "Jollof rice",
  stockMode: "made_to_order",
  projectedQuantity: 0,
  modifierGroups: [
    {
      name: "Protein",
      required: true,
      minSelect: 1,
      maxSelect: 1,
      options: [{ label: "Chicken", priceDelta: 500 }],
    },
  ],
});
const EMPTY = fakeItem({
  id: "empty",
  displayName: "Sugar",
  projectedQuantity: 0,
  barcode: "SUGAR-001",
});
/**
 * With no shop price, this has a price to charge just while the offer runs; after that a tap
 * becomes a price request.
 */
const OFFER = fakeItem({
  id: "offer",
  displayName: "Promo soap",
  sellingPrice: null,
  discountPrice: 700,
  discountUntil: "2026-01-10T14:00:00.000Z",
});

const CATALOG = [MILK, YOGHURT, OLD, MALT, KEPT, JOLLOF, EMPTY, OFFER];

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

describe("taps", () => {
  it("puts a product with one batch straight on the ticket, and opens the sheet for a batch choice", async () => {
    const { sale, cart } = await openCounter({ catalog: CATALOG });
    act(() => sale().pick(MILK));
    act(() => sale().pick(MILK));
    expect(lineShapes(cart())).toEqual(["Peak Milk ×2 @800"]);
    act(() => sale().pick(YOGHURT));
    // The sheet starts on the batch to sell first, here March before June, with nothing of it on
    // the ticket yet.
    expect(sale().scanned).toMatchObject({
      item: { id: "yog" },
      via: "tap",
      quantity: 1,
      lot: { expiryDate: MARCH },
    });
  });

  it("refuses what is out of stock, and asks for a price the product lacks", async () => {
    const { sale, cart, toasts } = await openCounter({ catalog: CATALOG });
    act(() => sale().pick(EMPTY));
    expect(toasts()).toEqual(["error: Sugar is out of stock — restock it before selling."]);
    act(() => sale().pick(fakeItem({ displayName: "Loose nails", sellingPrice: null })));
    expect(sale().priceRequest?.displayName).toBe("Loose nails");
    expect(cart().lines).toEqual([]);
  });

  it("judges an offer that has ended by the time of the tap, not by the day the screen opened", async () => {
    const { sale, cart } = await openCounter({ catalog: CATALOG });
    act(() => sale().pick(OFFER));
    expect(lineShapes(cart())).toEqual(["Promo soap ×1 @700"]);
    act(() => vi.advanceTimersByTime(2 * 60_000));
    act(() => sale().pick(OFFER));
    expect(sale().priceRequest?.id).toBe("offer");
    // The line added before the end keeps its 700; a lapsed offer does not reprice what is already
    // on the ticket.
    expect(lineShapes(cart())).toEqual(["Promo soap ×1 @700"]);
  });

  it("queues dishes for their options, answered one after the other; a dish is never out of stock by count", async () => {
    const { sale, cart } = await openCounter({ catalog: CATALOG });
    // Both picks run in one act, with no render in between, so the second must join the queue and
    // not overwrite the first request.
    act(() => {
      sale().pick(JOLLOF);
      sale().pick(JOLLOF);
    });
    expect(sale().optionsRequest?.item.id).toBe("jollof");
    const chicken = [{ group: "Protein", label: "Chicken", priceDelta: 500 }];
    act(() => sale().addWithOptions(chicken, 2, "  no   pepper "));
    expect(sale().optionsRequest?.item.id).toBe("jollof");
    // Skipping drops the second request without adding a line, which is why the ticket below holds
    // the first answer's two portions alone.
    act(() => sale().skipOptions());
    expect(sale().optionsRequest).toBeNull();
    expect(cart().lines).toMatchObject([
      { quantity: 2, note: "no pepper", modifiers: chicken, unitPrice: 500 },
    ]);
  });
});

describe("scans", () => {
  it("three quick scans of one code open its sheet once with quantity 3", async () => {
    const { sale } = await openCounter({ catalog: CATALOG });
    // The first scan opens the sheet with 1; the other two match its product and raise it to 2,
    // then 3. All run inside one act, so each must start from the state the one before it left.
    act(() => {
      typeScan("MILK-0001");
      typeScan("MILK-0001");
      typeScan("MILK-0001");
    });
    expect(sale().scanned).toMatchObject({ item: { id: "milk" }, quantity: 3, via: "scan" });
  });

  it("adds the open sheet when another product is scanned, and opens the new one", async () => {
    const { sale, cart } = await openCounter({ catalog: CATALOG });
    act(() => typeScan("MILK-0001"));
    // The milk sheet has nothing left to confirm, so it is closed and added at the shop price
    // before the malt code is acted on. Malt itself is on its sheet, not on the ticket.
    act(() => typeScan("MALT-00001"));
    expect(lineShapes(cart())).toEqual(["Peak Milk ×1 @800"]);
    expect(sale().scanned?.item.id).toBe("malt");
  });

  // Each row gives the wording for the title, the change that makes the sheet wait, and the toast
  // expected. The change receives the controller itself, so it can call the operation it needs.
  it.each<
    [string, (sale: ReturnType<Awaited<ReturnType<typeof openCounter>>["sale"]>) => void, string]
  >([
    [
      "a batch not confirmed",
      (s) => s.setScannedLot({ expiryDate: JUNE }),
      "error: Finish Yoghurt first — confirm which batch you are handing over.",
    ],
    [
      "a price typed",
      (s) => s.setScannedPriceEdit({ mode: "price", value: "400", reason: "" }),
      "error: Finish Yoghurt first — ask the owner, or use the shop price.",
    ],
  ])("keeps a sheet open with %s and says what to finish", async (_what, change, toast) => {
    const { sale, cart, toasts } = await openCounter({ catalog: CATALOG });
    act(() => typeScan("YOG-00001"));
    act(() => change(sale()));
    act(() => typeScan("MILK-0001"));
    // A toast from the open sheet ends the scan's plan before the new code is acted on, so the
    // milk code is dropped and has to be scanned again.
    expect(toasts()).toEqual([toast]);
    expect(sale().scanned?.item.id).toBe("yog");
    expect(cart().lines).toEqual([]);
  });

  it("does not let a sheet of expired stock hold up the next code", async () => {
    const { sale, toasts } = await openCounter({ catalog: CATALOG });
    act(() => typeScan("OLD-00001"));
    // The expired sheet can neither be added nor finished, so it contributes no steps and the code
    // is handled as if no sheet were open.
    act(() => typeScan("NEW-CODE-1"));
    expect(sale().unknownBarcode).toBe("NEW-CODE-1");
    expect(sale().scanned?.item.id).toBe("old");
    act(() => sale().dismissUnknownBarcode());
    act(() => typeScan("MILK-0001"));
    expect(sale().scanned?.item.id).toBe("milk");
    expect(toasts()).toEqual([]);
  });

  it("opens a pack's own code on the pack entry, which goes on as a pack line", async () => {
    const { sale, cart } = await openCounter({ catalog: CATALOG });
    act(() => typeScan("CRATE-0001"));
    // The pack entry has an id of its own, so a scan of the bottle's code while this sheet is open
    // would count as another product, not as one more crate.
    expect(sale().scanned?.item).toMatchObject({
      id: "malt~crate",
      displayName: "Malt (crate of 24)",
    });
    act(() => sale().addScanned());
    expect(cart().lines).toMatchObject([
      {
        product: "Malt",
        displayName: "Malt (crate of 24)",
        unit: "crate",
        piecesPerUnit: 24,
        unitPrice: 10_000,
      },
    ]);
  });

  it("says a code of a product kept for the shop is not sold, and never offers to bind it", async () => {
    const { sale, toasts } = await openCounter({ catalog: CATALOG });
    act(() => typeScan("KEPT-0001"));
    expect(toasts()).toEqual(["error: Shop broom is kept for the shop's own use and is not sold."]);
    expect(sale().unknownBarcode).toBeNull();
  });

  it("takes a scan only while no dialog that cannot take one is open", async () => {
    const { sale } = await openCounter({ catalog: CATALOG });
    act(() => sale().setPaying(true));
    act(() => typeScan("MILK-0001"));
    expect(sale().scanned).toBeNull();
    act(() => sale().setPaying(false));
    act(() => typeScan("MILK-0001"));
    expect(sale().scanned?.item.id).toBe("milk");
  });
});

describe("price changes on the sheet", () => {
  it("with approval off puts a typed price on at once as an own change that never merges", async () => {
    const { sale, cart, fake } = await openCounter({
      catalog: CATALOG,
      policy: { priceApprovalRequired: false },
    });
    act(() => typeScan("MILK-0001"));
    act(() => sale().setScannedPriceEdit({ mode: "price", value: "700", reason: "" }));
    act(() => sale().addScanned());
    act(() => sale().pick(MILK));
    // A typed 700 and the shop's 800 stay two lines; merging them would charge one unit at the
    // other's price.
    expect(lineShapes(cart())).toEqual(["Peak Milk ×1 @700", "Peak Milk ×1 @800"]);
    expect(cart().lines[0]?.priceChange).toMatchObject({ shopPrice: 800, status: "own" });
    expect(fake.callsOf("requestPriceOverride")).toEqual([]);
  });

  it("with approval on asks the owner and puts the line on waiting; a refusal keeps the sheet", async () => {
    const { sale, cart, fake, toasts } = await openCounter({ catalog: CATALOG });
    fake.refuse(
      "requestPriceOverride",
      "A price change needs the internet so the owner can approve it. Sell at the shop price, or try again when you are online.",
    );
    act(() => typeScan("MILK-0001"));
    act(() => {
      // Quantities are cut to whole units, so 2.7 becomes 2, and 10 percent off 800 gives the 720
      // asked for below.
      sale().setScannedQuantity(2.7);
      sale().setScannedPriceEdit({ mode: "percent", value: "10", reason: "  dented  " });
    });
    await act(async () => sale().addScanned());
    expect(sale().scanned?.item.id).toBe("milk");
    expect(toasts()).toEqual([
      "error: A price change needs the internet so the owner can approve it. Sell at the shop price, or try again when you are online.",
    ]);
    fake.answer("requestPriceOverride", () => ({
      clientId: "cid-1",
      status: "requested",
      expiresAt: null,
    }));
    await act(async () => sale().addScanned());
    // Index 1 is the second request; index 0 is the one refused. The price goes out per unit, not
    // for the two together, and the reason without its outer spaces.
    expect(fake.callsOf("requestPriceOverride")[1]?.[0]).toEqual({
      productKey: "peak milk",
      productName: "Peak Milk",
      unit: "bag",
      quantity: 2,
      shopPrice: 800,
      price: 720,
      reason: "dented",
    });
    expect(sale().scanned).toBeNull();
    // A requested answer becomes waiting on the line, which already carries the 720 before the
    // owner has decided.
    expect(cart().lines).toMatchObject([
      { quantity: 2, unitPrice: 720, priceChange: { id: "cid-1", status: "waiting" } },
    ]);
    expect(toasts().at(-1)).toBe(
      "info: Asked the owner — Peak Milk waits on the ticket. Keep serving.",
    );
  });

  it("editing a line at its approved price with a new quantity keeps the approval", async () => {
    const { sale, cart, fake } = await openCounter({ catalog: CATALOG });
    fake.answer("requestPriceOverride", () => ({
      clientId: "cid-2",
      status: "approved",
      expiresAt: null,
    }));
    act(() => typeScan("MILK-0001"));
    act(() => sale().setScannedPriceEdit({ mode: "price", value: "750", reason: "" }));
    await act(async () => sale().addScanned());
    const key = cart().lines[0]?.key ?? "";
    act(() => sale().editLine(key));
    // Editing fills the sheet from the line: the approved 750 returns as a typed price, and the
    // batch counts as confirmed already.
    expect(sale().scanned).toMatchObject({
      via: "line",
      replacing: key,
      lotConfirmed: true,
      priceEdit: { value: "750" },
    });
    act(() => sale().setScannedQuantity(3));
    await act(async () => sale().addScanned());
    // The old line leaves and the new one takes its place under the same key, with the approval
    // carried over because the price per unit did not change.
    expect(cart().lines).toMatchObject([
      { key, quantity: 3, unitPrice: 750, priceChange: { status: "approved" } },
    ]);
    expect(fake.callsOf("requestPriceOverride")).toHaveLength(1);
    expect(fake.callsOf("cancelPriceOverride")).toEqual([]);
  });

  it("does not take an edited line off the ticket when its product can no longer be sold", async () => {
    const { sale, cart, fake, toasts } = await openCounter({ catalog: CATALOG });
    act(() => sale().pick(MILK));
    // The stock falls to zero after the line is on the ticket; the pushed event makes the app read
    // the list again, and the flush lets that answer arrive before the edit.
    fake.answer("listCatalog", () => [{ ...MILK, projectedQuantity: 0 }]);
    fake.push({ type: "catalog-changed" });
    await flush();
    // The key of a plain line is the product's name in lower case.
    act(() => sale().editLine("peak milk"));
    act(() => sale().setScannedQuantity(2));
    act(() => sale().addScanned());
    // The out-of-stock gate comes before the step that removes the replaced line, so a refusal
    // leaves the ×1 line where it was.
    expect(toasts()).toEqual(["error: Peak Milk is out of stock — restock it before selling."]);
    expect(lineShapes(cart())).toEqual(["Peak Milk ×1 @800"]);
  });

  // The number is the line's place on the ticket: milk goes on first at 0, the crate second at 1.
  // In the second row Malt is still listed but has no packs, so the product is found and the crate
  // is not.
  it.each([
    [
      "a product that left the list",
      0,
      [YOGHURT],
      "error: Peak Milk is no longer on this till's list.",
    ],
    [
      "a pack no longer sold",
      1,
      [{ ...MALT, packs: [] }, MILK],
      "error: Malt (crate of 24) is no longer sold by the crate.",
    ],
  ])("refuses to edit a line of %s", async (_what, index, later, toast) => {
    const { sale, cart, fake, toasts } = await openCounter({ catalog: CATALOG });
    act(() => sale().pick(MILK));
    act(() => typeScan("CRATE-0001"));
    act(() => sale().addScanned());
    fake.answer("listCatalog", () => later);
    fake.push({ type: "catalog-changed" });
    await flush();
    act(() => sale().editLine(cart().lines[index]?.key ?? ""));
    expect(toasts()).toEqual([toast]);
    expect(sale().scanned).toBeNull();
  });
});

describe("barcodes", () => {
  it("binds an unknown code, then sells the product as a tap would", async () => {
    const { sale, cart, fake, toasts } = await openCounter({ catalog: CATALOG });
    fake.answer("bindBarcode", () => ({ queuedOffline: true }));
    act(() => typeScan("NEW-CODE-1"));
    await act(async () => sale().bindScanned(MILK));
    expect(fake.callsOf("bindBarcode")).toEqual([["NEW-CODE-1", "peak milk", null]]);
    expect(sale().unknownBarcode).toBeNull();
    expect(lineShapes(cart())).toEqual(["Peak Milk ×1 @800"]);
    expect(toasts()).toEqual(["info: Peak Milk saved on this till — will sync when online"]);
  });

  it("clears a code from the sheet's product where the shop allows it", async () => {
    const { sale, fake, toasts } = await openCounter({ catalog: CATALOG });
    act(() => typeScan("MILK-0001"));
    // The operation is null where clearing is not possible, hence the optional call; were it null
    // here, nothing would be sent and the next check would fail.
    await act(async () => sale().clearScannedBarcode?.());
    expect(fake.callsOf("clearBarcode")).toEqual([["MILK-0001", "peak milk"]]);
    expect(sale().scanned).toBeNull();
    expect(toasts()).toEqual([
      "success: Barcode cleared from Peak Milk. Scan the pack again to teach it.",
    ]);
    const strict = await openCounter({ catalog: CATALOG, policy: { barcodeClearAtTill: false } });
    // A sheet with a coded product is opened first, so the null below comes from the policy and
    // not from having no sheet.
    act(() => strict.sale().pick(YOGHURT));
    expect(strict.sale().clearScannedBarcode).toBeNull();
  });
});

describe("held tickets", () => {
  it("words a hold on each screen, and stays quiet when nothing was held", async () => {
    const retail = await openCounter({ catalog: CATALOG });
    await act(async () => retail.sale().holdCurrent(null));
    expect(retail.toasts()).toEqual([]);
    act(() => retail.sale().pick(MILK));
    await act(async () => retail.sale().holdCurrent("Mrs Ade"));
    expect(retail.toasts()).toEqual(["success: Held for Mrs Ade"]);
    const order = await openCounter({ catalog: CATALOG, kitchen: true });
    act(() => order.sale().pick(MILK));
    await act(async () => order.sale().holdCurrent(null));
    expect(order.toasts()).toEqual(["success: Order saved"]);
  });

  it("says where the ticket on screen went when another comes back", async () => {
    const { sale, fake, toasts } = await openCounter({ catalog: CATALOG });
    // The parked slot is where the ticket on screen was put; its 2 is the #2 in the toast.
    fake.answer("recallTicket", () => ({ active: null, held: [], parkedSlot: 2 }));
    act(() => sale().setHeldOpen(true));
    await act(async () => sale().recallHeld("h1"));
    expect(sale().heldOpen).toBe(false);
    expect(toasts()).toEqual(["success: Ticket back — your open sale is now on hold as #2"]);
    fake.refuse("discardTicket", "Please sign in before recording a sale.");
    await act(async () => sale().discardHeld("h2"));
    expect(toasts().at(-1)).toBe("error: Please sign in before recording a sale.");
  });
});

describe("the scanner waits for the price answer's sheet", () => {
  it("closes only the sheet that asked", async () => {
    const { sale, fake } = await openCounter({ catalog: CATALOG });
    // An answer held open by hand, so that the sheet can be swapped while the price request is
    // still under way.
    const answer = deferred<{ clientId: string; status: "requested"; expiresAt: null }>();
    fake.answer("requestPriceOverride", () => answer.promise);
    act(() => typeScan("MILK-0001"));
    act(() => sale().setScannedPriceEdit({ mode: "price", value: "700", reason: "" }));
    act(() => sale().addScanned());
    expect(sale().requestingPrice).toBe(true);
    // The asking sheet is gone and another is open before the answer comes. Closing whatever sheet
    // is open on arrival would throw away the yoghurt's.
    act(() => {
      sale().dismissScannedProduct();
      sale().pick(YOGHURT);
    });
    answer.resolve({ clientId: "cid-3", status: "requested", expiresAt: null });
    await flush();
    expect(sale().scanned?.item.id).toBe("yog");
    // The mark is cleared even though the sheet that set it has gone; otherwise the till would
    // still seem to be asking.
    expect(sale().requestingPrice).toBe(false);
  });
});
