/*
 * Drives the session channels through a composed till that talks to a running back-end double,
 * covering sign-in, sign-out, PIN changes, lock-outs, reset requests and the lock screen's roster.
 * One back end serves the whole file, while setup builds a new till before each test and refills
 * the shared variables that the helpers read. A test calls a channel through outcome, which yields
 * either an answer or a refused sentence, then looks at the repositories, the events heard and the
 * requests the double recorded. Time moves when a test moves it, through clockMs and the faked
 * performance clock.
 */
import bcrypt from "bcryptjs";
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from "vitest";
import { IPC } from "../../../bridge/channels.js";
import type { AppEvent } from "../../../bridge/events.js";
import { CURRENT_PIN_WRONG_SENTENCE, PAIR_FIRST_MESSAGE } from "../../../bridge/refusals.js";
import { type DemoAttendant, type DemoShop, demoShop } from "../../../dev-backend/demo-shop.js";
import { type RunningBackend, startBackend } from "../../../dev-backend/server.js";
import { staffPinProblemMessage } from "../../../types/staff-pin.js";
import type { Database } from "../../store/database.js";
import type { RosterRepo } from "../../store/roster-repo.js";
import { cleanDraft } from "../../store/ticket-service.js";
import type { TicketsRepo } from "../../store/tickets-repo.js";
import type { AppState } from "../app-state.js";
import { composedTill, type TestTill } from "./composed-till.fixture.js";
import {
  ATTENDANT_NOT_FOUND_SENTENCE,
  OWN_PIN_ONLY_SENTENCE,
  PIN_CHANGE_OFFLINE_SENTENCE,
  PIN_RESET_OFFLINE_SENTENCE,
  SAME_PIN_SENTENCE,
  WRONG_PIN_SENTENCE,
} from "./session-handlers.js";

// The lock screen's channels against the back-end double, whose shop is the demo shop with
// an attendant whose PIN the owner reset and one who has left.

const AMAKA = { id: "att-amaka", name: "Amaka Obi" };
const TUNDE = { id: "att-tunde", name: "Tunde Bello" };
const CHIOMA = { id: "att-chioma", name: "Chioma Eze" };
const GONE = "att-gone";
const PINS: Record<string, string> = {
  [AMAKA.id]: "4821",
  [TUNDE.id]: "7395",
  [CHIOMA.id]: "5093",
  [GONE]: "6130",
};

/**
 * The overrides are spread last, so a row can replace any default, such as the status or the
 * forced PIN change.
 */
const extra = (id: string, name: string, fields: Partial<DemoAttendant>): DemoAttendant => ({
  id,
  name,
  pin: PINS[id] ?? "",
  // A low cost keeps the fixture quick; the cost travels inside the hash.
  pinHash: bcrypt.hashSync(PINS[id] ?? "", 4),
  status: "active",
  mustChangePin: false,
  ...fields,
});
/**
 * The order matters: the roster refresh test picks att-bola by index 2. The lower-case name is
 * there for the sorting test.
 */
const EXTRA_ATTENDANTS = [
  extra(CHIOMA.id, CHIOMA.name, { mustChangePin: true }),
  extra(GONE, "Gone Away", { status: "left" }),
  extra("att-bola", "bola Ade", {}),
];
/**
 * The extra attendants are copied on each call because tests change the shop's entries in place.
 * Without the copy, Chioma's PIN change would clear mustChangePin for the tests after it.
 */
const freshAttendants = (): DemoAttendant[] => [
  ...demoShop().attendants,
  ...EXTRA_ATTENDANTS.map((a) => ({ ...a })),
];

let shop: DemoShop;
let backend: RunningBackend;
let till: TestTill;
let roster: RosterRepo;
let tickets: TicketsRepo;
let state: AppState;
let heard: AppEvent[];
let forceRosterRefresh: MockInstance<() => Promise<boolean>>;

// The shop object stays in reach after the start because the double works on this same object:
// tests change its attendants to steer the back end and read them to see what it stored.
beforeAll(async () => {
  shop = { ...demoShop(), attendants: freshAttendants() };
  backend = await startBackend({ shop });
});

afterAll(() => backend.close());

/**
 * The till reads this through the now callback at each call, so a new value takes effect at once
 * on a till already built.
 */
let clockMs = 0;
const MINUTE = 60_000;

/** Time passing: the wall clock and the monotonic clock a lock-out is measured on move together. */
function pass(ms: number): void {
  clockMs += ms;
  vi.advanceTimersByTime(ms);
}

/**
 * Without restartOf the previous till's database is closed and a new till starts from nothing; the
 * optional chaining covers the first run, when there is no till yet. With restartOf the given
 * database stays open and goes to the new till, which stands for a restart of the program.
 */
async function setup(
  settings: Record<string, string> = { terminalId: "term-1" },
  restartOf?: Database,
): Promise<void> {
  if (restartOf === undefined) till?.db.close();
  // Pairing follows from the settings alone: setup({}) has no terminalId, so it gives an unpaired
  // till without credentials, though its roster is still filled below.
  const paired = settings.terminalId !== undefined;
  till = await composedTill({
    backend,
    settings,
    holdsCredentials: paired,
    db: restartOf,
    now: () => new Date(clockMs),
  });
  ({ roster, tickets, state } = till.core);
  heard = till.heard;
  roster.replaceAll(freshAttendants());
  // Only while the line is up does a refresh pull; here it is only asked for.
  forceRosterRefresh = vi.spyOn(till.core.sync, "forceRosterRefresh").mockResolvedValue(false);
  // The double outlives each test, and tests compare whole request lists, so requests left from an
  // earlier test would make them fail.
  backend.control.reset();
}

// The attendants are replaced inside the existing array, since the running double holds that
// array. The clocks are set before setup, so the till is built on controlled time.
beforeEach(async () => {
  // The double's shop is shared by the file; a PIN changed there is put back.
  shop.attendants.splice(0, shop.attendants.length, ...freshAttendants());
  clockMs = Date.parse("2026-03-10T09:00:00.000Z");
  // Just the performance clock is faked. Real timers keep running, which the network calls and the
  // 5 ms wait in the roster refresh test depend on.
  vi.useFakeTimers({ toFake: ["performance"] });
  await setup();
});

afterEach(async () => {
  vi.useRealTimers();
  // A test that takes the shared back end down would otherwise leave it down for the tests that
  // follow.
  if (backend.control.isDown) await backend.control.up();
});

/**
 * The till is looked up at call time, so this follows a setup call made in the middle of a test.
 */
const outcome = (channel: string, ...args: unknown[]) => till.outcome(channel, ...args);

const pinPosts = () => backend.control.requests().filter((r) => r.path === "/pos/staff/pin");
const phase = () => state.snapshot().phase;

describe("signing in", () => {
  // The rows pin down the order of the checks. Status comes before the PIN, so a leaver with the
  // right PIN is not found; the forced change comes after the PIN, so a wrong one gets the usual
  // refusal. A change-pin answer leaves the till locked.
  it.each([
    {
      who: "an active attendant with the right PIN",
      id: AMAKA.id,
      pin: "4821",
      seen: { answer: { status: "signed-in", attendant: AMAKA } },
      phase: "ready",
    },
    {
      who: "an active attendant with a wrong PIN",
      id: AMAKA.id,
      pin: "4822",
      seen: { refused: WRONG_PIN_SENTENCE },
      phase: "locked",
    },
    {
      who: "an attendant who has left, with the right PIN",
      id: GONE,
      pin: "6130",
      seen: { refused: ATTENDANT_NOT_FOUND_SENTENCE },
      phase: "locked",
    },
    {
      who: "an id not on the roster",
      id: "att-nobody",
      pin: "4821",
      seen: { refused: ATTENDANT_NOT_FOUND_SENTENCE },
      phase: "locked",
    },
    {
      who: "an attendant who must change the PIN, with the right PIN",
      id: CHIOMA.id,
      pin: "5093",
      seen: { answer: { status: "change-pin", attendant: CHIOMA } },
      phase: "locked",
    },
    {
      who: "an attendant who must change the PIN, with a wrong PIN",
      id: CHIOMA.id,
      pin: "5094",
      seen: { refused: WRONG_PIN_SENTENCE },
      phase: "locked",
    },
  ])("$who: $seen", async ({ id, pin, seen, phase: after }) => {
    expect(await outcome(IPC.LOGIN, id, pin)).toEqual(seen);
    expect(phase()).toBe(after);
    // Amaka's is the one row that ends in the ready phase; a further row that signs somebody else
    // in would need its own expected attendant.
    const signedIn = after === "ready" ? AMAKA : null;
    expect(state.currentAttendant()).toEqual(signedIn);
    // A completed sign-in sends exactly one snapshot, while a refusal or a change-pin answer sends
    // no event.
    expect(heard).toEqual(
      signedIn === null ? [] : [{ type: "snapshot", snapshot: state.snapshot() }],
    );
  });

  it("is refused on an unpaired till even with the right PIN, the roster kept after a reset", async () => {
    // The roster is filled here too, so the refusal comes from the pairing check that login makes
    // before it looks anyone up.
    await setup({});
    expect(await outcome(IPC.LOGIN, AMAKA.id, "4821")).toEqual({ refused: PAIR_FIRST_MESSAGE });
    expect(phase()).toBe("unpaired");
  });
});

describe("signing out", () => {
  const line = (key: string) => ({
    key,
    product: `rice ${key}`,
    displayName: `Rice ${key}`,
    quantity: 1,
    unit: null,
    unitPrice: 1500,
    taxable: true,
    expiryDate: null,
  });

  it("holds the open ticket in the lowest free slot under the attendant who leaves", async () => {
    await outcome(IPC.LOGIN, TUNDE.id, "7395");
    for (const key of ["h1", "h2"]) tickets.hold(cleanDraft({ lines: [line(key)] }), TUNDE);
    // h1 took slot 1 and h2 slot 2. Discarding slot 1 leaves a gap, so the ticket parked at
    // sign-out must land in slot 1 and not in slot 3.
    tickets.discard(tickets.listHeld().find((t) => t.slot === 1)?.id ?? "");
    await outcome(IPC.LOGIN, AMAKA.id, "4821");
    tickets.saveActive(cleanDraft({ lines: [line("open")], label: "Table 2" }), AMAKA);
    // The array is emptied in place because the till adds to this same one; assigning a new array
    // would leave the test listening to nothing.
    heard.length = 0;

    expect(await outcome(IPC.LOGOUT)).toEqual({ answer: undefined });
    expect(tickets.getActive()).toBeNull();
    expect(tickets.listHeld()).toMatchObject([
      { slot: 1, label: "Table 2", heldByName: "Amaka Obi", lines: [{ key: "open" }] },
      { slot: 2, lines: [{ key: "h2" }] },
    ]);
    expect(heard).toEqual([
      { type: "snapshot", snapshot: expect.objectContaining({ phase: "locked", attendant: null }) },
    ]);
  });

  it("with an empty ticket holds nothing and locks the till", async () => {
    await outcome(IPC.LOGIN, AMAKA.id, "4821");
    tickets.saveActive(cleanDraft({ lines: [] }), AMAKA);
    await outcome(IPC.LOGOUT);
    expect(tickets.listHeld()).toEqual([]);
    expect(phase()).toBe("locked");
  });

  // With nobody signed in, logout returns before it parks a ticket or touches the state, hence no
  // event and no move to the locked phase.
  it("leaves an unpaired till unpaired when nobody is signed in", async () => {
    await setup({});
    expect(await outcome(IPC.LOGOUT)).toEqual({ answer: undefined });
    expect(phase()).toBe("unpaired");
    expect(heard).toEqual([]);
  });
});

describe("changing a PIN", () => {
  // Reads the roster at each call, so a value taken before a change can be compared with one taken
  // after. An id not on the roster gives undefined both times.
  const hashOf = (id: string) => roster.findById(id)?.pinHash;

  // Each row passes the checks that come before the one it tests. The wrong current PIN comes with
  // a new PIN that is well formed, not weak and different, because changePin judges the new PIN
  // before it compares the current one.
  it.each([
    {
      why: "another attendant's",
      id: TUNDE.id,
      current: "7395",
      next: "5917",
      refused: OWN_PIN_ONLY_SENTENCE,
    },
    {
      why: "an unknown attendant's",
      id: "att-nobody",
      locked: true,
      current: "4821",
      next: "5917",
      refused: ATTENDANT_NOT_FOUND_SENTENCE,
    },
    {
      why: "a leaver's",
      id: GONE,
      locked: true,
      current: "6130",
      next: "5917",
      refused: ATTENDANT_NOT_FOUND_SENTENCE,
    },
    {
      why: "three digits",
      id: AMAKA.id,
      current: "4821",
      next: "591",
      refused: staffPinProblemMessage("format"),
    },
    {
      why: "a letter in it",
      id: AMAKA.id,
      current: "4821",
      next: "59a7",
      refused: staffPinProblemMessage("format"),
    },
    {
      why: "a missing new PIN",
      id: AMAKA.id,
      current: "4821",
      next: undefined,
      refused: staffPinProblemMessage("format"),
    },
    {
      why: "repeated digits",
      id: AMAKA.id,
      current: "4821",
      next: "1111",
      refused: staffPinProblemMessage("weak"),
    },
    {
      why: "a run",
      id: AMAKA.id,
      current: "4821",
      next: "3456",
      refused: staffPinProblemMessage("weak"),
    },
    {
      why: "the same PIN",
      id: AMAKA.id,
      current: "4821",
      next: "4821",
      refused: SAME_PIN_SENTENCE,
    },
    {
      why: "a wrong current PIN",
      id: AMAKA.id,
      current: "4820",
      next: "5917",
      refused: CURRENT_PIN_WRONG_SENTENCE,
    },
  ])(
    "to $why is refused before the back end is asked",
    async ({ id, locked, current, next, refused }) => {
      // Rows marked locked skip the sign-in. With Amaka signed in, another id would be refused by
      // the own-PIN rule before the roster lookup these rows are about.
      if (locked !== true) await outcome(IPC.LOGIN, AMAKA.id, "4821");
      const before = hashOf(id);
      expect(await outcome(IPC.CHANGE_PIN, id, current, next)).toEqual({ refused });
      expect(pinPosts()).toEqual([]);
      expect(hashOf(id)).toBe(before);
    },
  );

  it("stores a cost-10 hash at once, so the new PIN opens the till offline before any pull", async () => {
    await outcome(IPC.LOGIN, AMAKA.id, "4821");
    heard.length = 0;
    expect(await outcome(IPC.CHANGE_PIN, AMAKA.id, "4821", "5917")).toEqual({ answer: AMAKA });
    expect(pinPosts().map((r) => r.body)).toEqual([
      { attendantId: AMAKA.id, currentPin: "4821", newPin: "5917" },
    ]);
    const hash = hashOf(AMAKA.id) ?? "";
    // The fixture's hashes have cost 4, so cost 10 shows that the till made this hash itself from
    // the new PIN.
    expect(bcrypt.getRounds(hash)).toBe(10);
    // Amaka was already signed in, so the change announces the roster and sends no snapshot of a
    // new sign-in.
    expect(heard.map((e) => e.type)).toEqual(["roster-changed"]);
    // The refresh is mocked and pulls nothing, so the stored hash can only have come from the
    // change itself.
    expect(forceRosterRefresh).toHaveBeenCalledTimes(1);
    expect(state.currentAttendant()).toEqual(AMAKA);

    // With the back end down, both sign-ins below are decided by the hash in the local roster.
    await backend.control.down();
    await outcome(IPC.LOGOUT);
    expect(await outcome(IPC.LOGIN, AMAKA.id, "4821")).toEqual({ refused: WRONG_PIN_SENTENCE });
    expect(await outcome(IPC.LOGIN, AMAKA.id, "5917")).toMatchObject({
      answer: { status: "signed-in" },
    });
  });

  it("after a change-pin sign-in signs the attendant in with the PIN just chosen", async () => {
    expect(await outcome(IPC.LOGIN, CHIOMA.id, "5093")).toMatchObject({
      answer: { status: "change-pin" },
    });
    // Nobody is signed in after a change-pin answer, and that is what makes changePin sign the
    // attendant in. The flag must be cleared in the till's roster as well, or the next sign-in
    // would ask for another change.
    expect(await outcome(IPC.CHANGE_PIN, CHIOMA.id, "5093", "2719")).toEqual({ answer: CHIOMA });
    expect(phase()).toBe("ready");
    expect(state.currentAttendant()).toEqual(CHIOMA);
    expect(roster.findById(CHIOMA.id)?.mustChangePin).toBe(false);
    expect(shop.attendants.find((a) => a.id === CHIOMA.id)?.mustChangePin).toBe(false);
  });

  it.each([
    {
      when: "the back end is unreachable",
      arrange: () => backend.control.down(),
      refused: PIN_CHANGE_OFFLINE_SENTENCE,
    },
    {
      when: "the back end refuses it in its own words",
      // The PIN is changed in the double alone. The till still holds the hash of 4821, so its own
      // check passes and the refusal comes from the back end, which now expects 8264.
      arrange: () => {
        const amaka = shop.attendants.find((a) => a.id === AMAKA.id);
        if (amaka) amaka.pinHash = bcrypt.hashSync("8264", 4);
      },
      refused: CURRENT_PIN_WRONG_SENTENCE,
    },
  ])("changes nothing when $when; the old PIN still works", async ({ arrange, refused }) => {
    await outcome(IPC.LOGIN, AMAKA.id, "4821");
    const before = hashOf(AMAKA.id);
    // Arranged after the sign-in, so the PIN change is the first call to meet the altered back
    // end.
    await arrange();
    heard.length = 0;
    expect(await outcome(IPC.CHANGE_PIN, AMAKA.id, "4821", "5917")).toEqual({ refused });
    expect(hashOf(AMAKA.id)).toBe(before);
    // The hash is stored and the event sent after the back end has accepted, so a failed request
    // leaves neither behind.
    expect(heard).toEqual([]);
    await outcome(IPC.LOGOUT);
    expect(await outcome(IPC.LOGIN, AMAKA.id, "4821")).toMatchObject({
      answer: { status: "signed-in" },
    });
  });
});

describe("wrong PINs", () => {
  const locked = (minutes: number) => ({
    refused: `Too many wrong PINs. Try again in ${minutes} ${minutes === 1 ? "minute" : "minutes"}.`,
  });
  // Keep n below five for a name with a clear count: the fifth wrong PIN in a row is answered with
  // the lock-out sentence and would fail the expectation in the loop.
  const wrongLogins = async (n: number) => {
    for (let i = 0; i < n; i++) {
      expect(await outcome(IPC.LOGIN, AMAKA.id, "1357")).toEqual({ refused: WRONG_PIN_SENTENCE });
    }
  };

  it("lock a name out at the fifth in a row, the right PIN refused until 15 minutes are up", async () => {
    await wrongLogins(4);
    expect(await outcome(IPC.LOGIN, AMAKA.id, "1357")).toEqual(locked(15));
    expect(await outcome(IPC.LOGIN, AMAKA.id, "4821")).toEqual(locked(15));
    // The lock lasts 900,000 ms and 840,001 ms have passed, so 59,999 ms remain. The sentence
    // rounds up and says 1 minute, not 0.
    pass(14 * MINUTE + 1);
    expect(await outcome(IPC.LOGIN, AMAKA.id, "4821")).toEqual(locked(1));
    // Another attendant is not held up.
    expect(await outcome(IPC.LOGIN, TUNDE.id, "7395")).toMatchObject({
      answer: { status: "signed-in" },
    });
    await outcome(IPC.LOGOUT);
    // This brings the total to 15 minutes and 1 ms, just past the end of the lock.
    pass(MINUTE);
    expect(await outcome(IPC.LOGIN, AMAKA.id, "4821")).toMatchObject({
      answer: { status: "signed-in" },
    });
    expect(till.log).toHaveBeenCalledWith(`[ipc] ${AMAKA.id} locked out after 5 wrong PINs`);
  });

  it("keep a lock-out when the computer's clock is set forward", async () => {
    await wrongLogins(4);
    await outcome(IPC.LOGIN, AMAKA.id, "1357");
    pass(MINUTE);
    // Only the wall clock jumps a day; the monotonic clock has moved one minute, so 14 of the 15
    // minutes are left.
    clockMs += 24 * 60 * MINUTE;
    expect(await outcome(IPC.LOGIN, AMAKA.id, "4821")).toEqual(locked(14));
  });

  // Eight wrong PINs pass without a lock because the right one between them clears the count. The
  // ninth is the fifth in a row since then.
  it("count from nothing again after a right PIN", async () => {
    await wrongLogins(4);
    await outcome(IPC.LOGIN, AMAKA.id, "4821");
    await outcome(IPC.LOGOUT);
    await wrongLogins(4);
    expect(await outcome(IPC.LOGIN, AMAKA.id, "1357")).toEqual(locked(15));
  });

  it("keep the lock-out across a restart and a roster pull", async () => {
    await wrongLogins(4);
    await outcome(IPC.LOGIN, AMAKA.id, "1357");
    // The new till gets the old till's database, so the lock must have been stored there and not
    // just held in memory. Replacing the roster must leave it alone, and 5 of the 15 minutes later
    // 10 remain.
    await setup({ terminalId: "term-1" }, till.db);
    roster.replaceAll(freshAttendants());
    pass(5 * MINUTE);
    expect(await outcome(IPC.LOGIN, AMAKA.id, "4821")).toEqual(locked(10));
  });

  // Sign-in and PIN change share one count for each attendant. The new PIN is acceptable in every
  // call, since a bad one would be refused before the current PIN is checked and would not count.
  it("are counted by the current-PIN check of a PIN change, which a lock-out refuses", async () => {
    await outcome(IPC.LOGIN, AMAKA.id, "4821");
    for (let i = 0; i < 4; i++) {
      expect(await outcome(IPC.CHANGE_PIN, AMAKA.id, "1357", "5917")).toEqual({
        refused: CURRENT_PIN_WRONG_SENTENCE,
      });
    }
    expect(await outcome(IPC.CHANGE_PIN, AMAKA.id, "1357", "5917")).toEqual(locked(15));
    // The right current PIN is refused as well, because the lock is looked at before any
    // comparison.
    expect(await outcome(IPC.CHANGE_PIN, AMAKA.id, "4821", "5917")).toEqual(locked(15));
    expect(pinPosts()).toEqual([]);
    await outcome(IPC.LOGOUT);
    // The lock was set through the PIN change, yet it also closes the sign-in.
    expect(await outcome(IPC.LOGIN, AMAKA.id, "4821")).toEqual(locked(15));
  });
});

describe("asking the owner for a new PIN", () => {
  // The till does not remember that it has asked: both requests reach the back end, and the second
  // answer is the back end's own.
  it("passes on the back end's answer: notified once, then already asked", async () => {
    expect(await outcome(IPC.REQUEST_PIN_RESET, TUNDE.id)).toEqual({ answer: { notified: true } });
    expect(await outcome(IPC.REQUEST_PIN_RESET, TUNDE.id)).toEqual({ answer: { notified: false } });
    const asked = backend.control
      .requests()
      .filter((r) => r.path === "/pos/staff/pin-reset-request");
    expect(asked.map((r) => r.body)).toEqual([
      { attendantId: TUNDE.id },
      { attendantId: TUNDE.id },
    ]);
  });

  // A leaver or a missing id fails the roster lookup before any request goes out. The offline row
  // needs an active attendant to get as far as the connection.
  it.each([
    { who: "a leaver", id: GONE, down: false, refused: ATTENDANT_NOT_FOUND_SENTENCE },
    { who: "nobody", id: undefined, down: false, refused: ATTENDANT_NOT_FOUND_SENTENCE },
    {
      who: "an attendant while offline",
      id: AMAKA.id,
      down: true,
      refused: PIN_RESET_OFFLINE_SENTENCE,
    },
  ])("for $who is refused: $refused", async ({ id, down, refused }) => {
    if (down) await backend.control.down();
    expect(await outcome(IPC.REQUEST_PIN_RESET, id)).toEqual({ refused });
  });
});

describe("the roster for the lock screen", () => {
  // Compared by character code, "bola" would sort after "Tunde", since capitals come first. Its
  // place after Amaka shows that case is ignored.
  const NAMES = [AMAKA, { id: "att-bola", name: "bola Ade" }, CHIOMA, TUNDE];

  it("lists the active attendants by name without regard to case, never their hashes", async () => {
    // toEqual would fail on an extra field such as pinHash, so this also checks that nothing
    // beyond id and name is answered.
    expect(await outcome(IPC.LIST_ROSTER)).toEqual({ answer: NAMES });
  });

  it.each([
    {
      outcome: "a pull while live",
      // The pull replaces the whole roster with one attendant, so an answer built before it
      // finished would still show four names.
      refresh: async () => roster.replaceAll([EXTRA_ATTENDANTS[2] as DemoAttendant]),
      names: [{ id: "att-bola", name: "bola Ade" }],
    },
    { outcome: "nothing while offline", refresh: async () => false, names: NAMES },
    {
      outcome: "a failing pull",
      // The handler catches and logs this failure, then answers with the roster already stored.
      refresh: () => Promise.reject(new Error("socket hang up")),
      names: NAMES,
    },
  ])("is answered after the refresh has run: $outcome", async ({ refresh, names }) => {
    forceRosterRefresh.mockImplementation(async () => {
      // The short wait catches a handler that does not await the refresh: it would answer with the
      // old names before the replacement happens.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await refresh();
      return true;
    });
    expect(await outcome(IPC.REFRESH_ROSTER)).toEqual({ answer: names });
    expect(forceRosterRefresh).toHaveBeenCalledTimes(1);
  });
});

describe("the channels used before anyone signs in", () => {
  // Signing out answers undefined, so the test looks for the answer key and not for a value; a
  // refusal would carry refused in its place.
  it.each([
    IPC.GET_STATE,
    IPC.UPDATE_CHECK,
    IPC.UPDATE_INSTALL,
    IPC.LIST_ROSTER,
    IPC.REFRESH_ROSTER,
    IPC.LOGOUT,
  ])("%s answers on an unpaired till with nobody signed in", async (channel) => {
    await setup({});
    expect(await outcome(channel)).toHaveProperty("answer");
  });
});
