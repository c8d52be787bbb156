// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { DEFAULT_CURRENCY } from "../../types/money.js";
import type { CatalogItem } from "../bridge-client.js";
import { fakeItem } from "../catalog-item.fixture.js";
import { AMAKA, deferred, FakeBridge, fakeSnapshot, hostRefusal } from "../fake-bridge.fixture.js";
import { renderInApp } from "../page-test.fixture.js";
import { type AppContextValue, useApp } from "./app-context.js";
import { naira } from "./money.js";

/**
 * A box the test keeps while the context value inside it is replaced at each render.
 */
type Seen = { current: AppContextValue | null };

/**
 * Draws nothing; it writes the context value into the box each time it renders, so the test reads
 * what a real screen would get.
 */
function Probe({ into }: { into: Seen }) {
  into.current = useApp();
  return null;
}

function probe() {
  const seen: Seen = { current: null };
  return { seen, probe: <Probe into={seen} /> };
}

/**
 * Call it again after every act: a value kept from before still shows the old state, since the
 * provider builds a new one on change.
 */
const app = (seen: { current: AppContextValue | null }): AppContextValue => {
  if (seen.current === null) throw new Error("not rendered");
  return seen.current;
};

/**
 * The product name equals the id because changes are matched to held entries by product name: a
 * changed item("b") lands on the held "b".
 */
const item = (id: string, forSale = true): CatalogItem =>
  fakeItem({ id, productName: id, displayName: id, forSale });

/**
 * An empty async act lets answers already settled, such as the first read at mount, reach the
 * page's state before the test goes on.
 */
const flush = () => act(async () => undefined);

describe("the catalogue read", () => {
  it("runs once more after three announced changes, and the last answer wins", async () => {
    const fake = new FakeBridge();
    const reads = [deferred<CatalogItem[]>(), deferred<CatalogItem[]>()];
    fake.answer("listCatalog", () => {
      // The call being answered is already counted, so the first read takes index 0; a third read
      // finds nothing and throws.
      const next = reads[fake.callsOf("listCatalog").length - 1];
      if (next === undefined) throw new Error("an extra read");
      return next.promise;
    });
    const { seen, probe: ui } = probe();
    renderInApp(ui, fake);
    await flush();
    act(() => {
      // All three arrive while the first read is still open. Each only marks that another read is
      // owed, so together they cost one read, not three.
      for (let i = 0; i < 3; i++) fake.push({ type: "catalog-changed" });
    });
    await act(async () => reads[0]?.resolve([item("old")]));
    expect(fake.callsOf("listCatalog")).toHaveLength(2);
    await act(async () => reads[1]?.resolve([item("new"), item("hidden", false)]));
    expect(fake.callsOf("listCatalog")).toHaveLength(2);
    expect(app(seen).catalog.map((i) => i.id)).toEqual(["new", "hidden"]);
    // The full catalogue keeps products that are not for sale; only the sale catalogue leaves them
    // out.
    expect(app(seen).saleCatalog.map((i) => i.id)).toEqual(["new"]);
  });

  it("still reads again after a failed read when a change was announced meanwhile", async () => {
    const fake = new FakeBridge();
    const first = deferred<CatalogItem[]>();
    fake.answer("listCatalog", () =>
      fake.callsOf("listCatalog").length === 1 ? first.promise : [item("after")],
    );
    const { seen, probe: ui } = probe();
    renderInApp(ui, fake);
    await flush();
    // Announced before the rejection below, this marks a read as owed, so the loop swallows the
    // failure and reads again instead of ending.
    act(() => fake.push({ type: "catalog-changed" }));
    await act(async () => first.reject(hostRefusal("listCatalog", "The till is busy.")));
    expect(fake.callsOf("listCatalog")).toHaveLength(2);
    expect(app(seen).catalog.map((i) => i.id)).toEqual(["after"]);
  });

  it("ends on a failure with no change announced, the catalogue kept, the caller told", async () => {
    const fake = new FakeBridge();
    fake.answer("listCatalog", () => [item("kept")]);
    const { seen, probe: ui } = probe();
    renderInApp(ui, fake);
    await flush();
    // Refused only after the first read has filled the page, so there is a list to keep. With no
    // change announced the loop rethrows, and the caller sees the refusal.
    fake.refuse("listCatalog", "The till is busy.");
    await act(async () => {
      await expect(app(seen).refreshCatalog()).rejects.toThrow("The till is busy.");
    });
    expect(app(seen).catalog.map((i) => i.id)).toEqual(["kept"]);
  });
});

describe("the catalogue's changes", () => {
  type Changes = { version: string; whole: boolean; items: CatalogItem[] };

  /** A page held the whole list at "v1"; each later read answers the next of `answers`. */
  function changing(answers: Changes[]) {
    const fake = new FakeBridge();
    const start: Changes = {
      version: "v1",
      whole: true,
      items: [item("a"), item("b"), item("c")],
    };
    fake.answer("listCatalogChanges", () => {
      const at = fake.callsOf("listCatalogChanges").length - 1;
      // The first read gets the starting list and the second gets answers[0]; a read beyond the
      // given answers throws, so each test also bounds how many are made.
      const next = at === 0 ? start : answers[at - 1];
      if (next === undefined) throw new Error("an extra read");
      return next;
    });
    return fake;
  }

  it("puts each changed product in its place, keeping the others as they were", async () => {
    // Same product name but another quantity, so the check below can tell the fresh entry from the
    // held one.
    const fresh = { ...item("b"), projectedQuantity: 1 };
    const fake = changing([{ version: "v2", whole: false, items: [fresh] }]);
    const { seen, probe: ui } = probe();
    renderInApp(ui, fake);
    await flush();
    const before = app(seen).catalog;
    await act(async () => fake.push({ type: "catalog-changed" }));
    // The first read sends null, as no version is held yet; the second asks for what changed since
    // "v1".
    expect(fake.callsOf("listCatalogChanges")).toEqual([[null], ["v1"]]);
    const after = app(seen).catalog;
    expect(after).toEqual([item("a"), fresh, item("c")]);
    // Identity, not equality: a list rebuilt from equal copies would pass the check above and fail
    // here.
    expect(after[0]).toBe(before[0]);
    expect(after[2]).toBe(before[2]);
  });

  it.each<[string, Changes, string[]]>([
    ["nothing changed", { version: "v1", whole: false, items: [] }, ["a", "b", "c"]],
    ["a whole list", { version: "v2", whole: true, items: [item("z")] }, ["z"]],
  ])("takes %s as it comes", async (_, answer, ids) => {
    const fake = changing([answer]);
    const { seen, probe: ui } = probe();
    renderInApp(ui, fake);
    await flush();
    const before = app(seen).catalog;
    await act(async () => fake.push({ type: "catalog-changed" }));
    expect(app(seen).catalog.map((i) => i.id)).toEqual(ids);
    // With no changed items the held array itself is kept and no state is set, so even the list is
    // the same object.
    if (!answer.whole) expect(app(seen).catalog).toBe(before);
  });

  // The page holds "v1" in each case. Changes since "v1" fit and are taken without a read; changes
  // since "v0" do not fit, so the page reads from "v1"; an event whose new version is already "v1"
  // is dropped.
  it.each<[string, { since: string; version: string }, (string | null)[][], boolean]>([
    [
      "takes the changes an event carries for the version it holds",
      { since: "v1", version: "v2" },
      [[null]],
      true,
    ],
    [
      "reads when it holds another version",
      { since: "v0", version: "v2" },
      [[null], ["v1"]],
      false,
    ],
    [
      "does nothing when it already holds the new version",
      { since: "v0", version: "v1" },
      [[null]],
      false,
    ],
  ])("%s", async (_, versions, reads, taken) => {
    // The read's answer carries no items, so the first entry can become the fresh one only if the
    // event's own changes were taken.
    const fake = changing([{ version: "v2", whole: false, items: [] }]);
    const { seen, probe: ui } = probe();
    renderInApp(ui, fake);
    await flush();
    const before = app(seen).catalog;
    const fresh = { ...item("a"), projectedQuantity: 1 };
    await act(async () =>
      fake.push({ type: "catalog-changed", changes: { ...versions, items: [fresh] } }),
    );
    expect(fake.callsOf("listCatalogChanges")).toEqual(reads);
    const after = app(seen).catalog;
    expect(after[0]).toBe(taken ? fresh : before[0]);
    expect(after.slice(1)).toEqual(before.slice(1));
    expect(after[1]).toBe(before[1]);
  });

  it("reads rather than takes an event's changes while a read is on its way", async () => {
    const fake = new FakeBridge();
    const second = deferred<Changes>();
    fake.answer("listCatalogChanges", () =>
      fake.callsOf("listCatalogChanges").length === 1
        ? { version: "v1", whole: true, items: [item("a")] }
        : second.promise,
    );
    const { seen, probe: ui } = probe();
    renderInApp(ui, fake);
    await flush();
    // Not awaited, because this read stays open until the test resolves it; the event below must
    // arrive while it is in flight.
    act(() => void app(seen).refreshCatalog());
    const fresh = { ...item("a"), projectedQuantity: 7 };
    // The event fits the held "v1", yet its entries are passed over because a read is open; it
    // only makes the loop read once more.
    act(() =>
      fake.push({
        type: "catalog-changed",
        changes: { since: "v1", version: "v2", items: [fresh] },
      }),
    );
    await act(async () => second.resolve({ version: "v2", whole: false, items: [fresh] }));
    // The third read asks from "v2", the version the second one brought, and gets the same settled
    // answer again.
    expect(fake.callsOf("listCatalogChanges")).toEqual([[null], ["v1"], ["v2"]]);
    expect(app(seen).catalog).toEqual([fresh]);
  });

  it("reads the whole list again when a change names a product it does not hold", async () => {
    // "stranger" matches none of a, b and c, so no entry is placed for one changed name and the
    // changes are refused. The page then forgets its version, which makes the next read of the
    // same run ask with null for the whole list.
    const fake = changing([
      { version: "v2", whole: false, items: [item("stranger")] },
      { version: "v3", whole: true, items: [item("a"), item("stranger")] },
    ]);
    const { seen, probe: ui } = probe();
    renderInApp(ui, fake);
    await flush();
    await act(async () => fake.push({ type: "catalog-changed" }));
    expect(fake.callsOf("listCatalogChanges")).toEqual([[null], ["v1"], [null]]);
    expect(app(seen).catalog.map((i) => i.id)).toEqual(["a", "stranger"]);
  });
});

describe("the snapshot", () => {
  it("drops the first answer when a pushed snapshot came before it", async () => {
    const fake = new FakeBridge();
    const answer = deferred<ReturnType<typeof fakeSnapshot>>();
    fake.answer("getState", () => answer.promise);
    const { seen, probe: ui } = probe();
    renderInApp(ui, fake);
    // Pushed while the first question is still open. From here on the late "locked" answer counts
    // as older and is ignored.
    act(() => fake.pushSnapshot({ phase: "ready", attendant: AMAKA }));
    await act(async () => answer.resolve(fakeSnapshot({ phase: "locked" })));
    expect(app(seen).snapshot?.phase).toBe("ready");
  });

  it("sets the page currency from each snapshot, the naira when it has none", async () => {
    const fake = new FakeBridge(
      fakeSnapshot({ currency: { ...DEFAULT_CURRENCY, code: "GHS", symbol: "GH₵" } }),
    );
    const { probe: ui } = probe();
    renderInApp(ui, fake);
    await flush();
    // The currency is kept outside React state, so naira can be called straight from the test. A
    // whole amount shows no decimals; 1500.5 below shows two.
    expect(naira(1500)).toBe("GH₵1,500");
    // The cast gets past the type to send a snapshot that has no currency.
    act(() => fake.pushSnapshot({ currency: undefined as never }));
    expect(naira(1500.5)).toBe("₦1,500.50");
  });
});

describe("toasts", () => {
  it("go 3.5 s after their own arrival, numbered from 1; dismissing an old id changes nothing", async () => {
    // Set before the first toast, so that its timer is made on the fake clock.
    vi.useFakeTimers();
    const { seen, probe: ui } = probe();
    renderInApp(ui);
    act(() => app(seen).pushToast("info", "one"));
    act(() => vi.advanceTimersByTime(1000));
    act(() => app(seen).pushToast("success", "two"));
    expect(app(seen).toasts).toEqual([
      { id: 1, kind: "info", text: "one" },
      { id: 2, kind: "success", text: "two" },
    ]);
    // The clock is now at 3500 ms: "one", pushed at 0, is due, while "two", pushed at 1000, stays
    // until 4500.
    act(() => vi.advanceTimersByTime(2500));
    expect(app(seen).toasts.map((t) => t.id)).toEqual([2]);
    const before = app(seen).toasts;
    act(() => app(seen).dismissToast(1));
    // Dismissing an id that is gone hands back the same array, so nothing is drawn again.
    expect(app(seen).toasts).toBe(before);
    act(() => vi.advanceTimersByTime(1000));
    expect(app(seen).toasts).toEqual([]);
  });

  it("keep a failed sale on screen until it is dismissed", async () => {
    vi.useFakeTimers();
    const { seen, probe: ui } = probe();
    const { fake } = renderInApp(ui);
    act(() => fake.push({ type: "sale-failed", reason: "Peak Milk is no longer sold here." }));
    // Far past the 3.5 s of an ordinary toast; a failed sale gets no timer at all.
    act(() => vi.advanceTimersByTime(60_000));
    expect(app(seen).toasts).toEqual([
      {
        id: 1,
        kind: "error",
        text: "A sale could not be recorded — Peak Milk is no longer sold here.",
      },
    ]);
    act(() => app(seen).dismissToast(1));
    expect(app(seen).toasts).toEqual([]);
  });
});

describe("price requests", () => {
  it("are read when an attendant is signed in online, kept offline, read again on return", async () => {
    const fake = new FakeBridge(fakeSnapshot({ connectivity: "live" }));
    fake.answer("listPriceRequests", () => [
      { productKey: "rice", requestedAt: "2026-01-05T08:00:00Z", requestedByName: "Amaka" },
    ]);
    const { seen, probe: ui } = probe();
    renderInApp(ui, fake);
    await flush();
    // Online alone is not enough: without an attendant no read is made.
    expect(fake.callsOf("listPriceRequests")).toHaveLength(0);
    await act(async () => fake.pushSnapshot({ phase: "ready", attendant: AMAKA }));
    expect(fake.callsOf("listPriceRequests")).toHaveLength(1);
    expect([...app(seen).priceRequests.keys()]).toEqual(["rice"]);
    // From here each read fails. Going offline makes none, and the one made on return is refused,
    // so the last check shows that a failed read keeps the former requests.
    fake.refuse("listPriceRequests", "offline");
    await act(async () => fake.pushSnapshot({ connectivity: "offline" }));
    expect([...app(seen).priceRequests.keys()]).toEqual(["rice"]);
    await act(async () => fake.pushSnapshot({ connectivity: "live" }));
    expect(fake.callsOf("listPriceRequests")).toHaveLength(2);
    expect([...app(seen).priceRequests.keys()]).toEqual(["rice"]);
  });
});

it("useApp outside the provider is a programming error", () => {
  const { probe: ui } = probe();
  // React reports an error thrown while rendering to the console; this keeps the expected one out
  // of the test output.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  // Rendered without the provider, the context still has its default null, which is what the hook
  // refuses.
  expect(() => render(ui)).toThrow("useApp must be used inside AppProvider");
});
