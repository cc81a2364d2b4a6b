// Accounts on this worker's test server (the only part that needs the test runner). The
// Vitest project picks the server: the Community Solid Server, or the second server.
import { inject } from 'vitest';
import { createTestAccount as createAccountOn, type TestAccount } from './css_accounts.ts';
import { createSolidServerAccount } from './solid_server_accounts.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    podBaseUrls: string[];
    solidServerUrl: string;
  }
}

export type { TestAccount };
export { TestPodClient } from './test_pod_client.ts';
export {
  installHeadlessLogin,
  loginHeadless,
  startClientProfile,
  type TestClientProfile,
} from './headless_login.ts';

/** Which server this project's Pod tests run on. */
export function podServerKind(): TestAccount['server'] {
  return inject('solidServerUrl') ? 'solid-server' : 'css';
}

/** The test server of this worker: every account of one test file is on the same server. */
export function podBaseUrl(): string {
  const second = inject('solidServerUrl');
  if (second) return `${second}/`;
  const urls = inject('podBaseUrls');
  const pool = Number(process.env.VITEST_POOL_ID ?? '1') || 1;
  return urls[(pool - 1) % urls.length];
}

/** Creates an account with a password and a Pod on this worker's server. */
export function createTestAccount(baseUrl = podBaseUrl()): Promise<TestAccount> {
  return podServerKind() === 'solid-server'
    ? createSolidServerAccount(baseUrl)
    : createAccountOn(baseUrl);
}

/**
 * A WebID of the server's form that no profile answers for, where anyone may read (servers
 * answer 401 for a missing file in a private folder).
 */
export function missingWebId(account: TestAccount): string {
  return account.server === 'solid-server'
    ? `${account.podUrl}profile/nobody#me`
    : `${account.baseUrl}nobody/profile/card#me`;
}
