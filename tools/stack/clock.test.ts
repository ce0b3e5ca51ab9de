/*
 * Checks that nextRun, given a schedule text and a moment in epoch milliseconds, yields the next
 * moment to run, or null for a text it cannot read. The first table feeds start and expected
 * result through one parser, so they compare as plain numbers. Interval schedules count from the
 * given moment, seconds included; cron schedules land on a whole minute strictly after it.
 */
import { describe, expect, it } from 'vitest';
import { nextRun } from './clock.mjs';

const at = (iso: string) => Date.parse(iso);

describe('the schedules of the stack clock', () => {
  it.each([
    ['every 5 minutes', '2027-01-04T10:02:30Z', '2027-01-04T10:07:30Z'],
    ['every 1 minutes', '2027-01-04T10:02:30Z', '2027-01-04T10:03:30Z'],
    ['every 2 hours', '2027-01-04T23:00:00Z', '2027-01-05T01:00:00Z'],
    // Cron, read in UTC: the next whole minute that every field allows.
    ['* * * * *', '2027-01-04T10:02:30Z', '2027-01-04T10:03:00Z'],
    ['*/15 * * * *', '2027-01-04T10:02:30Z', '2027-01-04T10:15:00Z'],
    ['*/15 * * * *', '2027-01-04T10:45:00Z', '2027-01-04T11:00:00Z'],
    ['0 3 * * *', '2027-01-04T03:00:00Z', '2027-01-05T03:00:00Z'],
    ['30 8 * * 1-5', '2027-01-08T09:00:00Z', '2027-01-11T08:30:00Z'], // a Friday after 08:30: the Monday
    ['0 0 1 1 *', '2027-01-04T00:00:00Z', '2028-01-01T00:00:00Z'],
    ['0 12 * * 7', '2027-01-04T00:00:00Z', '2027-01-10T12:00:00Z'], // 7 is Sunday too
    ['5,35 * * * *', '2027-01-04T10:06:00Z', '2027-01-04T10:35:00Z'],
  ])('"%s" after %s runs at %s', (schedule, from, next) => {
    expect(nextRun(schedule, at(from))).toBe(at(next));
  });

  // A zero interval or step, minute 61 and a cron line of three fields must all yield null.
  it.each(['every day 09:00', 'every 0 minutes', '61 * * * *', '* * *', '*/0 * * * *', 'sometimes'])(
    'reads "%s" as no schedule it knows',
    (schedule) => {
      expect(nextRun(schedule, at('2027-01-04T10:00:00Z'))).toBeNull();
    },
  );
});
