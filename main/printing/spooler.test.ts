import { describe, expect, it } from "vitest";
import type { Spooler } from "../../host/printing/types.js";
import { sendRawToPrinter, spoolRawJob, THERMAL_NOT_SUPPORTED, WIN32_ERRORS } from "./spooler.js";

/**
 * A field left out means that its step succeeds, so an empty script is a job that prints
 * completely.
 */
interface Script {
  open?: boolean;
  startDoc?: boolean;
  startPage?: boolean;
  /** false: the write fails; a number: it takes only that many bytes. */
  write?: boolean | number;
  /** The error code each failing step leaves behind. */
  error?: number;
}

/** A spooler that does what the script says and records every call in order. */
function scripted(script: Script = {}) {
  const calls: string[] = [];
  let lastError = 0;
  // Called only by a step that fails, so the code stays 0 until then; a failing script without an
  // error code also leaves 0.
  const failWith = () => {
    lastError = script.error ?? 0;
  };
  const spooler: Spooler = {
    openPrinter(name) {
      calls.push(`open ${name}`);
      if (script.open === false) failWith();
      return script.open === false ? null : { handle: 7 };
    },
    startDocPrinter(_h, doc, type) {
      calls.push(`startDoc ${doc} ${type}`);
      if (script.startDoc === false) failWith();
      // 0 is the result spoolRawJob takes as failure; 42 merely has to differ from it.
      return script.startDoc === false ? 0 : 42;
    },
    startPagePrinter() {
      calls.push("startPage");
      if (script.startPage === false) failWith();
      return script.startPage !== false;
    },
    writePrinter(_h, bytes) {
      calls.push(`write ${bytes.length}`);
      if (script.write === false) {
        failWith();
        return { ok: false, written: 0 };
      }
      // A number gives a short write that still reports success, so only comparing the byte counts
      // can reveal it.
      return { ok: true, written: typeof script.write === "number" ? script.write : bytes.length };
    },
    // If the code were read after this call, the paused case would report "Sending to the printer
    // failed (Windows error 6)" instead of the sentence for 1906.
    endPagePrinter() {
      calls.push("endPage");
      // Ending the page may leave an error code of its own behind.
      lastError = 6;
    },
    endDocPrinter: () => void calls.push("endDoc"),
    closePrinter: () => void calls.push("close"),
    lastError: () => {
      // Reading the code is logged too, which lets the tests fix when it is read, not just its
      // value.
      calls.push("lastError");
      return lastError;
    },
  };
  return { spooler, calls };
}

const BYTES = new Uint8Array(10);
/**
 * Turns success and failure alike into one text, so a table row can compare either with a plain
 * string.
 */
const outcome = (spooler: Spooler): string => {
  try {
    spoolRawJob(spooler, "POS-58", BYTES);
    return "sent";
  } catch (err) {
    return (err as Error).message;
  }
};

describe("spoolRawJob", () => {
  it("sends one RAW document named Kovandrel and ends and closes it", () => {
    const { spooler, calls } = scripted();
    expect(outcome(spooler)).toBe("sent");
    expect(calls).toEqual([
      "open POS-58",
      "startDoc Kovandrel RAW",
      "startPage",
      "write 10",
      "endPage",
      "endDoc",
      "close",
    ]);
  });

  // Object.entries gives the keys as text, hence Number(code) before the code goes into the
  // script.
  it.each(Object.entries(WIN32_ERRORS))("words Windows error %s as %j", (code, sentence) => {
    expect(outcome(scripted({ open: false, error: Number(code) }).spooler)).toBe(sentence);
  });

  // Each row ends only what it began: a failed open closes nothing, a failed document start is
  // closed but not ended, and a failed page start skips endPage. The short write of 4 has no
  // lastError entry, since the write itself reported success.
  it.each([
    [
      { open: false, error: 2 },
      "Opening the printer failed (Windows error 2)",
      ["open POS-58", "lastError"],
    ],
    [
      { startDoc: false, error: 87 },
      "Starting the print job failed (Windows error 87)",
      ["open POS-58", "startDoc Kovandrel RAW", "lastError", "close"],
    ],
    [
      { startPage: false, error: 87 },
      "Starting the page failed (Windows error 87)",
      ["open POS-58", "startDoc Kovandrel RAW", "startPage", "lastError", "endDoc", "close"],
    ],
    [
      { write: false, error: 1906 },
      "The printer is paused",
      [
        "open POS-58",
        "startDoc Kovandrel RAW",
        "startPage",
        "write 10",
        "lastError",
        "endPage",
        "endDoc",
        "close",
      ],
    ],
    [
      { write: 4 },
      "Printer took 4 of 10 bytes",
      [
        "open POS-58",
        "startDoc Kovandrel RAW",
        "startPage",
        "write 10",
        "endPage",
        "endDoc",
        "close",
      ],
    ],
  ])("fails %j with its sentence, always ending what it started", (script, sentence, calls) => {
    const run = scripted(script);
    expect(outcome(run.spooler)).toBe(sentence);
    expect(run.calls).toEqual(calls);
  });
});

describe("sendRawToPrinter", () => {
  it("refuses where there is neither a spooler nor lp", async () => {
    await expect(sendRawToPrinter({ kind: "none" }, "POS-58", BYTES)).rejects.toThrow(
      THERMAL_NOT_SUPPORTED,
    );
  });

  it("binds the spooler for the job, and a failed binding is only that job's failure", async () => {
    const failing = {
      kind: "spooler" as const,
      // Throws while binding, before any spooler call; inside the async function this becomes a
      // rejection, and the next job binds afresh and succeeds.
      bindSpooler: () => {
        throw new Error("Cannot find module 'koffi'");
      },
    };
    await expect(sendRawToPrinter(failing, "POS-58", BYTES)).rejects.toThrow("Cannot find module");
    const { spooler, calls } = scripted();
    await sendRawToPrinter({ kind: "spooler", bindSpooler: () => spooler }, "POS-58", BYTES);
    expect(calls).toContain("write 10");
  });
});
