// The change-key dialog's work against the Pod: who is logged in, and the change itself. A plain
// object; the dialog shows the form and the answer.
import {
  KeyManager,
  NotLoggedInException,
  SecurityKeyVerificationException,
  getWebId,
  isUserLoggedIn,
} from 'vessa';

export class ChangeKeyState {
  /** The change-key dialog may open: throws when nobody is logged in; answers the WebID. */
  async webId(): Promise<string | undefined> {
    if (!(await isUserLoggedIn())) {
      throw new NotLoggedInException('User must be logged in to change security key.');
    }
    return getWebId();
  }

  /** Changes the key: 'changed', 'wrong' (the current key does not verify), or the error. */
  async change(current: string, next: string): Promise<'changed' | 'wrong' | { error: unknown }> {
    try {
      await KeyManager.changeSecurityKey(current, next);
      return 'changed';
    } catch (e) {
      return e instanceof SecurityKeyVerificationException ? 'wrong' : { error: e };
    }
  }
}
