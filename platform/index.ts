export { platform, installPlatform, isInstalled, type Platform } from './src/registry.ts';
export { readHostConfig } from './src/host_api/host_config.ts';
export { ChangeNotifier, type Listener } from './src/change_notifier.ts';
export { closedSet, type ClosedSetMember } from './src/closed_set.ts';
export { AsyncQueue } from './src/async_queue.ts';
export {
  sessionScope,
  SessionPart,
  SessionScope,
  type SessionDisposable,
} from './src/session_scope.ts';
export {
  Base64FormatError,
  encodeBase64,
  encodeBase64Url,
  encodeBase64Portable,
  encodeAroundBase64,
  encodeAroundBase64Portable,
  decodeBase64Strict,
  decodeBase64StrictPortable,
  decodeBase64Lenient,
  decodeBase64LenientPortable,
} from './src/base64.ts';
export { Utf8FormatError, decodeUtf8Strict, decodeUtf8StrictPortable } from './src/utf8.ts';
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
export { AssetLoadError, AssetNotFoundError, type AssetBundle } from './src/assets/index.ts';
export {
  HttpConnectionError,
  HttpTimeoutError,
  HttpClosedError,
  type Http,
  type HttpClient,
  type HttpRequestInit,
} from './src/http/index.ts';
export {
  SecureStorageError,
  MemorySecureStorage,
  ChoosableSecureStorage,
  type SecureStorage,
} from './src/secure_storage/index.ts';
export {
  MemoryKeyStore,
  ChoosableKeyStore,
  type KeyStore,
  type StoredKey,
} from './src/key_store/index.ts';
export { keepSecretsOnDevice } from './src/secrets_choice.ts';
export {
  LoginFlowCancelledError,
  LoginFlowUnavailableError,
  LOGIN_CHANNEL,
  isLoginRedirectMessage,
  type LoginFlow,
  type AuthorizeRequest,
  type EndSessionRequest,
  type InterruptedLogin,
  type LoginRedirectMessage,
} from './src/login_flow/index.ts';
export { fixedAppInfo, type AppInfoData, type AppInfoSource } from './src/app_info/index.ts';
export {
  workerJob,
  WorkerJobError,
  transferableBytes,
  type Workers,
  type WorkerJob,
  type RunOptions,
} from './src/workers/index.ts';
export {
  fitSize,
  PictureDecodeError,
  type Images,
  type Picture,
  type EncodeOptions,
  type SquareCrop,
} from './src/images/index.ts';
export {
  blobReader,
  type Files,
  type LocalFile,
  type LocalFileReader,
  type SaveResult,
  type PickOptions,
} from './src/files/index.ts';
export {
  noShare,
  ShareNeedsActivationError,
  ShareUnavailableError,
  type Share,
  type SharedFile,
} from './src/share/index.ts';
export {
  MAX_PROBE_TIMEOUT_MS,
  parseNetworkProbeRequest,
  runNetworkProbe,
  type NetworkProbe,
  type NetworkProbeRequest,
} from './src/network_probe/index.ts';
export {
  FormatException,
  VekoraUnavailableError,
  decodeJson,
  vekoraSettingsFromJson,
  readVekoraSettings,
  publishVekora,
  errorFromText,
  vekoraConfigKey,
  vekoraCertificateKey,
  vekoraKeyKey,
  type Vekora,
  type VekoraSettings,
  type VekoraPublished,
  type VekoraSession,
  type VekoraConnector,
  type VekoraAnswerFields,
  type VekoraRequestFields,
  type VekoraServiceName,
} from './src/vekora/index.ts';
export { assetBundle } from './src/assets/index.ts';
export {
  answerToJson,
  answerFromJson,
  imageOf,
  requestMessage,
  vekoraSocketPath,
  type HostMessage,
  type PageMessage,
} from './src/vekora/socket_messages.ts';
