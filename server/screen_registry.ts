import { createHash, randomBytes } from 'node:crypto';
import type { WorldJsonObject } from '../src/data/demo/world/demo_world';
import type { WorkMode } from '../src/data/demo/world/demo_world';

const KITCHEN_SCREEN_TYPE = 6;

/** The store every screen of this back end belongs to. */
export interface Store {
  readonly id: number;
  readonly name: string;
}

/** One bound screen: its serial, the work mode and stalls chosen for it on the back end. */
export interface BoundScreen {
  readonly deviceSn: string;
  workMode: WorkMode;
  /** The stall keys it shows; every stall of the store by default. */
  stallKeys: readonly string[];
  /** A read-only mirror shows its board and offers no operations; off by default. */
  readonlyMirror: boolean;
}

export interface BindRequest {
  readonly deviceSn: string;
  readonly workMode?: WorkMode;
  readonly stallKeys?: readonly string[];
  /** A fixed token (the pre-bound screen); a fresh random one otherwise. */
  readonly token?: string;
}

/** Tokens are kept only as digests, so a lookup by token reveals nothing through its timing. */
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * The screens bound to the store and their tokens. Binding a serial again replaces its token; unbinding
 * forgets the screen, so its token and its serial are refused from then on.
 */
export class ScreenRegistry {
  private readonly screens = new Map<string, BoundScreen>();
  private readonly serialByTokenDigest = new Map<string, string>();
  private readonly tokenDigestBySerial = new Map<string, string>();

  constructor(
    readonly store: Store,
    private readonly allStallKeys: readonly string[],
  ) {}

  /** Binds the screen and answers the activation the screen stores. */
  bind(request: BindRequest): WorldJsonObject {
    this.unbind(request.deviceSn);
    const token = request.token ?? newToken();
    const screen: BoundScreen = {
      deviceSn: request.deviceSn,
      workMode: request.workMode ?? 1,
      stallKeys: request.stallKeys ?? this.allStallKeys,
      readonlyMirror: false,
    };
    this.screens.set(screen.deviceSn, screen);
    this.serialByTokenDigest.set(digest(token), screen.deviceSn);
    this.tokenDigestBySerial.set(screen.deviceSn, digest(token));
    return this.activation(screen.deviceSn, token);
  }

  /** The binding a screen stores, as the activation calls answer it. */
  activation(deviceSn: string, token: string): WorldJsonObject {
    return {
      token,
      device_sn: deviceSn,
      store_id: this.store.id,
      store_name: this.store.name,
      screen_type: KITCHEN_SCREEN_TYPE,
      screen_type_text: 'KDS厨房屏',
      orientation: 1,
    };
  }

  /** False when the serial was not bound. */
  unbind(deviceSn: string): boolean {
    const tokenDigest = this.tokenDigestBySerial.get(deviceSn);
    if (tokenDigest !== undefined) this.serialByTokenDigest.delete(tokenDigest);
    this.tokenDigestBySerial.delete(deviceSn);
    return this.screens.delete(deviceSn);
  }

  /** The screen a token was issued to, while it is bound. */
  byToken(token: string | string[] | undefined): BoundScreen | undefined {
    if (typeof token !== 'string' || token === '') return undefined;
    const deviceSn = this.serialByTokenDigest.get(digest(token));
    return deviceSn === undefined ? undefined : this.screens.get(deviceSn);
  }

  bySerial(deviceSn: string): BoundScreen | undefined {
    return this.screens.get(deviceSn);
  }

  get serials(): readonly string[] {
    return [...this.screens.keys()];
  }
}
