import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpus } from 'node:os';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

// Another port lets two checkouts run their browser tests side by side.
const appPort = Number(process.env.LUMORA_E2E_APP_PORT) || 4400;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: false,
  // Each test makes its own accounts, so files run side by side; half the cores, at most four.
  workers:
    Number(process.env.LUMORA_E2E_WORKERS) ||
    Math.min(4, Math.max(1, Math.floor(cpus().length / 2))),
  // Under a full run the one Pod server now and then answers late or refuses on its own locks;
  // a test that fails so gets one more try, which the report counts as flaky.
  retries: 1,
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  use: {
    trace: 'on-first-retry',
    baseURL: `http://localhost:${appPort}/`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'node --import tsx e2e/serve.ts',
    url: `http://localhost:${appPort}/app-config.json`,
    reuseExistingServer: false,
    // On a fresh clone the second Pod server is installed first (about a minute).
    timeout: 180_000,
    // serve.ts stops its servers on SIGTERM (the second one keeps its data in a folder).
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
    stdout: 'pipe',
  },
});
