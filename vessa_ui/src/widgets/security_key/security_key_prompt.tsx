import type { ReactNode } from 'react';
import { KitFormState } from '../../utils/kit_form.ts';
import { showNoticeDialog } from '../kit_messages.tsx';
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
