/*
 * Takes two required fields through failing, passing and custom-error states.
 */
import { describe, expect, it } from 'vitest';
import { KitFormState, REQUIRED_FIELD_ERROR } from './kit_form.ts';

describe('KitFormState', () => {
  it('validates all fields at once, required first; a custom error stays until an edit', () => {
    const form = new KitFormState();
    form.register('a', { required: true, validator: (v) => (v === 'bad' ? 'No.' : undefined) });
    form.register('b', { required: true });
    form.setValue('a', 'x');
    expect(form.validateAll()).toBe(false);
    expect([form.error('a'), form.error('b')]).toEqual([undefined, REQUIRED_FIELD_ERROR]);
    form.setValue('b', 'y');
    form.setCustomError('a', 'Incorrect Security Key');
    // Passes although "a" still shows a custom error: validation looks at the value "x" alone, and
    // error() puts the custom text first.
    expect(form.validateAll()).toBe(true);
    expect(form.error('a')).toBe('Incorrect Security Key');
    // The edit drops the custom error, which lets the validator's "No." show.
    form.setValue('a', 'bad');
    form.validateAll();
    expect(form.error('a')).toBe('No.');
    expect(form.values()).toEqual({ a: 'bad', b: 'y' });
  });
});
