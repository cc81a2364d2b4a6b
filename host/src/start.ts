// `npm start`: build the app, start the embedded Pod server, serve the app.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startAppServer } from './app_server.ts';
import { startPodServer } from './pod_server.ts';
import { readHostSettings } from './settings.ts';
import { installPlatform } from 'platform';
import { nodeHttp, nodeNetworkProbe } from 'platform/node';

// The page's connection diagnosis runs its probes here; Vekora's attestation fetches keys.
installPlatform({ networkProbe: nodeNetworkProbe(), http: nodeHttp });

/**
 * Both Pod settings and both server starts below draw on this one object, so a port outside 1 to
 * 65535 throws here, before the build begins.
 */
const settings = readHostSettings();
const appDir = fileURLToPath(new URL('../../app/', import.meta.url));

console.log('Building the app…');
// Awaited before the app server starts, because that server is handed `dist` under the same app
// folder.
await build({ configFile: `${appDir}vite.config.ts`, logLevel: 'warn' });

let podUrl = settings.externalPodServer;
let stopPod: (() => Promise<void>) | undefined;
// An empty LUMORA_POD_SERVER reads as undefined and lands here too. With an external server,
// `stopPod` stays undefined and shutdown has no Pod server to stop.
if (!podUrl) {
  console.log(`Starting the Pod server (data in ${settings.podDataFolder})…`);
  const pod = await startPodServer({ port: settings.podPort, dataFolder: settings.podDataFolder });
  podUrl = pod.baseUrl;
  stopPod = pod.stop;
}

const app = await startAppServer({
  port: settings.appPort,
  distDir: `${appDir}dist`,
  defaultPodServer: podUrl,
  configDir: settings.configDir,
  vekoraIssuer: settings.vekoraIssuer,
});
console.log(`Lumora:     ${app.url}`);
console.log(`Pod server: ${podUrl}`);

let stopping = false;
const shutdown = async () => {
  // A second signal while the first is still awaiting the stops returns here, so neither server is
  // stopped twice.
  if (stopping) return;
  stopping = true;
  await app.stop();
  await stopPod?.();
  process.exit(0);
};
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
