/**
 * 十二长生：the one table of the twelve stages; the day's four stages (长生、帝旺、墓、绝) and
 * the tombs (墓库) are read from it.
 */
import { CHANG_SHENG_NAMES, CHANG_SHENG_ZHI_BY_WUXING, changShengStageOf, changShengZhi, type ChangShengStage } from '../../calendar/ganZhi';
import type { WuXing, Zhi } from './types';

export const STAGE_NAMES = CHANG_SHENG_NAMES;

export type { ChangShengStage };

/** 十二宫顺排（论五行，土随水）：自长生之支起逐位为沐浴、冠带…养；表在干支之家。例：火长生寅，午帝旺，丑养。 */
export const WUXING_DIZHI: Readonly<Record<WuXing, readonly Zhi[]>> = CHANG_SHENG_ZHI_BY_WUXING;

/** The branch of a phase's stage, and the stage of a branch; '' for anything else. 例：金墓丑，木见未为墓。 */
export { changShengZhi as stageZhi, changShengStageOf as stageOf };

function byPhase<T>(fn: (wx: WuXing) => T): Readonly<Record<WuXing, T>> {
  return Object.freeze(Object.fromEntries((Object.keys(WUXING_DIZHI) as WuXing[]).map((wx) => [wx, fn(wx)])) as Record<WuXing, T>);
}

/** 五行墓库：金墓丑，木墓未，水墓辰，火墓戌，土随水墓辰。 */
export const MU_ZHI_BY_WU_XING: Readonly<Record<WuXing, string>> = byPhase((wx) => changShengZhi(wx, '墓'));

/**
 * 日辰四段（十二长生之长生、帝旺、墓、绝；土随水）。
 * 例：木长生在亥、帝旺在卯、墓在未、绝在申；寅木逢申日为日绝。
 */
export const RI_DAY_SI_DUAN: Readonly<Record<WuXing, Readonly<{ changSheng: string; diWang: string; mu: string; jue: string }>>> = byPhase((wx) =>
  Object.freeze({ changSheng: changShengZhi(wx, '长生'), diWang: changShengZhi(wx, '帝旺'), mu: changShengZhi(wx, '墓'), jue: changShengZhi(wx, '绝') }),
);
