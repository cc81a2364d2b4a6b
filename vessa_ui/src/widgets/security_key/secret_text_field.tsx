/*
 * Draws one text field whose value and error live in a shared form object, not in the component.
 * Rendering registers the field with its validator, typing writes the value to the form, and the
 * error read back is shown as helper text. The only state kept here is whether an obscured text is
 * currently revealed.
 */
import { useState } from 'react';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import type { FieldValidator, KitFormState } from '../../utils/kit_form.ts';
import type { SecurityThemeColors } from './security_theme.ts';

/**
 * The form is owned by the caller, and name is the key under which value, validator and error are
 * stored, so it must be unique within one form.
 */
export interface SecretTextFieldProps {
  form: KitFormState;
  name: string;
  labelText: string;
  validator?: FieldValidator;
  /**
   * True hides the text at first and adds the eye button; false gives a plain text field without
   * one.
   */
  obscure: boolean;
  autofocus?: boolean;
  onSubmitted?: () => void;
  colors: SecurityThemeColors;
}

/** One field of the key card: label upper-cased, hidden text with an eye toggle when obscured. */
export function SecretTextField({
  form,
  name,
  labelText,
  validator,
  obscure,
  autofocus = false,
  onSubmitted,
  colors,
}: SecretTextFieldProps) {
  // Starts hidden on each mount, and matters only while obscure is true.
  const [isRevealed, setRevealed] = useState(false);
  // Registered at render (idempotent), so the form knows every field before the first edit.
  form.register(name, { required: true, validator });
  // Used for the visible label, the aria-label and the eye button's name, so 'Password' is found
  // as 'PASSWORD' and 'Show PASSWORD'.
  const label = labelText.toUpperCase();
  const error = form.error(name);
  return (
    <TextField
      variant="standard"
      fullWidth
      name={name}
      label={label}
      autoFocus={autofocus}
      type={obscure && !isRevealed ? 'password' : 'text'}
      value={form.value(name) ?? ''}
      onChange={(e) => form.setValue(name, e.target.value)}
      onKeyDown={
        onSubmitted
          ? (e) => {
              // Tests code, not key: the keypad's Enter has the same key but the code
              // 'NumpadEnter', so it does not submit here.
              if (e.code === 'Enter') onSubmitted();
            }
          : undefined
      }
      error={!!error}
      helperText={error}
      slotProps={{
        htmlInput: {
          autoComplete: 'off',
          autoCapitalize: 'off',
          spellCheck: false,
          'aria-label': label,
        },
        inputLabel: {
          sx: { color: colors.labelGrey, fontSize: 13, fontWeight: 'bold', letterSpacing: 1.5 },
        },
        input: {
          sx: { color: colors.text, caretColor: colors.primary },
          endAdornment: obscure ? (
            <InputAdornment position="end">
              <IconButton
                tabIndex={-1}
                aria-label={isRevealed ? `Hide ${label}` : `Show ${label}`}
                onClick={() => setRevealed((r) => !r)}
                edge="end"
                sx={{ color: colors.labelGrey }}
              >
                {isRevealed ? <Visibility /> : <VisibilityOff />}
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}
