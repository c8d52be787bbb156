const CODE_LENGTH = 8;
const GROUP = 4;

/** The pairing field's text after a change: 8 letters and digits, a hyphen after the fourth. */
export function formatCode(raw: string): string {
  const chars = raw
    .replace(/[^A-Za-z0-9]/g, "")
    .toUpperCase()
    .slice(0, CODE_LENGTH);
  return chars.length > GROUP ? `${chars.slice(0, GROUP)}-${chars.slice(GROUP)}` : chars;
}

/** A code with all its characters, ready to send. */
export function isFullCode(shown: string): boolean {
  return shown.replace(/-/g, "").length >= CODE_LENGTH;
}
