/** 刑与三刑：两支之刑，及月、日、动变之支合看之三刑。 */
import { XING_CHI_SHI, XING_WU_EN } from '../../calendar/ganZhi';
import { ZI_XING_ZHI } from './ganZhiTables';
import type { SanXingInfo } from './types';

const freeze = Object.freeze;

const WU_EN: ReadonlySet<string> = freeze(new Set(XING_WU_EN));
const CHI_SHI: ReadonlySet<string> = freeze(new Set(XING_CHI_SHI));

/** 刑：寅巳申无恩之刑，丑戌未持势之刑，子卯无礼之刑，辰午酉亥自刑。 */
export function zhiXingBetween(a: string, b: string): string {
  if (!a || !b) return '';
  // Equal branches are settled before the sets are consulted; otherwise 寅 with 寅 would be taken
  // for 无恩之刑.
  if (a === b) return ZI_XING_ZHI.has(a) ? '自刑' : '';
  if (WU_EN.has(a) && WU_EN.has(b)) return '无恩之刑';
  if (CHI_SHI.has(a) && CHI_SHI.has(b)) return '持势之刑';
  if ((a === '子' && b === '卯') || (a === '卯' && b === '子')) return '无礼之刑';
  return '';
}

/**
 * 三刑：月、日与动爻、变爻、暗动爻之支合看，三刑全见方论（寅巳申、丑戌未），子卯相见即刑，
 * 自刑须同支两见。例：寅月巳日，申爻发动，成无恩之刑。
 */
export function getSanXingInfo(monthZhi: string, dayZhi: string, movingZhi: readonly string[] | null | undefined): SanXingInfo {
  const all: string[] = [];
  if (monthZhi) all.push(monthZhi);
  if (dayZhi) all.push(dayZhi);
  // Empty branches are dropped but repeats are kept, since the self-punishment below depends on
  // how often a branch occurs.
  if (Array.isArray(movingZhi)) for (const z of movingZhi) if (z) all.push(z);
  const present = new Set(all);
  // The first match is returned, so a chart holding 寅巳申 as well as 子卯 reports 无恩之刑 alone.
  if (present.has('寅') && present.has('巳') && present.has('申')) {
    return { hasSanXing: true, sanXingType: '无恩之刑', involvedZhi: ['寅', '巳', '申'] };
  }
  if (present.has('丑') && present.has('未') && present.has('戌')) {
    return { hasSanXing: true, sanXingType: '持势之刑', involvedZhi: ['丑', '戌', '未'] };
  }
  if (present.has('子') && present.has('卯')) {
    return { hasSanXing: true, sanXingType: '无礼之刑', involvedZhi: ['子', '卯'] };
  }
  // Counted over the full list, not the set: a 午 month with one moving 午 line gives 2 and
  // qualifies, a single 午 does not.
  const counts = new Map<string, number>();
  for (const z of all) if (ZI_XING_ZHI.has(z)) counts.set(z, (counts.get(z) ?? 0) + 1);
  // The set keeps insertion order, so if two branches both repeat, the one met first wins, with
  // the month before the day and the day before the lines.
  for (const z of present) {
    if ((counts.get(z) ?? 0) >= 2) return { hasSanXing: true, sanXingType: '自刑', involvedZhi: [z, z] };
  }
  return { hasSanXing: false, sanXingType: '', involvedZhi: [] };
}
