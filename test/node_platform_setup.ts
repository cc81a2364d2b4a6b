/*
 * Installs the Node platform, then the app's rules, when imported.
 */
import { installNodePlatform } from 'platform/node';
import { installAppRules } from 'app/node';

installNodePlatform();
installAppRules();
