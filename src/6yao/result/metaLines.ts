/** Texts and markup of the meta block: casting time, four pillars, void branches. Pure builders. */
import { msToWallClock } from '../../shared/clock';
import { html, type SafeHtml } from '../../shared/escape';
import type { CurrentGua, SiZhuPillars } from '../rules/types';
import { callOp, trimText } from './sysOps';
import { ganZhiColourHtml, zhiYueColourHtml } from './wuxing';

function hourPillar(siZhu: SiZhuPillars | null | undefined): string {
  return trimText(siZhu?.timeGanZhi) || trimText(siZhu?.hourGanZhi);
}

/** A month pillar may carry a U+200C in front of its branch; only the visible characters count. */
function pillar(v: unknown): string {
  return trimText(v).replace(/\u200c/g, '');
}

function ymdText(y: number, m: number, d: number): string {
  return `${y}年${m}月${d}日`;
}

/**
 * 2024年3月1日 11时30分 from the casting moment in China time; the date alone without an hour pillar;
 * nothing without a year pillar. The four-pillars row's own text wins when it gives one.
 */
export function buildQiGuaDateLineText(sys: object, cast: CurrentGua | null | undefined): string {
  const fromRow = trimText(callOp<string>(sys, 'formatQiGuaMetaDateLineText', ''));
  if (fromRow) return fromRow;
  if (!cast || typeof cast.qiGuaAt !== 'number' || Number.isNaN(cast.qiGuaAt)) return '';
  if (pillar(cast.siZhu?.yearGanZhi).length < 2) return '';
  if (hourPillar(cast.siZhu).length < 2) {
    const ymd = cast.paipanSolarYmd;
    if (ymd && [ymd.year, ymd.month, ymd.day].every((n) => typeof n === 'number' && !Number.isNaN(n))) {
      return ymdText(ymd.year, ymd.month, ymd.day);
    }
    const w = msToWallClock(cast.qiGuaAt);
    return ymdText(w.year, w.month, w.day);
  }
  const viaSys = trimText(callOp<string>(sys, 'formatQiGuaSolarDateTimeForMeta', '', cast.qiGuaAt));
  if (viaSys) return viaSys;
  const w = msToWallClock(cast.qiGuaAt);
  return `${ymdText(w.year, w.month, w.day)} ${w.hour}时${w.minute}分`;
}

/** 甲辰年 丙寅月 甲子日 庚午时, each stem and branch in its phase colour; "——" stands in for a missing month or day. */
export function buildSiZhuLineHtml(sys: object, siZhu: SiZhuPillars): SafeHtml {
  const year = pillar(siZhu.yearGanZhi);
  // The length test counts the U+200C of a branch-only month, which keeps it from the "——" placeholder.
  const month = trimText(siZhu.monthGanZhi);
  const day = pillar(siZhu.dayGanZhi);
  const hour = pillar(hourPillar(siZhu));
  const seg: SafeHtml[] = [];
  if (year.length >= 2) seg.push(html`${ganZhiColourHtml(sys, year)}年`);
  if (month.length < 2) seg.push(html`——月`);
  else if (year.length < 2) seg.push(zhiYueColourHtml(month.slice(-1)));
  else seg.push(html`${ganZhiColourHtml(sys, pillar(month))}月`);
  seg.push(day.length < 2 ? html`——日` : html`${ganZhiColourHtml(sys, day)}日`);
  if (hour.length >= 2) seg.push(html`${ganZhiColourHtml(sys, hour)}时`);
  return html`${seg.map((s, i) => (i ? [' ', s] : s))}`;
}

/** 戌亥空, and with the leaving days 戌亥空 甲戌出 乙亥出. */
export function buildVoidLineText(kong: readonly string[], chuKong: readonly string[] = []): string {
  if (!kong.length) return '';
  const base = `${kong.join('')}空`;
  return chuKong.length ? `${base} ${chuKong.map((d) => `${d}出`).join(' ')}` : base;
}
