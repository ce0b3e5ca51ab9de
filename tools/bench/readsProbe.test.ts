import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const PROBE = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'readsProbe.js'), 'utf8');
const LISTEN = 'http://127.0.0.1:18980/google.firestore.v1.Firestore/Listen/channel?VER=8';

type Reads = { total: number; byCollection: Record<string, number> };

/** The probe in a page of its own whose Listen channel answers with the given chunks. */
function probedPage() {
  const answers: string[][] = [];
  const window: Record<string, unknown> = {
    fetch: async () => {
      const chunks = answers.shift() ?? [];
      return new Response(new ReadableStream({ start: (c) => (chunks.forEach((t) => c.enqueue(new TextEncoder().encode(t))), c.close()) }));
    },
  };
  vm.runInNewContext(PROBE, { window, URL, URLSearchParams, TextDecoder, Request, Response });
  const page = window as { fetch: (request: Request) => Promise<Response>; __movanoReads: { read(): Reads } };
  return {
    /** The SDK adds a listener (with or without a resume token) and reads the channel's answer. */
    async exchange(request: object | null, ...messages: object[][]) {
      answers.push(messages.map((m) => frame(m)));
      const body = request === null ? undefined : new URLSearchParams({ count: '1', req0___data__: JSON.stringify(request) }).toString();
      // The SDK hands the channel a Request with its form; it reads its answer to the end, and
      // the probe's copy holds the same chunks by then and reads them in the microtasks that run
      // before the next turn of the event loop.
      await (await page.fetch(new Request(LISTEN, { method: 'POST', body }))).text();
      await new Promise((r) => setImmediate(r));
    },
    read: () => page.__movanoReads.read(),
  };
}

const frame = (messages: object[]): string => {
  const text = JSON.stringify([[1, messages]]);
  return `${text.length}\n${text}`;
};
const change = (id: string, version: string, targets: number[], removed: number[] = []) => ({
  documentChange: {
    document: { name: `projects/p/databases/(default)/documents/driver_public/${id}`, updateTime: version },
    targetIds: targets,
    removedTargetIds: removed,
  },
});
const query = { structuredQuery: { from: [{ collectionId: 'driver_public' }] } };

describe('the reads probe', () => {
  it('bills a fresh listener its whole result, then only what changes, though the emulator sends the whole result again', async () => {
    const page = probedPage();
    await page.exchange({ addTarget: { targetId: 2, query } }, [change('a', 'v1', [2]), change('b', 'v1', [2])]);
    expect(page.read().total).toBe(2);
    await page.exchange(null, [change('a', 'v2', [2]), change('b', 'v1', [2])]);
    expect(page.read()).toEqual({ total: 3, byCollection: { driver_public: 3 } });
  });

  it('bills each of two listeners a document both follow, and one that leaves a result by changing', async () => {
    const page = probedPage();
    await page.exchange({ addTarget: { targetId: 2, query } }, [change('a', 'v1', [2])]);
    await page.exchange({ addTarget: { targetId: 4, query: { ...query, limit: 9 } } }, [change('a', 'v1', [4])]);
    await page.exchange(null, [change('a', 'v2', [2, 4])], [change('a', 'v3', [4], [2])]);
    expect(page.read().total).toBe(2 + 2 + 2);
  });

  it('bills a listener attached again with its resume token only for what changed meanwhile, one without it for all', async () => {
    const page = probedPage();
    await page.exchange({ addTarget: { targetId: 2, query } }, [change('a', 'v1', [2]), change('b', 'v1', [2])]);
    await page.exchange({ addTarget: { targetId: 6, query, resumeToken: 'abc' } }, [change('a', 'v1', [6]), change('b', 'v2', [6])]);
    expect(page.read().total).toBe(3);
    await page.exchange({ addTarget: { targetId: 8, query } }, [change('a', 'v1', [8]), change('b', 'v2', [8])]);
    expect(page.read().total).toBe(5);
  });
});
