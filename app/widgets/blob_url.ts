// An object URL for bytes in memory, released when no view holds it any more.
import { useEffect, useMemo } from 'react';

const pendingRevokes = new Map<string, ReturnType<typeof setTimeout>>();

/**
 * Released a moment after its view lets go, so that a remount of the same view (as React's
 * strict mode does) finds it still valid.
 */
export function useBlobUrl(bytes: Uint8Array | undefined, type?: string): string | undefined {
  const url = useMemo(
    () =>
      bytes
        ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }))
        : undefined,
    [bytes, type],
  );
  useEffect(() => {
    if (!url) return;
    const pending = pendingRevokes.get(url);
    if (pending !== undefined) clearTimeout(pending);
    pendingRevokes.delete(url);
    return () => {
      pendingRevokes.set(
        url,
        setTimeout(() => {
          pendingRevokes.delete(url);
          URL.revokeObjectURL(url);
        }, 0),
      );
    };
  }, [url]);
  return url;
}
