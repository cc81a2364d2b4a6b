/* eslint-disable @typescript-eslint/no-require-imports */
// The Solid server calls listen(port) without a host, which binds every
// interface. Pin such calls to loopback before the server starts.
const net = require('node:net');
const original = net.Server.prototype.listen;
net.Server.prototype.listen = function (...args) {
  // A port may come as digits in a string ("8443").
  const isPort = (p) => typeof p === 'number' || (typeof p === 'string' && /^\d+$/.test(p));
  if (isPort(args[0]) && (args.length === 1 || typeof args[1] === 'function')) {
    args.splice(1, 0, '127.0.0.1');
  } else if (
    args[0] &&
    typeof args[0] === 'object' &&
    args[0].port !== undefined &&
    !args[0].host
  ) {
    args[0] = { ...args[0], host: '127.0.0.1' };
  }
  return original.apply(this, args);
};
