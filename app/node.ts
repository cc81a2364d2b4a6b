// What a Node process (the test set-up, benchmarks) installs as the app does at start-up.
import { installNameRule } from './services/album_name_rule.ts';
import { validateName } from './services/name_rules.ts';

export function installAppRules(): void {
  // Album names follow the dialogs' rule for names.
  installNameRule({ validateName });
}
