/**
 * The settings overlay "成员与档案": shown, hidden, or suspended while the chart page opens (hidden
 * with its back step kept, so the opener's return can bring it back).
 */
import { lanshanBlurIfContainedBy } from '../../shared/overlayFocus';
import type { OverlayHistoryEntry } from '../../shared/overlayHistory';
import { tanluOverlayHistoryPush, tanluOverlayHistoryRequestClose } from '../../shared/tanluOverlayHistory';
import { syncBaziModalInert } from './focusTrap';

/**
 * Tried in this order; the first one found in the document takes the focus.
 */
const FALLBACK_IDS = ['bazi-header-settings-btn', 'lanshan-btn-calibrate', 'tanlu-settings-btn'];

/**
 * Three states: closed, shown, and suspended, which is hidden with `entry` still held. `entry` is
 * the overlay's single back step, and the callback given to the history is what lets it go.
 */
export class SettingsOverlay {
  private entry: OverlayHistoryEntry | null = null;
  private suspended = false;
  private returnTo: HTMLElement | null = null;

  constructor(private readonly hooks: { reload(): void; render(): void; firstPage(): void }) {}

  private node(): HTMLElement | null {
    return document.getElementById('tanlu-settings-overlay');
  }

  isShown(): boolean {
    return this.node()?.classList.contains('show') ?? false;
  }

  private show(): void {
    const n = this.node();
    if (!n) return;
    n.hidden = false;
    n.classList.add('show');
    n.setAttribute('aria-hidden', 'false');
    document.body.classList.add('lanshan-tanlu-settings-open');
    syncBaziModalInert();
  }

  /**
   * `releaseFocus` is false for a suspension: focus merely leaves the overlay, and `returnTo`
   * stays for the real closing.
   */
  private hide(releaseFocus: boolean): void {
    const n = this.node();
    if (!n) return;
    if (releaseFocus) this.releaseFocus();
    else lanshanBlurIfContainedBy(n);
    n.classList.remove('show');
    n.setAttribute('aria-hidden', 'true');
    n.hidden = true;
    document.body.classList.remove('lanshan-tanlu-settings-open');
    syncBaziModalInert();
  }

  private releaseFocus(): void {
    const n = this.node();
    lanshanBlurIfContainedBy(n);
    const back = this.returnTo;
    this.returnTo = null;
    // The remembered element may have left the page in the meantime, so its presence is checked
    // before focusing.
    if (back && document.body.contains(back) && document.activeElement !== back) return void back.focus({ preventScroll: true });
    for (const id of FALLBACK_IDS) {
      const f = document.getElementById(id);
      if (f) return void f.focus({ preventScroll: true });
    }
  }

  open(): void {
    // A suspended overlay still owns its back step, so it is brought back instead of opened anew:
    // no second step is pushed and the first page is not forced.
    if (this.suspended && this.entry) {
      this.restoreIfSuspended();
      this.hooks.reload();
      return;
    }
    // Read before `show`, which adds the very class that `isShown` looks for.
    const wasHidden = !this.isShown();
    this.show();
    if (wasHidden) {
      this.hooks.firstPage();
      const active = document.activeElement;
      this.returnTo = active instanceof HTMLElement && active !== document.body ? active : null;
      if (!this.entry) {
        this.entry = tanluOverlayHistoryPush(() => {
          // Cleared before hiding, so the next `open` pushes a fresh step. This also ends a
          // suspension when the step is undone meanwhile.
          this.entry = null;
          this.suspended = false;
          this.hide(true);
        });
      }
    }
    this.hooks.reload();
  }

  close(): void {
    // A suspended overlay is not shown yet holds an entry, so it passes here and its step is given
    // up too.
    if (!this.isShown() && !this.entry) return;
    this.suspended = false;
    this.releaseFocus();
    // With a step held, hiding is left to the history callback, which keeps the overlay and the
    // back stack in agreement.
    if (this.entry) tanluOverlayHistoryRequestClose(this.entry);
    else this.hide(true);
  }

  /** Hidden at once for the chart page, its back step kept; then the action. */
  suspendThen(action: () => void): void {
    // If the overlay is not shown nothing is suspended, and the action simply runs.
    if (this.isShown()) {
      this.hide(false);
      this.suspended = true;
    }
    action();
  }

  restoreIfSuspended(): void {
    if (!this.suspended || !this.entry) return;
    this.suspended = false;
    this.show();
    // Redraws from what is already loaded; `open` asks for the reload itself.
    this.hooks.render();
  }
}
