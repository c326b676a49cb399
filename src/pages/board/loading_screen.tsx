/*
 * Draws a full-page wait state with a spinner, the device number and a retry button; it keeps no
 * state and fetches nothing, so a retry is wholly the caller's work.
 */
import { KdsButton } from '../common/kds_button';
import { Spinner } from '../common/spinner';

type LoadingScreenProps = {
  readonly deviceSn: string;
  readonly onRetry: () => void;
};

/** Shown until the screen's configuration arrives; never an empty board. */
export function LoadingScreen({ deviceSn, onRetry }: LoadingScreenProps) {
  return (
    <main className="board-gate" data-page="BoardPage">
      <Spinner size={36} />
      <p className="board-gate__title">正在拉取屏幕配置…</p>
      <p className="board-gate__note">{`设备号 ${deviceSn}`}</p>
      <KdsButton variant="quiet" onClick={onRetry}>
        重试
      </KdsButton>
    </main>
  );
}
