import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installBrowserPlatform } from 'platform/browser';
import { App } from './app.tsx';
import { installAccessCarrier } from './services/access_carrier.ts';
import { installNameRule } from './services/album_name_rule.ts';
import { accessCarrierOfSharing } from './services/carry_access.ts';
import { validateName } from './services/name_rules.ts';

installBrowserPlatform();
// Moves of the media storage carry access rights through the sharing layer.
installAccessCarrier(accessCarrierOfSharing);
// Album names follow the dialogs' rule for names.
installNameRule({ validateName });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
