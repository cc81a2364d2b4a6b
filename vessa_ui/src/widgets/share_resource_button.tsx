/*
 * Shows a button that opens the grant form in a dialog, handing on its own props together with the
 * dialog's close function, the page's context and a callback for grants made.
 */
import { useState } from 'react';
import { Button } from '@mui/material';
import ShareIcon from '@mui/icons-material/Share';
import type { InviteSettings } from '../utils/sharing_dialogs.tsx';
import { GrantPermissionForm, type AfterGrantAction } from './grant_permission_form.tsx';
import { useUiContext } from './ui_context.ts';

export interface ShareResourceButtonProps {
  resources: readonly string[];
  ownerWebId: string;
  granterWebId: string;
  isFile: boolean;
  accessModes: readonly string[];
  recipientTypes: readonly string[];
  resourceTitle?: string;
  inviteConfig: InviteSettings;
  onAfterGrant: AfterGrantAction;
}

/** Opens the grant form for the page's resources. */
export function ShareResourceButton(props: ShareResourceButtonProps) {
  const ctx = useUiContext();
  // The count itself is not read: raising it just renders the button again after a grant. The
  // `mounted()` check below skips that once the page has gone.
  const [, setGrants] = useState(0);
  const open = () =>
    void ctx.dialogs.showDialog<void>(
      (close) => (
        <GrantPermissionForm
          {...props}
          close={close}
          pageContext={ctx}
          onGranted={() => ctx.mounted() && setGrants((n) => n + 1)}
        />
      ),
      { maxWidth: false, paperSx: { mx: '50px', width: 'calc(100% - 100px)' } },
    );
  // The singular needs exactly one resource; an empty list reads "Share Resources".
  return (
    <Button variant="contained" startIcon={<ShareIcon />} onClick={open}>
      {props.resources.length === 1 ? 'Share Resource' : 'Share Resources'}
    </Button>
  );
}
