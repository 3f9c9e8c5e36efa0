/**
 * 应期与诊断所用的干支五行表：取排盘核心的同一份，另加十二长生、三合与墓库。
 */
import { MU_ZHI_BY_WU_XING } from '../chartPredicates';
import { GAN_LIST, GAN_WUXING, JIA_ZI_60, LIU_CHONG, LIU_HE, WUXING_CLASS, WUXING_KE, WUXING_SHENG, ZHI_LIST, ZHI_WUXING } from '../chartCore';
import { SAN_HE_GROUPS, changShengZhi, isZhi } from '../../../calendar/ganZhi';

export { GAN_LIST, GAN_WUXING, JIA_ZI_60, LIU_CHONG, LIU_HE, WUXING_CLASS, WUXING_KE, WUXING_SHENG, ZHI_WUXING };

/** 十二支，子至亥。 */
export { ZHI_LIST as ZHI_ALL };

export type StageRow = Readonly<Record<string, string>>;

/** 十二长生，五行 → 长生之名 → 支。例：水（土同）帝旺子、墓辰、绝巳；木墓未、绝申。 */
export { CHANG_SHENG_STAGE_ZHI as CHANG_SHENG_CONFIG } from '../../../calendar/ganZhi';

/** 墓库：金丑、木未、水辰、火戌，土随水墓辰；与共用断语同一张表。 */
export const MU_ZHI_BY_WU_XING_LOCAL: Readonly<Record<string, string>> = MU_ZHI_BY_WU_XING;

/** 三合：申子辰水，亥卯未木，寅午戌火，巳酉丑金。 */
export const SAN_HE_TRIOS: readonly (readonly string[])[] = Object.freeze(SAN_HE_GROUPS.map((g) => g.zhi));

export { isGan, isZhi } from '../../../calendar/ganZhi';

/** A table's own entry for a text key, or the empty text. */
export function mapGet(table: Readonly<Record<string, string>> | null | undefined, key: unknown): string {
  if (!table || typeof key !== 'string' || key === '' || !Object.hasOwn(table, key)) return '';
  return table[key] ?? '';
}

export function zhiWx(zhi: unknown): string {
  return mapGet(ZHI_WUXING, zhi);
}

export function chongOf(zhi: unknown): string {
  return mapGet(LIU_CHONG, zhi);
}

export function heOf(zhi: unknown): string {
  return mapGet(LIU_HE, zhi);
}

/** The stage branch of a phase, or the empty text. */
export { changShengZhi as stageZhi };

export function trimText(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

/** Branches once each, in first-seen order; anything that is not a branch is dropped. */
export function dedupeZhiArray(list: readonly unknown[] | null | undefined): string[] {
  const out: string[] = [];
  if (!Array.isArray(list)) return out;
  for (const z of list) if (isZhi(z) && !out.includes(z)) out.push(z);
  return out;
}
