import type { ReactElement } from 'react';
import { ChangeNotifier } from '../providers/ChangeNotifier';

export interface NavEntry {
  key: number;
  screen: ReactElement;
}

/**
 * The screen stack. Screens below the top stay mounted with their state; only the top one is
 * visible. The Android back button pops, and on the root screen leaves the app.
 */
export class Navigator extends ChangeNotifier {
  private entries: NavEntry[] = [];
  private nextKey = 1;

  get stack(): readonly NavEntry[] {
    return this.entries;
  }

  get depth(): number {
    return this.entries.length;
  }

  get top(): NavEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  private entry(screen: ReactElement): NavEntry {
    return { key: this.nextKey++, screen };
  }

  push(screen: ReactElement): void {
    this.entries = [...this.entries, this.entry(screen)];
    this.notifyListeners();
  }

  /** Replaces the top screen. */
  pushReplacement(screen: ReactElement): void {
    this.entries = [...this.entries.slice(0, -1), this.entry(screen)];
    this.notifyListeners();
  }

  /** Clears the stack; the screen becomes the only one. */
  pushAndRemoveAll(screen: ReactElement): void {
    this.entries = [this.entry(screen)];
    this.notifyListeners();
  }

  /** Closes the top screen; the root screen stays. Yields whether a screen was closed. */
  pop(): boolean {
    if (this.entries.length <= 1) return false;
    this.entries = this.entries.slice(0, -1);
    this.notifyListeners();
    return true;
  }

  /** Replaces a given entry (a screen that replaces itself, wherever it stands). */
  replaceEntry(key: number, screen: ReactElement): boolean {
    const index = this.entries.findIndex((e) => e.key === key);
    if (index < 0) return false;
    this.entries = [...this.entries.slice(0, index), this.entry(screen), ...this.entries.slice(index + 1)];
    this.notifyListeners();
    return true;
  }

  /** Removes a given entry, wherever it stands. */
  removeEntry(key: number): boolean {
    const index = this.entries.findIndex((e) => e.key === key);
    if (index < 0 || this.entries.length <= 1) return false;
    this.entries = this.entries.filter((e) => e.key !== key);
    this.notifyListeners();
    return true;
  }

  contains(key: number): boolean {
    return this.entries.some((e) => e.key === key);
  }
}

/** The app's one navigator. */
export const navigator = new Navigator();
