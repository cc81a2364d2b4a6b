export { platform, installPlatform, isInstalled, type Platform } from './src/registry.ts';
export { ChangeNotifier, type Listener } from './src/change_notifier.ts';
export { clock, setClock, systemClock, type Clock } from './src/clock/index.ts';
export type { Preferences } from './src/preferences/index.ts';
export {
  getLogger,
  debugLog,
  addLogSink,
  setLogLevel,
  Logger,
  type LogLevel,
  type LogRecord,
} from './src/logger.ts';
