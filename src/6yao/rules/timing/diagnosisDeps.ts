/** The diagnosis' dependency record: whatever the caller leaves out comes from the timing core. */
import { isRecord } from '../../../shared/values';
import { getChuKongGanZhiList } from '../chartCore';
import { riZhiFromGuaData } from '../chartPredicates';
import type { TimingChart } from './chart';
import type { DiagnosisDeps, DiagnosisProblem, DiagnosisSolution, DiagnosisTuple } from './diagnosisTypes';
import { bianHuaJinLine, bianHuaTuiLine, dongLines } from './lineFacts';
import { primaryQinFromGd, sanitizeYingqiOccasionOnGuaData, yingqiSubIsBingManbing, yingqiSubIsJizhen } from './occasion';
import { GAN_WUXING, LIU_CHONG, LIU_HE, ZHI_WUXING, isZhi, mapGet, trimText } from './tables';
import { resolveYongshenFuOrYaoLine } from './yongTarget';

/**
 * The mapped type strips optionality from the record, so a key added to DiagnosisDeps without a
 * default here fails to compile. The table names change on the way in: GAN_WUXING and ZHI_WUXING
 * are exposed as GAN_WU_XING and ZHI_WU_XING.
 */
const CORE_DEPS: Required<{ [K in keyof DiagnosisDeps]: NonNullable<DiagnosisDeps[K]> }> = {
  resolveYongshenFuOrYaoLine,
  dongLines,
  bianHuaJinLine,
  bianHuaTuiLine,
  GAN_WU_XING: GAN_WUXING,
  ZHI_WU_XING: ZHI_WUXING,
  LIU_HE,
  LIU_CHONG,
  sanitizeYingqiOccasionOnGuaData,
  primaryQinFromGd,
  yingqiSubIsJizhen,
  yingqiSubIsBingManbing,
};

/** Fills every missing key in place and returns the record (a new one when none was given). */
export function mergeDeps(deps?: DiagnosisDeps | null): DiagnosisDeps {
  // A caller's record is written to, not copied, so it carries the defaults after the call.
  const out: DiagnosisDeps = isRecord(deps) ? deps : {};
  const bag = out as Record<string, unknown>;
  // Only null and undefined count as missing. An override such as an empty table stays in force.
  for (const [k, v] of Object.entries(CORE_DEPS)) if (bag[k] === null || bag[k] === undefined) bag[k] = v;
  return out;
}

export function tuple(problem: Omit<DiagnosisProblem, 'description'>, solution: Omit<DiagnosisSolution, 'description'>): DiagnosisTuple {
  return { problem: { description: '', ...problem }, solution: { description: '', ...solution } };
}

export function chongIn(deps: DiagnosisDeps, zhi: string): string {
  return mapGet(deps.LIU_CHONG, zhi);
}

export function heIn(deps: DiagnosisDeps, zhi: string): string {
  return mapGet(deps.LIU_HE, zhi);
}

export function wxIn(deps: DiagnosisDeps, zhi: string): string {
  return mapGet(deps.ZHI_WU_XING, zhi);
}

/** 月建之支：月柱第二字，或 monthZhi 末字。 */
export function yueZhiFromGuaData(gd: TimingChart | null | undefined): string {
  // The month pillar wins over the loose branch fields. 丙寅 gives 寅, and a lone 寅 is taken as it
  // is. Without a pillar, monthZhi 丙寅 also gives 寅, through its last character; with nothing to
  // read the result is an empty string.
  const yue = trimText(gd?.siZhu?.yue) || trimText(gd?.siZhu?.monthGanZhi);
  if (yue.length >= 2) return yue[1];
  if (yue.length === 1) return yue;
  const m = trimText(gd?.monthZhi) || trimText(gd?.yueZhi);
  return m.length >= 2 ? m[m.length - 1] : m;
}

export function riZhiOf(gd: TimingChart | null | undefined): string {
  return trimText(riZhiFromGuaData(gd ?? null));
}

/** 出空之日：自占日顺推，该支下一次临日。例：甲子日，戌出空于甲戌。 */
export function resolveChuKongGanZhiFromGua(gd: TimingChart | null | undefined, zhi: unknown): string {
  const z = trimText(zhi);
  if (z.length !== 1 || !isZhi(z)) return '';
  const day = trimText(gd?.siZhu?.dayGanZhi);
  if (day.length < 2) return '';
  // The list is asked for one branch, yet the hit must still carry that branch as its second
  // character. No match gives an empty string, as does a bad branch or a day pillar under two
  // characters.
  const hit = getChuKongGanZhiList(day.slice(0, 2), [z]).map((s) => trimText(s)).find((s) => s.length >= 2 && s[1] === z);
  return hit ? hit.slice(0, 2) : '';
}

/**
 * 求财进益之局：用神妻财，细分为进益；或事类财帛而细分非损益、讨债。
 */
export function isCaiJinYiWealthTieContext(gd: TimingChart | null | undefined, deps: DiagnosisDeps | null | undefined): boolean {
  if (!gd || !deps) return false;
  // This runs before the occasion fields are read below, so whatever it changes on the chart is
  // what gets tested.
  try {
    deps.sanitizeYingqiOccasionOnGuaData?.(gd);
  } catch {
    /* test the fields as they stand */
  }
  let qin = trimText(deps.primaryQinFromGd?.(gd));
  if (!qin) qin = trimText(deps.resolveYongshenFuOrYaoLine?.(gd)?.primaryQin);
  if (qin !== '妻财') return false;
  const sub = trimText(gd.yingqiSubOccasion);
  // The 进益 sub-occasion is enough by itself, whatever the main occasion says. Otherwise the main
  // occasion must be cai_qiangu, and a blank sub-occasion then counts as true.
  if (sub === 'cai_qiangu_jinyi') return true;
  if (trimText(gd.yingqiOccasion) !== 'cai_qiangu') return false;
  return sub !== 'cai_qiangu_sunyi' && sub !== 'cai_qiangu_taozhai';
}
