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
};

export default defineConfig({
  plugins: [react()],
  define: buildDefines,
  build: { target: 'es2022', sourcemap: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
