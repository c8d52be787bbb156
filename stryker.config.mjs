// @ts-check
/**
 * `npm run test:mutation` finds behaviour no test guards in the modules where a wrong answer
 * costs the shop money or stock. Scope a run with `-- --mutate <glob> --testFiles <glob>`: a whole
 * pass over every test takes hours. Mutants of what a module makes once as it loads (its tables,
 * sentences, regular expressions and helpers bound to constants) are reported as survivors even
 * where a test would catch them, since the runner does not load the module again for each:
 * check such a survivor by hand before taking it for untested.
 * @type {import('@stryker-mutator/api/core').PartialStrykerOptions}
 */
export default {
  testRunner: "vitest",
  vitest: { configFile: "vitest.mutation.config.ts" },
  // The runner reports no per-test coverage here, so every mutant runs the chosen tests.
  coverageAnalysis: "off",
  mutate: [
    "renderer/catalog/**/*.{ts,tsx}",
    "renderer/counter/**/*.{ts,tsx}",
    "renderer/cart/**/*.{ts,tsx}",
    "types/payments.ts",
    "types/sell-units.ts",
    "types/money.ts",
    "main/store/outbox-repo.ts",
    "main/store/outbox-projection.ts",
    "main/sync/answers/**/*.ts",
    "!**/*.test.{ts,tsx}",
    "!**/*.fixture.ts",
  ],
  ignorePatterns: ["dist", "test-results", "bench/results", ".user-data", "reports"],
  reporters: ["progress", "clear-text", "html", "json"],
  htmlReporter: { fileName: "reports/mutation/index.html" },
  jsonReporter: { fileName: "reports/mutation/mutation.json" },
  tempDirName: ".stryker-tmp",
  concurrency: 4,
};
