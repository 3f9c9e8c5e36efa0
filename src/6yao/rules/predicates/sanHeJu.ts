/** 共用断语：参与之支、三合局。 */
import { textOf as text } from '../../../shared/values';
import { SAN_HE_GROUPS } from '../../../calendar/ganZhi';
import { getBianZhiFromLine } from './lineFacts';
import type { LineList, PredicateLine } from './predicateTypes';
import { deepFreeze, isObj, zhiOf } from './predicateValues';

export interface SanHeJuBureau {
  /** 三支连写，显示为 key + "三合" + name。 */
  readonly key: string;
  /**
   * Phase plus 局, so 水 gives 水局.
   */
  readonly name: string;
  readonly wuXing: string;
  readonly zhis: readonly string[];
}

/**
 * 三合局：申子辰合水局，亥卯未合木局，寅午戌合火局，巳酉丑合金局；长生、帝旺、墓库三支齐则成。
 * 例：申爻动，日子月辰，三支俱到，显示 "申子辰三合水局"。
 */
export const SAN_HE_JU_BUREAUS: readonly SanHeJuBureau[] = deepFreeze(
  SAN_HE_GROUPS.map((g) => ({ key: g.zhi.join(''), name: `${g.wuXing}局`, wuXing: g.wuXing, zhis: [...g.zhi] })),
);

/**
 * Keeps each branch once, in order of first arrival, and drops ''.
 */
function pushOnce(list: string[], zhi: string): void {
  if (zhi && !list.includes(zhi)) list.push(zhi);
}

/**
 * Any one of the three flags is enough; a still line with none of them adds nothing to a bureau.
 */
function takesPart(line: PredicateLine): boolean {
  return line.isDong === true || line.isBianYao === true || line.isAnDong === true;
}

/** 动、变、暗动爻之支，外加动爻所化之支；不含月日与伏神。三刑即以此查。 */
export function collectDongBianAnDongZhiList(lines: LineList<PredicateLine>): string[] {
  const out: string[] = [];
  if (!Array.isArray(lines)) return out;
  for (const line of lines) {
    if (!isObj(line) || line.isFuShen === true || !takesPart(line)) continue;
    pushOnce(out, zhiOf(line));
    // A moving line can supply two branches: 申 changing to 壬子 adds 申 and then 子. A hidden mover
    // adds only its own.
    if (line.isDong === true) pushOnce(out, getBianZhiFromLine(line));
  }
  return out;
}

export function collectYueRiDongBianAnDongZhiList(lines: LineList<PredicateLine>, yueZhi: unknown, riZhi: unknown): string[] {
  const out = collectDongBianAnDongZhiList(lines);
  // Month and day come after the lines. They must already be single branches, since no character
  // is picked out here.
  pushOnce(out, text(yueZhi));
  pushOnce(out, text(riZhi));
  return out;
}

/** 局中一支落在哪一爻：本支动/变/暗动者先，其次动爻化出此支者。 */
export function findYaoLineForSanHeMember<L extends PredicateLine>(lines: LineList<L>, zhi: unknown): L | null {
  if (typeof zhi !== 'string' || !zhi || !Array.isArray(lines)) return null;
  // The search follows list order and stops at the first line that meets either test; within one
  // line its own branch is tried before the changed one.
  for (const line of lines) {
    if (!isObj(line) || line.isFuShen === true) continue;
    if (zhiOf(line) === zhi && takesPart(line)) return line;
    if (line.isDong === true && getBianZhiFromLine(line) === zhi) return line;
  }
  return null;
}

/**
 * poZhis is filled only for "po" and lists the broken branches in bureau order.
 */
export interface SanHeJuFact {
  bureauKey: string;
  bureauName: string;
  surfaceKind: 'cheng' | 'po';
  poZhis: string[];
}

/** 三合局：三支俱到方论。有月破之爻为破局；有旬空静爻为虚局，不报；余为成局。 */
export function analyzeSanHeJuSurfaceFacts(lines: LineList<PredicateLine>, yueZhi: unknown, riZhi: unknown): SanHeJuFact[] {
  if (!Array.isArray(lines) || lines.length === 0) return [];
  const present = collectYueRiDongBianAnDongZhiList(lines, yueZhi, riZhi);
  const out: SanHeJuFact[] = [];
  for (const bureau of SAN_HE_JU_BUREAUS) {
    // Each bureau is judged separately, so one call can report several.
    if (!bureau.zhis.every((z) => present.includes(z))) continue;
    const po: string[] = [];
    const kong: string[] = [];
    for (const z of bureau.zhis) {
      const carrier = findYaoLineForSanHeMember(lines, z);
      // A branch supplied by month or day alone has no line behind it, so it can neither break nor
      // empty the bureau.
      if (!carrier) continue;
      if (carrier.isYuePo === true) po.push(z);
      // A moving line is not counted as empty here, even with isKongWang set; only a line that is
      // not openly moving makes the bureau hollow.
      if (carrier.isKongWang === true && carrier.isDong !== true) kong.push(z);
    }
    // A break is tested before emptiness. In 申子辰 with a month-broken 子 line the result is "po"
    // with poZhis ["子"], even if 辰 is still and empty. With no break, an empty member means no
    // entry at all.
    if (po.length > 0) out.push({ bureauKey: bureau.key, bureauName: bureau.name, surfaceKind: 'po', poZhis: [...po] });
    else if (kong.length === 0) out.push({ bureauKey: bureau.key, bureauName: bureau.name, surfaceKind: 'cheng', poZhis: [] });
  }
  return out;
}
