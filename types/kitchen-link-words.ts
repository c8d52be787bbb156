import type { PeerVersion } from "./kitchen-records.js";

// What the shop is told when a kitchen screen and a counter till of the shop hear each other
// but cannot join: a clock set too far off, or two versions of the program.

const MINUTE_MS = 60_000;

function minutes(offMs: number): string {
  const count = Math.max(1, Math.round(Math.abs(offMs) / MINUTE_MS));
  return count === 1 ? "1 minute" : `${count} minutes`;
}

function side(offMs: number): string {
  return offMs < 0 ? "behind" : "ahead of";
}

/** The counter's words; `offMs` is the screen's clock minus this till's. */
export function screenClockSentence(offMs: number): string {
  return `A kitchen screen's clock is ${minutes(offMs)} ${side(offMs)} this till's.`;
}

/** The screen's words; `offMs` is this screen's clock minus the counter's. */
export function counterClockSentence(offMs: number): string {
  return `This screen's clock is ${minutes(offMs)} ${side(offMs)} the counter's. Set its time to join.`;
}

/** The screen's words for a counter till that runs another version of the program. */
export function counterVersionSentence(peer: PeerVersion): string {
  const which = peer.version === null ? "an older version" : `version ${peer.version}`;
  const how = peer.version === null ? "" : `, ${peer.relation} than this screen's`;
  const fix = peer.relation === "older" ? "Update the counter till" : "Update this screen";
  return `The counter till runs ${which}${how}, so orders cannot come over the Wi-Fi. ${fix} to join.`;
}
