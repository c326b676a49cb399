import type { CardLateTest, KdsCard } from '../../data/card_grouping';
import type { StationStats } from '../../data/kds_rules';
import type { KdsItem, KdsSnapshot } from '../../data/models/board';
import type { KdsConfigBundle } from '../../data/models/config';
import type { ExpoSnapshot } from '../../data/models/expo';
import type { BoardView } from '../../data/session/board_view';
import type { SelloutBanner } from '../../data/session/sellout';
import type { EffectiveSettings } from '../../data/settings/effective_settings';

/**
 * Everything one rebuild of the board draws from, read once so that all views of the rebuild agree on the
 * time and the settings.
 */
export type BoardModel = {
  readonly config: KdsConfigBundle;
  readonly effective: EffectiveSettings;
  /** Server-aligned time of this rebuild. */
  readonly now: Date;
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
  readonly selloutBanners: readonly SelloutBanner[];
  readonly highlightIds: ReadonlySet<number>;
  readonly pendingIds: ReadonlySet<number>;
  readonly selloutGoodsIds: ReadonlySet<number>;
  /** The board's cards (none on an expo screen). */
  readonly cards: readonly KdsCard[];
  readonly isLate: CardLateTest;
  /** Urged or late cards. */
  readonly hotCount: number;
  readonly stats: StationStats | undefined;
  /** The offline queue's state of an item; none while the queue is empty. */
  readonly effectiveStateOf: ((item: KdsItem) => number) | undefined;
};

/** A card is late when any of its dishes has waited past its stall's timeout. */
export function lateTestAt(effective: EffectiveSettings, now: Date): CardLateTest {
  return (card) => card.items.some((item) => effective.levelOf(item, now) === 'late');
}
