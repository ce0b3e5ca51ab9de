import { displayLocale, formatDate, formatDayMonth } from '../models/formatDateTime';
import type { Instant } from '../models/values';
import { notificationsCatalogue } from './messages';

const c = notificationsCatalogue.age;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The age of a notification in whole units, truncated; a moment in the future is "Just now"; past
 * a month the day itself, in the phone's locale ("2 Feb", "4 Mar 2024").
 */
export function _getTimeAgo(createdAt: Instant, now: Date = new Date(), locale: string = displayLocale()): string {
  const elapsed = now.getTime() - createdAt.epochMs;
  const days = Math.trunc(elapsed / DAY);
  if (days > 365) return formatDate(createdAt.toDate(), locale);
  if (days > 30) return formatDayMonth(createdAt.toDate(), locale);
  if (days >= 1) return c.days(days);
  const hours = Math.trunc(elapsed / HOUR);
  if (hours >= 1) return c.hours(hours);
  const minutes = Math.trunc(elapsed / MINUTE);
  if (minutes >= 1) return c.minutes(minutes);
  return c.justNow;
}
