/**
 * The working half of the controller: the moment the user gives, computing a plate by the chosen
 * engine and options, the double-hour shift, reset and unbinding from a loaded record.
 */
import { byId } from '../shared/dom';
import { log } from '../shared/log';
import { msToWallClock, nowWallClock, wallClockToMs } from '../shared/clock';
import { pad2 } from '../shared/values';
import type { QimenDateInfo, QimenEngine, QimenOptions, QimenPanAt, QimenPanResult } from './rules/types';
import type { QimenHost } from './pageParts';
import { panAtKey } from './records/shiftGuard';
import { writeAutoSaveTrace } from './records/autoSaveTrace';
import { recordSessionOf } from '../shared/recordSessionState';

type Field = HTMLInputElement | null;

function field(id: string): Field {
  return byId<HTMLInputElement>(id);
}

/**
 * Joins the parts as given, so callers pad them first: 2024, "03", "05", "09:07" gives 2024年03月05日
 * 09:07, a form `DISPLAY_RE` reads back.
 */
function displayText(y: number | string, m: number | string, d: number | string, time: string): string {
  return `${y}年${m}月${d}日 ${time}`;
}

/**
 * An error with an empty message also takes the fallback; `shiftPanByShiChen` relies on that.
 */
function messageOf(e: unknown, fallback: string): string {
  return e instanceof Error && e.message ? e.message : fallback;
}

/** 日期显示：2024年03月05日 09:07；也读 2024年3月5日 9:07。 */
const DISPLAY_RE = /(\d{4})年(\d{1,2})月(\d{1,2})日\s*(\d{1,2}):(\d{1,2})/;

/**
 * Holds no plate itself: plates, engines and the record binding live on the host, where the other
 * page parts share them. Its own fields only guard one-time binding, share the engine load and
 * remember a view still to be opened.
 */
export class QimenComputation {
  /**
   * The load in progress or done, shared so that several early taps start it only once.
   */
  private engineWait: Promise<unknown> | null = null;
  /** Outside code may bind again by the controller's names: the page's inputs take their listeners once. */
  private inputBound = false;
  private actionsBound = false;
  /** A plate cast before the records came asked for the record view it had no way to open yet. */
  private viewBeforeRecords = false;

  constructor(private readonly sys: QimenHost) {}

  bindDateTimeInput(): void {
    if (this.inputBound) return;
    this.inputBound = true;
    byId('birthDateTimeDisplay')?.addEventListener('click', () => {
      // The optional call covers a failed load: the callback still runs then, with no engines set.
      void this.withEngines(() => this.sys.engines?.showWheel());
    });
    document.addEventListener('bazi-datetime-confirmed', (e) => {
      this.syncDateTimeFromWheel((e as CustomEvent).detail);
      // A new moment recasts only when a plate is already showing; otherwise it just fills the
      // fields until the user casts.
      if (this.sys.currentPanResult) this.doPaipan();
    });
  }

  /** Runs once the heavy half is in; at once when it already is. */
  withEngines(fn: () => void): Promise<void> {
    if (this.sys.engines) {
      fn();
      return Promise.resolve();
    }
    // A failed load is logged and swallowed here, so `fn` runs either way and has to check for
    // engines itself.
    this.engineWait ??= this.sys.parts.loadEngines().then((set) => {
      if (set) this.sys.engines = set;
    }).catch((e: unknown) => log.error('[qimen] engines failed to load', e));
    return this.engineWait.then(fn);
  }

  /**
   * Writes the wheel's moment into the date, time and display fields. Year 2024, month 3, day 5,
   * hour 9, minute 7 gives 2024-03-05, 09:07 and 2024年03月05日 09:07. Without a year in the detail,
   * the display is rebuilt from the date and time fields.
   */
  syncDateTimeFromWheel(detail: unknown): void {
    const date = field('birthDate');
    const time = field('birthTime');
    const shown = field('birthDateTimeDisplay');
    if (!date || !time || !shown) return;
    const d = detail && typeof detail === 'object' ? (detail as Record<string, unknown>) : null;
    if (d && d.year !== undefined && d.year !== null) {
      const hm = `${pad2(Number(d.hour) || 0)}:${pad2(Number(d.minute) || 0)}`;
      date.value = `${d.year}-${pad2(Number(d.month))}-${pad2(Number(d.day))}`;
      time.value = hm;
      shown.value = displayText(String(d.year), pad2(Number(d.month)), pad2(Number(d.day)), hm);
      return;
    }
    const parts = date.value.split('-');
    // An empty or differently shaped date does not split into three parts, and the display is left
    // as it was.
    if (parts.length !== 3) return;
    shown.value = displayText(parts[0], parts[1], parts[2], time.value || '12:00');
  }

  /**
   * Takes the first source that reads: the displayed text, then the date and time fields, then the
   * present wall clock. The display comes first because it is what the user sees. Ranges are not
   * checked here.
   */
  parseDateTime(): QimenDateInfo {
    const shown = (field('birthDateTimeDisplay')?.value ?? '').trim();
    const m = DISPLAY_RE.exec(shown);
    if (m) return { year: parseInt(m[1], 10), month: parseInt(m[2], 10), day: parseInt(m[3], 10), hours: parseInt(m[4], 10), minutes: parseInt(m[5], 10) };
    const date = field('birthDate')?.value ?? '';
    if (date) {
      const [y, mo, d] = date.split('-').map((x) => parseInt(x, 10));
      // An empty time field counts as noon, while a time that does not read as numbers becomes 0.
      const [h, mi] = (field('birthTime')?.value || '12:00').split(':').map((x) => parseInt(x, 10));
      return { year: y, month: mo, day: d, hours: Number.isFinite(h) ? h : 0, minutes: Number.isFinite(mi) ? mi : 0 };
    }
    const w = nowWallClock();
    return { year: w.year, month: w.month, day: w.day, hours: w.hour, minutes: w.minute };
  }

  fillNow(): void {
    // The clock is read once, so the three fields cannot fall on different sides of a minute or
    // midnight.
    const w = nowWallClock();
    const hm = `${pad2(w.hour)}:${pad2(w.minute)}`;
    const date = field('birthDate');
    const time = field('birthTime');
    const shown = field('birthDateTimeDisplay');
    if (date) date.value = `${w.year}-${pad2(w.month)}-${pad2(w.day)}`;
    if (time) time.value = hm;
    if (shown) shown.value = displayText(w.year, pad2(w.month), pad2(w.day), hm);
  }

  /**
   * Null until the engines are in. Any mode other than yinpan and zhuanpan gets the `fei` engine.
   */
  getPaipanEngine(mode: unknown = this.sys.getPanMode()): QimenEngine | null {
    const e = this.sys.engines;
    if (!e) return null;
    return mode === 'yinpan' ? e.yin : mode === 'zhuanpan' ? e.zhuan : e.fei;
  }

  /**
   * Computes without touching the plate on show. `saved` is the plate whose choices should carry
   * over; a fresh cast passes null and uses the page's settings. It throws when no engine is
   * loaded, so callers wrap it.
   */
  computePaipan(dateInfo: QimenDateInfo, panMode?: unknown, saved?: QimenPanResult | null): QimenPanResult {
    const mode = panMode || this.sys.getPanMode();
    const engine = this.getPaipanEngine(mode);
    if (!engine) throw new Error('排盘引擎未加载');
    const options: QimenOptions = { flyMode: this.sys.getFlyMode(), doorStartMode: this.sys.getDoorStartMode() };
    // A number chosen on the page wins over the saved plate's. The saved one counts only if that
    // plate was itself cast by hand, in either spelling of the method.
    if (this.sys.juMethod === 'manual' && this.sys.manualJu) options.manualJu = this.sys.manualJu;
    else if (saved && (saved.juMethod === '自选' || (saved.juMethod as string) === 'manual') && saved.manualJu) options.manualJu = saved.manualJu;
    if (mode === 'zhuanpan') {
      // The saved plate's own value comes first, then the one in its meta, then the page's
      // setting.
      options.attachMode = saved?.attachMode ?? saved?.meta?.attachMode ?? this.sys.getAttachMode();
      const door = saved?.doorStartMode ?? saved?.meta?.doorStartMode;
      if (door) options.doorStartMode = door;
    }
    return engine.computeFromDateInfo(dateInfo, options);
  }

  /** A stored plate without its moment takes it from the date line. */
  getPanAtFromResult(plate: QimenPanResult | null): QimenPanAt | null {
    if (!plate) return null;
    const at = plate.panAt;
    if (at && Number.isFinite(Number(at.year))) {
      return { year: Number(at.year), month: Number(at.month), day: Number(at.day), hours: Number(at.hours) || 0, minutes: Number(at.minutes) || 0 };
    }
    // The stored date line writes the time with 时 and 分, unlike the display field: 2024年3月5日 9时7分
    // gives hour 9, minute 7. A line that does not match gives null.
    const m = /(\d{4})年(\d{1,2})月(\d{1,2})日\s*(\d{1,2})时(\d{1,2})分/.exec(plate.meta?.dateDisplay ?? '');
    return m ? { year: +m[1], month: +m[2], day: +m[3], hours: +m[4], minutes: +m[5] } : null;
  }

  /**
   * Casts a new plate from the fields. The checks for engines and a chosen number come before
   * anything is cleared, so a refused cast leaves the present plate and its record binding alone.
   */
  doPaipan(): void {
    if (!this.sys.engines) {
      void this.withEngines(() => {
        // This check ends the retry: after a failed load the call would otherwise wait and call
        // itself again without end.
        if (this.sys.engines) this.doPaipan();
        else this.sys.showToast('排盘引擎未加载');
      });
      return;
    }
    if (!this.getPaipanEngine()) {
      this.sys.showToast('排盘引擎未加载');
      return;
    }
    if (this.sys.juMethod === 'manual' && !this.sys.manualJu) {
      this.sys.showToast('请先选择局数');
      this.sys.parts.juPicker?.open(this.sys);
      return;
    }
    // Unbinds before computing, so the new plate never renders under the old record's id. The
    // binding stays cleared even if the computation then throws.
    this.clearGuaRecordSessionBinding();
    try {
      const plate = this.computePaipan(this.parseDateTime(), null, null);
      this.sys.currentPanResult = plate;
      this.sys.savedPanResult = plate;
      this.sys.clearPalaceDetail();
      this.sys.suppressResultScrollOnce = true;
      this.sys.renderResult();
      const records = this.sys.parts.records;
      // Remembers the missed opening for `recordsStarted`; a cast made with records present clears
      // it.
      this.viewBeforeRecords = !records;
      records?.openView();
      this.sys.parts.matter?.updateSlot(this.sys.selectedMatter);
    } catch (e) {
      this.sys.showToast(messageOf(e, '排盘失败'));
    }
  }

  /**
   * Moves the plate by `step` double hours, 120 minutes each, and keeps the record binding. From
   * 2024-12-31 23:30, step 1 gives 2025-01-01 01:30. Step 0 or missing engines do nothing.
   */
  shiftPanByShiChen(step: number): void {
    if (!step || !this.getPaipanEngine()) return;
    const plate = this.sys.currentPanResult ?? this.sys.savedPanResult;
    if (!plate) {
      this.sys.showToast('请先排盘');
      return;
    }
    this.sys.suppressResultScrollOnce = true;
    recordSessionOf(this.sys).suppressOnce = true;
    try {
      const at = this.getPanAtFromResult(plate);
      // The first shift off a bound plate remembers the record's own moment.
      if (Number(this.sys.recordBinding.id) !== 0 && !this.sys.boundPanAtKey && at) this.sys.boundPanAtKey = panAtKey(at);
      // The empty message makes the catch below show its fallback text.
      if (!at) throw new Error('');
      // China wall-clock arithmetic: the day, month and year roll over, the machine's zone plays no part.
      const w = msToWallClock(wallClockToMs({ year: at.year, month: at.month, day: at.day, hour: at.hours, minute: at.minutes }) + step * 120 * 60000);
      const shown = this.sys.getActivePanResult() ?? plate;
      // The plate on show goes in as `saved`, so its mode and its own options carry over to the
      // shifted plate instead of the page's present settings.
      const next = this.computePaipan({ year: w.year, month: w.month, day: w.day, hours: w.hour, minutes: w.minute }, shown.panMode || this.sys.getPanMode(), shown);
      this.sys.currentPanResult = next;
      this.sys.savedPanResult = next;
      this.sys.renderResult();
    } catch (e) {
      this.sys.showToast(messageOf(e, '切换时辰失败'));
    }
  }

  bindActions(): void {
    if (this.actionsBound) return;
    this.actionsBound = true;
    // Goes through the host's methods, looked up at the click, rather than calling this class
    // directly.
    byId('qimenPaipanBtn')?.addEventListener('click', () => this.sys.doPaipan());
    byId('qimenResetBtn')?.addEventListener('click', () => this.sys.reset());
    byId('qimen-result-reset-btn')?.addEventListener('click', () => this.sys.reset());
  }

  /**
   * The records came after the first paint: a plate cast while they loaded opens its record view now, as a
   * cast does (on a slow phone the tap on 排盘 can come first).
   */
  recordsStarted(): void {
    const wanted = this.viewBeforeRecords;
    // Cleared whether or not the view opens, so one early cast opens it at most once.
    this.viewBeforeRecords = false;
    if (wanted && this.sys.currentPanResult) this.sys.parts.records?.openView();
  }

  /**
   * The plates are cleared before the page parts are redrawn, so they draw the empty state.
   * Dropping the pending view first keeps records that arrive later from opening one for a plate
   * that is gone.
   */
  reset(): void {
    this.viewBeforeRecords = false;
    this.sys.parts.records?.closeView();
    this.sys.currentPanResult = null;
    this.sys.savedPanResult = null;
    this.sys.clearPalaceDetail();
    this.clearGuaRecordSessionBinding();
    this.sys.syncPaipanSectionVisibility();
    this.sys.parts.toolbar?.render(this.sys);
    this.sys.renderLoadedRecordExtraCards();
    this.sys.initJuMethod();
    this.fillNow();
  }

  clearGuaRecordSessionBinding(): void {
    const s = this.sys;
    const session = recordSessionOf(s);
    // Copied before the fields are cleared, because the trace at the end reports what was bound.
    const before = { id: s.recordBinding.id, hold: session.hold, skip: session.suppressOnce };
    // The binding object is emptied in place, so whoever holds it sees the record gone.
    s.recordBinding.id = 0;
    s.recordBinding.localId = null;
    s.recordBinding.meta = null;
    session.hold = '';
    session.suppressOnce = false;
    // A new plate or none: a late save answer binds only the plate it was made for.
    session.castSeq += 1;
    // Emptied so that the first shift off the next bound plate stores that record's own moment.
    s.boundPanAtKey = '';
    s.parts.records?.bindingCleared(s);
    writeAutoSaveTrace('log', '已清除卦录绑定（新盘面或重置）', before);
  }
}
