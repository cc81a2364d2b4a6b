// One user action as bars and menus show it: what it is called, what its tooltip says, its icon,
// whether it can be pressed now and what a press does. Bars and menus render these records;
// nobody spells an action's button by hand.
import type { ReactNode } from 'react';

export interface ActionRecord<Id extends string = string> {
  readonly id: Id;
  readonly label: string;
  /** Markdown; entries of a plain choice menu (an album, a sort order) have none. */
  readonly tooltip?: string;
  readonly icon: ReactNode;
  readonly enabled: boolean;
  /** The pressed element comes along, for what opens beside it (a menu, a share sheet). */
  readonly run: (pressed: HTMLElement) => void;
}

/** The line between groups of a menu's records. */
export const menuDivider = Object.freeze({ divider: true as const });

export type MenuLine<Id extends string = string> = ActionRecord<Id> | typeof menuDivider;

export function isDivider(line: MenuLine): line is typeof menuDivider {
  return 'divider' in line;
}
