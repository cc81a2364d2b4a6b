// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { KitHost, createKitServices } from '../kit_host.tsx';
import { KitFormState, REQUIRED_FIELD_ERROR } from '../../utils/kit_form.ts';
import { SecurityKeyUI, type SecurityKeyField } from './security_key_ui.tsx';

// Unmounts the form after each test, so that label and button queries do not meet one left by an
// earlier test.
afterEach(cleanup);

/**
 * Two fields with different roles: the name is later listed as plain and its validator accepts
 * anything, while the secret is obscured and refuses one value.
 */
const fields: SecurityKeyField[] = [
  { fieldKey: 'name', fieldLabel: 'User Name', validateFunc: () => undefined },
  {
    fieldKey: 'secret',
    fieldLabel: 'Password',
    // Gives a non-empty value that still fails, to tell a validator's error from the empty-field
    // error.
    validateFunc: (v) => (v === 'x' ? 'Too short' : undefined),
  },
];

/**
 * Renders the form in fullscreen mode with popOnCancel off, and returns the form and services so
 * that a test can set errors or inspect the routes directly.
 */
function setUp(onSubmit: (v: Record<string, string | undefined>) => Promise<void>) {
  const form = new KitFormState();
  const services = createKitServices(() => (
    <SecurityKeyUI
      webId="https://pod.example/alice/profile/card#me"
      title="Create Account"
      message="Fill in."
      inputFields={fields}
      formKey={form}
      onSubmit={onSubmit}
      child={() => <p>Elsewhere</p>}
      displayMode="fullscreen"
      popOnCancel={false}
      plainFieldKeys={new Set(['name'])}
    />
  ));
  render(<KitHost home={() => null} services={services} />);
  // A function, so that each check looks the button up afresh and sees its current disabled state.
  const submit = () => screen.getByRole('button', { name: 'Submit' }) as HTMLButtonElement;
  // Labels must be passed in upper case, as the fields show them: 'USER NAME', not 'User Name'.
  const type = (label: string, value: string) =>
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
  return { form, services, submit, type };
}

describe('SecurityKeyUI', () => {
  it('shows who is logged in, upper-cased labels; a plain field has no eye, others start hidden', () => {
    setUp(vi.fn());
    expect(screen.getByText('Currently logged in as:')).toBeTruthy();
    expect(screen.getByText('https://pod.example/alice/profile/card#me')).toBeTruthy();
    const name = screen.getByLabelText('USER NAME') as HTMLInputElement;
    const secret = screen.getByLabelText('PASSWORD') as HTMLInputElement;
    // The name is plain text because its key is in plainFieldKeys; the secret is not listed and
    // starts as a password input.
    expect([name.type, secret.type]).toEqual(['text', 'password']);
    expect(screen.queryByRole('button', { name: 'Show USER NAME' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Show PASSWORD' }));
    expect(secret.type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide PASSWORD' }));
    expect(secret.type).toBe('password');
  });

  it('Submit waits for an edit; one edit shows the empty-field error under the others', async () => {
    const { submit, type } = setUp(vi.fn());
    expect(submit().disabled).toBe(true);
    // Only the name is edited, yet the error awaited next belongs to the untouched password: one
    // edit brings out the errors of the whole form.
    type('USER NAME', 'alice');
    await screen.findByText(REQUIRED_FIELD_ERROR);
    expect(submit().disabled).toBe(true);
    type('PASSWORD', 'x');
    await screen.findByText('Too short');
    expect(submit().disabled).toBe(true);
    type('PASSWORD', 'long enough');
    await waitFor(() => expect(submit().disabled).toBe(false));
  });

  it('the main Enter submits once per run, on press or release; the keypad Enter does not', async () => {
    // The promise stays pending until the test calls finish, which keeps the first submit running
    // while further key events are sent.
    let finish!: () => void;
    const onSubmit = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { submit, type } = setUp(onSubmit);
    const field = screen.getByLabelText('PASSWORD');
    // Disabled: Enter does nothing.
    fireEvent.keyDown(field, { key: 'Enter', code: 'Enter' });
    expect(onSubmit).not.toHaveBeenCalled();
    type('USER NAME', 'alice');
    type('PASSWORD', 'secret');
    await waitFor(() => expect(submit().disabled).toBe(false));
    // Press and release are both sent with the keypad's code, now that the form is valid, so the
    // code alone can be why nothing is submitted.
    fireEvent.keyDown(field, { key: 'Enter', code: 'NumpadEnter' });
    fireEvent.keyUp(field, { key: 'Enter', code: 'NumpadEnter' });
    expect(onSubmit).not.toHaveBeenCalled();
    // fireEvent returns false when a handler has called preventDefault on a cancelable event.
    const down = fireEvent.keyDown(field, { key: 'Enter', code: 'Enter' });
    expect(down).toBe(false); // the browser's own handling is prevented
    // The release of the same key and a repeated press both arrive while the first run is pending,
    // and neither may add a call.
    fireEvent.keyUp(field, { key: 'Enter', code: 'Enter' });
    fireEvent.keyDown(field, { key: 'Enter', code: 'Enter', repeat: true });
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledWith({ name: 'alice', secret: 'secret' });
    // The values are still valid here, so the button is disabled because of the pending run.
    expect(submit().disabled).toBe(true);
    // Wrapped in act so that the state updates following the resolved promise are applied before
    // the next check.
    await act(async () => finish());
    await waitFor(() => expect(submit().disabled).toBe(false));
    // A release with no press before it submits as well, once the earlier run has ended: the count
    // goes from 1 to 2.
    fireEvent.keyUp(field, { key: 'Enter', code: 'Enter' });
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });

  it('a custom error stays until its field is edited; a failing submit is dropped', async () => {
    // The rejection must not escape from the form: an unhandled one would make the test run fail.
    const { form, submit, type } = setUp(() => Promise.reject(new Error('boom')));
    type('USER NAME', 'alice');
    type('PASSWORD', 'secret');
    await waitFor(() => expect(submit().disabled).toBe(false));
    fireEvent.click(submit());
    // The button becoming enabled again shows that a rejected submit also ends the run.
    await waitFor(() => expect(submit().disabled).toBe(false));
    // Set straight on the form, outside any React event, so act is needed to apply the render it
    // causes.
    act(() => form.setCustomError('secret', 'Incorrect Security Key'));
    await screen.findByText('Incorrect Security Key');
    // Editing the other field validates again but must leave the custom error of 'secret' in
    // place; only the edit of the password itself clears it.
    type('USER NAME', 'bob');
    expect(screen.getByText('Incorrect Security Key')).toBeTruthy();
    type('PASSWORD', 'other');
    await waitFor(() => expect(screen.queryByText('Incorrect Security Key')).toBeNull());
  });

  it('Cancel, neither dialog nor pop on cancel, shows the child alone', async () => {
    const { services } = setUp(vi.fn());
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await screen.findByText('Elsewhere');
    // Still one route: the child took the form's place within it, without a push or pop.
    expect(services.navigator.routes).toHaveLength(1);
  });
});
