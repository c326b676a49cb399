/** One short sound file, loaded once and played again and again at low latency. */
export interface AudioClipPlayer {
  /** Loads and decodes the file into memory, so that a play starts without delay. */
  enterLowLatencyMode(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Cuts off the sound if it is still playing. */
  stop(): Promise<void>;
  /** Plays the file from its beginning; other players keep sounding. */
  play(): Promise<void>;
  release(): void;
}

/**
 * The device's sound output. Browsers hold sound back until the user first touches the page: `blocked`
 * says so, and the output lets sound out again at the next pointer-down or key press by itself.
 */
export interface AudioOutput {
  /** `asset` is a path relative to the application's root, for example "audio/urge.wav". */
  createPlayer(asset: string): AudioClipPlayer;
  readonly blocked: boolean;
  onBlockedChange(listener: (blocked: boolean) => void): () => void;
  /** Lets sound out now; call it from inside a user gesture. */
  unblock(): void;
}

export type FakeAudioStep = 'create' | 'lowLatency' | 'volume' | 'stop' | 'play' | 'release';

/**
 * A recording output for tests: `log` lists every step as "step asset" (a volume as "volume asset 1"),
 * `failWhen` makes a step fail, and `blocked` plays a browser that waits for a gesture.
 */
export class FakeAudioOutput implements AudioOutput {
  readonly log: string[] = [];
  failWhen: (step: FakeAudioStep, asset: string) => boolean = () => false;
  private isBlocked: boolean;
  private readonly listeners = new Set<(blocked: boolean) => void>();

  constructor({ blocked = false }: { readonly blocked?: boolean } = {}) {
    this.isBlocked = blocked;
  }

  get blocked(): boolean {
    return this.isBlocked;
  }

  set blocked(next: boolean) {
    this.isBlocked = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  onBlockedChange(listener: (blocked: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  unblock(): void {
    this.log.push('unblock');
    if (this.isBlocked) this.blocked = false;
  }

  /** The assets played so far, in order. */
  get plays(): string[] {
    return this.log.filter((line) => line.startsWith('play ')).map((line) => line.slice('play '.length));
  }

  createPlayer(asset: string): AudioClipPlayer {
    this.step('create', asset);
    const step = async (name: FakeAudioStep, detail = ''): Promise<void> => this.step(name, asset, detail);
    return {
      enterLowLatencyMode: () => step('lowLatency'),
      setVolume: (volume) => step('volume', ` ${volume}`),
      stop: () => step('stop'),
      play: () => step('play'),
      release: () => this.step('release', asset),
    };
  }

  private step(name: FakeAudioStep, asset: string, detail = ''): void {
    if (this.failWhen(name, asset)) throw new Error(`${name} failed`);
    this.log.push(`${name} ${asset}${detail}`);
  }
}
