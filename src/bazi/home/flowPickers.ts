/**
 * The hand-pick controls: the four flow picker buttons under the flow row, the reset to now, and
 * the natal hour picker on the hero's hour pillar, all on the one sixty-pillar picker overlay.
 */
import { isJiaZi } from '../../calendar/ganZhi';
import { ZHI_WUXING, tableCharMarkup } from '../../calendar/ganZhiWuXing';
import type { JiaziPickerOptions } from '../../pickers/jiaziPicker';
import { openPillarsHomeJiaziPicker } from '../../pickers/jiaziPickerPillarsHome';
import { html, type SafeHtml } from '../../shared/escape';
import { pillarHtml } from '../../ui/pillarMarkup';
import { hourFromGanZhi, hourPack, type FlowPickModel, type PickPillar, type PillarCellHint, type PillarPickerPack } from './flowPick';
import { DOUBLE_HOUR_ZHI } from '../../calendar/doubleHours';
import type { MemberCharts } from '../rules/fortune/memberChart';
import type { BaziMember } from '../rules/memberTypes';
import { lendSharedOverlayHistory } from '../../shared/pageOverlay';
import { wallClockToMs } from '../../shared/clock';

const PICK_LABELS: Readonly<Record<PickPillar, string>> = Object.freeze({ year: '选年', month: '选月', day: '选日', time: '选时' });
const PILLAR_TITLES: Readonly<Record<PickPillar, string>> = Object.freeze({ year: '年柱', month: '月柱', day: '日柱', time: '时柱' });
const PILLARS: readonly PickPillar[] = ['year', 'month', 'day', 'time'];
const BRANCH_ONLY = '\u200C';

/** A picker cell: stem and branch in their phase colours; a branch-only month reads 寅月. */
export function formatGanZhiHtml(value: string): SafeHtml {
  if (typeof value !== 'string' || value.length < 2) return html`${String(value ?? '')}`;
  if (value.startsWith(BRANCH_ONLY) && value.length === 2) return html`${tableCharMarkup(value[1], ZHI_WUXING)}月`;
  return (isJiaZi(value) ? pillarHtml(value) : null) ?? html`${value}`;
}

/** The picker overlay steps the page's own overlay history (the tanlu stack) under the names it asks for. */
export function lendOverlayHistory(): void {
  lendSharedOverlayHistory();
}

export interface NatalPick {
  ganZhi: string;
  hour: number | null;
  label: string;
}

export interface PickerDeps {
  picks: FlowPickModel;
  charts: MemberCharts;
  selected: () => BaziMember | null;
  /** Repaints the flow row (which then syncs these buttons). */
  refreshRow: () => void;
  refreshPanels: (o?: { skipQiYunChart?: boolean }) => void;
  setQiYunPillar: (p: string) => void;
  alert?: (text: string) => void;
  open?: (o: JiaziPickerOptions) => void;
}

const byId = (id: string) => document.getElementById(id);

export interface NatalTimePickerApi {
  open(): void;
  clear(): void;
  syncInlineBaziTimePillar(): void;
  setNatalBaseOnButton(gz: string): void;
  wireInlineTimePickBtn(): void;
  getDisplayNatalTimeGz(): string;
}

/** The natal hour pick: shown on the hero's hour button only, never read by any analysis. */
export class NatalTimePicker {
  pick: NatalPick | null = null;
  private readonly wired = new WeakSet<HTMLElement>();

  constructor(private readonly deps: PickerDeps, private readonly onChange: () => void) {}

  private button(): HTMLElement | null {
    return byId('lanshan-inline-time-pick');
  }

  setBase(button: HTMLElement, gz: string): void {
    if (gz.trim().length >= 2) button.dataset.natalBase = gz.trim();
    else delete button.dataset.natalBase;
  }

  shown(): string {
    if (this.pick?.ganZhi) return this.pick.ganZhi.trim();
    const base = (this.button()?.dataset.natalBase ?? '').trim();
    return base.length >= 2 ? base : '';
  }

  syncButton(): void {
    const b = this.button();
    if (!b) return;
    const gz = this.shown();
    b.textContent = gz || '—';
    const picked = !!this.pick?.ganZhi;
    b.classList.toggle('is-picked', picked);
    b.setAttribute('aria-pressed', picked ? 'true' : 'false');
    b.setAttribute('aria-label', picked && this.pick?.label ? `命局时柱 ${gz}（${this.pick.label}），点击选择` : `命局时柱${gz ? ` ${gz}` : ''}，点击选择`);
  }

  wire(button: HTMLElement): void {
    if (this.wired.has(button)) return;
    this.wired.add(button);
    button.addEventListener('click', () => this.open());
  }

  /** For outside callers (the phone shell, the regression harness): the operations on the hero's hour button found by its id. */
  pageApi(): NatalTimePickerApi {
    const withButton = (fn: (b: HTMLElement) => void) => () => {
      const b = this.button();
      if (b) fn(b);
    };
    return Object.freeze({
      open: () => this.open(),
      clear: () => this.clear(),
      syncInlineBaziTimePillar: () => this.syncButton(),
      setNatalBaseOnButton: (gz: string) => withButton((b) => this.setBase(b, String(gz ?? '')))(),
      wireInlineTimePickBtn: withButton((b) => this.wire(b)),
      getDisplayNatalTimeGz: () => this.shown(),
    });
  }

  /** The pick cleared and the button repainted; the reset button is its caller's to repaint. */
  clear(): void {
    this.setPick(null);
  }

  /**
   * 命局时辰表：生日（有出生地者为真太阳时之日）十二时，子取当日 23 点，日柱于 23 点换日，故为次日之子时。
   * 例：庚辰日生，表首为辛巳日之子时戊子，非庚辰日早子时丙子。
   */
  buildPack(member: BaziMember | null): PillarPickerPack {
    const ctx = member ? this.deps.charts.parseRecordToMingGe(member) : null;
    if (!ctx?.ok) return { list: [], hints: {}, cellHints: [] };
    const d = ctx.dateInfoSolar;
    return hourPack(d.year, d.month, d.day);
  }

  /** The pick set, or cleared; outside code reads it under the page's name. */
  private setPick(pick: NatalPick | null): void {
    this.pick = pick;
    this.syncButton();
  }

  /** A cell chosen: its pillar, the start hour of its double hour and its label. */
  apply(gz: string, hint?: Partial<PillarCellHint>): void {
    const g = gz.trim();
    if (g.length < 2) return;
    const label = typeof hint?.time === 'string' && hint.time !== '' ? hint.time : DOUBLE_HOUR_ZHI.includes(g[1]) ? `${g[1]}时` : '';
    this.setPick({ ganZhi: g, hour: hourFromGanZhi(g), label });
    this.onChange();
  }

  open(): void {
    const member = this.deps.selected();
    if (!member || member.id === undefined || member.id === null || String(member.id) === '') return this.deps.alert?.('请先选用成员。');
    const pack = this.buildPack(member);
    if (!pack.list.length) return this.deps.alert?.('无法生成命局时柱列表。');
    (this.deps.open ?? openPillarsHomeJiaziPicker)({
      title: '命局时柱',
      pillar: 'time',
      ganZhiList: pack.list,
      cellHints: pack.cellHints,
      currentGanZhi: this.shown() || undefined,
      referenceYear: pack.solar?.year,
      formatGanZhiHtml,
      onSelect: (gz, hint) => this.apply(gz, hint),
      onClearTime: () => {
        this.clear();
        this.onChange();
      },
    });
  }
}

export interface FlowPillarPickerApi {
  open(pillar: string): void;
  openYear(): void;
  openMonth(): void;
  openDay(): void;
  openTime(): void;
  clear(): void;
  resetAllToNow(): void;
  clearPillar(pillar: string): void;
  syncToggleBtns(): void;
  syncFlowResetBtn(): void;
  getFlowAnchorDate(): Date;
  getSolarDateForTimePicker(): { year: number; month: number; day: number };
  ensurePick(): void;
}

export interface TimePillarPicker {
  open(): void;
  clear(): void;
  syncToggleBtn(): void;
  getSolarDateForTimePicker(): { year: number; month: number; day: number };
}

export class FlowPickerControls {
  readonly natal: NatalTimePicker;
  private lent = false;

  constructor(private readonly deps: PickerDeps) {
    this.natal = new NatalTimePicker(deps, () => this.syncResetBtn());
  }

  /** The row repaint, then the buttons (the row's own hook syncs them too; a page without one still sees them). */
  private repaint(): void {
    this.deps.refreshRow();
    this.syncToggleBtns();
    this.syncResetBtn();
  }

  private after(p: PickPillar): void {
    this.repaint();
    const slot = document.querySelector<HTMLElement>(`#tanlu-auto-sizhu-row [data-pillar="${p}"]`);
    slot?.click();
    this.deps.refreshPanels({ skipQiYunChart: false });
  }

  private afterReset(): void {
    this.repaint();
    this.deps.refreshPanels({});
  }

  open(p: string): void {
    const { picks } = this.deps;
    const alert = (t: string) => this.deps.alert?.(t);
    const open = this.deps.open ?? openPillarsHomeJiaziPicker;
    const row = (k: PickPillar) => document.querySelector(`#tanlu-auto-sizhu-row [data-pillar="${k}"] .liuyao-manual-sizhu-inner`)?.textContent?.replace(/\s+/g, '') ?? '';
    const base = { formatGanZhiHtml, title: PILLAR_TITLES[p as PickPillar] };
    if (p === 'year') {
      open({
        ...base, pillar: 'year', currentGanZhi: picks.effectiveYearGz() || undefined, referenceYear: picks.effectiveRefYear(),
        onSelect: (gz, hint) => {
          picks.applyYearPick(gz, hint);
          this.after('year');
        },
        onClearYear: () => {
          picks.clearFromPillar('year');
          this.afterReset();
        },
      });
    } else if (p === 'month') {
      const pack = picks.buildMonthPickerPack(picks.effectiveYearGz(), picks.effectiveRefYear());
      if (!pack.list.length) return alert('无法生成月柱列表。');
      open({
        ...base, pillar: 'month', ganZhiList: pack.list, solarHintsOverride: pack.hints, currentGanZhi: picks.effectiveMonthGz() || undefined,
        referenceYear: pack.refYear ?? picks.effectiveRefYear(),
        onSelect: (gz, hint) => {
          picks.applyMonthPick(gz, hint);
          this.after('month');
        },
      });
    } else if (p === 'day') {
      const { pack, refYear } = picks.buildDayPickerPack();
      open({
        ...base, pillar: 'day', ganZhiList: pack.list, solarHintsOverride: pack.hints, cellHints: pack.cellHints.length === pack.list.length ? pack.cellHints : undefined,
        currentGanZhi: row('day') || undefined, referenceYear: refYear, manualYearGanZhi: picks.effectiveYearGz(),
        onSelect: (gz, hint) => {
          picks.applyDayPick(gz, hint);
          this.after('day');
        },
      });
    } else if (p === 'time') {
      const pack = picks.buildTimePickerPack();
      if (!pack.list.length) return alert('无法生成时柱列表。');
      open({
        ...base, pillar: 'time', ganZhiList: pack.list, cellHints: pack.cellHints, currentGanZhi: row('time') || undefined, referenceYear: pack.solar?.year,
        onSelect: (gz, hint) => {
          picks.applyTimePick(gz, hint);
          this.after('time');
        },
        onClearTime: () => {
          picks.clearFromPillar('time');
          this.afterReset();
        },
      });
    }
  }

  /**
   * The hour-only view for outside callers: its clear empties the hour pick and repaints the row and
   * buttons, but neither moves the active slot nor refreshes the fortune panels.
   */
  timeOnly(): TimePillarPicker {
    return Object.freeze({
      open: () => this.open('time'),
      clear: () => {
        this.deps.picks.clearFromPillar('time');
        this.repaint();
      },
      syncToggleBtn: () => this.syncToggleBtns(),
      getSolarDateForTimePicker: () => this.deps.picks.todayByClock(),
    });
  }

  /** For outside callers (the phone shell, the regression harness): the pickers, the model's clears without a repaint, the anchor. */
  pageApi(): FlowPillarPickerApi {
    const picks = this.deps.picks;
    return Object.freeze({
      open: (p: string) => this.open(String(p ?? '')),
      openYear: () => this.open('year'),
      openMonth: () => this.open('month'),
      openDay: () => this.open('day'),
      openTime: () => this.open('time'),
      clear: () => picks.clearAll(),
      resetAllToNow: () => this.resetAllToNow(),
      clearPillar: (p: string) => picks.clearFromPillar(String(p ?? '')),
      syncToggleBtns: () => this.syncToggleBtns(),
      syncFlowResetBtn: () => this.syncResetBtn(),
      // Outside code reads the anchor as a moment.
      getFlowAnchorDate: () => new Date(wallClockToMs(picks.getFlowAnchorDate())),
      getSolarDateForTimePicker: () => picks.todayByClock(),
      // Reading the picks runs the model's upkeep: older code's names taken in, the page's name put back.
      ensurePick: () => void picks.pick,
    });
  }

  resetAllToNow(): void {
    this.deps.picks.clearAll();
    this.natal.clear();
    this.repaint();
    document.querySelector<HTMLElement>('#tanlu-auto-sizhu-row [data-pillar="time"]')?.click();
    this.deps.refreshPanels({ skipQiYunChart: false });
    this.deps.setQiYunPillar('time');
  }

  syncToggleBtns(): void {
    for (const p of PILLARS) {
      const b = byId(`lanshan-pick-${p}`);
      if (!b) continue;
      const on = this.deps.picks.isPicked(p);
      b.classList.toggle('is-active', on);
      b.setAttribute('aria-pressed', on ? 'true' : 'false');
      b.textContent = on ? `${PICK_LABELS[p]}·已改` : PICK_LABELS[p];
    }
  }

  syncResetBtn(): void {
    const b = byId('lanshan-flow-reset-all');
    if (!b) return;
    const on = this.deps.picks.hasAnyPick() || !!this.natal.pick?.ganZhi;
    b.classList.toggle('is-active', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  }

  /** Binds the toolbar and 复位 once each, marked on the element (a second run, or another copy of this code, binds nothing). */
  wire(): void {
    void this.deps.picks.pick;
    if (!this.lent) {
      this.lent = true;
      lendOverlayHistory();
    }
    const toolbar = document.querySelector('.lanshan-flow-toolbar');
    if (toolbar && toolbar.getAttribute('data-lanshan-pick-wired') !== '1') {
      toolbar.setAttribute('data-lanshan-pick-wired', '1');
      toolbar.addEventListener('click', (e) => {
        const b = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-pick-pillar]') : null;
        if (!b || !toolbar.contains(b)) return;
        e.preventDefault();
        e.stopPropagation();
        this.open(b.dataset.pickPillar ?? '');
      });
    }
    const reset = byId('lanshan-flow-reset-all');
    if (reset && reset.getAttribute('data-lanshan-reset-wired') !== '1') {
      reset.setAttribute('data-lanshan-reset-wired', '1');
      reset.addEventListener('click', (e) => {
        e.preventDefault();
        e.stopPropagation();
        this.resetAllToNow();
      });
    }
    this.syncToggleBtns();
    this.syncResetBtn();
  }
}
