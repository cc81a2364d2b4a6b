// The login window of the second test server, driven with fetch: its login form, then its
// consent form once per app origin, then the redirect that carries the code.
import type { LoginFlow } from 'platform';

function hiddenFields(html: string, action: string): URLSearchParams {
  const at = html.indexOf(`action="${action}`);
  if (at < 0) throw new Error(`No form for ${action} on the page`);
  const form = html.slice(at, html.indexOf('</form>', at));
  const out = new URLSearchParams();
  for (const m of form.matchAll(
    /<input type="hidden" name="([^"]+)" id="[^"]*" value="([^"]*)"/g,
  )) {
    out.set(m[1], m[2].replace(/&amp;/g, '&').replace(/&quot;/g, '"'));
  }
  return out;
}

export class SolidServerLoginFlow implements LoginFlow {
  constructor(private readonly account: { username: string; password: string }) {}

  async authorize({
    authorizationUrl,
    redirectUri,
  }: {
    authorizationUrl: string;
    redirectUri: string;
  }): Promise<string> {
    let cookie = '';
    const go = async (url: string, init: RequestInit = {}): Promise<Response> => {
      const res = await fetch(url, {
        ...init,
        redirect: 'manual',
        headers: { ...(init.headers as Record<string, string>), ...(cookie ? { cookie } : {}) },
        signal: AbortSignal.timeout(20_000),
      });
      const set = res.headers.getSetCookie?.() ?? [];
      if (set.length) cookie = set.map((c) => c.split(';')[0]).join('; ');
      return res;
    };
    const post = (url: string, form: URLSearchParams) =>
      go(url, {
        method: 'POST',
        body: form.toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    let res = await go(authorizationUrl);
    for (let step = 0; step < 10; step++) {
      const location = res.headers.get('location');
      if (res.status >= 300 && res.status < 400 && location) {
        const next = new URL(location, res.url || authorizationUrl).href;
        await res.body?.cancel();
        if (next.startsWith(redirectUri)) return next;
        res = await go(next);
        continue;
      }
      const page = await res.text();
      const origin = new URL(authorizationUrl).origin;
      if (page.includes('action="/login/password')) {
        const form = hiddenFields(page, '/login/password');
        form.set('username', this.account.username);
        form.set('password', this.account.password);
        res = await post(`${origin}/login/password`, form);
      } else if (page.includes('action="/sharing')) {
        const form = hiddenFields(page, '/sharing');
        // Control too: the server checks the app's Origin against it, and set-up writes ACLs.
        for (const mode of ['Read', 'Append', 'Write', 'Control']) form.append('access_mode', mode);
        form.set('consent', 'true');
        res = await post(`${origin}/sharing`, form);
      } else {
        throw new Error(`The login stopped at HTTP ${res.status}: ${page.slice(0, 200)}`);
      }
    }
    throw new Error('The login did not reach the redirect URI');
  }

  async endSession(): Promise<void> {}
}
