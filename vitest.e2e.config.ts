import { defineConfig } from 'vitest/config';

// Browser scenarios: the app built once (globalSetup), each file with its own development
// server and Chromium, so files may run side by side. Timeouts are long because a scenario
// waits for real timers (the app's 30-second poll) on a busy machine.
const workers = Number(process.env.E2E_WORKERS ?? '') || 3;

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    pool: 'forks',
    maxWorkers: workers,
    testTimeout: 240_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
  },
});
