/**
 * The lottery-hour note: the member's day master and favourable phases, and whether the present
 * double hour is the day master's 偏财 hour within an outlet's opening hours (9:00 to 20:59),
 * else the next such hour.
 */
import type { WallClock } from '../../shared/clock';
import { addMinutes, clockRangeHyphen, flowEightCharAt, shiShen, wallAt, yongXiArray } from '../rules/fortune/flowShared';
import type { MemberChartContext } from '../rules/fortune/memberChart';

export const OUTLET_OPEN_HOUR = 9;
export const OUTLET_CLOSE_HOUR = 21;
/**
 * A day from 9:00 has 24 half-hour probes (9:00 to 20:30), so 500 steps reach about twenty days
 * ahead before the search gives up.
 */
const MAX_STEPS = 500;

export const isOutletBusinessHour = (w: WallClock): boolean => w.hour >= OUTLET_OPEN_HOUR && w.hour < OUTLET_CLOSE_HOUR;

/** 偏财时：时干为日主之偏财（日干所克、阴阳同）。例：甲日戊时，丙日庚时。 */
export function isFlowTimePianCai(dayGan: string, at: WallClock): boolean {
  const ec = flowEightCharAt({ ...at, second: 0 })?.eightChar;
  return !!dayGan && !!ec && shiShen(dayGan, ec.getTimeGan()) === '偏财';
}

/**
 * Meant for a time outside opening hours: 07:40 gives 9:00 the same day, 21:10 on 31 March gives
 * 9:00 on 1 April. A time such as 14:00 would go back to 9:00, and the search would stop
 * advancing.
 */
const nextOpening = (w: WallClock): WallClock => {
  const d = w.hour >= OUTLET_CLOSE_HOUR ? addMinutes(wallAt(w.year, w.month, w.day), 24 * 60) : w;
  return wallAt(d.year, d.month, d.day, OUTLET_OPEN_HOUR);
};

/** 下一个营业时段内的偏财时辰，每半小时一探，至多 500 步。例：3月5日戊午时（11-13点）。 */
export function findNextPianCaiHour(dayGan: string, now: WallClock): string {
  if (!dayGan) return '';
  const present = flowEightCharAt({ ...now, second: 0 })?.eightChar;
  const presentGz = present ? present.getTimeGan() + present.getTimeZhi() : '';
  // One minute on, so that a search begun at 10:59 already probes the double hour starting at
  // 11:00.
  let at = addMinutes({ ...now, second: 0 }, 1);
  for (let step = 0; step < MAX_STEPS; step += 1) {
    if (!isOutletBusinessHour(at)) {
      at = nextOpening(at);
      continue;
    }
    const ec = flowEightCharAt(at)?.eightChar;
    const gz = ec ? ec.getTimeGan() + ec.getTimeZhi() : '';
    // The same stem and branch return after sixty double hours, five days later, so the present
    // pair is passed over only on today's date.
    const sameDay = at.year === now.year && at.month === now.month && at.day === now.day;
    if (ec && shiShen(dayGan, ec.getTimeGan()) === '偏财' && !(sameDay && gz === presentGz)) {
      const range = clockRangeHyphen(ec.getTimeZhi());
      return `${at.month}月${at.day}日${gz}时${range ? `（${range}点）` : ''}`;
    }
    at = addMinutes(at, 30);
    if (!isOutletBusinessHour(at)) at = nextOpening(at);
  }
  return '';
}

/**
 * Up to n + 1 characters stay whole; longer text becomes n characters and the ellipsis. With n =
 * 11, twelve characters are kept and thirteen become eleven plus "…". Array.from splits by code
 * point, so a surrogate pair is not cut in half.
 */
const clip = (text: string, n: number): string => {
  const chars = Array.from(text);
  return chars.length > n + 1 ? `${chars.slice(0, n).join('')}…` : text;
};

export type LotteryHourInsight = { ok: true; lines: string[] } | { ok: false; error: string };

export function buildFriendlyInsight(ctx: MemberChartContext, name: string, now: WallClock): LotteryHourInsight {
  if (!ctx.ok) return ctx;
  const { dayMaster, dayMasterWuXing } = ctx.mg.basic;
  const fav = yongXiArray(ctx.mg.yongShen);
  const tail = fav.length ? `喜${fav.join('、')}生扶。` : '喜用神取向依命局平衡取用。';
  const who = clip(name.trim(), 11);
  const head = `${who ? `${who}，` : ''}您日主为${dayMaster}${dayMasterWuXing}，${tail}`;
  // Both conditions are needed: a matching hour while outlets are closed falls through to the
  // search for the next one.
  if (isOutletBusinessHour(now) && isFlowTimePianCai(dayMaster, now)) return { ok: true, lines: [`${head}当前时段偏财正旺，已为您搭配喜用与偏财组合。`] };
  const next = findNextPianCaiHour(dayMaster, now);
  return { ok: true, lines: [`${head}当前时段没有偏财，以喜用为主。`, next ? `下个偏财时段：${next}` : '近期营业时段内暂难推算下一偏财时段，仍以喜用为准。'] };
}
