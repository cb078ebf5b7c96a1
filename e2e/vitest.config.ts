import { defineConfig } from 'vitest/config';

// Browser journeys: one file at a time (each drives a real Chromium against a service of its
// own), with room for a cold browser start and a service worker install.
export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.e2e.test.ts'],
    // The accessibility audit of every screen shown, checked as each test ends.
    setupFiles: ['e2e/fixtures/auditSetup.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 60000,
    teardownTimeout: 20000,
    // The browser's phones are set to Rome (e2e/browser.ts); the service in this process runs on
    // UTC, as most servers do, and must still tell the company's time.
    env: { TZ: 'UTC' },
  },
});
