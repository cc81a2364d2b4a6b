import { homedir } from 'node:os';
import { join } from 'node:path';
import { confidentialSpaceIssuer } from 'app/node';
import { defaultPodDataFolder } from './pod_server.ts';

/** The host's settings: environment variables with these defaults. */
export interface HostSettings {
  appPort: number;
  podPort: number;
  podDataFolder: string;
  /** Use this Pod server instead of starting the embedded one. */
  externalPodServer?: string;
  /** The host's own configuration (secrets among it): files below `<dir>/assets/config/`. */
  configDir: string;
  /** The attestation issuer whose keys sign Vekora's tokens (a test's own local one). */
  vekoraIssuer: string;
}

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`${name} must be a port number`);
  return n;
}

export function readHostSettings(env: NodeJS.ProcessEnv = process.env): HostSettings {
  return {
    appPort: port(env.LUMORA_APP_PORT, 4400, 'LUMORA_APP_PORT'),
    podPort: port(env.LUMORA_POD_PORT, 3000, 'LUMORA_POD_PORT'),
    podDataFolder: env.LUMORA_POD_DATA || defaultPodDataFolder(),
    externalPodServer: env.LUMORA_POD_SERVER || undefined,
    configDir: env.LUMORA_CONFIG_DIR || join(homedir(), '.config', 'lumora'),
    vekoraIssuer: env.LUMORA_VEKORA_ISSUER || confidentialSpaceIssuer,
  };
}
