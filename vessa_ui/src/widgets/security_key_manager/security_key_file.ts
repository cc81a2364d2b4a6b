// The security-key file in the Pod, as the key manager's "view" dialog reads it: a plain object,
// so the dialogs only show what it answers.
import { getEncKeyPath, PathType, readPod } from 'vessa';

export class SecurityKeyFile {
  /** The key file's text (its hashed key and salts); throws the Pod layer's errors. */
  async read(): Promise<string> {
    const path = getEncKeyPath();
    return readPod(path, { pathType: PathType.relativeToPod });
  }
}
