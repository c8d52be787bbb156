/*
 * Runs the till's main program as a child process and lives as long as it does. An unpackaged run
 * whose config still names the development API address first gets a demo backend, found or
 * started, and its address reaches the till in the environment. The till's exit then closes a
 * backend started here and sets this process's exit code.
 */
import { connect } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  DEMO_HOST,
  demoBanner,
  demoPort,
  demoPortProblem,
  startDemoBackend,
} from "../dev-backend/demo-run.js";
import type { RunningBackend } from "../dev-backend/server.js";
import { spawnCore } from "../host/index.js";
import { userDataFolder } from "../host/user-data.js";
import { DEVELOPMENT_API_URL, loadConfig } from "./core/config.js";

const TILL_ENTRY = join(dirname(fileURLToPath(import.meta.url)), "index.js");
const PROBE_TIMEOUT_MS = 500;

/**
 * Resolves to false on an error or 500 ms of silence and never rejects. Only a TCP connection is
 * tried, so whatever listens on the port counts as an answer.
 */
function answers(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    const done = (value: boolean) => {
      socket.destroy();
      resolve(value);
    };
    socket.setTimeout(PROBE_TIMEOUT_MS, () => done(false));
    socket.once("connect", () => done(true));
    socket.once("error", () => done(false));
  });
}

async function startDemoShop(
  port: number,
  userDataDir: string,
): Promise<{ backend: RunningBackend | null; apiUrl: string }> {
  const apiUrl = `http://${DEMO_HOST}:${port}/api/v1`;
  // A double started with `npm run backend` keeps running when the till closes, so the line
  // can be taken away and given back under a running till.
  if (await answers(DEMO_HOST, port)) {
    console.log(`[launch] something already answers at ${DEMO_HOST}:${port}; the till uses it`);
    // The null marks a server this process did not start, which the exit handler therefore leaves
    // running.
    return { backend: null, apiUrl };
  }
  const backend = await startDemoBackend({ port, userDataDir });
  for (const line of demoBanner(backend)) console.log(`[launch] ${line}`);
  return { backend, apiUrl };
}

async function launch(env: NodeJS.ProcessEnv): Promise<void> {
  const userDataDir = userDataFolder(env, process.platform);
  const isPackaged = env.KOVANDREL_PACKAGED === "1";
  const config = loadConfig({ env, userDataDir, isPackaged });
  const unconfigured = !isPackaged && config.apiUrl === DEVELOPMENT_API_URL;
  let demo: { backend: RunningBackend | null; apiUrl: string } | null = null;
  if (unconfigured) {
    const port = demoPort(env);
    if (port === null) {
      console.error(`[launch] ${demoPortProblem(env)}`);
      process.exit(1);
    }
    demo = await startDemoShop(port, userDataDir);
  }
  const till = spawnCore(TILL_ENTRY, {
    stdio: "inherit",
    env: demo === null ? env : { ...env, KOVANDREL_API_URL: demo.apiUrl },
  });
  // A listener replaces Node's default death by signal, so this process outlives the till long
  // enough to close the backend.
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => till.kill(signal));
  }
  till.once("exit", (code, signal) => {
    const stop = demo?.backend?.close() ?? Promise.resolve();
    // Code 3 exits with 3; a till ended by a signal has a null code and exits with 1.
    stop.finally(() => process.exit(code ?? (signal === null ? 0 : 1)));
  });
}

await launch(process.env);
