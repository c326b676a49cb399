/*
 * Implements the file store on the real disk through `node:fs/promises`. Every operation first
 * resolves its path against the root; a missing file or directory becomes an empty result where
 * the interface asks for one, and other errors reach the caller.
 */
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import type { FileSink, FileStore, RandomAccessFile } from '../files';

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | undefined)?.code === 'ENOENT';
}

/** Files under a directory of the disk (a temp directory in tests); full paths are used as they are. */
export class NodeFileStore implements FileStore {
  constructor(private readonly root: string) {}

  pathOf(path: string): string {
    // `resolve` lets an absolute path replace the root: with root "/tmp/a", "ota/x" becomes
    // "/tmp/a/ota/x", and that full path comes back unchanged.
    return resolve(this.root, path);
  }

  async size(path: string): Promise<number | undefined> {
    try {
      const info = await stat(this.pathOf(path));
      return info.isFile() ? info.size : undefined;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async list(directory: string): Promise<string[]> {
    try {
      const entries = await readdir(this.pathOf(directory), { withFileTypes: true });
      return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async openRead(path: string): Promise<RandomAccessFile> {
    const handle = await open(this.pathOf(path), 'r');
    // The length is fixed at opening; bytes appended later are not seen through this handle.
    const { size } = await handle.stat();
    return {
      length: size,
      read: async (offset, length) => {
        // With size 100, offset 90 and length 50 give 10 bytes; offset 120 gives 0 rather than a
        // negative length, which would throw.
        const buffer = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
        const { bytesRead } = await handle.read(buffer, 0, buffer.length, offset);
        return buffer.subarray(0, bytesRead);
      },
      close: () => handle.close(),
    };
  }

  async openWrite(path: string, mode: 'truncate' | 'append'): Promise<FileSink> {
    const full = this.pathOf(path);
    await mkdir(dirname(full), { recursive: true });
    const handle = await open(full, mode === 'append' ? 'a' : 'w');
    return {
      write: async (chunk) => {
        await handle.write(chunk);
      },
      close: () => handle.close(),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    // Renaming into a directory that does not exist would fail.
    await mkdir(dirname(this.pathOf(to)), { recursive: true });
    await rename(this.pathOf(from), this.pathOf(to));
  }

  async remove(path: string): Promise<void> {
    await rm(this.pathOf(path), { force: true });
  }
}
