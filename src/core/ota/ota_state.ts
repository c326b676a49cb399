import { asInt, asStr } from '../../records/coercion';
import { AppStorage, StorageKeys } from '../app_storage';

export type OtaState =
  'idle' | 'downloading' | 'downloaded' | 'failed' | 'installing' | 'pending_manual_install';

const MD5_HEX = /^[0-9a-f]{32}$/;

export function isMd5Hex(text: string): boolean {
  return MD5_HEX.test(text);
}

/** What survives a restart under "kds_ota_state". */
export interface PersistedOta {
  readonly state: OtaState;
  /** The build the state is about; 0 when none. */
  readonly build: number;
  readonly fails: number;
  readonly failDate: string;
  /** The package's expected MD5, so a package restored from disk is checked again before it installs. */
  readonly md5: string;
}

/** A state worth taking over after a restart: a verified package of a build newer than the running one. */
export interface RestoredPackage {
  readonly state: 'downloaded' | 'pending_manual_install';
  readonly build: number;
  readonly md5: string;
}

export interface RestoredOta {
  readonly fails: number;
  readonly failDate: string;
  readonly package: RestoredPackage | undefined;
}

/**
 * Only "downloaded" and "pending_manual_install" are taken over, and only for a build newer than the
 * running one (after the install succeeded, the same build would otherwise be installed again every
 * night) with a known MD5. The daily failure count is always kept.
 */
export function restoreOta(currentBuild: number): RestoredOta {
  const stored = AppStorage.getJson(StorageKeys.otaState) ?? {};
  const state = asStr(stored.state);
  const build = asInt(stored.build);
  const md5 = asStr(stored.md5);
  const resumable =
    (state === 'downloaded' || state === 'pending_manual_install') && build > currentBuild && isMd5Hex(md5);
  return {
    fails: asInt(stored.fails),
    failDate: asStr(stored.fail_date),
    package: resumable ? { state, build, md5 } : undefined,
  };
}

/** Written without waiting; a failed write only costs the state of this run after a restart. */
export function persistOta(value: PersistedOta): Promise<void> {
  return AppStorage.setJson(StorageKeys.otaState, {
    state: value.state,
    build: value.build,
    fails: value.fails,
    fail_date: value.failDate,
    md5: value.md5,
  });
}
