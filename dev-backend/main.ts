import { userDataFolder } from "../host/user-data.js";
import {
  DEMO_HOST,
  DEMO_PORT_VARIABLE,
  demoBanner,
  demoPort,
  demoPortProblem,
  startDemoBackend,
} from "./demo-run.js";

// `npm run backend`: the demo shop alone, on the port and with the saved state `npm start`
// uses, so a till started either way finds the same shop.

const port = demoPort(process.env);
if (port === null) {
  console.error(`[backend] ${demoPortProblem(process.env)}`);
  process.exit(1);
}

const backend = await startDemoBackend({
  port,
  userDataDir: userDataFolder(process.env, process.platform),
  log: (line) => console.log(line),
}).catch((error: unknown) => {
  const taken = error instanceof Error && "code" in error && error.code === "EADDRINUSE";
  console.error(
    taken
      ? `[backend] something already answers at ${DEMO_HOST}:${port}: stop it first, or choose another ${DEMO_PORT_VARIABLE}`
      : `[backend] could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
for (const line of demoBanner(backend)) console.log(`[backend] ${line}`);
console.log("[backend] Ctrl+C stops it; the tills queue their sales until it is back");

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
