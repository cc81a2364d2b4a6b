// A page over the tag and face stores as their screens will use them: the analysers offered,
// "Find tags" and "Find people" over the library's photos, the runs' status, error and
// counters, the Tags sections and the People sections with their portraits.
// Logged out it works on the demo library; the browser tests seed the Pod through
// `window.analysisCheck`.
import { installBrowserPlatform, browserAssets } from 'platform/browser';
import { installPlatform } from 'platform';
import { setDefaultPodServerUrl } from 'vessa_auth';
import {
  defaultFolders,
  getDirUrl,
  initPod,
  prewarmSolidAuthenticate,
  setAppDirName,
  silentLogout,
  solidAuthenticate,
  tryRestoreSession,
} from 'vessa';
import {
  AnalyserBackend,
  AnalyserChoice,
  decodeBase64,
  EmptySharedWithMe,
  MediaCatalog,
  MediaIndex,
  MediaRenditions,
  MediaStore,
  People,
  PhotoTags,
  PodKeys,
  PodMediaService,
  renderPhoto,
  faceInbox,
  tagInbox,
  ThumbnailCache,
} from 'app';

installBrowserPlatform();
// Resolved against the site's root, because this page itself lies in a subfolder.
installPlatform({ assets: browserAssets(new URL('/', location.href).href) });

/**
 * The cast hides a possible null, so an id used here must exist in the page's HTML.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const clientId = `${location.origin}/client-profile.jsonld`;
const redirectUri = `${location.origin}/redirect.html`;
const index = new MediaIndex(new EmptySharedWithMe());
const choice = new AnalyserChoice();
const tags = new PhotoTags();
const people = new People();
/**
 * Set by start() before it enables the login button, whose handler reads it.
 */
let serverUrl = '';

function item(text: string): HTMLLIElement {
  const li = document.createElement('li');
  li.textContent = text;
  return li;
}

/**
 * Redraws the tag side from the stores' present state instead of patching it, so it may run at any
 * time and as often as listeners call it.
 */
function render(): void {
  $('tags-status').textContent = tags.status ?? '';
  $('tags-error').textContent = tags.error ?? '';
  $('counters').textContent =
    `running ${tags.running}, total ${tags.total}, sent ${tags.sent}, ` +
    `failed ${tags.failed}, waiting ${tags.waiting}`;
  $('chosen').textContent = choice.backend?.label ?? 'none';
  const photos = index.items.filter((i) => i.isPhoto);
  $('sections').replaceChildren(
    ...tags
      .tagsIn(photos)
      .map((s) => item(`${s.tag} (${s.category}): ${s.items.map((i) => i.name).join(', ')}`)),
  );
  const byName = [...photos].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  // The first photo by name that has tags is the sample shown: if a.jpg has none and b.jpg has
  // two, the list holds the two of b.jpg. With no tagged photo the list is emptied.
  const first = byName.find((p) => MediaCatalog.entryOf(p.path)?.tags.length);
  const entry = first && MediaCatalog.entryOf(first.path);
  $('suggestions').replaceChildren(
    ...(entry?.tags.map((t) => item(`${first!.name}: ${t.label} (${t.source})`)) ?? []),
  );
}
tags.addListener(render);
people.addListener(renderPeople);
MediaCatalog.changes.addListener(renderPeople);

/**
 * One object URL per portrait key. renderPeople runs at each change, and would otherwise make a
 * new URL for the same picture every time; a key therefore has to stand for the same bytes.
 */
const portraits = new Map<string, string>();
function portraitUrl(key: string, jpeg: Uint8Array): string {
  let url = portraits.get(key);
  if (!url) {
    url = URL.createObjectURL(new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    portraits.set(key, url);
  }
  return url;
}

const peopleStatuses: string[] = [];
function renderPeople(): void {
  // A status may be replaced before a test can read it, so the changes are kept as a list. Repeats
  // in a row are dropped: A, A, B, A is kept as A, B, A.
  if (people.status && peopleStatuses.at(-1) !== people.status) {
    peopleStatuses.push(people.status);
    $('people-statuses').replaceChildren(...peopleStatuses.map((t) => item(t)));
  }
  $('people-running').textContent = String(people.running);
  $('people-status').textContent = people.status ?? '';
  $('people-error').textContent = people.error ?? '';
  const photos = index.items.filter((i) => i.isPhoto);
  const { named, unknown } = people.sectionsOf(photos);
  // Named people come before the unknown ones.
  $('people').replaceChildren(
    ...[...named, ...unknown].map((e) => {
      const li = item(`${e.label}: ${e.items.length}`);
      if (e.portrait?.image) {
        const img = document.createElement('img');
        img.alt = `Portrait of ${e.label}`;
        img.src = portraitUrl(e.portrait.key, e.portrait.image);
        li.append(' ', img);
      }
      // The id is copied to a constant for the click handler, while the name is read from the
      // input at the click, not when the button is drawn.
      if (e.personId) {
        const button = document.createElement('button');
        button.type = 'button';
        button.textContent = `Name ${e.label}`;
        const id = e.personId;
        button.addEventListener('click', () => {
          void people.namePerson(id, ($('person-name') as HTMLInputElement).value);
        });
        li.append(' ', button);
      }
      return li;
    }),
  );
  // Taken from the catalog entries and not from the People sections, so a test can compare what
  // was stored with what is shown. A name found in several photos appears once.
  const names = new Set<string>();
  for (const p of photos)
    for (const f of MediaCatalog.entryOf(p.path)?.faces ?? []) names.add(f.name);
  $('catalog-names').textContent = [...names].sort().join(', ');
}
choice.addListener(render);

async function showAnalysers(): Promise<void> {
  // Kinlake is offered in any case; Vekora is put in front of it when it reports itself available.
  // A click goes to choice, whose listener then redraws the chosen label.
  const offered = [AnalyserBackend.kinlake];
  if (await AnalyserChoice.vekoraAvailable()) offered.unshift(AnalyserBackend.vekora);
  $('analysers').replaceChildren(
    ...offered.map((b) => {
      const li = item(`${b.label}: ${b.privacy} `);
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = `Choose ${b.label}`;
      button.addEventListener('click', () => void choice.choose(b));
      li.append(button);
      return li;
    }),
  );
}

/** The library as it is now, and the tags of its photos. */
async function show(): Promise<void> {
  // The index comes first because both stores work on its items. They are also told whether the
  // listing succeeded, so false goes in when the index reports an error. The index has no listener
  // here, hence the explicit redraws at the end.
  index.markStale();
  await index.refresh({ force: true });
  $('photos').textContent = String(index.items.filter((i) => i.isPhoto).length);
  await tags.refresh(index.items, !index.error);
  await people.refresh(index.items, !index.error);
  render();
  renderPeople();
}

const analysisCheck = {
  show,
  // Needs a login. The folder URLs are looked up in parallel, and Promise.all keeps them in the
  // order of defaultFolders.
  async setUpPod(securityKey: string): Promise<void> {
    const folders = await Promise.all(defaultFolders().map((p) => getDirUrl(p)));
    await initPod(securityKey, folders, []);
  },

  /** Stores pictures as the upload does, with renditions unless told not to. */
  async seed(files: { name: string; base64: string; renditions: boolean }[]): Promise<void> {
    // One file at a time: a path is made, the catalog entry set, the bytes written, then the
    // renditions if wanted. A picture that cannot be rendered stops the seeding with its name. The
    // library is shown once, after the last file.
    for (const f of files) {
      const bytes = decodeBase64(f.base64);
      const path = await MediaStore.newPath(f.name);
      await MediaCatalog.set(path, f.name);
      await PodMediaService.writeMedia(bytes, f.name, path);
      if (f.renditions) {
        const r = await renderPhoto({ bytes, keepOriginal: false });
        if (!r) throw new Error(`could not render ${f.name}`);
        await MediaRenditions.savePhoto(path, r);
      }
    }
    await show();
  },

  // Functions and not values, so the address is worked out when a test asks, which can be after
  // the login.
  inboxUrl: () => tagInbox.url(),
  faceInboxUrl: () => faceInbox.url(),
};
// The browser tests reach the page through this global.
(window as unknown as { analysisCheck: typeof analysisCheck }).analysisCheck = analysisCheck;

// The run is not awaited: its progress and errors arrive through the listener on tags. Without a
// chosen analyser nothing starts, and the message stands until the next render replaces it.
$('find').addEventListener('click', () => {
  const backend = choice.backend;
  if (!backend) {
    $('tags-error').textContent = 'Choose an analyser first.';
    return;
  }
  void tags.analyse(index.items, backend);
});

// The same for people, with the message in its own element and progress through renderPeople.
$('find-people').addEventListener('click', () => {
  const backend = choice.backend;
  if (!backend) {
    $('people-error').textContent = 'Choose an analyser first.';
    return;
  }
  void people.analyse(index.items, backend);
});

// A login changes the buttons and the status but does not redraw the library; that takes a call to
// show or seed.
$('login').addEventListener('click', async () => {
  $('status').textContent = 'Logging in…';
  const result = await solidAuthenticate(serverUrl, clientId, [redirectUri]);
  ($('logout') as HTMLButtonElement).disabled = !result;
  $('status').textContent = result ? 'Logged in' : 'Login failed';
});

$('logout').addEventListener('click', async () => {
  // What the app's logout resets: the analysis stores, the keys, the pictures.
  tags.reset();
  people.reset();
  PodKeys.reset();
  ThumbnailCache.instance.clear();
  // The stores are emptied first and the session ended next, so the show that follows draws the
  // library as someone logged out sees it.
  await silentLogout();
  await show();
  ($('logout') as HTMLButtonElement).disabled = true;
  $('status').textContent = 'Logged out';
});

/**
 * The order matters: the folder name and server are set before a session is restored, and the
 * restoring is done before the first show, so a returning user gets the Pod's library at once.
 * Login is enabled last, after the prewarming.
 */
async function start(): Promise<void> {
  await setAppDirName('lumora');
  const config = (await (await fetch('/app-config.json')).json()) as { defaultPodServer: string };
  await setDefaultPodServerUrl(config.defaultPodServer);
  serverUrl = config.defaultPodServer;
  await choice.load();
  await showAnalysers();
  const restored = await tryRestoreSession();
  await show();
  ($('logout') as HTMLButtonElement).disabled = !restored;
  $('status').textContent = restored ? 'Restored' : 'Logged out';
  await prewarmSolidAuthenticate(clientId, [redirectUri]);
  ($('login') as HTMLButtonElement).disabled = false;
}

// A failure at any step of start lands in the status, where a test waiting for "Restored" or
// "Logged out" can see the reason.
start().catch((e: unknown) => {
  $('status').textContent = `Failed to start: ${String(e)}`;
});
