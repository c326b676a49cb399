import { memo } from 'react';
import type { KdsSession } from '../../../data/kds_session';
import { useObservable } from '../../use_observable';
import type { BoardLayout } from '../board_layout';
import type { CardOperations } from './card_actions';
import { CardsBody, type CardsBodyProps } from './cards_body';
import { SidePanel } from './side_panel';
import type { RecentSession } from './use_recent_panel';

/** What the cards view reads from and asks of the session. */
export type CardsSession = CardOperations &
  RecentSession &
  Pick<KdsSession, 'highlightIds' | 'busyDishes' | 'selloutGoodsIds'>;

/** The page's share: the filtered cards with their levels, the tab, the keyboard selection and the handlers. */
type CardsHostProps = Pick<
  CardsBodyProps,
  | 'visibleCards'
  | 'levels'
  | 'filter'
  | 'onShowAll'
  | 'selectedIndex'
  | 'cardNumbers'
  | 'showToast'
  | 'onOpenActionSheet'
> & {
  readonly session: CardsSession;
  readonly layout: BoardLayout;
};

/** The cards view on the session's values: it renders when one of them or the page's cards change. */
export const CardsHost = memo(function CardsHost({ session, layout, ...page }: CardsHostProps) {
  const snapshot = useObservable(session.snapshot);
  const highlightIds = useObservable(session.highlightIds);
  const busyDishes = useObservable(session.busyDishes);
  const soldOutGoodsIds = useObservable(session.selloutGoodsIds);
  const effectiveStateOf = useObservable(session.offlineStateOf);
  return (
    <CardsBody
      {...page}
      config={layout.config}
      effective={layout.effective}
      portrait={layout.portrait}
      snapshot={snapshot}
      highlightIds={highlightIds}
      busyDishes={busyDishes}
      soldOutGoodsIds={soldOutGoodsIds}
      effectiveStateOf={effectiveStateOf}
      ops={session}
      sidePanel={layout.portrait ? undefined : <SidePanel session={session} config={layout.config} />}
    />
  );
});
