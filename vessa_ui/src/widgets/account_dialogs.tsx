// "Create Account" and "Change Pod Password": the kit's card form in a dialog, over the
// Community Solid Server's account API.
import type { ReactNode } from 'react';
import {
  CssAccountApiNotSupportedException,
  CssEmailAlreadyRegisteredException,
  CssPodNameTakenException,
  CssWrongCredentialsException,
} from 'vessa';
import {
  PASSWORD_SERVER_REFUSED,
  changePasswordChecks,
  changePasswordValuesPass,
  createAccountChecks,
  createAccountValuesPass,
  passwordServerAllowed,
  type Values,
} from '../utils/account_fields.ts';
import { KitFormState } from '../utils/kit_form.ts';
import { showSnackBar } from './kit_messages.tsx';
import { SecurityKeyUI, type SecurityKeyField } from './security_key/security_key_ui.tsx';
import type { UiContext } from './ui_context.ts';
import { AccountDialogsState } from './account_dialogs_state.ts';

/**
 * Both dialogs share these options. The form inside draws its own card, so the dialog's paper is
 * made transparent and loses its shadow and background image, or a second box would show behind
 * the card. The const assertions keep true and false as literal types instead of widening them to
 * boolean.
 */
const dialogOptions = (title: string) => ({
  dismissible: true as const,
  ariaLabel: title,
  maxWidth: false as const,
  paperSx: { bgcolor: 'transparent', boxShadow: 'none', backgroundImage: 'none', m: 2 },
});

/**
 * For a plain Error this gives the name as well as the message, such as "Error: timeout".
 */
const errorText = (e: unknown) => String(e);

/** The create-account dialog; true when an account was created. */
export async function createAccountPopup(
  context: UiContext,
  child: () => ReactNode,
  server: string,
): Promise<boolean> {
  // A context that is already gone gives the same false as a dismissed dialog, so callers need no
  // extra case.
  if (!context.mounted()) return false;
  const state = new AccountDialogsState();
  // Made once, outside the render callback, because the repeat check below and the form on screen
  // must read the same values.
  const form = new KitFormState();
  // The dialog itself resolves with no value, so submit reports through this variable. Cancelling
  // leaves it false.
  let created = false;
  const c = createAccountChecks;
  const fields: SecurityKeyField[] = [
    { fieldKey: 'account_email', fieldLabel: 'Email Address', validateFunc: c.account_email },
    { fieldKey: 'new_password', fieldLabel: 'Password', validateFunc: c.new_password },
    {
      fieldKey: 'new_password_repeat',
      fieldLabel: 'Repeat Password',
      // The field's own value is not enough here: the check takes the whole form, so that it can
      // compare the two passwords.
      validateFunc: () => c.new_password_repeat(form.values()),
    },
    { fieldKey: 'pod_name', fieldLabel: 'Pod Name', validateFunc: c.pod_name },
  ];
  const title = 'Create Account';
  await context.dialogs.showDialog<void>((close) => {
    const submit = async (values: Values) => {
      // The submitted values are checked again before anything is sent. If they fail, the dialog
      // stays open and nothing else happens.
      if (!createAccountValuesPass(values)) return;
      // This must come before the account call, since that call carries the password. The server
      // is fixed for the life of the dialog, so no other input could help and the dialog closes.
      if (!passwordServerAllowed(server)) {
        close();
        showSnackBar(context, PASSWORD_SERVER_REFUSED, 'red', { duration: 7000 });
        return;
      }
      const email = values.account_email ?? '';
      const password = values.new_password ?? '';
      // Left without a value so that the compiler insists on a text in each branch. Colour and
      // duration start with the failure values, and only success replaces them.
      let text: string;
      let color = 'red';
      let duration = 7000;
      let stayOpen = false;
      try {
        const url = await state.createAccount(email, password, values.pod_name ?? '', server);
        // Set only once the call has resolved, so a throw leaves it false.
        created = true;
        [text, color, duration] = [
          url
            ? `Account and Pod created successfully!\nPod URL: ${url}`
            : 'Account created successfully! You can now log in.',
          'green',
          6000,
        ];
      } catch (e) {
        // A thrown value that is not an Error leaves submit here, with the dialog still open and
        // no message shown.
        if (!(e instanceof Error)) throw e;
        // The dialog stays open so that the user can change the email without typing the rest
        // again.
        if (e instanceof CssEmailAlreadyRegisteredException) {
          text = 'An account with that email already exists on this server.';
          stayOpen = true;
        } else if (e instanceof CssAccountApiNotSupportedException) {
          // No other input would help on such a server, so stayOpen keeps its false and the dialog
          // closes.
          text = 'This Solid server does not support account creation from within an app.';
        } else {
          // A taken Pod name: the login exists now; the same Submit again adds the Pod.
          stayOpen = e instanceof CssPodNameTakenException;
          text = `Failed to create the account! ${errorText(e)}`;
        }
      }
      // A taken email or Pod name keeps the form on screen; success, an unsupported server and
      // other errors close it. The message is shown in either case.
      if (!stayOpen) close();
      showSnackBar(context, text, color, { duration });
    };
    return (
      <SecurityKeyUI
        webId={undefined}
        title={title}
        message={`Create a new account on ${server}.\nEnter an email address, a password, and the name for your new Pod.`}
        inputFields={fields}
        formKey={form}
        onSubmit={submit}
        child={child}
        displayMode="dialog"
        popOnCancel={false}
        plainFieldKeys={new Set(['account_email', 'pod_name'])}
        closeDialog={() => close()}
      />
    );
  }, dialogOptions(title));
  // Reached only after the dialog has closed, so a failed first try followed by a successful one
  // still gives true.
  return created;
}

/** The change-password dialog for the logged-in user's account; true when it was changed. */
export async function changePasswordPopup(context: UiContext): Promise<boolean> {
  const state = new AccountDialogsState();
  // Rejects before a dialog opens when nobody is logged in, and the caller gets that rejection.
  // The server is taken from the user's own WebID, not from a parameter.
  const { webId, server } = await state.ownAccount();
  // Checked after the await, because the context may have gone while the account was looked up.
  if (!context.mounted()) return false;
  const form = new KitFormState();
  let changed = false;
  const c = changePasswordChecks;
  const fields: SecurityKeyField[] = [
    {
      fieldKey: 'account_email',
      fieldLabel: 'Account Email Address',
      validateFunc: c.account_email,
    },
    {
      fieldKey: 'current_password',
      fieldLabel: 'Current Password',
      validateFunc: c.current_password,
    },
    {
      fieldKey: 'new_password',
      fieldLabel: 'New Password',
      // Unlike in the create dialog, this check also receives the whole form, so the new password
      // can be judged against the other fields.
      validateFunc: (v) => c.new_password(v, form.values()),
    },
    {
      fieldKey: 'new_password_repeat',
      fieldLabel: 'Repeat New Password',
      validateFunc: () => c.new_password_repeat(form.values()),
    },
  ];
  const title = 'Change Pod Password';
  await context.dialogs.showDialog<void>((close) => {
    const submit = async (values: Values) => {
      if (!changePasswordValuesPass(values)) return;
      // Refused before the call, so neither the current nor the new password is sent to such a
      // server.
      if (!passwordServerAllowed(server)) {
        close();
        showSnackBar(context, PASSWORD_SERVER_REFUSED, 'red', { duration: 7000 });
        return;
      }
      let text: string;
      let color = 'red';
      let duration = 7000;
      let stayOpen = false;
      try {
        // The new password goes before the current one, the reverse of the order on the form. All
        // four arguments are strings, so a swap would still compile.
        await state.changePassword(
          values.account_email ?? '',
          values.new_password ?? '',
          values.current_password ?? '',
          server,
        );
        changed = true;
        [text, color, duration] = ['Successfully changed the account password!', 'green', 4000];
      } catch (e) {
        if (!(e instanceof Error)) throw e;
        // Only wrong credentials keep the dialog open, as the user can correct them and submit
        // again.
        if (e instanceof CssWrongCredentialsException) {
          text = 'Incorrect email or current password!';
          stayOpen = true;
        } else if (e instanceof CssAccountApiNotSupportedException) {
          text = 'This Solid server does not support changing the password from within an app.';
        } else {
          text = `Failed to change the account password! ${errorText(e)}`;
        }
      }
      if (!stayOpen) close();
      showSnackBar(context, text, color, { duration });
    };
    // The WebID is known here, while the create dialog passes undefined because its user has no
    // account yet.
    return (
      <SecurityKeyUI
        webId={webId}
        title={title}
        message="Please enter your account email address, the current password, the new password, and repeat the new password."
        inputFields={fields}
        formKey={form}
        onSubmit={submit}
        child={() => null}
        displayMode="dialog"
        popOnCancel={false}
        plainFieldKeys={new Set(['account_email'])}
        closeDialog={() => close()}
      />
    );
  }, dialogOptions(title));
  return changed;
}
