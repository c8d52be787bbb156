/*
 * Lets an attendant change their own PIN or ask for a reset of it. Both handlers first resolve the
 * body's attendantId against the shared shop state and answer 404 without an active match. They
 * also share an in-memory set of pending reset requests: the request handler fills it, and a
 * successful change takes the attendant out.
 */
import bcrypt from "bcryptjs";
import {
  STAFF_PIN_HASH_ROUNDS,
  staffPinProblem,
  staffPinProblemMessage,
} from "../types/staff-pin.js";
import type { DemoAttendant } from "./demo-shop.js";
import { json, message, type Route, textField } from "./router.js";
import type { BackendState } from "./state.js";

/**
 * Returns the shop's own record, not a copy, so what the PIN handler writes to it stays. An
 * unknown id and an inactive attendant both give null.
 */
function activeAttendant(state: BackendState, body: unknown): DemoAttendant | null {
  const id = textField(body, "attendantId");
  const found = state.shop.attendants.find((attendant) => attendant.id === id);
  return found !== undefined && found.status === "active" ? found : null;
}

/**
 * A PIN sent as the number 1234 reads as empty text, not "1234"; bcrypt's compare throws on
 * anything but strings.
 */
function pinField(body: unknown, field: string): string {
  const value: unknown =
    typeof body === "object" && body !== null ? Reflect.get(body, field) : undefined;
  return typeof value === "string" ? value : "";
}

/** PIN changes and the owner's reset requests; the roster pull then serves the new hash. */
export function staffRoutes(state: BackendState): Route[] {
  // Attendants whose owner has been asked and who have not chosen a new PIN since.
  const resetAsked = new Set<string>();
  return [
    {
      method: "POST",
      pattern: "/pos/staff/pin",
      handle({ body }) {
        const attendant = activeAttendant(state, body);
        if (attendant === null) return message(404, "That attendant was not found.");
        const currentPin = pinField(body, "currentPin");
        const newPin = pinField(body, "newPin");
        if (!bcrypt.compareSync(currentPin, attendant.pinHash)) {
          return message(422, "Your current PIN is not right.");
        }
        const problem = staffPinProblem(newPin);
        if (problem !== null) return message(422, staffPinProblemMessage(problem));
        // Comparing plain text is enough here, since currentPin has just matched the stored hash.
        if (newPin === currentPin) {
          return message(422, "Choose a PIN that is different from your current one.");
        }
        attendant.pin = newPin;
        attendant.pinHash = bcrypt.hashSync(newPin, STAFF_PIN_HASH_ROUNDS);
        attendant.mustChangePin = false;
        resetAsked.delete(attendant.id);
        return json(200, { changed: true });
      },
    },
    {
      method: "POST",
      pattern: "/pos/staff/pin-reset-request",
      handle({ body }) {
        const attendant = activeAttendant(state, body);
        if (attendant === null) return message(404, "That attendant was not found.");
        // Read before the add: a first request answers true, a repeat false until a PIN change
        // clears the entry.
        const notified = !resetAsked.has(attendant.id);
        resetAsked.add(attendant.id);
        return json(200, { notified });
      },
    },
  ];
}
