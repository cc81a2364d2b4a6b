import { installNodePlatform } from 'platform/node';

installNodePlatform();
