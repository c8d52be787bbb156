// The user-scoped Windows data protection API called in this process through koffi: no
// program is started, so sealing a token costs milliseconds, not a PowerShell start.

import { type Koffi, loadKoffi } from "../koffi.js";

export type DpapiMode = "protect" | "unprotect";

/** Seals or opens bytes with the user's key and the given entropy; throws on a refusal. */
export type DpapiCall = (mode: DpapiMode, data: Uint8Array) => Buffer;

// .NET's ProtectedData, which the PowerShell form calls, passes exactly this for the current
// user's scope, so a blob sealed by either form opens with the other.
const CRYPTPROTECT_UI_FORBIDDEN = 0x1;

/** Binds CryptProtectData and CryptUnprotectData; throws when koffi or crypt32 cannot load. */
export function bindCrypt32(entropy: Uint8Array, koffi: Koffi = loadKoffi()): DpapiCall {
  const crypt32 = koffi.load("crypt32.dll");
  const kernel32 = koffi.load("kernel32.dll");
  // Anonymous types: a second binding in the same process must not clash with the first.
  const blobIn = koffi.struct({ cbData: "uint32_t", pbData: "const uint8_t *" });
  const blobOut = koffi.struct({ cbData: "uint32_t", pbData: "void *" });
  const params = [
    koffi.pointer(blobIn),
    "const char16_t *",
    koffi.pointer(blobIn),
    "void *",
    "void *",
    "uint32_t",
    koffi.out(koffi.pointer(blobOut)),
  ];
  const protect = crypt32.func("CryptProtectData", "int", params);
  const unprotect = crypt32.func("CryptUnprotectData", "int", params);
  const localFree = kernel32.func("LocalFree", "void *", ["void *"]);
  const getLastError = kernel32.func("GetLastError", "uint32_t", []);
  const entropyBlob = { cbData: entropy.length, pbData: Buffer.from(entropy) };

  return (mode, data) => {
    // An empty buffer may reach crypt32 as a null pointer, which it refuses.
    const input = {
      cbData: data.length,
      pbData: data.length > 0 ? Buffer.from(data) : Buffer.alloc(1),
    };
    const output: { cbData?: number; pbData?: unknown } = {};
    const call = mode === "protect" ? protect : unprotect;
    const description = mode === "protect" ? "" : null;
    if (
      call(input, description, entropyBlob, null, null, CRYPTPROTECT_UI_FORBIDDEN, output) === 0
    ) {
      const code = Number(getLastError());
      throw new Error(`The Windows data protection call (${mode}) failed (Windows error ${code}).`);
    }
    try {
      const size = Number(output.cbData ?? 0);
      if (size === 0) return Buffer.alloc(0);
      return Buffer.from(koffi.decode(output.pbData, "uint8_t", size) as number[]);
    } finally {
      localFree(output.pbData ?? null);
    }
  };
}
