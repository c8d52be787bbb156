import { defineConfig } from "vitest/config";

/**
 * The unit and page tests as the mutation run sees them. Stryker runs every test in one worker
 * thread, and a thread cannot move the computer's time zone, so the tests that do are left to
 * the ordinary runs, where each file has a process of its own.
 */
export default defineConfig({
  test: {
    include: ["renderer/**/*.test.{ts,tsx}", "types/**/*.test.ts", "main/**/*.test.ts"],
    exclude: [
      "types/back-office/calendar.test.ts",
      "types/back-office/stock-count.test.ts",
      "types/back-office/audit-trail.test.ts",
      "renderer/catalog/expiry.test.ts",
      "renderer/backroom/sales-rules.test.ts",
    ],
    environment: "node",
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
