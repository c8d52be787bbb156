import { type Currency, DEFAULT_CURRENCY, formatMoney } from "../../types/money.js";

// The page currency is one value for the whole page, outside the app context, so that any
// code of the page can write an amount. Only the app context sets it, from each snapshot.
const pageCurrency: { current: Readonly<Currency> } = { current: DEFAULT_CURRENCY };

export function setShopCurrency(currency?: Readonly<Currency> | null): void {
  pageCurrency.current = currency ?? DEFAULT_CURRENCY;
}

/** An amount in major units, in the shop's currency. */
export function naira(amount: number): string {
  return formatMoney(amount, pageCurrency.current);
}

/** The prefix of amount fields. */
export function currencySymbol(): string {
  return pageCurrency.current.symbol;
}
