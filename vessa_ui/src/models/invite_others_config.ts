// The app's invitation settings, apart from the invitation's dialog, which loads on first use.

export interface SolidInviteOthersValues {
  enabled?: boolean;
  appName?: string;
  appUrl?: string;
  appDescription?: string;
  /** With the placeholders {appName}, {appUrl} and {appDescription}. */
  messageTemplate?: string;
  shareSubject?: string;
  /** Markdown tooltip of invitation buttons. */
  tooltip?: string;
}

/** The app's invitation settings. */
export class SolidInviteOthersConfig {
  readonly enabled: boolean;
  readonly appName: string;
  readonly appUrl: string;
  readonly appDescription: string;
  readonly messageTemplate: string;
  readonly shareSubject: string;
  readonly tooltip: string;

  constructor(v: SolidInviteOthersValues = {}) {
    this.enabled = v.enabled ?? true;
    this.appName = v.appName ?? '';
    this.appUrl = v.appUrl ?? '';
    this.appDescription = v.appDescription ?? '';
    this.messageTemplate = v.messageTemplate ?? '';
    this.shareSubject = v.shareSubject ?? '';
    this.tooltip = v.tooltip ?? '';
  }

  static from(v: SolidInviteOthersConfig | SolidInviteOthersValues): SolidInviteOthersConfig {
    return v instanceof SolidInviteOthersConfig ? v : new SolidInviteOthersConfig(v);
  }

  /** The template with the name, then the address, then the description put in. */
  buildMessage(appName: string): string {
    return this.messageTemplate
      .split('{appName}')
      .join(appName)
      .split('{appUrl}')
      .join(this.appUrl)
      .split('{appDescription}')
      .join(this.appDescription);
  }
}
