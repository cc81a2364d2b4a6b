// The account dialogs' work against the Solid server's account API and the session. A plain
// object; "Create Account" and "Change Pod Password" show the forms and the answers.
import {
  NotLoggedInException,
  changeCssAccountPassword,
  createCssAccount,
  getWebId,
  isUserLoggedIn,
} from 'vessa';
import { WebIdParts } from '../utils/web_id_parts.ts';

export class AccountDialogsState {
  /** Creates the account and its Pod: the Pod's URL, if the server says it. */
  createAccount(
    email: string,
    password: string,
    podName: string,
    server: string,
  ): Promise<string | undefined> {
    return createCssAccount(email, password, podName, server);
  }

  /** The logged-in user's WebID and server; throws `NotLoggedInException` without them. */
  async ownAccount(): Promise<{ webId: string; server: string }> {
    if (!(await isUserLoggedIn())) {
      throw new NotLoggedInException('User must be logged in to change the account password.');
    }
    const webId = await getWebId();
    const parts = WebIdParts.tryParse(webId);
    if (!webId || !parts) {
      throw new NotLoggedInException('Cannot determine the server URL from the WebID.');
    }
    return { webId, server: parts.serverUri };
  }

  changePassword(
    email: string,
    newPassword: string,
    currentPassword: string,
    server: string,
  ): Promise<void> {
    return changeCssAccountPassword(email, newPassword, currentPassword, server);
  }
}
