import { defineConfig } from 'vitest/config';

// Three kinds of test: pure rules and the back-end under node, pages under jsdom with the real
// back-end in-process, and whole roads in Chromium against the built app.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'client',
          environment: 'jsdom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          testTimeout: 20000,
          // Pages run against a real back-end on real timers: on a loaded CI machine a test that lost a
          // race with the scheduler gets another run, and the report names it as retried.
          retry: process.env.CI ? 2 : 0,
          // Pages adopt their styles into their windows: tests see the same style texts.
          css: true,
        },
      },
      {
        test: {
          name: 'bench',
          environment: 'node',
          include: [],
          setupFiles: [],
          css: true,
          // The memory benchmark asks for a collection before it reads the heap.
          execArgv: ['--expose-gc'],
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/globalSetup.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: false,
          retry: process.env.CI ? 2 : 0,
        },
      },
    ],
  },
});
