import { randomUUID } from "node:crypto";
import { type Mock, vi } from "vitest";
import type { AppEvent } from "../../../bridge/events.js";
import { MemorySecureStrings } from "../../../host/secure-strings/memory.js";
import type { PairingRecord } from "../../../host/secure-strings/pairing-record.js";
import type { BridgeSender } from "../../../host/types.js";
import { type Database, openMemoryDatabase } from "../../store/database.js";
import { type StoredSettings, storeSettings } from "../../store/memory-meta.fixture.js";
import { MetaRepo } from "../../store/meta-repo.js";
import { ApiClient } from "../../sync/api-client.js";
import type { Config } from "../../sync/api-types.js";
import { TokenVault } from "../../sync/token-vault.js";
import { type Core, composeCore } from "../composition.js";
import type { Log } from "./channel-handler.js";
import { FAKE_APP_ORIGIN, FakeChannelHost, fakeWindow } from "./fake-channel-host.fixture.js";

// A till made by the real composition, for the tests of its channels: an in-memory database,
// the OS encryption kept in memory, a host that only records, and one attached window that
// hears every event. Nothing is started: no sync, no timers, no socket.

export interface TestTill {
  core: Core;
  host: FakeChannelHost;
  db: Database;
  /** A window of the till's own, attached to the application state. */
  sender: BridgeSender;
  /** Every event pushed to that window, in order. */
  heard: AppEvent[];
  /** The channels' error log. */
  log: Mock<Log>;
  /** The answer, or the one sentence the page would be shown. */
  outcome(
    channel: string,
    ...args: unknown[]
  ): Promise<{ answer: unknown; refused?: undefined } | { refused: string; answer?: undefined }>;
}

/** The back end a composed till talks to: where it answers, and the pairing codes it takes. */
export interface TillBackend {
  url: string;
  origin: string;
  control: { addPairingCode(code: string): void };
}

export interface TestTillOptions {
  /** Settings stored before the till is composed; a paired till with nobody signed in by default. */
  settings?: StoredSettings;
  /** The back end the till talks to; a port where nothing answers when absent. */
  backend?: TillBackend;
  /** With a back end: the till holds credentials, as after pairing. True unless false. */
  holdsCredentials?: boolean;
  /** The database of an earlier till, for a restart over the same file; a new one when absent. */
  db?: Database;
  /** The channels' clock; the system clock when absent. */
  now?: () => Date;
  /** The operating system's note of the pairing; none is kept when absent. */
  pairingRecord?: PairingRecord;
}

const NOWHERE: Config = { apiUrl: "http://127.0.0.1:9/api/v1", socketOrigin: "http://127.0.0.1:9" };

export async function composedTill(options: TestTillOptions = {}): Promise<TestTill> {
  const db = options.db ?? openMemoryDatabase();
  const meta = new MetaRepo(db);
  storeSettings(meta, options.settings ?? { terminalId: "term-1" });
  const secureStrings = new MemorySecureStrings();
  const { backend } = options;
  const config: Config =
    backend === undefined ? NOWHERE : { apiUrl: backend.url, socketOrigin: backend.origin };
  if (backend !== undefined && options.holdsCredentials !== false) {
    // Paired before the composition, so the till starts as one that holds its credentials.
    const code = `KV-TEST-${randomUUID().slice(0, 8).toUpperCase()}`;
    backend.control.addPairingCode(code);
    await new ApiClient(config, new TokenVault(meta, secureStrings)).pair(code, "test till");
  }
  const host = new FakeChannelHost();
  const log = vi.fn<Log>();
  const core = composeCore({
    host,
    config,
    db,
    meta,
    secureStrings,
    log,
    now: options.now,
    pairingRecord: options.pairingRecord,
  });
  // As a started till does first: an access token, so a channel's first call is not refused.
  if (core.api.hasIdentity()) await core.api.refresh();
  const window = fakeWindow();
  core.state.attachWindow(window);
  const sender = { window, url: `${FAKE_APP_ORIGIN}/` };
  const heard = (window as unknown as { sent: AppEvent[] }).sent;
  return {
    core,
    host,
    db,
    sender,
    heard,
    log,
    outcome: (channel, ...args) => host.outcome(channel, sender, ...args),
  };
}
