import { memo } from 'react';
import { roleColor } from '../../../theme/css_colors';
import { RecentPanelContent, type RecentPanelContentProps } from './recent_panel_content';

/** Beside the grid in landscape: statistics and the recent list. */
export const SidePanel = memo(function SidePanel(props: RecentPanelContentProps) {
  return (
    <aside className="kds-side" aria-label="最近出品">
      <h2 className="kds-side__heading">
        <span className="kds-side__dot" style={{ background: roleColor('green') }} />
        最近出品
      </h2>
      <RecentPanelContent {...props} />
    </aside>
  );
});
