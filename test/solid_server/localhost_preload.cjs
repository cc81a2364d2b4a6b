/* eslint-disable @typescript-eslint/no-require-imports */
// Pods of the second server live at http://<user>.localhost:<port>/: such names are
// looked up as 127.0.0.1 without asking any resolver.
const dns = require('node:dns');
const original = dns.lookup;
dns.lookup = function (hostname, options, callback) {
  if (typeof hostname === 'string' && /(^|\.)localhost\.?$/i.test(hostname)) {
    const cb = typeof options === 'function' ? options : callback;
    const all = typeof options === 'object' && options !== null && options.all;
    process.nextTick(() =>
      all ? cb(null, [{ address: '127.0.0.1', family: 4 }]) : cb(null, '127.0.0.1', 4),
    );
    return {};
  }
  return original.apply(this, arguments);
};
