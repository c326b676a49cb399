// Serves the built screen (on loopback unless told otherwise) and says where to open it.
import { parseArgs } from 'node:util';
import { preview } from 'vite';

const { values } = parseArgs({ options: { port: { type: 'string' }, host: { type: 'string' } } });
/**
 * An absent port stays undefined, so Vite's own setting applies. Text such as "abc" becomes NaN
 * and an empty value becomes 0, and the test below refuses both.
 */
const port = values.port === undefined ? undefined : Number(values.port);
if (port !== undefined && !(Number.isInteger(port) && port > 0 && port < 65536)) {
  console.error(`--port takes a port number from 1 to 65535, not "${values.port}"`);
  process.exit(2);
}

const server = await preview({
  logLevel: 'warn',
  preview: {
    ...(port === undefined ? {} : { port }),
    ...(values.host === undefined ? {} : { host: values.host }),
  },
});
/**
 * A loopback address is preferred; a server bound to another host may list only network addresses.
 * The fixed address serves when neither list has an entry.
 */
const base = server.resolvedUrls?.local[0] ?? server.resolvedUrls?.network[0] ?? 'http://127.0.0.1:4173/';
console.log(`KDS厨房屏 is being served at ${base}`);
console.log(
  `Opening ${new URL('?demo=1', base).href} shows a simulated kitchen without any server (demo mode).`,
);
console.log('Open it in Chromium (full screen: F11, or a kiosk browser). Ctrl+C stops the server.');
