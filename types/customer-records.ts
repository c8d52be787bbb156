// The people the counter sells to: the till's own customers and the credit book, as the store
// keeps them and the page lists them.

/** A customer as the till shows, searches and sells to them. */
export interface CounterCustomer {
  id: string;
  name: string;
  phone: string | null;
  marketingConsent: boolean;
  visitCount: number;
  /** In major units of the shop's currency, as the back end sums it. */
  totalSpent: number;
  lastVisitAt: string | null;
  /** The customer has bought on credit, so their name is fixed. */
  creditLinked: boolean;
  updatedAt: string;
  /** A save made at this till has not been acknowledged by the back end yet. */
  pending: boolean;
}

/** One entry of the credit book; the rows of a sync's credit block have the same fields. */
export interface Creditor {
  /** The name as the back end spells it. */
  customerName: string;
  /** What the customer owes, in whole units of the shop's currency. */
  balance: number;
  /** The customer's credit allowance, or null for none. */
  limitAmount: number | null;
  /** What the customer may still take on credit, or null. */
  remainingAmount: number | null;
}
