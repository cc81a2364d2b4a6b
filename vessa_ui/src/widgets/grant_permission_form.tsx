/*
 * Collects a recipient type, recipients and access modes, then grants them on all the given
 * resources in one submission. What the user enters lives in React state here, while
 * `GrantFormState` holds the saved groups and the busy flag and makes the Pod calls. A submission
 * validates the entries, asks for confirmation, grants, closes the form and reports the outcome.
 * Because the form closes before the report, messages after that point go through the context of
 * the page that opened it.
 */
import { useEffect, useState } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { debugLog } from 'platform';
import {
  AclUnreadableError,
  AccessMode,
  ConcurrentChangeError,
  RecipientType,
  SolidFunctionCallStatus,
  authenticatedAgent,
  getAccessMode,
  publicAgent,
} from 'vessa';
import { alreadyGrantedText, type GrantRequest } from '../utils/grant_submission.ts';
import { missingResourceText, noAclText } from '../utils/permission_data.ts';
import {
  confirmPublicSharingDecryption,
  handleNotInitialisedRecipients,
  showGrantPermissionErrorDialog,
  type InviteSettings,
} from '../utils/sharing_dialogs.tsx';
import { green } from '../utils/sharing_colours.ts';
import { useListenable } from '../utils/use_listenable.ts';
import { webIdCheckMessage } from '../utils/web_id_check_message.ts';
import { GrantFormState } from './grant_permission_form_state.ts';
import { Heading } from './kit_boxes.tsx';
import { GroupWebIdTextInput } from './group_web_id_text_input.tsx';
import { IndWebIdInputScreen } from './ind_web_id_input.tsx';
import { alert, makeResilientSnackBar } from './kit_messages.tsx';
import { getPermissionCheckBoxes, type ModeTicks } from './permission_checkbox.tsx';
import { SelectRecipients } from './select_recipients.tsx';
import { useUiContext, type UiContext } from './ui_context.ts';

/** Reloads the sharing page's snapshot after a grant. */
export type AfterGrantAction = (
  resource: string,
  opts: { isFile: boolean; isExternalRes: boolean },
) => Promise<void> | void;

export interface GrantPermissionFormProps {
  /**
   * The first entry also stands for the whole list when the page is refreshed and in the failure
   * log.
   */
  resources: readonly string[];
  /**
   * This and `granterWebId` may be empty, in which case the logged-in user's WebID is used.
   */
  ownerWebId: string;
  granterWebId: string;
  isFile: boolean;
  accessModes: readonly string[];
  recipientTypes: readonly string[];
  resourceTitle?: string;
  inviteConfig: InviteSettings;
  onAfterGrant: AfterGrantAction;
  /**
   * Called only when the grant succeeded on the whole list, after `onAfterGrant` has finished.
   */
  onGranted: () => void;
  /** Closes the form's dialog. */
  close: () => void;
  /** The context of the page that opened the form: it outlives the form. */
  pageContext: UiContext;
}

/**
 * Any count other than 1, including 0, gives the plural title.
 */
export const sharingTitle = (count: number, isFile: boolean) =>
  count === 1
    ? isFile
      ? 'Sharing file'
      : 'Sharing folder'
    : isFile
      ? 'Sharing multiple files'
      : 'Sharing multiple folders';

/** The selected mode names after a tick: in the order the user ticked them. */
export function tickMode(selected: readonly string[], value: boolean, mode: AccessMode): string[] {
  // Removing the name first prevents duplicates and moves a mode that is ticked again to the end:
  // with A and B selected, ticking A gives B, A, and unticking it gives B.
  const rest = selected.filter((m) => m !== mode.modeName);
  return value ? [...rest, mode.modeName] : rest;
}

const noTicks: ModeTicks = { read: false, write: false, control: false, append: false };

/** Who gets access, with which modes; granted on every resource of the page. */
export function GrantPermissionForm(props: GrantPermissionFormProps) {
  const ctx = useUiContext();
  // The mode names are resolved once, when the form opens; later changes to the prop are not
  // picked up.
  const [offered] = useState(() => props.accessModes.map(getAccessMode));
  const [type, setType] = useState(RecipientType.none);
  const [recipients, setRecipients] = useState<string[]>([]);
  const [groupName, setGroupName] = useState('');
  const [selectedModes, setSelectedModes] = useState<string[]>([]);
  const [ticks, setTicks] = useState<ModeTicks>(noTicks);
  const [indText, setIndText] = useState('');
  const [groupNameText, setGroupNameText] = useState('');
  const [groupIdsText, setGroupIdsText] = useState('');
  const [form] = useState(() => new GrantFormState(() => ctx.mounted()));
  const { savedGroups, busy } = useListenable(form);

  const offersGroups = props.recipientTypes.includes(RecipientType.group.value);
  // Saved groups are read only if the form offers groups. The cleanup makes an answer that arrives
  // after the form has gone be dropped.
  useEffect(() => {
    if (!offersGroups) return;
    form.load();
    return () => form.stop();
  }, [form, offersGroups]);

  // A switch of type builds the inputs anew and empty: the texts they held go with them, so
  // Grant never gives access to a WebID that is no longer on screen.
  const chooseType = (next: RecipientType) => {
    // Choosing the current type again keeps what was typed. `recipients` is not reset here: the
    // public and logged-in choices set it themselves, and the other two types replace it on
    // submission.
    if (next !== type) {
      setIndText('');
      setGroupNameText('');
      setGroupIdsText('');
      setGroupName('');
    }
    setType(next);
  };

  // Both states must change together: `ticks` is keyed by `mode.name` and drives the boxes, while
  // `selectedModes` holds each `modeName` and is what gets granted.
  const updateCheckbox = (value: boolean, mode: AccessMode) => {
    setTicks((t) => ({ ...t, [mode.name]: value }));
    setSelectedModes((s) => tickMode(s, value, mode));
  };

  // Each early return leaves the form open with its entries, so the user can correct them and try
  // again. The closure sees the values of the render in which Grant was pressed, so a box ticked
  // while the grant runs does not join it.
  const submit = async () => {
    const ui = {
      alert: (m: string) => alert(ctx, m),
      mounted: ctx.mounted,
      checkMessage: webIdCheckMessage,
    };
    if (type === RecipientType.none) return alert(ctx, 'Please select a type of recipient');
    // Without ACL data the page knows no owner or granter: both are the logged-in user.
    const owner = props.ownerWebId || (await form.loggedInWebId());
    // An empty string counts as missing here. `loggedInWebId` itself returns an empty string when
    // the lookup fails, so the value can still be empty afterwards.
    const granter = props.granterWebId || (await form.loggedInWebId());
    // Kept in local variables because a state setter takes effect only at the next render; the
    // request below would otherwise carry the old recipients.
    let names = recipients;
    let group = groupName;
    if (type === RecipientType.individual) {
      // Undefined means that the check did not pass and the submission ends. The `ui` callbacks
      // let the check show its own messages.
      const webId = await form.validateIndividual(indText, owner, ui);
      if (webId === undefined) return;
      names = [webId];
      setRecipients(names);
    } else if (type === RecipientType.group) {
      const valid = await form.validateGroup(groupNameText, groupIdsText, owner, ui);
      if (!valid) return;
      names = valid.recipients;
      group = valid.groupName;
      setRecipients(names);
      setGroupName(group);
    }
    // Tested after the recipients, so a problem with those is reported first.
    if (selectedModes.length === 0) {
      return alert(ctx, 'Please select one or more file access permissions');
    }
    if (!ctx.mounted()) return;
    // A refusal ends the submission before anything has been granted. The mounted checks on both
    // sides cover a form closed during the waits.
    if (!(await confirmPublicSharingDecryption(ctx, type))) return;
    if (!ctx.mounted()) return;
    // Taken while the form is still shown, because it is used after `close` has removed it.
    const show = makeResilientSnackBar(ctx.messenger);
    const req: GrantRequest = {
      resources: props.resources,
      granterWebId: granter,
      ownerWebId: owner,
      accessModes: selectedModes,
      recipientType: type,
      recipients: names,
      groupName: group,
      isFile: props.isFile,
    };
    const outcome = await form.grant(req);
    if (!ctx.mounted()) return;
    // A thrown grant leaves the form open; otherwise the page's context carries on.
    if (outcome.thrown === undefined) props.close();
    // A message needs a screen that is still there: the page's once the form has closed, the
    // form's own if the grant threw.
    const after = outcome.thrown === undefined ? props.pageContext : ctx;
    const first = props.resources[0];
    const refresh = () => props.onAfterGrant(first, { isFile: props.isFile, isExternalRes: false });
    const S = SolidFunctionCallStatus;
    switch (outcome.status) {
      case S.success:
        show('File access permissions granted successfully!', green);
        // Notifications finish before the page is refreshed, and `onGranted` comes last. Returning
        // here skips the partial-grant message below.
        await form.afterGrant(req, props.resourceTitle, show);
        await refresh();
        props.onGranted();
        return;
      case S.fail:
        if (after.mounted()) {
          // An ACL the app cannot read, or one another device kept changing: it says so.
          if (
            outcome.thrown instanceof AclUnreadableError ||
            outcome.thrown instanceof ConcurrentChangeError
          )
            await alert(after, outcome.thrown.message);
          else await showGrantPermissionErrorDialog(after);
          debugLog(`❌ [GrantPermissionUI] Permission granting failed for file: ${first}`);
          debugLog(`🎯 [GrantPermissionUI] Recipients: ${JSON.stringify(names)}`);
          debugLog(`🔐 [GrantPermissionUI] Permissions: ${JSON.stringify(selectedModes)}`);
        }
        break;
      case S.notInitialised:
        await handleNotInitialisedRecipients(after, props.inviteConfig);
        break;
      case S.noAclFound:
        await alert(after, noAclText);
        break;
      // With resources a, b and c and only a granted, the length is 1 and the message names b. The
      // fallback to the first covers an index past the end of the list.
      case S.fileNotExists:
        // The loop stopped at the missing one, which need not be the first.
        await alert(after, missingResourceText(props.resources[outcome.granted.length] ?? first));
        break;
      // Any status without a case above is answered as a missing login.
      default:
        await alert(after, 'Please login first to update file access permission');
    }
    // The grants before the failure stand: say so, and let the page show them.
    const already = alreadyGrantedText(outcome.granted);
    // An empty text means there is nothing to report, and the page is then not refreshed either.
    if (already) {
      await alert(after, already);
      await refresh();
    }
  };

  // `form.run` ignores a second press while one submission is under way, and clears `busy` even if
  // it throws, provided the form is still shown.
  const run = () => form.run(submit);

  return (
    <>
      <DialogTitle variant="h5">{sharingTitle(props.resources.length, props.isFile)}</DialogTitle>
      <DialogContent sx={{ overflowY: 'scroll' }}>
        <Heading text="Select the recipient/s of file access" />
        <SelectRecipients
          recipientTypes={props.recipientTypes}
          onPublic={() => {
            chooseType(RecipientType.public);
            // No text input exists for this type and `submit` validates nothing for it, so the
            // fixed agent set here is the recipient that gets granted. The logged-in choice below
            // works the same way.
            setRecipients([publicAgent().value]);
          }}
          onAuthUser={() => {
            chooseType(RecipientType.authUser);
            setRecipients([authenticatedAgent().value]);
          }}
          onIndividual={() => chooseType(RecipientType.individual)}
          onGroup={() => chooseType(RecipientType.group)}
        />
        {type === RecipientType.individual ? (
          <IndWebIdInputScreen
            onTextChange={(t) => setIndText(t.trim())}
            onClear={() => {
              setRecipients([]);
              setIndText('');
            }}
          />
        ) : null}
        {type === RecipientType.group ? (
          <GroupWebIdTextInput
            onGroupNameChange={setGroupNameText}
            onWebIdsChange={setGroupIdsText}
            onClear={() => {
              // Clears the validated results along with the raw texts, so neither survives for the
              // next submission.
              setRecipients([]);
              setGroupName('');
              setGroupNameText('');
              setGroupIdsText('');
            }}
            savedGroups={savedGroups}
            onDeleteSavedGroup={(g) => form.deleteSavedGroup(g)}
          />
        ) : null}
        <Box sx={{ height: 10 }} />
        <Heading text="Select one or more file access permissions" />
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          {getPermissionCheckBoxes(offered, ticks, updateCheckbox)}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" disabled={busy} onClick={() => void run()}>
          Grant Permission
        </Button>
        <Button onClick={() => props.close()}>Cancel</Button>
      </DialogActions>
    </>
  );
}
