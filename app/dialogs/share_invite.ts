// The frame's invite settings for the share dialogs, given once at start-up.
import type { SolidInviteOthersConfig } from 'vessa_ui';

let invites: SolidInviteOthersConfig | undefined;

/** The frame's invite settings, given once at start-up so the dialog offers the same. */
export function setShareInviteConfig(config: SolidInviteOthersConfig): void {
  invites = config;
}

export function shareInviteConfig(): SolidInviteOthersConfig | undefined {
  return invites;
}
