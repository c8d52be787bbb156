// @vitest-environment jsdom
import { act } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type AppContextValue, useApp } from "../app/index.js";
import type { HeldTicket, PriceOverrideView, TicketDraft, TicketsState } from "../bridge-client.js";
import { deferred, FakeBridge } from "../fake-bridge.fixture.js";
import { renderInApp } from "../page-test.fixture.js";
import { CartProvider, type CartValue, useCart } from "./cart-provider.js";
import { fakeLine } from "./cart-value.fixture.js";
import { PRICE_CHANGE_CHECK_MS } from "./price-change-watch.js";
import { lineKeyFor, NEW_SERVICE, type TicketLine } from "./ticket-lines.js";

/**
 * Filled anew on each render of Probe; both fields stay null until the first one.
 */
interface Seen {
  cart: CartValue | null;
  app: AppContextValue | null;
}

/**
 * Writes during render rather than in an effect, so `into` holds what the latest render was given
 * as soon as act returns.
 */
function Probe({ into }: { into: Seen }) {
  into.cart = useCart();
  into.app = useApp();
  return null;
}

/**
 * An empty async act gives settled promises their turn and lets React apply the updates they cause
 * before the test reads anything.
 */
const flush = () => act(async () => undefined);

/**
 * Renders the provider and flushes once, so a ticketState answer that is ready at once has been
 * taken before the test starts. A test that needs the time before the restore passes a fake whose
 * answer is still pending.
 */
async function openCart(fake = new FakeBridge()) {
  const seen: Seen = { cart: null, app: null };
  const view = renderInApp(
    <CartProvider>
      <Probe into={seen} />
    </CartProvider>,
    fake,
  );
  await flush();
  // A getter, because each change to the ticket yields a new cart value; one kept in a variable
  // would go on showing the old lines.
  const cart = () => {
    if (seen.cart === null) throw new Error("not rendered");
    return seen.cart;
  };
  // Also read on demand, each toast flattened to "kind: text" so that one string checks both.
  const toasts = () => (seen.app?.toasts ?? []).map((t) => `${t.kind}: ${t.text}`);
  return { ...view, fake, cart, toasts };
}

/**
 * The draft is the first argument of each save; the list is in call order, so its length also
 * tells how often the ticket was saved.
 */
const saves = (fake: FakeBridge) => fake.callsOf("saveActiveTicket").map(([t]) => t as TicketDraft);
/**
 * Writes a line as key×units, with /sent added only when some units went to the kitchen: 3 rice of
 * which 2 were sent reads "rice×3/2".
 */
const keysOf = (lines: readonly TicketLine[]) =>
  lines.map((l) => `${l.key}×${l.quantity}${l.sentQuantity ? `/${l.sentQuantity}` : ""}`);

const RICE = fakeLine();
const BEANS = fakeLine({ key: "beans", product: "Beans", displayName: "Beans", unitPrice: 300 });
/**
 * The lines and the owner's answers below share this id, which is what ties an answer to its line.
 */
const CHANGE_ID = "11111111-1111-4111-8111-111111111111";
/**
 * The change id is part of the key, so this line at 450 stands beside plain rice at 500 instead of
 * merging with it. The status is not part of the key: a waiting and an approved one have the same
 * key.
 */
const changedRice = (status: "waiting" | "approved" | "own", quantity = 2): TicketLine =>
  fakeLine({
    key: lineKeyFor("rice", null, null, null, null, CHANGE_ID),
    quantity,
    unitPrice: 450,
    priceChange: { id: CHANGE_ID, shopPrice: 500, status },
  });

// Gives console.error back after the tests that silence it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("restoring and saving the open ticket", () => {
  it("lets a line tapped before the restore answer win, saves nothing before it, then saves at once", async () => {
    // Held open so that the tap certainly comes before the stored ticket.
    const state = deferred<TicketsState>();
    const fake = new FakeBridge().answer("ticketState", () => state.promise);
    const { cart } = await openCart(fake);
    act(() => cart().addLine(RICE));
    // A save at this point would replace the stored ticket before it had been read.
    expect(saves(fake)).toEqual([]);
    state.resolve({ active: { lines: [BEANS], label: "Table 4", service: null }, held: [] });
    await flush();
    // The restore is settled part by part: the counter already has a line, so the stored beans are
    // dropped, but it has no label, so "Table 4" is taken over.
    expect(keysOf(cart().lines)).toEqual(["rice×1"]);
    expect(cart().label).toBe("Table 4");
    // The merged ticket is saved as soon as the restore is in, with no further edit needed.
    expect(saves(fake)).toEqual([{ lines: [RICE], label: "Table 4", service: null }]);
    act(() => cart().bump("rice", 1));
    // From here on each change adds one save, the second holding both units.
    expect(saves(fake).map((t) => keysOf(t.lines))).toEqual([["rice×1"], ["rice×2"]]);
  });

  it("takes the stored ticket when the screen is empty", async () => {
    const held: HeldTicket[] = [
      {
        id: "h1",
        slot: 1,
        label: null,
        lines: [BEANS],
        heldAt: "2026-03-10T10:00:00Z",
        heldByName: "Amaka",
        service: null,
      },
    ];
    // Nothing was tapped first, so lines, service and held list all come from the stored answer.
    const fake = new FakeBridge().answer("ticketState", () => ({
      active: { lines: [RICE, BEANS], label: null, service: { orderType: "eat_in", orderNo: 4 } },
      held,
    }));
    const { cart } = await openCart(fake);
    expect(keysOf(cart().lines)).toEqual(["rice×1", "beans×1"]);
    expect(cart().service).toEqual({ orderType: "eat_in", orderNo: 4 });
    expect(cart().held).toEqual(held);
  });

  it("after a failed restore saves again with the next change, but never an empty ticket first", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const fake = new FakeBridge().refuse("ticketState", "Please sign in before recording a sale.");
    const { cart } = await openCart(fake);
    expect(error).toHaveBeenCalledWith("[cart] could not restore tickets:", expect.any(Error));
    // The stored ticket could not be read, so writing the empty screen over it would lose it.
    // Saving waits for a real change.
    expect(saves(fake)).toEqual([]);
    act(() => cart().addLine(RICE));
    expect(saves(fake)).toHaveLength(1);
  });

  it("logs a failed save and keeps the ticket on screen", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const fake = new FakeBridge().refuse(
      "saveActiveTicket",
      "Please sign in before recording a sale.",
    );
    const { cart } = await openCart(fake);
    act(() => cart().addLine(RICE));
    // The save is refused asynchronously; the flush lets the rejection reach the log before it is
    // checked.
    await flush();
    expect(error).toHaveBeenCalledWith("[cart] could not save the open ticket:", expect.any(Error));
    expect(keysOf(cart().lines)).toEqual(["rice×1"]);
  });
});

describe("holding, recalling, discarding and sending", () => {
  it("makes no call for an empty ticket, and lets one ticket task run at a time", async () => {
    // While this stays unresolved the hold is in flight, which is the state the refusals below
    // need.
    const answer = deferred<HeldTicket[]>();
    const fake = new FakeBridge().answer("holdTicket", () => answer.promise);
    const { cart } = await openCart(fake);
    // With no lines, hold answers false and sendToKitchen null, and the checks that follow show
    // that neither reached the bridge.
    expect(await cart().hold(null)).toBe(false);
    expect(await cart().sendToKitchen()).toBeNull();
    expect(fake.callsOf("holdTicket")).toEqual([]);
    expect(fake.callsOf("sendToKitchen")).toEqual([]);

    act(() => cart().addLine(RICE));
    // The promise is kept rather than awaited inside act: awaiting it there would wait for an
    // answer that is only resolved further down.
    let first: Promise<boolean> = Promise.resolve(false);
    act(() => {
      first = cart().hold("Mrs Ade");
    });
    expect(cart().busy).toBe(true);
    // While one task runs, each other one turns away with its own "nothing done" answer instead of
    // queueing or throwing.
    expect(await cart().hold("again")).toBe(false);
    expect(await cart().recall("h1")).toEqual({ recalled: false, parkedSlot: null });
    expect(await cart().discard("h1")).toBe(false);
    expect(await cart().sendToKitchen()).toBeNull();
    // One call, from the first hold; "again" never got to the bridge.
    expect(fake.callsOf("holdTicket")).toHaveLength(1);
    expect(fake.callsOf("recallTicket")).toEqual([]);
    expect(fake.callsOf("discardTicket")).toEqual([]);

    answer.resolve([]);
    // Awaited inside act so that the emptied ticket and the dropped busy flag are rendered before
    // they are read.
    await act(async () => {
      expect(await first).toBe(true);
    });
    expect(cart().busy).toBe(false);
    expect(cart().lines).toEqual([]);
  });

  // The name given to hold decides alone: the ticket is labelled "Table 2", yet hold(null) sends a
  // null label.
  it.each<[string | null, string | null]>([
    ["Mrs Ade", "Mrs Ade"],
    [null, null],
  ])("holds under the name %j whatever label the ticket had", async (name, label) => {
    const { cart, fake } = await openCart();
    act(() => {
      cart().addLine(changedRice("waiting"));
      cart().setLabel("Table 2");
    });
    await act(async () => {
      await cart().hold(name);
    });
    expect(fake.callsOf("holdTicket")[0]?.[0]).toMatchObject({ label });
    // The parked ticket keeps its waiting line, so the owner's answer is still wanted and the
    // request must not be cancelled.
    expect(fake.callsOf("cancelPriceOverride")).toEqual([]);
    expect([cart().lines, cart().label, cart().service]).toEqual([[], null, null]);
  });

  // The counter is emptied only once the core has taken the ticket, so a rejected hold loses no
  // line, and busy is released on failure too.
  it("passes a refusal on and leaves the ticket as it was", async () => {
    const sentence = "12 tickets are already on hold. Complete or discard one first.";
    const fake = new FakeBridge().refuse("holdTicket", sentence);
    const { cart } = await openCart(fake);
    act(() => cart().addLine(RICE));
    await act(async () => {
      await expect(cart().hold(null)).rejects.toThrow(sentence);
    });
    expect(keysOf(cart().lines)).toEqual(["rice×1"]);
    expect(cart().busy).toBe(false);
  });

  // The open rice line is there to show that discarding a held ticket leaves the one on the
  // counter alone.
  it("discards a held ticket at the core and keeps the list the core answers", async () => {
    const fake = new FakeBridge().answer("discardTicket", () => []);
    const { cart } = await openCart(fake);
    act(() => cart().addLine(RICE));
    await act(async () => {
      expect(await cart().discard("h1")).toBe(true);
    });
    expect(fake.callsOf("discardTicket")).toEqual([["h1"]]);
    expect(cart().held).toEqual([]);
    expect(keysOf(cart().lines)).toEqual(["rice×1"]);
  });

  it("recalls a held ticket, parking the one on screen, and answers where it went", async () => {
    // The core answers the new open ticket, the remaining held list and the slot given to the old
    // ticket all in one go.
    const fake = new FakeBridge().answer("recallTicket", () => ({
      active: { lines: [BEANS], label: "Table 9", service: null },
      held: [],
      parkedSlot: 3,
    }));
    const { cart } = await openCart(fake);
    act(() => cart().addLine(RICE));
    await act(async () => {
      expect(await cart().recall("h1")).toEqual({ recalled: true, parkedSlot: 3 });
    });
    // The ticket on screen travels with the recall, so parking it and fetching the other are a
    // single call.
    expect(fake.callsOf("recallTicket")[0]).toEqual([
      "h1",
      { lines: [RICE], label: null, service: null },
    ]);
    expect(keysOf(cart().lines)).toEqual(["beans×1"]);
    expect(cart().label).toBe("Table 9");
  });

  it("sends a ticket without a service as a new one and marks only what the core stored as sent", async () => {
    // Kept pending so that the ticket can be edited between the send and its answer.
    const sent = deferred<Awaited<ReturnType<FakeBridge["sendToKitchen"]>>>();
    const fake = new FakeBridge().answer("sendToKitchen", () => sent.promise);
    const { cart } = await openCart(fake);
    act(() => {
      cart().addLine(fakeLine({ quantity: 2 }));
      cart().addLine(BEANS);
    });
    let sending: Promise<unknown> = Promise.resolve();
    act(() => {
      sending = cart().sendToKitchen();
    });
    // The ticket has no service yet, so NEW_SERVICE stands in for one in the draft that is sent.
    expect(fake.callsOf("sendToKitchen")[0]?.[0]).toMatchObject({ service: NEW_SERVICE });
    // One more rice joins the line already sent, while the note gives the beans a new key.
    act(() => {
      cart().addLine(RICE);
      cart().setLineNote("beans", "no pepper");
    });
    const service = {
      orderType: "takeaway" as const,
      orderNo: 7,
      tillCode: "B",
      issuedOn: "2026-03-10",
    };
    // Describes the ticket as it was sent, 2 rice and 1 beans, without the later edits.
    sent.resolve({
      service,
      lines: [fakeLine({ quantity: 2, sentQuantity: 2 }), { ...BEANS, sentQuantity: 1 }],
      sentUnits: 3,
      print: { printed: true, hasPrinter: true },
    });
    await act(async () => {
      await sending;
    });
    // Rice went from 2 to 3 units with 2 of them sent, hence 3/2. The noted beans stand under
    // their new key without a sent mark, although plain beans were in the answer.
    expect(keysOf(cart().lines)).toEqual(["rice×3/2", 'beans#["","no pepper"]×1']);
    expect(cart().service).toEqual(service);
  });
});

describe("the price-change watch", () => {
  // An unanswered request with no time limit, so a case that overrides only the status cannot
  // lapse by the clock.
  const request = (fields: Partial<PriceOverrideView>): PriceOverrideView => ({
    clientId: CHANGE_ID,
    status: "requested",
    expiresAt: null,
    ...fields,
  });

  // Approval keeps the line at its own key and price, 3 and 2 units apart. The other outcomes
  // return it to the shop price, where it merges with plain rice: 3 + 2 = 5.
  it.each<[string, PriceOverrideView["status"], string, string[]]>([
    [
      "approved",
      "approved",
      "success: Price change approved for Rice",
      ["rice×3", `${changedRice("approved").key}×2`],
    ],
    [
      "used, which counts as approved",
      "used",
      "success: Price change approved for Rice",
      ["rice×3", `${changedRice("approved").key}×2`],
    ],
    [
      "declined",
      "declined",
      "error: Price change declined — Rice is back at the shop price",
      ["rice×5"],
    ],
    [
      "cancelled on the owner's side",
      "cancelled",
      "error: Price change not answered in time — Rice is back at the shop price",
      ["rice×5"],
    ],
  ])("settles a waiting line the owner %s", async (_what, status, toast, lines) => {
    const { cart, fake, toasts } = await openCart();
    act(() => {
      cart().addLine(fakeLine({ quantity: 3 }));
      cart().addLine(changedRice("waiting"));
    });
    act(() => fake.push({ type: "price-overrides-changed", overrides: [request({ status })] }));
    expect(toasts()).toEqual([toast]);
    expect(keysOf(cart().lines)).toEqual(lines);
    // Whatever the verdict, no line may be left waiting.
    expect(cart().lines.every((l) => l.priceChange?.status !== "waiting")).toBe(true);
  });

  it("lapses a request whose time runs out without a push at the next 15-second check", async () => {
    // The clock is faked before rendering, so the watch's timer runs on it and the request's limit
    // lies exactly 10 seconds ahead.
    vi.useFakeTimers({ now: Date.parse("2026-03-10T12:00:00Z") });
    const fake = new FakeBridge().answer("listPriceOverrides", () => [
      request({ expiresAt: "2026-03-10T12:00:10Z" }),
    ]);
    const { cart, toasts } = await openCart(fake);
    act(() => cart().addLine(changedRice("waiting")));
    // One millisecond short of the check the limit has already passed, yet the line still waits:
    // expiry is noticed by the check, not at the moment it falls due.
    act(() => vi.advanceTimersByTime(PRICE_CHANGE_CHECK_MS - 1));
    expect(cart().lines[0]?.priceChange?.status).toBe("waiting");
    act(() => vi.advanceTimersByTime(1));
    expect(toasts()).toEqual([
      "error: Price change not answered in time — Rice is back at the shop price",
    ]);
    expect(keysOf(cart().lines)).toEqual(["rice×2"]);
    // Back from the asked 450 to the shop price that the change carried.
    expect(cart().lines[0]?.unitPrice).toBe(500);
    // The lapse is judged from the limit already known; the list is not fetched again.
    expect(fake.callsOf("listPriceOverrides")).toHaveLength(1);
  });

  it("settles a held ticket answered while it was parked as soon as it comes back", async () => {
    // No event is pushed in this test, so the approval can come only from the listed requests,
    // while the waiting line arrives with the recall.
    const fake = new FakeBridge()
      .answer("listPriceOverrides", () => [request({ status: "approved" })])
      .answer("recallTicket", () => ({
        active: { lines: [changedRice("waiting")], label: null, service: null },
        held: [],
        parkedSlot: null,
      }));
    const { cart, toasts } = await openCart(fake);
    await act(async () => {
      await cart().recall("h1");
    });
    expect(cart().lines[0]?.priceChange?.status).toBe("approved");
    expect(toasts()).toEqual(["success: Price change approved for Rice"]);
  });

  it("withdraws waiting and approved changes of lines that go, never own ones nor after a sale", async () => {
    const { cart, fake } = await openCart();
    // Needs a key of its own, since changedRice builds the same one for each status and the two
    // lines could not otherwise stand apart.
    const own = { ...changedRice("own"), key: "own-line" };
    act(() => {
      cart().addLine(changedRice("approved"));
      cart().addLine(own);
    });
    // The sale uses up the approved change, so nothing is withdrawn although both lines leave.
    act(() => cart().clear({ recorded: true }));
    expect(fake.callsOf("cancelPriceOverride")).toEqual([]);
    act(() => {
      cart().addLine(changedRice("waiting", 1));
      cart().addLine(own);
    });
    // 1 - 1 = 0 units, so the line goes and its waiting request with it; the own line stays on the
    // ticket.
    act(() => cart().bump(changedRice("waiting").key, -1));
    expect(fake.callsOf("cancelPriceOverride")).toEqual([[CHANGE_ID]]);
    act(() => {
      cart().addLine(changedRice("approved"));
      cart().clear();
    });
    // Clearing by hand adds one call, for the approved line. The own line carries the same id and
    // leaves too, so a withdrawal for it would show as a third.
    expect(fake.callsOf("cancelPriceOverride")).toEqual([[CHANGE_ID], [CHANGE_ID]]);
    expect(cart().lines).toEqual([]);
  });
});

describe("clearing after a sale", () => {
  it("keeps what was put on the ticket while the sale was being recorded", async () => {
    const { cart } = await openCart();
    act(() => {
      cart().addLine(fakeLine({ quantity: 2 }));
      cart().setLabel("Table 1");
    });
    // Copied before the later additions, as a sale would note what it charged: 2 rice.
    const sold = [...cart().lines];
    // All three run before the next render, so clear has to work on the ticket the two additions
    // made, not on the lines last rendered.
    act(() => {
      cart().addLine(RICE);
      cart().addLine(BEANS);
      cart().clear({ recorded: true, sold });
    });
    // 3 rice less the 2 sold leaves 1, and the beans were not in the sale. The label belonged to
    // the sold ticket and goes even though lines remain.
    expect(keysOf(cart().lines)).toEqual(["rice×1", "beans×1"]);
    expect(cart().label).toBeNull();
  });
});

it("refuses to be used outside its provider", () => {
  // React reports an error thrown while rendering to the console; silenced because this one is
  // expected.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  const fake = new FakeBridge();
  expect(() => renderInApp(<Probe into={{ cart: null, app: null }} />, fake)).toThrow(
    "useCart must be used inside CartProvider",
  );
});
