import { createHash, randomBytes } from 'node:crypto';
import type { WorldJsonObject } from '../src/data/demo/world/demo_world';
import type { WorkMode } from '../src/data/demo/world/demo_world';
import type { BackendStore, ScreenRow } from './backend_store';

const KITCHEN_SCREEN_TYPE = 6;

/** The store every screen of this back end belongs to. */
export interface Store {
  readonly id: number;
  readonly name: string;
}

/** One bound screen: its serial, and the work mode, stalls and name chosen for it on the back end. */
export interface BoundScreen {
  readonly deviceSn: string;
  workMode: WorkMode;
  /** The stall keys it shows; every stall of the store by default. */
  stallKeys: readonly string[];
  /** A read-only mirror shows its board and offers no operations; off by default. */
  readonlyMirror: boolean;
  /** The name its configuration carries; empty or absent for the name of its work mode. */
  name?: string;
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

interface Binding {
  readonly screen: BoundScreen;
  readonly tokenDigest: string;
  readonly boundAt: number;
}

/**
 * The screens bound to the store and their tokens, kept in the back end's store. Binding a serial again
 * replaces its token; unbinding forgets the screen, so its token and its serial are refused from then on.
 * A screen's last use of its token is known only to the running server: a restart counts as a use.
 */
export class ScreenRegistry {
  private readonly bindings = new Map<string, Binding>();
  private readonly serialByTokenDigest = new Map<string, string>();
  private readonly lastUse = new Map<string, number>();

  constructor(
    readonly store: Store,
    private readonly allStallKeys: readonly string[],
    private readonly rows: BackendStore,
    private readonly now: () => number,
  ) {
    for (const row of rows.screens()) {
      const { tokenDigest, boundAt, deviceSn, workMode, stallKeys, readonlyMirror, name } = row;
      this.remember({
        screen: { deviceSn, workMode, stallKeys, readonlyMirror, name },
        tokenDigest,
        boundAt,
      });
    }
  }

  /** Binds the screen and answers the activation the screen stores. */
  bind(request: BindRequest): WorldJsonObject {
    this.forget(request.deviceSn);
    const token = request.token ?? newToken();
    const binding: Binding = {
      screen: {
        deviceSn: request.deviceSn,
        workMode: request.workMode ?? 1,
        stallKeys: request.stallKeys ?? this.allStallKeys,
        readonlyMirror: false,
        name: '',
      },
      tokenDigest: digest(token),
      boundAt: this.now(),
    };
    this.rows.saveScreen(this.row(binding));
    this.remember(binding);
    return this.activation(request.deviceSn, token);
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
    if (!this.bindings.has(deviceSn)) return false;
    this.rows.deleteScreen(deviceSn);
    this.forget(deviceSn);
    return true;
  }

  /** Changes a bound screen's set-up and keeps it; false when the serial is not bound. */
  update(deviceSn: string, change: (screen: BoundScreen) => void): boolean {
    const binding = this.bindings.get(deviceSn);
    if (!binding) return false;
    change(binding.screen);
    this.rows.saveScreen(this.row(binding));
    return true;
  }

  /** The screen a token was issued to, while it is bound; the lookup counts as a use of the token. */
  byToken(token: string | string[] | undefined): BoundScreen | undefined {
    if (typeof token !== 'string' || token === '') return undefined;
    const deviceSn = this.serialByTokenDigest.get(digest(token));
    if (deviceSn === undefined) return undefined;
    this.lastUse.set(deviceSn, this.now());
    return this.bindings.get(deviceSn)?.screen;
  }

  bySerial(deviceSn: string): BoundScreen | undefined {
    return this.bindings.get(deviceSn)?.screen;
  }

  /** When the screen last used its token (or was bound, or the server started). */
  lastUsedAt(deviceSn: string): number | undefined {
    return this.lastUse.get(deviceSn);
  }

  /** The screen's channel is open: as good as a use of its token. */
  markUsed(deviceSn: string): void {
    if (this.bindings.has(deviceSn)) this.lastUse.set(deviceSn, this.now());
  }

  get serials(): readonly string[] {
    return [...this.bindings.keys()];
  }

  private remember(binding: Binding): void {
    const { deviceSn } = binding.screen;
    this.bindings.set(deviceSn, binding);
    this.serialByTokenDigest.set(binding.tokenDigest, deviceSn);
    this.lastUse.set(deviceSn, this.now());
  }

  private forget(deviceSn: string): void {
    const binding = this.bindings.get(deviceSn);
    if (binding) this.serialByTokenDigest.delete(binding.tokenDigest);
    this.bindings.delete(deviceSn);
    this.lastUse.delete(deviceSn);
  }

  private row({ screen, tokenDigest, boundAt }: Binding): ScreenRow {
    return { ...screen, stallKeys: [...screen.stallKeys], name: screen.name ?? '', tokenDigest, boundAt };
  }
}
