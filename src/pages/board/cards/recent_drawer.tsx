/*
 * Draws the recently finished dishes as a dialog over a backdrop. useRecentPanel turns the session
 * and config into one props object, which is handed on whole to RecentPanelContent. No open or
 * closed state is held here: the backdrop and the close button both just call onClose, and whoever
 * renders the drawer must then remove it.
 */
import type { KdsConfigBundle } from '../../../records/config';
import { KdsButton } from '../../common/kds_button';
import { KdsIcon } from '../../common/kds_icon';
import { RecentPanelContent } from './recent_panel_content';
import { useRecentPanel, type RecentSession } from './use_recent_panel';

type RecentDrawerProps = {
  readonly session: RecentSession;
  readonly config: KdsConfigBundle;
  readonly onClose: () => void;
};

/** The recent list in portrait, sliding over the board from the right edge. */
export function RecentDrawer({ session, config, onClose }: RecentDrawerProps) {
  const content = useRecentPanel(session, config);
  return (
    <div className="kds-drawer">
      <div className="kds-drawer__backdrop" onClick={onClose} />
      <aside className="kds-drawer__panel" role="dialog" aria-label="最近出品">
        <header className="kds-drawer__head">
          <h2>最近出品</h2>
          <KdsButton variant="quiet" title="关闭" onClick={onClose}>
            <KdsIcon name="close" />
          </KdsButton>
        </header>
        <RecentPanelContent {...content} />
      </aside>
    </div>
  );
}
