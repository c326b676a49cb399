/*
 * Holds the in-memory store and the node:fs store to the same contract by running one suite over
 * both. Each test asks its factory for a fresh store, so no files carry over between tests. The
 * helpers write and read through the public sink and reader, and the directories made on disk are
 * collected and deleted after the last test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MemoryFileStore, type FileStore } from './files';
import { NodeFileStore } from './node/node_file_store';

const temporary: string[] = [];

async function nodeStore(): Promise<FileStore> {
  const dir = await mkdtemp(join(tmpdir(), 'kds-files-'));
  temporary.push(dir);
  return new NodeFileStore(dir);
}

afterAll(async () => {
  for (const dir of temporary) await rm(dir, { recursive: true, force: true });
});

async function write(store: FileStore, path: string, mode: 'truncate' | 'append', ...chunks: number[][]) {
  const sink = await store.openWrite(path, mode);
  for (const chunk of chunks) await sink.write(new Uint8Array(chunk));
  await sink.close();
}

async function readAll(store: FileStore, path: string): Promise<number[]> {
  const file = await store.openRead(path);
  try {
    return [...(await file.read(0, file.length))];
  } finally {
    // The file is closed even when the read fails, so no open handle stands in the way of the
    // clean-up.
    await file.close();
  }
}

describe.each<[string, () => Promise<FileStore>]>([
  ['memory', async () => new MemoryFileStore()],
  ['node:fs', nodeStore],
])('%s files', (_name, create) => {
  it('appends, truncates and reads at random offsets', async () => {
    const store = await create();
    await write(store, 'ota/a.part', 'truncate', [1, 2], [3]);
    await write(store, 'ota/a.part', 'append', [4, 5]);
    expect(await store.size('ota/a.part')).toBe(5);
    const file = await store.openRead('ota/a.part');
    // The file holds 1 to 5 here, so three bytes from offset 1 are 2, 3, 4.
    expect([...(await file.read(1, 3))]).toEqual([2, 3, 4]);
    // A read across the end is cut short, and one that starts beyond it gives no bytes rather than
    // an error.
    expect([...(await file.read(3, 10))]).toEqual([4, 5]);
    expect([...(await file.read(9, 2))]).toEqual([]);
    await file.close();
    await write(store, 'ota/a.part', 'truncate', [9]);
    expect(await readAll(store, 'ota/a.part')).toEqual([9]);
  });

  it('renames over an existing file, lists a directory and removes', async () => {
    const store = await create();
    await write(store, 'ota/update_1.apk', 'truncate', [1]);
    await write(store, 'ota/update_2.apk.part', 'truncate', [2]);
    await store.rename('ota/update_2.apk.part', 'ota/update_1.apk');
    expect(await readAll(store, 'ota/update_1.apk')).toEqual([2]);
    // Only the target name may be left after the rename; sorting keeps the check free of the
    // store's listing order.
    expect((await store.list('ota')).sort()).toEqual(['update_1.apk']);
    await store.remove('ota/update_1.apk');
    // Removing a file that was never there must pass without an error.
    await store.remove('ota/never.apk');
    expect(await store.size('ota/update_1.apk')).toBeUndefined();
    expect(await store.list('missing')).toEqual([]);
  });

  it('opens a file by the full path it reports', async () => {
    const store = await create();
    await write(store, 'app/base.apk', 'truncate', [7]);
    // What `pathOf` returns must be accepted as a path again, not just the relative form.
    expect(await readAll(store, store.pathOf('app/base.apk'))).toEqual([7]);
    await expect(store.openRead('app/none.apk')).rejects.toThrow();
  });
});
