import { KdsButton } from '../../common/kds_button';
import { KdsIcon } from '../../common/kds_icon';
import { RecentPanelContent, type RecentPanelContentProps } from './recent_panel_content';

type RecentDrawerProps = RecentPanelContentProps & { readonly onClose: () => void };

/** The recent list in portrait, sliding over the board from the right edge. */
export function RecentDrawer({ onClose, ...content }: RecentDrawerProps) {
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
