/*
 * Creates accounts and changes passwords by following links the server gives. An anonymous index
 * yields the first URLs, account creation or a login yields a token, and the index read again with
 * that token yields the URLs belonging to the account. That order is fixed, since each step needs
 * what the one before it returned. Requests go through one helper that hands back status and text,
 * and its callers turn statuses into exceptions. Nothing is kept between calls.
 */
import { debugLog } from 'platform';
import {
  CssAccountApiError,
  CssAccountApiNotSupportedException,
  CssEmailAlreadyRegisteredException,
  CssPodNameTakenException,
  CssWrongCredentialsException,
} from '../utils/exceptions.ts';

// The account API of the Community Solid Server (v7+): an index of "controls" URLs
// that lead to each operation. Neither the password nor the account token is ever logged.

const requestTimeoutMs = 30_000;

/**
 * Group, then operation, then URL, as in controls.password.login. Parsing checks only the outer
 * object, so the values stay unknown until control() reads them.
 */
type Controls = Record<string, Record<string, unknown> | undefined>;

/**
 * The body stays text because refusals are quoted in error messages as they came and need not be
 * JSON.
 */
interface Answer {
  status: number;
  text: string;
}

function indexUrlOf(serverUrl: string): string {
  return `${serverUrl.endsWith('/') ? serverUrl : `${serverUrl}/`}.account/`;
}

/**
 * An HTTP error status is an ordinary Answer here. A network failure or the 30-second timeout
 * rejects instead, and outside readIndex nothing in this module catches that, so it reaches the
 * caller as it is.
 */
async function request(
  method: 'GET' | 'POST',
  url: string,
  token?: string,
  body?: unknown,
): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (method === 'POST') headers['content-type'] = 'application/json';
  if (token) headers.authorization = `CSS-Account-Token ${token}`;
  // A POST without a body still sends "{}", to match its JSON content type. The timeout signal
  // covers reading the answer's body as well as waiting for its headers.
  const res = await fetch(url, {
    method,
    headers,
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    signal: AbortSignal.timeout(requestTimeoutMs),
  });
  return { status: res.status, text: await res.text() };
}

const ok = (status: number) => status >= 200 && status <= 299;

/**
 * A missing group, a missing name, a non-string and an empty string all give undefined, so one
 * falsy check tells a caller that the operation is not offered.
 */
function control(controls: Controls, group: string, name: string): string | undefined {
  const v = controls[group]?.[name];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/**
 * Throws for invalid JSON as well as for a wrong shape. Both callers catch it and throw their own
 * exception, so these messages reach only the debug log. Arrays are ruled out separately because
 * typeof calls them "object" too.
 */
function parseControls(text: string): Controls {
  const json = JSON.parse(text) as unknown;
  if (!json || typeof json !== 'object' || Array.isArray(json))
    throw new CssAccountApiError('not a JSON object');
  const controls = (json as { controls?: unknown }).controls;
  if (!controls || typeof controls !== 'object' || Array.isArray(controls)) {
    throw new CssAccountApiError('no controls object');
  }
  return controls as Controls;
}

/**
 * Reads one top-level field without throwing: text that is not JSON, null or a bare number gives
 * undefined. The value's type is unchecked, so callers test it before use.
 */
function field(text: string, name: string): unknown {
  try {
    const json = JSON.parse(text) as Record<string, unknown>;
    return json && typeof json === 'object' ? json[name] : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The first request of both exported operations; any failure here is reported as the server having
 * no usable account API. The op argument only labels the debug log.
 */
async function readIndex(op: string, indexUrl: string): Promise<Controls> {
  let answer: Answer;
  try {
    answer = await request('GET', indexUrl);
  } catch (e) {
    debugLog(`${op}() failed to reach ${indexUrl}: ${String(e)}`);
    throw new CssAccountApiNotSupportedException(`Could not reach the account API at ${indexUrl}`, {
      cause: e,
    });
  }
  if (answer.status !== 200) {
    throw new CssAccountApiNotSupportedException(
      `The server does not expose the CSS account API (HTTP ${answer.status} for ${indexUrl})`,
    );
  }
  try {
    return parseControls(answer.text);
  } catch (e) {
    debugLog(`${op}() failed to parse controls: ${String(e)}`);
    throw new CssAccountApiNotSupportedException(
      `Unexpected response from the account API at ${indexUrl}`,
    );
  }
}

async function readAuthenticatedIndex(
  op: string,
  indexUrl: string,
  token: string,
): Promise<Controls> {
  // This is the same URL as the anonymous index, but with the token the answer holds the account's
  // own controls. A bad status is a plain API error here, because the first read has already shown
  // that the API exists.
  const answer = await request('GET', indexUrl, token);
  if (answer.status !== 200) {
    throw new CssAccountApiError(
      `Failed to fetch the authenticated account API index (HTTP ${answer.status}): ${answer.text}`,
    );
  }
  try {
    return parseControls(answer.text);
  } catch (e) {
    debugLog(`${op}() failed to parse authenticated controls: ${String(e)}`);
    throw new CssAccountApiNotSupportedException(
      `Unexpected response from the account API at ${indexUrl}`,
    );
  }
}

/** The account's token for an e-mail and password, or undefined when the server refuses them. */
async function passwordLogin(
  controls: Controls,
  email: string,
  password: string,
): Promise<string | undefined> {
  // A missing control, any status but 200 and a 200 without a token all end as undefined, which
  // the caller treats as credentials that do not fit.
  const loginUrl = control(controls, 'password', 'login');
  if (!loginUrl) return undefined;
  const login = await request('POST', loginUrl, undefined, { email, password });
  if (login.status !== 200) return undefined;
  const token = field(login.text, 'authorization');
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/** Adds the Pod to the account; a taken name is told apart from other refusals. */
async function createPod(
  podCreate: string,
  token: string,
  podName: string,
): Promise<string | undefined> {
  const pod = await request('POST', podCreate, token, { name: podName });
  if (!ok(pod.status)) {
    // A taken name is recognised by status 400 together with this wording in the body. Any other
    // 400 falls through to the general error, which quotes the server's text.
    if (pod.status === 400 && /already is a resource/i.test(pod.text)) {
      throw new CssPodNameTakenException(
        `The Pod name "${podName}" is already taken on this server.`,
      );
    }
    throw new CssAccountApiError(
      `Failed to create Pod "${podName}" (HTTP ${pod.status}): ${pod.text}`,
    );
  }
  // The server names the new Pod's URL "pod" (lower case, "." and "~" turned into "-").
  const url = field(pod.text, 'pod') ?? field(pod.text, 'url');
  return typeof url === 'string' ? url : undefined;
}

/**
 * An account made by an earlier attempt whose Pod name was taken has the login but no Pod:
 * the same e-mail and password then log in and add the Pod. Anything else is a registered e-mail.
 */
async function addPodToPodlessAccount(
  op: string,
  indexUrl: string,
  controls: Controls,
  email: string,
  password: string,
  podName: string | undefined,
  serverUrl: string,
): Promise<string | undefined> {
  // One factory for several exits, so that whatever stops the recovery, the caller sees the same
  // registered e-mail error.
  const registered = () =>
    new CssEmailAlreadyRegisteredException(
      `An account with email "${email}" is already registered on ${serverUrl}`,
    );
  if (!podName) throw registered();
  const token = await passwordLogin(controls, email, password);
  if (!token) throw registered();
  const authed = await readAuthenticatedIndex(op, indexUrl, token);
  const podCreate = control(authed, 'account', 'pod');
  if (!podCreate) throw registered();
  // A GET of the URL that creates Pods lists those the account already has.
  const list = await request('GET', podCreate, token);
  const pods = list.status === 200 ? field(list.text, 'pods') : undefined;
  // Only a list that was read and is empty goes on: {} passes, an object with one key does not. A
  // failed listing counts as registered too, otherwise an account could be given a second Pod.
  if (!pods || typeof pods !== 'object' || Object.keys(pods).length > 0) throw registered();
  return createPod(podCreate, token, podName);
}

/**
 * Creates an account with an e-mail/password login and, when `podName` is given,
 * a Pod; answers the Pod's URL (none without a Pod name).
 */
export async function createCssAccount(
  email: string,
  password: string,
  podName: string | undefined,
  serverUrl: string,
): Promise<string | undefined> {
  const op = 'createCssAccount';
  const indexUrl = indexUrlOf(serverUrl);
  const controls = await readIndex(op, indexUrl);
  const createUrl = control(controls, 'account', 'create');
  if (!createUrl) {
    throw new CssAccountApiNotSupportedException(
      "The server's account API does not support account creation (CSS v7+ is required)",
    );
  }
  // The account comes first and empty; the e-mail is sent only when the login is added to it, so a
  // registered e-mail shows up at that later step.
  const created = await request('POST', createUrl, undefined, {});
  if (!ok(created.status)) {
    throw new CssAccountApiError(
      `Account creation failed (HTTP ${created.status}): ${created.text}`,
    );
  }
  const token = field(created.text, 'authorization');
  if (typeof token !== 'string' || token === '') {
    throw new CssAccountApiError('Account creation did not return an authorization token');
  }
  const authed = await readAuthenticatedIndex(op, indexUrl, token);
  const passwordCreate = control(authed, 'password', 'create');
  const podCreate = control(authed, 'account', 'pod');
  if (!passwordCreate) {
    throw new CssAccountApiNotSupportedException(
      "The server's account API does not provide password login controls (CSS v7+ is required)",
    );
  }
  const login = await request('POST', passwordCreate, token, { email, password });
  // Both statuses are taken as an e-mail already in use. The anonymous controls are passed on, not
  // this token, because the token belongs to the account just created and the e-mail to another
  // one, which needs a login of its own.
  if (login.status === 400 || login.status === 409) {
    return addPodToPodlessAccount(op, indexUrl, controls, email, password, podName, serverUrl);
  }
  if (!ok(login.status)) {
    throw new CssAccountApiError(
      `Failed to register email/password login (HTTP ${login.status}): ${login.text}`,
    );
  }
  if (!podName) return undefined;
  // Checked only when a Pod is wanted, so a server without Pod creation can still register a
  // login.
  if (!podCreate)
    throw new CssAccountApiNotSupportedException(
      'The server does not support Pod creation via the account API',
    );
  return createPod(podCreate, token, podName);
}

/** Changes the password of the account's e-mail/password login. */
export async function changeCssAccountPassword(
  email: string,
  newPassword: string,
  currentPassword: string,
  serverUrl: string,
): Promise<void> {
  const op = 'changeCssAccountPassword';
  const indexUrl = indexUrlOf(serverUrl);
  const controls = await readIndex(op, indexUrl);
  const loginUrl = control(controls, 'password', 'login');
  if (!loginUrl) {
    throw new CssAccountApiNotSupportedException(
      "The server's account API does not provide password controls (CSS v7+ is required)",
    );
  }
  // Logging in proves the current password and also gives the token that the remaining requests
  // need.
  const login = await request('POST', loginUrl, undefined, { email, password: currentPassword });
  // The server answers a wrong password with 403.
  if (login.status === 400 || login.status === 401 || login.status === 403) {
    throw new CssWrongCredentialsException('The email or current password is incorrect');
  }
  if (login.status !== 200) {
    throw new CssAccountApiError(`Account API login failed (HTTP ${login.status}): ${login.text}`);
  }
  const token = field(login.text, 'authorization');
  if (typeof token !== 'string' || token === '') {
    throw new CssAccountApiError('Account API login did not return an authorization token');
  }
  const authed = await readAuthenticatedIndex(op, indexUrl, token);
  const passwordCreate = control(authed, 'password', 'create');
  if (!passwordCreate) {
    throw new CssAccountApiNotSupportedException(
      "The server's account API does not provide password login controls (CSS v7+ is required)",
    );
  }
  // A GET of the URL that creates password logins lists the existing ones, as an object from
  // e-mail to the URL of that login.
  const list = await request('GET', passwordCreate, token);
  if (list.status !== 200) {
    throw new CssAccountApiError(
      `Failed to list password logins (HTTP ${list.status}): ${list.text}`,
    );
  }
  const logins = field(list.text, 'passwordLogins');
  const wanted = email.toLowerCase();
  const entry =
    logins && typeof logins === 'object'
      ? Object.entries(logins as Record<string, unknown>).find(([k]) => k.toLowerCase() === wanted)
      : undefined;
  if (!entry || typeof entry[1] !== 'string') {
    throw new CssAccountApiError(`No password login found for "${email}" on this account`);
  }
  // The old password is sent along with the token, so a 400, 401 or 403 here is reported as a
  // wrong current password, like a refusal at the login.
  const change = await request('POST', entry[1], token, {
    oldPassword: currentPassword,
    newPassword,
  });
  if (ok(change.status)) return;
  if (change.status === 400 || change.status === 401 || change.status === 403) {
    throw new CssWrongCredentialsException('The current password is incorrect');
  }
  throw new CssAccountApiError(
    `Failed to change the password (HTTP ${change.status}): ${change.text}`,
  );
}
