// Mutation testing of the code where a fault loses a cook's work, lets a stranger in or sounds wrong.
// `npm run mutate` runs it all (long: tens of minutes); `npm run mutate -- --mutate <file>` one module.
// The HTML report lands in reports/mutation/.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts' },
  coverageAnalysis: 'perTest',
  mutate: [
    'src/data/session/operation_runner.ts',
    'src/data/session/operations.ts',
    'src/data/session/offline.ts',
    'src/data/offline_queue.ts',
    'src/data/session/alerts.ts',
    'src/data/session/alert_memory.ts',
    'src/data/session/connectivity_tracker.ts',
    'server/screen_registry.ts',
    'server/admin_routes.ts',
    'server/http_io.ts',
    'server/push_hub.ts',
    'src/core/ota/ota_manager.ts',
    'src/core/inject/apk_inject.ts',
    'src/core/inject/signing_block.ts',
    'src/pages/board/keyboard/bump_bar.ts',
    'src/pages/board/keyboard/bump_bar_keys.ts',
    'src/pages/board/action_sheet/sheet_rules.ts',
  ],
  ignoreStatic: true,
  concurrency: 6,
  timeoutMS: 30_000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
