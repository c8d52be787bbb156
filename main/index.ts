// The core process's entry: the desktop host is made from the environment, then the
// program runs its start-up. A failure before the host exists ends with code 1 alone.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ChromiumHost, findChromium, userDataFolder } from "../host/index.js";
import { IMAGE_SCHEME, runProgram } from "./core/index.js";

const appRoot = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

function makeHost(env: NodeJS.ProcessEnv): ChromiumHost {
  const { version } = JSON.parse(readFileSync(join(appRoot, "package.json"), "utf8")) as {
    version: string;
  };
  const devtoolsPort = Number(env.KOVANDREL_DEVTOOLS_PORT);
  return new ChromiumHost({
    userDataDir: userDataFolder(env, process.platform),
    version,
    isPackaged: env.KOVANDREL_PACKAGED === "1",
    executablePath: findChromium(env, process.platform),
    pageDir: join(appRoot, "dist", "renderer"),
    ...(env.KOVANDREL_PAGE_URL ? { pageUrl: env.KOVANDREL_PAGE_URL } : {}),
    headless: env.KOVANDREL_HEADLESS === "1",
    ...(Number.isInteger(devtoolsPort) && devtoolsPort > 0 ? { devtoolsPort } : {}),
  });
}

// Every file the till makes is its user's alone: the database keeps the staff's PIN hashes.
if (process.platform !== "win32") process.umask(0o077);

let host: ChromiumHost;
try {
  host = makeHost(process.env);
} catch (err) {
  console.error("[main] fatal bootstrap error:", err);
  process.exit(1);
}
await runProgram(host, process.env, IMAGE_SCHEME);
