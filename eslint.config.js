/*
 * Builds the lint rules that keep imports between the source folders pointing one way, on top of
 * the recommended JavaScript, TypeScript and React hooks rules. The order of the layers array
 * drives it: each layer gets a config block that forbids the folders listed before it. A further
 * block bars browser globals in core, data and records.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const platformGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'WebSocket',
  'navigator',
  'location',
].map((name) => ({
  name,
  message: `Reach ${name} through src/platform (platform()), never directly from core or data.`,
}));

/** Layers from top to bottom, one folder each under src/; a layer may import only the layers below it. */
const layers = ['main', 'pages', 'theme', 'data', 'core', 'records', 'platform'];

function restrict(layer, forbidden) {
  // The upper folder must be a whole path segment: for data, '../data/x' and '../data' match,
  // '../database/x' does not.
  const patterns = forbidden.map((upper) => ({
    regex: `(^|/)${upper}(/|$)`,
    message: `src/${layer} sits below src/${upper}: imports point down the layers only.`,
  }));
  if (['data', 'core', 'records', 'platform'].includes(layer)) {
    patterns.push({ regex: '^react(-dom)?(/|$)', message: `src/${layer} is framework-free.` });
  }
  if (['main', 'pages'].includes(layer)) {
    patterns.push({
      regex: '(^|/)data/session/',
      message: 'Views reach the session through data/kds_session and data/session_face, never its flows.',
    });
  }
  // All patterns go into one entry because a later config block replaces the options of the same
  // rule instead of adding to them.
  return { 'no-restricted-imports': ['error', { patterns }] };
}

/**
 * For 'theme', at index 2, the slice forbids main and pages; for 'main' it is empty, which leaves
 * the session pattern alone.
 */
function layerRule(layer) {
  return {
    files: [`src/${layer}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: restrict(layer, layers.slice(0, layers.indexOf(layer))),
  };
}

export default tseslint.config(
  { ignores: ['dist', 'dist-server', 'node_modules', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // A time value's select is read again only when its dependencies change: they must be complete.
      'react-hooks/exhaustive-deps': ['error', { additionalHooks: '^useServerTimeValue$' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['scripts/**/*.js', 'eslint.config.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  ...layers.map(layerRule),
  {
    files: ['src/core/**/*.{ts,tsx}', 'src/data/**/*.{ts,tsx}', 'src/records/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-globals': ['error', ...platformGlobals] },
  },
);
