/*
 * Exercises pairing, the reset that forgets it, and the update channels on a till composed without
 * settings or credentials. Pairing requests go through the API client to the back-end double,
 * while the sync engine, the kitchen network and the updater are replaced by spies that answer at
 * once. Before each test a new till is composed, the shared variables are pointed at its parts and
 * new spies are placed on it. A pairing code has to be registered on the double before the till
 * can spend it.
 */
import { hostname, platform } from "node:os";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { IPC } from "../../../bridge/channels.js";
import type { AppEvent } from "../../../bridge/events.js";
import { UNNAMED_DEMO_BRANCH } from "../../../dev-backend/demo-shop.js";
import { type RunningBackend, startBackend } from "../../../dev-backend/server.js";
import { MemoryPairingRecord } from "../../../host/secure-strings/pairing-record.js";
import type { MetaRepo } from "../../store/meta-repo.js";
import { cleanDraft } from "../../store/ticket-service.js";
import type { TicketsRepo } from "../../store/tickets-repo.js";
import { ApiClient, unreachableSentence } from "../../sync/api-client.js";
import type { TokenVault } from "../../sync/token-vault.js";
import type { AppState } from "../app-state.js";
import type { Core } from "../composition.js";
import { composedTill, type TestTill } from "./composed-till.fixture.js";

// Pairing against the back-end double, the reset for pairing again, and the update channels.

const AMAKA = { id: "att-amaka", name: "Amaka Obi" };
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

let backend: RunningBackend;
let till: TestTill;
let meta: MetaRepo;
let vault: TokenVault;
let api: ApiClient;
let tickets: TicketsRepo;
let state: AppState;
let heard: AppEvent[];
let services: ReturnType<typeof spiedServices>;
/**
 * Runs on across the tests and is not reset between them, so no two tests use the same code.
 */
let codes = 0;

/** The composed till's services that reach beyond it, each watched and answering at once. */
function spiedServices(core: Core) {
  // The spies are placed after the handlers have been built. That works because the pairing
  // handlers keep the service objects and look up start, stop and apply at the moment of the call;
  // a handler holding the bare method would still run the original.
  return {
    sync: {
      start: vi.spyOn(core.sync, "start").mockResolvedValue(undefined),
      stop: vi.spyOn(core.sync, "stop").mockReturnValue(undefined),
    },
    kitchenNet: { apply: vi.spyOn(core.kitchenNet, "apply").mockResolvedValue(undefined) },
    updater: {
      check: vi.spyOn(core.updater, "check").mockResolvedValue(undefined),
      install: vi.spyOn(core.updater, "install").mockReturnValue(false),
    },
  };
}

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

beforeEach(async () => {
  // Pairing is refused on a till that is already paired, so the till has to start with no terminal
  // and no credentials.
  till = await composedTill({ backend, settings: {}, holdsCredentials: false });
  ({ api, tickets, state, tokens: vault } = till.core);
  meta = till.core.frame.meta;
  heard = till.heard;
  services = spiedServices(till.core);
  backend.control.reset();
});

afterEach(async () => {
  till.db.close();
  if (backend.control.isDown) await backend.control.up();
});

const outcome = (channel: string, ...args: unknown[]) => till.outcome(channel, ...args);

/**
 * The counter still holds the number just used when this returns, which lets a test expect `Till
 * ${codes}` as the terminal's label.
 */
function newCode(role: "counter" | "kitchen" = "counter"): string {
  codes += 1;
  const code = `KV-TEST-${codes}`;
  backend.control.addPairingCode(code, { label: `Till ${codes}`, role });
  return code;
}

describe("pairing", () => {
  it.each([
    { role: "counter", deviceRole: "counter" },
    { role: "kitchen", deviceRole: "kitchen" },
  ] as const)(
    "a $role code locks the till with its names, then starts the sync engine and the kitchen network",
    async ({ role, deviceRole }) => {
      const code = newCode(role);
      const order: string[] = [];
      // The pause between the two entries shows whether the handler waits for the start. Without
      // the wait the list would read "sync starting", "kitchen network for counter", "sync
      // started".
      services.sync.start.mockImplementation(async () => {
        order.push("sync starting");
        await new Promise((resolve) => setTimeout(resolve, 5));
        order.push("sync started");
      });
      services.kitchenNet.apply.mockImplementation(async () => {
        // Reads the role at the moment of the call, so the entry also proves that the pairing was
        // stored before the kitchen network chose its mode.
        order.push(`kitchen network for ${meta.get("deviceRole")}`);
      });
      // Set beforehand so that the null expected for repair below is something pairing had to
      // clear.
      state.markRepairNeeded();
      heard.length = 0;

      const { answer } = await outcome(IPC.PAIR, code);
      expect(answer).toEqual(state.snapshot());
      expect(answer).toMatchObject({
        phase: "locked",
        terminalLabel: `Till ${codes}`,
        shopName: "Ade & Sons Provisions",
        branchName: "Yaba",
        deviceRole,
        repair: null,
        attendant: null,
      });
      expect(meta.get("terminalId")).toMatch(UUID);
      expect(meta.get("merchantId")).toBe("mer-demo-0001");
      expect(order).toEqual(["sync starting", "sync started", `kitchen network for ${deviceRole}`]);
      // Pairing writes six settings but pushes a single snapshot, already in the locked phase.
      expect(heard).toEqual([
        { type: "snapshot", snapshot: expect.objectContaining({ phase: "locked" }) },
      ]);
      expect(vault.load()).not.toBeNull();
      const [sent] = backend.control.requests().filter((r) => r.path === "/pos/auth/pair");
      expect(sent?.body).toEqual({ code, deviceInfo: `${platform()} ${hostname()}` });
    },
  );

  it("pairs a till of a shop that has no name yet, storing the empty text for each name", async () => {
    codes += 1;
    const code = `KV-NEW-${codes}`;
    backend.control.addPairingCode(code, {
      label: "Counter",
      role: "counter",
      branch: UNNAMED_DEMO_BRANCH,
    });
    expect(await outcome(IPC.PAIR, code)).toMatchObject({ answer: { phase: "locked" } });
    expect([meta.get("shopName"), meta.get("branchName")]).toEqual(["", ""]);
    expect(meta.get("merchantId")).toBe(UNNAMED_DEMO_BRANCH.merchantId);
  });

  it.each([
    {
      why: "a code already spent",
      arrange: async () => {
        const code = newCode();
        // Another client spends the code first, so the till's own attempt meets a used one.
        await new ApiClient({ apiUrl: backend.url, socketOrigin: backend.origin }, vault).pair(
          code,
          "elsewhere",
        );
        // The other client was given the till's vault, so what its pairing left there is cleared;
        // otherwise the till would start its attempt holding credentials.
        vault.clear();
        return code;
      },
      refused: "That pairing code is not valid or has already been used.",
    },
    {
      why: "an unreachable back end",
      arrange: async () => {
        await backend.control.down();
        return newCode();
      },
      // A function, because this table is built before beforeAll has started the double, when
      // there is no address to read yet.
      refused: () => unreachableSentence(backend.url),
    },
  ])("fails for $why and leaves the till unpaired", async ({ arrange, refused }) => {
    const code = await arrange();
    const sentence = typeof refused === "function" ? refused() : refused;
    expect(await outcome(IPC.PAIR, code)).toEqual({ refused: sentence });
    expect(state.snapshot()).toMatchObject({ phase: "unpaired", shopName: null });
    // The request fails before the handler stores anything, so no terminal id is left behind to
    // make the till look paired.
    expect(meta.get("terminalId")).toBeNull();
    expect(services.sync.start).not.toHaveBeenCalled();
    expect(heard).toEqual([]);
  });

  it.each([
    { phase: "locked", signIn: false },
    { phase: "ready", signIn: true },
  ])(
    "refuses a till already paired ($phase) and leaves its pairing as it was",
    async ({ signIn }) => {
      await outcome(IPC.PAIR, newCode());
      if (signIn) state.login(AMAKA);
      const terminalId = meta.get("terminalId");
      const refreshToken = vault.load();
      backend.control.clearRequests();
      // Forgets the call made by the first pairing but keeps the mocked answer. The requests and
      // events are emptied for the same reason: what is counted below belongs to the second
      // attempt.
      vi.mocked(services.sync.start).mockClear();
      heard.length = 0;

      // The code is new and unspent, so the refusal can only come from the till's own check, made
      // before any request.
      expect(await outcome(IPC.PAIR, newCode())).toEqual({
        refused: "This till is already paired. Reset it before pairing again.",
      });
      expect(backend.control.requests()).toEqual([]);
      expect([meta.get("terminalId"), vault.load()]).toEqual([terminalId, refreshToken]);
      expect(services.sync.start).not.toHaveBeenCalled();
      expect(heard).toEqual([]);
    },
  );
});

describe("resetting for pairing again", () => {
  it("parks the ticket, stops the sync, forgets the credentials and the terminal, keeps the names", async () => {
    await outcome(IPC.PAIR, newCode());
    // The link and the hubs belong to the pairing and must go with it. The receipt printer belongs
    // to the computer, so "XP-58" is expected to survive the reset.
    meta.set("kitchenLink", JSON.stringify({ keyId: "k1", sealedSecret: "c2VhbGVk" }));
    meta.set("kitchenHubs", JSON.stringify([{ terminalId: "t2", address: "10.0.0.2", port: 1 }]));
    meta.set("receiptPrinter", "XP-58");
    state.login(AMAKA);
    const line = { key: "a", product: "rice", displayName: "Rice", quantity: 1 };
    tickets.saveActive(
      cleanDraft({ lines: [{ ...line, unit: null, unitPrice: 900, taxable: true }] }),
      AMAKA,
    );
    state.markRepairNeeded();
    heard.length = 0;

    const { answer } = await outcome(IPC.REPAIR_RESET);
    expect(answer).toMatchObject({
      phase: "unpaired",
      attendant: null,
      repair: null,
      shopName: "Ade & Sons Provisions",
      branchName: "Yaba",
      terminalLabel: null,
      deviceRole: "counter",
      receiptPrinter: "XP-58",
    });
    // Parking has to run first in the reset. It needs the signed-in attendant to hold the ticket
    // for, and does nothing once the till has gone back to unpaired and signed her out.
    expect(tickets.listHeld()).toMatchObject([{ slot: 1, heldByName: "Amaka Obi" }]);
    expect(services.sync.stop).toHaveBeenCalledTimes(1);
    expect(api.getAccessToken()).toBeNull();
    expect(vault.load()).toBeNull();
    // The stored role is gone although the snapshot above says "counter": that is what a snapshot
    // shows when no role is stored.
    for (const key of ["terminalId", "terminalLabel", "merchantId", "deviceRole"] as const) {
      expect(meta.get(key)).toBeNull();
    }
    expect(meta.get("kitchenLink")).toBeNull();
    expect(meta.get("kitchenHubs")).toBeNull();
    // Once at the end of pairing and once after the reset.
    expect(services.kitchenNet.apply).toHaveBeenCalledTimes(2);
    expect(heard.map((e) => e.type)).toEqual(["snapshot"]);
  });

  it("answers at once, without waiting for the kitchen network, whose failure is only logged", async () => {
    // This promise never settles, so a reset that waited for it would run into the test's time
    // limit.
    services.kitchenNet.apply.mockImplementation(() => new Promise(() => undefined));
    expect(await outcome(IPC.REPAIR_RESET)).toMatchObject({ answer: { phase: "unpaired" } });
    // The second reset meets a rejection instead. It also shows that resetting a till that is
    // already unpaired is answered like the first.
    services.kitchenNet.apply.mockRejectedValue(new Error("port in use"));
    expect(await outcome(IPC.REPAIR_RESET)).toMatchObject({ answer: { phase: "unpaired" } });
  });
});

describe("the computer's note of the pairing", () => {
  it("is made when the till pairs, naming its database, and removed when it is reset", async () => {
    const record = new MemoryPairingRecord();
    const life = "6a733c84-f78b-4b0d-ace0-5cac0f816d7f";
    // Needs a till of its own: without a stored tillLifeId the pairing handler skips the note, and
    // the record has to be handed over when the till is composed.
    const noted = await composedTill({
      backend,
      settings: { tillLifeId: life },
      holdsCredentials: false,
      pairingRecord: record,
    });
    try {
      vi.spyOn(noted.core.sync, "start").mockResolvedValue();
      await noted.outcome(IPC.PAIR, newCode());
      expect(record.recalled).toBe(life);
      await noted.outcome(IPC.REPAIR_RESET);
      expect(record.recalled).toBeNull();
    } finally {
      // The shared afterEach closes only the till made in beforeEach, so this one closes its
      // database itself, even when a check fails.
      noted.db.close();
    }
  });
});

describe("updates", () => {
  it("a check runs the updater's manual check and answers when it has finished", async () => {
    let finished = false;
    // A handler that did not wait for the check would answer while finished is still false.
    services.updater.check.mockImplementation(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      finished = true;
    });
    expect(await outcome(IPC.UPDATE_CHECK)).toEqual({ answer: undefined });
    expect(finished).toBe(true);
    expect(services.updater.check).toHaveBeenCalledWith("manual");
  });

  it.each([
    { ready: true, parked: 1 },
    { ready: false, parked: 0 },
  ])(
    "an install answers $ready and parks the open ticket only when one starts",
    async ({ ready, parked }) => {
      meta.set("terminalId", "term-1");
      state.login(AMAKA);
      const line = { key: "a", product: "rice", displayName: "Rice", quantity: 1 };
      tickets.saveActive(
        cleanDraft({ lines: [{ ...line, unit: null, unitPrice: 900, taxable: true }] }),
        AMAKA,
      );
      // Calls the callback only when an install starts, as the updater is expected to. A handler
      // that parked the ticket by itself before asking would leave one held ticket in the false
      // row, where none is expected.
      services.updater.install.mockImplementation((beforeInstall) => {
        if (ready) beforeInstall();
        return ready;
      });
      expect(await outcome(IPC.UPDATE_INSTALL)).toEqual({ answer: ready });
      expect(tickets.listHeld()).toHaveLength(parked);
    },
  );
});
