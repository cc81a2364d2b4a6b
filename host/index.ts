export {
  defaultPodDataFolder,
  freePort,
  startPodServer,
  type PodServer,
  type PodServerOptions,
} from './src/pod_server.ts';
export { startAppServer, type AppServer, type AppServerOptions } from './src/app_server.ts';
