import { randomBytes } from 'node:crypto';
import type { WorldJsonObject } from '../src/data/demo/world/demo_world';
import type { ServerLimits } from './server_limits';

/** How long a QR code may be scanned, in seconds; the screen refreshes it ten seconds before. */
export const QR_EXPIRE_SECONDS = 600;

export type QrLimits = Pick<ServerLimits, 'pendingQrPerAddress' | 'pendingQrInTotal'>;

interface QrLogin {
  readonly deviceSn: string;
  readonly address: string;
  readonly expiresAt: number;
  /** The binding the owner granted; none while the code waits. */
  activation?: WorldJsonObject;
}

/** What the screen's poll gets: still waiting, the binding (once), or a code that is no longer valid. */
export type QrPoll =
  | { readonly kind: 'pending' }
  | { readonly kind: 'bound'; readonly activation: WorldJsonObject }
  | { readonly kind: 'invalid' };

/**
 * QR logins: a screen asks for a code, the store owner confirms that code (here through the admin calls,
 * with the code the screen's QR holds), and the poll with that code takes the binding. Each request gets a
 * code of its own, a second one for the same serial included, so only the screen that shows the code the
 * owner confirmed gets the token. The binding is handed out once; the code is then gone. Codes are kept per
 * asking address and in total up to a limit. When all are taken, a new request pushes out the oldest code
 * of the address that holds the most, so a flood from a few addresses cannot keep a screen from getting one.
 * Every code lives equally long, so the oldest are always at the front of the map and expire from there.
 */
export class QrLogins {
  private readonly logins = new Map<string, QrLogin>();
  private readonly perAddress = new Map<string, number>();

  constructor(
    private readonly limits: QrLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** A new login code for the screen asking from `address`; none while the address holds its limit. */
  open(deviceSn: string, address: string): string | undefined {
    this.dropExpired();
    const held = this.perAddress.get(address) ?? 0;
    if (held >= this.limits.pendingQrPerAddress) return undefined;
    if (this.logins.size >= this.limits.pendingQrInTotal && !this.pushOutFor(held)) return undefined;
    const code = randomBytes(12).toString('hex');
    this.logins.set(code, { deviceSn, address, expiresAt: this.now() + QR_EXPIRE_SECONDS * 1000 });
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    return code;
  }

  /** The serial waiting on a pending code; undefined when the code is unknown, expired or confirmed. */
  pendingSerial(code: string): string | undefined {
    const login = this.live(code);
    return login && !login.activation ? login.deviceSn : undefined;
  }

  /** Records the binding the owner granted; the next poll with the code takes it. */
  confirm(code: string, activation: WorldJsonObject): void {
    const login = this.live(code);
    if (login && !login.activation) login.activation = activation;
  }

  poll(code: string): QrPoll {
    const login = this.live(code);
    if (login === undefined) return { kind: 'invalid' };
    if (!login.activation) return { kind: 'pending' };
    this.remove(code, login);
    return { kind: 'bound', activation: login.activation };
  }

  /**
   * Makes room for an asker that holds `held` codes: drops the oldest pending code of the address that
   * holds the most, when that is more than the asker would hold; false when no address holds more.
   */
  private pushOutFor(held: number): boolean {
    let biggest: string | undefined;
    let most = held + 1;
    for (const [address, count] of this.perAddress) {
      if (count > most) [biggest, most] = [address, count];
    }
    if (biggest === undefined) return false;
    for (const [code, login] of this.logins) {
      if (login.address === biggest && !login.activation) {
        this.remove(code, login);
        return true;
      }
    }
    return false;
  }

  private live(code: string): QrLogin | undefined {
    this.dropExpired();
    return this.logins.get(code);
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [code, login] of this.logins) {
      if (login.expiresAt > now) return;
      this.remove(code, login);
    }
  }

  private remove(code: string, login: QrLogin): void {
    this.logins.delete(code);
    const held = (this.perAddress.get(login.address) ?? 1) - 1;
    if (held > 0) this.perAddress.set(login.address, held);
    else this.perAddress.delete(login.address);
  }
}
