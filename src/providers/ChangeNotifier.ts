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

/** Re-renders the component whenever the notifier notifies. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => notifier.version,
    () => notifier.version,
  );
  return notifier;
}
