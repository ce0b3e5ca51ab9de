import { afterEach, describe, expect, it, vi } from 'vitest';
import { _formatTime, WaitingClock } from './waitingClock';

afterEach(() => vi.useRealTimers());

describe('_formatTime', () => {
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [59, '00:59'],
    [60, '01:00'],
    [119, '01:59'],
    [600, '10:00'],
    [6000, '100:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(_formatTime(seconds)).toBe(text);
  });
});

describe('the waiting clock', () => {
  function clockAt(seconds: number): WaitingClock {
    vi.useFakeTimers();
    const clock = new WaitingClock();
    clock.start();
    vi.advanceTimersByTime(seconds * 1000);
    return clock;
  }

  it.each([
    [0, 'black', 'Elapsed: 00:00'],
    [48, 'black', 'Elapsed: 00:48'],
    [49, 'blue', 'Elapsed: 00:49'],
    [84, 'blue', 'Elapsed: 01:24'],
    [85, 'orange', 'Elapsed: 01:25'],
    [119, 'orange', 'Elapsed: 01:59'],
    [120, 'black', 'Elapsed: 00:00'],
    [169, 'blue', 'Elapsed: 00:49'],
  ])('at %i s the bar is %s and reads "%s"', (seconds, colour, text) => {
    const clock = clockAt(seconds);
    expect([clock.colour, clock.elapsedText]).toEqual([colour, text]);
    clock.dispose();
  });

  it('is empty again after a full cycle', () => {
    const clock = clockAt(120);
    expect(clock.progress).toBe(0);
    clock.dispose();
  });

  it.each([
    [0, 'Searching for a driver'],
    [2, 'Searching for a driver'],
    [3, 'Finding the closest driver'],
    [6, 'We are looking for a driver'],
    [9, 'Connecting you to a driver'],
    [12, 'Searching for a driver'],
  ])('at %i s shows "%s"', (seconds, message) => {
    const clock = clockAt(seconds);
    expect(clock.message).toBe(message);
    clock.dispose();
  });

  it('stops both timers when the view goes away', () => {
    const clock = clockAt(5);
    clock.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
