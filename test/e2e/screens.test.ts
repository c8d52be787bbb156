/*
 * Walks one running till through pairing, PIN sign-in, sign-out, re-pairing, the dark theme and a
 * kitchen role, in that order, with axe and a picture at the stops along the way. The tests share
 * one back end, one program and one page, and each begins on the screen the one before it left, so
 * they cannot be reordered or run singly. Besides looking at the page, they steer the back end and
 * read the requests it received through backend.control.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import bcrypt from "bcryptjs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoShop } from "../../dev-backend/demo-shop.js";
import { type RunningBackend, startBackend } from "../../dev-backend/server.js";
import { axeFaults } from "../axe-checks.js";
import {
  PROJECT_ROOT,
  type RunningProgram,
  removeDir,
  startProgram,
  tempUserData,
} from "../program.js";

// The built page in the real till, headless, against the back-end double: the screens of the
// frame as an attendant meets them, each saved as a picture in test-results/screens/.

const SHOTS = join(PROJECT_ROOT, "test-results", "screens");

let backend: RunningBackend;
let program: RunningProgram;
let dir: string;
let page: Page;

// The order matters: the back end must be up before the program starts, because the program is
// handed its address, and the page is asked for only after the window reports itself painted.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // The extra attendant goes in before startBackend is given the shop. Her hash uses cost 4, the
  // lowest bcrypt takes, to keep the setup quick.
  const shop = demoShop();
  // An attendant whose PIN the owner has just reset.
  shop.attendants.push({
    id: "att-chioma",
    name: "Chioma Eze",
    pin: "5093",
    pinHash: bcrypt.hashSync("5093", 4),
    status: "active",
    mustChangePin: true,
  });
  backend = await startBackend({ shop });
  dir = tempUserData();
  program = await startProgram(dir, { KOVANDREL_API_URL: backend.url });
  await program.waitFor("[main] counter window painted");
  page = await program.counterPage();
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed part way, when program or backend was never
  // assigned. The program stops before its data directory is removed and its back end closed.
  await program?.stop();
  removeDir(dir);
  await backend?.close();
});

/** Each screen looked at is also read by axe in both themes: faint text, nameless controls. */
async function shot(name: string): Promise<void> {
  // Let entrances and toasts settle.
  await page.waitForTimeout(450);
  // Soft, so a fault is recorded and the picture is still taken. The name stands on both sides
  // only so that a failure says which screen it was.
  expect.soft({ name, axe: await axeFaults(page, "body") }).toEqual({ name, axe: [] });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

const pairRequests = () => backend.control.requests().filter((r) => r.path === "/pos/auth/pair");
/**
 * These helpers are functions because page is assigned in beforeAll; a locator built while the
 * module loads would find it undefined.
 */
const field = () => page.getByLabel("Pairing code");
/**
 * Exact, since names otherwise match by substring and a digit could match a longer button name
 * that contains it.
 */
const key = (name: string) => page.getByRole("button", { name, exact: true });

async function typePin(pin: string): Promise<void> {
  for (const digit of pin) await key(digit).click();
  await key("Confirm PIN").click();
}

describe("the till's frame in the real host", () => {
  it("pairs from the pairing screen as typed, once for a double Enter, after a refusal", async () => {
    await field().waitFor();
    expect(await field().evaluate((el) => el === document.activeElement)).toBe(true);
    await shot("01-pairing");

    // Typed key by key, in lower case and with a space, so the field has to do its own formatting:
    // "abcd efgh" must read "ABCD-EFGH" below.
    await field().pressSequentially("abcd efgh");
    await field().press("Enter");
    await page.getByText("That pairing code is not valid or has already been used.").waitFor();
    expect(await field().inputValue()).toBe("ABCD-EFGH");
    await shot("02-pairing-refused");

    await field().fill("");
    await field().pressSequentially("kv-demo-01");
    await field().press("Enter");
    // The first Enter may already have taken the pairing screen away, so a failure to press the
    // second one is ignored. What counts is the number of requests, checked below.
    await field()
      .press("Enter")
      .catch(() => undefined);
    await page.getByText("Who is selling?").waitFor();
    // This list covers the whole run so far, so it must hold the refused code once and the good
    // one once; a second request from the double Enter would make three. The hyphens typed in
    // "kv-demo-01" are dropped and the eight characters regrouped by four, giving "KVDE-MO01".
    expect(pairRequests().map((r) => r.body)).toEqual([
      { code: "ABCD-EFGH", deviceInfo: expect.any(String) },
      { code: "KVDE-MO01", deviceInfo: expect.any(String) },
    ]);
    await page.getByRole("button", { name: "Amaka Obi" }).waitFor();
    await page.getByText("Online", { exact: true }).first().waitFor();
    await shot("03-lock");
  });

  it("refuses a wrong PIN with a shake, asks the owner twice, and signs in", async () => {
    await page.getByRole("button", { name: "Amaka Obi" }).click();
    await typePin("1357");
    const card = page.getByTestId("pin-card");
    // The refusal shows as a counted shake, with no message in words, and the digits entered go
    // back to none.
    await expect.poll(() => card.getAttribute("data-shakes")).toBe("1");
    expect(await page.getByText(/Wrong PIN/).count()).toBe(0);
    await page.getByRole("status", { name: "0 digits entered" }).waitFor();

    const forgot = page.getByRole("button", { name: "Forgot PIN? Ask the owner" });
    await forgot.click();
    await page.getByText("The shop owner has been asked to reset your PIN.").waitFor();
    await forgot.click();
    await page.getByText("You already asked — the shop owner has been told.").waitFor();
    await shot("04-lock-reset-asked");

    await page.getByRole("button", { name: "Chioma Eze" }).click();
    // The PIN is right, but mustChangePin is set on this attendant, so a dialog comes up where the
    // till would otherwise open. Cancelling it leaves the lock screen usable for the next name.
    await typePin("5093");
    const dialog = page.getByRole("dialog", { name: "Choose your own PIN, Chioma" });
    await dialog.waitFor();
    await shot("05-pin-change-forced");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });

    await page.getByRole("button", { name: "Amaka Obi" }).click();
    // The PIN 4821 is entered in two halves so that the picture catches the card with two digits
    // in.
    for (const digit of "48") await key(digit).click();
    await shot("05-lock-typing");
    for (const digit of "21") await key(digit).click();
    await key("Confirm PIN").click();
    await page.getByRole("navigation", { name: "Till" }).waitFor();
    await shot("06-shell");
  });

  it("shows the account menu and signs out to a fresh lock screen", async () => {
    const account = page.getByRole("button", { name: "Amaka Obi — status, settings and sign out" });
    await account.click();
    const menu = page.getByRole("menu");
    await menu.waitFor();
    expect(await menu.textContent()).toContain("Till 1 · Yaba");
    await shot("07-account-menu");
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "detached" });
    await account.click();
    await page.getByRole("menuitem", { name: "Sign out" }).click();
    await page.getByText("Select your name").waitFor();
  });

  it("offers re-pairing once the back end withdraws the till's access", async () => {
    // The refusal is put in place before the access tokens expire, so that no refresh can succeed
    // in between. The staff list request then finds its token expired, and the refresh it needs
    // gets the 401.
    backend.control.force("/pos/auth/refresh", {
      status: 401,
      body: { message: "This device's session is no longer valid." },
    });
    backend.control.expireAccessTokens();
    await page.getByRole("button", { name: "Refresh staff list" }).click();
    const band = page.getByText(
      "This terminal's access was revoked or expired — it needs to be paired again.",
    );
    await band.waitFor();
    await shot("08-lock-repair-band");
    // Lifted before re-pairing, so the forced 401 does not reach the sessions paired later.
    backend.control.clearForced();
    await page.getByRole("button", { name: "Re-pair" }).click();
    await field().waitFor();
    await page.getByText("Terminal reset — enter a new pairing code").waitFor();
    await shot("09-pairing-after-reset");
  });

  it("starts dark at first paint when dark was chosen, and admits no inline script", async () => {
    // An init script runs ahead of the page's own scripts, but only in documents loaded after it
    // is added, so it takes effect at the reload below.
    await page.addInitScript(() => {
      const seen = { darkBeforeStyles: false };
      (globalThis as unknown as { __theme: typeof seen }).__theme = seen;
      new MutationObserver((records, observer) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof HTMLLinkElement && node.rel === "stylesheet") {
              // Notes whether the dark class was already there when a stylesheet link entered the
              // document. If no link is ever seen the value stays false and the test fails.
              seen.darkBeforeStyles = document.documentElement.classList.contains("dark");
              observer.disconnect();
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.evaluate(() => localStorage.setItem("kv-pos-theme", "dark"));
    await page.reload();
    await field().waitFor();
    expect(
      await page.evaluate(
        () => (globalThis as unknown as { __theme: { darkBeforeStyles: boolean } }).__theme,
      ),
    ).toEqual({ darkBeforeStyles: true });
    await shot("10-pairing-dark");

    const inline = await page.evaluate(
      () =>
        new Promise<{ ran: boolean; refused: boolean }>((resolve) => {
          let refused = false;
          document.addEventListener("securitypolicyviolation", () => {
            refused = true;
          });
          const script = document.createElement("script");
          script.textContent = "globalThis.__inlineRan = true";
          document.head.append(script);
          // Gives the violation event time to arrive. Both answers are needed: a script that did
          // not run proves little unless the policy also reported refusing it.
          setTimeout(() => {
            const ran = (globalThis as unknown as { __inlineRan?: boolean }).__inlineRan === true;
            resolve({ ran, refused });
          }, 100);
        }),
    );
    expect(inline).toEqual({ ran: false, refused: true });

    // The switch must take the class off again, which also leaves the light theme for the kitchen
    // picture.
    await page.getByRole("switch", { name: "Dark mode" }).click();
    expect(await page.evaluate(() => document.documentElement.classList.contains("dark"))).toBe(
      false,
    );
  });

  it("pairs a kitchen-role code into the kitchen screen", async () => {
    await field().pressSequentially("KV-CHEF-01");
    await field().press("Enter");
    await page.getByRole("group", { name: "Show" }).waitFor();
    expect(await page.title()).toBe("Kovandrel Kitchen");
    await shot("11-kitchen");
  });
});
