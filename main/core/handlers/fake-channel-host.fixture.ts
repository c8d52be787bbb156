import { tmpdir } from "node:os";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { PreparedAnswer } from "../../../host/prepared-answer.js";
import type {
  BridgeHandler,
  BridgeSender,
  HostDisplay,
  HostWindow,
  SchemeHandler,
} from "../../../host/types.js";
import { fakeHostPrinting } from "../../printing/fake-host-printing.fixture.js";
import type { CoreHost } from "../composition.js";

// A stand-in for the host in tests of the handlers: it keeps what was registered and lets a
// test call a channel as a window of its choice would.

export const FAKE_APP_ORIGIN = "https://till.kovandrel.app";

/** A window that only hears: enough to be attached to the application state and to send. */
export function fakeWindow(): HostWindow {
  const closed: (() => void)[] = [];
  let destroyed = false;
  const window = {
    id: 1,
    sent: [] as unknown[],
    send(_channel: string, payload: unknown) {
      window.sent.push(payload);
    },
    isDestroyed: () => destroyed,
    on(event: string, listener: () => void) {
      if (event === "closed") closed.push(listener);
    },
    close() {
      destroyed = true;
      for (const listener of closed) listener();
    },
  };
  return window as unknown as HostWindow;
}

/** A prepared answer read back as the page's transport reads it; any other answer as it is. */
function asThePageSeesIt(answer: unknown): unknown {
  if (!(answer instanceof PreparedAnswer)) return answer;
  const text = answer.json ?? inflateSync(answer.deflated ?? Buffer.alloc(0)).toString("utf8");
  return JSON.parse(text) as unknown;
}

export class FakeChannelHost implements CoreHost {
  readonly appOrigin = FAKE_APP_ORIGIN;
  readonly version = "1.0.0";
  readonly isPackaged = false;
  /** A computer with no printers: nothing prints, and every print says so. */
  readonly printing = fakeHostPrinting({ printers: [] }).host;
  /** Never written: no test here downloads a photo. */
  readonly userDataDir = join(tmpdir(), "kovandrel-fake-host");
  bridgeScript: string | null = null;
  readonly schemes = new Map<string, SchemeHandler>();
  readonly #handlers = new Map<string, BridgeHandler>();

  setBridgeScript(script: string): void {
    this.bridgeScript = script;
  }

  /** No window opens here: a test that needs one runs the real host. */
  createWindow(): HostWindow {
    throw new Error("the fake host opens no windows");
  }

  openExternal(): void {}

  displays(): readonly HostDisplay[] {
    return [];
  }

  on(): void {}

  quit(): void {}

  handleScheme(name: string, handler: SchemeHandler): void {
    this.schemes.set(name, handler);
  }

  handle(channel: string, handler: BridgeHandler): void {
    if (this.#handlers.has(channel)) throw new Error(`${channel} is registered twice`);
    this.#handlers.set(channel, handler);
  }

  channels(): string[] {
    return [...this.#handlers.keys()];
  }

  /** Calls the channel as `sender` would; answers the handler's result or throws its failure. */
  async invoke(channel: string, sender: BridgeSender, ...args: unknown[]): Promise<unknown> {
    const handler = this.#handlers.get(channel);
    if (handler === undefined) throw new Error(`No handler registered for '${channel}'`);
    return handler(sender, ...args);
  }

  /** The answer, or the one sentence the page would be shown. */
  async outcome(
    channel: string,
    sender: BridgeSender,
    ...args: unknown[]
  ): Promise<{ answer: unknown; refused?: undefined } | { refused: string; answer?: undefined }> {
    try {
      return { answer: asThePageSeesIt(await this.invoke(channel, sender, ...args)) };
    } catch (err) {
      return { refused: (err as Error).message };
    }
  }
}
