import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, Typography } from '@mui/material';
import InfoIcon from '@mui/icons-material/Info';
import { sharedResourcesHistory, type LogRecord, type PermissionDetails } from 'vessa';
import {
  emptySnapshot,
  loadACLData,
  loadPermissionData,
  type PermissionLoadResult,
  type PermissionLoader,
} from '../utils/permission_data.ts';
import type { InviteSettings } from '../utils/sharing_dialogs.tsx';
import { LoadingScreen } from '../widgets/kit_boxes.tsx';
import { alert } from '../widgets/kit_messages.tsx';
import { GrantPermissionResourceList } from '../widgets/grant_permission_resource_list.tsx';
import { ResourceDisplayModeControl } from '../widgets/resource_display_mode_control.tsx';
import { ShareResourceButton } from '../widgets/share_resource_button.tsx';
import { sharingTitle } from '../widgets/grant_permission_form.tsx';
import { useUiContext } from '../widgets/ui_context.ts';
import { PermissionPage } from './permission_page.tsx';
import { ViewPermissionButton } from './view_permission_button.tsx';

export interface GrantPermissionUiProps {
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
  const [loaded, setLoaded] = useState(false);
  const [snapshot, setSnapshot] = useState<PermissionLoadResult>(emptySnapshot);
  const [showFullPath, setShowFullPath] = useState(true);
  const [showTitle, setShowTitle] = useState(
    () => props.resourceTitles !== undefined && props.resourceTitles.size > 0,
  );
  const [viewing, setViewing] = useState(false);
  // Bumped when a grant's reload lands: a view opened before it starts again from the new data.
  const [grants, setGrants] = useState(0);
  const started = useRef(false);

  useEffect(() => {
    if (started.current || first === undefined) return;
    started.current = true;
    const tell = (m: string) => alert(ctx, m);
    // Both reads at once, behind the loading screen.
    void Promise.allSettled([
      loadACLData(first, false, props.isFile, { alert: tell, ownerWebId: props.ownerWebId }),
      sharedResourcesHistory(first),
    ]).then(async ([acl, history]) => {
      if (!ctx.mounted()) return;
      const failed = [acl, history].find((r) => r.status === 'rejected');
      if (failed) {
        setLoaded(true);
        await alert(ctx, String((failed as PromiseRejectedResult).reason));
        return;
      }
      const details = (acl as PromiseFulfilledResult<PermissionDetails | undefined>).value;
      const list = (history as PromiseFulfilledResult<LogRecord[]>).value;
      if (details && details.permissionMap.size > 0) {
        setSnapshot({
          permDataMap: details.permissionMap,
          ownerWebId: details.ownerWebId,
          granterWebId: details.granterWebId,
          permDataFile: first,
          noPermissionHistory: list.length === 0,
          permHistoryList: list,
        });
      }
      setLoaded(true);
    });
  }, [ctx, first, props.isFile, props.ownerWebId]);

  const load: PermissionLoader = useCallback(
    (resource, isFile, isExternalRes, silent) =>
      loadPermissionData(resource, {
        isExternalRes,
        isFile,
        silent,
        alert: (m) => alert(ctx, m),
      }),
    [ctx],
  );

  const applyRecord = (record: PermissionLoadResult) =>
    setSnapshot((s) => ({
      ...s,
      permDataMap: record.permDataMap,
      permDataFile: record.permDataFile,
      ownerWebId: record.ownerWebId,
      granterWebId: record.granterWebId,
      // An empty history keeps the entries shown before.
      noPermissionHistory: record.noPermissionHistory,
      permHistoryList: record.noPermissionHistory ? s.permHistoryList : record.permHistoryList,
    }));

  const updatePermissions = async (
    resource: string,
    { isExternalRes = false, isFile = true }: { isExternalRes?: boolean; isFile?: boolean } = {},
  ) => {
    const record = await load(resource, isFile, isExternalRes, false);
    if (record && ctx.mounted()) {
      applyRecord(record);
      setGrants((n) => n + 1);
    }
  };

  // What the permissions view reads of the first resource (after a revoke, say) is kept, so
  // the view opened again does not show access that is gone.
  const viewLoader: PermissionLoader = async (resource, isFile, isExternalRes, silent) => {
    const record = await load(resource, isFile, isExternalRes, silent);
    if (record && resource === first && ctx.mounted()) applyRecord(record);
    return record;
  };

  // A page for no resources has nothing to read or grant.
  if (first === undefined) return <Typography sx={{ m: '10px' }}>Nothing to share.</Typography>;
  if (!loaded) return <LoadingScreen />;
  const single = props.resources.length === 1 ? first : undefined;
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
        permissionLoader={viewLoader}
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
          onAfterGrant={(r, o) => updatePermissions(r, o)}
        />
      </Box>
    </Box>
  );
}
