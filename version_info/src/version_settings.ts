// Where the app's changelog and installers are published (no imports: the browser tests read it too).

/** Where the changelog and the installers are published, and how the raw file is reached. */
export const versionSettings = {
  changelogPage: 'https://github.com/lumora-app/lumora/blob/main/CHANGELOG.md',
  installersPage: 'https://github.com/lumora-app/lumora/releases',
  codeHost: 'github.com',
  rawHost: 'raw.githubusercontent.com',
} as const;

/** The file's page on the code host → its raw text's address; anything else unchanged. */
export function convertToRawUrl(pageUrl: string): string {
  const { codeHost, rawHost } = versionSettings;
  if (!pageUrl.includes(codeHost) || !pageUrl.includes('/blob/')) return pageUrl;
  return pageUrl.replace(codeHost, rawHost).replace('/blob/', '/');
}
