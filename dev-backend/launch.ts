/*
 * Runs the till as a child process, with a demo back end beside it when the till is not packaged
 * and its configured address is the development default. The back end is started first, so it is
 * listening before the till makes a request. When the till exits, a back end started here is
 * closed and this process ends with a matching exit code.
 */
import { connect } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { spawnCore } from "../host/index.js";
import { userDataFolder } from "../host/user-data.js";
import { DEVELOPMENT_API_URL, loadConfig } from "../main/core/config.js";
import { demoShop } from "./demo-shop.js";
import { type RunningBackend, startBackend } from "./server.js";

const TILL_ENTRY = join(dirname(fileURLToPath(import.meta.url)), "..", "main", "index.js");
const DEMO_STATE_FILE = "demo-backend.json";
const PROBE_TIMEOUT_MS = 500;

function answers(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    const done = (value: boolean) => {
      socket.destroy();
      resolve(value);
    };
    // A socket timeout only raises an event and leaves the connection open, so done must destroy
    // the socket itself.
    socket.setTimeout(PROBE_TIMEOUT_MS, () => done(false));
    socket.once("connect", () => done(true));
    socket.once("error", () => done(false));
  });
}

/** The demo port: the development default's, or one a test gives in KOVANDREL_DEMO_PORT. */
function demoPort(env: NodeJS.ProcessEnv): number {
  // An unset variable gives NaN and a blank one gives 0; both fail the range check and fall back
  // to the default port.
  const given = Number(env.KOVANDREL_DEMO_PORT);
  return Number.isInteger(given) && given > 0 && given < 65536
    ? given
    : Number(new URL(DEVELOPMENT_API_URL).port);
}

async function startDemoShop(
  env: NodeJS.ProcessEnv,
  userDataDir: string,
): Promise<{ backend: RunningBackend | null; apiUrl: string }> {
  const host = new URL(DEVELOPMENT_API_URL).hostname;
  const port = demoPort(env);
  const apiUrl = `http://${host}:${port}/api/v1`;
  if (await answers(host, port)) {
    console.log(`[launch] something already answers at ${host}:${port}; the till uses it`);
    // A null backend marks one this run did not start, so it is left running when the till exits.
    return { backend: null, apiUrl };
  }
  const shop = demoShop();
  const backend = await startBackend({
    host,
    port,
    shop,
    stateFile: join(userDataDir, DEMO_STATE_FILE),
  });
  const codes = shop.pairingCodes.map((seed) => `${seed.code} (${seed.role})`).join(", ");
  console.log(`[launch] demo shop "${shop.businessName}" at ${backend.url}`);
  console.log(`[launch] pairing codes, each good once: ${codes}`);
  const people = shop.attendants.map((person) => `${person.name}, PIN ${person.pin}`).join("; ");
  console.log(`[launch] attendants: ${people}`);
  return { backend, apiUrl };
}

async function launch(env: NodeJS.ProcessEnv): Promise<void> {
  const userDataDir = userDataFolder(env, process.platform);
  const isPackaged = env.KOVANDREL_PACKAGED === "1";
  const config = loadConfig({ env, userDataDir, isPackaged });
  const unconfigured = !isPackaged && config.apiUrl === DEVELOPMENT_API_URL;
  const demo = unconfigured ? await startDemoShop(env, userDataDir) : null;
  const till = spawnCore(TILL_ENTRY, {
    stdio: "inherit",
    env: demo === null ? env : { ...env, KOVANDREL_API_URL: demo.apiUrl },
  });
  // Handling these signals replaces Node's default of ending at once, so this process lives on
  // until the till has exited and the back end is closed.
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => till.kill(signal));
  }
  till.once("exit", (code, signal) => {
    const stop = demo?.backend?.close() ?? Promise.resolve();
    // A till that exits with 3 gives 3; one killed by a signal has a null code and gives 1. The
    // exit runs even if closing fails.
    stop.finally(() => process.exit(code ?? (signal === null ? 0 : 1)));
  });
}

await launch(process.env);
