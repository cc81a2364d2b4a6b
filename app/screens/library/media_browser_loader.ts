// The media browser comes in a chunk of its own, fetched beside the frame's while the login page
// restores the session, so the frame's chunk carries none of the library's services. The place
// regions, which only the browser's sorting by place reads, are loaded beside it.
type BrowserModule = typeof import('./media_browser.tsx');

let loading: Promise<BrowserModule> | undefined;
let loaded: BrowserModule | undefined;

/** Starts fetching the browser's chunk and the regions once; later calls share the first. */
export function loadMediaBrowser(): Promise<BrowserModule> {
  loading ??= Promise.all([
    import('./media_browser.tsx'),
    import('../../services/places/index.ts').then((m) => m.PlaceRegions.load()),
  ]).then(([m]) => (loaded = m));
  return loading;
}

/** The browser's module once its chunk has run and the regions are read, else undefined. */
export function loadedMediaBrowser(): BrowserModule | undefined {
  return loaded;
}
