/**
 * The six-palace page: the stepped count played on the cells, the start button and status line, and the
 * now panel (the home panel's painting, same element ids) redrawn every second. The calendar comes in
 * as a handle once its chunk has loaded; until then a tap says the calendar is not ready.
 */
import type { LunarHelperApi, LunarInfo } from '../calendar/lunarHelper';
import { msToWallClock, nowMs } from '../shared/clock';
import { setHtml } from '../shared/escape';
import { log } from '../shared/log';
import { paintDeviceNow } from '../ui/nowClockLine';
import { CW, HOLD_MS, STEP_MS, computeFromInfo } from './rules/sixPalace';

export interface NowPanelPainter {
  termChipText(info: LunarInfo | null, w: ReturnType<typeof msToWallClock>): string;
  pillarHtml(gz: string): ReturnType<typeof import('../ui/pillarMarkup').pillarHtml>;
}

export interface SixPalaceDeps {
  sleep?: (ms: number) => Promise<void>;
}

const byId = (id: string) => document.getElementById(id);
const NBSP = '\u00a0';

export class SixPalacePage {
  running = false;
  private tickId: ReturnType<typeof setInterval> | null = null;
  private calendar: LunarHelperApi | null = null;
  private painter: NowPanelPainter | null = null;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(deps: SixPalaceDeps = {}) {
    this.sleep = deps.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
  }

  /** The calendar and the panel painter, once their chunk has loaded. */
  attachCalendar(calendar: LunarHelperApi, painter: NowPanelPainter): void {
    this.calendar = calendar;
    this.painter = painter;
    this.refreshNowPanel();
  }

  cells(): HTMLElement[] {
    return [...document.querySelectorAll<HTMLElement>('.xiaoliuren-cell[data-palace]')];
  }

  highlightIndex(index: number, asResult: boolean): void {
    const name = CW[index];
    for (const c of this.cells()) {
      const on = c.dataset.palace === name;
      c.classList.toggle('is-hot', on && !asResult);
      c.classList.toggle('is-result', on && asResult);
    }
  }

  clearHot(keepResult: boolean): void {
    for (const c of this.cells()) {
      c.classList.remove('is-hot');
      if (!keepResult) c.classList.remove('is-result');
    }
  }

  setStatus(text: string): void {
    const el = byId('xiaoliuren-status');
    if (el) el.textContent = text;
  }

  setResult(name: string, meta: string, show: boolean): void {
    const n = byId('xiaoliuren-result-name');
    const m = byId('xiaoliuren-result-meta');
    if (n) n.textContent = name;
    if (m) m.textContent = meta;
    const box = byId('xiaoliuren-result');
    if (box) box.hidden = !show;
  }

  setRunning(on: boolean): void {
    this.running = on;
    const btn = byId('xiaoliuren-start-btn') as HTMLButtonElement | null;
    if (!btn) return;
    btn.disabled = on;
    btn.classList.toggle('is-running', on);
    btn.textContent = on ? '起卦中…' : '起卦';
  }

  getLunarInfoNow(): LunarInfo | null {
    if (!this.calendar) return null;
    const w = msToWallClock(nowMs());
    try {
      return this.calendar.getLunarInfo({ year: w.year, month: w.month, day: w.day, hours: w.hour, minutes: w.minute, seconds: w.second });
    } catch (e) {
      log.warn('[小六壬] 农历读取失败', e);
      return null;
    }
  }

  /** Lights each palace of one count in turn; answers where it stopped. */
  async runRound(start: number, count: number): Promise<number> {
    const n = Math.max(1, count);
    let index = start;
    for (let i = 0; i < n; i++) {
      index = (start + i) % 6;
      this.highlightIndex(index, false);
      await this.sleep(i === n - 1 ? HOLD_MS : STEP_MS);
    }
    return index;
  }

  async castNow(): Promise<void> {
    if (this.running) return;
    const info = this.getLunarInfoNow();
    if (!info) {
      this.setStatus('农历未就绪，请稍后再试');
      return;
    }
    const plan = computeFromInfo(info);
    this.setRunning(true);
    this.setResult('', '', false);
    this.clearHot(false);
    try {
      this.setStatus(plan.monthText);
      const m = await this.runRound(0, plan.monthN);
      this.setStatus(plan.dayText);
      const d = await this.runRound(m, plan.dayN);
      this.setStatus(plan.hourText);
      const h = await this.runRound(d, plan.hourN);
      this.highlightIndex(h, true);
      this.setStatus('');
      this.setResult(CW[h], `${plan.monthText} · ${plan.dayText} · ${plan.hourText}`, true);
    } catch (e) {
      log.warn('[小六壬] 起卦中断', e);
      this.setStatus('起卦中断');
    } finally {
      this.setRunning(false);
    }
  }

  refreshNowPanel(): void {
    const ms = nowMs();
    // The clock line needs no calendar: it runs from the first second, the rest once the chunk came.
    paintDeviceNow(ms);
    if (!this.painter) return;
    const info = this.getLunarInfoNow();
    const lunar = byId('lanshan-home-now-lunar');
    if (lunar) {
      const line = info && (info.lunarMonthInChinese || info.lunarDayInChinese) ? `${info.lunarMonthInChinese ?? ''}月${info.lunarDayInChinese ?? ''}` : '';
      lunar.textContent = line;
      if (line) lunar.removeAttribute('aria-hidden');
      else lunar.setAttribute('aria-hidden', 'true');
    }
    const chip = byId('lanshan-home-now-jieqi');
    if (chip) {
      const term = this.painter.termChipText(info, msToWallClock(ms));
      chip.textContent = term || NBSP;
      chip.hidden = !term;
      if (term) chip.removeAttribute('aria-hidden');
      else chip.setAttribute('aria-hidden', 'true');
    }
    if (!info) return;
    for (const [id, gz] of [['year', info.yearGanZhi], ['month', info.monthGanZhi], ['day', info.dayGanZhi], ['time', info.timeGanZhi]] as const) {
      const el = byId(`lanshan-home-now-${id}`);
      if (!el) continue;
      const markup = this.painter.pillarHtml(gz);
      if (markup) setHtml(el, markup);
      else el.textContent = '—';
    }
  }

  /** Start button and the once-a-second panel, for the life of the page. */
  bind(): void {
    if (this.tickId !== null) clearInterval(this.tickId);
    this.refreshNowPanel();
    this.tickId = setInterval(() => this.refreshNowPanel(), 1000);
    byId('xiaoliuren-start-btn')?.addEventListener('click', () => void this.castNow());
  }
}
