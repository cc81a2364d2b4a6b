// The servers behind the browser tests: an in-memory Pod server and the app host.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, startAppServer, startPodServer } from 'host';
import { installPlatform } from 'platform';
import { nodeNetworkProbe } from 'platform/node';

// The page's connection diagnosis runs its probes here.
installPlatform({ networkProbe: nodeNetworkProbe() });

const appDir = fileURLToPath(new URL('../app/', import.meta.url));
const pod = await startPodServer({ port: Number(process.env.E2E_POD_PORT) || (await freePort()) });
const app = await startAppServer({
  port: Number(process.env.LUMORA_E2E_APP_PORT) || 4400,
  distDir: `${appDir}dist`,
  defaultPodServer: pod.baseUrl,
  // An empty config folder: this host offers no Vekora.
  configDir: mkdtempSync(join(tmpdir(), 'lumora-config-')),
});
console.log(`e2e servers ready: ${app.url} ${pod.baseUrl}`);

const shutdown = async () => {
  await app.stop();
  await pod.stop();
  process.exit(0);
};
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
