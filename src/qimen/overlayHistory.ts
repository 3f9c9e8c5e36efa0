/** The overlays' one history step, on the tanlu stack the page installs. */
import { tanluOverlayHistoryAbandon, tanluOverlayHistoryPush, tanluOverlayHistoryRequestClose } from '../shared/tanluOverlayHistory';
import type { OverlayHistoryEntry } from '../shared/overlayHistory';

export class OverlayStep {
  private entry: OverlayHistoryEntry | null = null;

  constructor(private readonly hide: () => void) {}

  /** Pushes one entry unless one is held; the history's step back hides the overlay. */
  hold(): void {
    if (this.entry) return;
    this.entry = tanluOverlayHistoryPush(() => {
      this.entry = null;
      this.hide();
    });
  }

  /** A close the user asked for: the history steps back and its finish hides. */
  requestClose(): void {
    const e = this.entry;
    if (e) tanluOverlayHistoryRequestClose(e);
    else this.hide();
  }

  /** A close after a confirm: the entry is dropped without its finish. */
  abandonAndHide(): void {
    const e = this.entry;
    this.entry = null;
    if (e) tanluOverlayHistoryAbandon(e);
    this.hide();
  }

  get held(): boolean {
    return this.entry !== null;
  }
}
