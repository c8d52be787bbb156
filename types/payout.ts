// The account a merchant is paid into, as labelled lines for the owner's panel and statements.

export interface PayoutDestination {
  /** The bank's or the payment service's name. */
  providerName: string;
  accountNumber: string;
  accountName?: string | null;
  /** True when the provider is a bank picked from the directory of banks. */
  fromBankDirectory: boolean;
}

export interface PayoutLine {
  label: string;
  value: string;
}

export function payoutLines(destination: PayoutDestination): PayoutLine[] {
  const lines: PayoutLine[] =
    destination.fromBankDirectory === true
      ? [
          { label: "Bank", value: destination.providerName },
          { label: "Account", value: destination.accountNumber },
        ]
      : [{ label: destination.providerName, value: destination.accountNumber }];
  const name = destination.accountName;
  if (typeof name === "string" && name.trim() !== "") lines.push({ label: "Name", value: name });
  return lines;
}
