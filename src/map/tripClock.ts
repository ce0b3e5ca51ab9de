// The trip clock of the map screen: "Trip Started - 00:01:05", redrawn every second while it runs.
import { mapCatalogue } from './messages';

/** Hours, minutes and seconds of an elapsed time, each at least two digits: 01:05:09, 100:00:00. */
export function _formatDuration(elapsedMs: number): string {
  const total = Math.max(0, Math.floor(elapsedMs / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(total / 3600))}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

export class TripClock {
  private startedAt: number | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  /** `onTick` runs every second while the clock runs, for the screen to redraw. */
  constructor(
    private readonly now: () => number,
    private readonly onTick: () => void,
  ) {}

  get running(): boolean {
    return this.startedAt !== null;
  }

  /** What the band over the map reads, or null while the clock does not run. */
  get text(): string | null {
    return this.startedAt === null ? null : mapCatalogue.tripStarted(_formatDuration(this.now() - this.startedAt));
  }

  /** Runs from 00:00:00 now, also when it already ran. */
  start(): void {
    this.startedAt = this.now();
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(this.onTick, 1000);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
