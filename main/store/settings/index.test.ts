/*
 * Pins what the settings readers answer when there is nothing usable to read. One table pairs
 * readers with their defaults, and both groups run through it: first on an empty settings table,
 * then with the same junk text under every listed record key. The second group therefore demands
 * that damage looks exactly like absence, without a throw.
 */
import { describe, expect, it } from "vitest";
import { MemorySecureStrings } from "../../../host/secure-strings/index.js";
import { memoryMeta } from "../memory-meta.fixture.js";
import type { MetaRepo } from "../meta-repo.js";
import {
  KitchenLinkStore,
  readCounterConfig,
  readCounterPolicy,
  readDeviceRole,
  readExpiryWindowDays,
  readKitchenDisplay,
  readKnownHubs,
  readLabelSetup,
  readMultiBranch,
  readPrinterKinds,
  readReceiptHeader,
  readReceiptLogo,
  receiptHeader,
  receiptIdentity,
} from "./index.js";

const freshMeta = memoryMeta();

const DEFAULT_POLICY = {
  reprintApprovalRequired: true,
  priceApprovalRequired: true,
  attendantExpenses: { allowed: false, approvalAbove: null },
  stockScreenShown: true,
  salesScreenShown: true,
  labelPrintingAtTill: true,
  barcodeClearAtTill: true,
  returnWindowDays: 0,
  returnRequestsAtTill: true,
};

/**
 * Each row holds a name for the test title, a reader and its expected default. The kitchen link is
 * read by a method, so its row builds a new store around the given table, with nothing held in
 * memory.
 */
const readers: [string, (meta: MetaRepo) => unknown, unknown][] = [
  ["counter policy", readCounterPolicy, DEFAULT_POLICY],
  ["label setup", readLabelSetup, { size: "label_40x30", offsetXMm: 0, offsetYMm: 0 }],
  ["printer kinds", readPrinterKinds, {}],
  ["kitchen display", readKitchenDisplay, { kind: "off" }],
  ["device role", readDeviceRole, "counter"],
  [
    "kitchen link",
    (meta) => new KitchenLinkStore(meta, new MemorySecureStrings()).readKitchenLink(),
    null,
  ],
  ["known hubs", readKnownHubs, []],
  [
    "counter configuration",
    readCounterConfig,
    { layout: "retail", override: null, automatic: "retail" },
  ],
  ["expiry window", readExpiryWindowDays, 60],
  ["branches", readMultiBranch, null],
  ["receipt header", readReceiptHeader, null],
  ["header title", receiptHeader, null],
  ["receipt logo", readReceiptLogo, null],
  [
    "receipt identity",
    receiptIdentity,
    {
      registrationNumber: null,
      address: null,
      phone: null,
      email: null,
      note: null,
      logoSrc: null,
    },
  ],
];

describe("an empty settings table", () => {
  it.each(readers)("reads the default %s", (_name, read, expected) => {
    expect(read(freshMeta())).toEqual(expected);
  });
});

describe("unreadable stored records", () => {
  // The device role and the counter layouts are plain text, read without JSON parsing, so their
  // keys are not listed.
  const recordKeys = [
    "counterPolicy",
    "receiptHeader",
    "receiptLogo",
    "labelSetup",
    "printerKinds",
    "kitchenDisplay",
    "kitchenHubs",
    "kitchenLink",
  ] as const;
  // The last four are valid JSON of the wrong shape, so they get past the parser and test the
  // checks behind it. The list [1, 2] even passes the array check of readKnownHubs, which then
  // drops both numbers as not being hubs.
  const junk = ['{"title": "Mama Put', "not json", "", "null", "42", '"text"', "[1, 2]"];

  it.each(junk)("read %j under every record key exactly as if absent", (text) => {
    const meta = freshMeta();
    for (const key of recordKeys) meta.set(key, text);
    for (const [name, read, expected] of readers) {
      // The name is the failure message; the test title shows only the junk text, not which reader
      // in the loop failed.
      expect(read(meta), name).toEqual(expected);
    }
  });
});
