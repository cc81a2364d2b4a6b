// How much the app reads of documents that others can write: beyond this a read fails,
// so a planted giant cannot stall every lookup.
export const SHARED_KEYS_MAX_BYTES = 8 * 1024 * 1024;
