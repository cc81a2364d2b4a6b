// Starts the second, independent Solid server for the tests that run on it.
import type { TestProject } from 'vitest/node';
import { freePort } from 'host';
import { startSolidServer, type SolidServer } from './solid_server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    solidServerUrl: string;
  }
}

let server: SolidServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  server = await startSolidServer(await freePort());
  project.provide('solidServerUrl', server.baseUrl);
}

export async function teardown(): Promise<void> {
  await server?.stop();
}
