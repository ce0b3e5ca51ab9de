import { ChangeNotifier } from '../providers/ChangeNotifier';

export interface Message {
  id: number;
  text: string;
  duration: number;
  /** "success": the green bar of a completed report. */
  tone?: 'success';
}

export interface MessageOptions {
  duration?: number;
  tone?: 'success';
}

/** The transient message bar at the bottom of the screen; a new message replaces the shown one. */
export class MessageBar extends ChangeNotifier {
  private _current: Message | null = null;
  private nextId = 1;
  /** Every message shown in this run, oldest first (diagnostics and tests). */
  readonly history: string[] = [];

  get current(): Message | null {
    return this._current;
  }

  /** Shows `text`; yields the message's id, with which its speaker may take it back. */
  show(text: string, { duration = 4000, tone }: MessageOptions = {}): number {
    const id = this.nextId++;
    this._current = { id, text, duration, ...(tone ? { tone } : {}) };
    this.history.push(text);
    this.notifyListeners();
    return id;
  }

  dismiss(id: number): void {
    if (this._current?.id !== id) return;
    this._current = null;
    this.notifyListeners();
  }
}

export const messageBar = new MessageBar();

export function showMessage(text: string, options?: MessageOptions): number {
  return messageBar.show(text, options);
}

/** Takes a message back once what it said no longer holds; a newer message stays. */
export function dismissMessage(id: number): void {
  messageBar.dismiss(id);
}
