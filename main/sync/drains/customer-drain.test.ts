/*
 * Runs `CustomerDrain` on a fresh bench per test, with saves queued through `saveLocal` as a till
 * would make them. After a pass the tests compare the pending saves, the customer rows shown
 * locally, the requests and the ordered list of calls to the engine. That list matters most:
 * "customers" reports a local change, "resync" follows a refusal, and "failure:customers" hands
 * over refused credentials. Several tests hold a request open to slip in an edit while the pass is
 * waiting.
 */
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DrainBench, openBench } from "../../../bench/drain-bench.fixture.js";
import type { CustomerSave } from "../../store/counter-customers-repo.js";
import { CustomerDrain } from "./customer-drain.js";

const CUSTOMERS = "/pos/customers";

let bench: DrainBench;
let drain: CustomerDrain;
/**
 * Shared by the whole run and not reset between tests. Each save moves it on by a second, so the
 * first is edited at 09:00:01 and no two share an `editedAt`, which the drain uses with the id to
 * tell one edit from a newer one.
 */
let clock = Date.parse("2026-03-01T09:00:00.000Z");

/**
 * Passing an existing id makes a later edit of the same customer instead of a new customer.
 */
function save(name: string, id: string = randomUUID()): CustomerSave {
  clock += 1_000;
  return {
    id,
    name,
    phone: null,
    marketingConsent: false,
    editedAt: new Date(clock).toISOString(),
    attendantId: "att-1",
  };
}

function queue(...names: string[]): CustomerSave[] {
  const saves = names.map((name) => save(name));
  for (const one of saves) bench.customers.saveLocal(one);
  return saves;
}

beforeEach(async () => {
  bench = await openBench();
  drain = new CustomerDrain(bench.context, (line) => bench.logged.push(line));
});

afterEach(async () => {
  await bench.close();
});

describe("sending customer saves", () => {
  it("takes the back end's row as the working copy and forgets the save", async () => {
    const [ama, kofi] = queue("Ama Mensah", "Kofi Boateng");

    await drain.drain();

    // The save is posted whole, so the body must equal the queued object, in the order the edits
    // were made.
    expect(bench.requestsTo(CUSTOMERS).map((request) => request)).toEqual([
      expect.objectContaining({ body: ama }),
      expect.objectContaining({ body: kofi }),
    ]);
    expect(bench.customers.listPending()).toEqual([]);
    expect(bench.customers.get(ama?.id ?? "")).toMatchObject({
      name: "Ama Mensah",
      pending: false,
    });
    // Two saves give one notice, because the drain reports once at the end of the pass.
    expect(bench.calls).toEqual(["customers"]);
  });

  it("keeps an edit made while the previous save was in flight", async () => {
    const [first] = queue("Ama Mensah");
    const hold = bench.backend.control.hold(CUSTOMERS);
    const running = drain.drain();
    await hold.arrived;
    // Same customer, later `editedAt`: the pass under way holds the older save and can only
    // resolve that one.
    const newer = save("Ama Owusu", first?.id);
    bench.customers.saveLocal(newer);
    hold.release();
    await running;

    expect(bench.customers.listPending()).toEqual([newer]);
    // The answer to the first save must not overwrite the name typed since, nor clear its pending
    // mark.
    expect(bench.customers.get(newer.id)).toMatchObject({ name: "Ama Owusu", pending: true });
  });

  it("keeps an edit made while the previous save was being refused", async () => {
    const [first] = queue("Ama Mensah");
    // The refusal is prepared before the hold, so the edit below is stored before the drain learns
    // that the first save was refused.
    bench.backend.control.forceOnce(CUSTOMERS, { status: 422, body: { message: "No." } });
    const hold = bench.backend.control.hold(CUSTOMERS);
    const running = drain.drain();
    await hold.arrived;
    const newer = save("Ama Owusu", first?.id);
    bench.customers.saveLocal(newer);
    hold.release();
    await running;

    expect(bench.customers.listPending()).toEqual([newer]);
    expect(bench.calls).toEqual(["customers", "resync"]);
  });
});

describe.each([
  { status: 400, removed: false },
  { status: 404, removed: true },
  { status: 409, removed: false },
  { status: 410, removed: true },
  { status: 422, removed: false },
])("a save refused with $status", ({ status, removed }) => {
  it("is dropped, the next save still goes, and one full resync follows the pass", async () => {
    const [refused, other, last] = queue("Ama Mensah", "Kofi Boateng", "Esi Arthur");
    // The first two saves are refused and the third gets the back end's ordinary answer, which
    // shows that a refusal does not stop the pass.
    bench.backend.control.force(
      CUSTOMERS,
      { status, body: { message: "Not kept." } },
      { times: 2 },
    );

    await drain.drain();

    expect(bench.customers.listPending()).toEqual([]);
    // On 404 and 410 the customer is gone at the back end, so the local row goes too; on the other
    // statuses only the edit is dropped and the row stays.
    expect(bench.customers.get(refused?.id ?? "") === null).toBe(removed);
    expect(bench.customers.get(other?.id ?? "") === null).toBe(removed);
    expect(bench.customers.get(last?.id ?? "")).toMatchObject({ pending: false });
    expect(bench.logged[0]).toBe(
      `[sync] customer save ${refused?.id} refused (${status}): Not kept.`,
    );
    // Two refusals still ask for one resync, since the drain only sets a flag in the loop and acts
    // on it when the pass ends.
    expect(bench.calls).toEqual(["customers", "resync"]);
  });
});

describe.each([408, 429, 500])("a save answered %i", (status) => {
  it("stays pending and shown, and the pass ends there", async () => {
    const saves = queue("Ama Mensah", "Kofi Boateng");
    bench.backend.control.forceOnce(CUSTOMERS, { status, body: { message: "Later." } });

    await drain.drain();

    expect(bench.customers.listPending()).toEqual(saves);
    expect(bench.customers.get(saves[0]?.id ?? "")).toMatchObject({ pending: true });
    expect(bench.requestsTo(CUSTOMERS)).toHaveLength(1);
    expect(bench.logged).toEqual(["[sync] customer drain paused: Later."]);
    // Nothing was resolved or dropped, so there is neither a change to report nor a resync to ask
    // for.
    expect(bench.calls).toEqual([]);
  });
});

describe("a pass that cannot finish", () => {
  it("leaves the saves queued while the back end is unreachable", async () => {
    const saves = queue("Ama Mensah");
    await bench.backend.control.down();

    await drain.drain();

    expect(bench.customers.listPending()).toEqual(saves);
    // The client's sentence for an unreachable server contains its address, so only the fixed
    // start of the line is compared.
    expect(bench.logged).toEqual([expect.stringMatching(/^\[sync\] customer drain paused: /)]);
  });

  it.each([
    { refusal: "no credentials to renew", refuse: () => bench.api.clearCredentials() },
    {
      refusal: "a 401 after the renewal",
      refuse: () => {
        // The second 401 answers the resend made after the renewal; with only one, the save would
        // be delivered.
        bench.backend.control.force(CUSTOMERS, { status: 401, body: {} }, { times: 2 });
      },
    },
  ])("hands refused credentials to the engine: $refusal", async ({ refuse }) => {
    queue("Ama Mensah", "Kofi Boateng");
    refuse();

    await drain.drain();

    expect(bench.customers.listPending()).toHaveLength(2);
    // One failure for two queued saves: the pass breaks off at the first refusal, and with nothing
    // changed there is no "customers" call.
    expect(bench.calls).toEqual(["failure:customers"]);
    expect(bench.failures).toEqual([expect.objectContaining({ name: "RepairNeededError" })]);
  });

  it("runs one more pass for a save queued during a pass that delivered everything", async () => {
    queue("Ama Mensah");
    const hold = bench.backend.control.hold(CUSTOMERS);
    const running = drain.drain();
    await hold.arrived;
    // The running pass has already taken its list, so this save can only go out in a further pass,
    // which the `drain()` call below asks for.
    queue("Kofi Boateng");
    const joined = drain.drain();
    hold.release();
    await Promise.all([running, joined]);

    expect(bench.customers.listPending()).toEqual([]);
    // One request per save: the extra pass sends the new save and does not repeat the first.
    expect(bench.requestsTo(CUSTOMERS)).toHaveLength(2);
  });
});
