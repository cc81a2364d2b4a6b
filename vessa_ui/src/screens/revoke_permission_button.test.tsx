// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { PermissionMap } from 'vessa';
import { createKitServices, KitHost } from '../widgets/kit_host.tsx';
import { RevokePermissionButton } from './revoke_permission_button.tsx';

// Unmounts the rendered tree, so a dialog left open by one test cannot answer the role queries of
// another.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const alice = 'http://localhost:3000/alice/profile/card#me';
const bob = 'http://localhost:3000/bob/profile/card#me';

describe('RevokePermissionButton', () => {
  it('closes its confirmation on Escape as "No" does: nothing revoked, nothing reloaded', async () => {
    const onRevoked = vi.fn(async () => undefined);
    const map: PermissionMap = new Map([[bob, { permissions: ['Read'], agentType: 'agent' }]]);
    const home = () => (
      <RevokePermissionButton
        permDataFile="http://localhost:3000/alice/lumora/data/a.jpg"
        permDataMap={map}
        agentIri={bob}
        ownerWebId={alice}
        granterWebId={alice}
        isFile
        onRevoked={onRevoked}
      />
    );
    render(<KitHost home={home} services={createKitServices(home)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Revoke access' }));
    const confirm = await screen.findByRole('dialog', { name: 'Please Confirm' });
    // The bracketed modes come from bob's entry in the map above, so this also checks that the
    // recipient was looked up.
    expect(confirm.textContent).toContain(
      'Are you sure you want to remove the [Read] permission/s',
    );
    // Yes has not been pressed, so no revocation is running and Escape may close the dialog. It
    // closes without a status, which ends the press before any snack bar or reload.
    await act(async () => fireEvent.keyDown(confirm, { key: 'Escape' }));
    // The dialog must be gone first: a missing call proves little while the press is still waiting
    // for its answer.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onRevoked).not.toHaveBeenCalled();
  });
});
