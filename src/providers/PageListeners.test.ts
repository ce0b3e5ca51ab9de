import { describe, expect, it } from 'vitest';
import { recentDebugLines } from '../platform/debugLog';
import { PageListeners } from './PageListeners';

/** A listener that counts its starts and ends. */
function counted() {
  const counts = { started: 0, ended: 0 };
  const attach = () => {
    counts.started++;
    return () => {
      counts.ended++;
    };
  };
  return { counts, attach };
}

describe('page listeners', () => {
  it('are attached while the page is shown, ended under another page, and attached again on its return', () => {
    const live = new PageListeners();
    const a = counted();
    const b = counted();
    live.listen('a', a.attach);
    live.listen('b', b.attach);
    expect(live.attached).toBe(2);
    live.setShown(false);
    live.setShown(false);
    expect([a.counts, b.counts, live.attached]).toEqual([{ started: 1, ended: 1 }, { started: 1, ended: 1 }, 0]);
    live.setShown(true);
    expect([a.counts, b.counts, live.attached]).toEqual([{ started: 2, ended: 1 }, { started: 2, ended: 1 }, 2]);
  });

  it('attach one asked for under a covered page only when it shows', () => {
    const live = new PageListeners();
    const a = counted();
    live.setShown(false);
    live.listen('a', a.attach);
    expect([a.counts.started, live.has('a'), live.attached]).toEqual([0, true, 0]);
    live.setShown(true);
    expect(a.counts.started).toBe(1);
  });

  it('keep one listener per name: a second one ends the first, and stop ends it for good', () => {
    const live = new PageListeners();
    const first = counted();
    const second = counted();
    live.listen('drivers', first.attach);
    live.listen('drivers', second.attach);
    expect([first.counts, second.counts.started, live.attached]).toEqual([{ started: 1, ended: 1 }, 1, 1]);
    live.stop('drivers');
    live.setShown(false);
    live.setShown(true);
    expect([second.counts, live.has('drivers')]).toEqual([{ started: 1, ended: 1 }, false]);
  });

  it('end every listener at disposal and attach nothing afterwards, shown or not', () => {
    const live = new PageListeners();
    const a = counted();
    live.listen('a', a.attach);
    live.dispose();
    live.listen('late', a.attach);
    live.setShown(false);
    live.setShown(true);
    expect([a.counts, live.attached]).toEqual([{ started: 1, ended: 1 }, 0]);
  });

  it('leave the others attached when one fails to attach, and try it again on the next return', () => {
    const live = new PageListeners();
    const a = counted();
    let fail = true;
    live.listen('broken', () => {
      if (fail) throw new Error('no store');
      return () => {};
    });
    live.listen('a', a.attach);
    expect(live.attached).toBe(1);
    expect(recentDebugLines().at(-1)).toBe('Could not listen to broken: no store');
    fail = false;
    live.setShown(false);
    live.setShown(true);
    expect(live.attached).toBe(2);
  });
});
