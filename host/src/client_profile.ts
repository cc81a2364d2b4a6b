/** The app's Solid-OIDC client identifier document, served at its own URL. */
export function clientProfile(appOrigin: string): Record<string, unknown> {
  // Paths are appended directly, so an appOrigin ending in a slash would give //redirect.html.
  // Sign-in and sign-out share this address, and a provider compares redirect addresses as exact
  // text.
  const redirect = `${appOrigin}/redirect.html`;
  return {
    '@context': ['https://www.w3.org/ns/solid/oidc-context.jsonld'],
    client_id: `${appOrigin}/client-profile.jsonld`,
    client_name: 'Lumora',
    client_uri: `${appOrigin}/`,
    logo_uri: `${appOrigin}/icon.svg`,
    redirect_uris: [redirect],
    post_logout_redirect_uris: [redirect],
    grant_types: ['authorization_code', 'refresh_token'],
    response_types: ['code'],
    scope: 'openid profile offline_access webid',
    token_endpoint_auth_method: 'none',
    application_type: 'web',
  };
}
