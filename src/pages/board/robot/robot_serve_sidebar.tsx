/*
 * Turns the feed of finished dishes into groups and draws a card for each, or a note when there
 * are none. It holds no state of its own: the running calls and the read-only flag pass down to
 * the cards, and their taps go straight to the caller's handlers.
 */
import { useMemo } from 'react';
import { robotServeGroups } from '../../../data/kds_rules';
import { FLAG_YES } from '../../../records/coercion';
import type { RobotServeFeed, RobotServeGroup, RobotServeItem } from '../../../records/robot';
import { roleColor } from '../../../theme/css_colors';
import { KdsIcon } from '../../common/kds_icon';
import { RobotGroupCard } from './robot_group_card';
import './robot_serve_sidebar.css';

export type RobotServeSidebarProps = {
  readonly feed: RobotServeFeed;
  /** Items whose robot call is running. */
  readonly callingIds: ReadonlySet<number>;
  readonly readOnly: boolean;
  readonly onCall: (group: RobotServeGroup) => void;
  readonly onManual: (item: RobotServeItem) => void;
  /** Inside the portrait drawer, which has its own heading. */
  readonly inDrawer: boolean;
};

/** "待送餐": the finished dishes a robot could take to their tables, one card per table. */
export function RobotServeSidebar(props: RobotServeSidebarProps) {
  const { feed, inDrawer } = props;
  // Grouping runs again when the feed object changes, so other redraws keep the same group objects
  // and the memoized cards can skip theirs.
  const groups = useMemo(() => robotServeGroups(feed.list), [feed]);
  const suggest = feed.suggestCall === FLAG_YES;
  // Each card is keyed by its first dish, so a group must hold at least one; when that dish leaves
  // the group, the card is mounted anew.
  return (
    <section
      className={inDrawer ? 'robot-sidebar robot-sidebar--drawer' : 'robot-sidebar'}
      aria-label="待送餐"
    >
      {!inDrawer && (
        <header className="robot-sidebar__head">
          <span style={{ color: roleColor('green') }}>
            <KdsIcon name="delivery" />
          </span>
          <h2 className="robot-sidebar__title">待送餐</h2>
          <span className="robot-sidebar__count">{groups.length}</span>
        </header>
      )}
      {groups.length === 0 ? (
        <p className="robot-sidebar__empty">暂无待送餐菜品</p>
      ) : (
        <div className="robot-sidebar__list">
          {groups.map((group) => (
            <RobotGroupCard
              key={group.items[0].kdsItemId}
              group={group}
              suggest={suggest}
              callingIds={props.callingIds}
              readOnly={props.readOnly}
              onCall={props.onCall}
              onManual={props.onManual}
            />
          ))}
        </div>
      )}
    </section>
  );
}
