import { defineConfig } from 'vitest/config';

const rnWeb = { 'react-native': 'react-native-web' };
// No test connects beyond loopback (tests/support/loopbackOnly.setup.ts): every project loads it.
const LOOPBACK_ONLY = 'tests/support/loopbackOnly.setup.ts';
// Time limits are ceilings: a test ends when its condition holds, so they cost nothing when it
// passes, and they are generous so that the suite holds on a loaded machine.
const CEILINGS = { testTimeout: 60_000, hookTimeout: 60_000, expect: { poll: { timeout: 30_000 } } };
// Every analytics text of the run is checked for private values (tests/support/analyticsScan.ts).
const analyticsScan = {
  setupFiles: [LOOPBACK_ONLY, 'tests/support/analyticsScan.setup.ts'],
  globalSetup: ['tests/support/analyticsScan.global.ts'],
};

export default defineConfig({
  resolve: { alias: rnWeb },
  define: { __DEV__: 'true' },
  test: {
    projects: [
      {
        resolve: { alias: rnWeb },
        define: { __DEV__: 'true' },
        test: {
          name: 'node',
          environment: 'node',
          include: ['tests/**/*.test.ts'],
          exclude: ['tests/e2e/**', 'tests/native/**', 'tests/package/**'],
          ...CEILINGS,
          ...analyticsScan,
        },
      },
      {
        resolve: { alias: rnWeb },
        define: { __DEV__: 'true' },
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['tests/**/*.test.tsx'],
          exclude: ['tests/e2e/**'],
          ...CEILINGS,
          ...analyticsScan,
        },
      },
      {
        test: {
          name: 'native',
          environment: 'node',
          include: ['tests/native/**/*.test.ts'],
          setupFiles: [LOOPBACK_ONLY],
          globalSetup: ['tests/native/globalSetup.ts'],
          ...CEILINGS,
          hookTimeout: 180_000,
        },
      },
      {
        test: {
          // What a game builds with the package: the consumer app, its build settings, one module
          // per runtime. Its Metro builds take every core, so it runs after the other projects.
          name: 'package',
          environment: 'node',
          include: ['tests/package/**/*.test.ts'],
          setupFiles: [LOOPBACK_ONLY],
          sequence: { groupOrder: 1 },
          testTimeout: 120_000,
          hookTimeout: 900_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.test.ts'],
          setupFiles: [LOOPBACK_ONLY],
          globalSetup: ['tests/e2e/globalSetup.ts'],
          ...CEILINGS,
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
