import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{app,pages,shared,platform,server,scripts}/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 20000,
  },
});
