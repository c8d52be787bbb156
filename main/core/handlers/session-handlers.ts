import bcrypt from "bcryptjs";
import type { LoginResult } from "../../../bridge/app-records.js";
import { IPC } from "../../../bridge/channels.js";
import { CURRENT_PIN_WRONG_SENTENCE } from "../../../bridge/refusals.js";
import {
  PIN_CHANGE_LOCK_MINUTES,
  PIN_CHANGE_MAX_ATTEMPTS,
  pinLockedSentence,
  STAFF_PIN_HASH_ROUNDS,
  staffPinProblem,
  staffPinProblemMessage,
} from "../../../types/staff-pin.js";
import type { Attendant } from "../../../types/till-state.js";
import { UserError } from "../../errors/errors.js";
import type { PinAttemptsRepo, PinLockRule } from "../../store/pin-attempts-repo.js";
import type { RosterEntry, RosterRepo } from "../../store/roster-repo.js";
import { readNotified } from "../../sync/answers/approvals.js";
import type { ApiClient } from "../../sync/api-client.js";
import { readByCaller } from "../../sync/api-client.js";
import type { AppState } from "../app-state.js";
import type { ChannelHandler, Handlers, Log } from "./channel-handler.js";
import { requireServer } from "./require-server.js";

export const ATTENDANT_NOT_FOUND_SENTENCE = "That attendant was not found.";
export const WRONG_PIN_SENTENCE = "Wrong PIN. Please try again.";
export const OWN_PIN_ONLY_SENTENCE = "You can only change your own PIN.";
export const SAME_PIN_SENTENCE = "Choose a PIN that is different from your current one.";
export const PIN_CHANGE_OFFLINE_SENTENCE =
  "Changing a PIN needs the internet. Try again when this till is back online.";
export const PIN_RESET_OFFLINE_SENTENCE =
  "Asking for a new PIN needs the internet. Ask the shop owner directly, or try again when this till is back online.";

const PIN_CHANGE_PATH = "/pos/staff/pin";
const PIN_RESET_REQUEST_PATH = "/pos/staff/pin-reset-request";

/** The sync engine's part in the roster: a pull while the line is up, nothing otherwise. */
export interface RosterRefresher {
  forceRosterRefresh(): Promise<boolean>;
}

export interface SessionDeps {
  state: AppState;
  api: ApiClient;
  roster: RosterRepo;
  pinAttempts: PinAttemptsRepo;
  sync: RosterRefresher;
}

export interface SessionOptions {
  log: Log;
  parkOpenTicket: () => void;
  now: () => Date;
}

// A four-digit PIN falls to anyone who may guess without limit.
const PIN_LOCK_RULE: Readonly<PinLockRule> = Object.freeze({
  maxAttempts: PIN_CHANGE_MAX_ATTEMPTS,
  lockMs: PIN_CHANGE_LOCK_MINUTES * 60_000,
});

function attendantOf(entry: RosterEntry): Attendant {
  return { id: entry.id, name: entry.name };
}

function activeEntry(roster: RosterRepo, id: string): RosterEntry {
  const entry = roster.findById(id);
  if (entry === null || entry.status !== "active") {
    throw new UserError(ATTENDANT_NOT_FOUND_SENTENCE);
  }
  return entry;
}

// A hash the till cannot read opens nothing; it never fails the request another way.
async function pinMatches(pin: string, pinHash: string): Promise<boolean> {
  try {
    return await bcrypt.compare(pin, pinHash);
  } catch {
    return false;
  }
}

type SessionChannel =
  | typeof IPC.LOGIN
  | typeof IPC.LOGOUT
  | typeof IPC.CHANGE_PIN
  | typeof IPC.REQUEST_PIN_RESET
  | typeof IPC.LIST_ROSTER
  | typeof IPC.REFRESH_ROSTER;

/** Sign-in and sign-out, PIN changes and reset requests, and the roster for the lock screen. */
export function sessionHandlers(
  deps: SessionDeps,
  options: SessionOptions,
): Handlers<SessionChannel> {
  const { state, api, roster, pinAttempts, sync } = deps;
  const { log, parkOpenTicket, now } = options;

  // A locked-out attendant is refused before any PIN is compared.
  const refuseWhileLocked = (entry: RosterEntry): void => {
    const at = now();
    const until = pinAttempts.lockedUntil(entry.id, at, PIN_LOCK_RULE);
    if (until !== null) throw new UserError(pinLockedSentence(until - at.getTime()));
  };

  // Every PIN typed for an attendant counts: a right one clears the count, the fifth wrong one
  // in a row locks the attendant out, and its answer already says so.
  const checkPin = async (entry: RosterEntry, pin: string, wrongSentence: string) => {
    refuseWhileLocked(entry);
    if (await pinMatches(pin, entry.pinHash)) {
      // A lock set by a wrong PIN checked meanwhile still holds.
      refuseWhileLocked(entry);
      pinAttempts.clear(entry.id);
      return;
    }
    const at = now();
    const until = pinAttempts.recordWrong(entry.id, at, PIN_LOCK_RULE);
    if (until !== null) {
      log(`[ipc] ${entry.id} locked out after ${PIN_LOCK_RULE.maxAttempts} wrong PINs`);
      throw new UserError(pinLockedSentence(until - at.getTime()));
    }
    throw new UserError(wrongSentence);
  };

  const refreshRosterSoon = (): void => {
    sync.forceRosterRefresh().catch((err: unknown) => {
      log("[ipc] roster refresh after a PIN change failed:", err);
    });
  };

  const login: ChannelHandler<typeof IPC.LOGIN> = async (id, pin) => {
    // The roster outlives a reset for pairing; signing in must not skip the pairing.
    state.requirePaired();
    const entry = activeEntry(roster, id);
    await checkPin(entry, pin, WRONG_PIN_SENTENCE);
    const attendant = attendantOf(entry);
    if (entry.mustChangePin) return { status: "change-pin", attendant } satisfies LoginResult;
    state.login(attendant);
    return { status: "signed-in", attendant } satisfies LoginResult;
  };

  const logout: ChannelHandler<typeof IPC.LOGOUT> = () => {
    // Nobody to sign out: a locked till stays locked and an unpaired one stays unpaired.
    if (state.currentAttendant() === null) return;
    parkOpenTicket();
    state.logout();
  };

  const changePin: ChannelHandler<typeof IPC.CHANGE_PIN> = async (
    attendantId,
    currentPin,
    newPin,
  ) => {
    const signedIn = state.currentAttendant();
    if (signedIn !== null && signedIn.id !== attendantId) {
      throw new UserError(OWN_PIN_ONLY_SENTENCE);
    }
    const entry = activeEntry(roster, attendantId);
    refuseWhileLocked(entry);
    const problem = staffPinProblem(newPin);
    if (problem !== null) throw new UserError(staffPinProblemMessage(problem));
    if (newPin === currentPin) throw new UserError(SAME_PIN_SENTENCE);
    await checkPin(entry, currentPin, CURRENT_PIN_WRONG_SENTENCE);
    await requireServer(
      () =>
        api.postJson(PIN_CHANGE_PATH, { attendantId: entry.id, currentPin, newPin }, readByCaller),
      PIN_CHANGE_OFFLINE_SENTENCE,
    );
    // Stored at once, so the new PIN opens the till offline before the next roster pull.
    roster.applyPinChange(entry.id, await bcrypt.hash(newPin, STAFF_PIN_HASH_ROUNDS));
    state.emit({ type: "roster-changed" });
    refreshRosterSoon();
    const attendant = attendantOf(entry);
    // The forced change after a "change-pin" answer: the PIN just chosen signs them in.
    if (signedIn === null) state.login(attendant);
    return attendant;
  };

  const requestPinReset: ChannelHandler<typeof IPC.REQUEST_PIN_RESET> = async (id) => {
    const entry = activeEntry(roster, id);
    return requireServer(
      () => api.postJson(PIN_RESET_REQUEST_PATH, { attendantId: entry.id }, readNotified),
      PIN_RESET_OFFLINE_SENTENCE,
    );
  };

  // Only ids and names: the PIN hashes never leave the core.
  const rosterNames = (): Attendant[] => roster.listNames().map(({ id, name }) => ({ id, name }));

  const refreshRoster: ChannelHandler<typeof IPC.REFRESH_ROSTER> = async () => {
    try {
      await sync.forceRosterRefresh();
    } catch (err) {
      // The stored roster still opens the till.
      log("[ipc] roster refresh failed:", err);
    }
    return rosterNames();
  };

  return {
    [IPC.LOGIN]: login,
    [IPC.LOGOUT]: logout,
    [IPC.CHANGE_PIN]: changePin,
    [IPC.REQUEST_PIN_RESET]: requestPinReset,
    [IPC.LIST_ROSTER]: rosterNames,
    [IPC.REFRESH_ROSTER]: refreshRoster,
  };
}
