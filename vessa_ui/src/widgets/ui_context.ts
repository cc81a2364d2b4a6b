import { createContext, useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import type { KitDialogs } from '../services/kit_dialogs.ts';
import type { KitMessenger } from '../services/kit_messenger.ts';
import type { KitNavigator } from '../services/kit_navigator.ts';

/** What the kit's free functions need of a screen: check `mounted()` after each await. */
export interface UiContext {
  mounted(): boolean;
  navigator: KitNavigator;
  dialogs: KitDialogs;
  messenger: KitMessenger;
}

export interface KitServices {
  navigator: KitNavigator;
  dialogs: KitDialogs;
  messenger: KitMessenger;
}

export const KitServicesContext = createContext<KitServices | null>(null);

/** The kit's services without a component of one's own (e.g. for a context of a host). */
export function useKitServices(): KitServices {
  const s = useContext(KitServicesContext);
  if (!s) throw new Error('useUiContext() needs a KitHost above it');
  return s;
}

/** The calling component's UI context; `mounted()` is false once it has unmounted. */
export function useUiContext(): UiContext {
  const services = useKitServices();
  const isMounted = useRef(false);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  const mounted = useCallback(() => isMounted.current, []);
  return useMemo(() => ({ ...services, mounted }), [services, mounted]);
}
