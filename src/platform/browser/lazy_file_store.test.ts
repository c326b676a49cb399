/*
 * Checks that `LazyFileStore` puts off its load until a file is touched and recovers from a failed
 * one, with a memory store as the loaded target.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../files';
import { LazyFileStore } from './lazy_file_store';

describe('LazyFileStore', () => {
  it('names paths without loading, loads at the first use, and tries a failed load again', async () => {
    const loads: string[] = [];
    const store = new LazyFileStore(async () => {
      loads.push('load');
      // The call is recorded first, so the length is 1 on the first load, which fails, and 2 on
      // the second.
      if (loads.length === 1) throw new Error('the chunk did not come');
      return new MemoryFileStore();
    });
    expect(store.pathOf('ota/kds.apk')).toBe('/ota/kds.apk');
    expect(loads).toEqual([]);
    await expect(store.size('ota/kds.apk')).rejects.toThrow('the chunk did not come');
    expect(await store.list('ota')).toEqual([]);
    expect(await store.size('ota/kds.apk')).toBeUndefined();
    expect(loads).toEqual(['load', 'load']);
  });
});
