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
