/*
 * Exercises SolidLoginState without React or a real login. A World describes how the services
 * should answer, servicesFor turns it into services that write their calls to a shared log, and
 * hostFor plays the page. A test starts the state, lets pending promises settle, then compares the
 * log, the recorded contexts and the state's fields. Where order matters, a gate holds one service
 * open so the test can look at what has happened before and after it.
 */
import { describe, expect, it } from 'vitest';
import type { InterruptedLogin } from 'platform';
import type { LoginContext } from '../handlers/login_context.ts';
import type { LoginPageSettings } from '../handlers/login_page_settings.ts';
import type { UiContext } from '../widgets/ui_context.ts';
import {
  FAILURE_MESSAGE_MS,
  SolidLoginState,
  type LoginPageHost,
  type LoginPageServices,
} from './solid_login_state.ts';

/**
 * The values reappear in expectations: the image key becomes blob:picture, and skipLoginDefault
 * shows up in the log as "skip? false".
 */
const options = {
  appDirectory: 'lumora',
  image: 'picture',
  logo: 'logo',
  defaultServer: 'http://localhost:3000',
  clientId: 'http://localhost/client.jsonld',
  redirectUris: ['http://localhost/redirect'],
  skipLoginDefault: false,
};

/**
 * A promise the test resolves by hand. The executor runs synchronously, so open is assigned before
 * gate returns, which the exclamation mark tells the compiler.
 */
function gate<T = void>() {
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

/** Lets every settled promise's callbacks run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Answers for one test. A field left out means the ordinary case: the login is kept, nothing is
 * restored, the app is not opened logged out, and a continue succeeds.
 */
interface World {
  staySignedIn?: boolean;
  /** What the restore gives: a session, none, or a failure. */
  restore?: 'session' | 'none' | 'fails';
  skip?: boolean;
  /** What going into the app gives. */
  continues?: boolean | 'fails';
  interrupted?: InterruptedLogin;
  /**
   * Holds the clearing open until it resolves; left out, the clearing finishes without a wait.
   */
  clearing?: Promise<void>;
  structure?: () => Promise<{ folders: string[]; files: Map<string, string[]> }>;
}

/** Services that log what they are asked and answer as `world` says. */
function servicesFor(world: World = {}) {
  // The services close over this very array, so a test that wants a fresh log has to empty it, not
  // replace it.
  const log: string[] = [];
  const contexts: LoginContext[] = [];
  const announced: LoginPageSettings[] = [];
  // Changed through setRunning alone: performLogin below does not set it, so a test decides when a
  // login counts as running.
  let running = false;
  const services: LoginPageServices = {
    getStaySignedIn: async () => world.staySignedIn ?? true,
    // The void drops the number that push returns, so the function resolves to nothing as its type
    // demands.
    setStaySignedIn: async (keep) => void log.push(`store stay ${keep}`),
    keepLoginOnDevice: (keep) => void log.push(`keep ${keep}`),
    // Writes an entry on either side of the wait, so a test can tell a clearing that has begun
    // from one that has ended.
    clearSessionIfRequired: async () => {
      log.push('clear');
      await world.clearing;
      log.push('cleared');
    },
    skipAtStartup: async (defaultValue) => {
      log.push(`skip? ${defaultValue}`);
      return world.skip ?? false;
    },
    // Left out of the world, this gives undefined, and the start then goes on as if no login had
    // been cut off.
    interruptedLogin: () => world.interrupted,
    failureMessage: async (server) => `Unable to authenticate with ${server}.`,
    restoreSession: async () => {
      log.push('restore');
      // Thrown after the log entry, so a failed restore still counts as asked.
      if (world.restore === 'fails') throw new Error('no storage');
      return world.restore === 'session' ? { webId: 'http://localhost/me' } : undefined;
    },
    prewarm: async (clientId) => void log.push(`prewarm ${clientId}`),
    loadStructure:
      world.structure ??
      (async () => ({ folders: ['lumora/data/'], files: new Map([['lumora/', ['a.ttl']]]) })),
    appVersion: async () => '1.2.3',
    // Marking the URL as owned makes the state collect it for revoking when the page stops.
    resolveAsset: async (asset) => ({ url: `blob:${asset}`, owned: true }),
    announce: (settings) => void announced.push(settings),
    loginRunning: () => running,
    performLogin: async (context, ticket) => {
      log.push(ticket ? 'login with ticket' : 'login');
      contexts.push(context);
    },
    performContinue: async (context, silent) => {
      log.push(`continue${silent ? ' silently' : ''}`);
      contexts.push(context);
      // By now the attempt and its context are recorded, so the failing case can still be checked
      // for having tried.
      if (world.continues === 'fails') throw new Error('the Pod went away');
      return world.continues ?? true;
    },
    performTryAnotherAccount: async (_ui, login) => {
      log.push('another');
      // Calls back with a ticket, as the real flow would for another account; its presence is what
      // lets login pass while another one is running.
      await login(Symbol('another'));
    },
  };
  return {
    services,
    log,
    contexts,
    announced,
    setRunning: (value: boolean) => (running = value),
  };
}

function hostFor() {
  // Handed out together with the host, which reads it at each call: setting mounted to false
  // halfway through a test makes the page gone from then on.
  const shown = { mounted: true, messages: [] as [string, number | undefined][] };
  const host: LoginPageHost = {
    mounted: () => shown.mounted,
    parts: () => ({
      ui: {} as UiContext,
      child: () => null,
      clientId: options.clientId,
      redirectUris: options.redirectUris,
      loginPage: () => null,
      serverText: () => '',
      defaultServer: options.defaultServer,
      showSnackbar: () => {},
    }),
    // Keeps the duration beside the text, so tests can check how long a message was asked to stay.
    showSnackbar: (message, o) => void shown.messages.push([message, o?.duration]),
    settings: { title: 'Lumora' } as LoginPageSettings,
  };
  return { host, shown };
}

describe('the login page start', () => {
  it.each([
    {
      what: 'nothing saved: the page shows',
      world: { restore: 'none' },
      asked: ['restore'],
      waiting: false,
    },
    {
      what: 'a saved login goes into the app, the spinner staying until the app is shown',
      world: { restore: 'session' },
      asked: ['restore', 'continue silently'],
      waiting: true,
    },
    {
      what: 'a saved login the app does not open: the page shows',
      world: { restore: 'session', continues: false },
      asked: ['restore', 'continue silently'],
      waiting: false,
    },
    {
      what: 'the restore fails: the page shows',
      world: { restore: 'fails' },
      asked: ['restore'],
      waiting: false,
    },
    {
      what: 'the restore fails while opening logged out: the app opens logged out',
      world: { restore: 'fails', skip: true },
      asked: ['restore', 'continue silently'],
      waiting: true,
    },
    {
      what: 'a login not kept on the device is not restored',
      world: { staySignedIn: false, restore: 'session' },
      asked: [],
      waiting: false,
    },
    {
      what: 'opening logged out',
      world: { skip: true },
      asked: ['restore', 'continue silently'],
      waiting: true,
    },
    {
      what: 'opening logged out that the app refuses: the page shows',
      world: { skip: true, continues: false },
      asked: ['restore', 'continue silently'],
      waiting: false,
    },
    {
      what: 'opening logged out that fails: the page shows, not a spinner for ever',
      world: { skip: true, continues: 'fails' },
      asked: ['restore', 'continue silently'],
      waiting: false,
    },
    {
      what: 'a login cut off by a reload: the page waits for it instead of opening logged out',
      world: {
        skip: true,
        interrupted: { note: '', returned: new Promise(() => {}), cancel: () => {} },
      },
      asked: ['restore'],
      waiting: false,
    },
  ] satisfies { what: string; world: World; asked: string[]; waiting: boolean }[])(
    '$what',
    async ({ world, asked, waiting }) => {
      // Runs one row of the table. Asked lists the restore and continue calls in order; waiting
      // says whether the spinner is still up at the end. In the saved-login row it stays because
      // checking is left true after a successful continue, in the logged-out rows because
      // skipPending is.
      const { services, log, contexts } = servicesFor(world);
      const page = new SolidLoginState(options, services);
      const { host } = hostFor();
      // Before the start nothing has been read or resolved, so the page must already show its
      // spinner.
      expect(page.waiting).toBe(true);
      page.start(host);
      // One timer turn is enough because these services answer through promises alone, and promise
      // callbacks run before the timer does.
      await settle();
      // Other entries are left out since the keep, clear and prewarm steps run beside these and
      // have their own test.
      expect(log.filter((l) => l === 'restore' || l.startsWith('continue'))).toEqual(asked);
      expect(page.waiting).toBe(waiting);
      expect(page.assets).toEqual({ image: 'blob:picture', logo: 'blob:logo' });
      expect(page.appVersion).toBe('1.2.3');
      expect(page.staySignedIn).toBe(world.staySignedIn ?? true);
      expect(log).toContain(`keep ${world.staySignedIn ?? true}`);
      // Rows without a continue record no context, so the loop body does not run for them.
      for (const c of contexts) {
        expect(c.folders).toEqual(['lumora/data/']);
        expect(c.staySignedIn).toBe(world.staySignedIn ?? true);
      }
    },
  );

  it('sets where a login is kept, then clears, and only then restores and warms up', async () => {
    // Keeps the clearing unfinished, which freezes the start at the point where nothing may be
    // restored yet.
    const clearing = gate();
    const { services, log, announced } = servicesFor({ clearing: clearing.promise });
    const page = new SolidLoginState(options, services);
    page.start(hostFor().host);
    await settle();
    // The skip choice is read beside the rest; where the login is kept is set before the clearing.
    expect(log).toContain('skip? false');
    expect(log.filter((l) => !l.startsWith('skip?'))).toEqual(['keep true', 'clear']);
    // The announcement does not wait for the clearing, so it is there while the gate is still
    // closed.
    expect(announced.map((s) => s.title)).toEqual(['Lumora']);
    clearing.open();
    await settle();
    // The first three entries are the skip question, keep and clear. The rest is sorted because
    // restoring and warming up both follow the clearing but have no fixed order between them.
    expect(log.slice(3).sort()).toEqual(['cleared', `prewarm ${options.clientId}`, 'restore']);
    // Sorting hid the order above, so the part that matters is checked on the log itself.
    expect(log.indexOf('cleared')).toBeLessThan(log.indexOf('restore'));
    expect(page.waiting).toBe(false);
  });

  it('a start run twice asks once; the stopped run neither goes on nor changes the page', async () => {
    const clearing = gate();
    const { services, log } = servicesFor({
      restore: 'session',
      clearing: clearing.promise,
    });
    const page = new SolidLoginState(options, services);
    let changes = 0;
    page.addListener(() => changes++);
    const stop = page.start(hostFor().host);
    // Stops the first run at once, before its promises have answered, then starts the same state
    // again as a double-run effect would.
    stop();
    page.start(hostFor().host);
    clearing.open();
    await settle();
    // The second run reuses the promises held by the state, so the questions appear once although
    // start was called twice.
    expect(log.filter((l) => l === 'clear' || l.startsWith('skip?'))).toEqual([
      'skip? false',
      'clear',
    ]);
    // The stopped run leaves at its mounted check, so one restore and one continue remain, both
    // from the second run.
    expect(log.filter((l) => l === 'restore' || l.startsWith('continue'))).toEqual([
      'restore',
      'continue silently',
    ]);
    expect(changes).toBeGreaterThan(0);
  });

  it('a page gone during the restore does not go into the app', async () => {
    const { services, log } = servicesFor({ restore: 'session' });
    const page = new SolidLoginState(options, services);
    const { host, shown } = hostFor();
    // Replaced on the object the state already holds. This works because the state looks the
    // method up when it calls it, and start has not run yet.
    services.restoreSession = async () => {
      log.push('restore');
      // The page vanishes while the restore is under way, and a session is still returned, so the
      // check after the restore is what has to stop the continue.
      shown.mounted = false;
      return { webId: 'http://localhost/me' };
    };
    page.start(host);
    await settle();
    // Proves the run got as far as restoring; otherwise the empty list below would pass for the
    // wrong reason.
    expect(log).toContain('restore');
    expect(log.filter((l) => l.startsWith('continue'))).toEqual([]);
  });

  it.each([
    {
      what: 'the window comes back',
      note: 'http://localhost:3001',
      message: 'http://localhost:3001',
    },
    { what: 'it has no note: the default server', note: '', message: options.defaultServer },
    { what: 'a login runs meanwhile', note: 'x', running: true },
    { what: 'the page has gone', note: 'x', stopped: true },
  ])('a login cut off by a reload: $what', async ({ note, message, running, stopped }) => {
    // Stands for the login window, which returns when the gate opens.
    const back = gate();
    let cancelled = false;
    const interrupted = { note, returned: back.promise, cancel: () => void (cancelled = true) };
    const { services, setRunning } = servicesFor({ interrupted });
    const page = new SolidLoginState(options, services);
    const { host, shown } = hostFor();
    const stop = page.start(host);
    await settle();
    // Both changes come after the start and before the window returns, because the state looks at
    // them at the return and not earlier.
    if (running) setRunning(true);
    if (stopped) stop();
    // Stopping the page is what cancels the interrupted login; the double negation turns a missing
    // field into false.
    expect(cancelled).toBe(!!stopped);
    back.open();
    await settle();
    // Rows without a message expect silence: a running login or a stopped page suppresses the
    // snack bar.
    expect(shown.messages).toEqual(
      message ? [[`Unable to authenticate with ${message}.`, FAILURE_MESSAGE_MS]] : [],
    );
  });
});

describe('the login page presses', () => {
  // Gives a page whose start has finished, with the log and contexts emptied, so a test sees just
  // what its press caused. A test's world may override the empty restore.
  async function started(world: World = {}) {
    const world_ = servicesFor({ restore: 'none', ...world });
    const page = new SolidLoginState(options, world_.services);
    const { host } = hostFor();
    page.start(host);
    await settle();
    // Setting the length empties the array that the services write to.
    world_.log.length = 0;
    world_.contexts.length = 0;
    return { ...world_, page, host };
  }

  it('Login carries the toggled choice and clears an earlier Cancel; a second press while one runs does nothing', async () => {
    const { page, host, log, contexts, setRunning } = await started();
    page.setStaySignedIn(false);
    // Leaves a Cancel behind from an earlier login, which the next press has to clear while
    // building its context.
    page.setCancelled(true);
    await page.login(host);
    expect(log).toEqual(['store stay false', 'login']);
    expect(contexts[0].staySignedIn).toBe(false);
    expect(contexts[0].isCancelled()).toBe(false);
    // The context stays tied to the page: a Cancel reported through it appears in the state.
    contexts[0].updateState(true);
    expect(page.cancelled).toBe(true);
    setRunning(true);
    // login returns before it builds a context, so neither the log nor the cancelled flag moves.
    await page.login(host);
    // The running login's Cancel stays as it was.
    expect(log).toEqual(['store stay false', 'login']);
    expect(page.cancelled).toBe(true);
    // Another account's ticket goes through while its own login holds the flow.
    await page.tryAnotherAccount(host);
    // Skips the two entries of the first login. The ticket is the reason the second one is not
    // turned away although running is still true.
    expect(log.slice(2)).toEqual(['another', 'login with ticket']);
  });

  it('Continue goes in out loud; a layout that failed to load is read again at the press', async () => {
    let reads = 0;
    const { page, host, log, contexts } = await started({
      structure: async () => {
        // Fails the read made by the start. The state logs that and forgets the failed promise, so
        // the press makes a second read instead of meeting the old failure.
        if (++reads === 1) throw new Error('no app folder name');
        return { folders: ['again/'], files: new Map() };
      },
    });
    expect(await page.continueIn(host, false)).toBe(true);
    // No "silently" here: the false given to continueIn reaches the service.
    expect(log).toEqual(['continue']);
    expect(contexts[0].folders).toEqual(['again/']);
    // One read for the start and one for the press; a third would mean the successful layout was
    // not kept.
    expect(reads).toBe(2);
  });
});
