/*
 * Tests the frame around the channel handlers: who may call, in which order the checks run, and
 * what a failure shows the page and leaves in the log. Most cases put a handler of their own
 * behind channelFrame on a separate fake host, then call the channel and compare the answer or
 * refusal. The last group goes through the till's own host, where the real handlers are
 * registered. Each test starts with a freshly composed, paired till and nobody signed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHANNEL_LIST, IPC, type IpcChannel } from "../../../bridge/channels.js";
import {
  NOT_FROM_TILL_SENTENCE,
  PAIR_FIRST_MESSAGE,
  SIGN_IN_FIRST_MESSAGE,
} from "../../../bridge/refusals.js";
import type { BridgeSender } from "../../../host/types.js";
import { ApiError, RepairNeededError, UserError } from "../../errors/errors.js";
import type { Database } from "../../store/database.js";
import type { AppState } from "../app-state.js";
import { CHANNEL_PARSERS } from "./channel-args.js";
import { composedTill, type TestTill } from "./composed-till.fixture.js";
import { FAKE_APP_ORIGIN, FakeChannelHost, fakeWindow } from "./fake-channel-host.fixture.js";
import { channelFrame } from "./frame.js";

let till: TestTill;
let state: AppState;
let host: FakeChannelHost;
let sender: BridgeSender;
const log = vi.fn();
/**
 * No terminalId at all is what makes a till unpaired in these cases.
 */
const UNPAIRED: Record<string, string> = {};

// The frame's own cases put handlers of their own behind it, on a host of their own; the
// till's registration is looked at through the till's host.
async function setup(settings: Record<string, string>): Promise<void> {
  // A test may call setup again after beforeEach has, so the earlier database is closed before its
  // till is replaced. On the very first call there is no till yet.
  if (till?.db.open) till.db.close();
  till = await composedTill({ settings });
  state = till.core.state;
  // A new host is needed because the fake one throws when a channel is registered twice, and the
  // till's own host already holds them all.
  host = new FakeChannelHost();
  sender = { ...till.sender, url: `${FAKE_APP_ORIGIN}/index.html#kitchen` };
}

beforeEach(async () => {
  log.mockReset();
  await setup({ terminalId: "term-1" });
});
afterEach(() => till.db.close());

/** Puts `fn` behind the frame on `channel`, whatever the channel's own answer would be. */
function frame(channel: IpcChannel, fn: (...args: unknown[]) => unknown): void {
  // The cast lets a test use any handler on any channel, whatever arguments and answer the
  // channel's type asks for.
  channelFrame(host, state, log)(channel, fn as never);
}

/** The sentence a failed call reaches the page with, or the answer. */
async function outcome(channel: string, from: BridgeSender, ...args: unknown[]) {
  try {
    return { answer: await host.invoke(channel, from, ...args) };
  } catch (err) {
    expect(err).toBeInstanceOf(Error);
    // The frame must throw a plain Error: a name such as UserError would tell the page the kind of
    // failure.
    expect((err as Error).name).toBe("Error");
    return { refused: (err as Error).message };
  }
}

describe("the guards", () => {
  it.each([
    {
      channel: IPC.SUBMIT_SALE,
      settings: { terminalId: "term-1" },
      refused: SIGN_IN_FIRST_MESSAGE,
    },
    // The same words on a channel that records no sale.
    {
      channel: IPC.LIST_PRINTERS,
      settings: { terminalId: "term-1" },
      refused: SIGN_IN_FIRST_MESSAGE,
    },
    { channel: IPC.LIST_PRINTERS, settings: UNPAIRED, refused: SIGN_IN_FIRST_MESSAGE },
    { channel: IPC.KITCHEN_QUEUE, settings: UNPAIRED, refused: PAIR_FIRST_MESSAGE },
    { channel: IPC.KITCHEN_QUEUE, settings: { terminalId: "term-1" }, refused: undefined },
    { channel: IPC.LIST_CATALOG, settings: UNPAIRED, refused: undefined },
  ])(
    "$channel with nobody signed in ($settings.terminalId) is refused: $refused",
    async ({ channel, settings, refused }) => {
      // Replaces the paired till from beforeEach with one that has this row's settings.
      await setup(settings);
      const fn = vi.fn(() => "answered");
      frame(channel, fn);
      const seen = await outcome(channel, sender);
      expect(seen).toEqual(refused === undefined ? { answer: "answered" } : { refused });
      // The refusal alone would not show that the handler was left alone; the call count does.
      expect(fn).toHaveBeenCalledTimes(refused === undefined ? 1 : 0);
    },
  );

  it("let a signed-in attendant through to the handler with the page's arguments", async () => {
    state.login({ id: "att-1", name: "Ada" });
    const fn = vi.fn((...args: unknown[]) => args);
    frame(IPC.BIND_BARCODE, fn);
    expect(await outcome(IPC.BIND_BARCODE, sender, "6151234567890", "rice 5kg", null)).toEqual({
      answer: ["6151234567890", "rice 5kg", null],
    });
  });
});

describe("the page's arguments", () => {
  it("are read after the guard and before the handler, which a wrong shape never reaches", async () => {
    state.login({ id: "att-1", name: "Ada" });
    const fn = vi.fn();
    frame(IPC.BIND_BARCODE, fn);
    expect(await outcome(IPC.BIND_BARCODE, sender, { code: "6151234567890" }, "rice 5kg")).toEqual({
      refused: "The till could not read this request: the barcode must be text, not an object.",
    });
    expect(fn).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(
      `[ipc] ${IPC.BIND_BARCODE} failed: The till could not read this request: the barcode must be text, not an object.`,
    );
    state.logout();
    // The 7 is a wrong shape as well, so getting the sign-in sentence shows that the guard runs
    // before the arguments are read.
    expect(await outcome(IPC.BIND_BARCODE, sender, 7)).toEqual({ refused: SIGN_IN_FIRST_MESSAGE });
  });

  it("beyond the channel's own are not passed on", async () => {
    const fn = vi.fn((...args: unknown[]) => args.length);
    frame(IPC.GET_STATE, fn);
    // GET_STATE takes no arguments, so the handler counts 0 although the page sent one.
    expect(await outcome(IPC.GET_STATE, sender, { type: "click" })).toEqual({ answer: 0 });
  });
});

describe("the sender check", () => {
  it.each([
    {
      from: "a window the application state does not serve",
      // The address is right and only the window is unknown. Each sender is built by a function
      // because the shared one is not set until beforeEach, after this table is made.
      sender: () => ({ window: fakeWindow(), url: `${FAKE_APP_ORIGIN}/` }),
    },
    {
      from: "a page off the app's origin",
      sender: () => ({ ...sender, url: "https://evil.example/" }),
    },
    {
      from: "an origin that only starts like the app's",
      // The frame compares against the origin followed by a slash. Here a dot follows it, so a
      // plain prefix test would let this page through.
      sender: () => ({ ...sender, url: `${FAKE_APP_ORIGIN}.evil.example/` }),
    },
  ])("refuses $from before the guard or the handler runs", async ({ sender: from }) => {
    const fn = vi.fn();
    frame(IPC.GET_STATE, fn);
    expect(await outcome(IPC.GET_STATE, from())).toEqual({ refused: NOT_FROM_TILL_SENTENCE });
    expect(fn).not.toHaveBeenCalled();
  });

  it("refuses a window once it has closed", async () => {
    frame(IPC.GET_STATE, () => "answered");
    (sender.window as unknown as { close(): void }).close();
    expect(await outcome(IPC.GET_STATE, sender)).toEqual({ refused: NOT_FROM_TILL_SENTENCE });
  });
});

describe("a failing handler", () => {
  // Some failures show their own message and others a general sentence. Only the row with stack
  // set is a fault of the till; the rest are refusals and log one line.
  it.each([
    {
      kind: "a UserError",
      failure: new UserError("That order has moved on."),
      shown: "That order has moved on.",
    },
    {
      kind: "an unreachable back end",
      failure: new ApiError(
        0,
        "Can't reach the server at http://x — check this computer's internet connection.",
      ),
      shown: "Can't reach the server at http://x — check this computer's internet connection.",
    },
    {
      kind: "a 409",
      failure: new ApiError(409, "Sale 12 is locked"),
      shown: "That is still being processed — please try again in a moment.",
    },
    {
      kind: "refused credentials",
      failure: new RepairNeededError(),
      shown:
        "This terminal needs to be paired again. Ask the shop owner to text PAIR for a new code.",
    },
    {
      kind: "a plain failure",
      failure: new RangeError("fulfilment option out of range"),
      shown: "Something went wrong. Please try again.",
      stack: true,
    },
  ])(
    "reaches the page as one sentence for $kind, thrown or awaited, logged with a stack only for a fault",
    async ({ failure, shown, stack }) => {
      state.login({ id: "att-1", name: "Ada" });
      frame(IPC.TEST_LABEL, () => {
        throw failure;
      });
      // Rejects after a tick, while the channel above throws at once. The frame has to await the
      // handler inside its try block to catch this one.
      frame(IPC.LIST_PRINTERS, async () => {
        await Promise.resolve();
        throw failure;
      });
      for (const channel of [IPC.TEST_LABEL, IPC.LIST_PRINTERS]) {
        expect(await outcome(channel, sender)).toEqual({ refused: shown });
        // A fault is logged with the error object as a second argument, which carries the stack; a
        // refusal puts only its message into the line.
        expect(log).toHaveBeenLastCalledWith(
          ...(stack
            ? [`[ipc] ${channel} failed:`, failure]
            : [`[ipc] ${channel} failed: ${failure.message}`]),
        );
      }
    },
  );

  it("logs the failure, never the page's arguments", async () => {
    frame(IPC.CHANGE_PIN, () => {
      throw new ApiError(401, "Current PIN is wrong");
    });
    await outcome(IPC.CHANGE_PIN, sender, "att-1", "4821", "7395");
    // Nor a PIN of the wrong type: a refusal names a value's kind, it repeats only text.
    await outcome(IPC.CHANGE_PIN, sender, "att-1", 4821, ["7395"]);
    // Two entries show that both calls failed and were logged; with an empty log the match below
    // would prove nothing.
    expect(log).toHaveBeenCalledTimes(2);
    // Errors are turned into text first, since JSON.stringify writes an Error as an empty object
    // and would hide a PIN in its message.
    expect(JSON.stringify(log.mock.calls.map(([line, err]) => [line, String(err)]))).not.toMatch(
      /4821|7395/,
    );
  });
});

describe("registerIpcHandlers", () => {
  const call = (channel: string, ...args: unknown[]) => till.outcome(channel, ...args);

  it("registers every channel of the table once, through the frame, and answers the parker", async () => {
    // The order is compared too: registration walks CHANNEL_LIST, and the fake host's map keeps
    // the order of insertion.
    expect(till.host.channels()).toEqual(CHANNEL_LIST.map((entry) => entry.name));
    expect(till.core.parkOpenTicket).toBeTypeOf("function");
    expect(await call(IPC.GET_STATE)).toEqual({ answer: state.snapshot() });
    const outsider = { window: fakeWindow(), url: `${FAKE_APP_ORIGIN}/` };
    expect(await till.host.outcome(IPC.GET_STATE, outsider)).toEqual({
      refused: NOT_FROM_TILL_SENTENCE,
    });
    // An empty sale is refused for the missing sign-in, so the real registration runs its guard
    // first as well.
    expect(await call(IPC.SUBMIT_SALE, {})).toEqual({ refused: SIGN_IN_FIRST_MESSAGE });
  });

  // A value nested where no channel takes one: text, numbers, records and flat lists all refuse it.
  const WRONG = [[{}]];
  // A channel takes arguments if its parser refuses this value in first place; a parser that
  // ignores what it is sent answers ok and drops out.
  const withArguments = CHANNEL_LIST.filter(({ name }) => !CHANNEL_PARSERS[name]([WRONG]).ok);

  it("finds every channel that takes arguments", () => {
    // Guards the filter above: a parser that began to accept the wrong value would otherwise just
    // vanish from the cases below. A new channel with arguments changes this number.
    expect(withArguments).toHaveLength(45);
  });

  it.each(withArguments)(
    "refuses $name given values of the wrong shape, changing nothing",
    async ({ name }) => {
      state.login({ id: "att-1", name: "Ada" });
      // Cleared after the sign-in, so that whatever is heard from here on comes from the call.
      till.heard.length = 0;
      const before = JSON.stringify(tables(till.db));
      // Three wrong values cover channels with several arguments; those beyond a channel's own are
      // ignored.
      const seen = await call(name, WRONG, WRONG, WRONG);
      expect(seen.refused).toMatch(
        /^The till could not read this request: .+ must be .+, not .+\.$/,
      );
      expect(JSON.stringify(tables(till.db))).toBe(before);
      expect(till.heard).toEqual([]);
    },
  );
});

/** Every row of every table, so a test can tell that nothing was stored. */
function tables(database: Database): Record<string, unknown[]> {
  // Table names are read from the database itself, so a table added later is compared without a
  // change here.
  const names = database
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
  // A table name cannot be bound as a parameter, so it is written into the statement in quotes.
  return Object.fromEntries(
    names.map((table) => [table, database.prepare(`SELECT * FROM "${table}"`).all()]),
  );
}
