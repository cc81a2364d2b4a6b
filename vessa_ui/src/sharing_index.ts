// The sharing screens: grant, view and revoke access to the user's Pod resources.
export {
  indWebIdFormatError,
  isSelfShare,
  pickGroupFailureToReport,
} from './utils/web_id_format.ts';
export {
  notifyShareRecipients,
  shareNotificationContent,
  shareNotificationTitlePrefix,
  shareWarningColour,
  type MessagePresenter,
} from './utils/share_notification.ts';
export {
  grantEachResource,
  afterGrantSucceeded,
  alreadyGrantedText,
  type GrantRequest,
  type GrantOutcome,
} from './utils/grant_submission.ts';
export {
  loadACLData,
  loadPermissionData,
  emptySnapshot,
  type PermissionLoadResult,
  type PermissionLoader,
} from './utils/permission_data.ts';
export { ListItemSize } from './screens/list_item_size.ts';
export { GrantPermissionUi, type GrantPermissionUiProps } from './screens/grant_permission_ui.tsx';
export { PermissionPage, type PermissionPageProps } from './screens/permission_page.tsx';
export { ViewPermissionButton } from './screens/view_permission_button.tsx';
export { GrantPermissionForm } from './widgets/grant_permission_form.tsx';
export { ShareResourceButton } from './widgets/share_resource_button.tsx';
