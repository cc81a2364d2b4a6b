import { defineConfig } from 'vitest/config';

const exclude = ['**/node_modules/**', '**/dist/**', 'e2e/**', 'bench/**'];
// Its ES modules import each other without file extensions: let Vite resolve them.
const server = { deps: { inline: ['@material/material-color-utilities'] } };

export default defineConfig({
  test: {
    reporters: ['default', 'json'],
    outputFile: { json: 'reports/vitest.json' },
    projects: [
      {
        test: {
          name: 'unit',
          include: ['**/*.test.ts'],
          exclude: [...exclude, '**/*.pod.test.ts'],
          environment: 'node',
          setupFiles: ['test/node_platform_setup.ts'],
          server,
        },
      },
      {
        test: {
          name: 'jsdom',
          include: ['**/*.test.tsx'],
          exclude,
          environment: 'jsdom',
          setupFiles: ['test/jsdom_platform_setup.ts'],
          server,
        },
      },
      {
        test: {
          name: 'pod',
          include: ['**/*.pod.test.ts'],
          exclude,
          environment: 'node',
          setupFiles: ['test/node_platform_setup.ts'],
          globalSetup: ['test/pod_global_setup.ts'],
          server,
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
