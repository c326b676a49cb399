/*
 * Builds the probe with Vite, apart from any project config file, and returns the script's code
 * from memory instead of writing it out.
 */
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';

/** `platform_probe.ts` bundled as one script for `page.addScriptTag`; it sets `window.kdsProbe`. */
export async function bundleProbe(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      lib: {
        entry: fileURLToPath(new URL('./platform_probe.ts', import.meta.url)),
        formats: ['iife'],
        name: 'kdsProbeBundle',
      },
    },
  })) as Rolldown.RolldownOutput[];
  // A library build returns one output per format, so the single `iife` format is at index 0.
  const chunk = output[0]?.output.find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the probe bundle has no script');
  return chunk.code;
}
