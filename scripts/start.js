// Serves the built screen on loopback and says where to open it.
import { preview } from 'vite';

const server = await preview({ logLevel: 'warn' });
const base = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4173/';
console.log(`KDS厨房屏 is being served at ${base}`);
console.log(
  `Opening ${new URL('?demo=1', base).href} shows a simulated kitchen without any server (demo mode).`,
);
console.log('Open it in Chromium (full screen: F11, or a kiosk browser). Ctrl+C stops the server.');
