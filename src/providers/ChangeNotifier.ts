import { useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * A state holder that tells its observers when it changed. Observers subscribe; the holder
 * calls `notifyListeners` after each change; `dispose` drops every observer for good.
 */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private _disposed = false;
  // Bumped on every notification so that React sees a new snapshot.
  private _version = 0;

  get disposed(): boolean {
    return this._disposed;
  }

  get version(): number {
    return this._version;
  }

  /** Returns the function that ends the subscription. */
  addListener(listener: Listener): () => void {
    if (this._disposed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Applies a state change and notifies, unless the holder is gone (late async work lands here). */
  protected setState(update: () => void): void {
    if (this._disposed) return;
    update();
    this.notifyListeners();
  }

  protected notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }
}

// One subscribe function per notifier: React subscribes again whenever it is handed a new one,
// so a function made during render would end and restart the subscription on every render.
const subscribers = new WeakMap<ChangeNotifier, (onChange: Listener) => () => void>();
const versionReaders = new WeakMap<ChangeNotifier, () => number>();

function subscriberOf(notifier: ChangeNotifier): (onChange: Listener) => () => void {
  let subscribe = subscribers.get(notifier);
  if (!subscribe) {
    subscribe = (onChange) => notifier.addListener(onChange);
    subscribers.set(notifier, subscribe);
  }
  return subscribe;
}

function versionReaderOf(notifier: ChangeNotifier): () => number {
  let read = versionReaders.get(notifier);
  if (!read) {
    read = () => notifier.version;
    versionReaders.set(notifier, read);
  }
  return read;
}

/** Re-renders the component whenever the notifier notifies; subscribes once per notifier. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  const version = versionReaderOf(notifier);
  useSyncExternalStore(subscriberOf(notifier), version, version);
  return notifier;
}
