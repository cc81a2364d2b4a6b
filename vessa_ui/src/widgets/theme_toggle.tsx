import type { ReactNode } from 'react';
import { Box, IconButton } from '@mui/material';
import DarkMode from '@mui/icons-material/DarkMode';
import WbSunnyOutlined from '@mui/icons-material/WbSunnyOutlined';
import { getNextThemeMode, type Brightness, type ThemeModeName } from '../models/theme_mode.ts';
import { platformBrightness } from '../services/platform_brightness.ts';
import { solidThemeNotifier } from '../services/solid_theme_notifier.ts';
import { useListenable } from '../utils/use_listenable.ts';
import { MarkdownTooltip } from './markdown_tooltip.tsx';

const OFFER_TEXT: Record<ThemeModeName, string> = {
  dark: 'Switch to Dark Mode.',
  light: 'Switch to Light Mode.',
  system: 'Switch to System Mode.',
};

/** The mode a press switches to, its icon and its tooltip. */
export function themeToggleOffer(mode: ThemeModeName, platform: Brightness) {
  const offers = getNextThemeMode(mode, platform);
  const moon = offers === 'dark' || (offers === 'system' && platform === 'dark');
  return { offers, icon: moon ? 'moon' : 'sun', tooltip: `**Theme**\n\n${OFFER_TEXT[offers]}` };
}

/** The login page's and key card's theme toggle, following the kit's theme notifier. */
export function ThemeToggle() {
  useListenable(solidThemeNotifier);
  useListenable(platformBrightness);
  const offer = themeToggleOffer(solidThemeNotifier.themeMode, platformBrightness.value);
  return (
    <MarkdownTooltip markdown={offer.tooltip}>
      <IconButton
        aria-label="Theme"
        data-offers={offer.offers}
        onClick={() => solidThemeNotifier.toggleTheme()}
      >
        {offer.icon === 'moon' ? <DarkMode /> : <WbSunnyOutlined />}
      </IconButton>
    </MarkdownTooltip>
  );
}

/** The panel with the close button (when given) top left and the toggle top right, 10 in. */
export function SolidLoginPanel({ close, children }: { close?: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ position: 'relative' }}>
      {children}
      {close ? <Box sx={{ position: 'absolute', top: 10, left: 10 }}>{close}</Box> : null}
      <Box sx={{ position: 'absolute', top: 10, right: 10 }}>
        <ThemeToggle />
      </Box>
    </Box>
  );
}
