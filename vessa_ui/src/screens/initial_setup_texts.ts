// The set-up wizard's texts, as functions of the app's display name.

export const initialStructureMsg = (app: string, server: string) =>
  `This is the first time you are using ${app} to connect to your Personal Online Datastore (Pod)` +
  (server.trim() ? ` on the Solid server ${server}` : '') +
  `. A security key is required to encrypt and protect your data stored by this app in your Pod. Please remember this security key as it is required to access the data created through ${app}.`;

/**
 * Shown in update mode instead of initialStructureMsg: the Pod already has a key, so the user is
 * asked for that one and not for a new one.
 */
export const initialUpdateMsg = (app: string) =>
  `The ${app} app data stored in your Pod needs to be updated to support new features.Please provide your existing security key to authorise the update. None of your existing files will be lost — the update only adds newly required folders and files.`;

/**
 * Follows the title line that ends in "Setup Wizard" or "Update Wizard" and reads on from it: with
 * the default name it gives "for the App".
 */
export const initialStructureTitleLine3 = (app: string) => `for ${app}`;

/**
 * The double asterisks and the blank line are Markdown for a bold heading and a paragraph, so this
 * text needs a Markdown renderer.
 */
export const submitButtonTooltip = (app: string) =>
  `**Submit**\n\nTap here once you have provided your security key. This will record the key and create the Pod folder for ${app}.`;

export const resourcesButtonTooltip = (app: string) =>
  `**Resources**\n\nTap here to list all of the ${app} resources that will be created to initialise your Pod.`;

export const logoutButtonTooltip = (app: string) =>
  `**Logout**\n\nTap here to logout from your connection to your Pod on the Solid server. Next time you start ${app} you will need to log into the server again.`;
