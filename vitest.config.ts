import { defineConfig } from 'vitest/config';

const exclude = ['**/node_modules/**', '**/dist/**', 'e2e/**', 'bench/**'];

export default defineConfig({
  test: {
    reporters: ['default', 'json'],
    outputFile: { json: 'reports/vitest.json' },
    projects: [
      {
        test: {
          name: 'unit',
          include: ['**/*.test.ts', '**/*.test.tsx'],
          exclude: [...exclude, '**/*.pod.test.ts'],
          environment: 'node',
          setupFiles: ['test/node_platform_setup.ts'],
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
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
