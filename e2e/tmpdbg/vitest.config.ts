/*
 * Runs this folder's engine tests on UTC, 90 seconds each.
 */
import { defineConfig } from 'vitest/config';
export default defineConfig({ test: { root: new URL('../..', import.meta.url).pathname, include: ['e2e/tmpdbg/*.engines.test.ts'], testTimeout: 90000, env: { TZ: 'UTC' } } });
