import { isLoopbackAddress } from './http_io';
import type { ServerLimits } from './server_limits';

export type ActivationLimits = Pick<
  ServerLimits,
  | 'activationFailuresPerAddress'
  | 'activationWindowMs'
  | 'firstLockMs'
  | 'longestLockMs'
  | 'activationFailuresInTotal'
  | 'activationTotalWindowMs'
>;

/** The failures of one address: those of its current window, its lock and how many locks it earned. */
interface AddressRecord {
  windowStart: number;
  failures: number;
  lockedUntil: number;
  locks: number;
  lastFailure: number;
}

/** Addresses remembered at most; the one heard from longest ago is forgotten first. */
const MAX_ADDRESSES = 10_000;

/**
 * Guards the six-digit activation codes against guessing: failed attempts are counted per address and in
 * total. An address over its limit is locked out, each lock twice as long as the last; when all addresses
 * together are over the total, every attempt from the network waits for the total's window to end. A
 * caller on this machine is held back by its own lock only, so a flood from the LAN cannot close binding to
 * the owner at the server. A locked attempt is not even checked, so guessing on through a lock learns
 * nothing.
 */
export class ActivationGuard {
  private readonly addresses = new Map<string, AddressRecord>();
  private totalWindowStart = Number.NEGATIVE_INFINITY;
  private totalFailures = 0;

  constructor(
    private readonly limits: ActivationLimits,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until the address may try again; 0 when it may try now. */
  waitFor(address: string): number {
    const now = this.now();
    const addressWait = Math.max(0, (this.addresses.get(address)?.lockedUntil ?? 0) - now);
    const totalWait =
      isLoopbackAddress(address) || this.totalOpen(now)
        ? 0
        : this.totalWindowStart + this.limits.activationTotalWindowMs - now;
    return Math.max(addressWait, totalWait);
  }

  recordFailure(address: string): void {
    const now = this.now();
    this.countTotal(now);
    const record = this.recordOf(address, now);
    if (now - record.lastFailure > this.limits.longestLockMs) record.locks = 0;
    if (now - record.windowStart >= this.limits.activationWindowMs) {
      record.windowStart = now;
      record.failures = 0;
    }
    record.failures += 1;
    record.lastFailure = now;
    if (record.failures >= this.limits.activationFailuresPerAddress) {
      record.lockedUntil = now + this.lockLength(record.locks);
      record.locks += 1;
      record.failures = 0;
    }
  }

  private lockLength(earlierLocks: number): number {
    return Math.min(this.limits.firstLockMs * 2 ** earlierLocks, this.limits.longestLockMs);
  }

  private totalOpen(now: number): boolean {
    const windowOver = now - this.totalWindowStart >= this.limits.activationTotalWindowMs;
    return windowOver || this.totalFailures < this.limits.activationFailuresInTotal;
  }

  private countTotal(now: number): void {
    if (now - this.totalWindowStart >= this.limits.activationTotalWindowMs) {
      this.totalWindowStart = now;
      this.totalFailures = 0;
    }
    this.totalFailures += 1;
  }

  /** The address's record, moved to the back of the map so the front is always the stalest. */
  private recordOf(address: string, now: number): AddressRecord {
    const record = this.addresses.get(address) ?? {
      windowStart: now,
      failures: 0,
      lockedUntil: 0,
      locks: 0,
      lastFailure: now,
    };
    this.addresses.delete(address);
    this.addresses.set(address, record);
    if (this.addresses.size > MAX_ADDRESSES) {
      this.addresses.delete(this.addresses.keys().next().value as string);
    }
    return record;
  }
}
