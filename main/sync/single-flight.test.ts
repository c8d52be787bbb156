/*
 * Checks how `SingleFlight` merges calls, using passes that block on hand-opened gates, so a test
 * decides what happens while a pass is under way. The number of passes begun is the main evidence.
 */
import { describe, expect, it } from "vitest";
import { SingleFlight } from "./single-flight.js";

interface Gate {
  open: () => void;
  wait: Promise<void>;
}

function gate(): Gate {
  // The promise runs its callback at once, so `open` already holds the resolver when the gate is
  // returned.
  let open = (): void => {};
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, wait };
}

describe("SingleFlight", () => {
  it("runs one more pass for any number of calls made during a pass, and again for the next", async () => {
    const gates: Gate[] = [];
    let passes = 0;
    const flight = new SingleFlight(async () => {
      passes += 1;
      const next = gate();
      gates.push(next);
      await next.wait;
    });
    const first = flight.run();
    const joined = [flight.run(), flight.run()];
    // The first pass starts synchronously inside `run()`, and the two joined calls only set the
    // flag for one more.
    expect(passes).toBe(1);
    gates[0]?.open();
    // A zero timeout lets the pending promise steps finish, so the next pass has begun.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(passes).toBe(2);
    // Each pass clears the flag as it starts, so this call during the second earns a third.
    flight.run();
    gates[1]?.open();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(passes).toBe(3);
    gates[2]?.open();
    await Promise.all([first, ...joined]);
    expect(passes).toBe(3);
    expect(flight.isRunning()).toBe(false);
  });

  it.each([
    ["a failed pass", async () => Promise.reject(new Error("down")), true],
    ["a pass that delivered only part", async () => false, false],
  ])("%s ends the run without the one more", async (_name, outcome, rejects) => {
    const hold = gate();
    let passes = 0;
    const flight = new SingleFlight(async () => {
      passes += 1;
      await hold.wait;
      return outcome();
    });
    const first = flight.run();
    const second = flight.run();
    hold.open();
    if (rejects) {
      await expect(first).rejects.toThrow("down");
      await expect(second).rejects.toThrow("down");
    } else {
      await Promise.all([first, second]);
    }
    // The second call had asked for another pass; the outcome dropped it.
    expect(passes).toBe(1);
  });

  it("asks before every further pass whether it may go on", async () => {
    const hold = gate();
    let passes = 0;
    let stopped = false;
    const flight = new SingleFlight(
      async () => {
        passes += 1;
        await hold.wait;
      },
      () => !stopped,
    );
    const run = flight.run();
    flight.run();
    // Set while the pass is held, because `mayContinue` is read only after a pass ends.
    stopped = true;
    hold.open();
    await run;
    expect(passes).toBe(1);
  });
});
