/**
 * A new build of the screen takes over by reloading the page. The first board of a start is not news,
 * so without help an order that lands during the reload would never be announced. The old build hands
 * what it had announced to the new one in the tab's texts; the new build's first board then announces
 * only what is new since. A start that is not a build switch stays silent on its first board.
 */
import { AppStorage } from '../../core/app_storage';
import { debugLog } from '../../platform/debug_log';
import type { HandedAlerts } from './alert_memory';
import { bindingOwner } from './binding_owner';
import type { SessionRun } from './session_run';

/** A switch reloads within seconds; a hand-over older than this is of another moment. */
export const HAND_OVER_MAX_AGE_MS = 5 * 60_000;

interface HandOver {
  readonly owner: string;
  readonly at: number;
  readonly alerts: HandedAlerts;
}

/** Hands this run's announcements to the build that the coming reload loads. Rejects when the tab refuses. */
export async function handOverToNextBuild(run: SessionRun): Promise<void> {
  const handOver: HandOver = { owner: bindingOwner(), at: Date.now(), alerts: run.alerts.handOver() };
  await AppStorage.handToNextBuild(JSON.stringify(handOver));
}

const ids = (value: unknown): number[] =>
  Array.isArray(value) ? value.filter((id): id is number => Number.isSafeInteger(id)) : [];

function readHandOver(text: string): HandOver | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { owner, at, alerts } = parsed as Record<string, unknown>;
  if (typeof owner !== 'string' || typeof at !== 'number' || typeof alerts !== 'object' || alerts === null)
    return undefined;
  const lists = alerts as Record<string, unknown>;
  return {
    owner,
    at,
    alerts: {
      knownItems: ids(lists.knownItems),
      urgedItems: ids(lists.urgedItems),
      readyOrders: ids(lists.readyOrders),
    },
  };
}

/**
 * At the start of a run: when the build before this one handed over for this binding a moment ago, its
 * announcements are remembered and the first board is news like any other.
 */
export function takeOverFromLastBuild(run: SessionRun): void {
  const text = AppStorage.takeFromLastBuild();
  if (text === undefined) return;
  const handOver = readHandOver(text);
  const age = handOver === undefined ? Number.NaN : Date.now() - handOver.at;
  if (
    handOver === undefined ||
    handOver.owner !== bindingOwner() ||
    !(age >= 0 && age <= HAND_OVER_MAX_AGE_MS)
  ) {
    debugLog('[session] 版本切换交接记录不适用，首屏照常静默');
    return;
  }
  run.alerts.takeOver(handOver.alerts);
  run.primed = true;
}
