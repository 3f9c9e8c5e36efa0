/**
 * The home tab's 五运六气 panel: painted at once from the device's cache (or the pre-paint), then
 * verified by a fresh computation at most once a minute and on each new date, off the clock's tick.
 */
import { msToWallClock, nowMs } from '../../shared/clock';
import { lookupGlobal } from '../../shared/pageGlobal';
import { publishWuYunPanel } from './outsideNames';
import { isRecord, pad2, textOf } from '../../shared/values';
import { storageGet, storageSet } from '../../platform/storage';
import { computeWuYunLiuQi, periodKeyOf, termFinder, type TermSource, type WuYunLiuQiResult } from '../../calendar/wuYunLiuQi';
import { wuYunHomePanel } from '../../ui/wuyunHandle';
import { log } from '../../shared/log';

export const WYLQ_CACHE_KEY = 'lanshanHomeWylqV1';
export const WYLQ_BOOT_FLAG = '__LANSHAN_WYLQ_BOOT__';
export const VERIFY_EVERY_MS = 60000;

/** Field of the result → element id and empty form. */
export const WYLQ_FIELDS: readonly (readonly [keyof WuYunLiuQiResult, string, string])[] = Object.freeze([
  ['suiYun', 'lanshan-home-wylq-suiyun', '—'],
  ['sitian', 'lanshan-home-wylq-sitian', ''],
  ['zaiquan', 'lanshan-home-wylq-zaiquan', ''],
  ['qiStepName', 'lanshan-home-wylq-qi-step', '—'],
  ['zhuQi', 'lanshan-home-wylq-zhuqi', '—'],
  ['keQi', 'lanshan-home-wylq-keqi', '—'],
  ['yunStepName', 'lanshan-home-wylq-yun-step', '—'],
  ['zhuYun', 'lanshan-home-wylq-zhuyun', '—'],
  ['keYun', 'lanshan-home-wylq-keyun', '—'],
]);

export type WylqData = Partial<Record<keyof WuYunLiuQiResult, string>>;
export interface WylqCacheEntry {
  calendarDay: string;
  periodKey: string;
  data: WylqData;
}

// The library's solar terms come after the first paint: until then the panel shows its cached figures.
let source: TermSource | null = null;
let finder: ReturnType<typeof termFinder> | null = null;

/** The term source once loaded (tests: another one, or none); the next refresh then verifies the panel. */
export function setWylqTermSource(src: TermSource | null): void {
  source = src;
  finder = null;
  state.lastDate = '';
}

const momentMs = (moment?: unknown): number => (typeof moment === 'number' ? moment : moment instanceof Date ? moment.getTime() : nowMs());

/** 此刻的五运六气（北京时间）；历库缺失时为 null。 */
export function compute(moment?: unknown): WuYunLiuQiResult | null {
  if (!source) return null;
  try {
    finder ??= termFinder(source);
    return computeWuYunLiuQi(msToWallClock(momentMs(moment)), finder);
  } catch (e) {
    log.error('[wuyun] the five movements did not compute', e);
    return null;
  }
}

export function paintWylq(data: WylqData): void {
  for (const [field, id, empty] of WYLQ_FIELDS) {
    const el = document.getElementById(id);
    if (el) el.textContent = textOf(data[field]) || empty;
  }
}

export function readWylqCache(): WylqCacheEntry | null {
  try {
    const o: unknown = JSON.parse(storageGet(WYLQ_CACHE_KEY) ?? '');
    if (!isRecord(o) || !isRecord(o.data)) return null;
    return { calendarDay: textOf(o.calendarDay), periodKey: textOf(o.periodKey), data: o.data as WylqData };
  } catch {
    // A stored copy that is not JSON reads as none.
    return null;
  }
}

const dateKey = (ms: number) => {
  const w = msToWallClock(ms);
  return `${w.year}-${pad2(w.month)}-${pad2(w.day)}`;
};

const state = { hydrated: false, displayKey: '', lastDate: '', lastRun: 0, timer: 0 as ReturnType<typeof setTimeout> | 0, generation: 0 };

function verify(ms: number, generation: number): void {
  if (generation !== state.generation) return;
  state.timer = 0;
  state.lastRun = nowMs();
  const root = document.getElementById('lanshan-home-wylq');
  if (!root) return;
  const r = compute(ms);
  if (!r) {
    root.hidden = true;
    state.displayKey = '';
    return;
  }
  const key = periodKeyOf(r);
  const data: WylqData = {};
  for (const [field] of WYLQ_FIELDS) data[field] = String(r[field]);
  storageSet(WYLQ_CACHE_KEY, JSON.stringify({ calendarDay: dateKey(ms), periodKey: key, data }));
  if (key === state.displayKey) return;
  paintWylq(data);
  state.displayKey = key;
  root.hidden = false;
}

/** Called by the now panel on every refresh; does no computation itself. */
export function renderHomePanel(moment?: unknown): void {
  const root = document.getElementById('lanshan-home-wylq');
  if (!root) return;
  const ms = momentMs(moment);
  if (!state.hydrated) {
    state.hydrated = true;
    const boot = lookupGlobal<{ hydrated?: unknown; periodKey?: unknown }>(WYLQ_BOOT_FLAG);
    if (boot?.hydrated === true) {
      state.displayKey = textOf(boot.periodKey);
      root.hidden = false;
    } else {
      const cached = readWylqCache();
      if (cached) {
        paintWylq(cached.data);
        state.displayKey = cached.periodKey;
        root.hidden = false;
      }
    }
  }
  const day = dateKey(ms);
  const due = state.displayKey === '' || day !== state.lastDate || nowMs() - state.lastRun >= VERIFY_EVERY_MS;
  if (!due) return;
  state.lastDate = day;
  // Marks the run at once, so a second call in the same instant finds nothing due.
  state.lastRun = nowMs();
  if (state.timer) clearTimeout(state.timer);
  const generation = ++state.generation;
  state.timer = setTimeout(() => verify(ms, generation), 0);
}

export function installWuYunLiuQi(): void {
  publishWuYunPanel({ compute, renderHomePanel });
  wuYunHomePanel.set(renderHomePanel);
}

/** Tests: a fresh panel state. */
export function resetWylqPanelForTests(): void {
  if (state.timer) clearTimeout(state.timer);
  Object.assign(state, { hydrated: false, displayKey: '', lastDate: '', lastRun: 0, timer: 0, generation: 0 });
}
