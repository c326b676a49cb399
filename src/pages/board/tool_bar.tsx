import { memo } from 'react';
import type { ReactNode } from 'react';
import type { BoardView } from '../../data/session_face';
import { KdsButton } from '../common/kds_button';
import { KdsIcon } from '../common/kds_icon';
import { SegmentedChoice, type SegmentOption } from '../common/segmented_choice';

export type ViewSwitch = {
  readonly view: BoardView;
  /** "烤炉" is offered only to a store with a grill stall. */
  readonly hasGrill: boolean;
  readonly onSwitch: (view: BoardView) => void;
};

type ToolBarProps = {
  /** Tabs or the hint of the current view. */
  readonly start: ReactNode;
  /** The robot chip of a portrait screen. */
  readonly robotChip?: ReactNode;
  /** Production screens only. */
  readonly viewSwitch: ViewSwitch | undefined;
  /** The recent-items drawer, offered in portrait in the cards view. */
  readonly onOpenHistory: (() => void) | undefined;
  readonly onOpenSettings: () => void;
  readonly demoPanel: ReactNode;
};

const VIEWS: readonly SegmentOption<BoardView>[] = [
  { value: 'cards', label: '卡片' },
  { value: 'summary', label: '汇总' },
];
const GRILL_VIEW: SegmentOption<BoardView> = { value: 'grill', label: '烤炉' };

export const ToolBar = memo(function ToolBar({
  start,
  robotChip,
  viewSwitch,
  onOpenHistory,
  onOpenSettings,
  demoPanel,
}: ToolBarProps) {
  return (
    <nav className="board-tools">
      <div className="board-tools__start">{start}</div>
      {robotChip}
      {viewSwitch !== undefined && (
        <SegmentedChoice
          label="视图"
          options={viewSwitch.hasGrill ? [...VIEWS, GRILL_VIEW] : VIEWS}
          selected={viewSwitch.view}
          onSelect={viewSwitch.onSwitch}
        />
      )}
      {onOpenHistory !== undefined && (
        <KdsButton variant="quiet" title="最近出品（撤回）" onClick={onOpenHistory}>
          <KdsIcon name="history" />
        </KdsButton>
      )}
      {demoPanel}
      <KdsButton variant="quiet" title="设置" onClick={onOpenSettings}>
        <KdsIcon name="settings" />
      </KdsButton>
    </nav>
  );
});
