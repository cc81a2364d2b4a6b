/*
 * Runs the dialog checks directly on values, without rendering a form. A check returns the message
 * to show, or undefined when the value passes, and the two ValuesPass functions fold those results
 * into one boolean. The last table covers the separate rule on which server addresses may receive
 * a password.
 */
import { describe, expect, it } from 'vitest';
import {
  changePasswordChecks as cp,
  changePasswordValuesPass,
  createAccountChecks as ca,
  createAccountValuesPass,
  passwordServerAllowed,
} from './account_fields.ts';

describe('the create-account fields', () => {
  // The address check asks only for an @, so a@b passes; an empty value gets its own message
  // first.
  it.each([
    ['', 'Please enter an email address.'],
    ['someone', 'Please enter a valid email address.'],
    ['a@b', undefined],
  ])('e-mail %j', (v, msg) => expect(ca.account_email(v)).toBe(msg));
  // Seven characters fail and eight pass, which pins the limit on both sides.
  it.each([
    ['', 'Please enter a password.'],
    ['1234567', 'Password must be at least 8 characters.'],
    ['12345678', undefined],
  ])('password %j', (v, msg) => expect(ca.new_password(v)).toBe(msg));
  // Blanks, slashes and accented letters are refused; the last row uses every kind of character
  // the pattern allows.
  it.each([
    ['', 'Please enter a Pod name.'],
    [
      'my pod',
      'Pod name may only contain letters, digits, hyphens, underscores, tildes, and dots.',
    ],
    ['a/b', 'Pod name may only contain letters, digits, hyphens, underscores, tildes, and dots.'],
    ['café', 'Pod name may only contain letters, digits, hyphens, underscores, tildes, and dots.'],
    ['My.Pod_~-9', undefined],
  ])('Pod name %j', (v, msg) => expect(ca.pod_name(v)).toBe(msg));
  // With the repeat still undefined there is nothing to compare, so no message appears before the
  // user reaches that field.
  it('compares the repeat with the form values only when both are there', () => {
    expect(ca.new_password_repeat({ new_password: 'a' })).toBeUndefined();
    expect(ca.new_password_repeat({ new_password: 'a', new_password_repeat: 'b' })).toBe(
      'Passwords do not match.',
    );
    const ok = {
      account_email: 'a@b',
      new_password: '12345678',
      new_password_repeat: '12345678',
      pod_name: 'p',
    };
    expect(createAccountValuesPass(ok)).toBe(true);
    // An undefined Pod name is read as empty, so the form as a whole does not pass.
    expect(createAccountValuesPass({ ...ok, pod_name: undefined })).toBe(false);
    expect(createAccountValuesPass({ ...ok, new_password_repeat: '12345679' })).toBe(false);
  });
});

describe('the change-password fields', () => {
  // One character is enough here: unlike account creation, this form sets no minimum length and
  // only refuses a password equal to the current one.
  it('takes any new password that differs from the current one', () => {
    expect(cp.account_email('')).toBe('Please enter your account email address.');
    expect(cp.current_password('')).toBe('Please enter the current password.');
    expect(cp.new_password('', {})).toBe('Please enter the new password.');
    expect(cp.new_password('x', { current_password: 'x' })).toBe(
      'New password is identical to current password.',
    );
    expect(cp.new_password('x', { current_password: 'y' })).toBeUndefined();
    expect(cp.new_password_repeat({ new_password: 'x', new_password_repeat: 'z' })).toBe(
      'New passwords do not match.',
    );
    const ok = {
      account_email: 'a@b',
      current_password: 'y',
      new_password: 'x',
      new_password_repeat: 'x',
    };
    expect(changePasswordValuesPass(ok)).toBe(true);
    // Both new entries still match each other, so the failure comes only from x now being the
    // current password too.
    expect(changePasswordValuesPass({ ...ok, current_password: 'x' })).toBe(false);
  });
});

describe('where a password may be sent', () => {
  // Plain http passes only for this machine's own names and addresses. A private network address
  // is refused, and so is a host that merely begins with localhost.
  it.each([
    ['https://pod.example', true],
    ['https://pod.example:8443/', true],
    ['http://localhost:3000/', true],
    ['http://LOCALHOST', true],
    ['http://127.0.0.1:3000', true],
    ['http://[::1]:3000', true],
    ['http://pod.example', false],
    ['http://192.168.1.2:3000', false],
    ['http://localhost.evil.example', false],
    ['ftp://localhost', false],
    ['not a url', false],
  ])('%s → %s', (server, allowed) => expect(passwordServerAllowed(server)).toBe(allowed));
});
