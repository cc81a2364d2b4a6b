// The status bar's and drawer's texts. A slash of the source texts is a soft line break, which
// Markdown shows as a space; values from outside pass escapeMarkdown.
import { escapeMarkdown } from '../utils/escape_markdown.ts';

/**
 * Each argument becomes one source line, so a sentence may run on from one argument to the next;
 * lines('a', 'b') gives 'a\nb'.
 */
const lines = (...parts: string[]) => parts.join('\n');

export function serverTooltip(serverUrl: string): string {
  return lines(
    '**Pod**',
    '',
    `${escapeMarkdown(serverUrl)} - this is your selected Solid Server. You can tap here to open`,
    'the server in your browser.  The Solid Server hosts your Data Vault and',
    'manages your personal online datastore (Pod) where your app data is stored',
    'securely and often encrypted (depending on your app).',
  );
}

/**
 * An empty WebID counts as logged out, just as undefined does. When logged in, the whole WebID is
 * inserted, path and fragment included, not just its server part.
 */
export function loginStatusTooltip(webId: string | undefined): string {
  if (!webId) {
    return lines(
      '**Login Status**',
      '',
      'You are currently **not** logged in.  To read and write',
      'your private data from your Pod on your Solid Server you need to be logged',
      'in. Tap here to log in.',
    );
  }
  return lines(
    '**Login Status**',
    '',
    'You are currently logged in to your Pod on your Solid',
    'Server and so your data is privately accessible from your Pod.  Tap here to',
    `log out from the Solid Server ${escapeMarkdown(webId)}.`,
  );
}

/**
 * Holds no outside values, so it is built once when the module loads and needs no escaping.
 */
export const keyManagerTooltip = lines(
  '**Security Key Manager**',
  '',
  'Tap here to manage your security key settings, view your current security key',
  'status, save a new security key, or remove an existing security key. Your',
  'security key is essential for encrypting and protecting your data.',
);

/**
 * Takes a settled boolean, unlike loginStatusTooltip, which works out the login state from the
 * WebID itself.
 */
export const loginStatusText = (loggedIn: boolean) => (loggedIn ? 'Logged In' : 'Not Logged In');
/**
 * There is no text for a key status that has not been read yet: a caller holding an undefined
 * status has to deal with that before asking for a text.
 */
export const keyStatusText = (cached: boolean) =>
  cached ? 'Security Key Cached Locally' : 'Security Key Not Cached';

/** The drawer's security-key tile tooltip. */
export const keyTileTooltip = (cached: boolean) =>
  cached
    ? '**Security Key Cached**\n\nYour encryption key is saved locally. Tap to view, change, or forget the key.'
    : '**No Security Key**\n\nNo encryption key is cached. Tap to set up a key for encrypting data on your Solid Pod.';

/** The drawer's login tile tooltip. */
export const loginTileTooltip = (loggedIn: boolean) =>
  loggedIn
    ? '**Logged In**\n\nYou are authenticated with your Solid Pod. Tap to manage your session.'
    : '**Not Logged In**\n\nYou are not connected to a Solid Pod. Tap to log in and access your data.';

/**
 * The wording describes how the button's lines look in each login state, so it has to change along
 * with that drawing.
 */
export const menuButtonTooltip = (loggedIn: boolean) =>
  loggedIn
    ? '**Menu**\n\nOpen the menu of pages. The wavy lines show you are logged in to your Pod.'
    : '**Menu**\n\nOpen the menu of pages. The lines turn wavy once you log in to your Pod.';

/**
 * The blank line sets the heading apart as its own paragraph, while the single line break before
 * "Tap" is a soft one and stays within the paragraph.
 */
export const moreTooltip =
  "**More**\n\nThe rest of the app's pages, for which this bar has no room.\nTap to choose one.";

/** The version display's tooltip while the changelog is not checked. */
export const versionTooltip = (version: string) =>
  `**Version ${escapeMarkdown(version)}**\n\nTap to view the changelog, if there is one.`;

/**
 * Uses || rather than ??, so an empty name also falls back to 'Application' and the heading is
 * never left without a name.
 */
export const aboutTooltip = (appName: string | undefined) =>
  `**About ${escapeMarkdown(appName || 'Application')}**\n\nTap here to view details about this application including version, copyright, and licensing information.`;
