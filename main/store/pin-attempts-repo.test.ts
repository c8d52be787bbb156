/*
 * Checks that a PIN lock-out is timed by the monotonic clock, whatever the wall clock does. Both
 * clocks are plain variables the tests move by hand, and the repo reads the monotonic one through
 * a callback. Before each test five wrong PINs lock one attendant at 09:00, so every case begins
 * with a full 15 minutes to run. A restart is played by building a second repo over the same
 * database.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Database, openMemoryDatabase } from "./database.js";
import { PinAttemptsRepo } from "./pin-attempts-repo.js";

const MINUTE = 60_000;
const DAY = 1440 * MINUTE;
const RULE = { maxAttempts: 5, lockMs: 15 * MINUTE };

let db: Database;
let wall: number;
let monotonic: number;
let attempts: PinAttemptsRepo;

/**
 * The repo answers an end time on the wall clock, so the same `wall` is subtracted again and a
 * jump cancels out. Part of a minute counts as a whole one.
 */
const minutesLeft = (repo = attempts): number | null => {
  const until = repo.lockedUntil("att-1", new Date(wall), RULE);
  return until === null ? null : Math.ceil((until - wall) / MINUTE);
};

beforeEach(() => {
  db = openMemoryDatabase();
  wall = Date.parse("2026-03-10T09:00:00.000Z");
  monotonic = 1000;
  attempts = new PinAttemptsRepo(db, { monotonic: () => monotonic });
  for (let n = 0; n < RULE.maxAttempts; n++) attempts.recordWrong("att-1", new Date(wall), RULE);
});

afterEach(() => db.close());

describe("a PIN lock-out under a wall clock that moves", () => {
  it.each([
    ["set back a day", -DAY],
    ["set back an hour", -60 * MINUTE],
    ["set forward ten minutes", 10 * MINUTE],
    ["set forward a day", DAY],
  ])("lasts its 15 minutes, no less and no more, when the clock is %s", (_name, jump) => {
    // With a day's jump back, the monotonic clock still shows 5 of 15 minutes used, so 10 are
    // left, although the stored end is then more than a day ahead.
    monotonic += 5 * MINUTE;
    wall += 5 * MINUTE + jump;
    expect(minutesLeft()).toBe(10);
    // Five more wrong PINs change nothing while it lasts.
    for (let n = 0; n < RULE.maxAttempts; n++) attempts.recordWrong("att-1", new Date(wall), RULE);
    expect(minutesLeft()).toBe(10);
    monotonic += 10 * MINUTE;
    wall += 10 * MINUTE;
    expect(minutesLeft()).toBeNull();
    // The count starts again: one more wrong PIN does not lock.
    expect(attempts.recordWrong("att-1", new Date(wall), RULE)).toBeNull();
  });

  it.each([
    ["set forward a day", DAY],
    ["set back a day", -DAY],
  ])("keeps what was left across a restart under a clock %s", (_name, jump) => {
    monotonic += 6 * MINUTE;
    // This look also stores the 9 minutes left. Without it the row would still hold the full 15
    // from the moment of locking, and the restarted repo would take up those.
    expect(minutesLeft()).toBe(9);
    // The next run's monotonic clock starts afresh.
    wall += jump + 2 * MINUTE;
    monotonic = 50;
    const restarted = new PinAttemptsRepo(db, { monotonic: () => monotonic });
    expect(minutesLeft(restarted)).toBe(9);
    monotonic += 9 * MINUTE;
    expect(minutesLeft(restarted)).toBeNull();
  });

  it("lasts no more than 15 minutes after a restart under a clock set back a day", () => {
    wall -= DAY;
    const restarted = new PinAttemptsRepo(db, { monotonic: () => monotonic });
    expect(minutesLeft(restarted)).toBe(15);
    // Built before the clocks move, because the constructor reads the monotonic clock and counts
    // the stored 15 minutes from there.
    const again = new PinAttemptsRepo(db, { monotonic: () => monotonic });
    monotonic += 15 * MINUTE;
    wall += 15 * MINUTE;
    expect(minutesLeft(again)).toBeNull();
  });
});
