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
