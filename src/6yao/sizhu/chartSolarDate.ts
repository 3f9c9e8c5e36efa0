/**
 * 卦的公历日与结果页的起卦时间行。手动四柱可不属任何真实日子，这里为它找一个公历日：
 * 起卦时用手定四柱的示例日，已成之卦用其四柱推回的日子。
 */
import type { SiZhu } from '../../calendar/lunarHelper';
import { msToWallClock, nowWallClock } from '../../shared/clock';
import { bindMethods, type MethodsOn } from '../../shared/boundMethods';
import type { SixLineHost } from '../sixLineHost';
import type { SolarYmd } from '../rules/types';
import { findManualSiZhuExampleSolarSubLine } from './exampleSolarDate';
import { dayPillarDate, formatShiChenRangeForTimePillar, isSetPillar, pillarsOfWallClock, siZhuSnapshotEqual, subLineNumber, text } from './pillars';
import type { DateSubLines } from './pillars';
import { referenceYearOf } from './siZhuRow';

/** What this part answers on the page's system. */
export interface ChartSolarDate {
  getPaipanSolarYmdForResult(): SolarYmd;
  inferPaipanSolarYmdFromSiZhuForMeta(siZhu: Partial<SiZhu> | null | undefined, qiGuaAtMs?: number | null): SolarYmd | undefined;
  formatQiGuaMetaDateLineText(): string;
}

type Sys = SixLineHost;

function ymdOf(sub: DateSubLines | undefined): SolarYmd | undefined {
  if (!sub) return undefined;
  const year = subLineNumber(sub.year);
  const month = subLineNumber(sub.month);
  const day = subLineNumber(sub.day);
  return [year, month, day].every(Number.isInteger) ? { year, month, day } : undefined;
}

function countsAsYmd(v: unknown): v is SolarYmd {
  const o = v as Partial<SolarYmd> | null | undefined;
  return !!o && [o.year, o.month, o.day].every((n) => typeof n === 'number' && Number.isFinite(n));
}

/** 起卦中之卦的公历日：手动区有手定日柱时取其示例日，否则今日日柱所属之日。 */
export function getPaipanSolarYmdForResult(sys: Sys): SolarYmd {
  if (sys.currentMode === 'manual') {
    sys.ensureManualSiZhuBaseline?.();
    const f = sys.manualDatePillarsUserOverride;
    if (sys.manualSiZhu && f && (f.year || f.month || f.day)) {
      const now = nowWallClock().year;
      const ref =
        typeof sys.manualYearSolarRef === 'number' && Number.isFinite(sys.manualYearSolarRef)
          ? sys.manualYearSolarRef
          : (referenceYearOf(text(sys.manualSiZhu.yearGanZhi).trim(), now) ?? now);
      const found = ymdOf(findManualSiZhuExampleSolarSubLine(sys.manualSiZhu, ref, f));
      if (found) return found;
    }
  }
  return dayPillarDate(nowWallClock());
}

/** 由一卦四柱推其公历日：以所定年月日柱为硬约束，在参考年及前后两年内找。 */
export function inferPaipanSolarYmdFromSiZhuForMeta(siZhu: Partial<SiZhu> | null | undefined, qiGuaAtMs?: number | null): SolarYmd | undefined {
  if (!siZhu) return undefined;
  const flags = { year: isSetPillar(siZhu.yearGanZhi), month: isSetPillar(siZhu.monthGanZhi), day: isSetPillar(siZhu.dayGanZhi) };
  if (!flags.year && !flags.month && !flags.day) return undefined;
  const now = nowWallClock().year;
  let ref = typeof qiGuaAtMs === 'number' && Number.isFinite(qiGuaAtMs) ? msToWallClock(qiGuaAtMs).year : now;
  if (flags.year) ref = referenceYearOf(text(siZhu.yearGanZhi).trim(), now) ?? ref;
  const tried = new Set<number>();
  for (const y of [ref, ref - 1, ref + 1, ref - 2, ref + 2]) {
    if (tried.has(y)) continue;
    tried.add(y);
    const found = ymdOf(findManualSiZhuExampleSolarSubLine(siZhu, y, flags));
    if (found) return found;
  }
  return undefined;
}

/** 结果页起卦时间行：起卦时刻的四柱即卦之四柱时写确切时刻，否则写日期与时辰区间。 */
export function formatQiGuaMetaDateLineText(sys: Sys): string {
  const g = sys.currentGua;
  const sz = g?.siZhu;
  if (!g || !sz || !isSetPillar(sz.yearGanZhi)) return '';
  const at = g.qiGuaAt;
  if (typeof at === 'number' && Number.isFinite(at)) {
    const atPillars = pillarsOfWallClock(msToWallClock(at));
    if (atPillars && siZhuSnapshotEqual(atPillars, sz)) return sys.formatQiGuaSolarDateTimeForMeta(new Date(at)) || '';
  }
  const date = countsAsYmd(g.paipanSolarYmd) ? g.paipanSolarYmd : inferPaipanSolarYmdFromSiZhuForMeta(sz, at);
  const hour = text(sz.timeGanZhi).trim();
  let range = '';
  if (hour.length >= 2) {
    const r = formatShiChenRangeForTimePillar(hour);
    if (r) range = r.split('-').map((s) => s.trim()).join('–');
  }
  const day = date ? `${date.year}年${date.month}月${date.day}日` : '';
  if (day && range) return `${day}${range}时`;
  if (day) return day;
  if (range) return `${range}时`;
  return '';
}

const CHART_SOLAR_DATE_METHODS: MethodsOn<ChartSolarDate, Sys> = {
  getPaipanSolarYmdForResult() {
    return getPaipanSolarYmdForResult(this);
  },
  inferPaipanSolarYmdFromSiZhuForMeta(siZhu, qiGuaAtMs) {
    return inferPaipanSolarYmdFromSiZhuForMeta(siZhu, qiGuaAtMs);
  },
  formatQiGuaMetaDateLineText() {
    return formatQiGuaMetaDateLineText(this);
  },
};

/** The chart's solar date of one system. */
export function createChartSolarDate(sys: Sys): ChartSolarDate {
  return bindMethods(sys, CHART_SOLAR_DATE_METHODS);
}
