import { KITCHEN_PATH_PREFIX } from '../../../server/kitchen_routes';

/** The kitchen requests that change the kitchen, as opposed to those that only read it. */
const OPERATIONS = [
  'item/act',
  'item/batch-act',
  'offline-replay',
  'item/prepare',
  'item/cancel-confirm',
  'item/transfer',
  'goods/sell-out',
  'order/serve',
  'order/reject',
  'grill/batch-create',
  'grill/batch-done',
  'grill/batch-cancel',
  'grill/dispatch',
  'robot/task-create',
] as const;

export function isOperationPath(path: string): boolean {
  return OPERATIONS.some((operation) => path === KITCHEN_PATH_PREFIX + operation);
}

/** Where the link faults strike: mostly the requests that change the kitchen, the board and the heartbeat too. */
export const FAULTED_PATHS: readonly string[] = [
  'item/act',
  'item/batch-act',
  'offline-replay',
  'item/cancel-confirm',
  'order/serve',
  'grill/batch-create',
  'snapshot',
  'heartbeat',
  'config',
].map((path) => KITCHEN_PATH_PREFIX + path);
