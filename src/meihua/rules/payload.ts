/**
 * 起卦时刻的补记，和卦录所存的形式：存时只留五卦、动爻、四柱、起卦时刻与方式，
 * 读回时缺的互、错、综（及变卦）由本卦上下卦与动爻重算。
 */
import type { LunarHelperApi } from '../../calendar/lunarHelper';
import { GuaCalculator } from '../../gua/guaCalculator';
import { msToWallClock } from '../../shared/clock';
import type { GuaRecord, MeihuaGuaResult, MeihuaRecordPayload, QiGuaInfo, SelectedMatter } from './types';

/**
 * instanceof alone lets an invalid Date through, so the time value is tested for NaN as well.
 */
function isDateTime(v: unknown): v is Date {
  return v instanceof Date && !Number.isNaN(v.getTime());
}

/**
 * Copies five named fields and drops whatever else the record carries. The line array gets its own
 * copy, so later edits to the result do not reach a payload; a missing array becomes an empty one.
 */
function copyGua(g: GuaRecord | null | undefined): GuaRecord | null {
  if (!g || typeof g !== 'object') return null;
  return { shangGua: g.shangGua, xiaGua: g.xiaGua, name: g.name, fullName: g.fullName, yaoArray: Array.isArray(g.yaoArray) ? [...g.yaoArray] : [] };
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** A stored moment: a number as milliseconds, a text as a date; null when it names none. */
export function momentOf(v: unknown): Date | null {
  // A valid Date is handed back as the same object, not a copy.
  if (isDateTime(v)) return v;
  if (typeof v === 'number') return Number.isFinite(v) ? new Date(v) : null;
  if (typeof v === 'string' && v.trim() !== '') {
    // Text with a date and time but no offset is read in the runtime's own time zone. Text ending
    // in Z does not depend on it.
    const d = new Date(v);
    return isDateTime(d) ? d : null;
  }
  return null;
}

/** 起卦时刻（缺省为此刻）记入 qiGuaInfo，并补其四柱与农历月日；历法不答时两者照旧。 */
export function attachQiGuaMeta(result: MeihuaGuaResult | null | undefined, date: unknown, now: () => number, helper: LunarHelperApi | null): void {
  if (!result) return;
  const info: QiGuaInfo = result.qiGuaInfo ?? {};
  result.qiGuaInfo = info;
  // An unusable date is replaced by the current time without an error.
  const moment = isDateTime(date) ? date : new Date(now());
  // Written before the calendar is consulted, so the moment is kept even when there is no helper
  // or no answer.
  info.time = moment;
  if (!helper) return;
  const w = msToWallClock(moment.getTime());
  const answer = helper.getLunarInfo({ year: w.year, month: w.month, day: w.day, hours: w.hour, minutes: w.minute });
  if (!answer) return;
  // Pillars and snippet are replaced whole, not merged. After a time cast this removes the numeric
  // month and day from lunarSnippet and leaves the two Chinese names.
  info.siZhu = { yearGanZhi: answer.yearGanZhi, monthGanZhi: answer.monthGanZhi, dayGanZhi: answer.dayGanZhi, timeGanZhi: answer.timeGanZhi };
  info.lunarSnippet = { lunarMonthZh: answer.lunarMonthInChinese, lunarDayZh: answer.lunarDayInChinese };
}

export function buildMeihuaPayload(result: MeihuaGuaResult | null | undefined, matter: SelectedMatter | null | undefined, gender: unknown): MeihuaRecordPayload | null {
  if (!result || !result.benGua) return null;
  const info = result.qiGuaInfo ?? {};
  // Pillars may be missing or partial; each gap is stored as an empty string. For the hour,
  // timeGanZhi is taken first and hourGanZhi used when that is blank.
  const p = info.siZhu ?? {};
  const currentGua: MeihuaRecordPayload['currentGua'] = {
    benGua: copyGua(result.benGua)!,
    bianGua: copyGua(result.bianGua),
    dongYao: result.dongYao,
    siZhu: {
      yearGanZhi: text(p.yearGanZhi),
      monthGanZhi: text(p.monthGanZhi),
      dayGanZhi: text(p.dayGanZhi),
      timeGanZhi: text(p.timeGanZhi) || text(p.hourGanZhi),
    },
  };
  // An absent hexagram here gets no key at all, whereas bianGua is always written, as null if need
  // be.
  for (const k of ['huGua', 'cuoGua', 'zongGua'] as const) {
    const g = copyGua(result[k]);
    if (g) currentGua[k] = g;
  }
  // info.time may have come from a loaded record or a cast, so it is checked again; an invalid one
  // leaves qiGuaAt out.
  const at = info.time === undefined ? null : momentOf(info.time);
  if (at) currentGua.qiGuaAt = at.getTime();
  // Trimming serves the emptiness test; the method is stored as it was given.
  if (text(info.method)) currentGua.qiGuaMethod = info.method;
  return {
    currentGua,
    matter: {
      categoryKey: text(matter?.categoryKey),
      categoryTitle: text(matter?.categoryTitle),
      label: text(matter?.label),
      isManual: matter?.isManual === true,
    },
    clientGender: gender === '男' || gender === '女' ? gender : '',
  };
}

/** 读回卦录：无本卦者不成；缺互、错、综任一者按本卦重算补齐（变卦缺时一并补，只缺变卦则不算）。 */
export function loadMeihuaPayload(payload: unknown): MeihuaGuaResult | null {
  const cg = (payload as { currentGua?: Partial<MeihuaRecordPayload['currentGua']> } | null)?.currentGua;
  if (!cg || typeof cg !== 'object' || !cg.benGua) return null;
  // A moving line that is not an integer, the text "2" included, is read as 0, meaning none moves.
  const dongYao = Number.isInteger(cg.dongYao) ? (cg.dongYao as number) : 0;
  const result: MeihuaGuaResult = {
    benGua: copyGua(cg.benGua)!,
    bianGua: copyGua(cg.bianGua),
    huGua: copyGua(cg.huGua),
    cuoGua: copyGua(cg.cuoGua),
    zongGua: copyGua(cg.zongGua),
    dongYao,
    qiGuaInfo: {},
  };
  const info = result.qiGuaInfo!;
  if (cg.siZhu && typeof cg.siZhu === 'object') info.siZhu = { ...cg.siZhu };
  const at = momentOf(cg.qiGuaAt);
  if (at) info.time = at;
  if (text(cg.qiGuaMethod)) info.method = String(cg.qiGuaMethod);
  const { shangGua, xiaGua } = result.benGua;
  // Both trigram numbers must be non-zero to recompute. Without them the record still loads, with
  // its gaps left null.
  if (shangGua && xiaGua && (!result.huGua || !result.cuoGua || !result.zongGua)) {
    const set = GuaCalculator.calculateGuaByTrigrams(shangGua, xiaGua, dongYao);
    // Stored hexagrams win over computed ones: ??= fills just those that are null.
    result.huGua ??= set.huGua;
    result.cuoGua ??= set.cuoGua;
    result.zongGua ??= set.zongGua;
    result.bianGua ??= set.bianGua;
  }
  return result;
}
