// The root's scope of the ten state objects. Without a `state` it stands for the app's own
// scope, which comes with the frame and makes each object on its first read.
import { createContext, type ReactNode } from 'react';
import type { AppState } from './app_state.ts';

export const AppStateContext = createContext<AppState | null>(null);

export function AppStateProvider({ state, children }: { state?: AppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state ?? null}>{children}</AppStateContext.Provider>;
}
