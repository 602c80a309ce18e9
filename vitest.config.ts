/*
 * Splits the tests into three projects, picked by folder, which all run in Node and share the same
 * import aliases. Only the unit project loads the Vue plugin and setup files. The server and e2e
 * projects get longer time limits, in milliseconds: 20 seconds and two minutes.
 */
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

/**
 * Resolves against this config's own folder, so the aliases hold whatever directory the run starts
 * in.
 */
const r = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const alias = { '@': r('./app/src'), '@contract': r('./contract') };

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'unit',
          include: ['app/src/**/*.test.ts', 'contract/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['app/src/test/contract-check.ts', 'app/src/test/icons.ts'],
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120000,
          hookTimeout: 120000,
          fileParallelism: true,
          maxWorkers: 4,
          // Browser tests run after the quick projects, a few files at a time.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
