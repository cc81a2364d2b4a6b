import type { ReactNode } from 'react';
import { KitFormState } from '../../utils/kit_form.ts';
import { showNoticeDialog, showSnackBar } from '../kit_messages.tsx';
import type { UiContext } from '../ui_context.ts';
import { lazyComponent } from '../../utils/lazy_parts.tsx';
import type { SecurityKeyField } from './security_key_ui.tsx';
import { SecurityKeyPromptState } from './security_key_prompt_state.ts';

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

/**
 * The one prompt for the security key: true when a key is held afterwards. Nothing shows when
 * one is cached; a Pod without the app's key set gets "Pod Not Initialised" and false.
 */
export async function getKeyFromUserIfRequired(
  context: UiContext,
  child: () => ReactNode,
): Promise<boolean> {
  const state = new SecurityKeyPromptState();
  const need = await state.need();
  if (need === 'held') return true;
  if (need === 'noKeySet') {
    await showNoticeDialog(
      context,
      'Pod Not Initialised',
      'Your Pod does not appear to be initialised for this app — its encryption keys were not found on the server.\n\nPlease log out and log in again to run the setup and re-initialise your Pod.',
    );
    return false;
  }
  const webId = await state.webId();
  const form = new KitFormState();
  const onSubmit = async (values: Record<string, string | undefined>) => {
    if (!(await state.saveKey(values[SECURITY_KEY] ?? ''))) {
      form.setCustomError(SECURITY_KEY, 'Incorrect Security Key');
      return;
    }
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
    await state.refreshStatus();
  }
  return state.hasKey();
}

const CURRENT = 'current_security_key';
const NEW = 'new_security_key';
const REPEAT = 'new_security_key_repeat';

/** The change-key dialog; true when the key was changed. */
export async function changeKeyPopup(context: UiContext): Promise<boolean> {
  const state = new SecurityKeyPromptState();
  const webId = await state.changeKeyWebId();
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
        const outcome = await state.changeKey(current, next);
        changed = outcome === 'changed';
        if (outcome === 'changed') {
          [text, color, duration] = ['Successfully changed the security key!', 'green', 4000];
        } else if (outcome === 'wrong') {
          [text, color, duration] = ['Incorrect current security key!', 'red', 7000];
        } else {
          [text, color, duration] = [
            `Failed to change security key! ${String(outcome.error)}`,
            'red',
            7000,
          ];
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
