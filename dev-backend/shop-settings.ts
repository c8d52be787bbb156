import type { CounterLayoutName, DemoShop, DeviceRole } from "./demo-shop.js";
import type { ShopSettingsBook } from "./setting-routes.js";

// The shop-level blocks a snapshot carries beside the catalogue: what the till stores from a
// pull besides its items. The customers go whole, the shop's own with every save the tills made,
// so a till that pulls a snapshot again keeps the customers it saved. The blocks that differ per
// terminal (its role and counter layout) are added by the sync route.

/** `role` and the counter block are the pulling terminal's own. */
export function shopSyncBlocks(
  shop: DemoShop,
  settings: ShopSettingsBook,
  terminal: { id: string; role: DeviceRole; layout?: CounterLayoutName | undefined },
): Record<string, unknown> {
  return {
    currency: {
      code: "NGN",
      symbol: "₦",
      symbolPosition: "before",
      minorUnitDigits: 2,
      groupSeparator: ",",
      decimalSeparator: ".",
    },
    tax: { enabled: true, ratePercent: 7.5 },
    delivery: settings.delivery(),
    credit: {
      enabled: true,
      creditors: [
        { customerName: "Mama Nkechi", balance: 4500, limitAmount: 20000, remainingAmount: 15500 },
      ],
    },
    tillCode: null,
    customers: { full: true, rows: shop.customers.map((customer) => ({ ...customer })) },
    counter: settings.counterFor(terminal.id, terminal.layout),
    policy: {
      reprintApprovalRequired: true,
      priceApprovalRequired: true,
      attendantExpenses: { allowed: true, approvalAbove: 5000 },
      stockScreenShown: true,
      salesScreenShown: true,
      labelPrintingAtTill: true,
      barcodeClearAtTill: true,
      returnWindowDays: 7,
      returnRequestsAtTill: true,
    },
    receiptHeader: {
      title: `${shop.businessName} — ${shop.branchName}`,
      registrationNumber: null,
      address: "12 Herbert Macaulay Way, Yaba, Lagos",
      phone: "+2348012345678",
      email: null,
      note: "Thank you for shopping with us.",
      logoUrl: null,
    },
    expiryWindowDays: 60,
    multiBranch: false,
    role: terminal.role,
  };
}
