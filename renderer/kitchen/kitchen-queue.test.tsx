// @vitest-environment jsdom
import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { KitchenQueueView } from "../../types/kitchen-records.js";
import { type Deferred, deferred, FakeBridge, hostRefusal } from "../fake-bridge.fixture.js";
import { renderInApp } from "../page-test.fixture.js";
import { Toasts } from "../Toasts.js";
import { fakeCard } from "./kitchen-card.fixture.js";
import { chime, type KitchenQueueState, useKitchenQueue } from "./kitchen-queue.js";

/**
 * Each id doubles as the number label, and recent cards are marked done, so a test can describe a
 * whole read by two lists of ids.
 */
const view = (open: string[], recent: string[] = []): KitchenQueueView => ({
  open: open.map((id) => fakeCard({ id, numberLabel: id })),
  recent: recent.map((id) => fakeCard({ id, numberLabel: id, status: "done" })),
  link: null,
});

/**
 * A mutable box, because a component cannot hand a hook's result back to the test that rendered
 * it.
 */
interface Seen {
  state: KitchenQueueState | null;
}

function Probe({ seen }: { seen: Seen }) {
  seen.state = useKitchenQueue();
  return null;
}

/** The hook in a page of its own, with its state readable by the test. */
function mount(fake: FakeBridge) {
  const seen: Seen = { state: null };
  renderInApp(
    <>
      <Probe seen={seen} />
      <Toasts />
    </>,
    fake,
  );
  // A function rather than a value: each render replaces the hook's state object, so one kept from
  // before an update would go stale.
  const state = () => {
    if (seen.state === null) throw new Error("the hook has not run");
    return seen.state;
  };
  return state;
}

/** Answers reads from a script, one answer or one held read at a time. */
function scriptedReads(fake: FakeBridge) {
  // Held in the order the hook asked, so index 0 is the first read and stays unanswered until the
  // test settles it.
  const pending: Deferred<KitchenQueueView>[] = [];
  fake.answer("kitchenQueue", () => {
    const next = deferred<KitchenQueueView>();
    pending.push(next);
    return next.promise;
  });
  return {
    get count() {
      return fake.callsOf("kitchenQueue").length;
    },
    async answer(index: number, value: KitchenQueueView | Error) {
      // The hook starts a read on a later turn, and a repeat read only after the one before
      // settles, so the wanted entry may not exist yet.
      await waitFor(() => expect(pending[index]).toBeDefined());
      await act(async () => {
        // An Error rejects the held read, which drives the hook's catch branch through the same
        // helper.
        if (value instanceof Error) pending[index]?.reject(value);
        else pending[index]?.resolve(value);
      });
    },
  };
}

describe("useKitchenQueue", () => {
  it("folds the changes announced during a read into one more read", async () => {
    const fake = new FakeBridge();
    const reads = scriptedReads(fake);
    const state = mount(fake);
    await waitFor(() => expect(reads.count).toBe(1));
    // The first read is still held, so these three announcements only mark it stale and share its
    // promise.
    act(() => {
      for (let i = 0; i < 3; i++) fake.push({ type: "kitchen-changed" });
    });
    expect(reads.count).toBe(1);
    // Settling the read lets the hook's loop see the stale mark and go round again. The mark is
    // cleared before the second request, so three announcements cost one read, not three.
    await reads.answer(0, view(["a"]));
    await waitFor(() => expect(reads.count).toBe(2));
    await reads.answer(1, view(["a", "b"]));
    await waitFor(() => expect(state().open.map((c) => c.id)).toEqual(["a", "b"]));
    expect(reads.count).toBe(2);
    expect(state().loaded).toBe(true);
  });

  it("counts reads that bring new orders, never the first read nor a recall", async () => {
    const fake = new FakeBridge();
    const reads = scriptedReads(fake);
    const state = mount(fake);
    // Before the first read the hook knows no ids and counts nothing as new, so five open cards
    // leave arrivals at 0. The recent card's id is remembered as well.
    await reads.answer(0, view(["a", "b", "c", "d", "e"], ["old"]));
    await waitFor(() => expect(state().loaded).toBe(true));
    expect(state().arrivals).toBe(0);

    act(() => fake.push({ type: "kitchen-changed" }));
    // Two new cards, f and g, come in one read: arrivals counts reads, so it rises by 1, not 2.
    await reads.answer(1, view(["a", "b", "c", "d", "e", "f", "g"], ["old"]));
    await waitFor(() => expect(state().arrivals).toBe(1));

    act(() => fake.push({ type: "kitchen-changed" }));
    // A recalled card moves from recent to open. Its id was known from the recent list, so it is
    // no arrival.
    await reads.answer(2, view(["a", "b", "c", "d", "e", "f", "g", "old"]));
    await waitFor(() => expect(state().open).toHaveLength(8));
    expect(state().arrivals).toBe(1);
  });

  it("keeps the last cards after a failed read and says so once for each failure", async () => {
    const fake = new FakeBridge();
    const reads = scriptedReads(fake);
    const state = mount(fake);
    await reads.answer(0, view(["a"]));
    act(() => fake.push({ type: "kitchen-changed" }));
    await reads.answer(
      1,
      hostRefusal(
        "kitchenQueue",
        "This screen cannot reach the counter right now. Check the Wi-Fi.",
      ),
    );
    // A failed read leaves the hook's loop but still clears the in-flight mark; without that, this
    // announcement would start no further read.
    act(() => fake.push({ type: "kitchen-changed" }));
    // An error with no message falls back to the hook's own sentence, which tells the second
    // failure's toast from the first.
    await reads.answer(2, new Error(""));
    await screen.findByText("Could not read the kitchen orders.");
    expect(
      screen.getAllByText("This screen cannot reach the counter right now. Check the Wi-Fi."),
    ).toHaveLength(1);
    expect(state().open.map((c) => c.id)).toEqual(["a"]);
    expect(state().loaded).toBe(true);
    expect(reads.count).toBe(3);
  });

  it("moves one card at a time, then reads again", async () => {
    const fake = new FakeBridge();
    fake.answer("kitchenQueue", () => view(["a", "b"]));
    // Held open so that the first action is still under way when the second is tried.
    const moving = deferred<{ card: ReturnType<typeof fakeCard> }>();
    fake.answer("kitchenAction", () => moving.promise);
    const state = mount(fake);
    await waitFor(() => expect(state().loaded).toBe(true));
    const [a, b] = state().open;
    if (!a || !b) throw new Error("no cards");
    act(() => state().act(a, "start"));
    expect(state().busyId).toBe("a");
    // Dropped, not queued: the hook checks a ref set at once by the first call, so the guard does
    // not wait for a render.
    act(() => state().act(b, "ready"));
    expect(fake.callsOf("kitchenAction")).toEqual([["a", "start"]]);
    // Counting from here leaves out the reads made on mounting and isolates the one that follows
    // the action.
    const readsBefore = fake.callsOf("kitchenQueue").length;
    await act(async () => moving.resolve({ card: { ...a, status: "preparing" } }));
    await waitFor(() => expect(state().busyId).toBeNull());
    await waitFor(() => expect(fake.callsOf("kitchenQueue").length).toBe(readsBefore + 1));
    // The answer has no customerTold field, and only an explicit false raises the notice.
    expect(document.querySelector(".kv-toast")).toBeNull();
  });

  // One answer that succeeds without telling the customer, one refusal with its own words, and one
  // error without words that gets the fallback. All three are shown as info, unlike a failed read,
  // which is an error.
  it.each([
    [{ customerTold: false }, "info", "Order W100: no internet — the customer will not be told."],
    [
      new Error(
        hostRefusal("kitchenAction", "Order W100 has already moved — the screen is up to date now.")
          .message,
      ),
      "info",
      "Order W100 has already moved — the screen is up to date now.",
    ],
    [new Error(""), "info", "That order has already moved."],
  ] as const)("reports an action answered %o", async (answer, kind, text) => {
    const fake = new FakeBridge();
    // The id and the number label differ here, so the expected text proves that the toast names
    // the label.
    fake.answer("kitchenQueue", () => ({
      ...view([]),
      open: [fakeCard({ id: "online:W100", numberLabel: "W100", source: "online" })],
    }));
    fake.answer("kitchenAction", () => {
      if (answer instanceof Error) throw answer;
      return { card: fakeCard(), ...answer };
    });
    const state = mount(fake);
    await waitFor(() => expect(state().loaded).toBe(true));
    const [card] = state().open;
    if (!card) throw new Error("no card");
    act(() => state().act(card, "ready"));
    const toast = await screen.findByText(text);
    expect(toast.closest(".kv-toast")?.className).toContain(`kv-toast--${kind}`);
  });

  it("gives no toast when the customer was told, or when no customer is concerned", async () => {
    const fake = new FakeBridge();
    fake.answer("kitchenQueue", () => view(["a"]));
    // Read afresh at each action, so the test can change the answer between the two calls.
    let told: boolean | undefined = true;
    fake.answer("kitchenAction", () => ({
      card: fakeCard(),
      ...(told === undefined ? {} : { customerTold: told }),
    }));
    const state = mount(fake);
    await waitFor(() => expect(state().loaded).toBe(true));
    const [card] = state().open;
    if (!card) throw new Error("no card");
    act(() => state().act(card, "start"));
    // The second action would be dropped while the first is still busy, so the test waits for the
    // hook to be idle.
    await waitFor(() => expect(state().busyId).toBeNull());
    told = undefined;
    act(() => state().act(card, "ready"));
    await waitFor(() => expect(fake.callsOf("kitchenAction")).toHaveLength(2));
    await waitFor(() => expect(state().busyId).toBeNull());
    expect(document.querySelector(".kv-toast")).toBeNull();
  });
});

describe("chime", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Returns a log of calls as text, so one comparison covers the order, values and times of the
  // sound.
  function stubAudio(state: AudioContextState = "running") {
    const log: string[] = [];
    // Two decimals hide the floating-point residue of sums such as 1 + 0.18 + 0.16.
    const param = (name: string) => ({
      setValueAtTime: (v: number, t: number) => log.push(`${name} set ${v} @${t.toFixed(2)}`),
      exponentialRampToValueAtTime: (v: number, t: number) =>
        log.push(`${name} ramp ${v} @${t.toFixed(2)}`),
    });
    class FakeContext {
      state = state;
      /**
       * Not zero, so the logged times show that the notes are scheduled from the context's own
       * clock.
       */
      currentTime = 1;
      destination = {};
      constructor() {
        log.push("new context");
      }
      /**
       * Must return a promise: chime chains a catch on it, and a TypeError there would be
       * swallowed by its outer catch before any note was scheduled.
       */
      resume() {
        log.push("resume");
        return Promise.resolve();
      }
      close() {
        log.push("close");
        return Promise.resolve();
      }
      createOscillator() {
        return {
          type: "",
          frequency: param("hz"),
          connect: () => undefined,
          start: (t: number) => log.push(`start @${t.toFixed(2)}`),
          stop: (t: number) => log.push(`stop @${t.toFixed(2)}`),
        };
      }
      createGain() {
        return { gain: param("gain"), connect: () => undefined };
      }
    }
    vi.stubGlobal("AudioContext", FakeContext);
    return log;
  }

  it("plays 880 Hz at once and 1320 Hz 0.18 s later, and closes its context after 600 ms", () => {
    // Installed before chime runs, so that its closing timer is a fake one the test can advance.
    vi.useFakeTimers();
    const log = stubAudio();
    chime();
    // Each note peaks 0.02 s after its start, fades by 0.16 s and stops at 0.17 s; for the second,
    // 1.18 gives 1.20, 1.34 and 1.35. The gain starts and ends at 0.0001 because an exponential
    // ramp cannot run to zero.
    expect(log).toEqual([
      "new context",
      "hz set 880 @1.00",
      "gain set 0.0001 @1.00",
      "gain ramp 0.4 @1.02",
      "gain ramp 0.0001 @1.16",
      "start @1.00",
      "stop @1.17",
      "hz set 1320 @1.18",
      "gain set 0.0001 @1.18",
      "gain ramp 0.4 @1.20",
      "gain ramp 0.0001 @1.34",
      "start @1.18",
      "stop @1.35",
    ]);
    // The two steps pin the limit: still open at 599 ms, closed at 600 ms.
    vi.advanceTimersByTime(599);
    expect(log).not.toContain("close");
    vi.advanceTimersByTime(1);
    expect(log.at(-1)).toBe("close");
  });

  it("wakes a suspended context, and stays silent where the page has no sound", () => {
    const log = stubAudio("suspended");
    chime();
    // Waking comes straight after construction, before any note is scheduled.
    expect(log[1]).toBe("resume");
    // Constructing undefined throws a TypeError, which chime catches.
    vi.stubGlobal("AudioContext", undefined);
    expect(() => chime()).not.toThrow();
  });
});
