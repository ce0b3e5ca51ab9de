// The icon of a recent destination, chosen by the words it contains.
export type RecentIcon = 'airport' | 'shopping' | 'road' | 'hospital' | 'restaurant' | 'hotel' | 'history';

// Tested in this order; the first word the destination contains decides.
const ICON_WORDS: readonly (readonly [RecentIcon, readonly string[]])[] = [
  ['airport', ['airport']],
  ['shopping', ['mall', 'shop']],
  ['road', ['road', 'street']],
  ['hospital', ['hospital', 'clinic']],
  ['restaurant', ['restaurant', 'café', 'cafe']],
  ['hotel', ['hotel']],
];

export function recentIconFor(destination: string): RecentIcon {
  const lower = destination.toLowerCase();
  return ICON_WORDS.find(([, words]) => words.some((w) => lower.includes(w)))?.[0] ?? 'history';
}
