/**
 * `LingjiSystem`, the lingji page's controller: the current cast, the result section (name, trigram line,
 * line rows, hexagram text), the record payload, the two page modes, the result scroll and the toast.
 * Its parts come in as handles made in one place (the page boot); the calendar and the hexagram texts
 * arrive after first paint, the records handle with the records module.
 */
import { onceSessionKnown } from '../platform/session/serviceSession';
import { html, setHtml, type SafeHtml } from '../shared/escape';
import { log } from '../shared/log';
import { msToWallClock, nowMs } from '../shared/clock';
import { lookupGlobal } from '../shared/pageGlobal';
import { displayedChart } from '../shared/displayedChart';
import { storageSet } from '../platform/storage';
import { buildFromTrigrams, enrichBenGuaYaos } from './rules/lingjiGua';
import { normalizeGender } from './rules/suduan';
import { scrollResultIntoView, type ScrollHandle } from './resultScroll';
import { showLingjiToast } from '../ui/pageToast';
import type { ToastType } from '../ui/toast';
import { RecordBinding } from '../shared/recordBinding';
import type {
  LingjiBenGua, LingjiGuaResult, LingjiMatter, LingjiPageObject, LingjiRecordPayload, LingjiRecordsHandle, LingjiSiZhu,
} from './types';
import { recordSessionOf } from '../shared/recordSessionState';

/**
 * Index 0 is blank so that trigram numbers 1 to 8 index the list directly: 1 gives 乾, 3 gives 离
 * and 8 gives 坤.
 */
export const BAGUA = Object.freeze(['', '乾', '兑', '离', '震', '巽', '坎', '艮', '坤']);
export const MODE_KEY = 'lingji_active_mode';
export type LingjiMode = 'paipan' | 'gua-records';
/**
 * Counted from 0 while `yao.position` counts from 1, so `yaoRow` subtracts one: position 1 reads 初
 * and position 6 reads 上.
 */
const POS = ['初', '二', '三', '四', '五', '上'];
const NBSP = '\u00a0';

/**
 * Takes wall-clock fields, not an instant, and may answer null or only some of the pillars;
 * `attachQiGuaMeta` fills the gaps with empty strings.
 */
export interface LingjiCalendar {
  getLunarInfo(d: { year: number; month: number; day: number; hours: number; minutes: number }): Partial<LingjiSiZhu> | null;
}

/**
 * Every part is optional and is called through a guard, so the page still draws a cast when one is
 * not handed in.
 */
export interface LingjiParts {
  suduan?: { formatName(fullName: string): string; refreshFromSystem(sys: LingjiSystem): void };
  voice?: { playFortuneForBenGua(ben: LingjiBenGua | null): void };
  matter?: { refreshResultMeta(sys: LingjiSystem): void; syncSlotVisibility(): void; updateSlotButtons(text: string): void; follow(sys: LingjiSystem): void };
  toolbar?: { refreshActions(sys: LingjiSystem): void; isShiYingLiuQinModeOn(): boolean };
  glyphs?: { yangImg(isDong: boolean): string; yinImg(isDong: boolean): string };
  /** The hexagram-text card's markup (already escaped) for a main hexagram alone. */
  guaCiHtml?: (fullName: string) => SafeHtml;
}

const byId = (id: string) => document.getElementById(id);
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * A deep copy, so a payload and the cast on screen share no objects and a change to one cannot
 * leak into the other. Null and undefined pass through as they are.
 */
const copy = <T>(v: T): T => (v === null || v === undefined ? v : (structuredClone(v) as T));

/**
 * Accepts a Date, a millisecond number or a date string. A blank string, an unparsable one or an
 * invalid Date all come back as undefined, so callers need one check only. The number 0 is a valid
 * time and is kept.
 */
function timeFrom(v: unknown): Date | undefined {
  const d = v instanceof Date ? v : typeof v === 'number' ? new Date(v) : typeof v === 'string' && v.trim() ? new Date(v) : null;
  return d && Number.isFinite(d.getTime()) ? d : undefined;
}

/** 卦辞退路：无卦辞卡时只写本卦名与卦辞，名与文皆转义。 */
export function guaciFallbackHtml(name: string, guaCi: string): SafeHtml {
  return html`<section class="gua-result-guaci-section"><h4 class="gua-result-guaci-gua-name">本卦 · ${name}</h4><p class="gua-result-guaci-original">${guaCi}</p></section>`;
}

export class LingjiSystem {
  currentGuaResult: LingjiGuaResult | null = null;
  selectedMatter: LingjiMatter | null = null;
  /** "" is "not chosen yet": the matter overlay then offers the stored preference. */
  clientGender: '男' | '女' | '' = '';
  currentMode: LingjiMode = 'paipan';
  /** The record the cast on screen is bound to; the record shell writes it. */
  readonly recordBinding = new RecordBinding();
  records: LingjiRecordsHandle | null = null;
  private readonly displayed = displayedChart();
  /** The records follow every draw of the chart: they save it. */
  readonly onDisplayed = this.displayed.onDisplayed;
  private calendar: LingjiCalendar | null = null;
  private scroll: ScrollHandle | null = null;

  /**
   * Construction already switches the page to its first mode, so the mode buttons and mode
   * sections must be in the document by then. `records` is still null at that point, so this first
   * switch refreshes no record list.
   */
  constructor(private readonly parts: LingjiParts = {}) {
    this.initModeSelector();
  }

  /** The calendar and the hexagram texts, once their chunk has loaded; a shown cast gets its text. */
  attachLate(calendar: LingjiCalendar, guaCiHtml?: (fullName: string) => SafeHtml): void {
    this.calendar = calendar;
    if (guaCiHtml) this.parts.guaCiHtml = guaCiHtml;
    // Only the text card is drawn again. The shown cast keeps the pillars it already has, since
    // `attachQiGuaMeta` is not run here.
    if (this.currentGuaResult) this.renderGuaciPanel();
  }

  /** The records handle, once its chunk has loaded: a shown cast gets its share controls. */
  attachRecords(records: LingjiRecordsHandle): void {
    this.records = records;
    if (this.currentGuaResult) this.parts.toolbar?.refreshActions(this);
  }

  page(): LingjiPageObject | null {
    return lookupGlobal<LingjiPageObject>('LINGJI_PAGE') ?? lookupGlobal<LingjiPageObject>('LANSHAN_RECORD_PAGE') ?? null;
  }

  /**
   * Writes time and pillars into the given result in place. A missing or invalid date becomes the
   * current time, and a method that is already set is kept.
   */
  attachQiGuaMeta(guaResult: LingjiGuaResult | null, date?: unknown): void {
    if (!guaResult) return;
    const info = (guaResult.qiGuaInfo ??= { method: 'lingji-wheel' });
    const at = date instanceof Date && Number.isFinite(date.getTime()) ? date : new Date(nowMs());
    info.time = at;
    if (!info.method) info.method = 'lingji-wheel';
    // The calendar works on wall-clock fields, so the instant is split into year to minute before
    // the lookup.
    const w = msToWallClock(at.getTime());
    let lunar: Partial<LingjiSiZhu> | null = null;
    // Pillars are an extra: a calendar that throws is logged, one that is not attached yet gives
    // null, and the cast goes on in both cases.
    try {
      lunar = this.calendar?.getLunarInfo({ year: w.year, month: w.month, day: w.day, hours: w.hour, minutes: w.minute }) ?? null;
    } catch (e) {
      log.warn('[灵机卦] 四柱读取失败', e);
    }
    if (lunar) {
      info.siZhu = { yearGanZhi: textOf(lunar.yearGanZhi), monthGanZhi: textOf(lunar.monthGanZhi), dayGanZhi: textOf(lunar.dayGanZhi), timeGanZhi: textOf(lunar.timeGanZhi) };
    }
    // Runs when the lookup gave nothing. Pillars already on the result survive; otherwise four
    // empty strings keep the shape that readers expect.
    info.siZhu ??= { yearGanZhi: '', monthGanZhi: '', dayGanZhi: '', timeGanZhi: '' };
  }

  buildBenGuaFromTrigrams(shangGua: number, xiaGua: number): LingjiBenGua | null {
    const built = buildFromTrigrams(shangGua, xiaGua);
    if (!built) return null;
    // Both name fields take the same built name. `yaoArray` follows the order of `yaos`, with 1
    // for a `shaoyang` line and 0 for any other.
    return {
      fullName: built.name, shortName: built.name, shangGua, xiaGua,
      shangName: BAGUA[shangGua] ?? '', xiaName: BAGUA[xiaGua] ?? '',
      gong: built.gong, wuXing: built.wuXing, shiYao: built.shiYao, yingYao: built.yingYao,
      yaoArray: built.yaos.map((y) => (y.type === 'shaoyang' ? 1 : 0)), yaos: built.yaos,
    };
  }

  /**
   * Path of a new cast: build, stamp with time and pillars, release the old record, become
   * current, draw, speak, scroll. Trigrams that build nothing return false before any state has
   * changed, so the cast on screen stays.
   */
  applyWheelResult(shangGua: number, xiaGua: number, opts: { date?: Date; keepLoadedBinding?: boolean } = {}): boolean {
    const ben = this.buildBenGuaFromTrigrams(shangGua, xiaGua);
    if (!ben) return false;
    const cast: LingjiGuaResult = {
      benGua: ben, bianGua: null, dongYao: 0, dongYaoList: [],
      qiGuaInfo: { method: 'lingji-wheel', inputType: 'wheel', shangGua, xiaGua, shangName: ben.shangName, xiaName: ben.xiaName },
    };
    this.attachQiGuaMeta(cast, opts.date);
    // Must come before `displayResult`, which ends by notifying the listeners that save the cast.
    // With the old binding still in place they would see the new cast tied to the earlier record.
    // `keepLoadedBinding` is for callers that want that tie kept.
    if (opts.keepLoadedBinding !== true) this.clearGuaRecordSessionBinding();
    // A late save answer binds only the cast it was made for: the count moves on.
    recordSessionOf(this).castSeq += 1;
    this.currentGuaResult = cast;
    this.renderResultPanel();
    this.displayResult();
    this.parts.voice?.playFortuneForBenGua(ben);
    this.scrollResultToolbarIntoView();
    return true;
  }

  scrollResultToolbarIntoView(): void {
    // Stops a scroll still under way from an earlier cast, so that two do not pull the page at
    // once.
    this.scroll?.cancel();
    this.scroll = scrollResultIntoView();
  }

  /**
   * Can be called repeatedly for the same cast: the list is emptied before the rows go in, and the
   * other steps set fixed values.
   */
  renderResultPanel(): void {
    const cast = this.currentGuaResult;
    if (!cast) return;
    const ben = cast.benGua;
    // Called for its effect on `ben` itself; the rows below read the line fields from that same
    // object, so this has to come first.
    enrichBenGuaYaos(ben);
    const name = byId('lingji-gua-name');
    if (name) name.textContent = this.parts.suduan ? this.parts.suduan.formatName(ben.fullName) : ben.fullName;
    const meta = byId('lingji-gua-meta');
    // A loaded record may lack the trigram names, so they fall back to the number: `shangGua` 3
    // without a name gives 上离.
    if (meta) meta.textContent = `上${ben.shangName || BAGUA[ben.shangGua] || ''} · 下${ben.xiaName || BAGUA[ben.xiaGua] || ''}`;
    const list = byId('lingji-yao-list');
    if (list) {
      list.replaceChildren();
      // Without a toolbar there is no stored choice to ask for, and the 世应 columns are shown.
      list.classList.toggle('lingji-yao-mode-shiying', this.parts.toolbar ? this.parts.toolbar.isShiYingLiuQinModeOn() : true);
      for (const yao of ben.yaos) list.append(this.yaoRow(yao));
    }
    const result = byId('lingji-result');
    if (result) result.hidden = false;
    const section = byId('lingjiSection');
    if (section) {
      section.hidden = false;
      section.style.display = 'block';
    }
    const prayer = byId('lingji-prayer');
    if (prayer) prayer.hidden = true;
    this.parts.matter?.syncSlotVisibility();
  }

  private yaoRow(yao: LingjiBenGua['yaos'][number]): HTMLElement {
    const li = document.createElement('li');
    li.className = 'lingji-yao-item';
    // Makes one text cell. `data-wuxing` is set only when an element is given, so cells without
    // one carry no attribute at all.
    const cell = (cls: string, text: string, wx?: string) => {
      const span = document.createElement('span');
      span.className = cls;
      span.textContent = text;
      if (wx) span.dataset.wuxing = wx;
      return span;
    };
    const yang = yao.type === 'shaoyang';
    const mark = cell('lingji-yao-mark', '');
    if (this.parts.glyphs) {
      const img = document.createElement('img');
      // The marks are requested as not moving, whatever the cast's `dongYao` says; the row tells
      // only yin from yang.
      img.src = yang ? this.parts.glyphs.yangImg(false) : this.parts.glyphs.yinImg(false);
      img.alt = yang ? '阳' : '阴';
      img.decoding = 'async';
      img.draggable = false;
      mark.append(img);
    }
    // A ready label wins, then the two flags. A line that is neither gets a non-breaking space, so
    // the cell is not empty.
    const shiYing = yao.shiYingLabel || (yao.isShi ? '世' : yao.isYing ? '应' : '') || NBSP;
    li.append(
      cell('lingji-yao-pos', `${POS[yao.position - 1] ?? ''}爻`),
      cell('lingji-yao-shiying', shiYing),
      mark,
      cell('lingji-yao-type', yang ? '少阳' : '少阴'),
      cell('lingji-yao-najia', yao.ganZhi || NBSP, yao.zhiWuXing || undefined),
      cell('lingji-yao-liuqin', yao.liuQin || NBSP, yao.zhiWuXing || undefined),
    );
    return li;
  }

  renderGuaciPanel(): void {
    const target = byId('lingji-result-record-guaci-text');
    if (!target) return;
    const ben = this.currentGuaResult?.benGua;
    // Clearing here keeps the text of an earlier hexagram from standing under no cast.
    if (!ben) {
      target.replaceChildren();
      return;
    }
    const name = ben.fullName || textOf(ben.name);
    // Until the texts have loaded the card stays empty; they fill it when they arrive.
    if (this.parts.guaCiHtml) setHtml(target, this.parts.guaCiHtml(name));
    else target.replaceChildren();
  }

  getActivePanResult(): LingjiGuaResult | null {
    return this.currentGuaResult ?? null;
  }

  /** The record shell's call after it changed the bound record's meta (a share from the list): the toolbar follows. */
  addGuaInfoCopyButton(): void {
    this.parts.toolbar?.refreshActions(this);
  }

  renderLoadedRecordExtraCards(): void {
    // Nothing below makes sense without the records handle. `displayResult` has already drawn the
    // toolbar by itself, so returning early loses nothing there.
    const r = this.records;
    if (!r) return;
    // Also after a save binds the cast: the share controls wait for its id.
    this.parts.toolbar?.refreshActions(this);
    // Not awaited: the note card fills in when it is ready, and the rest of the drawing does not
    // wait for it.
    void r.refreshNoteCard?.({ force: true });
    r.refreshCommentCard?.();
    const text = byId('lingji-result-record-guaci-text');
    // The text counts as available when the card holds markup or when a cast is present, so a cast
    // whose text has not loaded yet still reports true.
    r.ncShellSync?.({ guaciAvailable: Boolean(text && text.innerHTML.trim()) || this.currentGuaResult !== null });
  }

  /**
   * Draws everything that depends on the current cast. The text card comes before the record cards
   * because `renderLoadedRecordExtraCards` inspects its markup.
   */
  displayResult(): void {
    this.renderResultPanel();
    this.renderGuaciPanel();
    this.parts.matter?.refreshResultMeta(this);
    this.parts.toolbar?.refreshActions(this);
    this.parts.suduan?.refreshFromSystem(this);
    this.renderLoadedRecordExtraCards();
    void this.records?.refreshNoteCard?.({ rewire: true });
    this.parts.matter?.updateSlotButtons(this.selectedMatter?.label ?? '');
    // A record's parts drawn again under an open matter box (another device's change) show in it too.
    this.parts.matter?.follow(this);
    // Last on purpose: listeners run only after every part of the page shows this cast.
    this.displayed.notify();
  }

  /**
   * Takes a detached snapshot of the cast, matter and client gender. It gives null without a main
   * hexagram, so callers must be ready for nothing to save.
   */
  buildPayload(): LingjiRecordPayload | null {
    const cast = this.currentGuaResult;
    if (!cast?.benGua) return null;
    // The hour pillar may sit under `timeGanZhi` or `hourGanZhi`. The first non-empty one is
    // written, under `timeGanZhi`, so the payload has a single name for it.
    const sz = cast.qiGuaInfo?.siZhu;
    const m = this.selectedMatter;
    const payload: LingjiRecordPayload = {
      currentGua: {
        benGua: copy(cast.benGua),
        bianGua: copy(cast.bianGua) ?? null,
        dongYao: cast.dongYao || 0,
        dongYaoList: [...(cast.dongYaoList ?? [])],
        siZhu: {
          yearGanZhi: textOf(sz?.yearGanZhi), monthGanZhi: textOf(sz?.monthGanZhi), dayGanZhi: textOf(sz?.dayGanZhi),
          timeGanZhi: textOf(sz?.timeGanZhi) || textOf(sz?.hourGanZhi),
        },
      },
      matter: {
        categoryKey: textOf(m?.categoryKey).trim(), categoryTitle: textOf(m?.categoryTitle).trim(), label: textOf(m?.label).trim(), isManual: m?.isManual === true,
      },
      clientGender: normalizeGender(this.clientGender),
    };
    // The time is stored as milliseconds, and the key is left out when there is no valid time.
    // `loadGuaFromPayload` reads it back through the same `timeFrom`.
    const at = timeFrom(cast.qiGuaInfo?.time);
    if (at) payload.currentGua.qiGuaAt = at.getTime();
    if (cast.qiGuaInfo?.method) payload.currentGua.qiGuaMethod = cast.qiGuaInfo.method;
    return payload;
  }

  /**
   * Restores only `currentGuaResult`. Drawing, matter, client gender and record binding are left
   * to the caller. A payload without a main hexagram returns false and leaves the current cast
   * alone.
   */
  loadGuaFromPayload(payload: unknown): boolean {
    const cg = (payload as { currentGua?: Partial<LingjiRecordPayload['currentGua']> } | null)?.currentGua;
    if (!cg?.benGua) return false;
    // Copied first, because the steps below write into `ben` and the caller's payload must not
    // change with it.
    const ben = copy(cg.benGua) as LingjiBenGua;
    // A record that holds trigram numbers but no lines has its lines rebuilt from those numbers.
    // In every other case the stored lines are kept and enriched in place.
    if ((!Array.isArray(ben.yaos) || ben.yaos.length === 0) && ben.shangGua && ben.xiaGua) {
      const fresh = this.buildBenGuaFromTrigrams(Number(ben.shangGua), Number(ben.xiaGua));
      if (fresh) {
        ben.yaos = fresh.yaos;
        ben.yaoArray = fresh.yaoArray;
        // Only blank fields are filled, so stored values win: a record with its own `fullName` but
        // no `gong` keeps the name and takes the rebuilt `gong`. A stored 0 is not blank.
        for (const k of ['fullName', 'shiYao', 'yingYao', 'gong', 'wuXing'] as const) {
          if (ben[k] === undefined || ben[k] === null || ben[k] === '') (ben as unknown as Record<string, unknown>)[k] = fresh[k];
        }
      }
    } else {
      enrichBenGuaYaos(ben);
    }
    const info: LingjiGuaResult['qiGuaInfo'] = { method: textOf(cg.qiGuaMethod) || 'lingji-wheel' };
    if (cg.siZhu) info.siZhu = copy(cg.siZhu);
    const at = timeFrom(cg.qiGuaAt);
    // An unknown time stays absent instead of becoming now, so a later `buildPayload` does not
    // invent a casting time.
    if (at) info.time = at;
    this.currentGuaResult = {
      benGua: ben, bianGua: copy(cg.bianGua) ?? null, dongYao: cg.dongYao || 0,
      dongYaoList: Array.isArray(cg.dongYaoList) ? [...cg.dongYaoList] : [], qiGuaInfo: info,
    };
    return true;
  }

  /** A new cast never writes into the record shown before: every binding field goes, the local id too. */
  clearGuaRecordSessionBinding(): void {
    this.recordBinding.id = null;
    this.recordBinding.localId = null;
    this.recordBinding.meta = null;
    // `castSeq` is not touched here; `applyWheelResult` moves it on by itself, even when it keeps
    // the binding.
    Object.assign(recordSessionOf(this), { hold: '', suppressOnce: false });
    // A failing note cleanup is logged and swallowed, since it must not stop the new cast from
    // being drawn.
    try {
      this.records?.clearSession?.();
    } catch (e) {
      log.warn('[灵机卦] 笔记会话清理失败', e);
    }
    this.records?.clearCommentCache?.(this);
  }

  initModeSelector(): void {
    for (const btn of document.querySelectorAll<HTMLElement>('.mode-btn[data-mode]')) {
      btn.addEventListener('click', () => {
        const mode = btn.dataset.mode || 'paipan';
        if (mode !== 'gua-records') return this.switchMode(mode);
        // Opening the records waits until the session is known, so an early click is not refused
        // while login is still being settled. A missing page object counts as not logged in.
        onceSessionKnown(() => this.page()?.loggedIn === true, () => this.switchMode(mode), () => this.showToast('请先登录后查看卦录', 'warning'));
      });
    }
    // The first switch leaves a record address (a search hit) for the records' loader to open.
    this.switchMode(document.documentElement.getAttribute('data-lingji-initial-mode') || 'paipan', { keepRecordFragment: true });
  }

  /**
   * Any name other than `gua-records` means `paipan`, so a stray attribute value cannot leave the
   * page without a mode.
   */
  switchMode(raw: string, opts: { fromHistory?: boolean; keepRecordFragment?: boolean } = {}): void {
    const mode: LingjiMode = raw === 'gua-records' ? 'gua-records' : 'paipan';
    // Leaving the records has two cases. An open record view is closed by force and the switch
    // goes on. Otherwise the records module may take over the closing, and the switch stops here
    // with the mode unchanged. Moves marked `fromHistory` skip both.
    if (this.currentMode === 'gua-records' && mode === 'paipan' && opts.fromHistory !== true && this.records) {
      if (this.records.isRecordViewOpen?.()) this.records.closeRecordView?.({ force: true });
      else if (this.records.requestCloseRecordsPage?.()) return;
    }
    this.currentMode = mode;
    storageSet(MODE_KEY, mode);
    alignFragment(mode, opts.keepRecordFragment === true);
    for (const btn of document.querySelectorAll<HTMLElement>('.mode-btn[data-mode]')) {
      const on = (btn.dataset.mode || 'paipan') === mode;
      btn.classList.toggle('active', on);
      btn.classList.toggle('is-active', on);
      btn.setAttribute('aria-selected', String(on));
    }
    // All sections are hidden first and one is shown after, so two can never be visible together.
    for (const c of document.querySelectorAll<HTMLElement>('.mode-content')) {
      c.classList.remove('active');
      c.hidden = true;
    }
    const shown = byId(`${mode}-mode`);
    if (shown) {
      shown.hidden = false;
      shown.classList.add('active');
    }
    // The attribute serves the first switch only; once the classes and `hidden` flags are set,
    // they decide what shows.
    document.documentElement.removeAttribute('data-lingji-initial-mode');
    // Comes after the section is visible and `currentMode` is set. Until the records handle is
    // attached this does nothing.
    if (mode === 'gua-records') this.records?.refreshListIfPresent?.({ preferCache: true });
  }

  showToast(message: string, type: ToastType = 'info'): void {
    showLingjiToast(message, type);
  }
}

/**
 * Matches one record's address, such as `gua-record-12`, in any letter case. `gua-records` does
 * not match, as digits must follow the second hyphen.
 */
const RECORD_FRAGMENT = /^gua-record-\d+$/i;

/** 模式与地址片段一致：重载时按片段开模式，过时的片段会钉错模式。 */
export function fragmentForMode(mode: LingjiMode, fragment: string): string {
  // In records mode `gua-record-12` stays as it is, while an empty or unrelated fragment becomes
  // `gua-records`.
  if (mode === 'gua-records') return RECORD_FRAGMENT.test(fragment) ? fragment : 'gua-records';
  // In the other mode, fragments that name a mode, the notes or a record are emptied. An unrelated
  // one such as `top` is kept.
  return /^(gua-records|notes|paipan)$/i.test(fragment) || RECORD_FRAGMENT.test(fragment) ? '' : fragment;
}

function alignFragment(mode: LingjiMode, keepRecord: boolean): void {
  // A refused address update is only logged; the mode switch that called this still completes.
  try {
    const frag = location.hash.replace(/^#/, '');
    // With `keepRecord`, `gua-record-12` survives even a switch to `paipan`; without it, the same
    // switch would empty the fragment.
    const next = keepRecord && RECORD_FRAGMENT.test(frag) ? frag : fragmentForMode(mode, frag);
    if (next === frag) return;
    const url = `${location.pathname}${location.search}${next ? `#${next}` : ''}`;
    // Replacing adds no history entry and fires no `hashchange`, so Back does not step through
    // mode switches made here. The existing state object is carried over.
    history.replaceState(history.state ?? {}, '', url);
  } catch (e) {
    log.warn('[灵机卦] 地址片段未能更新', e);
  }
}
