/**
 * 十二长生：the one table of the twelve stages; the day's four stages (长生、帝旺、墓、绝) and
 * the tombs (墓库) are read from it.
 */
import { ZHI_LIST } from './ganZhiTables';
import type { WuXing } from './types';

export const STAGE_NAMES = Object.freeze([
  '长生', '沐浴', '冠带', '临官', '帝旺', '衰', '病', '死', '墓', '绝', '胎', '养',
] as const);

export type ChangShengStage = (typeof STAGE_NAMES)[number];

/** 十二长生起点：木长生在亥，火长生在寅，金长生在巳，水长生在申；土同水。 */
const CHANG_SHENG_ZHI: Readonly<Record<WuXing, string>> = Object.freeze({ 木: '亥', 火: '寅', 金: '巳', 水: '申', 土: '申' });

/**
 * 十二宫顺排：自长生之支起，按地支顺序逐位为沐浴、冠带…养。
 * 例：火长生寅，卯沐浴、辰冠带、巳临官、午帝旺 … 丑养。
 */
export const WUXING_DIZHI: Readonly<Record<WuXing, readonly string[]>> = Object.freeze(
  Object.fromEntries(
    (Object.keys(CHANG_SHENG_ZHI) as WuXing[]).map((wx) => {
      const start = ZHI_LIST.indexOf(CHANG_SHENG_ZHI[wx] as never);
      return [wx, Object.freeze(ZHI_LIST.map((_, i) => ZHI_LIST[(start + i) % 12]))];
    }),
  ) as Record<WuXing, readonly string[]>,
);

/** The branch of a phase's stage; '' for anything else. 例：stageZhi('金', '墓') = '丑'. */
export function stageZhi(wx: unknown, stage: ChangShengStage): string {
  const row = typeof wx === 'string' && Object.hasOwn(WUXING_DIZHI, wx) ? WUXING_DIZHI[wx as WuXing] : undefined;
  return row?.[STAGE_NAMES.indexOf(stage)] ?? '';
}

/** The stage of a branch for a phase; '' for anything else. 例：stageOf('木', '未') = '墓'. */
export function stageOf(wx: unknown, zhi: unknown): ChangShengStage | '' {
  const row = typeof wx === 'string' && Object.hasOwn(WUXING_DIZHI, wx) ? WUXING_DIZHI[wx as WuXing] : undefined;
  const i = row && typeof zhi === 'string' ? row.indexOf(zhi) : -1;
  return i < 0 ? '' : STAGE_NAMES[i];
}

function byPhase<T>(fn: (wx: WuXing) => T): Readonly<Record<WuXing, T>> {
  return Object.freeze(Object.fromEntries((Object.keys(WUXING_DIZHI) as WuXing[]).map((wx) => [wx, fn(wx)])) as Record<WuXing, T>);
}

/** 五行墓库：金墓丑，木墓未，水墓辰，火墓戌，土随水墓辰。 */
export const MU_ZHI_BY_WU_XING: Readonly<Record<WuXing, string>> = byPhase((wx) => stageZhi(wx, '墓'));

/**
 * 日辰四段（十二长生之长生、帝旺、墓、绝；土随水）。
 * 例：木长生在亥、帝旺在卯、墓在未、绝在申；寅木逢申日为日绝。
 */
export const RI_DAY_SI_DUAN: Readonly<Record<WuXing, Readonly<{ changSheng: string; diWang: string; mu: string; jue: string }>>> = byPhase((wx) =>
  Object.freeze({ changSheng: stageZhi(wx, '长生'), diWang: stageZhi(wx, '帝旺'), mu: stageZhi(wx, '墓'), jue: stageZhi(wx, '绝') }),
);
