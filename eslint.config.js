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

/** Layers from top to bottom; a layer may import only the layers below it. */
const layers = ['main', 'pages', 'theme', 'data', 'core', 'platform'];

/**
 * The records of data/models are plain decoders that the access layer (core/net) returns, so they sit
 * below core even though they live under data.
 */
const layerPath = {
  main: '(^|/)main(/|$)',
  pages: '(^|/)pages(/|$)',
  theme: '(^|/)theme(/|$)',
  data: '(^|/)data(/(?!models(/|$))|$)',
  core: '(^|/)core(/|$)',
};

function restrict(layer, forbidden, framework) {
  const patterns = forbidden.map((upper) => ({
    regex: layerPath[upper],
    message: `src/${layer} sits below src/${upper}: imports point down the layers only.`,
  }));
  if (framework) patterns.push({ regex: '^react(-dom)?(/|$)', message: `src/${layer} is framework-free.` });
  return { 'no-restricted-imports': ['error', { patterns }] };
}

function layerRule(layer) {
  const above = layers.slice(0, layers.indexOf(layer)).filter((upper) => upper in layerPath);
  return {
    files: [`src/${layer}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/data/models/**'],
    rules: restrict(layer, above, ['data', 'core', 'platform'].includes(layer)),
  };
}

const modelsRule = {
  files: ['src/data/models/**/*.ts'],
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...Object.values(layerPath).map((regex) => ({
            regex,
            message: 'Records sit below core: they import only each other and src/platform.',
          })),
          { regex: '^\\.\\./(?!\\.\\./)', message: 'Records sit below the session: import only models.' },
          { regex: '^react(-dom)?(/|$)', message: 'Records are framework-free.' },
        ],
      },
    ],
  },
};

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
  modelsRule,
  {
    files: ['src/core/**/*.{ts,tsx}', 'src/data/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-globals': ['error', ...platformGlobals] },
  },
);
