import type { KitMessenger } from '../services/kit_messenger.ts';

/** The login theme's colours a page snack bar is drawn in (CSS). */
export interface LoginSnackbarColors {
  backgroundColor: string;
  textColor: string;
  titleColor: string;
  dividerColor: string;
}

export interface LoginSnackbarOptions {
  /** Milliseconds; 3 s when absent. */
  duration?: number;
  /** An "OK" that only closes it (the default). */
  showAction?: boolean;
}

export const LOGIN_SNACKBAR_DEFAULT_MS = 3000;

function withOpacity(color: string, percent: number): string {
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}

/**
 * The login page's snack bar. One with "OK" would wait for the tap; the messenger's timer
 * closes it after the same duration unless it was closed already.
 */
export const SolidLoginSnackbarHelper = {
  showSnackbar(
    messenger: KitMessenger,
    message: string,
    colors: LoginSnackbarColors,
    isDark: boolean,
    { duration = LOGIN_SNACKBAR_DEFAULT_MS, showAction = true }: LoginSnackbarOptions = {},
  ): number {
    return messenger.show({
      text: message,
      duration,
      color: withOpacity(colors.backgroundColor, isDark ? 90 : 70),
      textColor: colors.textColor,
      actionColor: colors.titleColor,
      borderColor: colors.dividerColor,
      radius: 10,
      action: showAction ? { label: 'OK', onPress: () => {} } : undefined,
    });
  },
};
