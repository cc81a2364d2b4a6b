export {
  SolidAuthData,
  SolidAuthException,
  SolidAuthDiscoveryException,
  SolidAuthTokenException,
  OidcClientError,
  type SolidAuthSessionData,
} from './src/models/solid_auth_data.ts';
export { SolidTokenStore, createSolidTokenStore } from './src/auth/solid_token_store.ts';
export { SolidAuthSessionStore, SESSION_KEYS } from './src/auth/solid_auth_session_store.ts';
export { SolidOidcConfig, DEFAULT_SCOPES } from './src/auth/solid_oidc_config.ts';
export {
  SolidOidcManagerFactory,
  dpopTokenHooks,
  type SolidOidcManagers,
} from './src/auth/solid_oidc_manager_factory.ts';
export {
  OidcUserManager,
  type OidcUser,
  type OidcSettings,
  type OidcHooks,
  type TokenRequestInfo,
} from './src/auth/oidc_client.ts';
export {
  SolidAuthManager,
  type LoginOptions,
  type LogoutOptions,
} from './src/auth/solid_auth_manager.ts';
export {
  DEFAULT_POD_SERVER_URL,
  DEFAULT_POD_SERVER_PREF,
  getDefaultPodServerUrl,
  setDefaultPodServerUrl,
} from './src/auth/default_pod_server.ts';
export {
  DpopKeyManager,
  DpopKeyUnavailableError,
  type DpopKeyPair,
} from './src/dpop/dpop_key_manager.ts';
export { DpopTokenGenerator, htuOf } from './src/dpop/dpop_token_generator.ts';
export { signRs256, base64UrlEncode, base64UrlDecode } from './src/dpop/signers.ts';
export { ServerClock, parseHttpDate } from './src/utils/server_clock.ts';
export { WebIdUtils, SOLID_OIDC_ISSUER } from './src/utils/webid_utils.ts';
