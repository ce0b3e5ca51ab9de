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
   * Yields true when a dialog took the back press (closed or not). Ionic's own sheets and alerts
   * take it before the app does (see platform/backButton.ts).
   */
  handleBack(): boolean {
    const top = this.open[this.open.length - 1];
    if (!top) return false;
    if (top.dismissOnBack) this.close(top.id, 'back');
    return true;
  }
}

export const dialogHost = new DialogHost();

export function showDialog(options: DialogOptions): { id: number; close: () => void } {
  return dialogHost.show(options);
}
