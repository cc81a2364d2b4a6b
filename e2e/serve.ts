// The servers behind the browser tests: an in-memory Pod server and the app host.
import { fileURLToPath } from 'node:url';
import { freePort, startAppServer, startPodServer } from 'host';
import { installPlatform } from 'platform';
import { nodeHttp, nodeNetworkProbe } from 'platform/node';
import { VekoraDouble } from '../test/vekora_double.ts';
import { startSolidServer } from '../test/solid_server.ts';

// The page's connection diagnosis runs its probes here; Vekora's attestation fetches keys.
installPlatform({ networkProbe: nodeNetworkProbe(), http: nodeHttp });

const appDir = fileURLToPath(new URL('../app/', import.meta.url));
const appPort = Number(process.env.LUMORA_E2E_APP_PORT) || 4400;
// The Vekora double, told what to do by the tests through its control port.
const vekora = await VekoraDouble.start();
const stopControl = await vekora.control(appPort + 10_000);
const pod = await startPodServer({ port: Number(process.env.E2E_POD_PORT) || (await freePort()) });
// The second, independent server, at a port the tests derive from the app's.
const second = await startSolidServer(appPort + 20_000);
const app = await startAppServer({
  port: appPort,
  distDir: `${appDir}dist`,
  defaultPodServer: pod.baseUrl,
  // A test deployment: the double's configuration with debug images allowed, and its issuer.
  configDir: vekora.configFolder(true),
  vekoraIssuer: vekora.issuer.url,
});
console.log(`e2e servers ready: ${app.url} ${pod.baseUrl} ${second.baseUrl}`);

const shutdown = async () => {
  await app.stop();
  await pod.stop();
  await second.stop();
  await stopControl();
  await vekora.close();
  process.exit(0);
};
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
