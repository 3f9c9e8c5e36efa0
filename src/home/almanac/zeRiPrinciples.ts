/**
 * 择日原则：按事主地支与日主筛日。日支冲、害、刑事主地支，或日干四冲日主者不取；
 * 日支与事主六合、三合或五行生助，或日干生助日主者更荐。
 */
import {
  DI_ZHI, DI_ZHI_LIU_CHONG, DI_ZHI_LIU_HAI, DI_ZHI_LIU_HE, TIAN_GAN, TIAN_GAN_SI_CHONG, ZI_XING_ZHI,
  WU_XING_SHENG, isBanHe, isXingPair, sanHeGroupName, sanHeGroupOf, zhiIndex,
} from '../../calendar/ganZhi';
import { GAN_WUXING, ZHI_WUXING } from '../../calendar/ganZhiWuXing';
import { ownEntry } from '../../shared/values';

/**
 * Two separate questions are answered here about a day's stem and branch against the chosen hosts:
 * may the day be used, and is it more recommended. passesZeRiPrinciples answers the first and
 * dayBoostsZePrinciples the second, and neither calls the other. A 丑 day for a 未 host is refused
 * as 冲 yet still counts as a boost, because both are 土, so a caller has to ask both.
 * describeDayBoostSupports puts the supports behind a boost into words. The functions keep nothing
 * between calls.
 */
export interface ZeRiPrinciples {
  zhiList?: readonly string[];
  zodiacs?: readonly string[];
  dayMasters?: readonly string[];
}

/** What the rules read of a day. */
export interface PrincipleDay {
  dayZhi?: string;
  dayGan?: string;
  dayChongZhi?: string;
  dayChongGan?: string;
}

const freeze = Object.freeze;

/** 地支按钮：子至亥。 */
export const ZE_ZHI: readonly string[] = DI_ZHI;
/** 日主按钮：甲至癸。 */
export const ZE_DAY_MASTERS: readonly string[] = TIAN_GAN;

/** 生肖与地支：鼠子、牛丑、虎寅、兔卯、龙辰、蛇巳、马午、羊未、猴申、鸡酉、狗戌、猪亥。 */
export const ZHI_TO_SHENGXIAO: Readonly<Record<string, string>> = freeze(
  Object.fromEntries(DI_ZHI.map((z, i) => [z, '鼠牛虎兔龙蛇马羊猴鸡狗猪'[i]])),
);
export const SHENGXIAO_TO_ZHI: Readonly<Record<string, string>> = freeze(
  Object.fromEntries(Object.entries(ZHI_TO_SHENGXIAO).map(([z, a]) => [a, z])),
);

/** 生助：同五行比和，或日之五行生事主之五行。例：日支子水生事主寅木。 */
export function wuXingShengZhu(dayWx: string | undefined, hostWx: string | undefined): boolean {
  // Without this guard two unknown elements would compare equal as undefined and count as 比和.
  if (!dayWx || !hostWx) return false;
  // The test runs one way, from day to host. A 木 day does not support a 水 host, since 木 generates
  // 火.
  return dayWx === hostWx || ownEntry(WU_XING_SHENG, dayWx) === hostWx;
}

export function normalizePrincipleZhiList(principles: ZeRiPrinciples | null | undefined): string[] {
  const zhi = principles?.zhiList ?? [];
  // A filled zhiList wins outright and the zodiacs are then not read. It is returned as a copy,
  // duplicates included.
  if (zhi.length > 0) return [...zhi];
  const out: string[] = [];
  for (const a of principles?.zodiacs ?? []) {
    const z = ownEntry(SHENGXIAO_TO_ZHI, a);
    // Names with no branch are dropped and repeats kept once: 鼠, 鼠 and an unknown word give just
    // 子.
    if (z && !out.includes(z)) out.push(z);
  }
  return out;
}

/** 冲先于害，害先于刑（丑未、寅申既冲且刑，作冲）。 */
export function zhiRelationConflict(hostZhi: string, dayZhi: string): '冲' | '害' | '刑' | '' {
  if (!hostZhi || !dayZhi) return '';
  if (ownEntry(DI_ZHI_LIU_CHONG, hostZhi) === dayZhi) return '冲';
  if (ownEntry(DI_ZHI_LIU_HAI, hostZhi) === dayZhi) return '害';
  // An equal pair is 刑 here only for the branches in ZI_XING_ZHI; other pairs are left to
  // isXingPair.
  if (hostZhi === dayZhi && ZI_XING_ZHI.has(hostZhi)) return '刑';
  if (isXingPair(hostZhi, dayZhi)) return '刑';
  return '';
}

export function zhiRelationSupport(hostZhi: string, dayZhi: string): '六合' | '三合' | '生助' | '' {
  if (!hostZhi || !dayZhi) return '';
  if (ownEntry(DI_ZHI_LIU_HE, hostZhi) === dayZhi) return '六合';
  if (isBanHe(hostZhi, dayZhi)) return '三合';
  // The day goes first because wuXingShengZhu is directional, while this function takes the host
  // first.
  if (wuXingShengZhu(ownEntry(ZHI_WUXING, dayZhi), ownEntry(ZHI_WUXING, hostZhi))) return '生助';
  return '';
}

export function ganSupportsDayMaster(hostGan: string, dayGan: string): boolean {
  return wuXingShengZhu(ownEntry(GAN_WUXING, dayGan), ownEntry(GAN_WUXING, hostGan));
}

/** 六合之名，二支依子丑寅卯之序。例：亥寅 → 寅亥合。 */
export function liuHePairLabel(hostZhi: string, dayZhi: string): string {
  // The lower index goes first, so host and day give the same name in either order.
  const [a, b] = zhiIndex(hostZhi) <= zhiIndex(dayZhi) ? [hostZhi, dayZhi] : [dayZhi, hostZhi];
  return `${a}${b}合`;
}

export function sanHeGroupNameOf(hostZhi: string, _dayZhi: string): string {
  const g = sanHeGroupOf(hostZhi);
  return g ? sanHeGroupName(g) : '';
}

export function describeZhiSupportForHost(hostZhi: string, dayZhi: string): string {
  const rel = zhiRelationSupport(hostZhi, dayZhi);
  if (rel === '六合') return `与事主 ${hostZhi} 六合（${liuHePairLabel(hostZhi, dayZhi)}）`;
  if (rel === '三合') return `与事主 ${hostZhi} 三合（${sanHeGroupNameOf(hostZhi, dayZhi)}）`;
  if (rel !== '生助') return '';
  const dw = ownEntry(ZHI_WUXING, dayZhi);
  const hw = ownEntry(ZHI_WUXING, hostZhi);
  return dw === hw ? `与事主 ${hostZhi} 生助（日支${dayZhi}比和）` : `与事主 ${hostZhi} 生助（日支${dayZhi}${dw}生${hw}）`;
}

export function describeGanSupportForHost(hostGan: string, dayGan: string): string {
  if (!hostGan || !dayGan) return '';
  const dw = ownEntry(GAN_WUXING, dayGan);
  const hw = ownEntry(GAN_WUXING, hostGan);
  if (!dw || !hw || !ganSupportsDayMaster(hostGan, dayGan)) return '';
  // An equal stem also has an equal element, so it must be tested before the 比和 line. For a 甲
  // host, a 甲 day stops here, 乙 gives 木比和 and 癸 gives 水生木.
  if (hostGan === dayGan) return `与事主日主${hostGan} 生助（日干同干比和）`;
  if (dw === hw) return `与事主日主${hostGan} 生助（日干${dayGan}${dw}比和）`;
  return `与事主日主${hostGan} 生助（日干${dayGan}${dw}生${hw}）`;
}

export function passesZeRiPrinciples(record: PrincipleDay | null | undefined, principles: ZeRiPrinciples | null | undefined): boolean {
  const hosts = normalizePrincipleZhiList(principles);
  const masters = principles?.dayMasters ?? [];
  // With no principle chosen each day passes, even without a record. Once one is chosen, a missing
  // record fails.
  if (hosts.length === 0 && masters.length === 0) return true;
  if (!record) return false;
  // Without dayZhi the whole branch check is skipped, dayChongZhi included; the stem check below
  // depends on dayGan in the same way.
  if (hosts.length > 0 && record.dayZhi) {
    for (const h of hosts) {
      if (!h) continue;
      if (zhiRelationConflict(h, record.dayZhi) || record.dayChongZhi === h) return false;
    }
  }
  if (masters.length > 0 && record.dayGan) {
    for (const g of masters) {
      if (!g) continue;
      // A master with no entry in the clash table has no partner and can then be refused only
      // through dayChongGan.
      const partner = ownEntry(TIAN_GAN_SI_CHONG, g);
      if ((partner && record.dayGan === partner) || record.dayChongGan === g || (partner && record.dayChongGan === partner)) return false;
    }
  }
  return true;
}

export function dayBoostsZePrinciples(record: PrincipleDay | null | undefined, principles: ZeRiPrinciples | null | undefined): boolean {
  const hosts = normalizePrincipleZhiList(principles);
  const masters = principles?.dayMasters ?? [];
  if ((hosts.length === 0 && masters.length === 0) || !record) return false;
  const dz = record.dayZhi ?? '';
  const dg = record.dayGan ?? '';
  // One supporting host is enough. An absent day branch becomes an empty string, for which
  // zhiRelationSupport finds no support.
  return hosts.some((h) => !!zhiRelationSupport(h, dz)) || masters.some((g) => !!dg && ganSupportsDayMaster(g, dg));
}

export function describeDayBoostSupports(record: PrincipleDay | null | undefined, principles: ZeRiPrinciples | null | undefined): string[] {
  if (!record) return [];
  const out: string[] = [];
  const add = (s: string) => {
    // The describe functions return an empty string for no support, which is dropped here, and a
    // repeated host adds its line once.
    if (s && !out.includes(s)) out.push(s);
  };
  if (record.dayZhi) for (const h of normalizePrincipleZhiList(principles)) add(describeZhiSupportForHost(h, record.dayZhi));
  if (record.dayGan) for (const g of principles?.dayMasters ?? []) add(describeGanSupportForHost(g, record.dayGan));
  return out;
}
