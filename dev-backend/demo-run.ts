import { join } from "node:path";
import { DEVELOPMENT_API_URL } from "../main/core/config.js";
import { demoShop } from "./demo-shop.js";
import { OWNER_PAGE_PATH } from "./owner-page.js";
import { type RunningBackend, startBackend } from "./server.js";

// The demo shop as a person runs it, whether `npm start` brings it up beside the till or
// `npm run backend` runs it alone: one port setting, one saved state in the user-data folder,
// so either command carries on from where the other stopped.

export const DEMO_STATE_FILE = "demo-backend.json";
export const DEMO_PORT_VARIABLE = "KOVANDREL_DEMO_PORT";
export const DEMO_HOST = new URL(DEVELOPMENT_API_URL).hostname;
const DEFAULT_PORT = Number(new URL(DEVELOPMENT_API_URL).port);

/** The port from the environment, the default when unset, or null when it is not a port. */
export function demoPort(env: NodeJS.ProcessEnv): number | null {
  const given = env[DEMO_PORT_VARIABLE]?.trim() ?? "";
  if (given === "") return DEFAULT_PORT;
  if (!/^\d{1,5}$/.test(given)) return null;
  const port = Number(given);
  return port > 0 && port <= 65535 ? port : null;
}

export function demoPortProblem(env: NodeJS.ProcessEnv): string {
  return `${DEMO_PORT_VARIABLE} must be a port number from 1 to 65535, not "${env[DEMO_PORT_VARIABLE]}".`;
}

export interface DemoRunOptions {
  port: number;
  userDataDir: string;
  /** One line per request; silent when absent. */
  log?: (line: string) => void;
}

export function startDemoBackend(options: DemoRunOptions): Promise<RunningBackend> {
  return startBackend({
    host: DEMO_HOST,
    port: options.port,
    shop: demoShop(),
    stateFile: join(options.userDataDir, DEMO_STATE_FILE),
    ...(options.log === undefined ? {} : { log: options.log }),
  });
}

/** What a person needs to start trying the till, in a few lines. */
export function demoBanner(backend: RunningBackend): string[] {
  const shop = backend.shop;
  const open = backend.control.openPairingCodes();
  const codes =
    open.length === 0
      ? "none left (delete demo-backend.json in the user-data folder for a fresh set)"
      : open.map((seed) => `${seed.code} (${seed.role})`).join(", ");
  const people = shop.attendants.map((person) => `${person.name}, PIN ${person.pin}`).join("; ");
  return [
    `demo shop "${shop.businessName}" at ${backend.url}`,
    `pairing codes still unused, each good once: ${codes}`,
    `attendants: ${people}`,
    `the owner's side (approvals, online orders, stock moves): ${backend.origin}${OWNER_PAGE_PATH}`,
  ];
}
