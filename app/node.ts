// What a Node process (the test set-up, benchmarks) installs as the app does at start-up.
import { installNameRule } from './services/albums/index.ts';
import { validateName } from './models/name_rules.ts';
import type { VekoraConnector } from 'platform';
import { Vekora } from './services/vekora/index.ts';
import { VekoraConfig } from './services/analysis/index.ts';

export function installAppRules(): void {
  // Album names follow the dialogs' rule for names.
  installNameRule({ validateName });
}

// The attested analyser's client and its messages (Node only: grpc-js).
export { classifier } from './services/vekora/index.ts';
export {
  imageAnalyzerMethods,
  ImageAnalyzerClient,
  Vekora,
  answerOf,
  type VekoraRequest,
  confidentialSpaceIssuer,
} from './services/vekora/index.ts';

/** Sessions of the attested client, checked against `issuer`'s keys. */
export function vekoraConnector(issuer?: string): VekoraConnector {
  return (settings) => Vekora.connect(new VekoraConfig(settings), { issuer });
}
