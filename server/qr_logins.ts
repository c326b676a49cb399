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
 * QR logins: a screen asks for a code, the store owner confirms it (here through the admin calls), and the
 * screen's next poll takes the binding. The binding is handed out once; the code is then gone. Codes are
 * kept per asking address and in total up to a limit, and are looked up by key: every code lives equally
 * long, so the oldest are always at the front of the map and expire from there.
 */
export class QrLogins {
  private readonly logins = new Map<string, QrLogin>();
  private readonly perAddress = new Map<string, number>();
  /** The newest code of each serial. */
  private readonly newestOf = new Map<string, string>();

  constructor(
    private readonly limits: QrLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** A new login code for the screen asking from `address`; none while the address or all hold their limit. */
  open(deviceSn: string, address: string): string | undefined {
    this.dropExpired();
    const held = this.perAddress.get(address) ?? 0;
    if (held >= this.limits.pendingQrPerAddress || this.logins.size >= this.limits.pendingQrInTotal) {
      return undefined;
    }
    const code = randomBytes(12).toString('hex');
    this.logins.set(code, { deviceSn, address, expiresAt: this.now() + QR_EXPIRE_SECONDS * 1000 });
    this.perAddress.set(address, held + 1);
    this.newestOf.set(deviceSn, code);
    return code;
  }

  /** The serial waiting on a pending code; undefined when the code is unknown, expired or confirmed. */
  pendingSerial(code: string): string | undefined {
    const login = this.live(code);
    return login && !login.activation ? login.deviceSn : undefined;
  }

  /** The newest code of a serial while it waits, for confirming by the screen's serial. */
  pendingCodeOf(deviceSn: string): string | undefined {
    const code = this.newestOf.get(deviceSn);
    return code !== undefined && this.pendingSerial(code) !== undefined ? code : undefined;
  }

  /** Records the binding the owner granted; the screen's next poll takes it. */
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
    if (this.newestOf.get(login.deviceSn) === code) this.newestOf.delete(login.deviceSn);
  }
}
