import type { TestProject } from 'vitest/node';
import { freePort, startPodServer, type PodServer } from '../host/src/pod_server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    podBaseUrl: string;
  }
}

let server: PodServer | undefined;

// One in-memory Pod server for the whole run; each test makes its own account.
export async function setup(project: TestProject): Promise<void> {
  server = await startPodServer({ port: await freePort() });
  project.provide('podBaseUrl', server.baseUrl);
}

export async function teardown(): Promise<void> {
  await server?.stop();
}
