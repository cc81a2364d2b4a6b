// The second server's Pods are at <user>.localhost: look such names up as 127.0.0.1.
import { createRequire } from 'node:module';

createRequire(import.meta.url)('./solid_server/localhost_preload.cjs');
