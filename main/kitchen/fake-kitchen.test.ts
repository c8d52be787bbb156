/*
 * Runs the kitchen fakes through the calls a kitchen screen makes, first over a queue repository
 * in an in-memory database and then with no queue at all. The first test moves one card through
 * its states, so each later step relies on the state left by the one before it. Both tests share
 * `db`, which the hook closes after each of them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { UserError } from "../errors/errors.js";
import { type Database, openMemoryDatabase } from "../store/database.js";
import { KitchenQueueRepo } from "../store/kitchen-queue-repo.js";
import {
  FakeKitchenDisplay,
  FakeKitchenNetwork,
  FakeLocalKitchen,
} from "./fake-kitchen.fixture.js";

let db: Database;

afterEach(() => db.close());

function queueWithOnlineCard(): KitchenQueueRepo {
  db = openMemoryDatabase();
  const queue = new KitchenQueueRepo(db);
  queue.upsertOnline({
    ref: "K1",
    status: "confirmed",
    items: [{ displayName: "Rice", quantity: 1 }],
  });
  return queue;
}

describe("the kitchen fakes", () => {
  it("serve a real queue, record every call and pass on the queue's refusals", async () => {
    const network = new FakeKitchenNetwork(queueWithOnlineCard());
    network.link = { state: "connected", tills: 1 };
    const view = await network.queue();
    expect(view.open.map((c) => c.id)).toEqual(["online:K1"]);
    expect(view.link).toEqual({ state: "connected", tills: 1 });

    const moved = await network.act("online:K1", "start");
    expect(moved).toMatchObject({ card: { status: "preparing" }, customerTold: true });
    expect((await network.act("online:K1", "done")).customerTold).toBeUndefined();
    // The card is already done, so this refusal comes from the queue itself and passes through the
    // fake unchanged.
    await expect(network.act("online:K1", "start")).rejects.toThrow(
      "Order K1 has already moved — the screen is up to date now.",
    );
    // `failNext` spoils one call: the first `addTill` rejects with this error and the same call
    // right after it succeeds.
    network.failNext = new UserError(
      "This screen cannot reach the counter right now. Check the Wi-Fi.",
    );
    await expect(network.addTill("10.0.0.2")).rejects.toThrow("Check the Wi-Fi.");
    await network.addTill("10.0.0.2");
    network.onServerSignal(null);
    // Refused calls are recorded too: the third `act` and the first `addTill` both failed.
    expect(network.methods()).toEqual([
      "queue",
      "act",
      "act",
      "act",
      "addTill",
      "addTill",
      "onServerSignal",
    ]);
    expect(network.calls[1]).toEqual({ method: "act", args: ["online:K1", "start"] });
  });

  it("answers no card without a queue, and refuses a screen that is not connected", async () => {
    // The local kitchen takes no database here, but the hook closes `db` after this test as well.
    db = openMemoryDatabase();
    const local = new FakeLocalKitchen();
    expect(local.list()).toEqual({ open: [], recent: [] });
    await expect(local.act("x", "start")).rejects.toThrow(
      "That order is no longer on the kitchen screen.",
    );
    const display = new FakeKitchenDisplay();
    await expect(display.set({ kind: "display", displayId: "9" })).rejects.toThrow(
      "That screen is not connected to this computer.",
    );
    await display.set({ kind: "display", displayId: "1" });
    expect(display.target).toEqual({ kind: "display", displayId: "1" });
  });
});
