import { useEffect, useState } from 'react';

/** An image/png Blob URL for the bytes, revoked when they change or the view goes. */
export function usePngBlobUrl(bytes: Uint8Array | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>();
  useEffect(() => {
    if (!bytes?.length) return;
    const u = URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
    );
    // The URL is made and revoked here, with the bytes it stands for.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setUrl(u);
    return () => {
      URL.revokeObjectURL(u);
      setUrl(undefined);
    };
  }, [bytes]);
  return url;
}
