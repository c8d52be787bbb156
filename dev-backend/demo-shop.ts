import { generatedCatalogue } from "./generated-catalogue.js";

// The demo shop every local run and test starts from. The hashes below are bcrypt (cost 10)
// of the PINs next to them; the PINs are here in clear only because this shop is a fixture
// that people are told to sign in with.

export type DeviceRole = "counter" | "kitchen";
export type CounterLayoutName = "retail" | "kitchen";

/** A merchant's branch, as the pairing answer names it. */
export interface DemoBranch {
  merchantId: string;
  businessName: string;
  branchName: string;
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

export interface DemoPack {
  unit: string;
  pieces: number;
  barcode: string | null;
  sellingPrice: number;
}

/** One catalogue row as the snapshot carries it. */
export interface CatalogueRow {
  id: string;
  productName: string;
  displayName: string;
  quantity: number;
  oversoldQty: number;
  unit: string | null;
  status: "healthy" | "low" | "out_of_stock";
  sellingPrice: number | null;
  discountPrice?: number | null;
  discountPercent?: number | null;
  discountUntil?: string | null;
  taxable?: boolean;
  forSale?: boolean;
  category?: string | null;
  barcode?: string | null;
  stockMode?: "tracked" | "made_to_order" | "seated";
  packs?: DemoPack[];
  updatedAt: string;
}

export interface DemoShop extends DemoBranch {
  pairingCodes: PairingCodeSeed[];
  kitchenLink: DemoKitchenLink;
  attendants: DemoAttendant[];
  items: CatalogueRow[];
}

const SEEDED_AT = "2026-01-05T08:00:00.000Z";

/**
 * A second merchant on the same back end, for a till reset and paired elsewhere. Its tills see
 * the demo shop's catalogue and roster; only the names they are paired to differ.
 */
export const OTHER_DEMO_BRANCH: Readonly<DemoBranch> = Object.freeze({
  merchantId: "mer-demo-0002",
  businessName: "Kemi's Corner Store",
  branchName: "Ikeja",
});

const PAIRING_CODES: readonly PairingCodeSeed[] = [
  { code: "KV-DEMO-01", label: "Till 1", role: "counter" },
  { code: "KV-DEMO-02", label: "Till 2", role: "counter" },
  { code: "KV-DEMO-03", label: "Till 3", role: "counter" },
  { code: "KV-OTHER-01", label: "Counter", role: "counter", branch: OTHER_DEMO_BRANCH },
  { code: "KV-CHEF-01", label: "Kitchen 1", role: "kitchen" },
  // The restaurant side of the shop: a counter that serves its cards to the kitchen screens.
  { code: "KV-FOOD-01", label: "Food counter", role: "counter", layout: "kitchen" },
  { code: "KV-KDS-01", label: "Kitchen screen", role: "kitchen" },
  { code: "KV-KDS-02", label: "Kitchen screen 2", role: "kitchen" },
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

export interface DemoShopOptions {
  /** Products of a generated catalogue to sell beside the demo shop's own (none by default). */
  generatedProducts?: number;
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
      ...generatedCatalogue(options.generatedProducts ?? 0),
    ],
  };
}
