// What a Node process (the test set-up, benchmarks) installs as the app does at start-up.
import { installNameRule } from './services/album_name_rule.ts';
import { validateName } from './services/name_rules.ts';
import type { VekoraConnector } from 'platform';
import { Vekora } from './services/vekora/vekora.ts';
import { VekoraConfig } from './services/vekora/vekora_config.ts';

export function installAppRules(): void {
  // Album names follow the dialogs' rule for names.
  installNameRule({ validateName });
}

// The attested analyser's client and its messages (Node only: grpc-js).
export * as classifier from './services/vekora/generated/classifier_pb.ts';
export {
  imageAnalyzerMethods,
  ImageAnalyzerClient,
} from './services/vekora/image_analyzer_client.ts';
export { Vekora, answerOf, type VekoraRequest } from './services/vekora/vekora.ts';
export { confidentialSpaceIssuer } from './services/vekora/attestation.ts';

/** Sessions of the attested client, checked against `issuer`'s keys. */
export function vekoraConnector(issuer?: string): VekoraConnector {
  return (settings) => Vekora.connect(new VekoraConfig(settings), { issuer });
}
