/**
 * The kitchen's rule book: pure functions shared by the session and the views, so the same input gives
 * the same answer everywhere. One module per concept under rules/.
 */
export {
  WAIT_BEYOND_A_DAY,
  WAIT_LEVELS,
  expoServeOverdue,
  formatWait,
  grillRemainSeconds,
  isBeyondADay,
  waitLevel,
  waitSeconds,
  waitingSinceMinutes,
  worseWaitLevel,
  type WaitLevel,
} from './rules/wait_time';
export { cardColumns, expoColumns, fontScaleFactor, summaryColumns } from './rules/card_layout';
export { DEFAULT_GRILLS, MAX_GRILLS, grillCountOf, isGrillTableQuery } from './rules/grill_pool';
export { screensaverWarning, shouldEnterScreensaver } from './rules/screensaver';
export { inMuteRanges } from './rules/mute_ranges';
export { batchItemSeq, nextClientSeq } from './rules/client_seq';
export { pruneDoneSamples, stationStats, type DoneSample, type StationStats } from './rules/station_stats';
export { earliestNItemIds } from './rules/earliest_items';
export { criticalSpecSegments, type SpecSegment } from './rules/critical_spec';
export { hitDeviceSn, hitStallKeysForScreen } from './rules/event_targeting';
export { selloutRebuild, type SelloutRebuild } from './rules/sellout';
export {
  ROBOT_CALL_MAX_IDS,
  robotCallIds,
  robotCallSuccessToast,
  robotServeGroups,
  robotSuggestBadge,
  robotWaitSeconds,
} from './rules/robot_serve';
