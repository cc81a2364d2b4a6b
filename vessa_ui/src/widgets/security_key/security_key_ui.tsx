/*
 * Renders a card form for secrets: a header, one text field per entry of `inputFields`, and Cancel
 * and Submit buttons, either bare for a dialog or centred on a full page. The values and errors
 * live in the caller's `KitFormState`; the card itself keeps a validity flag per field and whether
 * a submit runs. An edit reaches the card through the form's edit listener, which revalidates the
 * fields and so enables or disables Submit. A click or the Enter key then hands the form's values
 * to the caller's `onSubmit`, which also has to close the card when the work is done.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { Box, Button, CircularProgress, Paper, Typography } from '@mui/material';
import { debugLog } from 'platform';
import type { KitFormState } from '../../utils/kit_form.ts';
import { useListenable } from '../../utils/use_listenable.ts';
import { useIsDarkMode } from '../kit_host.tsx';
import { ThemeToggle } from '../theme_toggle.tsx';
import { useUiContext } from '../ui_context.ts';
import {
  securityTextStyles,
  securityThemeColors,
  type SecurityThemeColors,
} from './security_theme.ts';
import { SecretTextField } from './secret_text_field.tsx';

export interface SecurityKeyField {
  fieldKey: string;
  fieldLabel: string;
  /**
   * Answers the error to show, or undefined or null for a valid value; the card turns null into
   * undefined before it hands the rule to the field.
   */
  validateFunc: (value: string | undefined) => string | undefined | null;
}

/**
 * Chooses the layout and also what Cancel does: a dialog is closed, a full page is popped or
 * replaced.
 */
export type SecurityKeyDisplayMode = 'dialog' | 'fullscreen';

export interface SecurityKeyUIProps {
  webId: string | undefined | null;
  title: string;
  message: string;
  inputFields: SecurityKeyField[];
  /** The caller's form: it reads values there and marks fields invalid. */
  formKey: KitFormState;
  /**
   * The buttons stay locked until this promise settles. A rejection is only logged by the card, so
   * the caller must show its own errors.
   */
  onSubmit: (values: Record<string, string | undefined>) => Promise<void>;
  /** What Cancel shows when the form is no dialog and does not pop on cancel. */
  child: () => ReactNode;
  displayMode: SecurityKeyDisplayMode;
  /**
   * Read in fullscreen mode only: true pops the page, false replaces the navigator's pages with
   * `child`.
   */
  popOnCancel: boolean;
  /**
   * Keys of the fields shown in clear text; a field not listed is obscured, so leaving this out
   * obscures them all.
   */
  plainFieldKeys?: ReadonlySet<string>;
  /** Closes the dialog the card stands in (dialog mode). */
  closeDialog?: () => void;
}

/**
 * The title keeps padding on its right so that it does not run under the theme toggle, which the
 * card places absolutely in that corner. An empty WebID counts as not logged in, like null.
 */
export function SecurityKeyHeader({
  title,
  webId,
  message,
  colors,
}: {
  title: string;
  webId: string | undefined | null;
  message: string;
  colors: SecurityThemeColors;
}) {
  const t = securityTextStyles(colors);
  return (
    <Box sx={{ p: 3, pb: 2 }}>
      <Typography component="h2" sx={{ ...t.heading, pr: 5 }}>
        {title}
      </Typography>
      <Box sx={{ height: '1.5px', bgcolor: colors.accent, my: 1.5 }} />
      <Typography sx={t.label}>Currently logged in as:</Typography>
      <Typography sx={t.webId(!!webId)} data-testid="security-key-webid">
        {webId || 'Not logged in'}
      </Typography>
      <Typography sx={{ ...t.body, mt: 1.5 }}>{message}</Typography>
    </Box>
  );
}

/**
 * Both buttons lock while a submit runs, and a spinner takes the place of the Submit label; the
 * fixed `aria-label` keeps the button's name meanwhile. The spinner's thickness counts in the
 * 44-unit view box of MUI's CircularProgress: 2 * (44 / 16) = 5.5 units, which is a 2-pixel line
 * at a size of 16 pixels.
 */
export function SecurityKeyButtons({
  canSubmit,
  isSubmitting,
  onSubmit,
  onCancel,
  colors,
}: {
  canSubmit: boolean;
  isSubmitting: boolean;
  onSubmit: () => void;
  onCancel: () => void;
  colors: SecurityThemeColors;
}) {
  const t = securityTextStyles(colors);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 2, p: 3, pt: 1 }}>
      <Button variant="text" disabled={isSubmitting} onClick={onCancel} sx={t.cancelButton}>
        Cancel
      </Button>
      <Button
        variant="contained"
        disabled={!canSubmit || isSubmitting}
        onClick={onSubmit}
        aria-label="Submit"
        sx={{ bgcolor: colors.primary, borderRadius: '6px', color: '#fff', fontSize: 14 }}
      >
        {isSubmitting ? (
          <CircularProgress size={16} thickness={2 * (44 / 16)} sx={{ color: '#fff' }} />
        ) : (
          'Submit'
        )}
      </Button>
    </Box>
  );
}

/** The kit's card form for secrets and account data. */
export function SecurityKeyUI(props: SecurityKeyUIProps) {
  const { webId, title, message, inputFields, formKey: form, onSubmit, displayMode } = props;
  const ctx = useUiContext();
  useListenable(form);
  const dark = useIsDarkMode();
  const colors = dark ? securityThemeColors.dark : securityThemeColors.light;
  // Each field starts as invalid whatever the form already holds, so Submit stays disabled until a
  // first edit has run the validators.
  const [fieldValid, setFieldValid] = useState<Record<string, boolean>>(() =>
    Object.fromEntries(inputFields.map((f) => [f.fieldKey, false])),
  );
  // With no fields the record is empty and `every` answers true, so such a form can be submitted
  // at once.
  const isFormValid = Object.values(fieldValid).every(Boolean);
  const [isSubmitting, setSubmitting] = useState(false);
  // The ref answers at once: the release of the Enter that started a submit must not start another.
  const submitting = useRef(false);

  // Memoised so that a field keeps the same validator function across renders. This holds only
  // while the caller passes the same `inputFields` array; a new array per render would also make
  // the effect below subscribe again each time.
  const validators = useMemo(
    () =>
      new Map(
        inputFields.map((f) => [
          f.fieldKey,
          (v: string | undefined) => f.validateFunc(v) ?? undefined,
        ]),
      ),
    [inputFields],
  );

  // What `onFieldEdited` returns becomes the effect's cleanup, so a new form or field list
  // replaces the old listener instead of adding to it.
  useEffect(() => {
    // Every edit validates every field (errors show under untouched ones too).
    return form.onFieldEdited(() => {
      // Must come before the loop, which reads the errors this call leaves in the form. One
      // field's rule may depend on another: editing a new key can raise or clear the error under
      // its repeat.
      form.validateAll();
      const next: Record<string, boolean> = {};
      for (const f of inputFields) next[f.fieldKey] = !form.validationError(f.fieldKey);
      setFieldValid(next);
    });
  }, [form, inputFields]);

  const submit = useCallback(async () => {
    const values = form.values();
    // The Enter key calls this without going through the button, so the button's disabled state
    // does not protect it; both conditions are tested again here.
    if (!isFormValid || submitting.current) return;
    for (const f of inputFields) {
      // Stops on null or undefined only. An empty string passes, so refusing that is up to the
      // field's validator.
      if (values[f.fieldKey] == null) {
        debugLog(`${f.fieldKey} is null`);
        return;
      }
    }
    submitting.current = true;
    setSubmitting(true);
    try {
      await onSubmit(values);
    } catch (e) {
      debugLog(`SecurityKeyUI: submit failed: ${String(e)}`);
    } finally {
      submitting.current = false;
      // `onSubmit` may have closed the dialog by now, so the state is set only while the
      // surroundings are still shown.
      if (ctx.mounted()) setSubmitting(false);
    }
  }, [form, inputFields, onSubmit, ctx, isFormValid]);

  const cancel = () => {
    if (displayMode === 'dialog') {
      if (props.closeDialog) props.closeDialog();
      else ctx.navigator.pop();
    } else if (props.popOnCancel) {
      ctx.navigator.pop();
    } else {
      void ctx.navigator.replaceAll(props.child);
    }
  };

  const onKey = (e: KeyboardEvent) => {
    // The main Enter key only; the keypad's Enter is another key.
    if (e.code !== 'Enter') return;
    // Without this, Enter on a focused Submit button would also fire the button's own click.
    e.preventDefault();
    void submit();
  };

  const card = (
    <Paper
      role="form"
      aria-label={title}
      elevation={3}
      onKeyDown={onKey}
      onKeyUp={onKey}
      sx={{
        position: 'relative',
        width: 480,
        maxWidth: '100%',
        bgcolor: colors.cardBackground,
        borderRadius: '8px',
        backgroundImage: 'none',
      }}
    >
      <SecurityKeyHeader title={title} webId={webId} message={message} colors={colors} />
      <Box sx={{ height: '1px', bgcolor: colors.separator }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 3, py: 2 }}>
        {inputFields.map((f) => (
          <SecretTextField
            key={f.fieldKey}
            form={form}
            name={f.fieldKey}
            labelText={f.fieldLabel}
            validator={validators.get(f.fieldKey)}
            obscure={!props.plainFieldKeys?.has(f.fieldKey)}
            colors={colors}
          />
        ))}
      </Box>
      <SecurityKeyButtons
        canSubmit={isFormValid}
        isSubmitting={isSubmitting}
        onSubmit={() => void submit()}
        onCancel={cancel}
        colors={colors}
      />
      <Box sx={{ position: 'absolute', top: 8, right: 8 }}>
        <ThemeToggle />
      </Box>
    </Paper>
  );

  if (displayMode === 'dialog') return <Box sx={{ maxWidth: 500 }}>{card}</Box>;
  // `minHeight` rather than a fixed height lets the page grow when the card needs more room than
  // the viewport has.
  return (
    <Box
      sx={{
        minHeight: '100vh',
        bgcolor: colors.background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflowY: 'auto',
        p: 2,
      }}
    >
      <Box sx={{ maxWidth: 500, width: '100%', display: 'flex', justifyContent: 'center' }}>
        {card}
      </Box>
    </Box>
  );
}
