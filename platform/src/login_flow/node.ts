/*
 * Performs an issuer's login, consent and logout over plain HTTP, without a browser. `authorize`
 * follows the authorization URL to the login page, then logs in, picks a WebID and consents
 * through the account API, ending as soon as a redirect reaches the redirect URI. `follow` handles
 * page redirects and `json` the API calls, and both send and update one cookie jar. That jar
 * belongs to the instance, so `endSession` must run on the same instance that logged in to present
 * its session cookies. The HTTP client, by contrast, lives for one call.
 */
import type { HttpClient } from '../http/index.ts';
import { nodeHttpClient } from '../http/node.ts';
import {
  LoginFlowCancelledError,
  LoginFlowUnavailableError,
  type AuthorizeRequest,
  type EndSessionRequest,
  type LoginFlow,
} from './index.ts';

export interface HeadlessCredentials {
  email: string;
  password: string;
  /** The WebID to log in with; the account's first one when omitted. */
  webId?: string;
  /** Press the issuer's cancel instead of logging in (as a user who changed their mind). */
  cancel?: boolean;
}

const STEP_TIMEOUT_MS = 15_000;
const MAX_REDIRECTS = 12;

/**
 * Step URLs as the account API lists them, by group and then by name, as in `c.oidc.consent`.
 */
type Controls = Record<string, Record<string, string>>;

/**
 * Node has no browser: the issuer's login and consent pages are driven through the
 * Community Solid Server's JSON account API, as the pages' own scripts do.
 */
export class HeadlessLoginFlow implements LoginFlow {
  private readonly cookies = new Map<string, string>();

  constructor(private readonly credentials: HeadlessCredentials) {}

  async authorize({ authorizationUrl, redirectUri, signal }: AuthorizeRequest): Promise<string> {
    const http = nodeHttpClient();
    try {
      const first = await this.follow(http, authorizationUrl, redirectUri, signal);
      // An issuer that needs no interaction, or that answers with an error redirect, is done here
      // without any account step.
      if (first.redirect) return first.redirect;
      // The leading slash replaces the page's whole path, so a page at `/idp/login/` gives
      // `/.account/` on the same origin.
      const base = new URL('/.account/', first.url).href;
      const controls = async () => (await this.json(http, 'GET', base, undefined, signal)).controls;
      let c = (await controls()) as Controls;
      if (!c.oidc?.consent) {
        throw new LoginFlowUnavailableError(`${first.url} is not a login page this flow can use`);
      }
      if (this.credentials.cancel) {
        // When the issuer reports the cancel by redirecting to the redirect URI, the promise
        // resolves with that URL; it rejects only if the redirects end at another page.
        const cancelled = await this.json(http, 'POST', c.oidc.cancel, {}, signal);
        const r = await this.follow(http, String(cancelled.location ?? ''), redirectUri, signal);
        if (r.redirect) return r.redirect;
        throw new LoginFlowCancelledError('The login was cancelled');
      }
      const login = await this.json(
        http,
        'POST',
        c.password.login,
        { email: this.credentials.email, password: this.credentials.password, remember: false },
        signal,
      );
      // The location leads back into the pending authorization. It has to be followed before the
      // next step, and it may already end the login.
      if (typeof login.location === 'string') {
        const r = await this.follow(http, login.location, redirectUri, signal);
        if (r.redirect) return r.redirect;
      }
      // The controls are read again after each step, so the next URLs fit the session the current
      // cookies describe.
      c = (await controls()) as Controls;
      let webId = this.credentials.webId;
      if (!webId) {
        const list = await this.json(http, 'GET', c.oidc.webId, undefined, signal);
        webId = (list.webIds as string[] | undefined)?.[0];
        if (!webId) throw new LoginFlowUnavailableError('The account has no WebID');
      }
      const picked = await this.json(
        http,
        'POST',
        c.oidc.webId,
        { webId, remember: false },
        signal,
      );
      if (typeof picked.location === 'string') {
        const r = await this.follow(http, picked.location, redirectUri, signal);
        if (r.redirect) return r.redirect;
      }
      c = (await controls()) as Controls;
      const consent = await this.json(http, 'POST', c.oidc.consent, { remember: true }, signal);
      // Unlike the earlier steps, consent must give a location, since nothing else can lead to the
      // redirect URI.
      if (typeof consent.location !== 'string') {
        throw new LoginFlowUnavailableError('The issuer gave no location after consent');
      }
      const end = await this.follow(http, consent.location, redirectUri, signal);
      if (!end.redirect) throw new LoginFlowCancelledError('The issuer did not finish the login');
      return end.redirect;
    } finally {
      await http.close();
    }
  }

  async endSession({ url, postLogoutRedirectUri }: EndSessionRequest): Promise<void> {
    const http = nodeHttpClient();
    try {
      // The issuer asks to confirm the logout with a form; submit it as a user would.
      const page = await http.fetch(url, {
        redirect: 'manual',
        headers: { cookie: this.cookieHeader() },
        timeoutMs: STEP_TIMEOUT_MS,
      });
      this.take(page);
      const html = await page.text();
      const action = /<form[^>]*action="([^"]+)"/i.exec(html)?.[1];
      // Without a form there is nothing to confirm, and the logout ends here.
      if (!action) return;
      const form = new URLSearchParams();
      // Carries over the form's prefilled inputs, including hidden ones, so the issuer gets back
      // the values it put in the page.
      for (const m of html.matchAll(/<input[^>]*name="([^"]+)"[^>]*value="([^"]*)"/gi)) {
        form.set(m[1], m[2]);
      }
      form.set('logout', 'yes');
      // The action is taken from raw HTML, so `&amp;` becomes `&` first; a relative action is then
      // resolved against the logout URL.
      const res = await http.fetch(new URL(action.replace(/&amp;/g, '&'), url), {
        method: 'POST',
        redirect: 'manual',
        headers: {
          cookie: this.cookieHeader(),
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: form.toString(),
        timeoutMs: STEP_TIMEOUT_MS,
      });
      await res.body?.cancel();
      void postLogoutRedirectUri;
    } finally {
      await http.close();
    }
  }

  private cookieHeader(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  /**
   * Applies a response's `Set-Cookie` headers to the jar. For `a=b=c; Path=/` the split is at the
   * first equals sign, giving name `a` and value `b=c`; a `Max-Age=0` attribute removes the cookie
   * instead. Each response must pass through here before the next request builds its cookie
   * header.
   */
  private take(res: Response): void {
    for (const line of res.headers.getSetCookie()) {
      const [pair, ...attrs] = line.split(';');
      const i = pair.indexOf('=');
      if (i <= 0) continue;
      const name = pair.slice(0, i).trim();
      const expired = attrs.some((a) => /^\s*max-age=0\s*$/i.test(a));
      if (expired) this.cookies.delete(name);
      else this.cookies.set(name, pair.slice(i + 1).trim());
    }
  }

  /** Follows redirects until the redirect URI (returned unopened) or a page. */
  private async follow(
    http: HttpClient,
    start: string,
    redirectUri: string,
    signal?: AbortSignal,
  ): Promise<{ url: string; redirect?: string }> {
    let url = start;
    // With a limit of 12 the loop makes at most 13 requests.
    for (let i = 0; i <= MAX_REDIRECTS; i++) {
      // Query and fragment are ignored in the comparison, because the issuer appends its answer
      // there, such as `?code=...&state=...`. Checking before the fetch also covers a start URL
      // that is already the redirect URI.
      if (url.split(/[?#]/)[0] === redirectUri.split(/[?#]/)[0]) return { url, redirect: url };
      const res = await http.fetch(url, {
        redirect: 'manual',
        headers: { cookie: this.cookieHeader(), accept: 'text/html' },
        timeoutMs: STEP_TIMEOUT_MS,
        signal,
      });
      this.take(res);
      await res.body?.cancel();
      const location = res.headers.get('location');
      if (res.status >= 300 && res.status < 400 && location) {
        // Location may be relative, so it is resolved against the URL that sent it.
        url = new URL(location, url).href;
        continue;
      }
      if (res.status >= 400) {
        throw new LoginFlowUnavailableError(`The issuer answered HTTP ${res.status} at ${url}`);
      }
      return { url };
    }
    throw new LoginFlowUnavailableError(`Too many redirects from ${start}`);
  }

  private async json(
    http: HttpClient,
    method: 'GET' | 'POST',
    url: string,
    body: unknown,
    signal?: AbortSignal,
  ): Promise<Record<string, unknown>> {
    // A control the issuer did not list arrives here as undefined.
    if (!url) throw new LoginFlowUnavailableError('The issuer offers no such account step');
    const headers: Record<string, string> = {
      accept: 'application/json',
      cookie: this.cookieHeader(),
    };
    if (method === 'POST') headers['content-type'] = 'application/json';
    const res = await http.fetch(url, {
      method,
      headers,
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      redirect: 'manual',
      timeoutMs: STEP_TIMEOUT_MS,
      signal,
    });
    this.take(res);
    const text = await res.text();
    if (!res.ok) {
      let message = text;
      try {
        // Prefers the `message` field of a JSON error; a body that is not JSON is reported as it
        // came.
        message = (JSON.parse(text) as { message?: string }).message ?? text;
      } catch {}
      throw new LoginFlowCancelledError(
        `The issuer refused the login (HTTP ${res.status}): ${message}`,
      );
    }
    return JSON.parse(text) as Record<string, unknown>;
  }
}

/** Node without credentials cannot show the issuer's pages. */
export const unavailableLoginFlow: LoginFlow = {
  async authorize() {
    throw new LoginFlowUnavailableError(
      'No browser here: install a HeadlessLoginFlow with an account to log in',
    );
  },
  // Resolves without doing anything, so a caller's logout can carry on.
  async endSession() {},
};
