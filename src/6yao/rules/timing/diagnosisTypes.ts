/** The records of one diagnosis: problem, solution, tuple, dependency record and the report. */
import type { TimingChart, TimingLine } from './chart';
import type { YongshenTarget } from './yongTarget';

/**
 * Grades a single problem; the report's `status` is a separate scale with its own words
 * ('critical', 'warning', 'ok'), so the two can't be compared directly.
 */
export type Severity = 'critical' | 'major' | 'minor' | 'info';

export interface DiagnosisProblem {
  type: string;
  /**
   * The union with `string` widens to plain `string`, so the compiler accepts any text here and a
   * switch over the severities is not checked for completeness.
   */
  severity: Severity | string;
  description: string;
  location: string;
  blockers: string[];
  /**
   * Branch and element on both sides of the 克, for example 酉金克寅木; among the collectors in
   * diagnosisYong.ts, the 忌神动克 record sets it.
   */
  wxKeCaption?: string;
  yongTargetZhi?: string;
  yuanShenZhi?: string;
  hePartnerZhi?: string;
  jiHuaJinBenZhi?: string;
  jiHuaJinBianZhi?: string;
  /**
   * Shared by two problem types: for 原神化退 this pair holds the 原神 line's own and changed branches,
   * for 用神化退 those of the 用神 line. Check `type` before reading whose branches they are.
   */
  yuanHuaTuiBenZhi?: string;
  yuanHuaTuiBianZhi?: string;
  sanHeMissingZhi?: string;
  fuShenFeiZhi?: string;
  /**
   * Null means the line's position did not convert to a finite number; undefined means the problem
   * type does not record one.
   */
  dongLinePosition?: number | null;
  caiJinYiHuiTouSecondary?: boolean;
  /**
   * One of 化扶, 化生, 化克, 化泄, 化耗, or an empty string when no relation could be derived.
   * `problemShortTitle` compares this text literally, so a changed wording must be changed there
   * too.
   */
  soleDongHuaRelation?: string;
  soleIsYongshen?: boolean;
  soleHuaArrow?: string;
}

export interface DiagnosisSolution {
  type: 'chong' | 'zhi' | 'he';
  targetZhi: string;
  /**
   * Branches listed ahead of `targetZhi`. The list may already contain the target, as with 用神化进,
   * where both are the changed branch, so joining the two can give duplicates.
   */
  prependedZhis?: string[];
  targetGanZhi?: string;
  description: string;
  confidence?: number;
}

export interface DiagnosisTuple {
  problem: DiagnosisProblem;
  solution: DiagnosisSolution;
}

export interface YingqiTier {
  emphasisZhis: string[];
}

export interface YingqiTierGuidance {
  tiers: YingqiTier[];
  /**
   * Typed as `true` rather than boolean: a mode that is off is left undefined, never stored as
   * false.
   */
  yuTingMode?: true;
  shengWenMode?: true;
  jiangWenMode?: true;
}

export interface GuaDiagnosisReport {
  problems: DiagnosisProblem[];
  solutions: DiagnosisSolution[];
  primarySolutionZhi?: string;
  secondarySolutionZhis?: string[];
  status: 'critical' | 'warning' | 'ok';
  contextRiZhi: string;
  contextYongZhi: string;
  manbingFocusZhisOrdered: string[] | null;
  manbingWarnZhis: string[] | null;
  manbingJiShenDongKe: boolean;
  caiQiuYingqiGuidance?: YingqiTierGuidance;
  tianQiYingqiGuidance?: YingqiTierGuidance;
  tianQiYuTingSink?: true;
  shengWenMode?: true;
  jiangWenMode?: true;
  showDiagnosisUi: boolean;
}

type StrTable = Readonly<Record<string, string>>;

export interface DiagnosisDeps {
  /**
   * Entries may be absent or null, so a caller has to test each one before use. The collectors do
   * this in different ways: the 化进 and 化退 predicates have a fallback, while without `ZHI_WU_XING`
   * the 用神 cannot be resolved and those collectors return nothing.
   */
  resolveYongshenFuOrYaoLine?: ((gd: TimingChart) => YongshenTarget) | null;
  dongLines?: ((lines: readonly (TimingLine | null | undefined)[]) => TimingLine[]) | null;
  bianHuaJinLine?: ((line: TimingLine) => boolean) | null;
  bianHuaTuiLine?: ((line: TimingLine) => boolean) | null;
  GAN_WU_XING?: StrTable | null;
  ZHI_WU_XING?: StrTable | null;
  LIU_HE?: StrTable | null;
  LIU_CHONG?: StrTable | null;
  sanitizeYingqiOccasionOnGuaData?: ((gd: TimingChart) => void) | null;
  primaryQinFromGd?: ((gd: TimingChart) => string) | null;
  yingqiSubIsJizhen?: ((gd: TimingChart) => boolean) | null;
  yingqiSubIsBingManbing?: ((gd: TimingChart) => boolean) | null;
}

/** Every key filled, as the collectors read it after `mergeDeps`. */
export type FullDeps = DiagnosisDeps;

/** 症结类型 id：前十个为应期面板所认，固定不改。 */
export const PROBLEM_TYPES = Object.freeze({
  JI_SHEN_DONG_KE: 'ji_shen_dong_ke',
  YUAN_SHEN_HE_BAN: 'yuan_shen_he_ban',
  YONG_SHEN_XUN_KONG: 'yong_shen_xun_kong',
  YONG_SHEN_RU_MU: 'yong_shen_ru_mu',
  DU_FA_HUA_JIN: 'du_fa_hua_jin',
  DU_FA_HE_QITA: 'du_fa_he_qita',
  DU_FA_SOLE_OTHER: 'du_fa_sole_other',
  YONG_SHEN_HE: 'yong_shen_he',
  YUAN_SHEN_HE: 'yuan_shen_he',
  JI_SHEN_HE: 'ji_shen_he',
  YONG_SHEN_YUE_PO: 'yong_shen_yue_po',
  YONG_SHEN_RI_PO: 'yong_shen_ri_po',
  JI_SHEN_HUA_JIN: 'ji_shen_hua_jin',
  YUAN_SHEN_HUA_TUI: 'yuan_shen_hua_tui',
  SAN_HE_QUE_YI: 'san_he_que_yi',
  FU_SHEN_KONG: 'fu_shen_kong',
  FEI_KE_FU: 'fei_ke_fu',
  FU_KE_FEI: 'fu_ke_fei',
  FU_SHENG_FEI: 'fu_sheng_fei',
  FEI_SHENG_FU: 'fei_sheng_fu',
  FU_FEI_BI_HE: 'fu_fei_bi_he',
  HUI_TOU_SHENG: 'hui_tou_sheng',
  HUI_TOU_KE: 'hui_tou_ke',
  HUI_TOU_XIE: 'hui_tou_xie',
  HUI_TOU_HAO: 'hui_tou_hao',
  YONG_SHEN_HUA_JIN: 'yong_shen_hua_jin',
  YONG_SHEN_HUA_TUI: 'yong_shen_hua_tui',
  SUI_GUI_RU_MU: 'sui_gui_ru_mu',
  DONG_HUA_KONG: 'dong_hua_kong',
  DONG_HUA_PO: 'dong_hua_po',
  NOT_SOLE: 'not_sole',
});

/**
 * Built from the values, not the keys, so a new entry in `PROBLEM_TYPES` widens this union without
 * further edits. `DiagnosisProblem.type` stays a plain string and is not narrowed by it.
 */
export type ProblemType = (typeof PROBLEM_TYPES)[keyof typeof PROBLEM_TYPES];

const T = PROBLEM_TYPES;

/**
 * `DU_FA_SOLE_OTHER` is left out because its title depends on fields of the record and not on the
 * type alone; `problemShortTitle` handles it before looking here. A new problem type without an
 * entry gets the generic title.
 */
const SHORT_TITLES: Readonly<Record<string, string>> = Object.freeze({
  [T.JI_SHEN_DONG_KE]: '忌神动克用神',
  [T.YUAN_SHEN_HE_BAN]: '原神被合绊',
  [T.YONG_SHEN_XUN_KONG]: '用神旬空',
  [T.YONG_SHEN_RU_MU]: '用神入墓',
  [T.YONG_SHEN_YUE_PO]: '用神月破',
  [T.YONG_SHEN_RI_PO]: '用神日破',
  [T.JI_SHEN_HUA_JIN]: '忌神化进',
  [T.YUAN_SHEN_HUA_TUI]: '原神化退',
  [T.SAN_HE_QUE_YI]: '三合缺一',
  [T.FU_SHEN_KONG]: '伏神旬空',
  [T.FEI_KE_FU]: '飞神克伏神',
  [T.FU_KE_FEI]: '伏克飞',
  [T.FU_SHENG_FEI]: '伏生飞（化泄）',
  [T.FEI_SHENG_FU]: '飞生伏',
  [T.FU_FEI_BI_HE]: '飞伏比和',
  [T.HUI_TOU_SHENG]: '回头生',
  [T.HUI_TOU_KE]: '回头克',
  [T.HUI_TOU_XIE]: '回头泄',
  [T.HUI_TOU_HAO]: '回头耗',
  [T.YONG_SHEN_HUA_JIN]: '用神化进',
  [T.YONG_SHEN_HUA_TUI]: '用神化退',
  [T.SUI_GUI_RU_MU]: '随鬼入墓',
  [T.DONG_HUA_KONG]: '动而化空',
  [T.DONG_HUA_PO]: '动而化破',
  [T.DU_FA_HUA_JIN]: '独发化进',
  [T.DU_FA_HE_QITA]: '独发化合',
  [T.YONG_SHEN_HE]: '用神被合绊',
  [T.YUAN_SHEN_HE]: '原神被合绊',
  [T.JI_SHEN_HE]: '忌神被合',
  [T.NOT_SOLE]: '非独发',
});

export function problemShortTitle(problem: DiagnosisProblem | null | undefined): string {
  if (!problem) return '卦象简断';
  if (problem.type === T.DU_FA_SOLE_OTHER) {
    // Only 化耗 and 化泄 have their own wording. With 化泄 and `soleIsYongshen` true the result is
    // 用神动而化泄，逢值即应; 化扶, 化生, 化克 and an empty relation all drop to the last return.
    const rel = (problem.soleDongHuaRelation ?? '').trim();
    const who = problem.soleIsYongshen ? '用神' : '独发';
    if (rel === '化耗') return `${who}动而化耗，逢值即应`;
    if (rel === '化泄') return `${who}动而化泄，逢值即应`;
    return '独发（未化进/化合）';
  }
  // `type` can be any string, so the own-property test matters: a plain lookup of a word such as
  // "constructor" would find an inherited function instead of a title.
  return Object.hasOwn(SHORT_TITLES, problem.type) ? SHORT_TITLES[problem.type] : '卦象简断';
}
