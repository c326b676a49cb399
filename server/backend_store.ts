import type { WorldState } from '../src/data/demo/world/world_state';
import type { WorldRecord } from '../src/data/demo/world/world_record';
import type { WorkMode } from '../src/data/demo/world/demo_world';
import type { UpgradeOfferSettings } from './upgrade_offer';

/** A bound screen as the store keeps it: its token only as a digest. */
export interface ScreenRow {
  readonly deviceSn: string;
  readonly tokenDigest: string;
  readonly workMode: WorkMode;
  readonly stallKeys: readonly string[];
  readonly readonlyMirror: boolean;
  readonly name: string;
  readonly boundAt: number;
}

/**
 * Where the back end keeps its store: the screens, the codes, the restaurant and the update offer. Each
 * write is durable when the call returns, so an answer sent after it is never lost to a crash.
 */
export interface BackendStore {
  /** Where the store lives, as printed at start. */
  readonly location: string;
  screens(): readonly ScreenRow[];
  saveScreen(row: ScreenRow): void;
  deleteScreen(deviceSn: string): void;
  /** The codes not used yet, oldest first. */
  unusedCodes(): readonly string[];
  /** False when the code is already there. */
  addCode(code: string, issuedAt: number): boolean;
  /** True when the code was unused and is now used up. */
  takeCode(code: string): boolean;
  updateOffer(): UpgradeOfferSettings | undefined;
  saveUpdateOffer(settings: UpgradeOfferSettings): void;
  /** The restaurant as last committed; undefined for a store that has none yet. */
  world(): WorldRecord | undefined;
  /** From now on the restaurant's changes are kept, at each `commit`. */
  attachWorld(state: WorldState): void;
  /** Writes what changed in the restaurant since the last commit, in one transaction. */
  commit(): void;
  close(): void;
}

/** `--memory` and the tests: nothing outlives the process. */
export class MemoryStore implements BackendStore {
  readonly location = 'memory (nothing is kept after the server stops)';
  private readonly rows = new Map<string, ScreenRow>();
  private readonly codes = new Set<string>();
  private offer: UpgradeOfferSettings | undefined;

  screens(): readonly ScreenRow[] {
    return [...this.rows.values()];
  }

  saveScreen(row: ScreenRow): void {
    this.rows.set(row.deviceSn, row);
  }

  deleteScreen(deviceSn: string): void {
    this.rows.delete(deviceSn);
  }

  unusedCodes(): readonly string[] {
    return [...this.codes];
  }

  addCode(code: string): boolean {
    if (this.codes.has(code)) return false;
    this.codes.add(code);
    return true;
  }

  takeCode(code: string): boolean {
    return this.codes.delete(code);
  }

  updateOffer(): UpgradeOfferSettings | undefined {
    return this.offer;
  }

  saveUpdateOffer(settings: UpgradeOfferSettings): void {
    this.offer = settings;
  }

  world(): WorldRecord | undefined {
    return undefined;
  }

  attachWorld(): void {}

  commit(): void {}

  close(): void {}
}
