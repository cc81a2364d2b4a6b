// The records the app hands the frame: menu entries and the app-bar, status-bar and About settings.
import type { ReactNode } from 'react';
import type { SolidInviteOthersConfig } from './invite_others_config.ts';
import type { SolidServerInfo } from './server_info.ts';

/** One navigation entry: its label, icon, content and Markdown tooltip. */
export interface SolidMenuItem {
  title: string;
  icon: ReactNode;
  /** The entry's content; made when the entry is shown. */
  child: () => ReactNode;
  tooltip: string;
  isOverflow?: boolean;
}

/** An entry as the rail, the drawer and the bottom bar see it. */
export interface SolidNavTab {
  title: string;
  icon: ReactNode;
  tooltip: string;
  isOverflow: boolean;
}

export function navTabsOf(menu: readonly SolidMenuItem[]): SolidNavTab[] {
  return menu.map((m) => ({
    title: m.title,
    icon: m.icon,
    tooltip: m.tooltip,
    isOverflow: m.isOverflow ?? false,
  }));
}

/** Where the changelog and the installers are published. */
export interface SolidVersionConfig {
  changelogUrl: string;
  installersUrl: string;
}

export interface SolidAppBarConfig {
  title: string;
  versionConfig?: SolidVersionConfig;
  /** Action ids that always go to the overflow menu. */
  overflowActionIds?: ReadonlySet<string>;
  narrowWidth?: number;
  wideWidth?: number;
}

/** The status bar's settings; the frame fills in the key item, the bar the login item. */
export interface SolidStatusBarConfig {
  serverInfo: SolidServerInfo;
  /** Undefined while the key status has not been read: no key item then. */
  securityKeyCached?: boolean;
  mediumHeight: number;
  wideHeight: number;
  horizontalPadding: number;
  separatorFontSize: number;
}

/** What the About dialog shows. */
export interface SolidAboutConfig {
  applicationName?: string;
  applicationIcon?: ReactNode;
  applicationLegalese?: string;
  text?: string;
  profileEnabled?: boolean;
  /** When present, About offers Invite. */
  inviteConfig?: SolidInviteOthersConfig;
}
