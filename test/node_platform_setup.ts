import { installNodePlatform } from 'platform/node';
import { installNameRule } from '../app/services/album_name_rule.ts';
import { validateName } from '../app/services/name_rules.ts';

installNodePlatform();
// As the app does at start-up.
installNameRule({ validateName });
