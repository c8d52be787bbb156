/*
 * Starts the built till as a real process on a throwaway folder and judges it by its output, exit
 * code, window and files. Many tests follow one pattern: a first run creates the database, the
 * test stops or kills it and alters the files, and a second run shows how the till copes. userData
 * and start note each folder and process they hand out, so that afterEach can clear them. A start
 * that should fail is checked for exit code 1 and the text of its error box.
 */
import { execFileSync, spawn } from "node:child_process";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it, onTestFinished } from "vitest";
import { freePort } from "../../bench/machine.js";
import { startBackend } from "../../dev-backend/server.js";
import { PROJECT_ROOT, RunningProgram, removeDir, startProgram, tempUserData } from "../program.js";
import { callBridge } from "../test-host.js";

/**
 * splice(0) in afterEach empties both lists as it reads them, so one test's programs and folders
 * do not reach the next.
 */
const running: RunningProgram[] = [];
const dirs: string[] = [];

function userData(): string {
  const dir = tempUserData();
  dirs.push(dir);
  return dir;
}

/**
 * Returns without waiting for the window: a caller waits for the painted line, or for the exit
 * when the start should fail.
 */
async function start(dir: string, env: Record<string, string> = {}) {
  const program = await startProgram(dir, env);
  running.push(program);
  return program;
}

afterEach(async () => {
  // The programs stop before the folders go, so none is still writing into a folder being removed.
  await Promise.all(running.splice(0).map((p) => p.stop()));
  for (const dir of dirs.splice(0)) removeDir(dir);
});

function saveBounds(dir: string, value: string) {
  // The first start creates the database; the test then writes the saved bounds into it.
  const db = new Database(join(dir, "kovandrel-pos.db"));
  // Replaces, since the first run may have saved its own bounds as it closed. The value is stored
  // as given, which lets a case save text that is not JSON.
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('windowBounds', ?)").run(value);
  db.close();
}

describe("the till's first start", () => {
  it("opens the counter window painted at 1200 x 800 and creates the database at version 31", async () => {
    const dir = userData();
    const program = await start(dir);
    await program.waitFor("[main] counter window painted");
    const page = await program.counterPage();
    expect(await page.title()).toBe("Kovandrel POS");
    expect(await page.getByTestId("app-root").isVisible()).toBe(true);
    const bounds = await program.windowBounds(page);
    // The default size, as a new folder holds no saved bounds.
    expect([bounds.width, bounds.height]).toEqual([1200, 800]);
    expect(program.output).toContain("[main] Kovandrel POS -> API base: http://127.0.0.1:9/api/v1");

    // Opened read-only beside the running till, so the check cannot change the file.
    const db = new Database(join(dir, "kovandrel-pos.db"), { readonly: true });
    expect(db.pragma("user_version", { simple: true })).toBe(31);
    db.close();
  });
});

describe("saved counter window bounds", () => {
  // The second case saves 500 x 300 and gets 900 x 640, while its place, 10 and 20, is kept. The
  // last case expects only the size: toMatchObject ignores the place the window was given.
  it.each([
    {
      name: "a saved place and size are used",
      saved: JSON.stringify({ x: 40, y: 30, width: 1000, height: 700 }),
      expected: { left: 40, top: 30, width: 1000, height: 700 },
    },
    {
      name: "a width and height below the minimum are held at 900 x 640",
      saved: JSON.stringify({ x: 10, y: 20, width: 500, height: 300 }),
      expected: { left: 10, top: 20, width: 900, height: 640 },
    },
    {
      name: "bounds that are not JSON are ignored",
      saved: "{not json",
      expected: { width: 1200, height: 800 },
    },
  ])("$name", async ({ saved, expected }) => {
    const dir = userData();
    const first = await start(dir);
    await first.waitFor("[main] counter window painted");
    // The first run has to end before the bounds are written, because closing saves the window's
    // own bounds and would overwrite them.
    await first.stop();
    saveBounds(dir, saved);

    const program = await start(dir);
    await program.waitFor("[main] counter window painted");
    const page = await program.counterPage();
    // Bounds are applied as the window is shown, just after the first paint.
    await expect
      .poll(async () => program.windowBounds(page), { timeout: 5000 })
      .toMatchObject(expected);
  });
});

describe("boot housekeeping", () => {
  it("puts a sale caught mid-send back in the queue", async () => {
    const dir = userData();
    const first = await start(dir);
    await first.waitFor("[main] counter window painted");
    await first.stop();
    const db = new Database(join(dir, "kovandrel-pos.db"));
    // The row looks as a till killed between sending a sale and hearing back would leave it:
    // marked inflight, with one attempt made.
    db.prepare(
      `INSERT INTO outbox (idempotency_key, payload, status, attempts, next_attempt_at, created_at)
       VALUES ('k-1', '{}', 'inflight', 1, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
    ).run();
    db.close();

    const program = await start(dir);
    await program.waitFor("[main] counter window painted");
    // Read once and not polled: the row must be back in the queue by the time the window is
    // painted.
    const check = new Database(join(dir, "kovandrel-pos.db"), { readonly: true });
    const row = check.prepare("SELECT status FROM outbox WHERE idempotency_key = 'k-1'").get();
    check.close();
    expect(row).toEqual({ status: "pending" });
  });

  it("removes a cached photo that no product names any more", async () => {
    const dir = userData();
    // A fresh database has no products, so nothing can name this photo. The folder is made by hand
    // because the till has not run here yet.
    const photo = join(dir, "product-images", `${"a".repeat(32)}.png`);
    mkdirSync(join(dir, "product-images"));
    writeFileSync(photo, "png");
    const program = await start(dir);
    await program.waitFor("[main] counter window painted");
    // Polled, since the clean-up may finish after the first paint.
    await expect.poll(() => existsSync(photo)).toBe(false);
  });
});

describe("closing the counter window", () => {
  it("quits the program, its bounds saved", async () => {
    const dir = userData();
    const program = await start(dir);
    await program.waitFor("[main] counter window painted");
    const page = await program.counterPage();
    // Closing the only window has to end the whole process, with exit code 0.
    await page.close();
    expect(await program.exited).toBe(0);
    // The database was closed on the way out: its write-ahead log is folded in.
    expect(existsSync(join(dir, "kovandrel-pos.db-wal"))).toBe(false);

    const db = new Database(join(dir, "kovandrel-pos.db"), { readonly: true });
    const row = db.prepare("SELECT value FROM meta WHERE key = 'windowBounds'").get() as {
      value: string;
    };
    db.close();
    // The window was not moved or resized, so the default size is what must have been saved.
    expect(JSON.parse(row.value)).toMatchObject({ width: 1200, height: 800 });
  });
});

describe("a second launch", () => {
  it("quits at once and brings the first copy's window back, restored", async () => {
    const dir = userData();
    const first = await start(dir);
    await first.waitFor("[main] counter window painted");
    const page = await first.counterPage();
    // The page's own methods cannot minimise a window, so the browser's debugging protocol does
    // it.
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } });

    // The same folder is what makes this a second copy; it exits with 0, since being sent to the
    // first copy is no error.
    const second = await start(dir);
    expect(await second.exited).toBe(0);
    expect(second.output).toContain("already running");
    await first.waitFor("[main] second launch: brought the counter window to the front");
    await expect.poll(async () => (await first.windowBounds(page)).windowState).toBe("normal");
    // A null exit code means the first copy is still running.
    expect(first.exitCode).toBeNull();
  });

  it("takes over a lock left by a copy that crashed", async () => {
    const dir = userData();
    const first = await start(dir);
    await first.waitFor("[main] counter window painted");
    // SIGKILL gives the program no chance to release its lock, so the lock is left behind for the
    // next start to deal with.
    first.child.kill("SIGKILL");
    await first.exited;

    const next = await start(dir);
    await next.waitFor("[main] counter window painted");
  });
});

describe("a start-up that fails", () => {
  // Each case prepares the folder, sets the environment and builds the expected text. The text is
  // a function because the folder's path, which the message may quote, is not known until the test
  // runs.
  it.each<{
    name: string;
    prepare: (dir: string) => void;
    env: Record<string, string>;
    text: (dir: string) => string;
  }>([
    {
      name: "an unusable database file",
      prepare: (dir: string) =>
        writeFileSync(
          join(dir, "kovandrel-pos.db"),
          "this is not a database file at all".repeat(200),
        ),
      env: {},
      text: (dir) =>
        `The till's database in ${dir} is damaged, so the till did not start and changed nothing: call Kovandrel support before selling on this computer.`,
    },
    {
      name: "a back end address that is not absolute",
      // The folder needs no preparing: the address alone, which has no scheme, stops the start.
      prepare: () => undefined,
      env: { KOVANDREL_API_URL: "till-server.local" },
      text: () =>
        "Please close the app and open it again. If this keeps happening, contact Kovandrel support.",
    },
  ])("$name shows the error box and exits with code 1", async ({ prepare, env, text }) => {
    const dir = userData();
    // Runs before the start, as the till must meet the bad file at boot.
    prepare(dir);
    const program = await start(dir, env);
    expect(await program.exited).toBe(1);
    expect(program.output).toContain("[main] fatal bootstrap error:");
    expect(program.output).toContain(`Kovandrel POS could not start\n${text(dir)}`);
  });

  // One case locks the folder and the other only the database file; both must lead to the same
  // message.
  it.each([
    { name: "a user-data folder", locked: (dir: string) => dir },
    { name: "a database file", locked: (dir: string) => join(dir, "kovandrel-pos.db") },
  ])(
    "$name it may not change says so in the error box, the cause logged once",
    async ({ locked }) => {
      const dir = userData();
      // A normal first run puts the files in place, so the lock alone is what stops the second.
      const first = await start(dir);
      await first.waitFor("[main] counter window painted");
      await first.stop();
      const lock = lockAgainstWrites(locked(dir));
      try {
        const program = await start(dir);
        expect(await program.exited).toBe(1);
        expect(program.output).toContain(
          `Kovandrel POS could not start\nKovandrel POS may not change its files in ${dir}: ask whoever looks after this computer to let this user change that folder and the files in it, then open the app again.`,
        );
        // The global match returns every occurrence, so a length of one means the cause was logged
        // once. The next check allows no stack trace lines.
        expect(program.output.match(/fatal bootstrap error/g)).toHaveLength(1);
        expect(program.output).not.toMatch(/\n\s+at /);
      } finally {
        // The lock is lifted even when a check fails, or afterEach could not delete the folder.
        lock.undo();
      }
    },
  );

  it("a database emptied after the till lived here stops it, every file left as it was", async () => {
    const dir = userData();
    const first = await start(dir);
    await first.waitFor("[main] counter window painted");
    await first.stop();
    // SQLite opens a file of zero bytes as a new, empty database without complaint, so the till
    // has to notice for itself that one used to be here.
    truncateSync(join(dir, "kovandrel-pos.db"), 0);
    // The names are listed before the second start, so that a file it added or removed would show.
    const before = readdirSync(dir).sort();

    const program = await start(dir);
    expect(await program.exited).toBe(1);
    expect(program.output).toContain(
      `Kovandrel POS could not start\nThe till's database in ${dir} is empty or not its own`,
    );
    expect(readdirSync(dir).sort()).toEqual(before);
    // Still zero bytes: the till did not write a fresh database over the emptied one.
    expect(statSync(join(dir, "kovandrel-pos.db")).size).toBe(0);
  });
});

describe("a paired till killed", () => {
  it("keeps its pairing when the log is deleted after a quiet spell, and stops on a database emptied", async () => {
    const backend = await startBackend();
    try {
      const env = { KOVANDREL_API_URL: backend.url };
      const dir = userData();
      const file = join(dir, "kovandrel-pos.db");
      const first = await start(dir, env);
      await first.waitFor("[main] counter window painted");
      const page = await first.counterPage();
      await page.getByLabel("Pairing code").pressSequentially("kv-demo-01");
      await page.keyboard.press("Enter");
      await page.getByText("Who is selling?").waitFor();
      // An empty log means its content has been moved into the main file. Deleting the log before
      // that would lose the pairing and test something else.
      await expect.poll(() => statSync(`${file}-wal`).size, { timeout: 10_000 }).toBe(0);
      // Killed, so that no orderly shutdown can tidy the files first.
      first.child.kill("SIGKILL");
      await first.exited;
      // A cleaner, or a backup that keeps only the main file.
      rmSync(`${file}-wal`, { force: true });
      rmSync(`${file}-shm`, { force: true });

      const second = await start(dir, env);
      await second.waitFor("[main] counter window painted");
      // The till asks who is selling and not for a pairing code, so the pairing was in the main
      // file.
      await (await second.counterPage()).getByText("Who is selling?").waitFor();
      second.child.kill("SIGKILL");
      await second.exited;

      // The second half: the same paired till, now with its main file emptied, must stop rather
      // than start as a new one.
      truncateSync(file, 0);
      const third = await start(dir, env);
      expect(await third.exited).toBe(1);
      expect(third.output).toContain(
        `Kovandrel POS could not start\nThe till's database in ${dir} is empty or not its own`,
      );
    } finally {
      await backend.close();
    }
  }, 60_000);
});

describe("a paired till killed soon after the sales it answered", () => {
  it("stops on its log and index deleted, saying the sales are missing and changing nothing", async () => {
    const backend = await startBackend();
    try {
      const dir = userData();
      const file = join(dir, "kovandrel-pos.db");
      const first = await start(dir, { KOVANDREL_API_URL: backend.url });
      await first.waitFor("[main] counter window painted");
      const page = await first.counterPage();
      await page.getByLabel("Pairing code").pressSequentially("kv-demo-01");
      await page.keyboard.press("Enter");
      await page.getByRole("button", { name: "Amaka Obi" }).click();
      for (const digit of "4821") {
        await page.getByRole("button", { name: digit, exact: true }).click();
      }
      await page.getByRole("button", { name: "Confirm PIN", exact: true }).click();
      // The state is polled over the bridge, as signing in takes a moment after the last click.
      await expect
        .poll(
          async () => ((await callBridge(page, "getState")).answer as { phase?: string })?.phase,
        )
        .toBe("ready");
      // With the back end down the sales stay on the till, which makes its files the only place
      // that holds them.
      await backend.control.down();
      const sale = {
        transactionType: "sale",
        source: "pos_tap",
        items: [
          { product: "Rice 5kg", quantity: 1, unit: "bag", unitPrice: 9000, totalPrice: 9000 },
        ],
        payments: [{ method: "cash", amount: 9000 }],
      };
      // Five sales, each answered as queued. The error text below must give this same number.
      for (let i = 0; i < 5; i++) {
        expect(await callBridge(page, "submitSale", sale)).toMatchObject({
          answer: { queuedOffline: true },
        });
      }
      // A short pause and then a kill, while the sales are still in the log and not yet in the
      // main file.
      await new Promise((resolve) => setTimeout(resolve, 500));
      first.child.kill("SIGKILL");
      await first.exited;
      // A cleaner of temporary files, or a copy of the database file alone.
      rmSync(`${file}-wal`);
      // Force allows for an index that is not there. The log above is removed without it, so the
      // test throws if there was no log to lose.
      rmSync(`${file}-shm`, { force: true });
      // Names with sizes, so a file that grew or shrank is noticed as well as one added or
      // removed.
      const before = readdirSync(dir).map((name) => [name, statSync(join(dir, name)).size]);

      const second = await start(dir, { KOVANDREL_API_URL: backend.url });
      expect(await second.exited).toBe(1);
      expect(second.output).toContain(
        `Kovandrel POS could not start\nThe till's database in ${dir} is an older copy of its own: the last 5 sales recorded on this till are not in it.`,
      );
      expect(readdirSync(dir).map((name) => [name, statSync(join(dir, name)).size])).toEqual(
        before,
      );
    } finally {
      await backend.close();
    }
  }, 60_000);
});

describe("another till's database copied here with its marker", () => {
  // A keyring of the test's own, unlocked with a fixed password, as a desktop session has it.
  const KEYRING =
    'printf %s "$KV_TEST_KEYRING_PASSWORD" | gnome-keyring-daemon --unlock --components=secrets >/dev/null; exec "$@"';
  // The attributes the pairing note is filed under; the folder's path is added after them as the
  // value of the last one.
  const NOTE = ["application", "Kovandrel POS pairing", "user-data"];

  // Runs a command on a session bus of its own with the keyring unlocked. The second "sh" fills
  // $0, so the command becomes "$@" and the shell is replaced by it. The password reaches the
  // keyring through its own pipe, which leaves standard input free for the command. The keyring's
  // files live under home, so a note stored in one call is found in the next.
  function underKeyring(home: string, command: string[], input = ""): string {
    return execFileSync("dbus-run-session", ["--", "sh", "-c", KEYRING, "sh", ...command], {
      input,
      env: { ...process.env, XDG_DATA_HOME: home, KV_TEST_KEYRING_PASSWORD: "startup-test" },
    }).toString();
  }

  // Reads the id that tells one till's database from another's. It throws when there is no such
  // row.
  const lifeIn = (dir: string): string => {
    const db = new Database(join(dir, "kovandrel-pos.db"), { readonly: true });
    const row = db.prepare("SELECT value FROM meta WHERE key = 'tillLifeId'").get();
    db.close();
    return (row as { value: string }).value;
  };

  it("is refused while this computer's keyring notes this till, and the note stays", async () => {
    const home = userData();
    const dir = userData();
    const own = await start(dir);
    await own.waitFor("[main] counter window painted");
    // Stopped before its id is read and its files are replaced further down.
    await own.stop();
    const ownLife = lifeIn(dir);
    // What pairing this till noted in the keyring.
    underKeyring(home, ["secret-tool", "store", "--label", "pairing", ...NOTE, dir], ownLife);

    // A second till with a folder of its own, and so with a different life id.
    const other = userData();
    const copied = await start(other);
    await copied.waitFor("[main] counter window painted");
    await copied.stop();
    const paired = new Database(join(other, "kovandrel-pos.db"));
    // Written by hand to make the other database look paired, without a back end to pair with.
    paired.prepare("INSERT INTO meta (key, value) VALUES ('terminalId', 'term-other')").run();
    paired.close();
    // Copies the main database and whatever lies beside it under the same prefix, over this till's
    // own files.
    for (const name of readdirSync(other).filter((n) => n.startsWith("kovandrel-pos."))) {
      writeFileSync(join(dir, name), readFileSync(join(other, name)));
    }

    const devtoolsPort = await freePort();
    // Spawned here and not through start, because the till has to run inside the session that
    // holds the unlocked keyring. It shares home with the calls above, so it can read the note.
    const child = spawn(
      "dbus-run-session",
      ["--", "sh", "-c", KEYRING, "sh", process.execPath, join(PROJECT_ROOT, "dist/main/index.js")],
      {
        cwd: PROJECT_ROOT,
        env: {
          ...process.env,
          KOVANDREL_HEADLESS: "1",
          KOVANDREL_USER_DATA: dir,
          KOVANDREL_DEVTOOLS_PORT: String(devtoolsPort),
          KOVANDREL_API_URL: "http://127.0.0.1:9/api/v1",
          XDG_DATA_HOME: home,
          KV_TEST_KEYRING_PASSWORD: "startup-test",
        },
        stdio: ["ignore", "pipe", "pipe"],
        // A group of its own: a till that did not stop goes with its session bus and keyring.
        detached: true,
      },
    );
    const program = new RunningProgram(child, devtoolsPort);
    // A negative process id signals the whole group, which exists because the child was started
    // detached. Nothing is sent once the program has exited.
    onTestFinished(() => {
      if (program.exitCode === null && child.pid !== undefined) process.kill(-child.pid, "SIGKILL");
    });
    expect(await program.exited).toBe(1);
    expect(program.output).toContain(
      `Kovandrel POS could not start\nThe till's database in ${dir} is another till's, not the one this computer was paired as`,
    );
    // Refusing the copy must not replace the note: it still holds this till's own id and not the
    // other's.
    expect(underKeyring(home, ["secret-tool", "lookup", ...NOTE, dir]).trim()).toBe(ownLife);
  }, 60_000);
});

describe("the user-data folder", () => {
  it("is closed to other accounts, and an open one from before is closed at start", async () => {
    const dir = userData();
    // Opens the folder on purpose, as the state the start has to correct.
    chmodSync(dir, 0o755);
    writeFileSync(join(dir, "config.json"), "{}", { mode: 0o644 });
    // The mode given to writeFileSync is cut down by the process's umask; chmod sets it exactly.
    chmodSync(join(dir, "config.json"), 0o644);
    const program = await start(dir);
    await program.waitFor("[main] counter window painted");

    // The mask keeps the permission bits and drops the file type, leaving 0o700: the owner alone.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    // One file that was there before and two the start created. The log is checked while the till
    // runs, as a clean close folds it away.
    for (const name of ["config.json", "kovandrel-pos.db", "kovandrel-pos.db-wal"]) {
      expect({ name, mode: statSync(join(dir, name)).mode & 0o777 }).toEqual({ name, mode: 0o600 });
    }
  });
});

/**
 * Takes the right to write to the folder or file away: by its mode for an ordinary account, and for
 * root, whom modes do not stop, by the file system's immutable flag.
 */
function lockAgainstWrites(path: string): { undo: () => void } {
  // Where the platform has no getuid the result is undefined, which is not 0, so modes are used
  // there too.
  if (process.getuid?.() !== 0) {
    const mode = statSync(path).mode & 0o777;
    // Clears the write bits and keeps the rest: 0o600 becomes 0o400 and 0o700 becomes 0o500. undo
    // puts the first mode back.
    chmodSync(path, mode & 0o555);
    return { undo: () => chmodSync(path, mode) };
  }
  execFileSync("chattr", ["+i", path]);
  // The flag outlives the test process, so undo must be called, or the path could not be deleted
  // even by root.
  return { undo: () => execFileSync("chattr", ["-i", path]) };
}
