/*
 * Runs the project's installed Biome and TypeScript on small probe files in temporary folders and
 * checks what they report. The lint half writes all its probes, lints the folder once before the
 * cases and keeps the refused paths in a set that each case looks up. The compiler half writes a
 * probe and a tsconfig for each test and runs tsc on them. Both halves go through one helper that
 * returns a failing exit as a value, since a refusal is often the expected result.
 */
import { execFile } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// The folders' import rules are kept by the tools, not by review: the lint rules of each folder
// and the page's own compiler settings. These cases run both against files written where a page,
// a shared rule or the store would keep them, so a loosened rule fails here.

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const BIN = join(ROOT, "node_modules", ".bin");
const run = promisify(execFile);

interface Outcome {
  ok: boolean;
  output: string;
}

/**
 * Runs a tool from node_modules/.bin and resolves whether it succeeds or fails, with both output
 * streams joined, standard output first.
 */
async function outcome(command: string, args: string[], cwd: string): Promise<Outcome> {
  try {
    const { stdout, stderr } = await run(join(BIN, command), args, { cwd });
    return { ok: true, output: stdout + stderr };
  } catch (err) {
    // The error of a promisified execFile carries what the tool printed before its non-zero exit.
    // The empty defaults keep the output a string when an error has neither field.
    const { stdout = "", stderr = "" } = err as { stdout?: string; stderr?: string };
    return { ok: false, output: stdout + stderr };
  }
}

function write(dir: string, path: string, text: string): void {
  mkdirSync(dirname(join(dir, path)), { recursive: true });
  writeFileSync(join(dir, path), text);
}

/**
 * Writes a module that imports a type and exports it again, so the import is used. `Probe` need
 * not exist in the target, because the lint cases read only the findings of the import rules.
 */
const probe = (from: string) =>
  `import type { Probe } from "${from}";\nexport type Seen = Probe;\n`;
/** A module that runs what it imports, where a type alone would be harmless. */
const runningProbe = (from: string) =>
  `import { Probe } from "${from}";\nexport const seen = Probe;\n`;

describe("the lint rules of each folder", () => {
  // Many cases share a path, so the map at the end puts the index into the name and no probe
  // overwrites another: the first `renderer/probe.ts` becomes `renderer/probe0.ts`. Names without
  // "probe", such as `counter-state.ts` and `ring-a.ts`, stay as written, which the two ring files
  // need in order to find each other.
  const cases = [
    // A type-only import counts: it still ties the page to the core's modules.
    { file: "renderer/probe.ts", from: "../main/core/app-state.js", refused: true },
    { file: "ui/controls/probe.tsx", from: "../../main/store/meta-repo.js", refused: true },
    { file: "renderer/probe.ts", from: "../host/types.js", refused: true },
    { file: "renderer/probe.ts", from: "node:fs", refused: true },
    { file: "renderer/probe.ts", from: "better-sqlite3", refused: true },
    { file: "renderer/probe.test.tsx", from: "../main/core/composition.js", refused: true },
    { file: "types/probe.ts", from: "../bridge/app-records.js", refused: true },
    { file: "types/probe.ts", from: "node:crypto", refused: true },
    { file: "types/probe.ts", from: "./back-office/journal.js", refused: true },
    { file: "types/back-office/probe.ts", from: "../../main/store/meta-repo.js", refused: true },
    { file: "types/back-office/probe.ts", from: "node:crypto", refused: true },
    { file: "bridge/probe.ts", from: "../main/core/app-state.js", refused: true },
    { file: "bridge/probe.ts", from: "node:vm", refused: true },
    { file: "bridge/probe.ts", from: "../host/page-transport.js", refused: true },
    { file: "main/store/probe.ts", from: "../core/app-state.js", refused: true },
    { file: "main/sync/drains/probe.ts", from: "../../core/config.js", refused: true },
    { file: "main/kitchen/probe.ts", from: "../core/app-state.js", refused: true },
    { file: "main/kitchen/probe.test.ts", from: "../core/app-state.js", refused: true },
    { file: "main/errors/probe.ts", from: "../store/meta-repo.js", refused: true },
    { file: "main/printing/probe.ts", from: "../core/app-state.js", refused: true },
    { file: "main/printing/probe.ts", from: "../sync/api-client.js", refused: true },
    { file: "main/printing/probe.ts", from: "../kitchen/kitchen-display.js", refused: true },
    { file: "host/probe.ts", from: "../main/core/app-state.js", refused: true },
    { file: "host/printing/probe.ts", from: "../../main/store/meta-repo.js", refused: true },
    { file: "host/probe.ts", from: "../renderer/bridge-client.js", refused: true },
    { file: "host/probe.ts", from: "../dev-backend/index.js", refused: true },
    // The counter's and the ticket's reducers stay pure, and keep the page's own rule too.
    { file: "renderer/counter/counter-state.ts", from: "react", refused: true, runs: true },
    { file: "renderer/cart/open-ticket.ts", from: "../../main/core/app-state.js", refused: true },
    { file: "renderer/counter/use-counter-probe.ts", from: "react", refused: false, runs: true },
    { file: "renderer/probe.ts", from: "../bridge/index.js", refused: false },
    { file: "ui/controls/probe.tsx", from: "../../types/index.js", refused: false },
    { file: "bridge/probe.ts", from: "../types/stock-items.js", refused: false },
    { file: "types/back-office/probe.ts", from: "../money.js", refused: false },
    { file: "types/back-office/probe.ts", from: "./journal.js", refused: false },
    { file: "main/store/probe.ts", from: "../../types/outbox-records.js", refused: false },
    { file: "main/kitchen/probe.ts", from: "../store/meta-repo.js", refused: false },
    { file: "main/errors/probe.ts", from: "./errors.js", refused: false },
    { file: "main/store/probe.ts", from: "../errors/index.js", refused: false },
    { file: "main/kitchen/probe.ts", from: "../errors/index.js", refused: false },
    // No two modules import each other, even by a type; one way is as it should be.
    { file: "main/store/ring-a.ts", from: "./ring-b.js", refused: true },
    { file: "main/store/ring-b.ts", from: "./ring-a.js", refused: true },
    { file: "renderer/line-a.ts", from: "./line-b.js", refused: false },
    { file: "renderer/line-b.ts", from: "../types/money.js", refused: false },
    { file: "main/printing/probe.ts", from: "../store/ticket-service.js", refused: false },
    { file: "main/printing/probe.ts", from: "../../host/printing/types.js", refused: false },
    { file: "host/probe.ts", from: "../bridge/page-transport.js", refused: false },
    { file: "host/printing/probe.ts", from: "../../types/values.js", refused: false },
  ].map((c, i) => ({ ...c, file: c.file.replace("probe", `probe${i}`) }));
  // Filled once by beforeAll, with paths relative to the temporary folder, the same form as `file`
  // in the cases.
  const refusedFiles = new Set<string>();
  let dir: string;

  beforeAll(async () => {
    // The folder lies outside the project, so the project's biome.json is copied in next to the
    // probes, and their paths match its folder rules as they would at the project's root.
    dir = mkdtempSync(join(tmpdir(), "kovandrel-lint-"));
    copyFileSync(join(ROOT, "biome.json"), join(dir, "biome.json"));
    // All probes are written before the linter starts, since an import cycle can be seen only when
    // both of its files are there.
    for (const { file, from, runs } of cases)
      write(dir, file, runs === true ? runningProbe(from) : probe(from));
    // Success is not looked at, because refused probes are expected to make the linter fail.
    // Colours are off so that no escape codes stand before the path, where the pattern below is
    // anchored.
    const { output } = await outcome(
      "biome",
      // Every refusal is read, past the 20 the tool prints by default.
      ["lint", "--vcs-enabled=false", "--colors=off", "--max-diagnostics=none", "."],
      dir,
    );
    for (const line of output.split("\n")) {
      // Takes the path from a finding's heading, so `main/store/ring-a.ts:1:1
      // lint/suspicious/noImportCycles` gives `main/store/ring-a.ts`. Findings of other rules do
      // not match and cannot count as a refusal.
      const found =
        /^(\S+):\d+:\d+ lint\/(?:style\/noRestrictedImports|suspicious\/noImportCycles)/.exec(line);
      if (found?.[1] !== undefined) refusedFiles.add(found[1]);
    }
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(cases)("$file importing $from is refused: $refused", ({ file, refused }) => {
    // Compares both ways: a loosened rule fails the refused cases, and one drawn too wide fails
    // the allowed ones. If the linter printed no findings, the set would be empty and every
    // refused case would fail.
    expect(refusedFiles.has(file)).toBe(refused);
  });
});

describe("the page's compiler settings", () => {
  let dir: string;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "kovandrel-page-"));
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Compiles `source` as a page file under the page's own settings. Each call overwrites the same
  // two files, so calls must not overlap.
  async function compile(source: string): Promise<Outcome> {
    write(dir, "probe.ts", source);
    // The empty `include` replaces any inherited from the extended settings, so the compile starts
    // from the two listed files and follows their imports. The declaration file is listed because
    // the probe uses `window.kovandrel` without importing it.
    write(
      dir,
      "tsconfig.json",
      JSON.stringify({
        extends: join(ROOT, "tsconfig.web.json"),
        include: [],
        files: ["probe.ts", join(ROOT, "renderer", "kovandrel.d.ts")],
      }),
    );
    return outcome("tsc", ["-p", join(dir, "tsconfig.json")], dir);
  }

  it("compile a page file that imports every record crossing the bridge and calls it typed", async () => {
    // Absolute paths, since the probe lies outside the project. JSON.stringify quotes them below
    // and escapes the backslashes of a Windows path.
    const bridge = join(ROOT, "bridge", "index.js");
    const types = join(ROOT, "types", "index.js");
    const result = await compile(`import type {
  AppEvent, AppSnapshot, CatalogItem, CustomerSaveResult, KitchenSendResult, LabelPrintResult,
  LoginResult, MoveReceiveResult, PriceOverrideView, Receipt, SaleSubmission, SaleSubmitResult,
  SalesPage,
} from ${JSON.stringify(bridge)};
import type { SalePayload, StockItem, TicketsState, VoiceDraft } from ${JSON.stringify(types)};

export type Crossing = [AppEvent, CustomerSaveResult, KitchenSendResult, LabelPrintResult,
  MoveReceiveResult, PriceOverrideView, SalesPage, SalePayload, StockItem, TicketsState, VoiceDraft];

// The page prints the core's own receipt record: a line without its name does not compile.
export async function print(receipt: Receipt): Promise<void> {
  await window.kovandrel.printReceipt(receipt);
  // @ts-expect-error: a receipt's line has a name
  await window.kovandrel.printReceipt({ ...receipt, lines: [{ quantity: 1 }] });
}

export async function counter(sale: SaleSubmission): Promise<[AppSnapshot, LoginResult, SaleSubmitResult]> {
  const items: CatalogItem[] = await window.kovandrel.listCatalog();
  const stop = window.kovandrel.onEvent((event: AppEvent) => event.type);
  stop();
  // @ts-expect-error: a PIN is text
  await window.kovandrel.login("att-1", 4821);
  return [await window.kovandrel.getState(), await window.kovandrel.login("att-1", "4821"),
    await window.kovandrel.submitSale({ ...sale, items: sale.items.slice(0, items.length) })];
}
`);
    expect(result).toEqual({ ok: true, output: "" });
  });

  it.each([
    {
      what: "a Node module",
      source: `import { readFileSync } from "node:fs";\nexport const read = readFileSync;\n`,
      error: "node:fs",
    },
    { what: "a Node global", source: "export const home = process.env.HOME;\n", error: "process" },
  ])("refuse a page file that uses $what", async ({ source, error }) => {
    const result = await compile(source);
    expect(result.ok).toBe(false);
    // A compiler error code shows that tsc ran and refused the file; a tool that could not start
    // would also give `ok: false`. The next check ties the error to the Node name used.
    expect(result.output).toMatch(/error TS\d+/);
    expect(result.output).toContain(error);
  });
});
