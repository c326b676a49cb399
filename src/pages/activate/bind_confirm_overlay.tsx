import { KdsIcon } from '../common/kds_icon';
import type { PendingBinding } from './activation_controller';

type BindConfirmProps = {
  readonly pending: PendingBinding;
  readonly onAccept: () => void;
  readonly onReject: () => void;
};

/**
 * The store the screen is about to be bound to; accepted by itself when the countdown runs out. A binding
 * that could not be stored stays here with the reason, and the accept button stores it again.
 */
export function BindConfirmOverlay({ pending, onAccept, onReject }: BindConfirmProps) {
  const { activation, countdown, saveFailure } = pending;
  return (
    <div className="activate-scrim">
      <div className="activate-confirm" role="dialog" aria-modal="true" aria-label="即将绑定到">
        <span className="activate-confirm__check">
          <KdsIcon name="check" size={40} />
        </span>
        <p className="activate-confirm__lead">即将绑定到</p>
        <p className="activate-confirm__store">{activation.storeName}</p>
        <p className="activate-confirm__type">{activation.screenTypeText || 'KDS厨房屏'}</p>
        {saveFailure !== undefined && (
          <p className="activate-confirm__failure" role="alert">
            {saveFailure}
          </p>
        )}
        <div className="activate-confirm__actions">
          <button type="button" className="activate-confirm__reject" onClick={onReject}>
            不是这家店
          </button>
          <button type="button" className="activate-confirm__accept" onClick={onAccept}>
            {saveFailure === undefined ? `确认（${countdown} s）` : '重试'}
          </button>
        </div>
      </div>
    </div>
  );
}
