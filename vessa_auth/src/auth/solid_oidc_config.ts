/** The app's Solid-OIDC client settings for one login. */
export class SolidOidcConfig {
  readonly scopes: readonly string[];

  constructor(
    /** The URL of the app's client-profile document. */
    readonly oidcClientId: string,
    readonly redirectUri: URL,
    readonly postLogoutRedirectUri: URL | undefined,
    scopes: readonly string[] = DEFAULT_SCOPES,
  ) {
    this.scopes = Object.freeze([...scopes]);
    Object.freeze(this);
  }

  withScopes(scopes: readonly string[]): SolidOidcConfig {
    return new SolidOidcConfig(
      this.oidcClientId,
      this.redirectUri,
      this.postLogoutRedirectUri,
      scopes,
    );
  }
}

export const DEFAULT_SCOPES: readonly string[] = Object.freeze([
  'openid',
  'profile',
  'offline_access',
  'webid',
]);
