/*
 * Builds the OIDC client for an issuer and binds it to the app's current DPoP key. Creation first
 * reads the issuer's clock, then settles the scopes and takes the key, and hands all of it to the
 * client as settings. The hooks made here are called by the client later, on each token request
 * and whenever it needs a proof for a resource. Initialising the client is left to the caller.
 */
import { getLogger } from 'platform';
import { DpopKeyManager } from '../dpop/dpop_key_manager.ts';
import { DpopTokenGenerator } from '../dpop/dpop_token_generator.ts';
import { OidcClientError } from '../models/solid_auth_data.ts';
import { ServerClock } from '../utils/server_clock.ts';
import { OidcUserManager, type OidcHooks } from './oidc_client.ts';
import type { SolidOidcConfig } from './solid_oidc_config.ts';
import { createSolidTokenStore } from './solid_token_store.ts';

const log = getLogger('vessa_auth.SolidOidcManagerFactory');

export interface SolidOidcManagers {
  keyManager: DpopKeyManager;
  manager: OidcUserManager;
}

/** The token-request hook: a DPoP proof on every token request, and a clear code-exchange failure. */
export function dpopTokenHooks(keyManager: DpopKeyManager): OidcHooks {
  return {
    async beforeTokenRequest(req) {
      log.fine(
        `DPoP hook: generating proof for token endpoint: ${req.endpoint} (grant_type=${req.grantType}, code_verifier=${req.hasCodeVerifier ? 'present' : 'MISSING'}, redirect_uri=${req.redirectUri ?? ''})`,
      );
      // The proof goes onto the request object itself, so a missing header map has to be created
      // there.
      req.headers ??= {};
      req.headers.DPoP = await DpopTokenGenerator.generateForTokenEndpoint(
        keyManager,
        req.endpoint,
      );
    },
    async aroundTokenRequest(req, send) {
      try {
        return await send();
      } catch (e) {
        // Only a code exchange that failed with an error code is reworded; refresh failures and
        // other errors pass through unchanged. For example, invalid_grant with the description
        // "code expired" ends in "failed: invalid_grant: code expired".
        if (e instanceof OidcClientError && e.error && req.grantType === 'authorization_code') {
          const cause = e.cause as { error_description?: string } | undefined;
          const desc = cause?.error_description ? `: ${cause.error_description}` : '';
          log.severe(`Token endpoint rejected the code exchange: ${e.error}${desc}`);
          const rewritten = new OidcClientError(
            `The code exchange at ${req.endpoint} failed: ${e.error}${desc}`,
            e.error,
            { cause: e },
          );
          // Keeps the trace pointing at the original failure instead of this rewrap.
          rewritten.stack = e.stack;
          throw rewritten;
        }
        throw e;
      }
    },
    proofForResource(url, method, accessToken) {
      // The argument order differs from the hook's: the token comes first here.
      return DpopTokenGenerator.generateForRequest(accessToken, url, method, keyManager);
    },
  };
}

export const SolidOidcManagerFactory = {
  /** A new OIDC manager for the issuer (not yet initialised) and the current DPoP key. */
  async create(config: SolidOidcConfig, issuer: string): Promise<SolidOidcManagers> {
    log.fine(`Creating OIDC manager for issuer: ${issuer}`);
    await ServerClock.syncWith(issuer);
    let scopes = config.scopes;
    if (!scopes.includes('webid')) {
      log.warning(
        'webid scope missing from config — adding it automatically (required by Solid-OIDC spec).',
      );
      // Makes a new list, because the config's scopes are frozen and adding to them would throw.
      scopes = [...scopes, 'webid'];
    }
    // Returns the pair already in use, if any, so a restored key must be in place before this
    // runs.
    const keyManager = await DpopKeyManager.getInstance();
    const hooks = dpopTokenHooks(keyManager);
    const prompts = scopes.includes('offline_access') ? ['consent'] : [];
    const manager = new OidcUserManager({
      issuer,
      clientId: config.oidcClientId,
      redirectUri: config.redirectUri.href,
      postLogoutRedirectUri: config.postLogoutRedirectUri?.href,
      scopes,
      prompts,
      clockToleranceS: 60,
      refreshBeforeExpiryS: 60,
      // A function, so the client gets the offset known at the time of the call. It is rounded to
      // whole seconds: 1,499 ms gives 1 and 1,500 ms gives 2.
      clockSkewS: () => Math.round(ServerClock.offsetMs / 1000),
      hooks,
      tokenStore: createSolidTokenStore(),
    });
    return { keyManager, manager };
  },
};
