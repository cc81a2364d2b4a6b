// The props of the frame's replaceable parts, apart from the hooks: the parts import these
// while the hooks load the parts.
import type { SolidVersionConfig } from '../models/shell_config.ts';
import type { FrameSession } from '../widgets/frame_session.ts';
import type { UiContext } from '../widgets/ui_context.ts';

export interface ProfileChipProps {
  onLogin: (ctx: UiContext) => void | Promise<void>;
  onLogout: (ctx: UiContext) => void | Promise<void>;
  /** Who is logged in, as the frame read it. */
  session: FrameSession;
}

export interface VersionWidgetProps {
  version: string;
  versionConfig?: SolidVersionConfig;
  fontSize?: number;
}
