/**
 * A confirm press on a touch screen: the press arms the button (its default is kept from moving the
 * focus, so the soft keyboard stays up and the button does not jump under the finger), a move past
 * the slop disarms it (the finger was scrolling), and only a release soon enough after the press
 * saves. DOM-free; times and points come in.
 */
export interface ConfirmPressLimits {
  /** A release this long after the press or later only disarms. */
  armMs: number;
  /** A move of more than this many pixels across or down disarms. */
  slopPx: number;
}

export class ConfirmPress {
  private armed: { at: number; x: number; y: number } | null = null;

  constructor(private readonly limits: ConfirmPressLimits) {}

  press(at: number, x: number, y: number): void {
    this.armed = { at, x, y };
  }

  move(x: number, y: number): void {
    const a = this.armed;
    if (a && (Math.abs(x - a.x) > this.limits.slopPx || Math.abs(y - a.y) > this.limits.slopPx)) this.armed = null;
  }

  /** True when this release saves; the press is spent either way. */
  release(at: number): boolean {
    const a = this.armed;
    this.armed = null;
    return a !== null && at - a.at < this.limits.armMs;
  }

  isArmed(): boolean {
    return this.armed !== null;
  }
}
