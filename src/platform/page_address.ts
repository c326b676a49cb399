/**
 * Notes carried in the page's own address (its query): a reload of the page keeps them even where every
 * storage of the browser refuses writes; a restart, which opens the screen's own address, does not.
 */
export interface PageAddress {
  /** The note's value when the address carries it; the note is taken out of the address, so it is read once. */
  take(name: string): string | undefined;
  /** Puts the note into the address, or with none takes it out, without loading anything. */
  put(name: string, value: string | undefined): void;
}

/** The address in memory; a test's reload hands the same one to the next start. */
export class MemoryPageAddress implements PageAddress {
  private readonly notes = new Map<string, string>();

  take(name: string): string | undefined {
    const value = this.notes.get(name);
    this.notes.delete(name);
    return value;
  }

  put(name: string, value: string | undefined): void {
    if (value === undefined) this.notes.delete(name);
    else this.notes.set(name, value);
  }
}
