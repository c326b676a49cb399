/*
 * Implements `FileStore` on the origin private file system. Each operation splits its path, walks
 * the directories from the root through `directory`, then reaches the file through `fileHandle`.
 * Both helpers turn a missing entry into undefined, and each caller decides whether that is an
 * error. No handles are kept between calls.
 */
import { pathParts, type FileSink, type FileStore, type RandomAccessFile } from '../files';
import { opfsPathOf } from './opfs_path';

/** `move` renames within the origin private file system; older engines lack it. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * A type mismatch, a directory where a file is wanted or the reverse, counts as missing too.
 */
function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * `pop` shortens `parts`, so what remains are the directories: 'ota/kds.apk' gives ['ota'] and
 * 'kds.apk'.
 */
function splitPath(path: string): { readonly directories: string[]; readonly name: string } {
  const parts = pathParts(path);
  const name = parts.pop();
  if (name === undefined) throw new Error(`not a file path: ${path}`);
  return { directories: parts, name };
}

/** The origin private file system: the browser's application support directory. */
export class OpfsFileStore implements FileStore {
  pathOf(path: string): string {
    return opfsPathOf(path);
  }

  async size(path: string): Promise<number | undefined> {
    const handle = await this.fileHandle(path, false);
    return handle ? (await handle.getFile()).size : undefined;
  }

  async list(directory: string): Promise<string[]> {
    const parent = await this.directory(pathParts(directory), false);
    if (!parent) return [];
    const names: string[] = [];
    for await (const [name, handle] of parent.entries()) if (handle.kind === 'file') names.push(name);
    return names;
  }

  async openRead(path: string): Promise<RandomAccessFile> {
    const handle = await this.fileHandle(path, false);
    if (!handle) throw new Error(`no such file: ${path}`);
    const file = await handle.getFile();
    return {
      length: file.size,
      // `slice` stops at the end of the file: with 100 bytes, reading 20 from offset 90 returns
      // 10. A negative length reads nothing.
      read: async (offset, length) =>
        new Uint8Array(await file.slice(offset, offset + Math.max(0, length)).arrayBuffer()),
      close: async () => {},
    };
  }

  async openWrite(path: string, mode: 'truncate' | 'append'): Promise<FileSink> {
    const handle = await this.fileHandle(path, true);
    if (!handle) throw new Error(`cannot create: ${path}`);
    const size = mode === 'append' ? (await handle.getFile()).size : 0;
    const writable = await handle.createWritable({ keepExistingData: mode === 'append' });
    // A new writer starts at position 0 even when it keeps the existing data, so without the seek
    // an append would overwrite the beginning.
    if (mode === 'append') await writable.seek(size);
    else await writable.truncate(0);
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      // The bytes become visible in the file when the writer closes.
      close: () => writable.close(),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const source = (await this.fileHandle(from, false)) as MovableFileHandle | undefined;
    if (!source) throw new Error(`no such file: ${from}`);
    const target = splitPath(to);
    const parent = await this.directory(target.directories, true);
    if (!parent) throw new Error(`cannot create: ${to}`);
    // Clears the way for the new file; `remove` accepts that there may be none. The source was
    // looked up before this, so a missing source leaves the target untouched.
    await this.remove(to);
    if (source.move) {
      await source.move(parent, target.name);
      return;
    }
    // Engines without `move` get a copy, which holds the whole file in memory.
    const sink = await this.openWrite(to, 'truncate');
    try {
      await sink.write(new Uint8Array(await (await source.getFile()).arrayBuffer()));
    } finally {
      await sink.close();
    }
    // Reached only after both write and close succeeded, so a failed copy leaves the source in
    // place.
    await this.remove(from);
  }

  async remove(path: string): Promise<void> {
    const { directories, name } = splitPath(path);
    const parent = await this.directory(directories, false);
    try {
      // Without a parent directory there is nothing to remove. A directory that still has entries
      // is refused, and that error is passed on.
      await parent?.removeEntry(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  private async directory(
    parts: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | undefined> {
    // Outside the `try`, so a refusal of the storage itself is thrown rather than taken for a
    // missing directory. An empty `parts` gives the root.
    let current = await navigator.storage.getDirectory();
    try {
      for (const part of parts) current = await current.getDirectoryHandle(part, { create });
      return current;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | undefined> {
    const { directories, name } = splitPath(path);
    const parent = await this.directory(directories, create);
    try {
      // The `await` matters: without it a rejection would leave the method before the `catch`
      // could turn it into undefined.
      return await parent?.getFileHandle(name, { create });
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }
}
