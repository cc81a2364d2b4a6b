import type { KitMessenger } from '../services/kit_messenger.ts';
import { cssColor } from '../theme/theme_from_seed.ts';

/** The login theme's colours a page snack bar is drawn in (ARGB). */
export interface LoginSnackbarColors {
  backgroundColor: number;
  textColor: number;
  titleColor: number;
  dividerColor: number;
}

export interface LoginSnackbarOptions {
  /** Milliseconds; 3 s when absent. */
  duration?: number;
  /** An "OK" that only closes it (the default). */
  showAction?: boolean;
}

export const LOGIN_SNACKBAR_DEFAULT_MS = 3000;

function withOpacity(argb: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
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
      color: cssColor(withOpacity(colors.backgroundColor, isDark ? 0.9 : 0.7)),
      textColor: cssColor(colors.textColor),
      actionColor: cssColor(colors.titleColor),
      borderColor: cssColor(colors.dividerColor),
      radius: 10,
      action: showAction ? { label: 'OK', onPress: () => {} } : undefined,
    });
  },
};
