import { demoShop } from "./demo-shop.js";
import { startBackend } from "./server.js";

const DEFAULT_PORT = 4500;

function portFromEnv(value: string | undefined): number | null {
  if (value === undefined || value.trim() === "") return DEFAULT_PORT;
  if (!/^\d{1,5}$/.test(value.trim())) return null;
  const port = Number(value);
  return port <= 65535 ? port : null;
}

const port = portFromEnv(process.env.PORT);
if (port === null) {
  console.error(`[backend] PORT must be a number from 0 to 65535, not "${process.env.PORT}".`);
  process.exit(1);
}

const shop = demoShop();
const backend = await startBackend({ port, shop, log: (line) => console.log(line) });
console.log(`[backend] ${shop.businessName} (${shop.branchName}) is listening at ${backend.url}`);
console.log(
  `[backend] pairing codes, each good once: ${shop.pairingCodes.map((seed) => seed.code).join(", ")}`,
);
console.log(`[backend] attendants: ${shop.attendants.map((person) => person.name).join(", ")}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
