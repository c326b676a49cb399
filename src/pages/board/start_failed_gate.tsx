import { KdsButton } from '../common/kds_button';
import { KdsIcon } from '../common/kds_icon';

type StartFailedGateProps = {
  readonly reason: string;
  readonly onRetry: () => void;
};

/** The session could not start (the demo's code did not load): say what failed and start again on a tap. */
export function StartFailedGate({ reason, onRetry }: StartFailedGateProps) {
  return (
    <main className="board-gate" data-page="BoardPage">
      <KdsIcon name="noNetwork" size={48} />
      <p className="board-gate__title">看板启动失败</p>
      <p className="board-gate__note">{`未能加载所需文件，请检查网络后重试（${reason}）`}</p>
      <KdsButton variant="primary" onClick={onRetry}>
        重试
      </KdsButton>
    </main>
  );
}
