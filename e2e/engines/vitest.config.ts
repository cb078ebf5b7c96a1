import { defineConfig } from 'vitest/config';

// The journeys of every engine (`ENGINES`: chromium,webkit,firefox by default), one engine after
// the other against a service of its own. The phones are on Italian time (engine.ts), the service
// on UTC, as in the other journeys.
export default defineConfig({
  test: {
    root: new URL('../..', import.meta.url).pathname,
    include: ['e2e/engines/**/*.engines.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 60000,
    teardownTimeout: 20000,
    env: { TZ: 'UTC' },
  },
});
