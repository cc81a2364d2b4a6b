export { NetworkStatus } from './src/utils/network_status.ts';
export {
  diagnoseConnection,
  connectionFailureMessage,
  setDiagnosisSettings,
  resetDiagnosisSettings,
  defaultDiagnosisSettings,
  type DiagnosisSettings,
} from './src/utils/diagnose_connection.ts';
export { currentAppName, displayAppName } from './src/utils/app_display_name.ts';
export {
  isPodUpdateMode,
  resourceList,
  missingResources,
  type StructureTestResult,
} from './src/screens/setup_resources.ts';
export * from './src/shell_index.ts';

// Conventions of the kit: see KIT.md.
export { useListenable } from './src/utils/use_listenable.ts';
export { useWidth } from './src/utils/use_width.ts';
export { escapeMarkdown } from './src/utils/escape_markdown.ts';
export { openExternal, safeExternalUrl } from './src/utils/open_external.ts';
export {
  KitFormState,
  useKitForm,
  formFieldProps,
  REQUIRED_FIELD_ERROR,
  type FieldSpec,
  type FieldValidator,
} from './src/utils/kit_form.ts';
export { KitNavigator, type KitRoute } from './src/services/kit_navigator.ts';
export {
  KitDialogs,
  type DialogHandle,
  type DialogOptions,
  type Dismissible,
} from './src/services/kit_dialogs.ts';
export {
  KitMessenger,
  type SnackBarRequest,
  type SnackBarAction,
  type ShownSnackBar,
} from './src/services/kit_messenger.ts';
export {
  KitHost,
  KIT_SEED,
  createKitServices,
  useIsDarkMode,
  type KitHostProps,
} from './src/widgets/kit_host.tsx';
export {
  useUiContext,
  useKitServices,
  type UiContext,
  type KitServices,
} from './src/widgets/ui_context.ts';
export { SafeMarkdown } from './src/widgets/safe_markdown.tsx';
export { MarkdownTooltip, stripLineIndent } from './src/widgets/markdown_tooltip.tsx';
export {
  isDivider,
  menuDivider,
  type ActionRecord,
  type MenuLine,
} from './src/models/action_record.ts';
export {
  showSnackBar,
  makeResilientSnackBar,
  alert,
  showNoticeDialog,
} from './src/widgets/kit_messages.tsx';
export {
  themeFromSeed,
  schemeFromSeed,
  cssColor,
  type M3Roles,
} from './src/theme/theme_from_seed.ts';
export { platformBrightness, PlatformBrightness } from './src/services/platform_brightness.ts';
export {
  solidThemeNotifier,
  SolidThemeNotifier,
  THEME_MODE_KEY,
} from './src/services/solid_theme_notifier.ts';
export {
  solidLoginStatusNotifier,
  SolidLoginStatusNotifier,
} from './src/services/solid_login_status_notifier.ts';
export {
  SolidSkipLogin,
  SolidLoginBrowserFocus,
  SKIP_LOGIN_KEY,
  RETURNING_FROM_LOGOUT_MARKER,
} from './src/services/solid_skip_login.ts';
export {
  securityKeyNotifier,
  SecurityKeyNotifier,
  SolidSecurityKeyService,
} from './src/services/security_key_notifier.ts';
export {
  solidProfileNotifier,
  SolidProfileNotifier,
  SolidProfileCache,
  SolidProfileService,
  SolidOwnerProfileService,
  type SolidProfilePrivacy,
  type SolidOwnerProfile,
  profilePrivacyKey,
} from './src/services/solid_profile.ts';
export {
  runLogoutReset,
  setLogoutResetHook,
  type LogoutResetHook,
} from './src/services/logout_reset.ts';
export * from './src/sharing_index.ts';
export { WebIdParts } from './src/utils/web_id_parts.ts';
export { PathUtils } from './src/utils/path_utils.ts';
export { webIdCheckMessage } from './src/utils/web_id_check_message.ts';
export {
  BusyAnimation,
  busyAnimationKind,
  BusyAnimationIndexError,
  BUSY_COLORS,
  BUSY_ANIMATION_COUNT,
} from './src/widgets/busy_animation.tsx';
export { showAnimationDialog } from './src/widgets/busy_dialog.tsx';
export { LoadingScreen, MsgBox, Heading, listIconShape } from './src/widgets/kit_boxes.tsx';
export {
  solidLoginTheme,
  SolidLoginThemeHelper,
  type SolidLoginTheme,
  type SolidLoginThemeMode,
} from './src/theme/login_theme.ts';
export { ThemeToggle, SolidLoginPanel, themeToggleOffer } from './src/widgets/theme_toggle.tsx';
export type {
  SecurityKeyUIProps,
  SecurityKeyField,
  SecurityKeyDisplayMode,
} from './src/widgets/security_key/security_key_ui.tsx';
export {
  securityThemeColors,
  securityTextStyles,
  type SecurityThemeColors,
} from './src/widgets/security_key/security_theme.ts';
export { getKeyFromUserIfRequired } from './src/widgets/security_key/security_key_prompt.tsx';
export {
  logoutPopup,
  LogoutDialog,
  logoutQuestion,
  logOutEverywhere,
} from './src/widgets/logout_dialog.tsx';
export { InviteOthersDialog } from './src/widgets/invite_others.tsx';
export {
  SolidInviteOthersConfig,
  type SolidInviteOthersValues,
} from './src/models/invite_others_config.ts';

// The login page, its server field, the login flow and the Pod set-up wizard.
export { SolidLogin, type SolidLoginProps } from './src/screens/solid_login.tsx';
export {
  SolidDefaultLogin,
  SolidLoginRestartScreen,
  type SolidDefaultLoginProps,
} from './src/screens/solid_default_login.tsx';
export * from './src/screens/initial_setup_texts.ts';
export {
  EncKeyInputForm,
  SECURITY_KEY_FIELD,
  RETYPE_KEY_FIELD,
} from './src/screens/enc_key_input_form.tsx';
export { SolidServerField, completionOf } from './src/widgets/solid_server_field.tsx';
export { ServerTextController } from './src/widgets/server_text_controller.ts';
export { PodButton } from './src/widgets/pod_button.tsx';
export { SolidLoginCloseButton } from './src/widgets/solid_login_close_button.tsx';
export { solidServerList, LAST_SERVER_KEY } from './src/constants/solid_servers.ts';
export * from './src/models/login_styles.ts';
export { SolidLoginActions } from './src/handlers/solid_login_actions.tsx';
export {
  SolidLoginAuthHandler,
  STAY_SIGNED_IN_KEY,
  CLEAR_SESSION_KEY,
  LAST_WEBID_KEY,
  initialStructureSnackbarMsg,
  initialUpdateSnackbarMsg,
} from './src/handlers/solid_login_auth_handler.tsx';
export { SolidAuthHandler, type LoginPageSettings } from './src/handlers/solid_auth_handler.tsx';
export type { LoginContext, PageSnackbar } from './src/handlers/login_context.ts';
export { SolidLoginSnackbarHelper } from './src/utils/login_snackbar.ts';
export { SolidLoginAssetHelper } from './src/utils/login_assets.ts';
export { isOtherLoginOrigin, uriOf, hostOf } from './src/utils/server_uri.ts';
export {
  PASSWORD_SERVER_REFUSED,
  passwordServerAllowed,
  createAccountChecks,
  changePasswordChecks,
} from './src/utils/account_fields.ts';
export { SolidLoginRequiredDialog } from './src/widgets/login_required_dialog.tsx';
export {
  SecurityKeyOperations,
  parseEncKeyContent,
  type EncKeyRow,
} from './src/services/security_key_operations.ts';
export { lazyComponent, lazyFunction } from './src/utils/lazy_parts.tsx';
export {
  changeKeyPopup,
  changePasswordPopup,
  createAccountPopup,
  openSecurityKeyManager,
  showPreferencesDialog,
  SolidBackupDialog,
  SolidProfileEditor,
} from './src/lazy_exports.ts';
