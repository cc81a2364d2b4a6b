// What About and the invitation say about Lumora.
import { createElement } from 'react';
import { SolidInviteOthersConfig, type SolidAboutConfig } from 'vessa_ui';
import { appHomePage, appName, sourceRepository } from '../constants/app_settings.ts';

/**
 * Markdown, with each address used both as the link's words and as its target. The app's name is
 * written out here, whereas `aboutConfig` takes it from `appName`, so a change of name has to be
 * made in both places.
 */
export const aboutText = `Lumora keeps your photos and videos in your own personal online data store (Pod) on a Solid server, where they stay yours.

Key features:

- 🖼️ Browse your album as a wall of tiles, photos and videos together
- ❤️ Put a heart on anything and find it again under Favourites
- 📚 Gather photos and videos into albums of your own
- 🙂 Find the people in your photos, with their faces kept in your Pod
- 🏷️ Find your photos by what they show, with their tags kept in your Pod
- 🗺️ See where your photos were taken, on a map
- ℹ️ Get Info for the size, the camera, the settings and the place
- ▶️ Play videos without leaving the app
- ➕ Add, delete, duplicate and rename photos and videos
- 🤝 Share photos and videos with other Solid users by WebID
- 🔀 Sort by name, date or location, and page through large albums
- 🌗 Theme switching (light/dark/system)
- 🧭 Responsive navigation (rail and drawer)

The source is at [${sourceRepository}](${sourceRepository}); more about Lumora at [${appHomePage}](${appHomePage}).`;

export const aboutConfig: SolidAboutConfig = {
  applicationName: appName,
  // The app's own icon, as the page's tab shows it.
  applicationIcon: createElement('img', { src: '/icon.svg', alt: '', width: 48, height: 48 }),
  applicationLegalese: `© ${new Date().getFullYear()} The Lumora authors. Provided as is, without warranty of any kind.`,
  text: aboutText,
  profileEnabled: true,
};

/**
 * `{appName}` and `{appUrl}` in the message are literal text in an ordinary quoted string, not
 * template expressions: they reach the config unfilled, next to the `appName` and `appUrl` values
 * of the same names. Turning that string into a template literal would change what is passed on.
 * The same object is used by the frame and by the share dialogs.
 */
export const inviteConfig = new SolidInviteOthersConfig({
  enabled: true,
  appName,
  appUrl: appHomePage,
  appDescription:
    'store, browse and share photos and videos held on your Solid server using Lumora',
  messageTemplate:
    'You might like to try the {appName} app, available online here:\n\n{appUrl}\n\nSigning into {appName} will set up your data vault so you can keep your photos\nand videos privately in your own Pod and share them with other Solid users.\n\n',
  shareSubject: 'Try the Lumora app on your Solid Pod',
  tooltip:
    '**Invite Others**\n\nTap to invite someone else to try Lumora. You can copy the invitation to the clipboard or share it through any messaging app installed on your device.',
});
