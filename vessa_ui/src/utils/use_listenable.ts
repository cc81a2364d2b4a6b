import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from 'platform';

/** Re-renders the caller on every notification of `obj`; answers `obj` itself. */
export function useListenable<T extends ChangeNotifier | null | undefined>(obj: T): T {
  // The snapshot is a counter the listener bumps: the notifier's own state may be mutable.
  const counter = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!obj) return () => {};
      const listener = () => {
        counter.current++;
        onChange();
      };
      obj.addListener(listener);
      return () => obj.removeListener(listener);
    },
    [obj],
  );
  useSyncExternalStore(
    subscribe,
    () => counter.current,
    () => counter.current,
  );
  return obj;
}
