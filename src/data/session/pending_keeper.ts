import type { KdsSnapshot } from '../../records/board';
import type { ExpoSnapshot } from '../../records/expo';
import type { GrillPool } from '../../records/grill';
import type { KdsSummary } from '../../records/results';
import type { RobotConfig, RobotServeFeed } from '../../records/robot';
import type { BoardView } from './board_view';

/** Which board a kept copy is: a production screen's or the pass's. */
export type BoardForm = 'production' | 'expo';

/**
 * What a run hands the keeper of its board: every board, summary and grill pool it applied, and what the
 * board's layout depends on besides, the robot side bar's configuration and list.
 */
export interface BoardKeeper {
  keepBoard(form: BoardForm, board: KdsSnapshot | ExpoSnapshot, view: BoardView): void;
  keepSummary(summary: KdsSummary): void;
  keepGrill(pool: GrillPool): void;
  keepRobotConfig(config: RobotConfig): void;
  keepRobotFeed(feed: RobotServeFeed): void;
}

/**
 * The keeper until the writer's module has loaded: it holds the latest of each and hands them over, so
 * the first board of a start is kept although it came first.
 */
export class PendingKeeper implements BoardKeeper {
  private board: Parameters<BoardKeeper['keepBoard']> | undefined;
  private summary: KdsSummary | undefined;
  private grill: GrillPool | undefined;
  private robotConfig: RobotConfig | undefined;
  private robotFeed: RobotServeFeed | undefined;

  keepBoard(...board: Parameters<BoardKeeper['keepBoard']>): void {
    this.board = board;
  }

  keepSummary(summary: KdsSummary): void {
    this.summary = summary;
  }

  keepGrill(pool: GrillPool): void {
    this.grill = pool;
  }

  keepRobotConfig(config: RobotConfig): void {
    this.robotConfig = config;
  }

  keepRobotFeed(feed: RobotServeFeed): void {
    this.robotFeed = feed;
  }

  /** The board first: what is kept with it belongs to its form. */
  handTo(keeper: BoardKeeper): void {
    if (this.board !== undefined) keeper.keepBoard(...this.board);
    if (this.summary !== undefined) keeper.keepSummary(this.summary);
    if (this.grill !== undefined) keeper.keepGrill(this.grill);
    if (this.robotConfig !== undefined) keeper.keepRobotConfig(this.robotConfig);
    if (this.robotFeed !== undefined) keeper.keepRobotFeed(this.robotFeed);
  }
}
