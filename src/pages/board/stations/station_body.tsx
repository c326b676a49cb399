import type { KdsToast } from '../../../data/session_face';
import type { BoardLayout } from '../board_layout';
import { lazyView } from '../../common/lazy_view';
import type { StationSession } from './station_session';
import type { StationState } from './station_state';

// Production screens in the cards view never draw these; their code comes when first shown.
const ExpoHost = lazyView('ExpoHost', async () => (await import('./expo_host')).ExpoHost);
const GrillHost = lazyView('GrillHost', async () => (await import('../grill/grill_host')).GrillHost);

type StationBodyProps = {
  readonly layout: BoardLayout;
  readonly session: StationSession;
  readonly station: StationState;
  readonly showToast: (toast: KdsToast) => void;
};

/** The body of an expo screen, or of a production screen in the grill view. */
export function StationBody({ layout, session, station, showToast }: StationBodyProps) {
  if (layout.isExpo) {
    return (
      <ExpoHost
        session={session}
        settings={layout.effective}
        readOnly={layout.readonly}
        portrait={layout.portrait}
        onReject={station.openReject}
        showToast={showToast}
      />
    );
  }
  return <GrillHost session={session} settings={layout.effective} readOnly={layout.readonly} />;
}
