import { clock, getLogger, platform } from 'platform';

const log = getLogger('vessa_auth.ServerClock');

const RESYNC_MS = 600_000;
const HEAD_TIMEOUT_MS = 10_000;
const AGREE_MS = 5_000;

let offsetMs = 0;
let lastSync: number | undefined;

/**
 * The issuer's clock as seen from this device: proofs carry the server's time,
 * since a Solid server refuses proofs too far from its own clock.
 */
export const ServerClock = {
  /** The device's time plus the learned offset. */
  now(): Date {
    return new Date(clock.now() + offsetMs);
  },

  /** Server time minus device time, in ms (positive when the device is behind). */
  get offsetMs(): number {
    return offsetMs;
  },

  /** Learns the offset from the issuer's Date header; at most once every 600 s. Never fails. */
  async syncWith(issuerUri: string): Promise<void> {
    if (lastSync !== undefined && clock.now() - lastSync < RESYNC_MS) return;
    try {
      const start = clock.now();
      const date = await platform.http.serverDate(issuerUri, HEAD_TIMEOUT_MS);
      if (!date) {
        log.fine(`No Date header from ${issuerUri}, keeping the device clock`);
        return;
      }
      const end = clock.now();
      const midpoint = start + Math.floor((end - start) / 2);
      const server = parseHttpDate(date);
      offsetMs = server - midpoint;
      lastSync = clock.now();
      if (Math.abs(offsetMs) < AGREE_MS) {
        log.fine(`Device clock agrees with ${issuerUri} to within a few seconds`);
      } else {
        log.info(
          `This device's clock is ${Math.trunc(offsetMs / 1000)}s behind ${issuerUri}. DPoP proofs will be signed with the server time instead.`,
        );
      }
    } catch (e) {
      log.fine(`Could not read the clock of ${issuerUri}: ${e}`);
    }
  },
};

const IMF = /^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/;
const RFC850 = /^[A-Z][a-z]+, \d{2}-[A-Z][a-z]{2}-\d{2} \d{2}:\d{2}:\d{2} GMT$/;
const ASCTIME = /^[A-Z][a-z]{2} [A-Z][a-z]{2} [ \d]\d \d{2}:\d{2}:\d{2} \d{4}$/;

/** An HTTP-date (IMF-fixdate, RFC 850 or asctime form) in ms since the epoch. */
export function parseHttpDate(text: string): number {
  const t = text.trim();
  let ms = Number.NaN;
  if (IMF.test(t) || RFC850.test(t)) ms = Date.parse(t);
  else if (ASCTIME.test(t)) ms = Date.parse(`${t} GMT`);
  if (Number.isNaN(ms)) throw new Error(`Not an HTTP date: ${text}`);
  return ms;
}
