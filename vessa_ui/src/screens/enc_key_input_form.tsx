/*
 * Renders the security key inputs and registers their rules with a form state owned by the caller.
 * The typed values live in that form state, and each input keeps only whether its text is
 * revealed. Registration happens in an effect after rendering, and submission is the caller's
 * function, reached here by pressing Enter in the last field.
 */
import { useEffect, useState } from 'react';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { formFieldProps, type KitFormState } from '../utils/kit_form.ts';
import { MarkdownTooltip } from '../widgets/markdown_tooltip.tsx';

/**
 * The two names differ only by one leading underscore. They are the keys for registering and
 * reading values in the form state, and the set-up screen reads the key under this one.
 */
export const SECURITY_KEY_FIELD = '_security_key';
export const RETYPE_KEY_FIELD = '__security_key';

const KEY_TOOLTIP =
  '**Security Key**\n\nA security key can be any string of characters that you can remember. The longer the better, with a mix of characters.';
const RETYPE_TOOLTIP =
  '**Retype Security Key**\n\nPlease retype your security key to ensure it is correct. We ask this to protect against loss of your data.';

export interface EncKeyInputFormProps {
  form: KitFormState;
  /**
   * The returned promise is dropped where Enter calls this, so the function has to report its own
   * failures.
   */
  submit: () => Promise<void>;
  /** A new key, typed twice; else the existing key, once. */
  newKey: boolean;
}

function KeyField({
  form,
  name,
  label,
  tooltip,
  autoFocus,
  onEnter,
  enterKeyHint,
}: {
  form: KitFormState;
  name: string;
  label: string;
  tooltip: string;
  autoFocus?: boolean;
  onEnter?: () => void;
  enterKeyHint: 'next' | 'done';
}) {
  // Kept per field, so revealing the key does not reveal its retyping.
  const [shown, setShown] = useState(false);
  return (
    <MarkdownTooltip markdown={tooltip}>
      <TextField
        {...formFieldProps(form, name)}
        fullWidth
        margin="normal"
        label={label}
        type={shown ? 'text' : 'password'}
        autoFocus={autoFocus}
        autoComplete="off"
        onKeyDown={(e) => {
          // Without an onEnter the key press is left to the browser. That is the case for the
          // first of two fields, where submitting would come before the key is retyped.
          if (e.key === 'Enter' && onEnter) {
            e.preventDefault();
            onEnter();
          }
        }}
        slotProps={{
          htmlInput: { enterKeyHint },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label={shown ? `Hide ${label.toLowerCase()}` : `Show ${label.toLowerCase()}`}
                  onClick={() => setShown((v) => !v)}
                >
                  {shown ? <Visibility /> : <VisibilityOff />}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
    </MarkdownTooltip>
  );
}

/** The wizard's key fields: the key, and its retyping when it is a new one. */
export function EncKeyInputForm({ form, submit, newKey }: EncKeyInputFormProps) {
  // The retype field is registered only for a new key. A rule for a field that is not on screen
  // would hold the form back with an error the user could not clear.
  useEffect(() => {
    form.register(SECURITY_KEY_FIELD, { required: true });
    if (newKey) {
      form.register(RETYPE_KEY_FIELD, {
        required: true,
        // Reads the first field at the moment of checking rather than when registered, so editing
        // the key after retyping it is still caught as a mismatch.
        validator: (v) =>
          v === form.value(SECURITY_KEY_FIELD) ? undefined : 'Security keys do not match',
      });
    }
  }, [form, newKey]);
  return (
    <form noValidate onSubmit={(e) => e.preventDefault()}>
      <KeyField
        form={form}
        name={SECURITY_KEY_FIELD}
        label="SECURITY KEY"
        tooltip={KEY_TOOLTIP}
        autoFocus
        enterKeyHint={newKey ? 'next' : 'done'}
        onEnter={newKey ? undefined : () => void submit()}
      />
      {newKey ? (
        <KeyField
          form={form}
          name={RETYPE_KEY_FIELD}
          label="RETYPE SECURITY KEY"
          tooltip={RETYPE_TOOLTIP}
          enterKeyHint="done"
          onEnter={() => void submit()}
        />
      ) : null}
    </form>
  );
}
