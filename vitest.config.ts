import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{app,pages,shared,platform,server,scripts}/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 20000,
    // The simulated phones live in this process: they are on Italian time, as the employees'
    // phones are. The service keeps the company's zone whatever this is (server/time.test.ts
    // runs it on UTC).
    env: { TZ: 'Europe/Rome' },
  },
});
