// The app in Chromium for the benchmarks: a Pod server and the app host on loopback, a user
// whose Pod is set up (Node holds a headless login of the same account, to seed it), and one
// browser context logged in through the app's own login, so later pages restore it with the
// key cached. The upload benchmark builds on the same set-up.
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { freePort, startAppServer as startHost, startPodServer } from '../host/index.ts';
import config from '../playwright.config.ts';
import { createTestAccount, type TestAccount } from '../test/css_accounts.ts';
import { installHeadlessLogin, startClientProfile } from '../test/headless_login.ts';
import { TestPodClient } from '../test/test_pod_client.ts';
import { initialStructureTest } from '../vessa/src/solid/api/rest_api.ts';
import { solidAuthenticate } from '../vessa/src/solid/authenticate.ts';
import { logoutPod } from '../vessa/src/solid/logout.ts';
import { initPod } from '../vessa/src/solid/init_pod.ts';
import { setAppDirName } from '../vessa/src/solid/utils/authdata_manager.ts';
import {
  generateDefaultFiles,
  generateDefaultFolders,
} from '../vessa/src/solid/utils/init_helper.ts';
import { giveKey, loginStatus, pressLoginAndSignIn, serverField } from '../e2e/app_login.ts';

export interface AppBench {
  appUrl: string;
  account: TestAccount;
  key: string;
  /** The user's own client, for raw requests that bypass the app. */
  raw: TestPodClient;
  browser: Browser;
  /** Logged in once; its pages restore the login with the key cached. */
  context: BrowserContext;
  /** A fresh page of the logged-in context with the browser cache off. */
  freshPage(): Promise<Page>;
  stop(): Promise<void>;
}

// LUMORA_BENCH_DIST: another build of the app, to time two builds in turns.
const distDir =
  process.env.LUMORA_BENCH_DIST ?? fileURLToPath(new URL('../app/dist', import.meta.url));

export async function startAppBench(options: { dataFolder?: string } = {}): Promise<AppBench> {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error('Build the app first: npm run build');
  }
  const pod = await startPodServer({ port: await freePort(), dataFolder: options.dataFolder });
  const host = await startHost({
    port: await freePort(),
    distDir,
    defaultPodServer: pod.baseUrl,
    configDir: mkdtempSync(join(tmpdir(), 'lumora-bench-config-')),
  });
  const profile = await startClientProfile();
  const key = 'bench key';
  const account = await createTestAccount(pod.baseUrl);
  await setAppDirName('lumora');
  installHeadlessLogin(account);
  if (!(await solidAuthenticate(account.webId, profile.clientId, [profile.redirectUri]))) {
    throw new Error('login failed');
  }
  const [, missing] = await initialStructureTest(generateDefaultFolders(), generateDefaultFiles());
  await initPod(key, missing.folders, missing.files);
  const raw = await TestPodClient.login(account);

  const browser = await chromium.launch(config.use?.launchOptions);
  const context = await browser.newContext({
    baseURL: host.url,
    viewport: { width: 1920, height: 1080 },
  });
  const page = await context.newPage();
  await page.goto('/');
  await loginStatus(page, 'Not Logged In').click({ timeout: 30_000 });
  await serverField(page).waitFor({ timeout: 15_000 });
  await pressLoginAndSignIn(page, account);
  await giveKey(page, key);
  await loginStatus(page, 'Logged In').waitFor({ timeout: 30_000 });
  await page.close();

  return {
    appUrl: host.url,
    account,
    key,
    raw,
    browser,
    context,
    async freshPage() {
      const p = await context.newPage();
      const cdp = await context.newCDPSession(p);
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      return p;
    },
    async stop() {
      // The next benchmark of the run logs in afresh, to a server of its own.
      await logoutPod().catch(() => {});
      await browser.close();
      await profile.stop();
      await host.stop();
      await pod.stop();
    },
  };
}
