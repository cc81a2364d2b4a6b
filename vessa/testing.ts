// Helpers for Pod tests of this package and the ones above it: people with Pods, logged in.
export { logInPodLayer } from './src/solid/utils/pod_login.test_support.ts';
export {
  actAs,
  endSharingSession,
  newPerson,
  personActing,
  podUrl,
  textAt,
  type Person,
} from './src/solid/sharing.test_support.ts';
