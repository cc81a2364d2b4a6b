// The backup dialog's smaller dialogs: the key prompt, the save step, the restore confirmation
// and the closing dialog.
import { useRef, useState } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { KitFormState } from '../../utils/kit_form.ts';
import { useListenable } from '../../utils/use_listenable.ts';
import { useIsDarkMode } from '../kit_host.tsx';
import { SecretTextField } from '../security_key/secret_text_field.tsx';
import { securityThemeColors } from '../security_key/security_theme.ts';
import type { UiContext } from '../ui_context.ts';

export interface KeyField {
  /**
   * Serves as the input's name and as the property in the result, so it must be unique within one
   * prompt.
   */
  key: string;
  /**
   * Also goes into the message for an empty field, such as "Please enter Security Key."
   */
  label: string;
}

/**
 * Collects one or more hidden texts and hands them to close in a single object. Nothing is handed
 * over until each field passes its check.
 */
function KeyPrompt({
  fields,
  message,
  title,
  close,
}: {
  fields: KeyField[];
  message: string;
  title: string;
  close: (v: Record<string, string> | undefined) => void;
}) {
  // The initializer function runs only on the first render, so the typed texts outlive later
  // renders. A new prompt starts with an empty form.
  const [form] = useState(() => new KitFormState());
  // React does not notice changes inside the form object, so the prompt has to listen to it to
  // render again.
  useListenable(form);
  // Used to find the next input by its name when Enter is pressed.
  const box = useRef<HTMLDivElement>(null);
  const colors = useIsDarkMode() ? securityThemeColors.dark : securityThemeColors.light;
  const submit = () => {
    // An empty field makes this false, and the prompt stays open.
    if (!form.validateAll()) return;
    // For an import this gives an object with originalKey and currentKey. The fallback to an empty
    // string is for the type, since the validator has already turned empty fields away.
    close(Object.fromEntries(fields.map((f) => [f.key, form.value(f.key) ?? ''])));
  };
  // Enter moves on until the last field, where it submits. With two fields, index 0 moves the
  // focus to fields[1] and index 1 submits; a single field is first and last at once, so it
  // submits directly. The last field never reaches the i + 1 lookup, which would run past the end
  // of the list.
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>{message}</Typography>
        <Box ref={box} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {fields.map((f, i) => (
            <SecretTextField
              key={f.key}
              form={form}
              name={f.key}
              labelText={f.label}
              obscure
              autofocus={i === 0}
              colors={colors}
              validator={(v) => (!v ? `Please enter ${f.label}.` : undefined)}
              onSubmitted={
                i === fields.length - 1
                  ? submit
                  : () =>
                      box.current
                        ?.querySelector<HTMLInputElement>(`input[name="${fields[i + 1].key}"]`)
                        ?.focus()
              }
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Cancel</Button>
        <Button variant="contained" onClick={submit}>
          Continue
        </Button>
      </DialogActions>
    </>
  );
}

/** The entered texts by field key, or undefined when cancelled. */
export async function promptForKeys(
  context: UiContext,
  fields: KeyField[],
  message: string,
  title: string,
): Promise<Record<string, string> | undefined> {
  // A host that has gone counts as a cancel, which callers already handle.
  if (!context.mounted()) return undefined;
  // The preset width limit is switched off so that the 500 pixels set on the paper apply. Below
  // that width the prompt fills the space it has.
  return context.dialogs.showDialog<Record<string, string> | undefined>(
    (close) => <KeyPrompt fields={fields} message={message} title={title} close={close} />,
    { dismissible: 'escape', maxWidth: false, paperSx: { maxWidth: 500, width: '100%' } },
  );
}

/**
 * The file is ready: a click here gives the save picker the activation it needs (the export's
 * wait has used up the first click's). True when the user chose to save.
 */
export async function confirmSave(context: UiContext, fileName: string): Promise<boolean> {
  // Without a host nobody can agree to the save, so the answer is no.
  if (!context.mounted()) return false;
  // The save button must be a real click by the user, and its label shows the file name that the
  // save will propose.
  const answer = await context.dialogs.showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>Backup Ready</DialogTitle>
        <DialogContent>
          <Typography>The backup file is ready to be saved on this device.</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button variant="contained" onClick={() => close(true)}>
            {`Save "${fileName}"`}
          </Button>
        </DialogActions>
      </>
    ),
    { dismissible: 'escape' },
  );
  // A dialog dismissed without a button may give no value. The strict comparison turns that into
  // false, so only the save button counts as consent.
  return answer === true;
}

/** "Restart Required": true for Continue. */
export async function confirmRestore(context: UiContext): Promise<boolean> {
  if (!context.mounted()) return false;
  // The pre-line style makes the line breaks in the text visible; by default the browser would
  // fold them into spaces.
  const answer = await context.dialogs.showDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberIcon color="warning" />
        Restart Required
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ maxWidth: 420, whiteSpace: 'pre-line' }}>
          {
            "Restoring a backup replaces the contents of this app's data folder on your Pod.\n\nThe app will close and you will need to open it again yourself once the restore is done.\n\nDo you want to continue?"
          }
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Continue
        </Button>
      </DialogActions>
    </>
  ));
  // Only Continue gives true. The import takes anything else as cancelled and stops before a file
  // is picked.
  return answer === true;
}

/** "Close and Reopen": resolves once "Close App" is pressed. */
export async function showCloseAndReopen(context: UiContext, outcome: string): Promise<void> {
  // Returns at once when the host has gone, so the caller continues just as it would after the
  // button.
  if (!context.mounted()) return;
  // The dialog cannot be dismissed and has a single button, so the outcome stays on screen until
  // the user has acknowledged it. The caller's await holds until then.
  await context.dialogs.showDialog<void>(
    (close) => (
      <>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ExitToAppIcon />
          Close and Reopen
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ maxWidth: 420, whiteSpace: 'pre-line' }}>
            {`${outcome}\n\nThe app will close now. Please open it again manually to load the restored data.`}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button variant="contained" startIcon={<ExitToAppIcon />} onClick={() => close()}>
            Close App
          </Button>
        </DialogActions>
      </>
    ),
    { dismissible: false },
  );
}
