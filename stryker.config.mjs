// @ts-check
/**
 * `npm run test:mutation` finds behaviour no test guards in the modules where a wrong answer
 * costs the shop money or stock. Scope a run with `-- --mutate <glob>`: a whole pass takes hours.
 * @type {import('@stryker-mutator/api/core').PartialStrykerOptions}
 */
export default {
  testRunner: "vitest",
  vitest: { configFile: "vitest.mutation.config.ts" },
  coverageAnalysis: "perTest",
  mutate: [
    "renderer/catalog/**/*.ts",
    "renderer/counter/**/*.ts",
    "renderer/cart/**/*.ts",
    "types/payments.ts",
    "types/sell-units.ts",
    "types/money.ts",
    "main/store/outbox-repo.ts",
    "main/store/outbox-projection.ts",
    "main/sync/answers/**/*.ts",
    "!**/*.test.ts",
    "!**/*.fixture.ts",
  ],
  ignorePatterns: ["dist", "test-results", "bench/results", ".user-data", "reports"],
  reporters: ["progress", "clear-text", "html", "json"],
  htmlReporter: { fileName: "reports/mutation/index.html" },
  jsonReporter: { fileName: "reports/mutation/mutation.json" },
  tempDirName: ".stryker-tmp",
  concurrency: 4,
};
