import { describe, expect, it } from 'vitest';
import { greetingMessage } from './greetings';

describe('greetingMessage', () => {
  it.each([
    ['00:00', 'Good Morning'],
    ['03:00', 'Good Morning'],
    ['12:30', 'Good Morning'],
    ['12:59', 'Good Morning'],
    ['13:00', 'Good Afternoon'],
    ['16:59', 'Good Afternoon'],
    ['17:00', 'Good Evening'],
    ['19:59', 'Good Evening'],
    ['20:00', 'Good Night'],
    ['23:59', 'Good Night'],
  ])('at %s says "%s"', (time, expected) => {
    const [h, m] = time.split(':').map(Number);
    expect(greetingMessage(new Date(2025, 2, 1, h, m))).toBe(expected);
  });
});
