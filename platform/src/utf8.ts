// Strict UTF-8 decoding: invalid bytes are refused, not replaced by U+FFFD, and a leading
// byte order mark is kept. In Node, its validator and Buffer's decoder together cost far
// less on megabytes than a fatal TextDecoder.

/** Bytes that are not UTF-8. */
export class Utf8FormatError extends Error {
  constructor() {
    super('Data is not valid UTF-8');
    this.name = 'Utf8FormatError';
  }
}

type NodeBuffer = {
  from(data: ArrayBufferLike, offset: number, length: number): { toString(enc: 'utf8'): string };
};
type BufferModule = { isUtf8?: (bytes: Uint8Array) => boolean; Buffer?: NodeBuffer };

const nodeBufferModule = (() => {
  const proc = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  const mod = proc?.getBuiltinModule?.('buffer') as BufferModule | undefined;
  return mod?.isUtf8 && mod.Buffer ? (mod as Required<BufferModule>) : undefined;
})();

const fatalDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Below this the TextDecoder is as fast. */
const NODE_ROAD_BYTES = 4096;

export function decodeUtf8Strict(bytes: Uint8Array): string {
  if (nodeBufferModule && bytes.length >= NODE_ROAD_BYTES) {
    if (!nodeBufferModule.isUtf8(bytes)) throw new Utf8FormatError();
    return nodeBufferModule.Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString(
      'utf8',
    );
  }
  return decodeUtf8StrictPortable(bytes);
}

/** `decodeUtf8Strict` by the web platform alone. */
export function decodeUtf8StrictPortable(bytes: Uint8Array): string {
  try {
    return fatalDecoder.decode(bytes);
  } catch {
    throw new Utf8FormatError();
  }
}
