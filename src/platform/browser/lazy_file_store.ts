import type { FileSink, FileStore, RandomAccessFile } from '../files';
import { opfsPathOf } from './opfs_path';

/**
 * The origin private file system, loaded at its first use: the screen touches files only for updates,
 * long after its first paint, so its code stays out of the first load. A load that fails is tried again
 * at the next use.
 */
export class LazyFileStore implements FileStore {
  private loading: Promise<FileStore> | undefined;

  constructor(private readonly load: () => Promise<FileStore>) {}

  pathOf(path: string): string {
    return opfsPathOf(path);
  }

  async size(path: string): Promise<number | undefined> {
    return (await this.store()).size(path);
  }

  async list(directory: string): Promise<string[]> {
    return (await this.store()).list(directory);
  }

  async openRead(path: string): Promise<RandomAccessFile> {
    return (await this.store()).openRead(path);
  }

  async openWrite(path: string, mode: 'truncate' | 'append'): Promise<FileSink> {
    return (await this.store()).openWrite(path, mode);
  }

  async rename(from: string, to: string): Promise<void> {
    return (await this.store()).rename(from, to);
  }

  async remove(path: string): Promise<void> {
    return (await this.store()).remove(path);
  }

  private store(): Promise<FileStore> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }
}
