import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Files that hold the screen to budgets of real time (the soak's heals, a push seen on another screen
 * within a second, no long task on a huge name): no other file's browsers may share the machine while
 * they measure.
 */
const TIMED = ['e2e/store_soak.e2e.ts', 'e2e/several_screens.e2e.ts', 'e2e/hostile_backend.e2e.ts'];
/** Files that run `npm run server`: it builds the screen for its own port into the tree's one `dist-server/`. */
const SERVER_COMMAND = ['e2e/server_command.e2e.ts', 'e2e/demo_entry.e2e.ts', 'e2e/kept_store.e2e.ts'];
/** They run one at a time, once the others are done. */
const ALONE = [...TIMED, ...SERVER_COMMAND];

/**
 * A file at work keeps about two cores busy (its Chromium's browser and renderer processes, and the
 * worker with its back ends and proxies), so half the cores run files side by side without starving one.
 */
const WORKERS = Math.max(1, Math.floor(availableParallelism() / 2));

const common = {
  environment: 'node',
  testTimeout: 60_000,
  hookTimeout: 60_000,
} as const;

export default defineConfig({
  test: {
    // Once for both groups: one build of the screen, served read-only to every file.
    globalSetup: ['e2e/support/global_setup.ts'],
    projects: [
      {
        test: {
          ...common,
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          exclude: ALONE,
          maxWorkers: WORKERS,
        },
      },
      {
        test: {
          ...common,
          name: 'e2e-alone',
          include: ALONE,
          maxWorkers: 1,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
