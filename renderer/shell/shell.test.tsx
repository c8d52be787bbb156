// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { initialsOf } from "../app/index.js";
import { CartProvider } from "../cart/index.js";
import {
  AMAKA,
  FakeBridge,
  fakeOnlineOrder,
  fakeSnapshot,
  fakeUpdate,
} from "../fake-bridge.fixture.js";
import { renderInApp } from "../page-test.fixture.js";
import { Toasts } from "../Toasts.js";
import { RailButton } from "./RailButton.js";
import { syncedAgoWords, useSyncedAgo } from "./synced-ago.js";
import { TillShell } from "./TillShell.js";

const NOW = Date.parse("2026-03-10T12:00:00.000Z");
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;

function Ago({ at }: { at: string }) {
  return <p>{useSyncedAgo(at)}</p>;
}

describe("useSyncedAgo", () => {
  // The rows sit at the edges of the units. 59,000 ms floors to 0 minutes; a time five minutes
  // ahead gives -5, which is raised to 0; 23 h 59 min is 1,439 minutes and floors to 23 hours,
  // while 1,440 minutes give 24 hours and so one day.
  it.each([
    [59_000, "just now"],
    [-5 * MIN, "just now"],
    [59 * MIN, "59m ago"],
    [60 * MIN, "1h ago"],
    [(23 * 60 + 59) * MIN, "23h ago"],
    [24 * 60 * MIN, "1d ago"],
  ])("a sync %j ms ago reads %j", (ms, words) => {
    expect(syncedAgoWords(ago(ms), NOW)).toBe(words);
  });

  it("gives none without a time and works the words out again every 30 seconds", () => {
    vi.useFakeTimers({ now: NOW });
    expect(syncedAgoWords(null, NOW)).toBeNull();
    // Half a minute old at first, so 0 whole minutes. Moving the fake clock 30 seconds fires the
    // interval and moves Date.now with it, which makes the age 60,000 ms; act lets React draw the
    // new words before the next check.
    render(<Ago at={ago(30_000)} />);
    expect(screen.getByText("just now")).toBeTruthy();
    act(() => vi.advanceTimersByTime(30_000));
    expect(screen.getByText("1m ago")).toBeTruthy();
  });
});

describe("initialsOf", () => {
  // Runs of spaces count as one break, a third name adds no letter, and the letters come out as
  // capitals.
  it.each([
    ["amaka   ngozi  obi", "AN"],
    ["Tunde", "T"],
    ["", ""],
    [null, ""],
  ])("%j gives %j", (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

// The name carries the full count because the capped badge is hidden from assistive technology.
// The role query below finds the button by that name, while textContent still sees the badge.
it("a badge of 10 shows 9+ while its name says 10", () => {
  render(
    <RailButton
      label="Incoming"
      expanded
      active={false}
      onClick={() => undefined}
      icon="·"
      badge={10}
    />,
  );
  const button = screen.getByRole("button", { name: "Incoming, 10 needing attention" });
  expect(button.textContent).toContain("9+");
});

/**
 * Mounts the shell for a signed-in attendant, with the caller's fields laid over the ready
 * snapshot. Toasts is mounted beside it because the shell only pushes messages, and something has
 * to draw them for toastTexts to read.
 */
function shell(fields: Parameters<typeof fakeSnapshot>[0] = {}) {
  const fake = new FakeBridge(fakeSnapshot({ phase: "ready", attendant: AMAKA, ...fields }));
  const rendered = renderInApp(
    <CartProvider>
      <TillShell />
      <Toasts />
    </CartProvider>,
    fake,
  );
  return { ...rendered, user: userEvent.setup() };
}

const toastTexts = () =>
  [...document.querySelectorAll(".kv-toast__text")].map((n) => n.textContent);

describe("the till shell", () => {
  it("turns pushed moves, paid orders and ready kitchen cards into toasts", async () => {
    const { fake } = shell();
    await screen.findByRole("navigation", { name: "Till" });
    // The async act also lets pending promise callbacks run, so the list this event asks for can
    // be answered inside it.
    await act(async () =>
      fake.push({
        type: "moves-changed",
        arrived: [
          { id: "m1", fromName: "Ikeja", totalUnits: 1250 },
          { id: "m2", fromName: "Lekki", totalUnits: 4 },
        ],
      }),
    );
    act(() => {
      fake.push({ type: "moves-changed", arrived: [] });
      fake.push({
        type: "order-changed",
        order: fakeOnlineOrder(),
        isNew: false,
      });
      // No ready card comes with this event, so it must add no toast.
      fake.push({ type: "kitchen-changed" });
      fake.push({ type: "kitchen-changed", ready: { numberLabel: "T1-12", label: "" } });
      fake.push({ type: "kitchen-changed", ready: { numberLabel: "14", label: "Table 3" } });
    });
    // The order counts too: one toast for each arrived move, in the order pushed, and none for the
    // empty arrival. The en-NG number format writes 1250 with a comma.
    expect(toastTexts()).toEqual([
      "Stock on its way from Ikeja — 1,250 units. Count it in under Incoming when it arrives.",
      "Stock on its way from Lekki — 4 units. Count it in under Incoming when it arrives.",
      "Order #A17 — customer says they've paid",
      "Order T1-12 is ready — call it out",
      "Order 14 (Table 3) is ready — call it out",
    ]);
    // One list on mount and one for each of the two moves-changed events; the order and kitchen
    // events ask for none.
    expect(fake.callsOf("listIncomingMoves")).toHaveLength(3);
  });

  it("offers only views whose screens exist, and signs out through the account menu", async () => {
    const { fake, user } = shell({
      outbox: { pending: 12, failed: 2, held: 0 },
      terminalLabel: null,
      branchName: null,
    });
    const rail = await screen.findByRole("navigation", { name: "Till" });
    expect(within(rail).getByRole("button", { name: "Sell" }).getAttribute("aria-current")).toBe(
      "page",
    );
    // The account button waits for the roster's answer, which can come after the rail.
    const account = await screen.findByRole("button", {
      name: "Amaka Obi — status, settings and sign out",
    });
    expect(account.getAttribute("aria-expanded")).toBe("false");
    expect(account.textContent).toContain("9+");
    await user.click(account);
    const menu = screen.getByRole("menu");
    expect(menu.textContent).toContain("Not synced yet · 12 sales saved here, waiting to sync");
    expect(
      within(menu).getByText("2 sales not accepted — tell the shop owner").className,
    ).toContain("problem");
    // With neither a terminal label nor a branch name, the menu leaves its place line out.
    expect(menu.querySelector(".kv-account-menu__place")).toBeNull();
    await user.click(within(menu).getByRole("menuitem", { name: "Sign out" }));
    // One call, made with no arguments.
    expect(fake.callsOf("logout")).toEqual([[]]);
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it.each<{
    name: string;
    snapshot: Parameters<typeof fakeSnapshot>[0];
    pill: string;
    problems: string[];
  }>([
    { name: "a till that syncs", snapshot: {}, pill: "Online", problems: [] },
    {
      name: "refused credentials",
      snapshot: { repair: "refused" },
      pill: "Needs pairing",
      problems: [
        "This terminal's access was revoked or expired — it needs to be paired again. Sign out, then choose Re-pair.",
      ],
    },
    {
      name: "a pairing this computer could not keep",
      snapshot: { repair: "not_kept" },
      pill: "Needs pairing",
      problems: [
        "This computer could not keep the till's pairing when it closed, so it needs to be paired again — the sales queued on it go once it is. Sign out, then choose Re-pair.",
      ],
    },
    {
      name: "a full disk while the back end answers",
      snapshot: { diskProblem: "full" },
      pill: "Disk full",
      problems: [
        "This computer's disk is full, so the till cannot store what the shop's server sends: free some space on it.",
      ],
    },
  ])("with $name the pill and the menu read $pill", async ({ snapshot, pill, problems }) => {
    // The row's fields come last and the line stays live, so the repair and disk rows show that
    // such a problem outranks a working connection.
    const { user } = shell({ connectivity: "live", ...snapshot });
    const account = await screen.findByRole("button", {
      name: /status, settings and sign out/,
    });
    // The snapshot reaches the shell a moment after its first paint.
    await waitFor(() => expect(account.textContent).toContain(pill));
    await user.click(account);
    const menu = screen.getByRole("menu");
    const badge = menu.querySelector(".kv-connectivity__pill");
    expect(badge?.textContent).toBe(pill);
    const lines = [...menu.querySelectorAll(".kv-account-menu__line--problem")];
    // For the till that syncs, the empty list proves that no problem line is drawn.
    expect(lines.map((line) => line.textContent)).toEqual(problems);
    // The badge's title holds the bare problem sentence; the menu adds the advice to sign out, so
    // the split cuts that off. The disk sentence has no such part and is compared whole.
    if (problems.length > 0)
      expect(badge?.getAttribute("title")).toBe(problems[0]?.split(" Sign out")[0]);
  });

  it("shows the waiting version in the menu and the banner", async () => {
    const { user } = shell({ update: fakeUpdate({ state: "ready", readyVersion: "1.4.2" }) });
    expect(await screen.findByText("Version 1.4.2 is ready.")).toBeTruthy();
    const account = screen.getByRole("button", { name: /status, settings and sign out/ });
    // The arrow on the account button marks the waiting version before the menu is opened.
    expect(account.textContent).toContain("↑");
    await user.click(account);
    expect(screen.getByRole("menu").textContent).toContain("Version 1.4.1 · 1.4.2 ready");
    expect(screen.getByRole("menuitem", { name: "Restart to update" })).toBeTruthy();
  });
});
