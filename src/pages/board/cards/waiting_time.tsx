import { useCallback } from 'react';
import { formatWait, WAIT_BEYOND_A_DAY, waitSeconds } from '../../../data/kds_rules';
import { LiveTimeText } from '../../common/clock';

/** "03:25" since `since`, "—" without a time; the one part of a card that changes every second. */
export function WaitingTime({ since }: { readonly since: Date | undefined }) {
  const text = useCallback((now: Date) => formatWait(waitSeconds(since, now)), [since]);
  return <LiveTimeText text={text} alsoFits={WAIT_BEYOND_A_DAY} />;
}

const URGED_WITHOUT_FIRE = '催菜 · 加急';

/** The urge bar's text: the guest's wait, or "加急" while the dishes have no fire time. */
export function UrgeWaitText({ since }: { readonly since: Date | undefined }) {
  const text = useCallback(
    (now: Date) => {
      const secs = waitSeconds(since, now);
      return secs < 0 ? URGED_WITHOUT_FIRE : `催菜 · 客人已等 ${formatWait(secs)}`;
    },
    [since],
  );
  return <LiveTimeText text={text} alsoFits={URGED_WITHOUT_FIRE} />;
}
