import type { KdsSnapshot } from '../../records/board';
import type { ExpoSnapshot } from '../../records/expo';
import type { GrillPool } from '../../records/grill';
import type { KdsSummary } from '../../records/results';
import type { BoardView } from './board_view';
import type { BoardForm } from './kept_board';

/** What a run hands the keeper of its board: every board, summary and grill pool it applied. */
export interface BoardKeeper {
  keepBoard(form: BoardForm, board: KdsSnapshot | ExpoSnapshot, view: BoardView): void;
  keepSummary(summary: KdsSummary): void;
  keepGrill(pool: GrillPool): void;
}

/**
 * The keeper until the writer's module has loaded: it holds the latest of each and hands them over, so
 * the first board of a start is kept although it came first.
 */
export class PendingKeeper implements BoardKeeper {
  private board: Parameters<BoardKeeper['keepBoard']> | undefined;
  private summary: KdsSummary | undefined;
  private grill: GrillPool | undefined;

  keepBoard(...board: Parameters<BoardKeeper['keepBoard']>): void {
    this.board = board;
  }

  keepSummary(summary: KdsSummary): void {
    this.summary = summary;
  }

  keepGrill(pool: GrillPool): void {
    this.grill = pool;
  }

  /** The board first: what is kept with it belongs to its form. */
  handTo(keeper: BoardKeeper): void {
    if (this.board !== undefined) keeper.keepBoard(...this.board);
    if (this.summary !== undefined) keeper.keepSummary(this.summary);
    if (this.grill !== undefined) keeper.keepGrill(this.grill);
  }
}
