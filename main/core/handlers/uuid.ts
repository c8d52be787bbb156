/** Exactly 8-4-4-4-12 hexadecimal digits, either case; version and variant are not checked. */
export const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
