// Heap snapshots through the DevTools protocol, summed by what each object is, so that two moments of
// one page can be compared: what grew, and whether it is the page's own objects or compiled code.

/** A heap snapshot of the page behind `cdp`, after a full collection: self sizes by kind and name. */
export async function heapByKind(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks = [];
  const take = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const { snapshot, nodes, strings } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const kinds = snapshot.meta.node_types[0];
  const [kindAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const sums = new Map();
  for (let i = 0; i < nodes.length; i += fields.length) {
    const kind = kinds[nodes[i + kindAt]];
    // Strings are named by their text and code by its function: one line each is enough.
    const name = kind.includes('string') || kind === 'code' ? '' : strings[nodes[i + nameAt]];
    const key = `${kind} ${name}`.slice(0, 120);
    const sum = sums.get(key) ?? { count: 0, size: 0 };
    sum.count++;
    sum.size += nodes[i + sizeAt];
    sums.set(key, sum);
  }
  return sums;
}

/** Bytes of the JavaScript heap proper: neither compiled code nor the browser's own objects. */
export function objectBytes(sums) {
  let total = 0;
  for (const [key, sum] of sums)
    if (!key.startsWith('code ') && !key.startsWith('native ')) total += sum.size;
  return total;
}

/** What grew from `before` to `after`, largest first: [key, count added, bytes added]. */
export function growth(before, after) {
  const rows = [];
  for (const key of new Set([...before.keys(), ...after.keys()])) {
    const a = before.get(key) ?? { count: 0, size: 0 };
    const b = after.get(key) ?? { count: 0, size: 0 };
    if (b.size !== a.size || b.count !== a.count) rows.push([key, b.count - a.count, b.size - a.size]);
  }
  return rows.sort((x, y) => y[2] - x[2]);
}
