// Taps on pushes in the Android app, between the messaging module (which loads the plugin, on
// the way to the first screen) and the root's listener (which loads with the main screen). A tap
// that comes before anyone listens (the tap that started the app) is kept until someone does.
// The plugin keeps this one import site: a second one splits the backend's chunks.
const kept: unknown[] = [];
const listeners = new Set<(data: unknown) => void>();

/** The data of a tapped push, handed on or kept. */
export function tellPushTap(data: unknown): void {
  if (listeners.size === 0) kept.push(data);
  for (const listener of [...listeners]) listener(data);
}

/** Calls `listener` with every tap, the kept ones first; yields the end of the watch. */
export function followPushTapData(listener: (data: unknown) => void): () => void {
  listeners.add(listener);
  for (const data of kept.splice(0)) listener(data);
  return () => {
    listeners.delete(listener);
  };
}
