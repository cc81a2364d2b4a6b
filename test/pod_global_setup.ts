import { availableParallelism } from 'node:os';
import type { TestProject } from 'vitest/node';
import { freePort, startPodServer, type PodServer } from 'host';

declare module 'vitest' {
  export interface ProvidedContext {
    podBaseUrl: string;
    podBaseUrls: string[];
  }
}

let servers: PodServer[] = [];

// A few in-memory Pod servers for the whole run (one server answers one request at a
// time, and many test files at once make it time out on its own locks); each test
// file uses the one of its worker, and each test makes its own account.
export async function setup(project: TestProject): Promise<void> {
  const count =
    Number(process.env.LUMORA_TEST_PODS) ||
    Math.min(4, Math.max(2, Math.floor(availableParallelism() / 4)));
  servers = await Promise.all(
    Array.from({ length: count }, async () => startPodServer({ port: await freePort() })),
  );
  project.provide(
    'podBaseUrls',
    servers.map((s) => s.baseUrl),
  );
  project.provide('podBaseUrl', servers[0].baseUrl);
}

export async function teardown(): Promise<void> {
  await Promise.all(servers.map((s) => s.stop()));
}
