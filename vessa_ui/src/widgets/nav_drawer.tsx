// The drawer of the narrow layout. Its panel comes in a chunk of its own, loaded the first time
// the drawer opens: until then a closed drawer draws nothing.
import { useState } from 'react';
import { lazyComponent } from '../utils/lazy_parts.tsx';
import type { SolidNavDrawerProps } from './nav_drawer_panel.tsx';

export type { SolidNavDrawerProps, SolidNavUserInfo } from './nav_drawer_panel.tsx';

const NavDrawerPanel = lazyComponent(() => import('./nav_drawer_panel.tsx'), 'NavDrawerPanel');

export function SolidNavDrawer(props: SolidNavDrawerProps) {
  const [opened, setOpened] = useState(props.open);
  // Once opened it stays drawn, so that it can close with its animation.
  if (props.open && !opened) setOpened(true);
  return opened ? <NavDrawerPanel {...props} /> : null;
}
