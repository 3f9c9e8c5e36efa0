/**
 * 金口诀四位神煞：由四柱与四位干支查月、季、年、日诸煞，每位一列，依 SHEN_SHA_ORDER 排序。
 * 月以寅为正月（1）至丑为十二月（12）；季以寅卯辰春、巳午未夏、申酉戌秋、亥子丑冬。
 */
import { DI_ZHI_LIU_HE, TIAN_GAN_WU_HE, sanHeGroupOf, zhiIndex, type Zhi, type Gan } from '../../calendar/ganZhi';
import { MONTH_NUMBER_BY_ZHI } from '../../calendar/lunarHelper';
import { SAN_HE_SHEN, TIAN_DE as TIAN_DE_BY_ZHI, YUE_DE, tianYiZhi } from '../../calendar/shenShaTables';
import { ownEntry } from '../../shared/values';
import { ZHI } from './tables';
import type { JinkoujuePaipanResult, ShenShaLists, SiWeiPos } from './types';

const freeze = Object.freeze;
type Season = '春' | '夏' | '秋' | '冬';

export const MONTH_NO_BY_ZHI = MONTH_NUMBER_BY_ZHI;

export const SEASON_BY_ZHI: Readonly<Record<Zhi, Season>> = freeze({
  寅: '春', 卯: '春', 辰: '春', 巳: '夏', 午: '夏', 未: '夏', 申: '秋', 酉: '秋', 戌: '秋', 亥: '冬', 子: '冬', 丑: '冬',
});

/**
 * ZHI starts at 子, while month 1 is 寅, index 2. Hence the added 1: month 1 gives index 2, month 11
 * wraps to 0 for 子, and month 12 gives 丑.
 */
const MONTH_ZHI_BY_NO = (n: number): string => ZHI[(n + 1) % 12];
/**
 * The keys run from 1 to 12, so looking up month 0, which stands for an unknown month, gives
 * undefined.
 */
const byMonth = (f: (monthZhi: string, n: number) => string): Readonly<Record<number, string>> =>
  freeze(Object.fromEntries(Array.from({ length: 12 }, (_, i) => [i + 1, f(MONTH_ZHI_BY_NO(i + 1), i + 1)])));
/**
 * Moves n places round the twelve branches; six places give the opposite one. The branch must be
 * valid, because an unknown one has a negative index that would still wrap round to some real
 * branch.
 */
const on = (zhi: string, n: number): string => ZHI[(((zhiIndex(zhi) + n) % 12) + 12) % 12];

/** 天德（正丁二申三壬四辛五亥六甲七癸八寅九丙十乙十一巳十二庚）：干者入干，支者入支。 */
export const TIAN_DE: Readonly<Record<number, { stems: readonly string[]; branches: readonly string[] }>> = freeze(
  Object.fromEntries(
    Array.from({ length: 12 }, (_, i) => {
      // The shared table holds a single character that may be a stem or a branch, so its kind is
      // tested and exactly one of the two lists is filled. Month 1 gives the stem 丁, month 2 the
      // branch 申.
      const v = ownEntry(TIAN_DE_BY_ZHI, MONTH_ZHI_BY_NO(i + 1)) ?? '';
      return [i + 1, freeze(zhiIndex(v) >= 0 ? { stems: [], branches: [v] } : { stems: [v], branches: [] })];
    }),
  ),
);

/** 天德合：天德之干取五合，之支取六合。例：正月天德丁，合壬；二月天德申，合巳。 */
export const TIAN_DE_HE: Readonly<Record<number, { stems: readonly string[]; branches: readonly string[] }>> = freeze(
  Object.fromEntries(
    Object.entries(TIAN_DE).map(([n, d]) => [
      n,
      freeze({ stems: d.stems.flatMap((s) => ownEntry(TIAN_GAN_WU_HE, s) ?? []), branches: d.branches.flatMap((b) => ownEntry(DI_ZHI_LIU_HE, b) ?? []) }),
    ]),
  ),
);

export const GAN_HE = TIAN_GAN_WU_HE;

/** 真天喜：寅月戌，卯月亥，辰月子 … 月建顺数八位（即季之天喜中各取本月一位）。 */
export const TIAN_XI_TRUE: Readonly<Record<number, string>> = byMonth((m) => on(m, 8));
/** 天喜（季）：春戌亥子，夏丑寅卯，秋辰巳午，冬未申酉；非本月所值者为假天喜。 */
export const TIAN_XI_SEASON: Readonly<Record<Season, readonly string[]>> = freeze({
  春: freeze(['戌', '亥', '子']), 夏: freeze(['丑', '寅', '卯']), 秋: freeze(['辰', '巳', '午']), 冬: freeze(['未', '申', '酉']),
});
/** 天马：正七午，二八申，三九戌，四十子，五十一寅，六十二辰。 */
export const TIAN_MA: Readonly<Record<number, string>> = byMonth((_, n) => ['午', '申', '戌', '子', '寅', '辰'][(n - 1) % 6]);
/** 飞廉：正戌二巳三午四未，五寅六卯七辰，八亥九子十丑，十一申十二酉。 */
export const FEI_LIAN: Readonly<Record<number, string>> = byMonth((_, n) => ['戌', '巳', '午', '未', '寅', '卯', '辰', '亥', '子', '丑', '申', '酉'][n - 1]);
/** 生气：正月在子，逐月顺行；其冲为死气。例：三月生气寅，死气申。 */
export const SHENG_QI: Readonly<Record<number, string>> = byMonth((_, n) => ZHI[(n - 1) % 12]);
/** 天医：正月在丑，逐月顺行（月建之后一辰）；其冲为地医。例：五月天医巳，地医亥。 */
export const TIAN_YI: Readonly<Record<number, string>> = byMonth(tianYiZhi);
/** 禄倒（取年干禄神之冲）：甲申乙酉，丙戊亥丁己子，庚寅辛卯，壬巳癸午。 */
export const LU_DAO: Readonly<Record<Gan, string>> = freeze({ 甲: '申', 乙: '酉', 丙: '亥', 丁: '子', 戊: '亥', 己: '子', 庚: '寅', 辛: '卯', 壬: '巳', 癸: '午' });
/** 马倒（取年支驿马之冲）：申子辰马寅倒申，寅午戌马申倒寅，巳酉丑马亥倒巳，亥卯未马巳倒亥。 */
export const MA_DAO: Readonly<Record<string, string>> = freeze(
  Object.fromEntries(ZHI.map((z) => [z, on(ownEntry(SAN_HE_SHEN, sanHeGroupOf(z)?.zhi[0] ?? '')?.yiMa ?? '', 6)])),
);
/** 驿马（日支三合）：申子辰马在寅，寅午戌马在申，巳酉丑马在亥，亥卯未马在巳。 */
export const YI_MA: Readonly<Record<string, string>> = freeze(Object.fromEntries(ZHI.map((z) => [z, ownEntry(SAN_HE_SHEN, sanHeGroupOf(z)?.zhi[0] ?? '')?.yiMa ?? ''])));
/** 劫煞（日支三合）：申子辰劫巳，寅午戌劫亥，巳酉丑劫寅，亥卯未劫申。 */
export const JIE_SHA: Readonly<Record<string, string>> = freeze(Object.fromEntries(ZHI.map((z) => [z, ownEntry(SAN_HE_SHEN, sanHeGroupOf(z)?.zhi[0] ?? '')?.jieSha ?? ''])));
/** 截命灾煞（截路空亡，以日干）：甲己申酉，乙庚午未，丙辛辰巳，丁壬寅卯，戊癸子丑。 */
export const JIE_MING: Readonly<Record<Gan, readonly string[]>> = freeze({
  甲: ['申', '酉'], 己: ['申', '酉'], 乙: ['午', '未'], 庚: ['午', '未'], 丙: ['辰', '巳'], 辛: ['辰', '巳'],
  丁: ['寅', '卯'], 壬: ['寅', '卯'], 戊: ['子', '丑'], 癸: ['子', '丑'],
});
/** 五鬼（以日干，取六壬五鬼例）：甲己卯，乙庚寅，丙辛子丑，丁壬戌亥，戊癸申酉。 */
export const WU_GUI: Readonly<Record<Gan, readonly string[]>> = freeze({
  甲: ['卯'], 己: ['卯'], 乙: ['寅'], 庚: ['寅'], 丙: ['子', '丑'], 辛: ['子', '丑'],
  丁: ['戌', '亥'], 壬: ['戌', '亥'], 戊: ['申', '酉'], 癸: ['申', '酉'],
});
/** 丧车（天鬼同位）：春酉，夏子，秋卯，冬午。 */
export const SEASON_CAR: Readonly<Record<Season, string>> = freeze({ 春: '酉', 夏: '子', 秋: '卯', 冬: '午' });
/** 四丘：春丑，夏辰，秋未，冬戌。 */
export const SEASON_QIU: Readonly<Record<Season, string>> = freeze({ 春: '丑', 夏: '辰', 秋: '未', 冬: '戌' });
/** 四墓：春未，夏戌，秋丑，冬辰。 */
export const SEASON_MU: Readonly<Record<Season, string>> = freeze({ 春: '未', 夏: '戌', 秋: '丑', 冬: '辰' });

/**
 * The display order of the stars. A new star needs a place here too, since a name that is not
 * listed sorts after all the others.
 */
export const SHEN_SHA_ORDER: readonly string[] = freeze([
  '天德', '天德合', '月德', '月德合', '六甲', '六丁', '三奇', '真天喜', '假天喜', '天马', '飞廉', '生气', '死气', '天医', '地医',
  '天罗', '地网', '丧门', '吊客', '病符', '禄倒', '马倒', '驿马', '劫煞', '望门煞', '地煞', '截命灾煞', '五鬼', '丧车', '天鬼',
  '四丘', '四墓', '官符',
]);

/** 三奇：天上三奇甲戊庚，地下三奇乙丙丁，人中三奇壬癸辛；三干俱见于四柱与四位之干，方为三奇。 */
const SAN_QI: readonly (readonly string[])[] = [['甲', '戊', '庚'], ['乙', '丙', '丁'], ['壬', '癸', '辛']];

const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/**
 * Gathers the facts shared by the whole chart first, then tests each position's stem and branch
 * against them. A blank or missing field rules out the stars that need it and does not throw, so
 * partial charts can be passed in.
 */
export function shenSha(r: Partial<JinkoujuePaipanResult> | null | undefined): ShenShaLists {
  const out: ShenShaLists = { 人元: [], 贵神: [], 将神: [], 地分: [] };
  if (!r) return out;
  const year = str(r.yearGanZhi);
  const month = str(r.monthGanZhi);
  const day = str(r.dayGanZhi);
  const time = str(r.timeGanZhi);
  const [yearGan, yearZhi, monthZhi, dayGan, dayZhi] = [year[0] ?? '', year[1] ?? '', month[1] ?? '', day[0] ?? '', day[1] ?? ''];
  // An unknown month becomes 0, which is no key in the month tables, so their stars drop out.
  const no = ownEntry(MONTH_NO_BY_ZHI, monthZhi) ?? 0;
  const season = ownEntry(SEASON_BY_ZHI, monthZhi);
  // 人元 has only a stem and 地分 only a branch. The blank on the other side keeps each out of the
  // rules that need what it lacks.
  const positions: readonly [SiWeiPos, string, string][] = [
    ['人元', str(r.renYuan), ''],
    ['贵神', str(r.guiShenDunGan), str(r.guiShenZhi)],
    ['将神', str(r.jiangDunGan), str(r.jiangZhi)],
    ['地分', '', str(r.diFen)],
  ];
  // The pool joins the stems of the four pillars with those of the positions. Blanks are removed,
  // so it holds only stems that are in the chart.
  const pool = new Set([year[0], month[0], day[0], time[0], ...positions.map((p) => p[1])].filter(Boolean));
  // A group must be complete across the whole chart, but the star is later given only to positions
  // that hold one of its stems. With 甲, 戊 and 庚 present, a position with 辛 gets nothing.
  const qiGroups = SAN_QI.filter((g) => g.every((s) => pool.has(s)));
  const yueDe = ownEntry(YUE_DE, monthZhi);
  const jieSha = ownEntry(JIE_SHA, dayZhi);
  const shengQi: string | undefined = SHENG_QI[no];
  const guiRen = str(r.guiRenZhi);

  for (const [pos, gan, zhi] of positions) {
    const found: string[] = [];
    const add = (name: string, hit: unknown): void => {
      // The same name is recorded once per position, however many tests it passes.
      if (hit && !found.includes(name)) found.push(name);
    };
    // Blanks on either side never match; without these checks an empty branch would equal an empty
    // table entry.
    const zhiIs = (b: string | undefined): boolean => zhi !== '' && b !== undefined && b !== '' && zhi === b;
    const td = TIAN_DE[no];
    // Only one of the two lists is filled for a month, so a position matches by stem or by branch,
    // as that month requires. branches[0] is undefined in a stem month, which zhiIs treats as no
    // match.
    if (td) add('天德', (gan && td.stems.includes(gan)) || zhiIs(td.branches[0]));
    const tdh = TIAN_DE_HE[no];
    if (tdh) add('天德合', (gan && tdh.stems.includes(gan)) || zhiIs(tdh.branches[0]));
    if (gan && yueDe) {
      add('月德', gan === yueDe);
      add('月德合', gan === ownEntry(GAN_HE, yueDe));
    }
    add('六甲', gan === '甲');
    add('六丁', gan === '丁');
    add('三奇', gan && qiGroups.some((g) => g.includes(gan)));
    // The stars from here on look at the branch alone, so 人元 never receives them.
    if (zhi) {
      const trueXi = zhiIs(TIAN_XI_TRUE[no]);
      add('真天喜', trueXi);
      // The season list includes the month's own branch, so that one has to be ruled out first. In
      // a 寅 month 戌 is true, while 亥 and 子 are false.
      if (!trueXi && season) add('假天喜', TIAN_XI_SEASON[season].includes(zhi));
      add('天马', zhiIs(TIAN_MA[no]));
      add('飞廉', zhiIs(FEI_LIAN[no]));
      add('生气', zhiIs(shengQi));
      // The opposite of 生气. The undefined check comes first because the count needs a real branch
      // to start from.
      add('死气', shengQi !== undefined && zhiIs(on(shengQi, 6)));
      add('天医', zhiIs(TIAN_YI[no]));
      add('地医', TIAN_YI[no] !== undefined && zhiIs(on(TIAN_YI[no], 6)));
      // These two depend on the branch alone and hold in any month or year.
      add('天罗', zhi === '戌' || zhi === '亥');
      add('地网', zhi === '辰' || zhi === '巳');
      // An invalid year branch must be stopped here, or the counts below would start from a
      // wrapped index and give stars to a real branch.
      if (zhiIndex(yearZhi) >= 0) {
        add('丧门', zhiIs(on(yearZhi, 2)));
        add('吊客', zhiIs(on(yearZhi, 10)));
        add('病符', zhiIs(on(yearZhi, 11)));
        add('马倒', zhiIs(ownEntry(MA_DAO, yearZhi)));
      }
      add('禄倒', zhiIs(ownEntry(LU_DAO, yearGan)));
      add('驿马', zhiIs(ownEntry(YI_MA, dayZhi)));
      // All three start from the day branch through 劫煞. For a 子 day that is 巳, its opposite 亥 is
      // 望门煞, and five places on is 地煞, 戌.
      if (jieSha) {
        add('劫煞', zhiIs(jieSha));
        add('望门煞', zhiIs(on(jieSha, 6)));
        add('地煞', zhiIs(on(jieSha, 5)));
      }
      // An unknown day stem gives undefined, which add treats as no hit.
      add('截命灾煞', ownEntry(JIE_MING, dayGan)?.includes(zhi));
      add('五鬼', ownEntry(WU_GUI, dayGan)?.includes(zhi));
      if (season) {
        add('丧车', zhiIs(SEASON_CAR[season]));
        // 天鬼 shares the table of 丧车, so the two names always appear together.
        add('天鬼', zhiIs(SEASON_CAR[season]));
        add('四丘', zhiIs(SEASON_QIU[season]));
        add('四墓', zhiIs(SEASON_MU[season]));
      }
      // Six places from the 贵人 is its opposite: 丑 gives 未. The index check keeps a missing 贵人 from
      // producing a star.
      add('官符', zhiIndex(guiRen) >= 0 && zhiIs(on(guiRen, 6)));
    }
    const rank = (n: string): number => {
      const i = SHEN_SHA_ORDER.indexOf(n);
      return i < 0 ? SHEN_SHA_ORDER.length : i;
    };
    // Names are found in the order of the tests, which is not the display order: 马倒 is tested
    // before 禄倒 but listed after it. Each name carries its found index, so names of equal rank
    // keep the order in which they were found.
    out[pos] = found.map((n, i) => [n, i] as const).sort((a, b) => rank(a[0]) - rank(b[0]) || a[1] - b[1]).map(([n]) => n);
  }
  return out;
}
