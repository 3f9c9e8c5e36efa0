/**
 * `LanshanTodayYunshi`'s day summary and its one line on the present hour, for a charted member at the
 * flow anchor. No page of the app shows them yet; outside callers reach them by the published name.
 */
import { TIAN_GAN_WU_HE } from '../../../calendar/ganZhi';
import type { WallClock } from '../../../shared/clock';
import { ownEntry } from '../../../shared/values';
import { flowEightCharAt, ganWx, shiShen, yongXiArray, zhiInteraction, zhiWx } from './flowShared';
import type { MemberChartContext } from './memberChart';
import { branchNotes, buildPillarFortune, wxVersusRizhu } from './pillarFortune';

/**
 * `lines` is never empty: on failure it holds one sentence fit to show, while `error` carries the
 * bare reason.
 */
export interface TodayYunshi {
  ok: boolean;
  lines: string[];
  error?: string;
}

const HINT_MAX = 80;

/** 此刻一句：流时之题与解读前八十字。例：此刻：流时：戊子（23-1点） — …… */
export function buildNowTimeHint(ctx: MemberChartContext, anchor: WallClock): string {
  const f = buildPillarFortune(ctx, 'time', anchor);
  if (!f.liner) return '';
  // Spreading splits by code point, so a character stored as two units is not cut in half at the
  // limit.
  const chars = [...f.liner];
  return `此刻：${f.title} — ${chars.slice(0, HINT_MAX).join('')}${chars.length > HINT_MAX ? '…' : ''}`;
}

/** The name as the summary opens with it: at most twelve characters, "命主" for none. */
function shownName(name: string): string {
  const chars = [...name.trim()];
  if (chars.length === 0) return '命主';
  // Twelve characters stay whole; thirteen become eleven and an ellipsis, so what is shown never
  // exceeds twelve.
  return chars.length > 12 ? `${chars.slice(0, 11).join('')}…` : chars.join('');
}

/**
 * 今日运势：流年月日时四柱、对日主之十神、流日干支之生克、喜用五行是否透出、日支与流日支之刑冲合害、
 * 流年月日三支与原局之会，日干逢五合另记一句。
 */
export function buildTodayYunshi(ctx: MemberChartContext, name: string, anchor: WallClock): TodayYunshi {
  if (!ctx.ok) return { ok: false, lines: [`无法解析八字：${ctx.error || '未知原因'}`], error: ctx.error };
  const fm = flowEightCharAt(anchor);
  if (!fm) return { ok: false, lines: ['无法取得当前干支'], error: 'flow' };
  const ec = ctx.eightChar;
  const f = fm.eightChar;
  const dm = ec.getDayGan();
  const self = ganWx(dm);
  const fav = yongXiArray(ctx.mg.yongShen);
  const stems = [f.getYearGan(), f.getMonthGan(), f.getDayGan(), f.getTimeGan()];
  const branches = [f.getYearZhi(), f.getMonthZhi(), f.getDayZhi(), f.getTimeZhi()];
  const [y, m, d, h] = stems.map((g, i) => g + branches[i]);
  // One ten god for each flow stem, in the order year, month, day, hour, which the second line
  // reads by index.
  const gods = stems.map((g) => shiShen(dm, g) || '—');
  const lines = [
    `${shownName(name)}，今日运势（公历${anchor.year}年${anchor.month}月${anchor.day}日）。流年${y}，流月${m}，流日${d}，流时${h}。`,
    `日主${dm}${self}；喜用五行侧重「${fav.join('、') || '依命局平衡'}」。对流天干十神：年${gods[0]}、月${gods[1]}、日${gods[2]}、时${gods[3]}。`,
  ];
  const natalDay = ec.getDayZhi();
  const rel = zhiInteraction(natalDay, branches[2]);
  // Looks through all eight flow characters, the hour included, and one favoured phase is enough.
  const favShown = [...stems.map(ganWx), ...branches.map(zhiWx)].some((wx) => fav.includes(wx));
  lines.push(`流日干支相对日主：干「${wxVersusRizhu(ganWx(stems[2]), self) || '平'}」、支「${wxVersusRizhu(zhiWx(branches[2]), self) || '平'}」。`
    + (favShown ? '今日四柱干支五行中可见喜用侧五行，可作小助力。' : '今日干支未明显带出喜用五行，以稳守、少折腾为宜。')
    + (rel ? `日支与流日支「${rel}」，情绪与处境易感明显。` : '日支与流日支无刑冲害合，宜按部就班。'));
  const natal = [ec.getYearZhi(), ec.getMonthZhi(), natalDay, ec.getTimeZhi()];
  // The order sets what survives the cut: year notes come first, then month, then day, and only
  // four are shown. The hour branch is not compared with the chart.
  const notes = [
    ...branchNotes(natal, branches[0], '流年支'), ...branchNotes(natal, branches[1], '流月支'), ...branchNotes(natal, branches[2], '流日支'),
  ].slice(0, 8);
  lines.push(notes.length ? `地支刑冲合害：${notes.slice(0, 4).join('；')}${notes.length > 4 ? '…' : ''}。` : '四柱地支与流年、流月、流日支无显著刑冲合害。');
  // A fifth line that appears only when the day's stem is the partner of the day master. Example:
  // 戊 on a 癸酉 day has it, on a 乙亥 day not.
  if (ownEntry(TIAN_GAN_WU_HE, dm) === stems[2]) lines.push('日主与流日干天干五合，人事合作、和解类议题易浮现。');
  return { ok: true, lines };
}
