// The settings the host hands the page (/app-config.json: the default Pod server, the
// per-start token of its /api/ door, …), read once per page: the app's start and the door's
// first request ask for the same text.
let reading: Promise<Record<string, unknown>> | undefined;

/** The host's settings as JSON; a failed read is tried afresh by the next caller. */
export function readHostConfig(): Promise<Record<string, unknown>> {
  reading ??= fetch('/app-config.json', { cache: 'no-store' })
    .then(async (r) => {
      if (!r.ok) throw new Error(`/app-config.json answered ${r.status}`);
      const json = (await r.json()) as unknown;
      return typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : {};
    })
    .catch((e: unknown) => {
      reading = undefined;
      throw e;
    });
  return reading;
}
