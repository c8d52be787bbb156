import type { CounterCustomer } from "../types/customer-records.js";
import type { CatalogueRow } from "./catalogue-row.js";
import { generatedCatalogue } from "./generated-catalogue.js";

export type { CatalogueRow, DemoLot, DemoModifierGroup, DemoPack } from "./catalogue-row.js";

// The demo shop every local run and test starts from. The hashes below are bcrypt (cost 10)
// of the PINs next to them; the PINs are here in clear only because this shop is a fixture
// that people are told to sign in with.

export type DeviceRole = "counter" | "kitchen";
export type CounterLayoutName = "retail" | "kitchen";

/** A merchant's branch, as the pairing answer names it. */
export interface DemoBranch {
  merchantId: string;
  /** Left out of the pairing answer while the owner has not named the shop or the branch. */
  businessName?: string;
  branchName?: string;
}

export interface PairingCodeSeed {
  code: string;
  label: string;
  role: DeviceRole;
  /** A till of another merchant or branch; the demo shop's own when absent. */
  branch?: DemoBranch;
  /** The face of a counter paired with this code; retail when absent. */
  layout?: CounterLayoutName;
}

/** The shop's key for its kitchen network, sent to every till in the sync answer. */
export interface DemoKitchenLink {
  keyId: string;
  secret: string;
}

export interface DemoAttendant {
  id: string;
  name: string;
  pin: string;
  pinHash: string;
  status: string;
  mustChangePin: boolean;
}

/** A customer of the shop, as the snapshot's customer block and the customer route carry it. */
export type DemoCustomer = Omit<CounterCustomer, "pending">;

export interface DemoShop extends DemoBranch {
  businessName: string;
  branchName: string;
  pairingCodes: PairingCodeSeed[];
  kitchenLink: DemoKitchenLink;
  attendants: DemoAttendant[];
  items: CatalogueRow[];
  /** Sent whole in every snapshot, with the customers the tills have saved since. */
  customers: DemoCustomer[];
}

const SEEDED_AT = "2026-01-05T08:00:00.000Z";

/**
 * A second merchant on the same back end, for a till reset and paired elsewhere. Its tills
 * start from the demo shop's catalogue and roster, but its shelf, customers and sales are its
 * own (see `merchantShop`).
 */
export const OTHER_DEMO_BRANCH: Readonly<DemoBranch> = Object.freeze({
  merchantId: "mer-demo-0002",
  businessName: "Kemi's Corner Store",
  branchName: "Ikeja",
});

/** A merchant that has just signed up: neither the shop nor the branch has a name yet. */
export const UNNAMED_DEMO_BRANCH: Readonly<DemoBranch> = Object.freeze({
  merchantId: "mer-demo-0003",
});

// Written as the till's pairing field shows them: eight letters and digits, a hyphen after the
// fourth. A code typed with or without the hyphen, in any case, is the same code.
const PAIRING_CODES: readonly PairingCodeSeed[] = [
  { code: "KVDE-MO01", label: "Till 1", role: "counter" },
  { code: "KVDE-MO02", label: "Till 2", role: "counter" },
  { code: "KVDE-MO03", label: "Till 3", role: "counter" },
  { code: "KVKE-MI01", label: "Counter", role: "counter", branch: OTHER_DEMO_BRANCH },
  { code: "KVNE-WS01", label: "Counter", role: "counter", branch: UNNAMED_DEMO_BRANCH },
  { code: "KVCH-EF01", label: "Kitchen 1", role: "kitchen" },
  // The restaurant side of the shop: a counter that serves its cards to the kitchen screens.
  { code: "KVFO-OD01", label: "Food counter", role: "counter", layout: "kitchen" },
  { code: "KVCH-EF02", label: "Kitchen screen", role: "kitchen" },
  { code: "KVCH-EF03", label: "Kitchen screen 2", role: "kitchen" },
];

const ATTENDANTS: readonly DemoAttendant[] = [
  {
    id: "att-amaka",
    name: "Amaka Obi",
    pin: "4821",
    pinHash: "$2b$10$cvxsNtMxyt8WKVvHEt2wue6ZzRyV7/.v9VVlyIHP..CDk7vgJohS.",
    status: "active",
    mustChangePin: false,
  },
  {
    id: "att-tunde",
    name: "Tunde Bello",
    pin: "7395",
    pinHash: "$2b$10$/hYhYSTtVTiQdlBPztOOIergSNPqH0GGOptOV1QDzrwIrw5IE80EC",
    status: "active",
    mustChangePin: false,
  },
];

const ITEMS: readonly CatalogueRow[] = [
  {
    id: "prd-0001",
    productName: "peak milk 400g tin",
    displayName: "Peak Milk 400g Tin",
    quantity: 48,
    oversoldQty: 0,
    unit: "tin",
    status: "healthy",
    sellingPrice: 2500,
    category: "Dairy",
    barcode: "6150001000012",
    updatedAt: SEEDED_AT,
  },
  {
    id: "prd-0002",
    productName: "indomie chicken 70g",
    displayName: "Indomie Chicken 70g",
    quantity: 160,
    oversoldQty: 0,
    unit: "packet",
    status: "healthy",
    sellingPrice: 300,
    category: "Noodles",
    barcode: "6150001000029",
    packs: [{ unit: "carton", pieces: 40, barcode: "6150001001071", sellingPrice: 11500 }],
    updatedAt: SEEDED_AT,
  },
  {
    id: "prd-0003",
    productName: "golden penny semovita 1kg",
    displayName: "Golden Penny Semovita 1kg",
    quantity: 6,
    oversoldQty: 0,
    unit: "bag",
    status: "low",
    sellingPrice: 1800,
    category: "Grains",
    barcode: "6150001000036",
    updatedAt: SEEDED_AT,
  },
  {
    id: "prd-0004",
    productName: "coca-cola 50cl",
    displayName: "Coca-Cola 50cl",
    quantity: 72,
    oversoldQty: 0,
    unit: "bottle",
    status: "healthy",
    sellingPrice: 400,
    discountPrice: 350,
    discountUntil: "2099-12-31T23:00:00.000Z",
    category: "Drinks",
    barcode: "6150001000043",
    updatedAt: SEEDED_AT,
  },
  {
    id: "prd-0005",
    productName: "dettol soap 70g",
    displayName: "Dettol Soap 70g",
    quantity: 0,
    oversoldQty: 0,
    unit: "piece",
    status: "out_of_stock",
    sellingPrice: 650,
    category: "Toiletries",
    barcode: "6150001000050",
    updatedAt: SEEDED_AT,
  },
  {
    id: "prd-0006",
    productName: "bread loaf",
    displayName: "Bread Loaf",
    quantity: 20,
    oversoldQty: 0,
    unit: "loaf",
    status: "healthy",
    sellingPrice: 1200,
    taxable: false,
    category: "Bakery",
    barcode: null,
    updatedAt: SEEDED_AT,
  },
];

const MS_PER_DAY = 86_400_000;

/** Midnight UTC of the calendar day `days` after `from`, as the back end stores an expiry. */
function dayAfter(from: number, days: number): string {
  return new Date(Math.floor(from / MS_PER_DAY) * MS_PER_DAY + days * MS_PER_DAY).toISOString();
}

/**
 * A yoghurt kept by expiry: a numbered batch that leaves first, a later batch without a number
 * and an undated rest, sold by the bottle and by the carton under the carton's own code. Its
 * dates follow the day the shop was made, so the batches never expire under a test.
 */
function datedYoghurt(startedAt: number): CatalogueRow {
  return {
    id: "prd-0007",
    productName: "hollandia yoghurt 500ml",
    displayName: "Hollandia Yoghurt 500ml",
    quantity: 60,
    oversoldQty: 0,
    unit: "bottle",
    status: "healthy",
    sellingPrice: 1500,
    category: "Dairy",
    barcode: "6150001000074",
    expiryDate: dayAfter(startedAt, 9),
    expiryQty: 12,
    lots: [
      { expiryDate: dayAfter(startedAt, 9), qty: 12, batchNo: "HY-2411" },
      { expiryDate: dayAfter(startedAt, 75), qty: 24 },
    ],
    packs: [{ unit: "carton", pieces: 12, barcode: "6150001002078", sellingPrice: 17000 }],
    updatedAt: SEEDED_AT,
  };
}

interface Size {
  variant: string;
  weightKg: number;
  quantity: number;
  sellingPrice: number;
  barcode: string;
}

/** The sizes of one product, each its own catalogue row under the shared base name. */
function sizesOf(
  base: { id: string; name: string; unit: string; category: string },
  sizes: Size[],
) {
  return sizes.map(
    (size, i): CatalogueRow => ({
      id: `${base.id}-${i + 1}`,
      productName: `${base.name} ${size.variant}`.toLowerCase(),
      displayName: `${base.name} ${size.variant}`,
      quantity: size.quantity,
      oversoldQty: 0,
      unit: base.unit,
      status: size.quantity < 10 ? "low" : "healthy",
      sellingPrice: size.sellingPrice,
      category: base.category,
      barcode: size.barcode,
      baseName: base.name.toLowerCase(),
      variant: size.variant,
      weightKg: size.weightKg,
      updatedAt: SEEDED_AT,
    }),
  );
}

// Six sizes are more than the size dialog lists, so the grid drills into them; three open it.
const SUGAR_SIZES = sizesOf(
  { id: "prd-0101", name: "Dangote Sugar", unit: "bag", category: "Baking" },
  [
    { variant: "250g", weightKg: 0.25, quantity: 40, sellingPrice: 450, barcode: "6150001000081" },
    { variant: "500g", weightKg: 0.5, quantity: 36, sellingPrice: 850, barcode: "6150001000098" },
    { variant: "1kg", weightKg: 1, quantity: 30, sellingPrice: 1600, barcode: "6150001000104" },
    { variant: "2kg", weightKg: 2, quantity: 18, sellingPrice: 3100, barcode: "6150001000111" },
    { variant: "5kg", weightKg: 5, quantity: 8, sellingPrice: 7500, barcode: "6150001000128" },
    { variant: "10kg", weightKg: 10, quantity: 4, sellingPrice: 14500, barcode: "6150001000135" },
  ],
);

const OIL_SIZES = sizesOf(
  { id: "prd-0102", name: "Kings Vegetable Oil", unit: "bottle", category: "Oils" },
  [
    { variant: "75cl", weightKg: 0.7, quantity: 24, sellingPrice: 1900, barcode: "6150001000142" },
    { variant: "1.4L", weightKg: 1.3, quantity: 15, sellingPrice: 3400, barcode: "6150001000159" },
    { variant: "3L", weightKg: 2.8, quantity: 6, sellingPrice: 6900, barcode: "6150001000166" },
  ],
);

const EXTRA_ITEMS: readonly CatalogueRow[] = [
  ...SUGAR_SIZES,
  ...OIL_SIZES,
  {
    id: "prd-0201",
    productName: "chicken shawarma",
    displayName: "Chicken Shawarma",
    quantity: 0,
    oversoldQty: 0,
    unit: "wrap",
    status: "healthy",
    sellingPrice: 3500,
    category: "Kitchen",
    barcode: null,
    stockMode: "made_to_order",
    modifierGroups: [
      {
        name: "Size",
        required: true,
        minSelect: 1,
        maxSelect: 1,
        options: [
          { label: "Regular", priceDelta: 0 },
          { label: "Jumbo", priceDelta: 1200 },
        ],
      },
      {
        name: "Extras",
        required: false,
        minSelect: 0,
        maxSelect: 0,
        options: [
          { label: "Extra chicken", priceDelta: 800 },
          { label: "Cheese", priceDelta: 400 },
          { label: "No onions", priceDelta: 0 },
        ],
      },
    ],
    updatedAt: SEEDED_AT,
  },
  {
    // Bought for cleaning the shop: its code is known, but it is not sold.
    id: "prd-0301",
    productName: "hypo bleach 1l",
    displayName: "Hypo Bleach 1L",
    quantity: 10,
    oversoldQty: 0,
    unit: "bottle",
    status: "healthy",
    sellingPrice: 900,
    category: "Household",
    barcode: "6150001000173",
    forSale: false,
    updatedAt: SEEDED_AT,
  },
  {
    // Just in, not yet priced by the owner: the counter asks for a price before selling it.
    id: "prd-0401",
    productName: "zobo drink 50cl",
    displayName: "Zobo Drink 50cl",
    quantity: 30,
    oversoldQty: 0,
    unit: "bottle",
    status: "healthy",
    sellingPrice: null,
    category: "Drinks",
    barcode: "6150001000180",
    updatedAt: SEEDED_AT,
  },
];

const CUSTOMERS: readonly DemoCustomer[] = [
  {
    id: "7d0c2a4e-5b1f-4c8e-9a36-2f4b8d1e6c90",
    name: "Chinedu Okafor",
    phone: "08031234567",
    marketingConsent: true,
    visitCount: 4,
    totalSpent: 18500,
    lastVisitAt: SEEDED_AT,
    creditLinked: false,
    updatedAt: SEEDED_AT,
  },
];

export interface DemoShopOptions {
  /** Products of a generated catalogue to sell beside the demo shop's own (none by default). */
  generatedProducts?: number;
  /** When the shop opens, in ms since the epoch; its batch dates count from it (now by default). */
  startedAt?: number;
}

/**
 * Another merchant's shop on the same double: the same products and staff to try the till
 * with, on a shelf of its own, with none of the demo shop's customers and its own kitchen key.
 */
export function merchantShop(base: DemoShop, branch: DemoBranch): DemoShop {
  return {
    merchantId: branch.merchantId,
    businessName: branch.businessName ?? "",
    branchName: branch.branchName ?? "",
    pairingCodes: base.pairingCodes,
    kitchenLink: {
      keyId: `${base.kitchenLink.keyId}-${branch.merchantId}`,
      secret: `${base.kitchenLink.secret} (${branch.merchantId})`,
    },
    attendants: base.attendants.map((attendant) => ({ ...attendant })),
    items: structuredClone(base.items),
    customers: [],
  };
}

/** A fresh copy of the demo shop, so a test that changes it never changes another's. */
export function demoShop(options: DemoShopOptions = {}): DemoShop {
  return {
    merchantId: "mer-demo-0001",
    businessName: "Ade & Sons Provisions",
    branchName: "Yaba",
    pairingCodes: PAIRING_CODES.map((seed) =>
      seed.branch === undefined ? { ...seed } : { ...seed, branch: { ...seed.branch } },
    ),
    // A fixture's key: the hosted back end makes one per shop and sends it only to its tills.
    kitchenLink: { keyId: "demo-kitchen-1", secret: "demo kitchen secret, not for real shops" },
    attendants: ATTENDANTS.map((attendant) => ({ ...attendant })),
    items: [
      ...ITEMS.map((item) => structuredClone(item)),
      datedYoghurt(options.startedAt ?? Date.now()),
      ...EXTRA_ITEMS.map((item) => structuredClone(item)),
      ...generatedCatalogue(options.generatedProducts ?? 0),
    ],
    customers: CUSTOMERS.map((customer) => ({ ...customer })),
  };
}
