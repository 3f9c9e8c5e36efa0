/**
 * Real charts for the useful-god, vitality and snapshot tests: a cast laid out by the chart core,
 * augmented for a matter and passed through the month-and-day tag pass, as the assembly does.
 */
import { GUA_COMBINATIONS } from '../../gua/guaTables';
import {
  getFuShenList, getKongWangZhi, getLiuQin, getLiuShouList, getNaJiaForGua, getWangShuai,
} from './chartCore';
import { buildPaipanResult } from './chartRecord';
import type { HexagramObject, PaipanResult, YaoValue } from './types';
import { applyBenGuaYueRiTagsToGuaData } from './yueRiTags';
import { augmentGuaData } from './yongShenMeta';

/** Trigram lines bottom up, by trigram number. */
const TRIGRAM_LINES: Readonly<Record<number, readonly YaoValue[]>> = {
  1: [1, 1, 1], 2: [1, 1, 0], 3: [1, 0, 1], 4: [1, 0, 0], 5: [0, 1, 1], 6: [0, 1, 0], 7: [0, 0, 1], 8: [0, 0, 0],
};

function trigramOf(lines: readonly YaoValue[]): number {
  return Number(Object.keys(TRIGRAM_LINES).find((k) => TRIGRAM_LINES[Number(k)].join('') === lines.join('')));
}

export function hexagram(upper: number, lower: number): HexagramObject {
  const c = GUA_COMBINATIONS[`${upper}${lower}`];
  return {
    ...c,
    yaoArray: [...TRIGRAM_LINES[lower], ...TRIGRAM_LINES[upper]],
    fullName: `${c.name}（${c.gong}${c.wuXing}）`,
  };
}

export interface ChartSetup {
  upper: number;
  lower: number;
  moving?: number[];
  month?: string;
  day?: string;
  qin?: string[] | null;
}

/** Lays out, augments and tags a chart; month and day are stem-branch pillars. */
export function castChart({ upper, lower, moving = [], month = '庚申', day = '甲子', qin = null }: ChartSetup): PaipanResult {
  const ben = hexagram(upper, lower);
  let bianGua: HexagramObject | null = null;
  if (moving.length) {
    const flipped = ben.yaoArray.map((v, i) => (moving.includes(i + 1) ? ((1 - v) as YaoValue) : v));
    bianGua = hexagram(trigramOf(flipped.slice(3)), trigramOf(flipped.slice(0, 3)));
  }
  const gd = buildPaipanResult(
    {
      benGua: ben,
      bianGua,
      dongYaoList: moving,
      siZhu: { yearGanZhi: '丙午', monthGanZhi: month, dayGanZhi: day, timeGanZhi: '甲子' },
      qiGuaAt: 0,
    },
    { getNaJiaForGua, getKongWangZhi, getLiuShouList, getLiuQin, getWangShuai, getFuShenList },
  );
  if (!gd) throw new Error(`no chart for ${upper}${lower}`);
  augmentGuaData(gd, qin ? { qin } : null);
  applyBenGuaYueRiTagsToGuaData(gd);
  return gd;
}

/** 天风姤（乾宫金）：初丑父母世、二亥子孙、三酉兄弟、四午官鬼应、五申兄弟、上戌父母；妻财伏二爻甲寅。 */
export const GOU = { upper: 1, lower: 5 } as const;
/** 乾为天（乾宫金）：初子子孙、二寅妻财、三辰父母、四午官鬼、五申兄弟、上戌父母世；六亲俱全。 */
export const QIAN = { upper: 1, lower: 1 } as const;
