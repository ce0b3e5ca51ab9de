// The waiting view's clock: a display only. The sheet and the RideRequestProvider own the timeout.
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { rideCatalogue } from './messages';

/** The counter cycles with the request's no-answer timeout. */
export const CYCLE_SECONDS = 120;

/** Minutes and seconds, each with at least two digits: 00:07, 01:59. */
export function _formatTime(seconds: number): string {
  const minutes = Math.trunc(seconds / 60);
  const rest = seconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

export type BarColour = 'black' | 'blue' | 'orange';

/** Black while the bar is at most 40 % full, blue up to 70 %, orange beyond. */
export function barColour(progress: number): BarColour {
  if (progress <= 0.4) return 'black';
  if (progress <= 0.7) return 'blue';
  return 'orange';
}

export const BAR_CSS: Record<BarColour, string> = { black: '#000000', blue: '#2196F3', orange: '#FF9800' };

/** The rotating message and the elapsed counter of the waiting view. */
export class WaitingClock extends ChangeNotifier {
  private _messageIndex = 0;
  private _elapsed = 0;
  private _messageTimer: ReturnType<typeof setInterval> | null = null;
  private _timeTrackerTimer: ReturnType<typeof setInterval> | null = null;

  get message(): string {
    return rideCatalogue.waiting.searching[this._messageIndex] ?? rideCatalogue.waiting.searching[0] ?? '';
  }
  get elapsedSeconds(): number {
    return this._elapsed;
  }
  get progress(): number {
    return this._elapsed / CYCLE_SECONDS;
  }
  get colour(): BarColour {
    return barColour(this.progress);
  }
  get elapsedText(): string {
    return rideCatalogue.waiting.elapsed(_formatTime(this._elapsed));
  }

  /**
   * Both timers start with the view. Each tick reads the clock instead of adding one, so that a
   * tick the system held back (a throttled background tab, a busy phone) never slows the count.
   */
  start(): void {
    if (this._messageTimer !== null || this.disposed) return;
    const startedAt = Date.now();
    const seconds = (): number => Math.max(0, Math.floor((Date.now() - startedAt) / 1000));
    this._messageTimer = setInterval(
      () => this.setState(() => (this._messageIndex = Math.floor(seconds() / 3) % rideCatalogue.waiting.searching.length)),
      3000,
    );
    this._timeTrackerTimer = setInterval(() => this.setState(() => (this._elapsed = seconds() % CYCLE_SECONDS)), 1000);
  }

  override dispose(): void {
    if (this._messageTimer !== null) clearInterval(this._messageTimer);
    if (this._timeTrackerTimer !== null) clearInterval(this._timeTrackerTimer);
    this._messageTimer = this._timeTrackerTimer = null;
    super.dispose();
  }
}
