/*
 * Checks that records come back in the order they were queued when one journal refused a write in
 * between, and that records stored without an order take their place in the list. The stores are
 * in memory, and a reload is a new store and journal opened on the old store's snapshot.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from './preferences';
import { FallbackJournal, PreferencesJournal } from './record_journal';

async function opened(stored: Record<string, string> = {}): Promise<MemoryPreferences> {
  const preferences = new MemoryPreferences(stored);
  await preferences.init();
  return preferences;
}

describe('a list under a preferences key and the next journal for what it refuses', () => {
  it('gives the records back in the order they were queued after a reload', async () => {
    const disk = await opened();
    const tab = await opened();
    const first = new FallbackJournal([
      new PreferencesJournal(disk, 'ops'),
      new PreferencesJournal(tab, 'tab_ops'),
    ]);
    await first.load();
    await first.append(0, { n: 'a' });
    await first.append(1, { n: 'b' });
    // Record c now goes to the second journal. The first drops it from its own list on the
    // refusal, so the later write of d stores a, b and d there, and c returns once.
    disk.failWrites = true;
    await first.append(2, { n: 'c' });
    disk.failWrites = false;
    await first.append(3, { n: 'd' });

    const reloaded = new FallbackJournal([
      new PreferencesJournal(await opened(disk.snapshot()), 'ops'),
      new PreferencesJournal(await opened(tab.snapshot()), 'tab_ops'),
    ]);
    expect((await reloaded.load()).map((record) => record.value)).toEqual([
      { n: 'a' },
      { n: 'b' },
      { n: 'c' },
      { n: 'd' },
    ]);
  });

  it('reads a list an older build wrote, records without their order, in the list order', async () => {
    const disk = await opened({ ops: JSON.stringify([{ n: 'x' }, { n: 'y' }]) });
    const records = await new PreferencesJournal(disk, 'ops').load();
    expect(records.map((record) => [record.order, record.value])).toEqual([
      [0, { n: 'x' }],
      [1, { n: 'y' }],
    ]);
  });
});
