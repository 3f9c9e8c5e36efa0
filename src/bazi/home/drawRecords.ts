/**
 * `TanluRecords`: a member's lottery draws ("生成记录"), loaded from the service, kept per member for
 * the page's life and shown twenty a page in the draw-list overlay.
 */
import { formatChinaTime } from '../../shared/clock';
import { el } from '../../shared/dom';
import { log } from '../../shared/log';
import type { OverlayHistoryEntry } from '../../shared/overlayHistory';
import { tanluOverlayHistoryPush, tanluOverlayHistoryRequestClose } from '../../shared/tanluOverlayHistory';
import { BadJson, getJson, postJson, siteApiUrl, type Reply } from './api';
import { withEveryPage, withQuery } from '../../shared/listPages';
import { drawPage, formatPayloadLine, type LotteryDrawRecord } from './drawRules';
import { syncBaziModalInert } from './focusTrap';
import { isBaziAuthed } from './login';
import { idText, type BaziMember } from '../rules/memberTypes';
import type { HomeParts } from './parts';

/**
 * Whole number for an id sent to the service. Zero, negative and unparseable input all come out as
 * 0, so the request never carries NaN.
 */
const positive = (v: unknown): number => {
  const n = Number.parseInt(idText(v), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

export class DrawRecords {
  /**
   * Keyed by the member id as text, so 7 and "7" share an entry. The empty key holds the list
   * asked for without a member.
   */
  private readonly cache = new Map<string, { rows: LotteryDrawRecord[]; at: number }>();
  /**
   * The page belongs to the named member: a reload of the same member stays on its page, and
   * another member starts at 1.
   */
  private pager = { member: '', page: 1 };
  /**
   * The history entry of the open overlay, null when there is none. It decides whether `close`
   * goes through the history or hides directly.
   */
  private entry: OverlayHistoryEntry | null = null;

  constructor(private readonly parts: HomeParts) {}

  /**
   * Gets the first page, then lets `withEveryPage` ask for the rest through the `after` parameter,
   * so callers see one joined list. A network or JSON error is thrown on to the caller.
   */
  async loadList(memberId: unknown): Promise<Reply> {
    const id = idText(memberId);
    const url = siteApiUrl('tanlu_draw_list.php') + (id ? `?pan_record_id=${encodeURIComponent(id)}` : '');
    const first = (await getJson(url)).reply;
    const reply = (await withEveryPage(first, 'data', async (after) => (await getJson(withQuery(url, 'after', after))).reply)) as Reply;
    // Only a successful reply replaces the cached list; a failed one leaves the earlier rows. The
    // rows are copied so that a caller changing the reply's array does not change the cache.
    if (reply.success && Array.isArray(reply.data)) this.cache.set(id, { rows: [...(reply.data as LotteryDrawRecord[])], at: Date.now() });
    return reply;
  }

  /**
   * Undefined means never loaded, whereas an empty array means loaded with no draws; `reloadFor`
   * relies on the difference. The array is a copy, but the row objects are shared with the cache.
   */
  peekCachedDrawList(memberId: unknown): LotteryDrawRecord[] | undefined {
    const hit = this.cache.get(idText(memberId));
    return hit ? [...hit.rows] : undefined;
  }

  /**
   * Leaves the cached list untouched, as `deleteDraw` does; the change shows after the next
   * `loadList` for that member.
   */
  saveDraw(entry: unknown): Promise<Reply> {
    return postJson(siteApiUrl('tanlu_draw_save.php'), entry);
  }

  deleteDraw(drawId: unknown): Promise<Reply> {
    return postJson(siteApiUrl('tanlu_draw_delete.php'), { id: positive(drawId) });
  }

  deletePanAndDrawRecords(memberId: unknown): Promise<Reply> {
    return postJson(siteApiUrl('tanlu_pan_delete.php'), { pan_record_id: positive(memberId) });
  }

  private pagers(): (HTMLElement | null)[] {
    return [document.getElementById('tanlu-records-pager-top'), document.getElementById('tanlu-records-pager-bottom')];
  }

  clearRecordsPagerUi(): void {
    for (const p of this.pagers()) {
      if (!p) continue;
      p.textContent = '';
      p.classList.add('tanlu-pager--hidden');
    }
  }

  /**
   * Draws one page of rows and both pagers. It also stamps the member id on the container, which
   * `reloadFor` uses to recognise late answers and `shownMemberId` to name the member.
   */
  renderList(container: HTMLElement | null, rows: readonly LotteryDrawRecord[], memberId: unknown, onReload?: () => void): void {
    this.parts.memberDelete.wire();
    if (!container) return;
    const id = idText(memberId);
    container.dataset.tanluPanId = id;
    if (id !== this.pager.member) this.pager = { member: id, page: 1 };
    // An empty list ends here, with its notice and cleared pagers, so the paging below has at
    // least one row.
    if (rows.length === 0) {
      container.replaceChildren(el('p', { class: 'tanlu-records-empty' }, '暂无记录'));
      this.clearRecordsPagerUi();
      return;
    }
    const w = drawPage(rows.length, this.pager.page);
    // The page that `drawPage` answers is written back, so the next render starts from the page
    // really shown.
    this.pager.page = w.page;
    // Turning a page draws again from the rows in hand, with no request.
    const go = (p: number) => {
      this.pager.page = p;
      this.renderList(container, rows, memberId, onReload);
    };
    for (const host of this.pagers()) {
      if (!host) continue;
      host.classList.remove('tanlu-pager--hidden');
      const prev = el('button', { type: 'button', class: 'tanlu-pager-btn tanlu-pager-prev', disabled: w.page <= 1 }, '上一页');
      const next = el('button', { type: 'button', class: 'tanlu-pager-btn tanlu-pager-next', disabled: w.page >= w.pages }, '下一页');
      // A handler is bound only where there is a page to go to, matching the disabled state: on
      // page 1 of 3 only 下一页 gets one.
      if (w.page > 1) prev.addEventListener('click', () => go(w.page - 1));
      if (w.page < w.pages) next.addEventListener('click', () => go(w.page + 1));
      host.replaceChildren(el('div', { class: 'tanlu-pager-inner' }, prev, el('span', { class: 'tanlu-pager-info' }, `第 ${w.page} / ${w.pages} 页`), next));
    }
    container.replaceChildren(
      ...rows.slice(w.from, w.to).map((r) =>
        el('div', { class: 'tanlu-record-item' }, el('div', { class: 'tanlu-record-body' }, el('span', { class: 'tanlu-record-time' }, formatChinaTime(r.created_at) || idText(r.created_at)), el('span', { class: 'tanlu-record-line' }, formatPayloadLine(r)))),
      ),
    );
  }

  private overlay(): HTMLElement | null {
    return document.getElementById('tanlu-records-overlay');
  }

  /** The member's windfall-hour note as the list's first lines, asked at opening since it follows the clock. */
  private showInsight(m: BaziMember): void {
    const box = document.getElementById('tanlu-records-insight');
    if (!box) return;
    // The fortune part and its `insightLines` are both optional; without them there are no lines
    // and the box is hidden.
    const lines = this.parts.fortune?.insightLines?.(m) ?? [];
    box.replaceChildren(...lines.map((line) => Object.assign(document.createElement('p'), { textContent: line })));
    box.hidden = lines.length === 0;
  }

  /** Opens the list of the given member, else of the selected one. */
  open(member?: BaziMember | null): void {
    // Each missing need sends the user to where it can be met: the login prompt, or the settings
    // for choosing a member. The overlay stays closed in both cases.
    if (!isBaziAuthed()) {
      this.parts.toast('请先登录');
      this.parts.opener.showLoginModal();
      return;
    }
    const m = member ?? this.parts.members.getSelectedRecord();
    if (!m || idText(m.id) === '') {
      this.parts.toast('请先在「成员与档案」中选用一名成员');
      this.parts.members.openSettings();
      return;
    }
    const o = this.overlay();
    if (!o) return;
    const scope = document.getElementById('tanlu-records-scope');
    if (scope) scope.textContent = `当前成员：${m.name ?? ''}（仅显示该成员的记录）`;
    this.showInsight(m);
    // Opening again for another member while the overlay is shown keeps the one history entry, so
    // a single step back closes it.
    if (!o.classList.contains('show') && !this.entry) {
      this.entry = tanluOverlayHistoryPush(() => {
        // Cleared before hiding, so that a later `close` does not ask for an entry that is already
        // gone and the next opening pushes a new one.
        this.entry = null;
        this.hide();
      });
    }
    o.classList.add('show');
    o.setAttribute('aria-hidden', 'false');
    document.body.classList.add('lanshan-tanlu-records-open');
    syncBaziModalInert();
    // Cached rows appear at once and the reload then replaces them. The list is stamped with the
    // member id before any reply arrives: here by `renderList`, or without a cache by `reloadFor`
    // before its first await.
    const cached = this.peekCachedDrawList(m.id);
    if (cached) this.renderList(document.getElementById('tanlu-records-list'), cached, m.id, () => void this.reloadFor(m));
    void this.reloadFor(m);
  }

  private async reloadFor(m: BaziMember): Promise<void> {
    const list = document.getElementById('tanlu-records-list');
    const id = idText(m.id);
    // The loading line appears only when nothing is cached, so rows already painted stay readable
    // during the reload.
    if (!this.peekCachedDrawList(id) && list) {
      list.dataset.tanluPanId = id;
      list.replaceChildren(el('p', { class: 'tanlu-records-loading' }, '加载中…'));
    }
    let reply: Reply | null = null;
    let failed = false;
    try {
      reply = await this.loadList(id);
    } catch (e) {
      // An unreadable reply is not logged, any other failure is; both show the same network
      // message.
      if (!(e instanceof BadJson)) log.warn('[bazi] draw list failed', e);
      failed = true;
    }
    // Looked up again because the page or the shown member may have changed during the wait.
    const now = document.getElementById('tanlu-records-list');
    // An answer for a member the overlay no longer shows is dropped.
    if (!now || now.dataset.tanluPanId !== id) return;
    if (reply && reply.success && Array.isArray(reply.data)) return this.renderList(now, reply.data as LotteryDrawRecord[], id, () => void this.reloadFor(m));
    // A failed reload also replaces rows painted from the cache, but the cache keeps them for the
    // next opening.
    this.clearRecordsPagerUi();
    // A thrown error gets the network text. Otherwise the service's own message is used when it is
    // a non-empty string, else the general one.
    const text = failed ? '加载失败，请检查网络后重试' : (typeof reply?.message === 'string' && reply.message) || '加载失败';
    now.replaceChildren(el('p', { class: 'tanlu-records-empty' }, text));
  }

  private hide(): void {
    const o = this.overlay();
    if (!o) return;
    o.classList.remove('show');
    o.setAttribute('aria-hidden', 'true');
    document.body.classList.remove('lanshan-tanlu-records-open');
    syncBaziModalInert();
  }

  close(): void {
    // With an entry the close goes through the history, and hiding is left to the callback given
    // at the push; hiding directly would leave the entry behind.
    if (this.entry) tanluOverlayHistoryRequestClose(this.entry);
    else this.hide();
  }

  shownMemberId(): string {
    const o = this.overlay();
    // The stamp stays on the list after hiding, so the `show` class is checked first and a closed
    // overlay answers an empty string.
    return o?.classList.contains('show') ? (document.getElementById('tanlu-records-list')?.dataset.tanluPanId ?? '') : '';
  }

  wireOverlay(): void {
    document.getElementById('tanlu-records-close')?.addEventListener('click', () => this.close());
    document.getElementById('tanlu-records-backdrop')?.addEventListener('click', () => this.close());
    this.parts.memberDelete.wire();
  }
}
