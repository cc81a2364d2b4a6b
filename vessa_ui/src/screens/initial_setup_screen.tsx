/*
 * Runs the Pod set-up wizard, from key entry through creating missing folders and files to
 * replacing itself with the app. The structure test determines what is missing; that list feeds
 * both the submission and the RESOURCES dialog. The form state holds the typed key, while an
 * InitialSetupState supplies the names shown and does the creating. Leaving without submitting
 * goes through the back arrow or LOGOUT.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Box, Button, IconButton } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { securityKeyNotifier } from '../services/security_key_notifier.ts';
import { useKitForm, type KitFormState } from '../utils/kit_form.ts';
import { useListenable } from '../utils/use_listenable.ts';
import { showAnimationDialog } from '../widgets/busy_dialog.tsx';
import { logoutPopup } from '../widgets/logout_dialog.tsx';
import { MarkdownTooltip } from '../widgets/markdown_tooltip.tsx';
import { useUiContext, type UiContext } from '../widgets/ui_context.ts';
import { EncKeyInputForm, SECURITY_KEY_FIELD } from './enc_key_input_form.tsx';
import { InitialSetupState } from './initial_setup_state.ts';
import { InitialSetupWelcome } from './initial_setup_welcome.tsx';
import {
  logoutButtonTooltip,
  resourcesButtonTooltip,
  submitButtonTooltip,
} from './initial_setup_texts.ts';
import { ResourcesDialog } from './resources_dialog.tsx';
import { missingResources, resourceList, type StructureTestResult } from './setup_resources.ts';

export interface InitialSetupScreenProps {
  structureTest: StructureTestResult;
  child: () => ReactNode;
  /**
   * Only the back arrow uses this; it replaces the wizard with the login page and does not log
   * out.
   */
  loginPage: () => ReactNode;
  /**
   * True asks once for the existing key; false asks for a new key with retyping.
   */
  updateMode: boolean;
}

const SETUP_FAILED_MS = 6_000;

/**
 * The submission: checks the form, creates what is missing and sets up the keys, then
 * shows the app; a failure is told and the wizard stays for another try.
 */
export function resCreateFormSubmission(
  form: KitFormState,
  ui: UiContext,
  setup: InitialSetupState,
  folders: readonly string[],
  files: readonly string[],
  child: () => ReactNode,
): () => Promise<void> {
  return async () => {
    // An invalid form ends here, before the busy dialog opens or anything is created.
    if (!form.validateAll()) return;
    const { navigator, messenger } = ui;
    const busy = showAnimationDialog(ui, 17, 'Creating resources...');
    const key = form.value(SECURITY_KEY_FIELD) ?? '';
    // A failure comes back as a value, and undefined means success. The busy dialog is closed
    // before the outcome is looked at, so it does not cover the failure message or stay up over
    // the app.
    const failure = await setup.createResources(key, folders, files);
    busy.close();
    if (failure !== undefined) {
      messenger.show({ text: `Setup failed: ${String(failure)}`, duration: SETUP_FAILED_MS });
      return;
    }
    // Reached only on success, and before the mounted check: the key change is announced even if
    // the wizard was left during the wait, while only the navigation is skipped.
    setup.keysChanged();
    if (ui.mounted()) await navigator.pushReplacement(child);
  };
}

/** The Pod set-up wizard: greeting, key form, SUBMIT, RESOURCES and LOGOUT. */
export function InitialSetupScreen({
  structureTest,
  child,
  loginPage,
  updateMode,
}: InitialSetupScreenProps) {
  const ui = useUiContext();
  const form = useKitForm();
  // Made once through the initialiser and kept across renders, so the loaded names survive each
  // redraw while the user types.
  const [setup] = useState(() => new InitialSetupState());
  const { appName, webId, serverName } = useListenable(setup);

  // Loading starts once the wizard is mounted, and the cleanup stops the state when it goes away.
  useEffect(() => {
    setup.load();
    return () => setup.stop();
  }, [setup]);

  // Worked out again on each render from the test result. The submission gets these unprocessed
  // lists, while base and relative below serve only the RESOURCES dialog.
  const { folders, files } = missingResources(structureTest);
  const { base, relative } = resourceList(folders, files);
  // Rebuilt on each render, so it uses the current lists and child. The key is not captured here;
  // it is read from the form when the submission runs.
  const submit = resCreateFormSubmission(form, ui, setup, folders, files, child);
  // Shared by the SUBMIT button and Enter in the last key field, so both take the same path. The
  // submission checks the form again itself, because it is exported and can be called without this
  // wrapper.
  const handleSubmit = async () => {
    if (!form.validateAll()) return;
    await submit();
  };

  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ p: 1 }}>
        <IconButton aria-label="Back" onClick={() => void ui.navigator.pushReplacement(loginPage)}>
          <ArrowBack />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'scroll', px: 2 }}>
        <Box sx={{ maxWidth: 800, mx: 'auto', pb: 4 }}>
          <InitialSetupWelcome
            appName={appName}
            webId={webId}
            updateMode={updateMode}
            serverName={serverName}
          />
          <EncKeyInputForm form={form} submit={handleSubmit} newKey={!updateMode} />
          <Box sx={{ width: '90%', mx: 'auto', mt: 3 }}>
            <MarkdownTooltip markdown={submitButtonTooltip(appName)}>
              <Button
                variant="outlined"
                color="primary"
                fullWidth
                onClick={() => void handleSubmit()}
              >
                SUBMIT
              </Button>
            </MarkdownTooltip>
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
              <MarkdownTooltip markdown={resourcesButtonTooltip(appName)}>
                <Button onClick={() => ResourcesDialog.show(ui, base, relative)}>RESOURCES</Button>
              </MarkdownTooltip>
              <MarkdownTooltip markdown={logoutButtonTooltip(appName)}>
                <Button
                  onClick={() => void logoutPopup(ui, child, () => securityKeyNotifier.reset())}
                >
                  LOGOUT
                </Button>
              </MarkdownTooltip>
            </Box>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
