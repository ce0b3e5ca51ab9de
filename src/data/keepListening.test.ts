import { describe, expect, it } from 'vitest';
import { keepListening } from './keepListening';

/** A listener the test drives, and a clock that runs only when told to. */
function harness() {
  const attached: { delivered: () => void; failed: (error: unknown) => void; detached: boolean }[] = [];
  const timers = new Map<number, { work: () => void; ms: number }>();
  let next = 1;
  const stop = keepListening(
    'Test watch',
    (delivered, failed) => {
      const listener = { delivered, failed, detached: false };
      attached.push(listener);
      return () => {
        listener.detached = true;
      };
    },
    {
      delays: [2_000, 5_000],
      setTimer: (work, ms) => {
        timers.set(next, { work, ms });
        return next++;
      },
      clearTimer: (handle) => timers.delete(handle as number),
    },
  );
  const fire = (): number => {
    const [[id, timer]] = [...timers.entries()] as [[number, { work: () => void; ms: number }]];
    timers.delete(id);
    timer.work();
    return timer.ms;
  };
  return { attached, timers, stop, fire, last: () => attached[attached.length - 1]! };
}

describe('keepListening', () => {
  it('attaches again after growing pauses, the last repeating, and starts over after a delivery', () => {
    const h = harness();
    expect(h.attached).toHaveLength(1);
    const waits: number[] = [];
    for (let i = 0; i < 3; i++) {
      h.last().failed(new Error('stream ended'));
      waits.push(h.fire());
    }
    expect(waits).toEqual([2_000, 5_000, 5_000]);
    expect(h.attached).toHaveLength(4);
    h.last().delivered();
    h.last().failed(new Error('stream ended'));
    expect(h.fire()).toBe(2_000);
  });

  it('ignores a second error of the same listener and anything of an earlier one', () => {
    const h = harness();
    const first = h.last();
    first.failed(new Error('a'));
    first.failed(new Error('b'));
    expect(h.timers.size).toBe(1);
    h.fire();
    first.failed(new Error('late'));
    expect([h.timers.size, h.attached.length]).toEqual([0, 2]);
  });

  it('ends for good: the listener detaches and a pending attach is cancelled', () => {
    const h = harness();
    h.stop();
    expect(h.last().detached).toBe(true);
    const other = harness();
    other.last().failed(new Error('stream ended'));
    other.stop();
    expect([other.timers.size, other.attached.length]).toEqual([0, 1]);
  });
});
