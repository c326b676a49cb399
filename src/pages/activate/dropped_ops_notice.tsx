import { KdsSession } from '../../data/kds_session';
import { useObservable } from '../use_observable';

/** Once after the back end unbound the screen: how many offline operations went unsent with the binding. */
export function DroppedOpsNotice({ session = KdsSession.instance }: { readonly session?: KdsSession }) {
  const dropped = useObservable(session.droppedByUnbind);
  if (dropped === 0) return null;
  return (
    <p className="activate-dropped" role="alert">
      {dropped} 条离线操作因解绑未能同步
      <button type="button" onClick={() => session.acknowledgeDroppedByUnbind()}>
        知道了
      </button>
    </p>
  );
}
