/*
 * Turns the session's list of sold-out banners into strips on the board, or into one summary bar
 * once there are enough of them. The list belongs to the session: closing a strip only asks the
 * session to drop that goods id, and the strip goes when the observed list changes. Whether a long
 * list is unfolded is local state here and is lost on unmount.
 */
import { memo, useCallback, useState } from 'react';
import type { KdsSession } from '../../data/kds_session';
import type { SelloutBanner } from '../../data/session_face';
import { roleColor } from '../../theme/css_colors';
import { KdsIcon } from '../common/kds_icon';
import { StatusBanner } from '../common/status_banner';
import { useObservable } from '../use_observable';

/** From this many banners on, they fold into one bar. */
const FOLD_FROM = 3;
/**
 * Caps the names in the folded bar, while the count in front covers the whole list: five banners
 * read as 5 with the first three names.
 */
const NAMED_WHEN_FOLDED = 3;

type SelloutBannerAreaProps = {
  readonly session: Pick<KdsSession, 'selloutBanners' | 'dismissSelloutBanner'>;
};

function SelloutStrip({
  banner,
  onDismiss,
}: {
  readonly banner: SelloutBanner;
  readonly onDismiss: (id: number) => void;
}) {
  return (
    <StatusBanner
      color={roleColor('yellow')}
      icon="noEntry"
      trailing={
        <button
          type="button"
          className="board-banner-close"
          title="关闭"
          aria-label={`关闭「${banner.goodsName}」估清提醒`}
          onClick={() => onDismiss(banner.goodsId)}
        >
          <KdsIcon name="close" size={14} />
        </button>
      }
    >
      估清联动：<b>{banner.goodsName}</b> 已估清，各点单渠道不可再点，请与前厅确认在做单
    </StatusBanner>
  );
}

function FoldBar({
  text,
  arrow,
  onToggle,
}: {
  readonly text: string;
  readonly arrow: 'chevronDown' | 'chevronUp';
  readonly onToggle: () => void;
}) {
  return (
    <button
      type="button"
      className="board-sellout-fold"
      style={{ color: roleColor('yellow') }}
      onClick={onToggle}
    >
      <span>{text}</span>
      <KdsIcon name={arrow} size={14} />
    </button>
  );
}

/** One strip per newly sold-out goods; three or more fold into a single bar until unfolded. */
export const SelloutBannerArea = memo(function SelloutBannerArea({ session }: SelloutBannerAreaProps) {
  const banners = useObservable(session.selloutBanners);
  // Outlives changes of the list, even an empty one, because the component stays mounted: unfolded
  // at four banners, down to two and back to three, it shows strips again and not the bar.
  const [expanded, setExpanded] = useState(false);
  const onToggle = useCallback(() => setExpanded((before) => !before), []);
  const onDismiss = useCallback((goodsId: number) => session.dismissSelloutBanner(goodsId), [session]);
  if (banners.length === 0) return null;
  const folds = banners.length >= FOLD_FROM;
  if (folds && !expanded) {
    const names = banners
      .slice(0, NAMED_WHEN_FOLDED)
      .map((banner) => banner.goodsName)
      .join('、');
    return (
      <FoldBar
        text={`${banners.length} 个商品已估清：${names}…（点开查看）`}
        arrow="chevronDown"
        onToggle={onToggle}
      />
    );
  }
  // Reached with one or two banners, or with an unfolded longer list; only the latter gets the bar
  // that folds it again. Strips are keyed by goods id, so ids must be unique within the list.
  return (
    <>
      {banners.map((banner) => (
        <SelloutStrip key={banner.goodsId} banner={banner} onDismiss={onDismiss} />
      ))}
      {folds && <FoldBar text="收起估清横幅" arrow="chevronUp" onToggle={onToggle} />}
    </>
  );
});
