import { format } from 'date-fns';
import type { Instant } from '../models/values';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The age of a notification in whole units, truncated; a moment in the future is "Just now". */
export function _getTimeAgo(createdAt: Instant, now: Date = new Date()): string {
  const elapsed = now.getTime() - createdAt.epochMs;
  const days = Math.trunc(elapsed / DAY);
  if (days > 365) return format(createdAt.toDate(), 'MMM d, yyyy');
  if (days > 30) return format(createdAt.toDate(), 'MMM d');
  if (days >= 1) return `${days}d ago`;
  const hours = Math.trunc(elapsed / HOUR);
  if (hours >= 1) return `${hours}h ago`;
  const minutes = Math.trunc(elapsed / MINUTE);
  if (minutes >= 1) return `${minutes}m ago`;
  return 'Just now';
}
