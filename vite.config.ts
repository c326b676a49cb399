import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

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
    process.env.KDS_PROVISIONING_PUBLIC_KEY ?? '-----BEGIN PUBLIC KEY-----\nPLACEHOLDER\n-----END PUBLIC KEY-----',
  ),
  // Update packages larger than this are not downloaded.
  __KDS_OTA_MAX_PACKAGE_BYTES__: JSON.stringify(Number(process.env.KDS_OTA_MAX_PACKAGE_BYTES ?? 512 * 1024 * 1024)),
};

export default defineConfig({
  plugins: [react()],
  define: buildDefines,
  build: {
    target: 'es2022',
    sourcemap: true,
    // The first load is held to its gzip budget by `npm run check:bundle`, the figure that matters on a
    // kitchen network; the main chunk (about 410 kB minified) sits near Vite's 500 kB default, whose
    // warning would only repeat that check, less exactly.
    chunkSizeWarningLimit: 700,
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
