import { randomBytes } from 'node:crypto';
import type { WorldJsonObject } from '../src/data/demo/world/demo_world';

/** How long a QR code may be scanned, in seconds; the screen refreshes it ten seconds before. */
export const QR_EXPIRE_SECONDS = 600;

type QrLogin =
  | { readonly state: 'pending'; readonly deviceSn: string; readonly expiresAt: number }
  | { readonly state: 'confirmed'; readonly deviceSn: string; readonly activation: WorldJsonObject };

/** What the screen's poll gets: still waiting, the binding (once), or a code that is no longer valid. */
export type QrPoll =
  | { readonly kind: 'pending' }
  | { readonly kind: 'bound'; readonly activation: WorldJsonObject }
  | { readonly kind: 'invalid' };

/**
 * QR logins: a screen asks for a code, the store owner confirms it (here through the admin calls), and the
 * screen's next poll takes the binding. The binding is handed out once; the code is then gone.
 */
export class QrLogins {
  private readonly logins = new Map<string, QrLogin>();

  constructor(private readonly now: () => number = Date.now) {}

  /** A new login code for the screen. */
  open(deviceSn: string): string {
    this.dropExpired();
    const code = randomBytes(12).toString('hex');
    this.logins.set(code, { state: 'pending', deviceSn, expiresAt: this.now() + QR_EXPIRE_SECONDS * 1000 });
    return code;
  }

  /** The serial waiting on a pending code; undefined when the code is unknown, expired or confirmed. */
  pendingSerial(code: string): string | undefined {
    const login = this.live(code);
    return login?.state === 'pending' ? login.deviceSn : undefined;
  }

  /** The newest pending code of a serial, for confirming by the screen's serial. */
  pendingCodeOf(deviceSn: string): string | undefined {
    this.dropExpired();
    const codes = [...this.logins].filter(
      ([, login]) => login.state === 'pending' && login.deviceSn === deviceSn,
    );
    return codes.at(-1)?.[0];
  }

  /** Records the binding the owner granted; the screen's next poll takes it. */
  confirm(code: string, activation: WorldJsonObject): void {
    const deviceSn = this.pendingSerial(code);
    if (deviceSn !== undefined) this.logins.set(code, { state: 'confirmed', deviceSn, activation });
  }

  poll(code: string): QrPoll {
    const login = this.live(code);
    if (login === undefined) return { kind: 'invalid' };
    if (login.state === 'pending') return { kind: 'pending' };
    this.logins.delete(code);
    return { kind: 'bound', activation: login.activation };
  }

  private live(code: string): QrLogin | undefined {
    this.dropExpired();
    return this.logins.get(code);
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [code, login] of this.logins) {
      if (login.state === 'pending' && login.expiresAt <= now) this.logins.delete(code);
    }
  }
}
