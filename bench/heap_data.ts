import type { CDPSession } from 'playwright-core';

type HeapSnapshot = {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
};

/** Snapshot nodes that are not the page's JavaScript data: compiled code, and the browser's own objects. */
const NOT_DATA = new Set(['code', 'native', 'synthetic']);

/**
 * The JavaScript data on the heap, from a heap snapshot: the engine's compiled code, which keeps growing
 * in the first hours while rarely run functions get compiled, is not memory the screen holds on to.
 */
export async function dataHeapKb(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let node = 0; node < nodes.length; node += fields.length) {
    if (!NOT_DATA.has(typeNames[nodes[node + typeAt] as number] ?? ''))
      bytes += nodes[node + sizeAt] as number;
  }
  return bytes / 1000;
}
