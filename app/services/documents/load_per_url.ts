/**
 * One load of a document in flight at a time: later callers wait for it. A load for
 * another URL (the login changed the data folder) ends before the next one starts.
 */
export class LoadPerUrl {
  private loading: { url: string; run: Promise<void> } | undefined;

  async ensure(url: string, isLoaded: () => boolean, load: (url: string) => Promise<void>) {
    while (!isLoaded()) {
      const current = this.loading;
      if (current && current.url !== url) {
        await current.run.catch(() => {});
        continue;
      }
      if (current) return current.run;
      const run = load(url).finally(() => {
        if (this.loading?.run === run) this.loading = undefined;
      });
      this.loading = { url, run };
      return run;
    }
  }
}
