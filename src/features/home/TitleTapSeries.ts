export const UNLOCK_TAP_COUNT = 5;
export const UNLOCK_TAP_WINDOW_MS = 3000;

/**
 * Counts taps on the privacy statement's title: five within 3 s of the series' first tap complete
 * it; a tap later than that starts a new series.
 */
export class TitleTapSeries {
  private count = 0;
  private firstTapAt: number | null = null;

  /** Records a tap; true when it completes a series (which then ends). */
  tap(now: number): boolean {
    if (this.firstTapAt === null || now - this.firstTapAt > UNLOCK_TAP_WINDOW_MS) {
      this.firstTapAt = now;
      this.count = 1;
    } else {
      this.count += 1;
    }
    if (this.count >= UNLOCK_TAP_COUNT) {
      this.count = 0;
      this.firstTapAt = null;
      return true;
    }
    return false;
  }

  get tapCount(): number {
    return this.count;
  }
}
