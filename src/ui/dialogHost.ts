import type { ReactNode } from 'react';
import { ChangeNotifier } from '../providers/ChangeNotifier';

export interface DialogOptions {
  /** Renders the dialog's content; `close` closes this dialog. */
  render: (close: () => void) => ReactNode;
  /** Whether a tap outside closes it. */
  dismissOnOutsideTap?: boolean;
  /** Whether the back button closes it. */
  dismissOnBack?: boolean;
  /** Called once when the dialog closes by any way. */
  onClosed?: (how: 'closed' | 'outside' | 'back') => void;
  /** Extra class for the backdrop (blurred backdrops, transparent sheets). */
  backdropClass?: string;
  label?: string;
}

export interface OpenDialog extends DialogOptions {
  id: number;
}

/** Dialogs above every screen, newest on top. Services raise theirs here too. */
export class DialogHost extends ChangeNotifier {
  private open: OpenDialog[] = [];
  private nextId = 1;
  private backHandlers: (() => void)[] = [];

  get dialogs(): readonly OpenDialog[] {
    return this.open;
  }

  show(options: DialogOptions): { id: number; close: () => void } {
    const id = this.nextId++;
    this.open = [...this.open, { ...options, id }];
    this.notifyListeners();
    return { id, close: () => this.close(id, 'closed') };
  }

  close(id: number, how: 'closed' | 'outside' | 'back' = 'closed'): void {
    const dialog = this.open.find((d) => d.id === id);
    if (!dialog) return;
    this.open = this.open.filter((d) => d.id !== id);
    this.notifyListeners();
    dialog.onClosed?.(how);
  }

  tapOutside(id: number): void {
    const dialog = this.open.find((d) => d.id === id);
    if (dialog?.dismissOnOutsideTap) this.close(id, 'outside');
  }

  /**
   * Overlays drawn outside this host (Ionic sheets and alerts) close with the back press too:
   * while registered, the newest handler takes a press that no dialog of the host took.
   * Yields the function that removes the handler.
   */
  onBack(handler: () => void): () => void {
    this.backHandlers = [...this.backHandlers, handler];
    return () => {
      this.backHandlers = this.backHandlers.filter((h) => h !== handler);
    };
  }

  /** Yields true when a dialog or an overlay took the back press (closed or not). */
  handleBack(): boolean {
    const top = this.open[this.open.length - 1];
    if (top) {
      if (top.dismissOnBack) this.close(top.id, 'back');
      return true;
    }
    const overlay = this.backHandlers[this.backHandlers.length - 1];
    if (!overlay) return false;
    overlay();
    return true;
  }
}

export const dialogHost = new DialogHost();

export function showDialog(options: DialogOptions): { id: number; close: () => void } {
  return dialogHost.show(options);
}
