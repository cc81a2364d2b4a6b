/** A button of the login page: shown or not, its label, colours (ARGB) and Markdown tooltip. */
export interface PodButtonStyle {
  visible: boolean;
  label: string;
  /**
   * Eight hex digits, alpha first: 0xffb2ff59 is alpha ff, red b2, green ff, blue 59. Such values
   * exceed 31 bits, so bitwise operators other than >>> can turn them negative.
   */
  background: number;
  foreground: number;
  tooltip: string;
}

/**
 * These aliases share one shape, so the type checker accepts one button's style in place of
 * another's.
 */
export type LoginButtonStyle = PodButtonStyle;
export type RegisterButtonStyle = PodButtonStyle;
export type InfoButtonStyle = PodButtonStyle;
export type ContinueButtonStyle = PodButtonStyle;
export type ChangeKeyButtonStyle = PodButtonStyle;

/**
 * buildLoginPage uses this object whole or not at all: a style given by the app replaces it and is
 * not merged field by field.
 */
export const defaultLoginButtonStyle: LoginButtonStyle = {
  visible: true,
  label: 'Login',
  background: 0xffb2ff59,
  foreground: 0xff000000,
  tooltip: '**Login**',
};
export const defaultRegisterButtonStyle: RegisterButtonStyle = {
  visible: true,
  label: 'Register',
  background: 0xffffffff,
  foreground: 0xff000000,
  tooltip: '**Register**',
};
/**
 * Hidden by default; an app shows this button by supplying a style with visible set to true.
 */
export const defaultInfoButtonStyle: InfoButtonStyle = {
  visible: false,
  label: 'Info',
  background: 0xffffffff,
  foreground: 0xff000000,
  tooltip: '**Info**',
};
export const defaultContinueButtonStyle: ContinueButtonStyle = {
  visible: false,
  label: 'Continue',
  background: 0xffffffff,
  foreground: 0xff000000,
  tooltip: '**Continue**',
};
export const defaultChangeKeyButtonStyle: ChangeKeyButtonStyle = {
  visible: true,
  label: 'Change Security Key',
  background: 0xffffffff,
  foreground: 0xff000000,
  tooltip: '**Change Security Key**',
};

/** The login page's snack bars: two colours, a duration (ms) and a corner radius. */
export interface SnackbarConfig {
  backgroundColor: number;
  textColor: number;
  /**
   * In milliseconds, so the default of 3000 is three seconds.
   */
  duration: number;
  radius: number;
}

export const defaultSnackbarConfig: SnackbarConfig = {
  backgroundColor: 0xff000000,
  textColor: 0xff000000,
  duration: 3000,
  radius: 10,
};
