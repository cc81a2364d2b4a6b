// Accounts on this worker's test server (the only part that needs the test runner).
import { inject } from 'vitest';
import { createTestAccount as createAccountOn, type TestAccount } from './css_accounts.ts';

export type { TestAccount };
export { TestPodClient } from './test_pod_client.ts';
export {
  installHeadlessLogin,
  loginHeadless,
  startClientProfile,
  type TestClientProfile,
} from './headless_login.ts';

/** The test server of this worker: every account of one test file is on the same server. */
export function podBaseUrl(): string {
  const urls = inject('podBaseUrls');
  const pool = Number(process.env.VITEST_POOL_ID ?? '1') || 1;
  return urls[(pool - 1) % urls.length];
}

/** Creates an account with a password, a Pod and client credentials on this worker's server. */
export function createTestAccount(baseUrl = podBaseUrl()): Promise<TestAccount> {
  return createAccountOn(baseUrl);
}
