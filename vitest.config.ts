/*
 * Splits the tests by file suffix: `.test.ts` files run in plain Node, `.test.tsx` files under
 * `src` in jsdom after a setup file. Through `extends: true` both projects inherit the React
 * plugin and build defines.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { buildDefines } from './vite.config.ts';

export default defineConfig({
  plugins: [react()],
  define: buildDefines,
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'component',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test_support/component_setup.ts'],
        },
      },
    ],
  },
});
