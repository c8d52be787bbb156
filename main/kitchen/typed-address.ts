import { KITCHEN_HTTP_PORT } from "./hub-server.js";

export const NOT_AN_ADDRESS_SENTENCE = "Type the counter computer’s address, like 192.168.1.20";

const TYPED_ADDRESS = /^[ \t]*([A-Za-z0-9.-]+)(?::(\d{2,5}))?[ \t]*$/;

export interface TypedAddress {
  host: string;
  port: number;
}

/** A host name or IPv4 address as a cook types it, with an optional port; null otherwise. */
export function parseTypedAddress(text: string): TypedAddress | null {
  const found = TYPED_ADDRESS.exec(text);
  if (found === null) return null;
  const [, host = "", port] = found;
  return { host, port: port === undefined ? KITCHEN_HTTP_PORT : Number(port) };
}
