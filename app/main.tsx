import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installBrowserPlatform } from 'platform/browser';
import { App } from './app.tsx';
import { installAccessCarrier } from './services/access_carrier.ts';
import { accessCarrierOfSharing } from './services/carry_access.ts';

installBrowserPlatform();
// Moves of the media storage carry access rights through the sharing layer.
installAccessCarrier(accessCarrierOfSharing);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
