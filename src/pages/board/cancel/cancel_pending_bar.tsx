import { memo } from 'react';
import type { KdsItem } from '../../../records/board';
import { roleColor } from '../../../theme/css_colors';
import { StatusBanner } from '../../common/status_banner';
import type { DeferredCancels } from './deferred_cancels';

type CancelPendingBarProps = {
  readonly cancelPending: readonly KdsItem[];
  readonly deferred: DeferredCancels;
};

/** While every pending cancellation has been put off: a red reminder whose tap brings the dialog back. */
export const CancelPendingBar = memo(function CancelPendingBar({
  cancelPending,
  deferred,
}: CancelPendingBarProps) {
  const allPutOff = cancelPending.length > 0 && cancelPending.every((item) => deferred.ids.has(item.itemId));
  if (!allPutOff) return null;
  return (
    <StatusBanner color={roleColor('red')} icon="warning" onTap={deferred.restoreAll}>
      {`有 ${cancelPending.length} 条退菜待确认（点击处理）`}
    </StatusBanner>
  );
});
