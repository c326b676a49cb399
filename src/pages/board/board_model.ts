import type { CardFilter, CardLateTest, KdsCard } from '../../data/card_grouping';
import type { StationStats } from '../../data/kds_rules';
import type { KdsItem, KdsSnapshot } from '../../records/board';
import type { KdsConfigBundle } from '../../records/config';
import type { ExpoSnapshot } from '../../records/expo';
import type { BoardView, SelloutBanner } from '../../data/session_face';
import type { EffectiveSettings } from '../../data/settings/effective_settings';
import type { CardLevels } from '../../data/card_levels';

/**
 * Everything one rebuild of the board draws from. It holds no time: the views that show one read the
 * clock themselves, and the cards' wait levels change as data.
 */
export type BoardModel = {
  readonly config: KdsConfigBundle;
  readonly effective: EffectiveSettings;
  readonly portrait: boolean;
  readonly isExpo: boolean;
  /** A read-only mirror shows the board but offers no operations. */
  readonly readonly: boolean;
  readonly demo: boolean;
  readonly deviceSn: string;
  readonly snapshot: KdsSnapshot;
  readonly expoSnapshot: ExpoSnapshot;
  readonly view: BoardView;
  readonly online: boolean;
  readonly realtimeConnected: boolean;
  readonly offlineCount: number;
  /** Device time of the last snapshot applied. */
  readonly boardUpdatedAt: number | undefined;
  readonly refreshFailing: boolean;
  /** Some queued operations could not be written to storage. */
  readonly offlineUnsaved: boolean;
  readonly selloutBanners: readonly SelloutBanner[];
  readonly highlightIds: ReadonlySet<number>;
  readonly pendingIds: ReadonlySet<number>;
  readonly selloutGoodsIds: ReadonlySet<number>;
  /** The board's cards (none on an expo screen). */
  readonly cards: readonly KdsCard[];
  readonly levels: CardLevels;
  readonly isLate: CardLateTest;
  /** The tabs' counts; `hot` is also the top bar's count of urged or late cards. */
  readonly tabCounts: Readonly<Record<CardFilter, number>>;
  readonly statsAt: () => StationStats | undefined;
  /** The offline queue's state of an item; none while the queue is empty. */
  readonly effectiveStateOf: ((item: KdsItem) => number) | undefined;
};
