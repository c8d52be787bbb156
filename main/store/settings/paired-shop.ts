import type { MetaRepo } from "../meta-repo.js";

/** The merchant and branch the till is paired to: the shop its queued work is made for. */
export interface PairedShop {
  merchantId: string;
  branchName: string;
}

/** Null while the till is not paired: no terminal or no merchant stored. */
export function readPairedShop(meta: MetaRepo): PairedShop | null {
  const terminalId = meta.get("terminalId");
  const merchantId = meta.get("merchantId");
  if (terminalId === null || terminalId === "" || merchantId === null || merchantId === "") {
    return null;
  }
  return { merchantId, branchName: meta.get("branchName") ?? "" };
}
