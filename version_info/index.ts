export {
  versionSettings,
  convertToRawUrl,
  parseChangelogEntries,
  compareVersions,
  latestVersionOf,
  dateForVersion,
  formatChangelogDate,
  fetchChangelogOverHttp,
  checkVersion,
  ChangelogError,
  type ChangelogEntry,
  type VersionStatus,
  type VersionCheck,
} from './src/changelog.ts';
export {
  VersionWidget,
  versionWidgetTooltip,
  type VersionWidgetProps,
} from './src/version_widget.tsx';
