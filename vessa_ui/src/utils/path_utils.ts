/** Pod path names and the names the permission screens show for resources. */
export const PathUtils = {
  /** No leading or trailing "/", each run of "/" made one. */
  normalise(path: string): string {
    if (!path) return '';
    return path.replace(/^\/+/, '').replace(/\/+$/, '').replace(/\/+/g, '/');
  },

  /** The last segment of the normalised path. */
  basename(path: string): string {
    const n = PathUtils.normalise(path);
    const i = n.lastIndexOf('/');
    return i < 0 ? n : n.slice(i + 1);
  },

  resourceDisplayName(
    path: string,
    showFullPath: boolean,
    showTitle: boolean,
    resourceTitles?: ReadonlyMap<string, string> | Record<string, string> | null,
  ): string {
    if (showTitle && resourceTitles) {
      const title =
        resourceTitles instanceof Map
          ? resourceTitles.get(path)
          : Object.prototype.hasOwnProperty.call(resourceTitles, path)
            ? (resourceTitles as Record<string, string>)[path]
            : undefined;
      return title ?? PathUtils.basename(path);
    }
    return showFullPath ? path : PathUtils.basename(path);
  },
};
