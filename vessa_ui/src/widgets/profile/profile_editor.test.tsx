// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { platform } from 'platform';
import { KitHost, createKitServices } from '../kit_host.tsx';
import { useUiContext, type UiContext } from '../ui_context.ts';
import { profileNameKey, solidProfileNotifier } from '../../services/solid_profile.ts';
import { SolidProfileEditor } from './profile_editor.tsx';

// Unmounts first, so that clearing the shared notifier does not re-render an editor still on
// screen. The stored name goes too, or the next test could start from it.
afterEach(async () => {
  cleanup();
  solidProfileNotifier.clear();
  await platform.preferences.remove(profileNameKey('local'));
});

/**
 * Renders a host, takes the UI context from its home view and opens the editor with it. `closed`
 * is returned unawaited, because it settles only when the editor closes.
 */
async function openEditor() {
  let ctx!: UiContext;
  function Home() {
    ctx = useUiContext();
    return <p>Home</p>;
  }
  render(
    <KitHost
      home={() => <Home />}
      services={createKitServices(() => (
        <Home />
      ))}
    />,
  );
  await screen.findByText('Home');
  const closed = SolidProfileEditor.show(ctx);
  const dialog = await screen.findByRole('dialog', { name: 'Edit Profile' });
  return { dialog, closed };
}

describe('the profile editor, logged out', () => {
  it('Save follows the changes; the name is kept on this device only', async () => {
    const { dialog, closed } = await openEditor();
    expect(within(dialog).getByText('Saved on this device. Log in to keep a profile on your Pod.'));
    const save = within(dialog).getByRole('button', { name: 'Save' });
    expect(save).toHaveProperty('disabled', true);
    const field = within(dialog).getByRole('textbox', { name: 'Display Name' });
    // Blanks trim to an empty string, which equals the missing saved name, so nothing counts as
    // changed.
    fireEvent.change(field, { target: { value: '  ' } });
    expect(save).toHaveProperty('disabled', true);
    // The blanks around the name are there to show that the trimmed form is what gets saved.
    fireEvent.change(field, { target: { value: ' Pod Tester ' } });
    expect(save).toHaveProperty('disabled', false);
    fireEvent.click(save);
    await closed;
    expect(solidProfileNotifier.displayName).toBe('Pod Tester');
    expect(await platform.preferences.getString(profileNameKey('local'))).toBe('Pod Tester');
  });

  it('a saved name with blanks around it enables Save at once; too large a picture is refused', async () => {
    // The typed name is trimmed for the comparison but the saved one is not: `Padded` differs from
    // ` Padded `, so the editor opens with a change already pending.
    solidProfileNotifier.setDisplayName(' Padded ');
    const { dialog } = await openEditor();
    expect(within(dialog).getByRole('button', { name: 'Save' })).toHaveProperty('disabled', false);
    const input = dialog.querySelector<HTMLInputElement>('[data-profile-picker]')!;
    // One byte over the limit of 2,097,152, the smallest size that is refused.
    const big = new File([new Uint8Array(2_097_153)], 'big.jpg', { type: 'image/jpeg' });
    fireEvent.change(input, { target: { files: [big] } });
    await waitFor(() => expect(screen.getByText('Image must be smaller than 2 MB')).toBeTruthy());
    // The size check comes before the crop step, so the crop dialog must not have opened.
    expect(screen.queryByRole('dialog', { name: 'Crop Profile Picture' })).toBeNull();
  });
});
