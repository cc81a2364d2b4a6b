/*
 * Shows one of three views for a set of resources: a loading screen, the sharing page, or the
 * permissions view embedded in its place. Access data comes from a GrantPermissionState made once
 * per mounted page, which reads only the first resource at the start. Grants and the permissions
 * view both write back into that state, and its notifications redraw the page. Which view is open
 * and how resources are named is local state.
 */
import { useEffect, useState } from 'react';
import { Box, Typography } from '@mui/material';
import InfoIcon from '@mui/icons-material/Info';
import type { InviteSettings } from '../utils/sharing_dialogs.tsx';
import { useListenable } from '../utils/use_listenable.ts';
import { LoadingScreen } from '../widgets/kit_boxes.tsx';
import { alert } from '../widgets/kit_messages.tsx';
import { GrantPermissionResourceList } from '../widgets/grant_permission_resource_list.tsx';
import { ResourceDisplayModeControl } from '../widgets/resource_display_mode_control.tsx';
import { ShareResourceButton } from '../widgets/share_resource_button.tsx';
import { sharingTitle } from '../widgets/grant_permission_form.tsx';
import { useUiContext } from '../widgets/ui_context.ts';
import { GrantPermissionState } from './grant_permission_state.ts';
import { PermissionPage } from './permission_page.tsx';
import { ViewPermissionButton } from './view_permission_button.tsx';

export interface GrantPermissionUiProps {
  /**
   * The first entry is the one whose access and history are read at the start; the others are only
   * listed, shared and passed on to the permissions view.
   */
  resources: readonly string[];
  isFile: boolean;
  /** The resources are always the logged-in user's own; the Pod layer names the owner. */
  ownerWebId: string;
  resourceTitle?: string;
  resourceTitles?: ReadonlyMap<string, string>;
  accessModes: readonly string[];
  recipientTypes: readonly string[];
  inviteConfig: InviteSettings;
  /** Background of the permissions view. */
  viewColour?: string;
}

/** The sharing page of one or more resources: their access now, its history, and the grant form. */
export function GrantPermissionUi(props: GrantPermissionUiProps) {
  const ctx = useUiContext();
  const first = props.resources[0];
  // The initialiser runs once, so the state keeps the first resource, file flag and owner it was
  // made with. Later changes to these props do not reach it; showing other resources needs a fresh
  // mount, for example through a different key.
  const [page] = useState(
    () =>
      new GrantPermissionState(first, props.isFile, props.ownerWebId, {
        alert: (m) => alert(ctx, m),
        // Asked after each wait, so a read that finishes once the page has gone neither changes
        // the state nor raises an alert.
        mounted: () => ctx.mounted(),
      }),
  );
  const { loaded, snapshot, grants } = useListenable(page);
  const [showFullPath, setShowFullPath] = useState(true);
  // Titles are shown from the start only when there are some. This is decided at the first render,
  // so titles that arrive later do not switch them on.
  const [showTitle, setShowTitle] = useState(
    () => props.resourceTitles !== undefined && props.resourceTitles.size > 0,
  );
  const [viewing, setViewing] = useState(false);

  // Reading starts in an effect because it notifies and may raise an alert, which must not happen
  // during rendering. The state ignores a second start, so a repeated effect reads nothing twice.
  useEffect(() => page.start(), [page]);

  // A page for no resources has nothing to read or grant.
  if (first === undefined) return <Typography sx={{ m: '10px' }}>Nothing to share.</Typography>;
  // The check for no resources has to come first: start() returns early then and never sets
  // loaded, which would leave the loading screen up for good. A failed read does set loaded, so
  // the page appears with the empty snapshot beside the alert.
  if (!loaded) return <LoadingScreen />;
  // Set only when there is exactly one resource. With several, the permissions view gets no
  // preselected resource and the hint below uses its plural wording.
  const single = props.resources.length === 1 ? first : undefined;
  // The key is the grant counter, so data reloaded after a grant remounts an open view with the
  // new snapshot. What the view loads itself goes through viewLoader, which updates the snapshot
  // without raising the counter, so the view is not reset by its own reads.
  if (viewing) {
    return (
      <PermissionPage
        key={grants}
        resources={props.resources}
        selectedResource={single}
        initialData={snapshot}
        isFile={props.isFile}
        showFullPath={showFullPath}
        showTitle={showTitle}
        resourceTitles={props.resourceTitles}
        backgroundColour={props.viewColour}
        permissionLoader={page.viewLoader}
        embedded
        onBack={() => setViewing(false)}
      />
    );
  }
  return (
    <Box sx={{ m: '10px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Typography variant="h6" component="h2">
        {sharingTitle(props.resources.length, props.isFile)}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <ResourceDisplayModeControl
          showFullPath={showFullPath}
          showTitle={showTitle}
          resourceTitles={props.resourceTitles}
          onFullPathChange={setShowFullPath}
          onTitlesChange={setShowTitle}
        />
      </Box>
      <GrantPermissionResourceList
        resources={props.resources}
        showFullPath={showFullPath}
        showTitle={showTitle}
        resourceTitles={props.resourceTitles}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <InfoIcon sx={{ color: 'grey.500' }} />
        <Typography sx={{ fontWeight: 'bold' }}>
          {single
            ? "Click 'Share Resource' button to share access to this file"
            : "Click 'Share Resources' button to share access to these files"}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '10px' }}>
        <ViewPermissionButton onPressed={() => setViewing(true)} />
        <ShareResourceButton
          resources={props.resources}
          ownerWebId={snapshot.ownerWebId}
          granterWebId={snapshot.granterWebId}
          isFile={props.isFile}
          accessModes={props.accessModes}
          recipientTypes={props.recipientTypes}
          resourceTitle={props.resourceTitle}
          inviteConfig={props.inviteConfig}
          onAfterGrant={(r, o) => page.updatePermissions(r, o)}
        />
      </Box>
    </Box>
  );
}
