// What a page of the bench holds, taken through the browser's inspector: pages in the document,
// event listeners, DOM nodes and the JavaScript heap by kind after a garbage collection; and the
// page's clock against this process's, to set times taken inside the page beside the Node ones.
import type { CDPSession, Page } from 'playwright-core';

/** What the page holds once the rider is back on the main screen, after a garbage collection. */
export interface Footprint {
  pages: number;
  listeners: number;
  nodes: number;
  heapMb: number;
  /** The heap by kind, from a heap snapshot (MB). */
  kinds: HeapKinds;
}

/**
 * The JavaScript heap in three parts: what the page's scripts hold (objects, arrays, strings,
 * closures, shapes), the compiled code (which grows as the engine compiles the functions that
 * get hot), and the browser's own objects (among them the inspector's copy of the network
 * traffic of the session that drives the bench).
 */
export interface HeapKinds {
  held: number;
  code: number;
  native: number;
}

export const NO_FOOTPRINT: Footprint = { pages: 0, listeners: 0, nodes: 0, heapMb: 0, kinds: { held: 0, code: 0, native: 0 } };

export const nodeNow = (): number => performance.timeOrigin + performance.now();

/** The page's clock less this process's, measured around one call (within a millisecond or two). */
export async function clockOffset(page: Page): Promise<number> {
  const before = nodeNow();
  const inPage = await page.evaluate(() => performance.timeOrigin + performance.now());
  return inPage - (before + nodeNow()) / 2;
}

export async function heapKinds(cdp: CDPSession): Promise<HeapKinds> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const kinds: HeapKinds = { held: 0, code: 0, native: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt] ?? -1];
    const size = (snapshot.nodes[i + sizeAt] ?? 0) / 1024 / 1024;
    if (type === 'code') kinds.code += size;
    else if (type === 'native' || type === 'synthetic' || type === 'hidden') kinds.native += size;
    else kinds.held += size;
  }
  return kinds;
}

export async function footprint(page: Page, cdp: CDPSession): Promise<Footprint> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return {
    pages: await page.locator('.movano-page').count(),
    listeners: metric('JSEventListeners'),
    nodes: metric('Nodes'),
    heapMb: metric('JSHeapUsedSize') / 1024 / 1024,
    kinds: await heapKinds(cdp),
  };
}
