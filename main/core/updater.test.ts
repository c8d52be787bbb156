/*
 * Drives an `Updater` by hand through `FakeAutoUpdater`: a test emits events and answers checks,
 * then reads the update status, the snapshots in `shown` and the lines in `logged`. Loading is
 * asynchronous, so `settle` has to run between `start` and the first event or answer; before that
 * no listener is attached and no check is open. `started` and `ready` do this for tests that begin
 * after the first check. Everything shared is rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UpdateStatus } from "../../bridge/app-records.js";
import type { AutoUpdater, AutoUpdaterEvents } from "../../host/index.js";
import { type Database, MetaRepo, OutboxRepo, openMemoryDatabase } from "../store/index.js";
import { AppState } from "./app-state.js";
import {
  CHECK_INTERVAL_MS,
  DOWNLOAD_PROBLEM,
  INSTALL_NOTICE_MS,
  INSTALL_START_PROBLEM,
  UPDATER_DISABLED_PROBLEM,
  Updater,
} from "./updater.js";

// The updater over a recording auto-updater, on a fake clock.

const START = new Date("2026-03-02T08:00:00.000Z");
const MINUTE = 60_000;

/** Each check waits until the test answers it, so a test decides what happens during one. */
class FakeAutoUpdater implements AutoUpdater {
  /**
   * Both flags start opposite to what the updater sets, so a test that finds them changed knows
   * the updater did it.
   */
  autoDownload = false;
  autoInstallOnAppQuit = true;
  checks = 0;
  installs: [boolean, boolean][] = [];
  installFails = false;
  /**
   * Open checks in the order they were asked for; `answer` takes from the front.
   */
  private pending: { resolve: () => void; reject: (err: Error) => void }[] = [];
  /**
   * `never[]` lets listeners with different parameters share one map; `emit` casts each back to
   * the parameters of its event.
   */
  private readonly listeners = new Map<string, ((...args: never[]) => void)[]>();

  on<E extends keyof AutoUpdaterEvents>(event: E, listener: AutoUpdaterEvents[E]): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  emit<E extends keyof AutoUpdaterEvents>(event: E, ...args: Parameters<AutoUpdaterEvents[E]>) {
    // Listeners run synchronously in the order they were added, so the status has already changed
    // when `emit` returns.
    for (const listener of this.listeners.get(event) ?? []) {
      (listener as (...a: Parameters<AutoUpdaterEvents[E]>) => void)(...args);
    }
  }

  checkForUpdates(): Promise<void> {
    this.checks++;
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  /** Ends the oldest open check, after the events given. */
  answer(emit: (auto: this) => void = () => undefined, failure?: Error): void {
    // Events come before the check settles, as the updater looks at the status once the check
    // resolves: if it is still "checking", no event answered and it becomes "idle".
    emit(this);
    // With no check open this is undefined, and the call only emits its events.
    const check = this.pending.shift();
    if (failure) check?.reject(failure);
    else check?.resolve();
  }

  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void {
    // Throws before recording, so a failed attempt leaves `installs` as it was.
    if (this.installFails) throw new Error("spawn EACCES");
    this.installs.push([isSilent, isForceRunAfter]);
  }
}

let db: Database;
let state: AppState;
let auto: FakeAutoUpdater;
let logged: string[];
let shown: UpdateStatus[];

beforeEach(() => {
  // The clock starts at START and moves only when told to, so time stamps can be compared exactly.
  vi.useFakeTimers({ now: START, toFake: ["setTimeout", "setInterval", "Date"] });
  db = openMemoryDatabase();
  state = new AppState(new MetaRepo(db), new OutboxRepo(db), { currentVersion: "0.1.0" });
  shown = [];
  state.onEvent((event) => {
    if (event.type === "snapshot") shown.push(event.snapshot.update);
  });
  auto = new FakeAutoUpdater();
  logged = [];
});

afterEach(() => {
  vi.useRealTimers();
  db.close();
});

function updater(options: { isPackaged?: boolean; load?: () => Promise<AutoUpdater | null> } = {}) {
  // Progress and failure lines go to the same list, which keeps their order across both. An error
  // is written as its message alone.
  const log = (message: string, ...detail: unknown[]) =>
    logged.push(
      [message, ...detail.map((d) => (d instanceof Error ? d.message : String(d)))].join(" "),
    );
  return new Updater({
    state,
    isPackaged: options.isPackaged ?? true,
    loadAutoUpdater: options.load ?? (async () => auto),
    info: log,
    log,
  });
}

/** Lets promise callbacks run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** A started updater whose start-up check has been answered "no update". */
async function started(): Promise<Updater> {
  const u = updater();
  u.start();
  // Lets the load finish, which attaches the listeners and opens the start-up check.
  await settle();
  auto.answer((a) => a.emit("update-not-available"));
  // Lets the load go on past the answered check and set the hourly timer. The clock has not moved,
  // so the first scheduled check falls exactly one interval after START.
  await settle();
  return u;
}

/** A started updater holding a downloaded version. */
async function ready(): Promise<Updater> {
  const u = updater();
  u.start();
  await settle();
  // The status goes to "downloading" and then "ready" before the check resolves, and the end of a
  // check changes only "checking", so "ready" stays.
  auto.answer((a) => {
    a.emit("update-available", "0.2.0");
    a.emit("update-downloaded", "0.2.0");
  });
  await settle();
  return u;
}

const status = () => state.updateStatus();

describe("a run without an auto-updater", () => {
  it("in development stays idle: a check answers at once and there is nothing to install", async () => {
    // A spy, to show that `start` returns before loading anything. With no auto-updater held,
    // `check` and `install` have nothing to work with and return at once.
    const load = vi.fn(async () => auto);
    const u = updater({ isPackaged: false, load });
    u.start();
    await u.check("manual");
    expect(u.install(() => undefined)).toBe(false);
    expect(load).not.toHaveBeenCalled();
    expect(auto.checks).toBe(0);
    expect(status().state).toBe("idle");
  });

  it("without one on the platform is disabled for the run, and never checks", async () => {
    // A null auto-updater ends the load before the first check and before the hourly timer is set.
    const u = updater({ load: async () => null });
    u.start();
    await settle();
    await u.check("manual");
    expect(status()).toMatchObject({ state: "disabled", problem: UPDATER_DISABLED_PROBLEM });
    expect(logged[0]).toMatch(/^\[updater\] automatic updating is disabled/);
  });

  it("whose loading fails stays idle and never checks", async () => {
    const u = updater({
      load: async () => {
        // The load catches this and only logs it, so the status keeps its first value, unlike the
        // null case, which shows "disabled".
        throw new Error("bad key");
      },
    });
    u.start();
    await settle();
    await u.check("manual");
    expect(status().state).toBe("idle");
    expect(logged).toEqual(["[updater] could not start: bad key"]);
  });
});

describe("checks", () => {
  it("switch installing on an ordinary quit off, run at start-up, then every hour", async () => {
    await started();
    expect([auto.autoDownload, auto.autoInstallOnAppQuit]).toEqual([true, false]);
    expect(auto.checks).toBe(1);
    expect(status()).toMatchObject({ state: "upToDate", lastCheckedAt: START.toISOString() });
    // One millisecond short of the hour: still only the start-up check.
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS - 1);
    expect(auto.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(auto.checks).toBe(2);
  });

  it("show checking, and idle (never up to date) when no event answered; only an answer stamps the time", async () => {
    const u = await started();
    // A minute later, a stamp made by this check would differ from START, so finding START again
    // proves that neither its beginning nor its end set the time.
    await vi.advanceTimersByTimeAsync(MINUTE);
    const done = u.check("manual");
    // No `settle` is needed: `check` shows "checking" and asks the auto-updater before it returns.
    expect(status()).toMatchObject({ state: "checking", lastCheckedAt: START.toISOString() });
    auto.answer();
    await done;
    expect(status()).toMatchObject({ state: "idle", lastCheckedAt: START.toISOString() });
  });

  it("share the one in flight: a manual check during a scheduled one waits for it", async () => {
    const u = await started();
    // Fires the hourly check, which stays open because nothing answers it. The manual check is
    // handed the same promise, so it cannot finish before the answer.
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    let finished = false;
    const manual = u.check("manual").then(() => {
      finished = true;
    });
    await settle();
    expect([auto.checks, finished]).toEqual([2, false]);
    auto.answer((a) => a.emit("update-not-available"));
    await manual;
    expect(auto.checks).toBe(2);
  });

  it("two reconnections five minutes apart start one check", async () => {
    const u = await started();
    // The start-up check ran at minute 0. At minute 11 the 10-minute gap has passed and the first
    // reconnection checks; at minute 16 only 5 minutes have passed since then, so the second is
    // skipped.
    await vi.advanceTimersByTimeAsync(11 * MINUTE);
    const first = u.check("reconnected");
    auto.answer();
    await first;
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    await u.check("reconnected");
    expect(auto.checks).toBe(2);
  });

  it("a scheduled check three minutes before a reconnection blocks it, and ten minutes after does not", async () => {
    const u = await started();
    // The scheduled check starts at minute 60. A reconnection at minute 63 is skipped; at minute
    // 70 the gap is exactly 10 minutes, and only a shorter one blocks.
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    auto.answer();
    await vi.advanceTimersByTimeAsync(3 * MINUTE);
    await u.check("reconnected");
    expect(auto.checks).toBe(2);
    await vi.advanceTimersByTimeAsync(7 * MINUTE);
    const late = u.check("reconnected");
    expect(auto.checks).toBe(3);
    auto.answer();
    await late;
  });

  it("while a download runs: a manual one asks again without showing checking, a scheduled one does nothing", async () => {
    const u = updater();
    u.start();
    await settle();
    // The check itself ends here while the download goes on, so the next call is judged by the
    // "downloading" status and not by a check in flight.
    auto.answer((a) => a.emit("update-available", "0.2.0"));
    await settle();
    const manual = u.check("manual");
    expect(auto.checks).toBe(2);
    expect(status().state).toBe("downloading");
    auto.answer();
    await manual;
    expect(status().state).toBe("downloading");
    await u.check("scheduled");
    expect(auto.checks).toBe(2);
  });

  it("are not run once a version is ready", async () => {
    const u = await ready();
    await u.check("manual");
    // The hourly timer still fires, but its check returns at once because the status is "ready".
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    expect(auto.checks).toBe(1);
  });

  it("that fail are logged and show what the error event said", async () => {
    const u = await started();
    await vi.advanceTimersByTimeAsync(MINUTE);
    const done = u.check("manual");
    // The event sets the status, with the general problem text in place of the empty message; the
    // rejection adds only the log line and never reaches the caller.
    auto.answer((a) => a.emit("error", new Error("")), new Error("ENOTFOUND"));
    await done;
    expect(status()).toMatchObject({
      state: "error",
      problem: DOWNLOAD_PROBLEM,
      lastCheckedAt: new Date(START.getTime() + MINUTE).toISOString(),
    });
    expect(logged).toContain("[updater] manual check failed: ENOTFOUND");
  });
});

describe("download progress", () => {
  // From the starting -1 the first figure shown must reach 4, so 3 is dropped. After 4 the next
  // must reach 9, so 7 is dropped and 12 is shown. 100 skips the step rule, so it is shown both
  // times; 100.7 is rounded down to 100.
  it.each([
    { figures: [3, 4, 7, 12, 100, 100], pushed: [4, 12, 100, 100] },
    { figures: [100.7], pushed: [100] },
    // Held at 0, which is not 5 points above the -1 a download starts from.
    { figures: [-3, 2], pushed: [] },
  ])("figures $figures push $pushed", async ({ figures, pushed }) => {
    updater().start();
    await settle();
    auto.answer((a) => a.emit("update-available", "0.2.0"));
    await settle();
    // Counted after "update-available", whose own snapshot at 0 percent would otherwise be among
    // the figures.
    const before = shown.length;
    for (const figure of figures) auto.emit("download-progress", figure);
    expect(shown.slice(before).map((s) => s.downloadPercent)).toEqual(pushed);
  });
});

describe("install", () => {
  it("parks the ticket, shows installing, and quits into the visible installer that restarts the till 2.5 s later", async () => {
    const u = await ready();
    // The parking callback and the state listener write to one list, so it shows which came first.
    const order: string[] = [];
    state.onEvent((event) => {
      if (event.type === "snapshot") order.push(event.snapshot.update.state);
    });
    expect(u.install(() => order.push("parked"))).toBe(true);
    expect(order).toEqual(["parked", "installing"]);
    expect([u.isInstalling(), u.isReady()]).toEqual([true, false]);
    // Refused because an install is under way, and "again" is never recorded because the refusal
    // comes before the callback.
    expect(u.install(() => order.push("again"))).toBe(false);
    await u.check("manual");
    await vi.advanceTimersByTimeAsync(INSTALL_NOTICE_MS - 1);
    expect(auto.installs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Not silent, and run again afterwards.
    expect(auto.installs).toEqual([[false, true]]);
    expect(auto.checks).toBe(1);
  });

  it("goes on when the ticket could not be parked", async () => {
    const u = await ready();
    expect(
      u.install(() => {
        // The error is caught and logged inside `install`, so a ticket that cannot be parked does
        // not hold back the update.
        throw new Error("every slot taken");
      }),
    ).toBe(true);
    await vi.advanceTimersByTimeAsync(INSTALL_NOTICE_MS);
    expect(auto.installs).toHaveLength(1);
    expect(logged).toContain(
      "[updater] could not park the open ticket before installing: every slot taken",
    );
  });

  it("while downloading answers false and changes nothing", async () => {
    const u = updater();
    u.start();
    await settle();
    auto.answer((a) => a.emit("update-available", "0.2.0"));
    await settle();
    const before = status();
    const park = vi.fn();
    expect(u.install(park)).toBe(false);
    // The refusal comes before the callback, the installing flag and the status are touched.
    expect([park.mock.calls.length, u.isInstalling(), status()]).toEqual([0, false, before]);
  });

  it("that cannot quit into the installer shows an error and can be tried again once ready", async () => {
    const u = await ready();
    auto.installFails = true;
    u.install(() => undefined);
    // The failure happens in a timer callback, where no caller could catch it, so the updater
    // does. It also clears the installing flag, which would otherwise keep refusing checks and
    // installs.
    await vi.advanceTimersByTimeAsync(INSTALL_NOTICE_MS);
    expect(status()).toMatchObject({ state: "error", problem: INSTALL_START_PROBLEM });
    expect(u.isInstalling()).toBe(false);
  });

  it("is called off by an error event, after which a close is plain until a version is ready again", async () => {
    const u = await ready();
    u.install(() => undefined);
    // The notice timer is not cancelled. It still fires, finds the installing flag cleared by this
    // event and does nothing.
    auto.emit("error", new Error("The update could not start. Close the till and open it again."));
    expect([u.isInstalling(), u.isReady()]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(INSTALL_NOTICE_MS);
    expect(auto.installs).toEqual([]);
    auto.emit("update-downloaded", "0.2.0");
    expect(u.isReady()).toBe(true);
  });
});

describe("the events", () => {
  it.each<{ name: string; emit: (a: FakeAutoUpdater) => void; patch: Partial<UpdateStatus> }>([
    {
      name: "an error without a message",
      emit: (a) => a.emit("error", new Error("")),
      patch: {
        state: "error",
        problem: DOWNLOAD_PROBLEM,
        downloadPercent: null,
        lastCheckedAt: START.toISOString(),
      },
    },
    {
      name: "a version available",
      // A version found is not yet an answer that stamps the time, so `lastCheckedAt` is still
      // null; "ready" and "error" do stamp it.
      emit: (a) => a.emit("update-available", null),
      patch: { state: "downloading", downloadPercent: 0, problem: null, lastCheckedAt: null },
    },
    {
      name: "a version downloaded without a version",
      emit: (a) => a.emit("update-downloaded", null),
      patch: {
        state: "ready",
        readyVersion: null,
        downloadPercent: null,
        lastCheckedAt: START.toISOString(),
      },
    },
  ])("$name", async ({ emit, patch }) => {
    updater().start();
    await settle();
    // The start-up check is left open, so the status comes from this event alone.
    emit(auto);
    expect(status()).toMatchObject(patch);
  });

  it("are logged as the till's support reads them", async () => {
    updater().start();
    await settle();
    // Without a version the line says "an update" in its place.
    auto.emit("update-available", null);
    auto.emit("update-downloaded", "0.2.0");
    auto.emit("update-not-available");
    auto.emit("error", new Error("The update feed is not signed with this till's release key."));
    expect(logged).toEqual([
      "[updater] an update available — downloading",
      "[updater] 0.2.0 downloaded — waiting for a restart",
      "[updater] already on the latest version",
      "[updater] failed: The update feed is not signed with this till's release key.",
    ]);
  });
});
