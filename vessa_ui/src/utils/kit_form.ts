import { useState, type ChangeEvent } from 'react';
import { ChangeNotifier } from 'platform';
import { useListenable } from './use_listenable.ts';

export const REQUIRED_FIELD_ERROR = 'This field cannot be empty.';

/** An error text, or nothing when the value is valid. */
export type FieldValidator = (value: string | undefined) => string | undefined | null;

export interface FieldSpec {
  validator?: FieldValidator;
  /** An empty value gives "This field cannot be empty." before the validator runs. */
  required?: boolean;
}

interface FieldState {
  spec: FieldSpec;
  value: string | undefined;
  error: string | undefined;
  customError: string | undefined;
}

/**
 * A small form: named fields with validators, values read by name, a custom error per field
 * that stays until the field is edited. Validating never moves the focus.
 */
export class KitFormState extends ChangeNotifier {
  private fields = new Map<string, FieldState>();

  private editListeners = new Set<(name: string) => void>();

  /** Called after every edit of any field (the form may re-validate all fields there). */
  onFieldEdited(listener: (name: string) => void): () => void {
    this.editListeners.add(listener);
    return () => this.editListeners.delete(listener);
  }

  register(name: string, spec: FieldSpec = {}): void {
    const f = this.fields.get(name);
    if (f) f.spec = spec;
    else
      this.fields.set(name, { spec, value: undefined, error: undefined, customError: undefined });
  }

  get names(): string[] {
    return [...this.fields.keys()];
  }

  value(name: string): string | undefined {
    return this.fields.get(name)?.value;
  }

  /** Every registered field's value by name (undefined for one never set). */
  values(): Record<string, string | undefined> {
    return Object.fromEntries([...this.fields].map(([k, f]) => [k, f.value]));
  }

  setValue(name: string, value: string): void {
    if (!this.fields.has(name)) this.register(name);
    const f = this.fields.get(name)!;
    f.value = value;
    f.customError = undefined;
    this.notifyListeners();
    for (const l of [...this.editListeners]) l(name);
  }

  /** The error shown under the field: a custom one first, then the last validation's. */
  error(name: string): string | undefined {
    const f = this.fields.get(name);
    return f?.customError ?? f?.error;
  }

  /** The last validation's error alone (a custom error left out). */
  validationError(name: string): string | undefined {
    return this.fields.get(name)?.error;
  }

  hasCustomError(name: string): boolean {
    return this.fields.get(name)?.customError !== undefined;
  }

  /** Marks a field invalid with a text of the caller's until the field is edited. */
  setCustomError(name: string, text: string | undefined): void {
    if (!this.fields.has(name)) this.register(name);
    this.fields.get(name)!.customError = text;
    this.notifyListeners();
  }

  /** Validates one field; true when it passes. */
  validate(name: string): boolean {
    const f = this.fields.get(name);
    if (!f) return true;
    const ok = this.check(f);
    this.notifyListeners();
    return ok;
  }

  /** Validates every field, showing errors also under fields not yet touched. */
  validateAll(): boolean {
    let ok = true;
    for (const f of this.fields.values()) if (!this.check(f)) ok = false;
    this.notifyListeners();
    return ok;
  }

  private check(f: FieldState): boolean {
    let error: string | undefined;
    if (f.spec.required && !f.value) error = REQUIRED_FIELD_ERROR;
    else error = f.spec.validator?.(f.value) ?? undefined;
    f.error = error || undefined;
    return !f.error;
  }
}

/** A form state kept for the life of the component, re-rendering it on changes. */
export function useKitForm(make?: () => KitFormState): KitFormState {
  const [form] = useState(() => (make ? make() : new KitFormState()));
  return useListenable(form);
}

/** Props binding a MUI TextField to a field of the form. */
export function formFieldProps(form: KitFormState, name: string) {
  const error = form.error(name);
  return {
    name,
    value: form.value(name) ?? '',
    onChange: (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
      form.setValue(name, e.target.value),
    error: !!error,
    helperText: error,
  };
}
