/**
 * The part of a login the user does at the issuer: its login and consent pages.
 * The OIDC client builds the authorization URL; the platform shows the pages and
 * hands back the URL the issuer redirected to.
 */
export interface AuthorizeRequest {
  authorizationUrl: string;
  /** The redirect URI the request was made with; the flow ends when the issuer sends the user there. */
  redirectUri: string;
  signal?: AbortSignal;
  /** Kept with a login the page may be reloaded during (the server it logs in at). */
  note?: string;
}

/** A login an earlier load of this page started; its window may still be open. */
export interface InterruptedLogin {
  /** The note the login was started with. */
  note: string;
  /**
   * Resolves when the issuer sends that window back. The login cannot finish here: its
   * secrets went with the earlier page.
   */
  returned: Promise<void>;
  /** Stops waiting (`returned` then never resolves). */
  cancel(): void;
}

export interface EndSessionRequest {
  url: string;
  postLogoutRedirectUri?: string;
}

export interface LoginFlow {
  /** Resolves with the full redirect URL (code, state, iss, or error). */
  authorize(request: AuthorizeRequest): Promise<string>;
  /** Takes the user through the issuer's end-session page (in a page, it unloads the page). */
  endSession(request: EndSessionRequest): Promise<void>;
  /** A login the page was reloaded during, if one may still come back (pages only). */
  interruptedLogin?(): InterruptedLogin | undefined;
}

declare module '../registry.ts' {
  interface Platform {
    loginFlow: LoginFlow;
  }
}

/** The user closed the login window or cancelled. */
export class LoginFlowCancelledError extends Error {
  override name = 'LoginFlowCancelledError';
}

/** The platform could not show the issuer's pages (a blocked pop-up, no browser). */
export class LoginFlowUnavailableError extends Error {
  override name = 'LoginFlowUnavailableError';
}

export const LOGIN_CHANNEL = 'lumora-login';

/** The message the redirect page sends back to the page that opened the login. */
export interface LoginRedirectMessage {
  type: 'lumora-login-redirect';
  url: string;
}

export function isLoginRedirectMessage(data: unknown): data is LoginRedirectMessage {
  return (
    !!data &&
    typeof data === 'object' &&
    (data as { type?: unknown }).type === 'lumora-login-redirect' &&
    typeof (data as { url?: unknown }).url === 'string'
  );
}
