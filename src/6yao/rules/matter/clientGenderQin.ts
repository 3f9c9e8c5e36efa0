/**
 * 男占看妻财，女占看官鬼：问感情、桃花之类，用神随事主性别而定，另一性别之用神不取；
 * 事主未定，两者并列，依目录之序。
 * 例：「桃花姻缘」（目录：妻财、官鬼）事主女 → 官鬼；事主男 → 妻财；未定 → 妻财、官鬼。
 */
import { LIUYAO_MATTER_CATEGORIES } from './catalog';
import type { MatterCategory, MatterOption } from './types';

export const CLIENT_GENDER_QIN: Readonly<Record<'男' | '女', string>> = Object.freeze({ 男: '妻财', 女: '官鬼' });

/** The relatives of a gender-dependent option for this client; any other gender value keeps the catalogue's list. */
export function qinForClientGender(qin: readonly string[], gender: unknown): string[] {
  if (gender !== '男' && gender !== '女') return [...qin];
  const own = CLIENT_GENDER_QIN[gender];
  const other = CLIENT_GENDER_QIN[gender === '男' ? '女' : '男'];
  return [own, ...qin.filter((q) => q !== own && q !== other)];
}

interface MatterKeys {
  categoryKey?: unknown;
  label?: unknown;
  isManual?: unknown;
}

/** The catalogue option a preset matter was picked from (category key and label), or null. */
export function presetOptionOf(matter: MatterKeys | null | undefined, catalog: readonly MatterCategory[] = LIUYAO_MATTER_CATEGORIES): MatterOption | null {
  if (!matter || matter.isManual === true || typeof matter.categoryKey !== 'string' || typeof matter.label !== 'string') return null;
  const label = matter.label.trim();
  const cat = catalog.find((c) => c.key === matter.categoryKey);
  return cat?.options.find((o) => o.label === label) ?? null;
}

/**
 * The relatives a matter is read by for this client: a gender-dependent preset still as picked (the
 * catalogue's list, or that list for either gender) follows the gender; a useful god the user chose
 * on the chart, and any other matter, keeps its own list.
 */
export function matterQinForClientGender(matter: (MatterKeys & { qin?: readonly string[] }) | null | undefined, gender: unknown): string[] {
  const own = Array.isArray(matter?.qin) ? [...matter.qin] : [];
  const opt = presetOptionOf(matter);
  if (!opt?.byClientGender) return own;
  const same = (a: readonly string[]) => a.length === own.length && a.every((q, i) => q === own[i]);
  const asPicked = same(opt.qin) || same(qinForClientGender(opt.qin, '男')) || same(qinForClientGender(opt.qin, '女'));
  return asPicked ? qinForClientGender(opt.qin, gender) : own;
}
