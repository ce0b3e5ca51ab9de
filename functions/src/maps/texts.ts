// The display texts of a route, worded as the app has always shown them ("5.3 km", "12 mins"):
// the Routes API gives numbers only, and asking it for localized texts would widen the field mask.

/** "850 m" below a kilometre, "5.3 km" below a hundred, "123 km" beyond. */
export function distanceText(metres: number): string {
  const m = Math.max(1, Math.round(metres));
  if (m < 1000) return `${m} m`;
  const km = metres / 1000;
  return km < 100 ? `${km.toFixed(1)} km` : `${Math.round(km)} km`;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** "1 min", "12 mins", "1 hour 5 mins", "2 hours". */
export function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return plural(minutes, 'min');
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? plural(hours, 'hour') : `${plural(hours, 'hour')} ${plural(rest, 'min')}`;
}

/** A protobuf Duration in JSON ("165s", "3.5s") in seconds, or null when it is none. */
export function durationSeconds(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d+)(?:\.(\d{1,9}))?s$/.exec(value);
  if (!m) return null;
  return Number(m[1]) + (m[2] ? Number(`0.${m[2]}`) : 0);
}
