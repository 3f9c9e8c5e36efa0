/**
 * 用神（扶抑）：身弱取印比扶之，身强取财官食伤抑之；特殊格局用其本格之用忌；调候所需不在忌神者殿于喜神。
 */
import { readChart } from './chart';
import type { EightCharLike } from './chart';
import { countShiShen } from './geJu';
import type { GeJuResult, ShiShenCounts } from './geJu';
import type { WangShuaiResult } from './wangShuai';
import { WU_XING_KE, WU_XING_SHENG, getKeBy, getShengBy } from './tables';
import { ownEntry } from '../../shared/values';

export interface YongShenResult {
  yong: string[];
  xi: string[];
  ji: string[];
}

/**
 * 中和 is in neither list because the holding rule resolves it first; a level in neither list is
 * treated as weak.
 */
const WEAK = ['偏弱', '弱', '衰', '中和偏弱'];
const STRONG = ['旺', '强', '偏强', '中和偏强'];

/** The five relatives of a day master's phase: 印 生身, 比劫 同身, 食伤 身生, 财 身克, 官杀 克身. */
function relatives(dm: string) {
  return {
    yin: getShengBy(dm),
    biJie: dm,
    shiShang: ownEntry(WU_XING_SHENG, dm) ?? '',
    cai: ownEntry(WU_XING_KE, dm) ?? '',
    guanSha: getKeBy(dm),
  };
}

/**
 * Keeps the first of any duplicates, so the order of preference survives, and drops the empty
 * phase of an unknown day master.
 */
const clean = (xs: string[]): string[] => xs.filter((x, i) => x !== '' && xs.indexOf(x) === i);

/**
 * 扶抑取用：
 * 身弱（偏弱、弱、衰、中和偏弱）用印、喜比劫，忌财、官杀、食伤；财星（正偏财合计）三见以上，改用比劫、喜印（财多身弱，先帮身）。
 * 身强（旺、强、偏强、中和偏强）忌印、比劫；印多于比劫用财、喜食伤（财破印）；否则用官杀、喜财，原局无官杀者用食伤、喜财。
 * 中和随占法之强弱。特殊格局守其用忌，喜生其首用者。
 * 例：甲木生申月、身弱、财不多，用水（印），喜木，忌土、金、火。
 */
export function determineYongShenImproved(
  dayMasterWuXing: string, wangShuai: WangShuaiResult, geJu: GeJuResult, eightChar: unknown, tiaoHouNeed = '',
): YongShenResult {
  // For 木 these are 水, 木, 火, 土 and 金, in the order of the fields.
  const r = relatives(dayMasterWuXing);
  const chart = readChart(eightChar, '用神');
  // An unreadable chart leaves the counts at zero and does not stop the choice: a weak level then
  // takes 印 and a strong one 食伤.
  const counts: Partial<ShiShenCounts> = chart ? countShiShen(eightChar as EightCharLike, chart, chart.gan[2]) : {};
  const n = (k: keyof ShiShenCounts): number => counts[k] ?? 0;
  let out: YongShenResult;
  if (geJu.category === '特殊格局') {
    const yong = clean([...(geJu.yong ?? [])]);
    const ji = clean([...(geJu.ji ?? [])]);
    // 化土格 with 用 土 gains 火 as 喜 unless its 忌 names it; 从强格 with 水 and 金 gains nothing, since 金 is
    // already in use.
    const gen = yong.length ? getShengBy(yong[0]) : '';
    out = { yong, xi: gen && !yong.includes(gen) && !ji.includes(gen) ? [gen] : [], ji };
  } else {
    let level = wangShuai.level;
    // A missing holding rule counts as the weak side.
    if (level === '中和') level = wangShuai.zhanRule?.rule === 'zhanScoreStrong' ? '中和偏强' : '中和偏弱';
    if (WEAK.includes(level) || !STRONG.includes(level)) {
      const manyCai = n('正财') + n('偏财') >= 3;
      out = { yong: [manyCai ? r.biJie : r.yin], xi: [manyCai ? r.yin : r.biJie], ji: [r.cai, r.guanSha, r.shiShang] };
    } else {
      const ji = [r.yin, r.biJie];
      // The comparison is strict, so equal numbers of 印 and 比劫 go on to the 官杀 test.
      if (n('正印') + n('偏印') > n('比肩') + n('劫财')) out = { yong: [r.cai], xi: [r.shiShang], ji };
      else if (n('正官') + n('七杀') > 0) out = { yong: [r.guanSha], xi: [r.cai], ji };
      else out = { yong: [r.shiShang], xi: [r.cai], ji };
    }
    out = { yong: clean(out.yong), xi: clean(out.xi), ji: clean(out.ji) };
  }
  // Runs last, against the finished lists, so no phase is named twice. For a weak 甲 with 忌 土, 金,
  // 火, a winter need of 火 is left out.
  if (tiaoHouNeed && !out.ji.includes(tiaoHouNeed) && !out.xi.includes(tiaoHouNeed) && !out.yong.includes(tiaoHouNeed)) {
    out.xi.push(tiaoHouNeed);
  }
  return out;
}
