import { debugLog, errorText } from '../platform/debugLog';

/** Ends one listener. */
export type EndListener = () => void;

/**
 * The live listeners of a screen's controller, attached only while the screen's page is shown:
 * a page under another one holds none, so that nothing pays a read for every change of what
 * nobody sees (the Home tab's small map under the map screen got every move of every driver
 * around). Each listener is attached again when the page shows again; the store then sends
 * what changed meanwhile.
 */
export class PageListeners {
  private readonly entries = new Map<string, { attach: () => EndListener; end: EndListener | null }>();
  private shown = true;
  private ended = false;

  /**
   * Keeps `attach`'s listener under `name` (in place of one already kept under it), attached at
   * once when the page is shown.
   */
  listen(name: string, attach: () => EndListener): void {
    if (this.ended) return;
    this.stop(name);
    const entry = { attach, end: null as EndListener | null };
    this.entries.set(name, entry);
    if (this.shown) entry.end = this.attach(name, attach);
  }

  /** Ends the listener kept under `name` for good. */
  stop(name: string): void {
    this.entries.get(name)?.end?.();
    this.entries.delete(name);
  }

  /** Whether a listener is kept under `name`, attached or waiting for the page to show. */
  has(name: string): boolean {
    return this.entries.has(name);
  }

  /** How many listeners are attached now. */
  get attached(): number {
    return [...this.entries.values()].filter((e) => e.end !== null).length;
  }

  /** The page was covered (false) or shows again (true). */
  setShown(shown: boolean): void {
    if (this.ended || shown === this.shown) return;
    this.shown = shown;
    for (const [name, entry] of this.entries) {
      if (shown) {
        entry.end = this.attach(name, entry.attach);
      } else {
        entry.end?.();
        entry.end = null;
      }
    }
  }

  /** Ends every listener for good; later calls attach nothing. */
  dispose(): void {
    this.ended = true;
    for (const entry of this.entries.values()) entry.end?.();
    this.entries.clear();
  }

  // One listener that fails to attach leaves the others as they are.
  private attach(name: string, attach: () => EndListener): EndListener | null {
    try {
      return attach();
    } catch (error) {
      debugLog(`Could not listen to ${name}: ${errorText(error)}`);
      return null;
    }
  }
}

/** A controller whose listeners follow whether its page is shown (see `useController`). */
export interface ShownAware {
  setShown(shown: boolean): void;
}

export function isShownAware(value: object): value is ShownAware {
  return typeof (value as Partial<ShownAware>).setShown === 'function';
}
