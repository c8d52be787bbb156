/*
 * Mounts one back-room screen on a bridge filled with canned answers. The location hash is read
 * once at load and decides both which screen is rendered and how the bridge answers, so switching
 * scenario takes a fresh load. All answers are registered and the bridge is installed before the
 * first render, because the screens ask for their data through it.
 */
import { MotionConfig } from "motion/react";
import { createRoot } from "react-dom/client";
import type { CounterCustomer } from "../../types/customer-records.js";
import { AppProvider } from "../app/index.js";
import type { CatalogItem } from "../bridge-client.js";
import { fakeItem } from "../catalog-item.fixture.js";
import { AMAKA, FakeBridge, fakeSnapshot, installFakeBridge } from "../fake-bridge.fixture.js";
import { Toasts } from "../Toasts.js";
import { CustomersScreen } from "./CustomersScreen.js";
import { SalesScreen } from "./SalesScreen.js";
import { StockScreen } from "./StockScreen.js";

// A page of the back-room page tests' own: one screen over the fake bridge in a real Chromium,
// in the state the location hash names ("stock-loaded", "customers-error", ...). The test
// reads the bridge calls made through `__calls`. It is built by the test, with the page's
// stylesheets its document links, and never shipped.

const shirt = (label: string, fields: Partial<CatalogItem>) =>
  fakeItem({
    displayName: `Ankara Shirt (${label})`,
    variationOf: "ankara shirt",
    variationLabel: label,
    unit: null,
    ...fields,
  });

/**
 * Covers the cases a stock row can take: healthy, low and out, with and without a barcode, priced
 * and unpriced, and a shirt with three variations. The 400 shelf items make the list far longer
 * than the viewport, so virtual scrolling is really used. Their quantities cycle from 10 to 39 and
 * their prices climb from 100 to 2095; zero-padded numbers keep them in order when sorted by name.
 */
const STOCK: CatalogItem[] = [
  fakeItem({
    displayName: "Peak Milk 400g Tin",
    unit: "tin",
    projectedQuantity: 42,
    sellingPrice: 1850,
    barcode: "6150001001071",
  }),
  fakeItem({
    displayName: "Golden Penny Semovita 1kg",
    unit: "pack",
    status: "low",
    projectedQuantity: 3,
    sellingPrice: 1600,
  }),
  fakeItem({
    displayName: "Indomie Chicken 70g",
    unit: "pack",
    status: "out_of_stock",
    projectedQuantity: 0,
    sellingPrice: 250,
    barcode: "6154000006012",
  }),
  fakeItem({
    displayName: "Ofada Rice 2kg",
    unit: "bag",
    projectedQuantity: 8,
    sellingPrice: null,
  }),
  fakeItem({
    displayName: "Zobo Drink 50cl",
    unit: "bottle",
    status: "low",
    projectedQuantity: 4,
    sellingPrice: null,
  }),
  fakeItem({ displayName: "Ankara Shirt", unit: null, projectedQuantity: 0, sellingPrice: null }),
  shirt("Red / M", { status: "healthy", projectedQuantity: 6, sellingPrice: 7500 }),
  shirt("Red / L", { status: "low", projectedQuantity: 1, sellingPrice: 8000 }),
  shirt("Blue / M", { status: "out_of_stock", projectedQuantity: 0, sellingPrice: 7500 }),
  ...Array.from({ length: 400 }, (_, i) =>
    fakeItem({
      displayName: `Shelf item ${String(i + 1).padStart(3, "0")}`,
      unit: "piece",
      projectedQuantity: 10 + (i % 30),
      sellingPrice: 100 + i * 5,
    }),
  ),
];

/**
 * The id defaults to the given name, so entries with different names get different ids. The fields
 * are spread last and override every default, the id included.
 */
const customer = (fields: Partial<CounterCustomer>): CounterCustomer => ({
  id: fields.name ?? "c",
  name: "Bisi Ade",
  phone: "08031234567",
  marketingConsent: false,
  visitCount: 3,
  totalSpent: 18_500,
  lastVisitAt: "2026-05-30T10:00:00.000Z",
  creditLinked: false,
  updatedAt: "2026-05-30T10:00:00.000Z",
  pending: false,
  ...fields,
});

/**
 * Includes a name with markup in it, a missing phone, an unsynced entry and a customer who has
 * never visited.
 */
const CUSTOMERS: CounterCustomer[] = [
  customer({ name: "Bisi Ade", creditLinked: true }),
  customer({
    name: "<b>Ngozi</b> Eze",
    phone: null,
    visitCount: 1,
    totalSpent: 2_400,
    pending: true,
  }),
  customer({ name: "Tunde Bello", lastVisitAt: null, visitCount: 0, totalSpent: 0 }),
];

/**
 * The slice drops the leading "#". An empty or unknown name falls through to the stock screen with
 * the full stock.
 */
const scenario = window.location.hash.slice(1);
// "stock-plain": a shop that lets the counter price goods and prints no labels at the till.
const counterChores = scenario !== "stock-plain";
/**
 * The two switches are laid over the default policy, so its other settings keep their values. Both
 * follow the scenario together: off for "stock-plain", on for the rest.
 */
const fake = new FakeBridge(
  fakeSnapshot({
    phase: "ready",
    attendant: AMAKA,
    policy: {
      ...fakeSnapshot().policy,
      priceApprovalRequired: counterChores,
      labelPrintingAtTill: counterChores,
    },
    labelPrinter: "XP-365B",
  }),
);
// The key is the lower-cased name of the Zobo item, which has no price, while the unpriced Ofada
// rice has no request. Both states of the price button can thus be seen in one list.
fake.answer("listPriceRequests", () => [
  {
    productKey: "zobo drink 50cl",
    requestedAt: new Date().toISOString(),
    requestedByName: "Tunde",
  },
]);
fake.answer("listCatalog", () => (scenario === "stock-empty" ? [] : STOCK));
// Matches on any part of the name, ignoring case. Every scenario but "customers-loaded" gets an
// empty list.
fake.answer("searchCustomers", (query) =>
  scenario === "customers-loaded"
    ? CUSTOMERS.filter((c) => c.name.toLowerCase().includes(query.toLowerCase()))
    : [],
);
if (scenario === "customers-error") {
  fake.refuse("searchCustomers", "Please sign in before recording a sale.");
}
// Only the two actions are refused. The catalog still loads, so the errors can be reached from a
// filled list.
if (scenario === "stock-error") {
  fake.refuse("bindBarcode", "That scan could not be read as a barcode. Please scan again.");
  fake.refuse("printLabels", "Making a new barcode needs the internet. Connect and try again.");
} else {
  fake.answer("bindBarcode", () => ({ queuedOffline: false }));
  // Reports a newly created code only for the Ofada rice, which has no barcode in the stock above.
  fake.answer("printLabels", (request) => ({
    printed: true,
    hasPrinter: true,
    printerName: "XP-365B",
    code: "2000000000121",
    created: request.productName === "ofada rice 2kg",
  }));
}
// A dish whose options are in its total but not in its plain price, and a carton.
const SALE_LINES = [
  { product: "Chicken Shawarma", quantity: 2, unit: "wrap", unitPrice: 3500, totalPrice: 10_200 },
  {
    product: "Hollandia Yoghurt 500ml",
    quantity: 1,
    unit: "carton",
    unitPrice: 17_000,
    totalPrice: 17_000,
  },
];
// The figures have to agree: 10,200 + 17,000 = 27,200, which is both the sale's amount and the
// revenue of this one sale.
fake.answer("listSales", () => ({
  sales: [
    {
      id: "sale-1",
      at: new Date().toISOString(),
      source: "pos_tap",
      attendantId: AMAKA.id,
      attendantName: AMAKA.name,
      customerName: null,
      amount: 27_200,
      refundedAmount: 0,
      items: SALE_LINES,
    },
  ],
  count: 1,
  revenue: 27_200,
}));
fake.answer("listReprints", () => []);
fake.answer("listSaleReturns", () => []);
// A sale with nothing returned yet, so what is left equals what was sold. The line value is the
// line's total, options included: 10,200 for the shawarma, not 2 × 3,500.
fake.answer("getReturnableSale", () => ({
  lines: SALE_LINES.map((line, index) => ({
    index,
    product: line.product,
    sold: line.quantity,
    left: line.quantity,
    lineValue: line.totalPrice,
    returned: 0,
    refunded: 0,
  })),
  windowPassed: false,
  windowDays: 7,
  pendingReturnId: null,
  debtLeft: 0,
  rewardsLeft: 0,
}));
// Must come before the render below, so that the fake is in place when the first component mounts.
installFakeBridge(fake);
// Exposed as a function, so each read gets the calls made up to that moment.
Object.defineProperty(window, "__calls", { value: () => fake.calls });

const root = document.getElementById("root");
if (root) {
  // Reduced motion switches off transform and layout animations, so elements do not slide about
  // while a test looks for them.
  createRoot(root).render(
    <MotionConfig reducedMotion="always">
      <AppProvider>
        <div className="kv-root" style={{ height: "100vh" }}>
          <main className="kv-shell__view" style={{ height: "100%" }}>
            {scenario.startsWith("customers") ? (
              <CustomersScreen />
            ) : scenario.startsWith("sales") ? (
              <SalesScreen />
            ) : (
              <StockScreen />
            )}
          </main>
          <Toasts />
        </div>
      </AppProvider>
    </MotionConfig>,
  );
}
