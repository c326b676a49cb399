import type { Arrival, OperationLedger } from '../../../server/testing/operation_ledger';
import { roleOfSeq, type ScreenRole } from './store_layout';
import type { CookTap } from './store_staff';

/** What the back end's record says of the screens' operations. */
export interface OperationVerdict {
  /** Dish taps a screen took that never reached the back end. */
  readonly lost: number;
  /** Operations applied more than once, and arrivals beyond what a screen's cook tapped. */
  readonly doubled: number;
  readonly failures: readonly string[];
}

/** A whole-card request's dish travels under the request's sequence, or its replay under a derived one. */
function operationOf(seq: string): string {
  return seq.replace(/#\d+$/, '');
}

/** When the screen made the operation: its sequence is serial, device-clock milliseconds and a counter. */
function madeAt(operation: string): number {
  return Number(/-(\d+)-\d{3}$/.exec(operation)?.[1] ?? Number.NaN);
}

interface DishOperations {
  readonly role: ScreenRole;
  readonly itemId: number;
  /** Each operation's arrivals, by operation, in the order of their first arrival. */
  readonly arrivals: Map<string, Arrival[]>;
}

function byScreenAndDish(ledger: OperationLedger): Map<string, DishOperations> {
  const found = new Map<string, DishOperations>();
  for (const arrival of ledger.arrivals) {
    const role = roleOfSeq(arrival.seq);
    if (role === undefined) continue;
    const key = `${role.deviceSn}/${arrival.itemId}`;
    const entry = found.get(key) ?? { role, itemId: arrival.itemId, arrivals: new Map() };
    found.set(key, entry);
    const operation = operationOf(arrival.seq);
    entry.arrivals.set(operation, [...(entry.arrivals.get(operation) ?? []), arrival]);
  }
  return found;
}

/**
 * Every dish tap a screen took reached the back end once and was decided there (applied, or refused by
 * the kitchen's rules), no operation was applied twice, no screen's dish got more operations than its
 * cook tapped, and each dish's operations from one screen arrived in the order the cook made them.
 */
export function checkOperations(ledger: OperationLedger, taps: readonly CookTap[]): OperationVerdict {
  const failures: string[] = [];
  let lost = 0;
  let doubled = 0;
  const dishes = byScreenAndDish(ledger);
  const tapsOf = (deviceSn: string, itemId: number) =>
    taps.filter((tap) => tap.deviceSn === deviceSn && tap.itemId === itemId);
  const keys = new Set([...dishes.keys(), ...taps.map((tap) => `${tap.deviceSn}/${tap.itemId}`)]);
  for (const key of keys) {
    const [deviceSn = '', item = '0'] = key.split('/');
    const itemId = Number(item);
    const entry = dishes.get(key);
    const name = entry?.role.name ?? deviceSn;
    const decided = [...(entry?.arrivals ?? new Map<string, Arrival[]>())].filter(([, arrivals]) =>
      arrivals.some((arrival) => arrival.outcome !== 'repeat'),
    );
    const tapped = tapsOf(deviceSn, itemId);
    const taken = tapped.filter((tap) => tap.taken).length;
    for (const [operation, arrivals] of decided) {
      const applied = arrivals.filter((arrival) => arrival.outcome === 'applied').length;
      if (applied > 1) {
        doubled += applied - 1;
        failures.push(`${name}: dish ${itemId}: ${operation} applied ${applied} times`);
      }
    }
    if (decided.length < taken) {
      lost += taken - decided.length;
      failures.push(`${name}: dish ${itemId}: ${taken} taps taken, ${decided.length} reached the back end`);
    }
    if (decided.length > tapped.length) {
      doubled += decided.length - tapped.length;
      failures.push(
        `${name}: dish ${itemId}: ${tapped.length} taps, ${decided.length} operations reached the back end: ` +
          decided.map(([operation]) => operation).join(', '),
      );
    }
    const made = decided.map(([operation]) => madeAt(operation));
    if (made.some((at, index) => index > 0 && at < (made[index - 1] as number))) {
      failures.push(
        `${name}: dish ${itemId}: operations arrived out of the cook's order: ` +
          decided.map(([operation, arrivals]) => `${operation} ${arrivals[0]?.action ?? ''}`).join(', '),
      );
    }
  }
  return { lost, doubled, failures };
}
