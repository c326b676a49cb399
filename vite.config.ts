import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import legacy from '@vitejs/plugin-legacy';
import browserslist from 'browserslist';
import { browserslistToTargets } from 'lightningcss';
import { engineGate, oldestChromium } from './build/engine_gate.ts';
import { gapFallbacks } from './build/gap_fallbacks.ts';
import { legacyBigintTypeof } from './build/legacy_bigint_typeof.ts';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  kdsBuildNumber: number | string;
};

/** Build settings: the package version and build number come from package.json, overridable per build. */
export const buildDefines = {
  __KDS_VERSION__: JSON.stringify(process.env.KDS_VERSION ?? pkg.version),
  __KDS_BUILD_NUMBER__: JSON.stringify(process.env.KDS_BUILD_NUMBER ?? String(pkg.kdsBuildNumber)),
  __KDS_PROVIDER_DIRECTORY__: JSON.stringify(
    process.env.KDS_PROVIDER_DIRECTORY ?? 'https://kds-directory.qorv.com',
  ),
  // The deployment's RSA key (an X.509 SubjectPublicKeyInfo PEM) that signs provisioned hosts; while the
  // text holds PLACEHOLDER, no provisioned host is accepted.
  __KDS_PROVISIONING_PUBLIC_KEY__: JSON.stringify(
    process.env.KDS_PROVISIONING_PUBLIC_KEY ??
      '-----BEGIN PUBLIC KEY-----\nPLACEHOLDER\n-----END PUBLIC KEY-----',
  ),
  // Update packages larger than this are not downloaded.
  __KDS_OTA_MAX_PACKAGE_BYTES__: JSON.stringify(
    Number(process.env.KDS_OTA_MAX_PACKAGE_BYTES ?? 512 * 1024 * 1024),
  ),
};

/** The screen's colour behind its first paint and in the system bars of an installed screen. */
const SHELL_COLOUR = '#101318';

/**
 * The screen's files kept by a service worker, so that it starts without its server: every built file
 * (the lazy chunks, sounds and icons too) under its hashed name. The worker answers only these exact
 * files and nothing else: no route answers a navigation or any request of the back end, which always goes
 * to the network. A new worker waits (no skip-waiting) until the screen lets it take over.
 */
const appShell = VitePWA({
  strategies: 'generateSW',
  registerType: 'prompt',
  // Registered by the screen itself (src/platform/browser/service_worker_shell.ts).
  injectRegister: false,
  filename: 'sw.js',
  // The globs below take every file; the manifest's icons are among them.
  includeManifestIcons: false,
  manifest: {
    name: 'KDS厨房屏',
    short_name: 'KDS厨房屏',
    description: '餐厅后厨出品显示屏',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'fullscreen',
    orientation: 'any',
    theme_color: SHELL_COLOUR,
    background_color: SHELL_COLOUR,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,wav,png,ico}'],
    // "/?demo=1" is the page itself; no other address is answered from the cache.
    ignoreURLParametersMatching: [/.*/],
    navigateFallback: null,
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
  },
});

/**
 * The oldest engine the screen runs on is stated once, as `browserslist` in package.json: kitchens keep
 * Android WebViews that never update. Engines that load modern ES modules with `import.meta.resolve`
 * (Chromium 105 and later) get the modern chunks, with no polyfill; older ones get the legacy chunks,
 * lowered by Babel to the floor with core-js polyfills for what the code uses. Lightning CSS lowers the
 * style sheets to the floor; `gapFallbacks` spells the gaps that it cannot lower. An engine below the
 * floor gets a plain page that says so (`engineGate`).
 */
const MODERN_ENGINES = 'chrome >= 105, chromeAndroid >= 105';
const engineFloor = browserslist.loadConfig({ path: '.' });
if (!engineFloor) throw new Error('package.json names no browserslist engine floor');
const floorEngines = browserslist(engineFloor);

const lowered = legacy({
  targets: engineFloor,
  modernTargets: MODERN_ENGINES,
  // core-js has no AbortController (Chromium 66); this one also makes fetch reject when it is aborted.
  additionalLegacyPolyfills: ['abortcontroller-polyfill/dist/polyfill-patch-fetch'],
});

export default defineConfig({
  plugins: [
    engineGate(oldestChromium(floorEngines)),
    gapFallbacks(),
    react(),
    lowered,
    legacyBigintTypeof(),
    appShell,
  ],
  define: buildDefines,
  css: {
    transformer: 'lightningcss',
    lightningcss: { targets: browserslistToTargets(floorEngines) },
  },
  build: {
    cssMinify: 'lightningcss',
    sourcemap: true,
    // The first load is held to its gzip budget by `npm run check:bundle`, the figure that matters on a
    // kitchen network; the main chunk (about 410 kB minified) sits near Vite's 500 kB default, whose
    // warning would only repeat that check, less exactly.
    chunkSizeWarningLimit: 700,
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
