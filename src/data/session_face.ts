/**
 * What the views use of the session beside `KdsSession` itself: the toasts they show, the board's views,
 * the sell-out banners, the cards' levels, the warning of a queue that storage refused, and the demo back end's loader.
 * Views import these from here and nothing else under session/.
 */
export { failure, info, success, type KdsToast, type ToastTone } from './session/toast';
export type { BoardView } from './session/board_view';
export type { SelloutBanner } from './session/sellout_state';
export { QUEUE_NOT_SAVED } from './session/offline';
export { loadDemoBackend } from './session/backend_choice';
export type { BoardLevelsView } from './session/level_watch';
