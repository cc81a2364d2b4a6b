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
export * from './src/solid/constants/path_type.ts';
export * from './src/solid/constants/schema.ts';
export * from './src/solid/constants/predicates.ts';
export * from './src/solid/constants/web_acl.ts';
export * from './src/solid/utils/pod_paths.ts';
export * from './src/solid/utils/get_url_helper.ts';
export * from './src/solid/utils/rdf.ts';
export * from './src/solid/utils/permission.ts';
export * from './src/solid/utils/webid_validation.ts';
export * from './src/solid/api/rest_api.ts';
export * from './src/solid/authenticate.ts';
