import { connectSocketSession } from './browser_session.ts';
import {
  errorFromText,
  VekoraUnavailableError,
  type Vekora,
  type VekoraPublished,
} from './index.ts';

/**
 * The page never holds the client key: the host reads the configuration from its own config
 * folder and publishes its settings, none or the failure in /app-config.json.
 */
export function browserVekora(configUrl = '/app-config.json'): Vekora {
  let read: Promise<Awaited<ReturnType<Vekora['configuration']>>> | undefined;
  const load = async () => {
    const response = await fetch(configUrl, { cache: 'no-store' });
    if (!response.ok)
      throw new VekoraUnavailableError(`Could not read ${configUrl}: HTTP ${response.status}`);
    const published = ((await response.json()) as { vekora?: VekoraPublished }).vekora ?? null;
    if (published === null) return undefined;
    if ('failed' in published) throw errorFromText(published.failed);
    return {
      ...published.settings,
      clientCertificate: new Uint8Array(),
      clientKey: new Uint8Array(),
    };
  };
  return {
    configuration: () => (read ??= load()),
    connect: () => connectSocketSession(),
  };
}
