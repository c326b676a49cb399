/**
 * Plain files under the application's support directory: update packages written chunk by chunk, read
 * back at random offsets, renamed into place. Paths are "/"-separated and relative to that directory; a
 * full path (from `pathOf`, or the one the native host reports for the installed package) is accepted too.
 */
export interface FileStore {
  /** The full path of a file, as the native host is given it. */
  pathOf(path: string): string;
  /** The file's length in bytes; none when it does not exist. */
  size(path: string): Promise<number | undefined>;
  /** Names of the files directly in a directory; empty when the directory does not exist. */
  list(directory: string): Promise<string[]>;
  openRead(path: string): Promise<RandomAccessFile>;
  /** Creates missing directories; "truncate" starts the file empty, "append" writes after its bytes. */
  openWrite(path: string, mode: 'truncate' | 'append'): Promise<FileSink>;
  /** Replaces `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Nothing happens when the file does not exist. */
  remove(path: string): Promise<void>;
}

export interface RandomAccessFile {
  readonly length: number;
  /** Up to `length` bytes from `offset`; fewer only where the file ends. */
  read(offset: number, length: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** The path's parts without empty ones, so "/ota//a" and "ota/a" name the same file. */
export function pathParts(path: string): string[] {
  return path.split('/').filter((part) => part !== '' && part !== '.');
}

function joined(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

class MemoryFile {
  private chunks: Uint8Array[] = [];
  length = 0;

  append(chunk: Uint8Array): void {
    this.chunks.push(chunk.slice());
    this.length += chunk.length;
  }

  bytes(): Uint8Array {
    if (this.chunks.length !== 1) this.chunks = [joined(this.chunks, this.length)];
    return this.chunks[0] ?? new Uint8Array(0);
  }
}

/** Files in memory, for tests and tools; every write is visible at once, as on a disk. */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, MemoryFile>();

  pathOf(path: string): string {
    return `/${pathParts(path).join('/')}`;
  }

  async size(path: string): Promise<number | undefined> {
    return this.files.get(this.pathOf(path))?.length;
  }

  async list(directory: string): Promise<string[]> {
    const prefix = `${this.pathOf(directory)}/`.replace(/^\/\/$/, '/');
    return [...this.files.keys()]
      .filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
      .map((key) => key.slice(prefix.length));
  }

  async openRead(path: string): Promise<RandomAccessFile> {
    const file = this.files.get(this.pathOf(path));
    if (!file) throw new Error(`no such file: ${path}`);
    const bytes = file.bytes();
    return {
      length: bytes.length,
      read: async (offset, length) => bytes.slice(offset, offset + Math.max(0, length)),
      close: async () => {},
    };
  }

  async openWrite(path: string, mode: 'truncate' | 'append'): Promise<FileSink> {
    const key = this.pathOf(path);
    let file = this.files.get(key);
    if (!file || mode === 'truncate') {
      file = new MemoryFile();
      this.files.set(key, file);
    }
    const target = file;
    return { write: async (chunk) => target.append(chunk), close: async () => {} };
  }

  async rename(from: string, to: string): Promise<void> {
    const file = this.files.get(this.pathOf(from));
    if (!file) throw new Error(`no such file: ${from}`);
    this.files.delete(this.pathOf(from));
    this.files.set(this.pathOf(to), file);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(this.pathOf(path));
  }
}
