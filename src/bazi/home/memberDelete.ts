/**
 * The member delete dialog. The service deletes a member with all of its draws; after a confirmed
 * delete the device copy drops the member and the next list answer is taken as it is, an empty one too.
 */
import { lanshanBlurIfContainedBy } from '../../shared/overlayFocus';
import { log } from '../../shared/log';
import type { OverlayHistoryEntry } from '../../shared/overlayHistory';
import { tanluOverlayHistoryPush, tanluOverlayHistoryRequestClose } from '../../shared/tanluOverlayHistory';
import { idText, type BaziMember } from '../rules/memberTypes';
import type { HomeParts } from './parts';

/**
 * Asks before deleting a member and carries the deletion through. show stores the member and a
 * callback, then opens the dialog with an overlay history entry; confirm takes the stored member,
 * posts the delete, hides the dialog and, on success, updates the cache, the draw list and the
 * member list. A refused or failed request ends in a toast and leaves those three alone.
 */
export class MemberDelete {
  private pending: { id: BaziMember['id']; after: () => void } | null = null;
  private entry: OverlayHistoryEntry | null = null;

  constructor(private readonly parts: HomeParts) {}

  private dialog(): HTMLElement | null {
    return document.getElementById('tanlu-record-delete-overlay');
  }

  /** Binds the three controls once per page. */
  wire(): void {
    const d = this.dialog();
    // The mark sits on the element, so repeated show calls do not bind the buttons twice.
    if (!d || d.dataset.wired === '1') return;
    d.dataset.wired = '1';
    document.getElementById('tanlu-record-delete-cancel')?.addEventListener('click', () => this.hide());
    document.getElementById('tanlu-record-delete-backdrop')?.addEventListener('click', () => this.hide());
    document.getElementById('tanlu-record-delete-ok')?.addEventListener('click', () => void this.confirm());
  }

  show(memberId: BaziMember['id'], after: () => void): void {
    const d = this.dialog();
    if (!d) return;
    this.wire();
    this.pending = { id: memberId, after };
    // A second show while the dialog is open swaps the pending member but keeps the one history
    // entry.
    if (!this.entry) {
      this.entry = tanluOverlayHistoryPush(() => {
        // Cleared first, so the next show pushes a fresh entry.
        this.entry = null;
        this.close();
      });
    }
    d.classList.add('show');
    d.setAttribute('aria-hidden', 'false');
    document.getElementById('tanlu-record-delete-ok')?.focus();
  }

  private close(): void {
    const d = this.dialog();
    this.pending = null;
    if (!d) return;
    lanshanBlurIfContainedBy(d);
    d.classList.remove('show');
    d.setAttribute('aria-hidden', 'true');
  }

  /**
   * With a history entry the close is requested there, and the entry's callback then runs close.
   */
  hide(): void {
    if (this.entry) tanluOverlayHistoryRequestClose(this.entry);
    else this.close();
  }

  private async confirm(): Promise<void> {
    const p = this.pending;
    if (!p) return this.hide();
    // Taken before the request goes out, so a second click while waiting finds nothing pending and
    // only hides the dialog.
    this.pending = null;
    let reply: Record<string, unknown>;
    try {
      reply = await this.parts.draws.deletePanAndDrawRecords(p.id);
    } catch (e) {
      log.warn('[bazi] member delete failed', e);
      this.hide();
      this.parts.toast('删除失败，请检查网络后重试');
      return;
    }
    this.hide();
    const message = typeof reply.message === 'string' ? reply.message : '';
    if (!reply.success) return this.parts.toast(message || '删除失败');
    this.parts.toast(message || '已删除');
    this.parts.cache.removeMember(p.id);
    if (this.parts.draws.shownMemberId() === idText(p.id)) this.parts.draws.close();
    // Must come before reload, which reads and clears this mark at its start. Otherwise an empty
    // answer after the last member's delete would leave the old list standing.
    this.parts.members.trustNextList();
    await this.parts.members.reload();
    p.after();
  }
}
