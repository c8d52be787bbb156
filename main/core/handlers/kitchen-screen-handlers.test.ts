import { beforeEach, describe, expect, it } from "vitest";
import { FakeKitchenDisplay, FakeKitchenNetwork } from "../../kitchen/fake-kitchen.fixture.js";
import {
  type Database,
  KitchenQueueRepo,
  MetaRepo,
  OutboxRepo,
  openMemoryDatabase,
} from "../../store/index.js";
import { AppState } from "../app-state.js";
import { FAKE_APP_ORIGIN, FakeChannelHost, fakeWindow } from "./fake-channel-host.fixture.js";
import { channelFrame } from "./frame.js";
import { kitchenScreenHandlers } from "./kitchen-screen-handlers.js";

let db: Database | undefined;
let host: FakeChannelHost;
let state: AppState;
let meta: MetaRepo;
let network: FakeKitchenNetwork;
let display: FakeKitchenDisplay;
const window = fakeWindow();
const sender = { window, url: `${FAKE_APP_ORIGIN}/#kitchen` };

beforeEach(() => {
  db?.close();
  db = openMemoryDatabase();
  meta = new MetaRepo(db);
  const cards = new KitchenQueueRepo(db);
  cards.upsertOnline({ ref: "K1", status: "confirmed", items: [] });
  state = new AppState(meta, new OutboxRepo(db), { currentVersion: "1.0.0" });
  state.attachWindow(window);
  host = new FakeChannelHost();
  network = new FakeKitchenNetwork(cards);
  display = new FakeKitchenDisplay();
  const handle = channelFrame(host, state, () => undefined);
  const handlers = kitchenScreenHandlers({ kitchenNet: network, kitchenDisplay: display });
  for (const [channel, handler] of Object.entries(handlers)) {
    handle(channel as keyof typeof handlers, handler as never);
  }
});

describe("the kitchen screen channels", () => {
  it("answer a paired screen while nobody is signed in, and refuse an unpaired one", async () => {
    expect(await host.outcome("kitchen-queue:list", sender)).toEqual({
      refused: "Pair this till with your shop first.",
    });
    state.setPaired();
    expect(await host.outcome("kitchen-queue:list", sender)).toMatchObject({
      answer: { open: [{ id: "online:K1" }], link: null },
    });
    expect(await host.outcome("kitchen-queue:action", sender, "online:K1", "start")).toMatchObject({
      answer: { card: { status: "preparing" } },
    });
    expect(await host.outcome("kitchen-link:add-till", sender)).toEqual({ answer: undefined });
    expect(await host.outcome("kitchen-link:host-info", sender)).toEqual({ answer: null });
    expect(await host.outcome("kitchen-display:list-screens", sender)).toMatchObject({
      answer: [{ id: "1" }],
    });
    expect(network.calls.find((call) => call.method === "addTill")?.args).toEqual([""]);
  });

  it("let only a signed-in attendant choose the kitchen display, in the display's own words", async () => {
    state.setPaired();
    expect(await host.outcome("kitchen-display:set", sender, { kind: "window" })).toEqual({
      refused: "Please sign in before recording a sale.",
    });
    state.login({ id: "att-amaka", name: "Amaka Obi" });
    expect(await host.outcome("kitchen-display:set", sender, { kind: "window" })).toEqual({
      answer: undefined,
    });
    expect(
      await host.outcome("kitchen-display:set", sender, { kind: "display", displayId: "9" }),
    ).toEqual({
      refused: "That screen is not connected to this computer.",
    });
  });
});
