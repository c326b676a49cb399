/** One text kept on the device under one name, for copies that may be lost without harm. */
export interface ValueSlot {
  /** The stored text; none when nothing is stored. */
  read(): Promise<string | undefined>;
  /** Rejects when the store refuses the write (a full disk, say). */
  write(text: string): Promise<void>;
  clear(): Promise<void>;
}

/** The slot in memory; `failWrites` makes every write fail as a full disk does. */
export class MemoryValueSlot implements ValueSlot {
  failWrites = false;
  writes = 0;
  private text: string | undefined;

  async read(): Promise<string | undefined> {
    return this.text;
  }

  async write(text: string): Promise<void> {
    if (this.failWrites) throw new DOMException('the store is full', 'QuotaExceededError');
    this.writes += 1;
    this.text = text;
  }

  async clear(): Promise<void> {
    this.text = undefined;
  }
}
