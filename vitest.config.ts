import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          // a bound for hangs only: with several suites on one machine a test that builds or loads
          // modules can take several times Vitest's 5 s default
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'admin',
          root: './admin',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'service',
          root: './service',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          pool: 'forks',
          // Some tests start service processes or a database of their own; on a busy machine that
          // takes longer than Vitest's 5 s default (one start-up case took 16 s with five suites
          // running). The limit only catches hangs.
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'e2e',
          root: './e2e',
          environment: 'node',
          include: ['**/*.test.ts'],
          exclude: ['node_modules/**'],
          // a bound for hangs only: with several suites on one machine a long flow has taken two minutes
          testTimeout: 240_000,
          hookTimeout: 240_000,
          // A condition a flow polls for (a list loaded, an animation played out) may take seconds on
          // a loaded machine, well past Vitest's 1 s default; the same allowance as each browser step.
          expect: { poll: { timeout: 15_000 } },
          pool: 'forks',
        },
      },
    ],
  },
});
