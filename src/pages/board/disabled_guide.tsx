import { KdsButton } from '../common/kds_button';
import { KdsIcon } from '../common/kds_icon';

/** The store has the kitchen display switched off; the board waits for the user to retry. */
export function DisabledGuide({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <main className="board-gate" data-page="BoardPage">
      <KdsIcon name="storeOff" size={48} />
      <p className="board-gate__title">本门店未启用 KDS 厨房显示</p>
      <p className="board-gate__note">请在管理后台「厨房KDS」中开启后重试</p>
      <KdsButton variant="primary" onClick={onRetry}>
        已开启，重试
      </KdsButton>
    </main>
  );
}
