import type { ReactNode } from 'react';
import { debugLog } from 'platform';
import {
  KeyManager,
  NotLoggedInException,
  ResourceStatus,
  SecurityKeyVerificationException,
  checkResourceStatus,
  getEncKeyPath,
  getFileUrl,
  getWebId,
  isUserLoggedIn,
} from 'vessa';
import { securityKeyNotifier } from '../../services/security_key_notifier.ts';
import { KitFormState } from '../../utils/kit_form.ts';
import { showNoticeDialog, showSnackBar } from '../kit_messages.tsx';
import type { UiContext } from '../ui_context.ts';
import { lazyComponent } from '../../utils/lazy_parts.tsx';
import type { SecurityKeyField } from './security_key_ui.tsx';

// The key's form comes in a chunk of its own: a cached key needs none.
const SecurityKeyUI = lazyComponent(() => import('./security_key_ui.tsx'), 'SecurityKeyUI');

const SECURITY_KEY = 'security_key';

const keyField: SecurityKeyField = {
  fieldKey: SECURITY_KEY,
  fieldLabel: 'Security Key',
  validateFunc: (v) => (!v ? 'Please enter a key' : undefined),
};
const keyFields = [keyField];
const noPlainFields: ReadonlySet<string> = new Set();

/** Whether the Pod holds the app's key set; an error of the check itself goes on to the prompt. */
async function podHasKeySet(context: UiContext): Promise<boolean> {
  try {
    const url = await getFileUrl(getEncKeyPath());
    const status = await checkResourceStatus(url, { useHead: false });
    if (status === ResourceStatus.exist) return true;
    debugLog(
      `getKeyFromUserIfRequired: no keyset found on the server (${url}: ${status}) — skipping the security key prompt.`,
    );
    await showNoticeDialog(
      context,
      'Pod Not Initialised',
      'Your Pod does not appear to be initialised for this app — its encryption keys were not found on the server.\n\nPlease log out and log in again to run the setup and re-initialise your Pod.',
    );
    return false;
  } catch (e) {
    debugLog(`getKeyFromUserIfRequired: keyset check failed: ${String(e)}`);
    return true;
  }
}

/**
 * The one prompt for the security key: true when a key is held afterwards. Nothing shows when
 * one is cached; a Pod without the app's key set gets "Pod Not Initialised" and false.
 */
export async function getKeyFromUserIfRequired(
  context: UiContext,
  child: () => ReactNode,
): Promise<boolean> {
  if (await KeyManager.hasSecurityKey()) {
    securityKeyNotifier.updateStatus(true);
    return true;
  }
  if (!(await podHasKeySet(context))) return false;
  const webId = await getWebId();
  const form = new KitFormState();
  const onSubmit = async (values: Record<string, string | undefined>) => {
    try {
      await KeyManager.setSecurityKey(values[SECURITY_KEY] ?? '');
    } catch (e) {
      if (e instanceof SecurityKeyVerificationException) {
        form.setCustomError(SECURITY_KEY, 'Incorrect Security Key');
        return;
      }
      throw e;
    }
    debugLog('Security key saved');
    if (context.mounted()) context.navigator.pop();
  };
  if (context.mounted()) {
    await context.navigator.push(() => (
      <SecurityKeyUI
        webId={webId}
        title="Security Key"
        message="Please enter the security key you previously provided for securing your data."
        inputFields={keyFields}
        formKey={form}
        onSubmit={onSubmit}
        child={child}
        displayMode="fullscreen"
        popOnCancel
        plainFieldKeys={noPlainFields}
      />
    ));
    await securityKeyNotifier.refreshStatus();
  }
  return KeyManager.hasSecurityKey();
}

const CURRENT = 'current_security_key';
const NEW = 'new_security_key';
const REPEAT = 'new_security_key_repeat';

/** The change-key dialog; true when the key was changed. */
export async function changeKeyPopup(context: UiContext): Promise<boolean> {
  if (!(await isUserLoggedIn())) {
    throw new NotLoggedInException('User must be logged in to change security key.');
  }
  const webId = await getWebId();
  const form = new KitFormState();
  let changed = false;

  const validateCurrentKey = (v: string | undefined) =>
    !v ? 'Please enter the current security key.' : undefined;
  const validateNewKey = (v: string | undefined) => {
    if (!v) return 'Please enter the new security key.';
    const current = form.value(CURRENT);
    if (current && current === v) return 'New security key is identical to current security key.';
    return undefined;
  };
  const validateNewKeyRepeat = () => {
    const a = form.value(NEW);
    const b = form.value(REPEAT);
    return a !== undefined && b !== undefined && a !== b
      ? 'New security keys do not match.'
      : undefined;
  };
  const fields: SecurityKeyField[] = [
    { fieldKey: CURRENT, fieldLabel: 'Current Security Key', validateFunc: validateCurrentKey },
    { fieldKey: NEW, fieldLabel: 'New Security Key', validateFunc: validateNewKey },
    { fieldKey: REPEAT, fieldLabel: 'Repeat New Security Key', validateFunc: validateNewKeyRepeat },
  ];

  if (!context.mounted()) return false;
  const handle = context.dialogs.showDialog<void>(
    (close) => {
      const submitForm = async (values: Record<string, string | undefined>) => {
        const current = values[CURRENT] ?? '';
        const next = values[NEW] ?? '';
        if (!current || validateNewKey(next) || validateNewKeyRepeat()) return;
        let text: string;
        let color: string;
        let duration: number;
        try {
          await KeyManager.changeSecurityKey(current, next);
          changed = true;
          [text, color, duration] = ['Successfully changed the security key!', 'green', 4000];
        } catch (e) {
          changed = false;
          [text, color, duration] =
            e instanceof SecurityKeyVerificationException
              ? ['Incorrect current security key!', 'red', 7000]
              : [`Failed to change security key! ${String(e)}`, 'red', 7000];
        }
        close();
        showSnackBar(context, text, color, { duration });
      };
      return (
        <SecurityKeyUI
          webId={webId}
          title="Change Security Key"
          message="Please enter the current security key, the new security key, and repeat the new security key."
          inputFields={fields}
          formKey={form}
          onSubmit={submitForm}
          child={() => null}
          displayMode="dialog"
          popOnCancel={false}
          plainFieldKeys={noPlainFields}
          closeDialog={() => close()}
        />
      );
    },
    {
      dismissible: true,
      ariaLabel: 'Change Security Key',
      maxWidth: false,
      paperSx: { bgcolor: 'transparent', boxShadow: 'none', backgroundImage: 'none', m: 2 },
    },
  );
  await handle;
  return changed;
}
