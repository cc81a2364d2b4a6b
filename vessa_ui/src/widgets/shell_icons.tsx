// The icons the frame's records name by key (records stay free of React).
import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material';
import BrightnessAuto from '@mui/icons-material/BrightnessAuto';
import Brightness6 from '@mui/icons-material/Brightness6';
import DarkMode from '@mui/icons-material/DarkMode';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Logout from '@mui/icons-material/Logout';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import WbSunnyOutlined from '@mui/icons-material/WbSunnyOutlined';
import Extension from '@mui/icons-material/Extension';

/**
 * Records hold these keys as plain strings, so renaming a key here also means changing the records
 * that use it; the compiler does not check them.
 */
const icons: Record<string, ComponentType<SvgIconProps>> = {
  sun: WbSunnyOutlined,
  moon: DarkMode,
  auto: BrightnessAuto,
  brightness: Brightness6,
  info: InfoOutlined,
  logout: Logout,
  notifications: NotificationsOutlined,
};

export function ShellIcon({
  name,
  fontSize = 24,
  color,
}: {
  name: string | undefined;
  /**
   * In pixels, as `sx` takes a plain number for `fontSize`.
   */
  fontSize?: number;
  color?: string;
}) {
  // An unset, empty or unlisted name, such as 'gear', draws Extension. Without the fallback React
  // would be given undefined as a component and throw.
  const Icon = (name && icons[name]) || Extension;
  return <Icon sx={{ fontSize, color }} />;
}
