/*
 * Pins how audit rows are turned into text for reading and export, and how a list of them is
 * folded and split into days. Most cases start from one default row and change just the fields
 * under test. Folding and day grouping both work on neighbouring rows in the order given, so the
 * tests check that order as well as the group contents. Day labels depend on the viewer's time
 * zone, and the last block therefore runs the same instants in two zones.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { deepFreeze } from "../frozen.fixture.js";
import { NGN } from "../money.js";
import { inZone } from "../time-zones.fixture.js";
import {
  AUDIT_ACTION_LABELS,
  AUDIT_AREA_CATEGORIES,
  type AuditChange,
  type AuditRow,
  auditActionLabel,
  auditActorKey,
  auditActorLine,
  auditCategoryOf,
  auditCsvRows,
  auditHeadline,
  collapseAuditRepeats,
  describeAuditChange,
  formatAuditValue,
  groupAuditByDay,
  humaniseAuditAction,
  isAuditCategory,
  parseAuditActorKey,
} from "./audit-trail.js";

/**
 * Has 24 hexadecimal digits, letters among them, so the key tests can drop a digit, add one or
 * change the case.
 */
const STAFF_ID = "65f0c0ffee0123456789abcd";

/**
 * The overrides are spread last and are taken as given: changing the action leaves the category at
 * "stock" unless that is passed too, and a time that is not a date is let through.
 */
const row = (at: string, fields: Partial<AuditRow> = {}): AuditRow =>
  deepFreeze({
    action: "stock.price",
    summary: "stock.price — Rice 50kg",
    actorKey: "owner",
    actor: "Ada",
    actorKind: "owner",
    at,
    category: "stock",
    ...fields,
  });

describe("audit categories and labels", () => {
  // The part before the first dot does not settle the category alone: account.login and
  // account.create part ways, as do the two sales keys. An area that is not known falls to
  // "other".
  it.each([
    ["account.login", "shop"],
    ["account.create", "books"],
    ["sales.classify", "books"],
    ["sales.backdate", "sales"],
    ["stock.variations.create", "stock"],
    ["till_expense.approve", "books"],
    ["website.key", "shop"],
    ["payroll.run", "other"],
    ["stock", "stock"],
    ["nonsense", "other"],
  ])("%s falls under %s", (action, category) => {
    expect(auditCategoryOf(action)).toBe(category);
  });

  it("labels 155 keys, each under an area of the table, never under other", () => {
    const keys = Object.keys(AUDIT_ACTION_LABELS);
    // The exact count means that adding or removing a label has to be matched here.
    expect(keys).toHaveLength(155);
    // Comparing sets checks both directions: a label whose area is missing from the table fails,
    // and so does an area that has no label.
    expect(new Set(keys.map((key) => key.split(".")[0]))).toEqual(
      new Set(Object.keys(AUDIT_AREA_CATEGORIES)),
    );
    expect(keys.filter((key) => auditCategoryOf(key) === "other")).toEqual([]);
    expect(Object.values(AUDIT_ACTION_LABELS).every((label) => /^[A-Z]/.test(label))).toBe(true);
  });

  // The last two keys show the fallback: runs of separators shrink to single spaces and are
  // trimmed at the ends, and a key with nothing left still reads "Change".
  it.each([
    ["stock.price", "Selling price changed"],
    ["stock_count.start", "Team Count started"],
    ["loyalty.points_reset", "Loyalty points reset"],
    ["--stock__move..", "Stock move"],
    ["._-", "Change"],
  ])("%s reads %j", (action, label) => {
    expect(auditActionLabel(action)).toBe(label);
  });

  it("humanises a labelled key too when asked, and knows only the seven categories", () => {
    expect(humaniseAuditAction("stock.pack-remove")).toBe("Stock pack remove");
    // The match is exact: a capital letter, a trailing space or a value that is not a string is
    // refused.
    expect(["stock", "other", "Stock", "team ", 7].map(isAuditCategory)).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe("audit headlines, values and actors", () => {
  // An action key at the start of the summary gives way to its label, but only when it stands
  // alone or is followed by a dash with spaces around it. A blank summary falls back to the label
  // of the row's action, and free text stays as written.
  it.each([
    ["stock.price — Rice 50kg", "Selling price changed — Rice 50kg"],
    ["  stock.price  ", "Selling price changed"],
    ["", "Selling price changed"],
    ["Price of rice raised", "Price of rice raised"],
    ["stock.price—Rice", "stock.price—Rice"],
  ])("the summary %j heads the row as %j", (summary, headline) => {
    expect(auditHeadline(row("2025-03-10T10:00:00Z", { summary }))).toBe(headline);
  });

  // A value that does not fit its kind comes back as plain text, and a missing one as a dash.
  // Numbers keep at most three decimals, so -0.0004 becomes "0" without a sign. A date with an
  // offset is read as an instant: 23:30 at -02:00 is 01:30 UTC on the next day, hence 6 March.
  it.each<[string, unknown, string]>([
    ["money", 1500, "₦1,500"],
    ["money", -2500.5, "−₦2,500.50"],
    ["money", "about 1500", "about 1500"],
    ["number", 1234.5678, "1,234.568"],
    ["number", 1_000_000, "1,000,000"],
    ["number", -0.0004, "0"],
    ["number", 2.0005, "2.001"],
    ["number", 1e21, "1,000,000,000,000,000,000,000"],
    ["date", "2024-03-05", "5 Mar 2024"],
    ["date", "2024-09-05T23:30:00+01:00", "5 Sept 2024"],
    ["date", "2024-03-05T23:30:00-02:00", "6 Mar 2024"],
    ["date", "next Tuesday", "next Tuesday"],
    ["date", 20240305, "20240305"],
    ["switch", true, "On"],
    ["switch", false, "Off"],
    ["switch", "maybe", "maybe"],
    ["text", 42, "42"],
    ["text", null, "—"],
    ["money", undefined, "—"],
    ["date", "", "—"],
  ])("a %s value %j is written %j", (kind, value, text) => {
    expect(formatAuditValue(kind, value)).toBe(text);
  });

  // A change without a "before" field reads "Set to", while a "before" that is present but null is
  // shown as a dash with an arrow. Code that builds changes must keep the two apart.
  it.each<[AuditChange, string]>([
    [{ label: "Price", kind: "money", before: 1500, after: 2000 }, "₦1,500 → ₦2,000"],
    [{ label: "Price", kind: "money", after: 2000 }, "Set to ₦2,000"],
    [{ label: "Note", kind: "text", before: null, after: "Fragile" }, "— → Fragile"],
    [{ label: "For sale", kind: "switch", before: false, after: true }, "Off → On"],
  ])("the change %j reads %j", (change, text) => {
    expect(describeAuditChange(deepFreeze(change))).toBe(text);
  });

  it("writes money in the shop's currency", () => {
    const cedi = { ...NGN, code: "GHS", symbol: "GH₵" };
    expect(formatAuditValue("money", 12.5, cedi)).toBe("GH₵12.50");
  });

  // An id counts only for staff. Staff without one, and a kind that is not known, fall back to
  // "owner", while "system" ignores the id it is given.
  it.each<[string, string | null | undefined, string]>([
    ["staff", STAFF_ID, `user:${STAFF_ID}`],
    ["staff", null, "owner"],
    ["staff", "", "owner"],
    ["system", STAFF_ID, "system"],
    ["owner", undefined, "owner"],
    ["robot", undefined, "owner"],
  ])("the actor key of %s with id %j is %s", (kind, userId, key) => {
    expect(auditActorKey(kind, userId)).toBe(key);
  });

  // The id must have exactly 24 digits, so 23 and 25 are both refused with null. Upper case is
  // accepted and handed back unchanged.
  it.each<[unknown, ReturnType<typeof parseAuditActorKey>]>([
    ["owner", { kind: "owner", userId: null }],
    ["system", { kind: "system", userId: null }],
    [`user:${STAFF_ID}`, { kind: "staff", userId: STAFF_ID }],
    [`user:${STAFF_ID.toUpperCase()}`, { kind: "staff", userId: STAFF_ID.toUpperCase() }],
    [`user:${STAFF_ID.slice(1)}`, null],
    [`user:${STAFF_ID}0`, null],
    ["user:", null],
    ["admin", null],
    [null, null],
  ])("the key %j reads as %j", (key, actor) => {
    expect(parseAuditActorKey(key)).toEqual(actor);
  });

  it.each<[Partial<AuditRow>, string]>([
    [{ actor: "Ada", actorKind: "owner" }, "Ada · Owner"],
    [{ actor: "Bisi", actorKind: "staff" }, "Bisi · Team"],
    [{ actor: "Nightly job", actorKind: "system" }, "System"],
  ])("the row %j was done by %j", (fields, line) => {
    expect(auditActorLine(row("2025-03-10T10:00:00Z", fields))).toBe(line);
  });
});

describe("folding quick repeats", () => {
  it("folds rows ten minutes apart into one group, however long the run", () => {
    // The first and last rows are twenty minutes apart, yet they share a group because each is ten
    // minutes from its neighbour. The newest row comes first and becomes the head.
    const rows = ["10:00", "09:50", "09:40"].map((t) => row(`2025-03-10T${t}:00Z`));
    const groups = collapseAuditRepeats(rows);
    expect(groups).toEqual([{ head: rows[0], repeats: [rows[1], rows[2]] }]);
  });

  // Apart from the first case, which stays at 09:44, and the unreadable time, each case moves the
  // second row to 09:55. That is close enough to fold, so the one other changed field must be what
  // keeps the rows apart.
  it.each<[string, Partial<AuditRow>]>([
    ["sixteen minutes apart", {}],
    ["by someone else", { at: "2025-03-10T09:55:00Z", actorKey: `user:${STAFF_ID}` }],
    ["of another product", { at: "2025-03-10T09:55:00Z", summary: "stock.price — Beans" }],
    ["of another action", { at: "2025-03-10T09:55:00Z", action: "stock.cost" }],
    ["at a time that cannot be read", { at: "yesterday" }],
  ])("keeps rows apart %s", (_, fields) => {
    const rows = [row("2025-03-10T10:00:00Z"), row("2025-03-10T09:44:00Z", fields)];
    expect(collapseAuditRepeats(rows).map((group) => group.repeats)).toEqual([[], []]);
  });

  it("measures the window from the last row folded, and honours a window of its own", () => {
    const rows = ["10:00", "09:50", "09:40"].map((t) => row(`2025-03-10T${t}:00Z`));
    // The limit is inclusive, as the gaps are exactly ten minutes. Measured from the head instead,
    // 09:40 would be twenty minutes away and left out.
    expect(collapseAuditRepeats(rows, 10 * 60_000)[0]?.repeats).toHaveLength(2);
    expect(collapseAuditRepeats(rows, 5 * 60_000).map((g) => g.repeats)).toEqual([[], [], []]);
  });
});

describe("the export", () => {
  it("writes the header, then plain cells for each row", () => {
    // The three rows cover a numeric amount that stays a number, a system row that keeps its
    // actor's name beside the role, and a category outside the type, which needs the cast and is
    // exported as it stands. Absent amounts and changes become empty strings, so the columns stay
    // aligned. Quotes and commas are left unescaped in these cells.
    const rows = [
      row("2025-03-10T10:00:00Z", {
        amount: 2000,
        changes: [
          { label: "Selling price", kind: "money", before: 1500, after: 2000 },
          { label: "Offer", kind: "text", after: "2 for 3,500" },
        ],
      }),
      row("2025-03-10T09:00:00Z", {
        action: "staff.add",
        summary: 'Added "Bisi", PIN set',
        actor: "Nightly job",
        actorKind: "system",
        category: "team",
      }),
      row("2025-03-10T08:00:00Z", { category: "legacy" as AuditRow["category"] }),
    ];
    expect(auditCsvRows(rows)).toEqual([
      ["Date and time", "Who", "Role", "Category", "What", "Amount", "Changes"],
      [
        "2025-03-10T10:00:00Z",
        "Ada",
        "Owner",
        "Stock",
        "Selling price changed — Rice 50kg",
        2000,
        "Selling price: ₦1,500 → ₦2,000; Offer: Set to 2 for 3,500",
      ],
      [
        "2025-03-10T09:00:00Z",
        "Nightly job",
        "System",
        "Team & counter",
        'Added "Bisi", PIN set',
        "",
        "",
      ],
      [
        "2025-03-10T08:00:00Z",
        "Ada",
        "Owner",
        "legacy",
        "Selling price changed — Rice 50kg",
        "",
        "",
      ],
    ]);
    expect(auditCsvRows([])).toEqual([
      ["Date and time", "Who", "Role", "Category", "What", "Amount", "Changes"],
    ]);
  });
});

/**
 * Cuts each group down to its key, label and row times, so that a failed comparison stays
 * readable.
 */
const groupsOf = (rows: AuditRow[], now: string) =>
  groupAuditByDay(rows, new Date(now)).map((group) => [
    group.key,
    group.label,
    group.rows.map((r) => r.at),
  ]);

describe("day groups", () => {
  it("opens a second group for a day that comes back after another", () => {
    const rows = ["2025-03-05T12:00:00Z", "2025-03-04T12:00:00Z", "2025-03-05T08:00:00Z"].map(
      (at) => row(at),
    );
    // The current time is given as epoch milliseconds here and as a Date in the helper above; both
    // forms are accepted.
    expect(groupAuditByDay(rows, Date.parse("2025-03-20T12:00:00Z"))).toHaveLength(3);
  });

  it("gives back every row, in order, whatever their times", () => {
    const times = fc.integer({ min: Date.UTC(2024, 0, 1), max: Date.UTC(2025, 11, 31) });
    fc.assert(
      fc.property(fc.array(times, { maxLength: 30 }), times, (stamps, now) => {
        // The stamps are unsorted, may repeat and may lie after "now". Joining the groups again
        // must still give the input, which rules out sorting, dropping or merging distant rows of
        // the same day.
        const rows = stamps.map((ms) => row(new Date(ms).toISOString()));
        expect(groupAuditByDay(rows, now).flatMap((g) => g.rows)).toEqual(rows);
        expect(collapseAuditRepeats(rows).flatMap((g) => [g.head, ...g.repeats])).toEqual(rows);
      }),
    );
  });

  it("keeps a row whose time cannot be read in its place", () => {
    const rows = [row("2025-03-20T09:00:00Z"), row("not a time")];
    // The unreadable row gets a group of its own with an empty key and a dash for its label.
    expect(groupsOf(rows, "2025-03-20T12:00:00Z")).toEqual([
      ["2025-03-20", "Today", ["2025-03-20T09:00:00Z"]],
      ["", "—", ["not a time"]],
    ]);
  });
});

// London moves its clocks on 2024-03-31 at 01:00 UTC (a day of 23 hours) and back on
// 2024-10-27 at 01:00 UTC (a day of 25 hours); 24 hours before "now" is then the wrong day.
const SPRING_NOW = "2024-03-31T23:30:00Z";
/**
 * In London 23:10 UTC on the 31st is already 00:10 on 1 April, as is "now" at 00:30. Going back 24
 * hours from "now" lands at 23:30 on 30 March and skips the 31st, which is the real yesterday.
 */
const SPRING_ROWS = [
  "2024-03-31T23:10:00Z",
  "2024-03-31T12:00:00Z",
  "2024-03-31T00:30:00Z",
  "2024-03-30T23:30:00Z",
  "2024-03-29T10:00:00Z",
];
/**
 * Here the long day misleads the other way: 24 hours earlier is 00:30 on the 27th in London, which
 * is still today.
 */
const AUTUMN_NOW = "2024-10-27T23:30:00Z";
const AUTUMN_ROWS = ["2024-10-27T00:30:00Z", "2024-10-26T12:00:00Z", "2024-10-25T23:30:00Z"];

// Both zones get the same rows, and the expected groups are slices of those arrays, so a row that
// crosses local midnight shows up as a moved slice boundary.
describe.each([
  [
    "UTC",
    [
      ["2024-03-31", "Today", SPRING_ROWS.slice(0, 3)],
      ["2024-03-30", "Yesterday", SPRING_ROWS.slice(3, 4)],
      ["2024-03-29", "Fri, 29 Mar 2024", SPRING_ROWS.slice(4)],
    ],
    [
      ["2024-10-27", "Today", AUTUMN_ROWS.slice(0, 1)],
      ["2024-10-26", "Yesterday", AUTUMN_ROWS.slice(1, 2)],
      ["2024-10-25", "Fri, 25 Oct 2024", AUTUMN_ROWS.slice(2)],
    ],
  ],
  [
    "Europe/London",
    [
      ["2024-04-01", "Today", SPRING_ROWS.slice(0, 1)],
      ["2024-03-31", "Yesterday", SPRING_ROWS.slice(1, 3)],
      ["2024-03-30", "Sat, 30 Mar 2024", SPRING_ROWS.slice(3, 4)],
      ["2024-03-29", "Fri, 29 Mar 2024", SPRING_ROWS.slice(4)],
    ],
    [
      ["2024-10-27", "Today", AUTUMN_ROWS.slice(0, 1)],
      // 23:30 UTC on the 25th is already 00:30 on the 26th in London.
      ["2024-10-26", "Yesterday", AUTUMN_ROWS.slice(1)],
    ],
  ],
])("day groups with the viewer in %s", (zone, spring, autumn) => {
  // Runs while the block is being collected, before either test. The rows are kept as text until
  // then, and are parsed and grouped inside the tests.
  inZone(zone);

  it("groups by the local calendar day around the spring clock change", () => {
    expect(
      groupsOf(
        SPRING_ROWS.map((at) => row(at)),
        SPRING_NOW,
      ),
    ).toEqual(spring);
  });

  // In London the last two rows share the 26th, so three rows make two groups there against three
  // in UTC.
  it("groups by the local calendar day around the autumn clock change", () => {
    expect(
      groupsOf(
        AUTUMN_ROWS.map((at) => row(at)),
        AUTUMN_NOW,
      ),
    ).toEqual(autumn);
  });
});
