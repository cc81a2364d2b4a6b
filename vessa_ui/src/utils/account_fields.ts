// The field checks of the create-account and change-password dialogs, and where a password may go.

export type Values = Record<string, string | undefined>;

/**
 * Anchored at both ends, so one character outside the set refuses the whole name. Without the g
 * flag, test() keeps no position between calls, and the shared constant can be reused.
 */
export const POD_NAME_PATTERN = /^[a-zA-Z0-9._~-]+$/;

/**
 * Each check returns the message to show, or undefined when the value passes. The empty case comes
 * first so that a blank field asks for input instead of reporting a format error.
 */
export const createAccountChecks = {
  account_email: (v: string | undefined) =>
    !v
      ? 'Please enter an email address.'
      : !v.includes('@')
        ? 'Please enter a valid email address.'
        : undefined,
  new_password: (v: string | undefined) =>
    !v
      ? 'Please enter a password.'
      : v.length < 8
        ? 'Password must be at least 8 characters.'
        : undefined,
  // Takes the whole form, since it compares two fields. It stays silent while either is undefined,
  // but an empty string counts as entered: 'a' against '' is a mismatch.
  new_password_repeat: (values: Values) =>
    values.new_password !== undefined &&
    values.new_password_repeat !== undefined &&
    values.new_password !== values.new_password_repeat
      ? 'Passwords do not match.'
      : undefined,
  pod_name: (v: string | undefined) =>
    !v
      ? 'Please enter a Pod name.'
      : !POD_NAME_PATTERN.test(v)
        ? 'Pod name may only contain letters, digits, hyphens, underscores, tildes, and dots.'
        : undefined,
};

export const changePasswordChecks = {
  account_email: (v: string | undefined) =>
    !v
      ? 'Please enter your account email address.'
      : !v.includes('@')
        ? 'Please enter a valid email address.'
        : undefined,
  current_password: (v: string | undefined) =>
    !v ? 'Please enter the current password.' : undefined,
  // The comparison is exact and is skipped while the current password is empty or undefined; that
  // field's own check reports the gap.
  new_password: (v: string | undefined, values: Values) =>
    !v
      ? 'Please enter the new password.'
      : values.current_password && v === values.current_password
        ? 'New password is identical to current password.'
        : undefined,
  new_password_repeat: (values: Values) =>
    values.new_password !== undefined &&
    values.new_password_repeat !== undefined &&
    values.new_password !== values.new_password_repeat
      ? 'New passwords do not match.'
      : undefined,
};

/** Every rule of the create-account form passes (the submit's silent second check). */
export function createAccountValuesPass(values: Values): boolean {
  const c = createAccountChecks;
  return (
    !c.account_email(values.account_email ?? '') &&
    !c.new_password(values.new_password ?? '') &&
    !c.new_password_repeat(values) &&
    !c.pod_name(values.pod_name ?? '')
  );
}

/**
 * Passes only when no check returns a message. Missing values become empty strings, so the
 * required-field rules catch them, while the two comparing checks also get the values as they are.
 */
export function changePasswordValuesPass(values: Values): boolean {
  const c = changePasswordChecks;
  return (
    !c.account_email(values.account_email ?? '') &&
    !c.current_password(values.current_password ?? '') &&
    !c.new_password(values.new_password ?? '', values) &&
    !c.new_password_repeat(values)
  );
}

export const PASSWORD_SERVER_REFUSED =
  "Passwords are sent only to https servers or to this device's own server.";

/** A password may go only over https, or to this device itself. */
export function passwordServerAllowed(server: string): boolean {
  let u: URL;
  try {
    // The URL constructor throws on text it cannot parse, including a host without a scheme, and
    // such text is refused.
    u = new URL(server);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  if (u.protocol !== 'http:') return false;
  // The hostname has no port and keeps the brackets of an IPv6 address, hence '[::1]'. Names are
  // matched whole or by the '.localhost' ending, so localhost.evil.example does not pass.
  const host = u.hostname.toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
  );
}
