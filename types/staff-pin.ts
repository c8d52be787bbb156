// What a staff PIN may look like and which PINs are too easy to guess. The page judges a new PIN
// while it is typed and the core judges it again before storing its hash.

export const MIN_STAFF_PIN_LENGTH = 4;
export const MAX_STAFF_PIN_LENGTH = 6;
export const STAFF_PIN_HASH_ROUNDS = 10;
export const PIN_RESET_REQUEST_COOLDOWN_MINUTES = 30;
export const PIN_CHANGE_MAX_ATTEMPTS = 5;
export const PIN_CHANGE_LOCK_MINUTES = 15;

export type StaffPinProblem = "format" | "weak";

const PIN_FORM = new RegExp(`^[0-9]{${MIN_STAFF_PIN_LENGTH},${MAX_STAFF_PIN_LENGTH}}$`);

// Keypad lines and shapes, years, stepped and paired digits: guessed early by anyone who tries.
// Repeated blocks and runs are caught by rule, so none of them needs a place here.
const COMMON_STAFF_PINS: ReadonlySet<string> = new Set([
  "2580",
  "0852",
  "1470",
  "3690",
  "1379",
  "1357",
  "2468",
  "1122",
  "1001",
  "1004",
  "1984",
  "1990",
  "1998",
  "2000",
  "2001",
  "112233",
  "111222",
  "123321",
  "147258",
  "159753",
  "246810",
  "102030",
]);

export function isValidStaffPin(pin: unknown): pin is string {
  return typeof pin === "string" && PIN_FORM.test(pin);
}

function isRepeatedBlock(pin: string): boolean {
  for (let size = 1; size <= pin.length / 2; size++) {
    if (pin.length % size !== 0) continue;
    if (pin.slice(0, size).repeat(pin.length / size) === pin) return true;
  }
  return false;
}

function isRun(pin: string): boolean {
  const step = pin.charCodeAt(1) - pin.charCodeAt(0);
  if (step !== 1 && step !== -1) return false;
  for (let i = 2; i < pin.length; i++) {
    if (pin.charCodeAt(i) - pin.charCodeAt(i - 1) !== step) return false;
  }
  return true;
}

export function staffPinProblem(pin: unknown): StaffPinProblem | null {
  if (!isValidStaffPin(pin)) return "format";
  if (isRepeatedBlock(pin) || isRun(pin) || COMMON_STAFF_PINS.has(pin)) return "weak";
  return null;
}

export function staffPinProblemMessage(problem: unknown): string {
  if (problem === "format") {
    return `The PIN must be ${MIN_STAFF_PIN_LENGTH} to ${MAX_STAFF_PIN_LENGTH} digits.`;
  }
  return "That PIN is too easy to guess. Avoid repeated digits (1111), runs (1234) and patterns (1212).";
}

/** The opening words of the refusal while an attendant is locked out for wrong PINs. */
export const PIN_LOCKED_OPENING = "Too many wrong PINs.";

const MS_PER_MINUTE = 60_000;

/** The lock-out refusal: the whole minutes left, rounded up, and never fewer than one. */
export function pinLockedSentence(msLeft: number): string {
  const minutes = Math.max(1, Math.ceil(msLeft / MS_PER_MINUTE));
  return `${PIN_LOCKED_OPENING} Try again in ${minutes} ${minutes === 1 ? "minute" : "minutes"}.`;
}

export function isPinLockedSentence(text: string): boolean {
  return text.startsWith(PIN_LOCKED_OPENING);
}
