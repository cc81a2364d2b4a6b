// The kit's dialogs that open on demand, each in a chunk of its own loaded on first use.
import { lazyFunction } from './utils/lazy_parts.tsx';
import type { UiContext } from './widgets/ui_context.ts';

/**
 * Both account popups load through this one import, so opening the second finds the module already
 * loaded.
 */
const accountDialogs = () => import('./widgets/account_dialogs.tsx');
export const createAccountPopup = lazyFunction(accountDialogs, 'createAccountPopup');
export const changePasswordPopup = lazyFunction(accountDialogs, 'changePasswordPopup');

/**
 * The arrow function delays the import until it is called; loading this module alone does not
 * fetch the popup.
 */
export const changeKeyPopup = lazyFunction(
  () => import('./widgets/security_key_manager/change_key_popup.tsx'),
  'changeKeyPopup',
);

export const openSecurityKeyManager = lazyFunction(
  () => import('./widgets/security_key_manager/solid_security_key_manager.tsx'),
  'openSecurityKeyManager',
);

export const showPreferencesDialog = lazyFunction(
  () => import('./widgets/preferences_dialog.tsx'),
  'showPreferencesDialog',
);

export const SolidBackupDialog = {
  async show(context: UiContext): Promise<void> {
    // The loaded name hides the outer constant of the same name, so show below calls the real
    // dialog and not itself.
    const { SolidBackupDialog } = await import('./widgets/backup/solid_backup_dialog.tsx');
    return SolidBackupDialog.show(context);
  },
};

export const SolidProfileEditor = {
  async show(context: UiContext): Promise<void> {
    // Shadows the outer constant in the same way; a failed import rejects the promise show
    // returned.
    const { SolidProfileEditor } = await import('./widgets/profile/profile_editor.tsx');
    return SolidProfileEditor.show(context);
  },
};
