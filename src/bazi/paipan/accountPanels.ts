/**
 * The birth-history and user-profile panels of a four-pillars page that carries them, and their
 * Escape and outside-click handling. The chart page itself has neither panel: there every call
 * returns at once, and Escape leaves the date-time wheel to the boot.
 */
import { el } from '../../shared/dom';
import { log } from '../../shared/log';
import { isRecord, pad2 } from '../../shared/values';
import { withEveryPage, withQuery } from '../../shared/listPages';
import { parseFillDate } from './memberRules';
import { memberApiBase } from './memberListRequest';

export interface HistoryRow {
  id: string;
  name: string;
  birthDate: string;
  birthTime: string;
  birthPlace: string;
  gender: string;
}

export interface AccountPanelsDeps {
  fetchJson: (url: string) => Promise<unknown>;
  /** The form fill and chart of a picked row. */
  fill: (row: HistoryRow) => void;
}

const byId = (id: string): HTMLElement | null => document.getElementById(id);
const isOpen = (layer: HTMLElement | null): boolean => !!layer?.classList.contains('show');
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** 'YYYY-MM-DD' of a stored birth date, or of another date text the platform reads; '' when none is read. */
export function formatHistoryDate(text: unknown): string {
  const direct = parseFillDate(text);
  if (direct) return direct;
  // A date without a time is read as the device reads it: its own calendar day, not an instant.
  const d = new Date(str(text));
  return Number.isFinite(d.getTime()) ? `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}` : '';
}

/** Movement past which a touch is a scroll, not a pick; a mouse drag counts from less. */
const TOUCH_SCROLL_PX = 10;
const MOUSE_DRAG_PX = 5;
const TAP_MS = 300;
const SCROLL_SETTLE_MS = 300;
const AFTER_END_MS = 100;

function setShown(layer: HTMLElement, open: boolean): void {
  layer.classList.toggle('show', open);
  layer.setAttribute('aria-hidden', open ? 'false' : 'true');
}

export class AccountPanels {
  private historyReturn: HTMLElement | null = null;
  private profileReturn: HTMLElement | null = null;

  constructor(private readonly deps: AccountPanelsDeps) {}

  /** Escape and outside clicks on the page's document, once; the answer takes them off again. */
  wire(): () => void {
    const off = new AbortController();
    const { signal } = off;
    document.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Escape') return;
      // The wheel sits over everything: Escape closes it alone (the boot hides it).
      if (isOpen(byId('baziDateTimeWheelModal'))) return;
      const history = byId('historyPanel');
      if (isOpen(history)) return this.closeHistory(true);
      if (isOpen(byId('userProfilePanel'))) this.closeProfile();
    }, { signal });
    document.addEventListener('click', (ev) => {
      const panel = byId('userProfilePanel');
      if (!panel || !isOpen(panel)) return;
      const target = ev.target instanceof Node ? ev.target : null;
      if (target && (panel.contains(target) || byId('userProfileTrigger')?.contains(target))) return;
      this.closeProfile();
    }, { signal });
    return () => off.abort();
  }

  toggleHistoryPanel(ev?: Event | null): false {
    ev?.preventDefault?.();
    ev?.stopPropagation?.();
    const panel = byId('historyPanel');
    if (!panel) return false;
    if (isOpen(panel)) {
      this.closeHistory(true);
      return false;
    }
    this.historyReturn = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    setShown(panel, true);
    void this.loadBaziHistoryRecords();
    panel.querySelector<HTMLElement>('.history-close')?.focus();
    return false;
  }

  /** Closes the history panel; `giveFocusBack` false for a fill, which moves on to the chart. */
  closeHistory(giveFocusBack: boolean): void {
    const panel = byId('historyPanel');
    if (!panel) return;
    setShown(panel, false);
    if (giveFocusBack) this.historyReturn?.focus();
    this.historyReturn = null;
  }

  async loadBaziHistoryRecords(): Promise<void> {
    const list = byId('historyList');
    if (!list) return;
    list.replaceChildren(el('div', { class: 'history-empty' }, '加载中...'));
    let answer: unknown;
    try {
      const url = `${memberApiBase()}get_history.php`;
      const first = await this.deps.fetchJson(url);
      answer = isRecord(first) ? await withEveryPage(first, 'data', (after) => this.deps.fetchJson(withQuery(url, 'after', after))) : first;
    } catch (e) {
      log.warn('[排盘] 历史记录未能载入', e);
      list.replaceChildren(el('div', { class: 'history-empty' }, '加载失败，请重试'));
      return;
    }
    const a = answer as { success?: unknown; data?: unknown } | null;
    const rows = a?.success === true && Array.isArray(a.data) ? (a.data as Record<string, unknown>[]) : [];
    if (!rows.length) {
      list.replaceChildren(el('div', { class: 'history-empty' }, '暂无历史记录'));
      return;
    }
    list.replaceChildren(...rows.map((r) => {
      const item = el('div', { class: 'history-item', role: 'button', tabindex: '0' },
        el('span', { class: 'history-name' }, str(r.name)),
        el('span', { class: 'history-date' }, formatHistoryDate(r.birth_date)));
      Object.assign(item.dataset, {
        id: str(r.id), name: str(r.name), birthDate: str(r.birth_date), birthTime: str(r.birth_time),
        birthPlace: str(r.birth_place), gender: r.gender === 'female' || r.gender === '女' ? '女' : '男',
      });
      return item;
    }));
    this.attachBaziHistoryItemEvents();
  }

  /** A tap or a click picks a row; a touch that scrolls the list or a mouse drag does not. */
  attachBaziHistoryItemEvents(): void {
    for (const item of document.querySelectorAll<HTMLElement>('.history-item')) {
      if (item.dataset.lanshanHistoryWired === '1') continue;
      item.dataset.lanshanHistoryWired = '1';
      let scrolling = false;
      let settle: ReturnType<typeof setTimeout> | undefined;
      let startY = 0;
      let startAt = 0;
      let mouseY: number | null = null;
      let pickedAt = 0;
      const clearLater = (ms: number): void => {
        clearTimeout(settle);
        settle = setTimeout(() => (scrolling = false), ms);
      };
      const pick = (ev: Event): void => {
        ev.preventDefault();
        ev.stopPropagation();
        pickedAt = Date.now();
        this.handleBaziHistoryItemClick(item);
      };
      item.addEventListener('touchstart', (ev) => {
        startY = ev.touches[0]?.clientY ?? 0;
        startAt = Date.now();
        scrolling = false;
      }, { passive: true });
      item.addEventListener('touchmove', (ev) => {
        if (Math.abs((ev.touches[0]?.clientY ?? startY) - startY) > TOUCH_SCROLL_PX) scrolling = true;
        if (scrolling) clearLater(SCROLL_SETTLE_MS);
      }, { passive: true });
      item.addEventListener('touchend', (ev) => {
        if (!scrolling && Date.now() - startAt < TAP_MS) pick(ev);
        clearLater(AFTER_END_MS);
      });
      item.addEventListener('mousedown', (ev) => (mouseY = ev.clientY));
      item.addEventListener('mouseup', (ev) => {
        const moved = mouseY !== null && Math.abs(ev.clientY - mouseY) > MOUSE_DRAG_PX;
        mouseY = null;
        if (!moved && !scrolling) pick(ev);
        clearLater(AFTER_END_MS);
      });
      item.addEventListener('click', (ev) => {
        // The press that ended just now has picked already: one row is filled once.
        if (scrolling || Date.now() - pickedAt < TAP_MS) {
          ev.preventDefault();
          return;
        }
        pick(ev);
      });
    }
  }

  handleBaziHistoryItemClick(item: HTMLElement | null | undefined): void {
    const d = item?.dataset;
    if (!d?.id || !d.name || !d.birthDate || !d.birthTime) return;
    this.deps.fill({ id: d.id, name: d.name, birthDate: d.birthDate, birthTime: d.birthTime, birthPlace: d.birthPlace ?? '', gender: d.gender ?? '男' });
  }

  toggleUserProfile(): void {
    const panel = byId('userProfilePanel');
    if (!panel) return;
    if (isOpen(panel)) return this.closeProfile();
    this.profileReturn = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    setShown(panel, true);
    byId('userProfileTrigger')?.setAttribute('aria-expanded', 'true');
    (panel.querySelector<HTMLElement>('.profile-close') ?? byId('userProfilePanelTitle'))?.focus();
  }

  private closeProfile(): void {
    const panel = byId('userProfilePanel');
    if (!panel) return;
    setShown(panel, false);
    byId('userProfileTrigger')?.setAttribute('aria-expanded', 'false');
    this.profileReturn?.focus();
    this.profileReturn = null;
  }
}
