/**
 * Key-value preferences of texts, integers and booleans. Reads are synchronous once `init` has loaded
 * the store; writes update the in-memory copy at once and reach the disk asynchronously, in order.
 */
export interface PreferencesStore {
  init(): Promise<void>;
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Integers and booleans are kept as their decimal / "true" text, so every backing store holds texts only. */
export function parseStoredInt(text: string | undefined): number | undefined {
  if (text === undefined || !/^-?\d+$/.test(text.trim())) return undefined;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : undefined;
}

export function parseStoredBool(text: string | undefined): boolean | undefined {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return undefined;
}

/** A preferences store over a map of texts; `persist` / `erase` reach the backing store after the copy changed. */
export class TextPreferences implements PreferencesStore {
  protected readonly values = new Map<string, string>();
  private pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly load: () => Iterable<[string, string]> = () => [],
    private readonly persist: (key: string, value: string) => void = () => {},
    private readonly erase: (key: string) => void = () => {},
  ) {}

  async init(): Promise<void> {
    this.values.clear();
    for (const [key, value] of this.load()) this.values.set(key, value);
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  getInt(key: string): number | undefined {
    return parseStoredInt(this.values.get(key));
  }

  getBool(key: string): boolean | undefined {
    return parseStoredBool(this.values.get(key));
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.write(() => this.persist(key, value));
  }

  setInt(key: string, value: number): Promise<void> {
    return this.setString(key, String(Math.trunc(value)));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.write(() => this.erase(key));
  }

  /** Writes reach the backing store in the order they were issued. */
  private write(step: () => void): Promise<void> {
    this.pending = this.pending.then(step, step);
    return this.pending;
  }
}

/**
 * In-memory store for tests and Node; `snapshot` shows what a restart would load. `failWrites` makes every
 * write fail as on a full disk, while the copy in memory still changes, as a browser's storage does.
 */
export class MemoryPreferences extends TextPreferences {
  private readonly disk: Map<string, string>;
  private readonly full: { value: boolean };

  constructor(initial: Record<string, string> = {}) {
    const disk = new Map(Object.entries(initial));
    const full = { value: false };
    const refuseWhenFull = (): void => {
      if (full.value) throw new DOMException('the store is full', 'QuotaExceededError');
    };
    super(
      () => disk.entries(),
      (key, value) => {
        refuseWhenFull();
        disk.set(key, value);
      },
      (key) => {
        refuseWhenFull();
        disk.delete(key);
      },
    );
    this.disk = disk;
    this.full = full;
  }

  get failWrites(): boolean {
    return this.full.value;
  }

  set failWrites(full: boolean) {
    this.full.value = full;
  }

  /** What is on "disk" now: what a new store opened on the same data would read. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.disk);
  }
}
