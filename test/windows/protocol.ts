// What the Linux side hands the Windows probe and what the probe writes back.

export interface WindowsProbeInput {
  /** A CUPS queue that hands its jobs to a socket the Linux side listens on. */
  printer: string;
  missingPrinter: string;
  /** Windows paths: the raw job to send, and where to write the results. */
  jobFile: string;
  resultFile: string;
  /** The registry's Device value to set, and the printer name it must give. */
  registryDevice: string;
  registryName: string;
  /** A second queue for a PDF printed through its driver; null where Wine cannot run it. */
  driverPrinter: string | null;
  pdfFile: string;
  /** The arguments the PowerShell form of DPAPI is started with. */
  powershellArgs: readonly string[];
}

export interface WindowsCheck {
  name: string;
  passed: boolean;
  detail: string;
}

export interface WindowsProbeResult {
  checks: WindowsCheck[];
  note: Record<string, unknown>;
}

/**
 * The entropy the PowerShell script seals with, read from its encoded command; throws when the
 * script does not seal for the current user or names no entropy.
 */
export function powershellEntropy(args: readonly string[]): Uint8Array {
  const encoded = args[args.indexOf("-EncodedCommand") + 1] ?? "";
  const script = Buffer.from(encoded, "base64").toString("utf16le");
  if (!script.includes("[System.Security.Cryptography.DataProtectionScope]::CurrentUser")) {
    throw new Error("the PowerShell script does not seal for the current user");
  }
  const literal = /\$entropy = \[Text\.Encoding\]::UTF8\.GetBytes\('([^']*)'\)/.exec(script);
  if (literal?.[1] === undefined) throw new Error("the PowerShell script names no entropy");
  return Buffer.from(literal[1], "utf8");
}
