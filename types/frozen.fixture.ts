// Inputs handed to the rules in tests are frozen all the way down, so a rule that changes
// its argument fails loudly instead of passing by accident.

export function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}
