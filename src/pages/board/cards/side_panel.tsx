import { memo } from 'react';
import type { KdsConfigBundle } from '../../../records/config';
import { roleColor } from '../../../theme/css_colors';
import { RecentPanelContent, type RecentPanelContentProps } from './recent_panel_content';
import { useRecentPanel, type RecentSession } from './use_recent_panel';

/** The panel as drawn; it renders only when what it shows changed. */
const SidePanelView = memo(function SidePanelView(props: RecentPanelContentProps) {
  return (
    <aside className="kds-side" aria-label="最近出品">
      <h2 className="kds-side__heading">
        <span className="kds-side__dot" style={{ background: roleColor('green') }} />
        <span>最近出品</span>
      </h2>
      <RecentPanelContent {...props} />
    </aside>
  );
});

/** Beside the grid in landscape: statistics and the recent list. */
export const SidePanel = memo(function SidePanel({
  session,
  config,
}: {
  readonly session: RecentSession;
  readonly config: KdsConfigBundle;
}) {
  return <SidePanelView {...useRecentPanel(session, config)} />;
});
