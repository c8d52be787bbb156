import { once } from "node:events";
import { promisify } from "node:util";
import { createDeflate, deflate } from "node:zlib";

// Answers as they cross the bridge: JSON text, sent inline when short; deflated when long, for
// the page to fetch (see bridge-answers.ts). A handler with a long list to answer can prepare
// it here item by item, so the whole text never exists at once in the core.

/** Answers longer than this (in JSON text) are fetched by the page rather than sent inline. */
export const INLINE_ANSWER_LIMIT = 64 * 1024;

// Level 1: a catalogue listing shrinks about twentyfold, and compressing it costs less than
// the time the smaller body saves on its way to the page.
const LEVEL = 1;
/** How much text is handed to the compressor at a time while a list is prepared. */
const BATCH = 256 * 1024;
// A few batches may wait for the compressor, so the list goes on being written while earlier
// text is compressed beside it.
const QUEUED = 1024 * 1024;
const CHUNK = 64 * 1024;

const deflateAsync = promisify(deflate);

/** JSON text compressed the way the page's transport inflates it. */
export function deflateJson(json: string): Promise<Buffer> {
  return deflateAsync(json, { level: LEVEL });
}

/**
 * A handler's answer already turned into what the bridge sends: its JSON text when short, or
 * that text deflated when long. `T` is what the page receives.
 */
export class PreparedAnswer<T = unknown> {
  /** Never set: it only carries the answer's type to the page's side of the contract. */
  declare readonly value?: T;

  private constructor(
    readonly json: string | null,
    readonly deflated: Buffer | null,
  ) {}

  /**
   * A list written one item at a time: short, as text; long, compressed while it is written,
   * handing the event loop back between batches so other requests are answered meanwhile.
   * Fails as `JSON.stringify` does, on a cycle, a big integer or nesting too deep.
   */
  static list<T>(items: Iterable<T>): Promise<PreparedAnswer<T[]>> {
    return PreparedAnswer.listIn<T, T[]>("", items, "");
  }

  /**
   * A record holding one long list: `head` and `tail` are the JSON text around the list (a
   * record's opening up to the list's field name, and its closing).
   */
  static async listIn<T, R>(
    head: string,
    items: Iterable<T>,
    tail: string,
  ): Promise<PreparedAnswer<R>> {
    let text = `${head}[`;
    let first = true;
    let compressor: ReturnType<typeof createDeflate> | null = null;
    const chunks: Buffer[] = [];
    try {
      for (const item of items) {
        text += (first ? "" : ",") + JSON.stringify(item);
        first = false;
        if (text.length < (compressor === null ? INLINE_ANSWER_LIMIT : BATCH)) continue;
        if (compressor === null) {
          compressor = createDeflate({ level: LEVEL, chunkSize: CHUNK });
          compressor.on("data", (chunk: Buffer) => chunks.push(chunk));
        }
        compressor.write(text);
        text = "";
        if (compressor.writableLength > QUEUED) await once(compressor, "drain");
      }
      text += `]${tail}`;
      if (compressor === null) return new PreparedAnswer<R>(text, null);
      const ended = once(compressor, "end");
      compressor.end(text);
      await ended;
      return new PreparedAnswer<R>(null, Buffer.concat(chunks));
    } catch (err) {
      compressor?.destroy();
      throw err;
    }
  }
}
