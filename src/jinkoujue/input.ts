/**
 * The cast's input side: the date-time field shared with the four-pillar pickers, the mode tabs, the
 * di-fen, general and god slots with their pickers, and the noble-rhyme picker. Each picker owns one
 * overlay-history entry while open; a pick that carries a waiting cast on drops its entry without a
 * back step, so the next layer takes that step over and no late back step closes it.
 */
import { phaseCharMarkup } from '../calendar/ganZhiWuXing';
import { ownEntry } from '../shared/values';
import { BaziDateTimeWheelPicker, showModal as showWheel } from '../pickers/wheelDateTimePicker';
import { BaziSiZhuReversePicker } from '../pickers/siZhuReversePicker';
import { nowWallClock } from '../shared/clock';
import { html, setHtml, type SafeHtml } from '../shared/escape';
import type { OverlayHistoryEntry } from '../shared/overlayHistory';
import { tanluOverlayHistoryAbandon, tanluOverlayHistoryPush, tanluOverlayHistoryRequestClose, tanluOverlayHistoryStepOverGhost } from '../shared/tanluOverlayHistory';
import type { JinkoujueInputHost } from './systemParts';

type PickerKind = 'difen' | 'jiang';
type Picker = 'difen' | 'god' | 'guiren';

const $ = (id: string): HTMLElement | null => document.getElementById(id);
const pad2 = (n: number): string => String(n).padStart(2, '0');
const num = (v: string | undefined): number => {
  const n = parseInt(v ?? '', 10);
  return Number.isFinite(n) ? n : 0;
};

export interface CastMomentRead {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
}

/** 显示式：1990年7月15日 12时30分。 */
export const displayForm = (y: number, m: number, d: number, h: number, mi: number): string => `${y}年${m}月${d}日 ${pad2(h)}时${pad2(mi)}分`;

/** Reads a moment from the display text (its own form or the wheel's), else from the fields; null when neither holds one. */
export function parseMomentText(display: string, date: string, time: string): CastMomentRead | null {
  const t = display.trim();
  const a = /(\d{4})年(\d{1,2})月(\d{1,2})日\s*(\d{1,2})时(\d{1,2})分/.exec(t) ?? /(\d{4})年(\d{1,2})月(\d{1,2})日\s*(\d{1,2}):(\d{1,2})/.exec(t);
  if (a) return { year: +a[1], month: +a[2], day: +a[3], hours: +a[4], minutes: +a[5] };
  if (!date.trim()) return null;
  const [y, m, d] = date.trim().split('-');
  const [h, mi] = (time.trim() || '12:00').split(':');
  return { year: num(y), month: num(m), day: num(d), hours: num(h), minutes: num(mi) };
}

export class JinkoujueInput {
  difenPickerKind: PickerKind = 'difen';
  difenHist: OverlayHistoryEntry | null = null;
  godHist: OverlayHistoryEntry | null = null;
  guirenHist: OverlayHistoryEntry | null = null;

  constructor(private readonly sys: JinkoujueInputHost) {}

  // Date-time field.
  bindDateTimeInput(): void {
    $('birthDateTimeDisplay')?.addEventListener('click', () => showWheel());
    const onConfirm = (e: Event) => this.syncDateTimeFromWheel((e as CustomEvent<unknown>).detail ?? null);
    document.addEventListener('bazi-datetime-confirmed', onConfirm);
    // The reverse picker announces on the window.
    window.addEventListener('bazi-datetime-confirmed', (e) => {
      if (e.target === window) onConfirm(e);
    });
  }

  private writeFields(y: number, m: number, d: number, h: number, mi: number): string {
    const date = `${y}-${pad2(m)}-${pad2(d)}`;
    const time = `${pad2(h)}:${pad2(mi)}`;
    const set = (id: string, v: string) => {
      const el = $(id);
      if (el instanceof HTMLInputElement) el.value = v;
    };
    set('birthDate', date);
    set('birthDateHidden', date);
    set('birthTime', time);
    set('birthTimeHidden', `${time}:00`);
    const text = displayForm(y, m, d, h, mi);
    const display = $('birthDateTimeDisplay');
    if (display) display.textContent = text;
    return text;
  }

  syncDateTimeFromWheel(detail: unknown): void {
    if (!$('birthDate') || !$('birthTime') || !$('birthDateTimeDisplay')) return;
    const d = (detail && typeof detail === 'object' ? detail : {}) as Record<string, unknown>;
    if (d.year === undefined || d.year === null || d.year === '') return this.refreshDisplayFromHidden();
    const n = (v: unknown) => num(String(v ?? ''));
    const text = this.writeFields(n(d.year), n(d.month), n(d.day), n(d.hour), n(d.minute));
    if (d.source === 'sizhu-reverse') {
      const trig = $('tanlu-birth-sizhu-trigger');
      if (trig) trig.textContent = text;
    }
  }

  refreshDisplayFromHidden(): void {
    const date = ($('birthDate') as HTMLInputElement | null)?.value ?? '';
    if (!date) return;
    const [y, m, d] = date.split('-');
    const [h, mi] = ((($('birthTime') as HTMLInputElement | null)?.value ?? '') || '12:00').split(':');
    const display = $('birthDateTimeDisplay');
    if (display) display.textContent = displayForm(num(y), num(m), num(d), num(h), num(mi));
  }

  parseDateTime(): CastMomentRead {
    const val = (id: string) => {
      const el = $(id);
      return el instanceof HTMLInputElement ? el.value : null;
    };
    const date = val('birthDate') ?? val('birthDateHidden') ?? '';
    const time = val('birthTime') ?? val('birthTimeHidden') ?? '';
    const read = parseMomentText($('birthDateTimeDisplay')?.textContent ?? '', date, time);
    if (read) return read;
    const w = nowWallClock();
    return { year: w.year, month: w.month, day: w.day, hours: w.hour, minutes: w.minute };
  }

  resetSizhuDatetimeUi(): void {
    BaziSiZhuReversePicker.setBirthDatetimeMode('manual');
    const trig = $('tanlu-birth-sizhu-trigger');
    if (trig) trig.textContent = '请选择四柱八字';
    const hint = $('tanlu-birth-sizhu-hint');
    if (hint) hint.textContent = '';
  }

  fillNow(): void {
    const w = nowWallClock();
    this.resetSizhuDatetimeUi();
    this.writeFields(w.year, w.month, w.day, w.hour, w.minute);
    BaziDateTimeWheelPicker.setDateTime(`${w.year}-${pad2(w.month)}-${pad2(w.day)}`, `${pad2(w.hour)}:${pad2(w.minute)}`, false);
  }

  // Mode tabs.
  bindModeTabs(): void {
    document.querySelectorAll<HTMLElement>('.jinkoujue-page .mode-btn').forEach((b) => b.addEventListener('click', () => this.sys.switchMode(b.dataset.mode ?? 'paipan')));
    const first = document.documentElement.getAttribute('data-jinkoujue-initial-mode');
    if (first !== null) this.sys.switchMode(first);
  }

  syncQiGuaModeUi(): void {
    const manual = this.sys.qiGuaMode === 'manual';
    const mb = $('jinkoujue-manual-block');
    const ab = $('jinkoujue-auto-block');
    if (mb) mb.hidden = !manual;
    if (ab) ab.hidden = manual;
    this.syncManualSlotLabels();
  }

  // Slots.
  bindManualSlots(): void {
    $('jinkoujue-manual-difen-slot')?.addEventListener('click', () => this.openDiFenPicker('difen'));
    $('jinkoujue-manual-jiang-slot')?.addEventListener('click', () => this.openDiFenPicker('jiang'));
    $('jinkoujue-manual-gui-slot')?.addEventListener('click', () => this.openGodPicker());
  }

  private zhiHtml(zhi: string): SafeHtml {
    return phaseCharMarkup(zhi, this.sys.core ? ownEntry(this.sys.core.ZHI_WX, zhi) : undefined);
  }

  private fillSlot(el: HTMLElement | null, markup: SafeHtml | null): void {
    if (!el) return;
    const filled = !!markup && markup.value !== '';
    el.classList.toggle('is-filled', filled);
    setHtml(el, markup && filled ? markup : html`${el.id === 'jinkoujue-difen-slot' ? '选择地分' : '请选择'}`);
  }

  syncDiFenLabel(): void {
    this.fillSlot($('jinkoujue-difen-slot'), this.sys.diFen && this.sys.core ? this.zhiHtml(this.sys.diFen) : null);
  }

  syncManualSlotLabels(): void {
    const core = this.sys.core;
    if (!core) return;
    const { diFen, manualJiangZhi: jiang, manualGuiShen: god } = this.sys;
    this.fillSlot($('jinkoujue-manual-difen-slot'), diFen ? this.zhiHtml(diFen) : null);
    const jn = ownEntry(core.JIANG_NAME, jiang);
    this.fillSlot($('jinkoujue-manual-jiang-slot'), jiang ? html`${this.zhiHtml(jiang)}${jn ? html`<span class="jinkoujue-slot-sub">·${jn}</span>` : ''}` : null);
    const home = core.GOD_HOME[god];
    this.fillSlot($('jinkoujue-manual-gui-slot'), god ? html`${god}${home ? html`<span class="jinkoujue-slot-sub">·${this.zhiHtml(home)}</span>` : ''}` : null);
  }

  // Pickers.
  private overlay(p: Picker): HTMLElement | null {
    return $(`jinkoujue-${p}-overlay`);
  }

  private show(p: Picker): void {
    const o = this.overlay(p);
    if (!o) return;
    o.style.display = 'flex';
    o.setAttribute('aria-hidden', 'false');
  }

  private hide(p: Picker): void {
    const o = this.overlay(p);
    if (!o) return;
    o.style.display = 'none';
    o.setAttribute('aria-hidden', 'true');
  }

  private isOpen(p: Picker): boolean {
    return this.overlay(p)?.getAttribute('aria-hidden') === 'false';
  }

  private moveFocusOut(p: Picker, slotId: string): void {
    const o = this.overlay(p);
    const active = document.activeElement;
    if (!o || !(active instanceof HTMLElement) || !o.contains(active)) return;
    const slot = $(slotId) ?? $('jinkoujue-difen-slot');
    try {
      slot?.focus({ preventScroll: true });
    } catch {
      // An old web view that refuses the options object focuses without them.
      slot?.focus();
    }
    if (document.activeElement instanceof HTMLElement && o.contains(document.activeElement)) document.activeElement.blur();
  }

  bindDiFenPicker(): void {
    $('jinkoujue-difen-slot')?.addEventListener('click', () => this.openDiFenPicker('difen'));
    $('jinkoujue-difen-close')?.addEventListener('click', () => this.closeDiFenPicker());
    $('jinkoujue-difen-backdrop')?.addEventListener('click', () => this.closeDiFenPicker());
    this.overlay('difen')?.addEventListener('click', (e) => {
      const cell = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-difen]') : null;
      if (cell) this.pick('difen', cell.dataset.difen ?? '');
    });
    document.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape') return;
      if (this.isOpen('difen')) this.closeDiFenPicker();
      else if (this.isOpen('god')) this.closeGodPicker();
      else if (this.isOpen('guiren')) this.closeGuiRenPicker();
    });
  }

  bindGodPicker(): void {
    $('jinkoujue-god-close')?.addEventListener('click', () => this.closeGodPicker());
    $('jinkoujue-god-backdrop')?.addEventListener('click', () => this.closeGodPicker());
    this.overlay('god')?.addEventListener('click', (e) => {
      const cell = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-god]') : null;
      if (cell) this.pick('god', cell.dataset.god ?? '');
    });
  }

  bindGuiRenFaToggle(): void {
    const btn = $('jinkoujue-guiren-btn');
    if (!btn) return;
    this.syncGuiRenFaButton();
    btn.addEventListener('click', () => this.openGuiRenPicker());
    $('jinkoujue-guiren-close')?.addEventListener('click', () => this.closeGuiRenPicker());
    $('jinkoujue-guiren-backdrop')?.addEventListener('click', () => this.closeGuiRenPicker());
    this.overlay('guiren')?.addEventListener('click', (e) => {
      const opt = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-guiren-fa]') : null;
      if (!opt) return;
      const v = opt.dataset.guirenFa;
      this.sys.guiRenFa = this.sys.core?.normGuiRenFa(v) ?? (v === 'jiawujian' ? 'jiawujian' : 'jiawugeng');
      this.syncGuiRenFaButton();
      this.closeGuiRenPicker();
    });
  }

  syncGuiRenFaButton(): void {
    const fa = this.sys.getGuiRenFa();
    const label = this.sys.core?.GUI_REN_FA_LABEL[fa] ?? '甲戊庚牛羊';
    const btn = $('jinkoujue-guiren-btn');
    if (btn) {
      btn.textContent = label;
      btn.title = `贵人求法：${label}；点击选择`;
    }
    document.querySelectorAll<HTMLElement>('.jinkoujue-guiren-option').forEach((o) => {
      const on = o.dataset.guirenFa === fa;
      o.classList.toggle('is-current', on);
      if (on) o.setAttribute('aria-current', 'true');
      else o.removeAttribute('aria-current');
    });
  }

  private push(p: Picker): void {
    const field = `${p}Hist` as const;
    if (this[field]) return;
    this[field] = tanluOverlayHistoryPush(() => {
      this[field] = null;
      if (p === 'difen') this.hideDiFenPicker();
      else if (p === 'god') this.hideGodPicker();
      else this.hideGuiRenPicker();
    });
  }

  openDiFenPicker(kind: string): void {
    const k: PickerKind = kind === 'jiang' ? 'jiang' : 'difen';
    this.difenPickerKind = k;
    const grid = $('jinkoujue-difen-grid');
    const core = this.sys.core;
    if (!this.overlay('difen') || !grid || !core) return;
    const title = $('jinkoujue-difen-title');
    if (title) title.textContent = k === 'jiang' ? '选择将神' : '选择地分';
    const current = k === 'jiang' ? this.sys.manualJiangZhi : this.sys.diFen;
    setHtml(
      grid,
      html`${core.ZHI.map((z) => {
        const cur = z === current;
        const name = core.JIANG_NAME[z] ?? '';
        const label = k === 'jiang' ? `选择将神${z}${name}` : `选择地分${z}`;
        const inner = k === 'jiang' ? html`<span class="jinkoujue-difen-cell-gz">${(this.zhiHtml(z))}</span><span class="jinkoujue-difen-cell-sub">${name}</span>` : (this.zhiHtml(z));
        return html`<button type="button" class="jinkoujue-difen-cell${cur ? ' is-current' : ''}" data-difen="${z}" aria-label="${label}"${(cur ? html` aria-current="true"` : '')}>${inner}</button>`;
      })}`,
    );
    this.show('difen');
    this.push('difen');
  }

  openGodPicker(): void {
    const grid = $('jinkoujue-god-grid');
    const core = this.sys.core;
    if (!this.overlay('god') || !grid || !core) return;
    setHtml(
      grid,
      html`${core.YANG_GODS.map((g) => {
        const cur = g === this.sys.manualGuiShen;
        const home = core.GOD_HOME[g];
        return html`<button type="button" class="jinkoujue-difen-cell${cur ? ' is-current' : ''}" data-god="${g}" aria-label="选择贵神${g}"${(cur ? html` aria-current="true"` : '')}><span class="jinkoujue-difen-cell-gz">${g}</span>${home ? html`<span class="jinkoujue-difen-cell-sub">${(this.zhiHtml(home))}</span>` : ''}</button>`;
      })}`,
    );
    this.show('god');
    this.push('god');
  }

  openGuiRenPicker(): void {
    if (!this.overlay('guiren')) return;
    this.syncGuiRenFaButton();
    this.show('guiren');
    this.push('guiren');
  }

  /** A pick: stores it; with a cast waiting, drops the entry in place and casts on. */
  private pick(p: 'difen' | 'god', value: string): void {
    if (!value) return;
    const waiting = this.sys.pendingPaipan;
    this.sys.pendingPaipan = false;
    if (p === 'god') this.sys.manualGuiShen = value;
    else if (this.difenPickerKind === 'jiang') this.sys.manualJiangZhi = value;
    else {
      this.sys.diFen = value;
      this.syncDiFenLabel();
    }
    this.syncManualSlotLabels();
    if (!waiting) {
      if (p === 'god') this.closeGodPicker();
      else this.closeDiFenPicker();
      return;
    }
    const field = p === 'god' ? 'godHist' : 'difenHist';
    const entry = this[field];
    this[field] = null;
    if (p === 'god') this.hideGodPicker();
    else this.hideDiFenPicker();
    tanluOverlayHistoryAbandon(entry, { skipHistoryBack: true });
    this.sys.doPaipan();
    // A cast that opened no layer (a toast instead) leaves the picker's step behind: step back over it.
    tanluOverlayHistoryStepOverGhost();
  }

  private closeVia(field: 'difenHist' | 'godHist' | 'guirenHist', hide: () => void): void {
    const entry = this[field];
    this[field] = null;
    if (entry) tanluOverlayHistoryRequestClose(entry);
    else hide();
  }

  closeDiFenPicker(): void {
    this.closeVia('difenHist', () => this.hideDiFenPicker());
  }

  closeGodPicker(): void {
    this.closeVia('godHist', () => this.hideGodPicker());
  }

  closeGuiRenPicker(): void {
    this.closeVia('guirenHist', () => this.hideGuiRenPicker());
  }

  hideDiFenPicker(): void {
    this.sys.pendingPaipan = false;
    const manual = this.sys.qiGuaMode === 'manual';
    const slot = this.difenPickerKind === 'jiang' ? 'jinkoujue-manual-jiang-slot' : manual ? 'jinkoujue-manual-difen-slot' : 'jinkoujue-difen-slot';
    this.moveFocusOut('difen', slot);
    this.hide('difen');
  }

  hideGodPicker(): void {
    this.sys.pendingPaipan = false;
    this.moveFocusOut('god', 'jinkoujue-manual-gui-slot');
    this.hide('god');
  }

  hideGuiRenPicker(): void {
    this.moveFocusOut('guiren', 'jinkoujue-guiren-btn');
    this.hide('guiren');
  }
}
