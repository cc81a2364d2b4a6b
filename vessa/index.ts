export * from './src/solid/utils/exceptions.ts';
export * from './src/solid/constants/status.ts';
export {
  podHttpClient,
  closePodHttpClient,
  _RetryIdleConnectionClient,
  type PodHttpClient,
  type PodRequest,
  type PodBody,
} from './src/solid/api/http_client.ts';
export * from './src/solid/utils/session.ts';
