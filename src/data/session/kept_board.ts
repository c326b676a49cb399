/**
 * The last board the screen showed, kept on the device so that a start without the back end shows it at
 * once (marked by its age) instead of an empty board. It is a copy only: a failed write costs nothing
 * else, and the first fresh snapshot replaces what it shows.
 */
import { AppStorage } from '../../core/app_storage';
import { debugLog } from '../../platform/debug_log';
import { KdsSnapshot } from '../../records/board';
import { ExpoSnapshot } from '../../records/expo';
import { GrillPool } from '../../records/grill';
import { KdsSummary } from '../../records/results';
import { RobotConfig, RobotServeFeed } from '../../records/robot';
import { wireJsonOf } from '../../records/wire_json';
import type { BoardView } from './board_view';
import { applySelloutList } from './sellout';
import { bindingOwner } from './binding_owner';
import { PendingKeeper, type BoardForm, type BoardKeeper } from './pending_keeper';
import type { SessionOutputs } from './session_outputs';
import type { SessionRun } from './session_run';

/** A board is written at most this often, and only when it changed. */
export const KEPT_BOARD_PERIOD_MS = 5_000;
/** A board older than a store's day says nothing about today's kitchen. */
export const KEPT_BOARD_MAX_AGE_MS = 12 * 60 * 60 * 1_000;
const KEPT_BOARD_VERSION = 1;

/**
 * What is kept besides the board: the views that were shown with it, and the robot side bar beside it,
 * whose width the cards' columns leave.
 */
type KeptParts = {
  board?: unknown;
  summary?: unknown;
  grill?: unknown;
  robotConfig?: unknown;
  robotFeed?: unknown;
};

interface KeptContent extends KeptParts {
  readonly owner: string;
  readonly form: BoardForm;
}

/** A kept board as read back: the decoded records and the device time its board was applied. */
export interface KeptBoard {
  readonly form: BoardForm;
  readonly savedAt: number;
  readonly board: KdsSnapshot | ExpoSnapshot;
  readonly summary: KdsSummary | undefined;
  readonly grill: GrillPool | undefined;
  readonly robot: { readonly config: RobotConfig; readonly feed: RobotServeFeed } | undefined;
}

/** Whose board it is: another binding never sees it. */
export const keptBoardOwner = bindingOwner;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The kept board if it belongs to `owner`, is of the screen's `form` and is no older than a store's day
 * at `nowMs`; none otherwise, and none for a text this build cannot read.
 */
export function readKeptBoard(
  text: string | undefined,
  owner: string,
  form: BoardForm,
  nowMs: number,
): KeptBoard | undefined {
  if (text === undefined) return undefined;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(stored) || stored.version !== KEPT_BOARD_VERSION || !isObject(stored.content))
    return undefined;
  const { savedAt, content } = stored;
  if (typeof savedAt !== 'number' || content.owner !== owner || content.form !== form) return undefined;
  const age = nowMs - savedAt;
  if (age < 0 || age > KEPT_BOARD_MAX_AGE_MS || content.board === undefined) return undefined;
  const board = form === 'expo' ? ExpoSnapshot.fromJson(content.board) : KdsSnapshot.fromJson(content.board);
  // An earlier build kept unreadable answers as empty boards.
  if (board.wrongForm) return undefined;
  return {
    form,
    savedAt,
    board,
    summary: content.summary === undefined ? undefined : KdsSummary.fromJson(content.summary),
    grill: content.grill === undefined ? undefined : GrillPool.fromJson(content.grill),
    robot:
      content.robotConfig === undefined
        ? undefined
        : {
            config: RobotConfig.fromJson(content.robotConfig),
            feed: RobotServeFeed.fromJson(content.robotFeed),
          },
  };
}

/** Shows a kept board as the screen's board until a fresh one comes; its age is the board's time. */
export function showKeptBoard(out: SessionOutputs, kept: KeptBoard): void {
  if (kept.board instanceof ExpoSnapshot) {
    out.expoSnapshot.value = kept.board;
  } else {
    out.snapshot.value = kept.board;
    applySelloutList(out, kept.board.selloutGoods);
  }
  if (kept.summary !== undefined) out.summary.value = kept.summary;
  if (kept.grill !== undefined) out.grillPool.value = kept.grill;
  // The side bar as it stood, so the cards keep their columns; unless this run has heard of the plug-in.
  if (kept.robot !== undefined && out.robotConfig.value === RobotConfig.empty) {
    out.robotConfig.value = kept.robot.config;
    out.robotServeFeed.value = kept.robot.feed;
  }
  out.boardUpdatedAt.value = kept.savedAt;
  out.boardKept.value = true;
}

/** How a writer waits: one pending write at a time, cancelled with its run. */
export type WriteTimer = (ms: number, fire: () => void) => void;

/**
 * Keeps what the screen shows: the boards, summaries, grill pools and robot side bars handed to it,
 * written together at most once a period, and only when the text to write differs from the last one
 * written.
 */
export class KeptBoardWriter implements BoardKeeper {
  private form: BoardForm | undefined;
  private parts: KeptParts = {};
  private appliedAt = 0;
  private lastWrittenContent: string | undefined;
  private lastWriteAt = Number.NEGATIVE_INFINITY;
  private armed = false;

  constructor(
    private readonly owner: string,
    private readonly after: WriteTimer,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * A board applied; the summary or grill pool kept with it goes when `view` no longer shows it, or with
   * another form. The robot side bar stands beside either form.
   */
  keepBoard(form: BoardForm, board: KdsSnapshot | ExpoSnapshot, view: BoardView): void {
    const views = form === this.form ? this.parts : {};
    this.form = form;
    this.appliedAt = this.now();
    this.parts = {
      board: wireJsonOf(board),
      summary: view === 'summary' ? views.summary : undefined,
      grill: view === 'grill' ? views.grill : undefined,
      robotConfig: this.parts.robotConfig,
      robotFeed: this.parts.robotFeed,
    };
    this.arm();
  }

  keepSummary(summary: KdsSummary): void {
    if (this.form === 'production') this.keepPart({ summary: wireJsonOf(summary) });
  }

  keepGrill(pool: GrillPool): void {
    if (this.form === 'production') this.keepPart({ grill: wireJsonOf(pool) });
  }

  keepRobotConfig(config: RobotConfig): void {
    this.keepPart({ robotConfig: wireJsonOf(config) });
  }

  keepRobotFeed(feed: RobotServeFeed): void {
    this.keepPart({ robotFeed: wireJsonOf(feed) });
  }

  private keepPart(part: KeptParts): void {
    this.parts = { ...this.parts, ...part };
    this.arm();
  }

  private arm(): void {
    if (this.armed || this.parts.board === undefined) return;
    this.armed = true;
    const wait = Math.max(0, this.lastWriteAt + KEPT_BOARD_PERIOD_MS - this.now());
    this.after(wait, () => void this.write());
  }

  private async write(): Promise<void> {
    this.armed = false;
    const form = this.form;
    if (form === undefined) return;
    const content: KeptContent = { owner: this.owner, form, ...this.parts };
    const text = JSON.stringify(content);
    if (text === this.lastWrittenContent) return;
    this.lastWriteAt = this.now();
    try {
      await AppStorage.saveKeptBoard(
        `{"version":${KEPT_BOARD_VERSION},"savedAt":${this.appliedAt},"content":${text}}`,
      );
      this.lastWrittenContent = text;
    } catch (error) {
      // Only the copy is lost; the next board that changes tries again.
      debugLog(`[session] 看板副本保存失败: ${String(error)}`);
    }
  }
}

/**
 * Shows the kept board of this binding (over a cached configuration, whose stalls and work mode draw it)
 * unless a fresh board came first, and keeps the boards of the run from now on.
 */
export function attachKeptBoard(run: SessionRun): void {
  const { out } = run;
  const owner = keptBoardOwner();
  const config = out.config.value;
  if (config !== undefined && out.boardUpdatedAt.value === undefined) {
    const form = config.config.isExpo ? 'expo' : 'production';
    const kept = readKeptBoard(AppStorage.keptBoard, owner, form, Date.now());
    if (kept !== undefined) {
      showKeptBoard(out, kept);
      debugLog(`[session] 显示上次看板（${new Date(kept.savedAt).toISOString()}）`);
    }
  }
  const writer = new KeptBoardWriter(owner, (ms, fire) => run.timers.after('keptBoard', ms, fire));
  if (run.keptBoard instanceof PendingKeeper) run.keptBoard.handTo(writer);
  run.keptBoard = writer;
}
