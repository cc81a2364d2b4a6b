import { defineConfig } from 'vitest/config';

const exclude = ['**/node_modules/**', '**/dist/**', 'e2e/**', 'bench/**', 'test/solid_server/**'];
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
          exclude: [...exclude, '**/*.pod.test.ts', '**/*.solid.test.ts'],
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
          // A shared in-memory server under a full parallel run now and then times out on its own
          // locks; a test that fails again on a fresh account is a real failure.
          retry: 1,
        },
      },
      {
        // The second, independent server: the protocol tests that run on it.
        test: {
          name: 'solid-server',
          include: ['**/*.solid.test.ts'],
          exclude: [...exclude, 'test/solid_server/**'],
          environment: 'node',
          setupFiles: ['test/solid_server_setup.ts', 'test/node_platform_setup.ts'],
          globalSetup: ['test/solid_server_global_setup.ts'],
          server,
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
