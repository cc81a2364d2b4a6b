// "Change Security Key": the current key, the new one twice, in the kit's card form in a dialog.
// It belongs to the key manager and comes in its chunk.
import { KitFormState } from '../../utils/kit_form.ts';
import { showSnackBar } from '../kit_messages.tsx';
import { SecurityKeyUI, type SecurityKeyField } from '../security_key/security_key_ui.tsx';
import type { UiContext } from '../ui_context.ts';
import { ChangeKeyState } from './change_key_state.ts';

/**
 * One shared empty set: no field of this dialog is shown in clear text.
 */
const noPlainFields: ReadonlySet<string> = new Set();

/**
 * The form stores the three values under these keys; the validators and the submit read them back
 * by the same names.
 */
const CURRENT = 'current_security_key';
const NEW = 'new_security_key';
const REPEAT = 'new_security_key_repeat';

/** The change-key dialog; true when the key was changed. */
export async function changeKeyPopup(context: UiContext): Promise<boolean> {
  const state = new ChangeKeyState();
  // Runs before the dialog opens. With nobody logged in it throws, and the rejection goes on to
  // the caller.
  const webId = await state.webId();
  const form = new KitFormState();
  // Written by the submit below and read after the dialog has closed, so a dialog closed without a
  // submit answers false.
  let changed = false;

  const validateCurrentKey = (v: string | undefined) =>
    !v ? 'Please enter the current security key.' : undefined;
  // An empty current key is not compared here, as its own validator reports it.
  const validateNewKey = (v: string | undefined) => {
    if (!v) return 'Please enter the new security key.';
    const current = form.value(CURRENT);
    if (current && current === v) return 'New security key is identical to current security key.';
    return undefined;
  };
  // Ignores the value it is called with and reads both fields from the form. While either is
  // undefined there is no error: 'abc' against undefined passes, 'abc' against 'ab' does not
  // match.
  const validateNewKeyRepeat = () => {
    const a = form.value(NEW);
    const b = form.value(REPEAT);
    return a !== undefined && b !== undefined && a !== b
      ? 'New security keys do not match.'
      : undefined;
  };
  // Built once per dialog, outside the render function, so the card sees the same array on each
  // render and keeps its listener.
  const fields: SecurityKeyField[] = [
    { fieldKey: CURRENT, fieldLabel: 'Current Security Key', validateFunc: validateCurrentKey },
    { fieldKey: NEW, fieldLabel: 'New Security Key', validateFunc: validateNewKey },
    { fieldKey: REPEAT, fieldLabel: 'Repeat New Security Key', validateFunc: validateNewKeyRepeat },
  ];

  // Reading the WebID took time, and the opener may be gone by now.
  if (!context.mounted()) return false;
  const handle = context.dialogs.showDialog<void>(
    (close) => {
      const submitForm = async (values: Record<string, string | undefined>) => {
        const current = values[CURRENT] ?? '';
        const next = values[NEW] ?? '';
        // Checks once more before the Pod is asked; a missing value became an empty string above
        // and ends here.
        if (!current || validateNewKey(next) || validateNewKeyRepeat()) return;
        let text: string;
        let color: string;
        let duration: number;
        const outcome = await state.change(current, next);
        // Must be set before `close()`, which lets the awaited handle below resolve and this value
        // be returned.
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
        // Closes after a failed change too, so another try means opening the dialog again. The
        // message is shown through the opener's context, not from inside the dialog.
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
