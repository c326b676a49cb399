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

/**
 * Layers from top to bottom; a layer may import only the layers below it. The records (data/models) are
 * the lowest part of data: the access layer returns them, so they sit below core, and they import only
 * each other and the platform.
 */
const layers = ['main', 'pages', 'theme', 'data', 'core', 'records', 'platform'];

const layerPath = {
  main: '(^|/)main(/|$)',
  pages: '(^|/)pages(/|$)',
  theme: '(^|/)theme(/|$)',
  data: '(^|/)data(/(?!models(/|$))|$)',
  core: '(^|/)core(/|$)',
  // A record importing "../…" leaves data/models: only "./…" stays among the records.
  records: null,
};

const layerFiles = {
  records: ['src/data/models/**/*.{ts,tsx}'],
};

const folderOf = (layer) => (layer === 'records' ? 'src/data/models' : `src/${layer}`);

function restrict(layer, forbidden) {
  const patterns = forbidden.map((upper) => ({
    regex: layerPath[upper],
    message: `${folderOf(layer)} sits below ${folderOf(upper)}: imports point down the layers only.`,
  }));
  if (layer === 'records') {
    patterns.push({
      regex: '^\\.\\./(?!\\.\\./)',
      message: 'Records sit below the session: import only models.',
    });
  }
  if (['data', 'core', 'records', 'platform'].includes(layer)) {
    patterns.push({ regex: '^react(-dom)?(/|$)', message: `${folderOf(layer)} is framework-free.` });
  }
  return { 'no-restricted-imports': ['error', { patterns }] };
}

function layerRule(layer) {
  const above = layers.slice(0, layers.indexOf(layer)).filter((upper) => layerPath[upper]);
  return {
    files: layerFiles[layer] ?? [`src/${layer}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.ts', '**/*.test.tsx', ...(layer === 'data' ? ['src/data/models/**'] : [])],
    rules: restrict(layer, above),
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
    files: ['src/core/**/*.{ts,tsx}', 'src/data/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-globals': ['error', ...platformGlobals] },
  },
);
