/**
 * One mounted chart's model: the natal table's texts, the luck cycles with their flow years, the
 * start-of-luck note and the first flow state. The quick build fills only the active cycle's flow years.
 */
import { DI_ZHI, TIAN_GAN } from '../../calendar/ganZhi';
import { GAN_WUXING } from '../../calendar/ganZhiWuXing';
import { log } from '../../shared/log';
import { ownEntry } from '../../shared/values';
import { formatQiYunAgeDetail } from '../rules/daYun';
import { CHANG_SHENG_NAMES, WU_XING_KE, WU_XING_SHENG, ZHI_CANG_GAN, getChangShengState } from '../rules/tables';
import { cangGanHtml } from './cells';
import type { PaipanDualModel, PaipanMountContext, PaipanNatal } from './chartTypes';
import {
  countLiuNianForDaYunRaw, SOLAR_YEAR_MAX, type PaipanDaYunEntry, type PaipanFlowState, type PaipanLiuNianEntry, type PaipanMode,
} from './flowModel';
import { flowYearOfToday, initialFlowState } from './flowState';

/**
 * With the flag set, cycles other than the active one keep an empty flow-year list. An empty list
 * therefore does not prove that a cycle has no years.
 */
export interface BuildOptions {
  skipLiuNianDetail?: boolean;
}

export interface ModelPrefs {
  mode: PaipanMode;
  shenShaExpanded: boolean;
}

/**
 * This order is the index order of every array in the natal table and must match PILLAR_READS. The
 * array is frozen, so buildNatal hands out a copy.
 */
export const PILLAR_CAPTIONS = Object.freeze(['年柱', '月柱', '日柱', '时柱']);

/** 自坐：本柱天干在本柱地支之十二长生位。例：甲子自坐沐浴，丙寅自坐长生。 */
export function getZiZuoIndex(gan: string, zhi: string): number {
  // Unknown characters stop here with -1. Callers must test for zero or more, since 0 is the valid
  // first stage.
  if (!ownEntry(GAN_WUXING, gan) || !(DI_ZHI as readonly string[]).includes(zhi)) return -1;
  return getChangShengState(gan, zhi);
}

/** 柱脚六亲：以柱干五行对支中本气五行，同我兄弟，我生子孙，我克妻财，克我官杀，生我父母。 */
export function wuXingToZhuJiaoLiuQin(me: string, target: string): string {
  if (!me || !target) return '—';
  if (me === target) return '兄弟';
  // The remaining tests look first from the stem's phase, then from the branch's. For 甲子, 木
  // generates 火 and controls 土, neither of which is 水; 水 does not control 木 but generates it, so
  // the last test answers 父母.
  if (ownEntry(WU_XING_SHENG, me) === target) return '子孙';
  if (ownEntry(WU_XING_KE, me) === target) return '妻财';
  if (ownEntry(WU_XING_KE, target) === me) return '官杀';
  if (ownEntry(WU_XING_SHENG, target) === me) return '父母';
  return '—';
}

/** 例：甲子父母，丙午兄弟，庚寅妻财，壬戌官杀，戊申子孙。 */
export function getZhuJiaoLiuQin(gan: string, zhi: string): string {
  // Relies on the table listing the main qi first: for 寅 that is 甲, so 庚寅 compares metal with wood
  // and gives 妻财.
  const main = ownEntry(ZHI_CANG_GAN, zhi)?.[0];
  if (!gan || !main) return '—';
  return wuXingToZhuJiaoLiuQin(ownEntry(GAN_WUXING, gan) ?? '', ownEntry(GAN_WUXING, main) ?? '');
}

type Ec = PaipanMountContext['eightChar'];
/**
 * One reader per pillar, in caption order. The day pillar's ten god is the fixed text 日主 because
 * the day stem is the reference for the others. The hidden-stem getters are passed as functions so
 * that cangGanHtml can catch what they throw; the other getters run at once, and a throw from them
 * reaches the caller of buildNatal.
 */
const PILLAR_READS = [
  (ec: Ec) => ({ gz: ec.getYear(), gan: ec.getYearGan(), zhi: ec.getYearZhi(), ss: ec.getYearShiShenGan(), hide: () => ec.getYearHideGan(), hideSs: () => ec.getYearShiShenZhi(), naYin: ec.getYearNaYin(), diShi: ec.getYearDiShi(), xunKong: ec.getYearXunKong() }),
  (ec: Ec) => ({ gz: ec.getMonth(), gan: ec.getMonthGan(), zhi: ec.getMonthZhi(), ss: ec.getMonthShiShenGan(), hide: () => ec.getMonthHideGan(), hideSs: () => ec.getMonthShiShenZhi(), naYin: ec.getMonthNaYin(), diShi: ec.getMonthDiShi(), xunKong: ec.getMonthXunKong() }),
  (ec: Ec) => ({ gz: ec.getDay(), gan: ec.getDayGan(), zhi: ec.getDayZhi(), ss: '日主', hide: () => ec.getDayHideGan(), hideSs: () => ec.getDayShiShenZhi(), naYin: ec.getDayNaYin(), diShi: ec.getDayDiShi(), xunKong: ec.getDayXunKong() }),
  (ec: Ec) => ({ gz: ec.getTime(), gan: ec.getTimeGan(), zhi: ec.getTimeZhi(), ss: ec.getTimeShiShenGan(), hide: () => ec.getTimeHideGan(), hideSs: () => ec.getTimeShiShenZhi(), naYin: ec.getTimeNaYin(), diShi: ec.getTimeDiShi(), xunKong: ec.getTimeXunKong() }),
];

export function buildNatal(ec: Ec): PaipanNatal {
  const natal: PaipanNatal = { labels: [...PILLAR_CAPTIONS], shiShenGan: [], ganZhi: [], hideGan: [], naYin: [], diShi: [], ziZuo: [], zhuJiao: [], xunKong: [] };
  // Each pass pushes one value to every array except labels, which keeps the arrays parallel. A
  // new row must push a placeholder rather than skip, or later pillars would shift.
  for (const read of PILLAR_READS) {
    const p = read(ec);
    natal.shiShenGan.push(p.ss);
    natal.ganZhi.push(p.gz);
    natal.hideGan.push(cangGanHtml(p.hide, p.hideSs));
    natal.naYin.push(p.naYin);
    natal.diShi.push(p.diShi);
    const zz = getZiZuoIndex(p.gan, p.zhi);
    natal.ziZuo.push(zz >= 0 ? CHANG_SHENG_NAMES[zz] : '—');
    natal.zhuJiao.push(getZhuJiaoLiuQin(p.gan, p.zhi));
    natal.xunKong.push(p.xunKong);
  }
  return natal;
}

/**
 * Year 4 is a 甲子 year, hence the offset. For 1990, 1986 leaves 6 by ten and 6 by twelve, giving
 * 庚午. The second remainder keeps the index non-negative for years before 4.
 */
const yearGanZhi = (year: number): string => TIAN_GAN[(((year - 4) % 10) + 10) % 10] + DI_ZHI[(((year - 4) % 12) + 12) % 12];

interface YunRead {
  entries: PaipanDaYunEntry[];
  startNote: string;
}

/**
 * Reads the start note and ten cycles from the calendar library, then fills in flow years. It
 * catches nothing itself: buildModel turns any throw into an empty result.
 */
function readYun(ctx: PaipanMountContext, opts: BuildOptions): YunRead {
  const yun = ctx.eightChar.getYun(ctx.genderKey === '女' ? 0 : 1, 1);
  const start = yun.getStartSolar();
  const age = formatQiYunAgeDetail(yun.getStartYear(), yun.getStartMonth(), yun.getStartDay());
  const startNote = `${age}后起运，${start.getYear()}年${start.getMonth()}月${start.getDay()}日交运`;
  const nowYear = flowYearOfToday().year;
  const raws = yun.getDaYun(10);
  const entries = raws.map((raw, pos) => {
    const index = raw.getIndex() ?? pos;
    const startYear = raw.getStartYear();
    const endYear = raw.getEndYear();
    // An index below 1 is the stretch before luck starts, which has no pillar of its own, so its
    // text stays empty and the library is not asked. In the 1990-06-15 chart these are the years
    // before the 1997 hand-over.
    return { index, ganZhi: index < 1 ? '' : raw.getGanZhi(), startYear, endYear, liuNian: [] as PaipanLiuNianEntry[], raw };
  });
  // The quick build: the cycle that holds this flow year (else the first real one) gets its years now.
  const active = entries.find((e) => e.startYear <= nowYear && nowYear <= e.endYear) ?? entries.find((e) => e.index >= 1) ?? entries[0];
  for (const e of entries) {
    // The comparison is by object identity, which works because active was picked from this same
    // array. If today lies outside all ten cycles, the first real cycle is the one filled.
    if (opts.skipLiuNianDetail && e !== active) continue;
    const n = countLiuNianForDaYunRaw(e.raw, e.index);
    if (n < 1) continue;
    // Years beyond the supported maximum are dropped after the read, so a late cycle can hold
    // fewer than n years. The pillar is worked out from the year number, not read from the
    // library.
    e.liuNian = e.raw.getLiuNian(n)
      .filter((ln) => ln.getYear() <= SOLAR_YEAR_MAX)
      .map((ln) => ({ year: ln.getYear(), age: ln.getAge(), ganZhi: yearGanZhi(ln.getYear()), raw: null }));
  }
  // The library object was needed only for the flow years and is removed, leaving plain data in
  // the model.
  return { entries: entries.map(({ raw: _raw, ...rest }) => rest), startNote };
}

/**
 * Builds the model for one mount. Classic and pre-modern charts skip the luck reading altogether;
 * a failed reading leaves the same empty list and note, and only omitModernYunshi tells the two
 * apart.
 */
export function buildModel(ctx: PaipanMountContext, prefs: ModelPrefs, opts: BuildOptions = {}): PaipanDualModel {
  const omit = !!(ctx.meta.classicDirect || ctx.meta.preModernBirth);
  let yun: YunRead = { entries: [], startNote: '' };
  if (!omit) {
    try {
      yun = readYun(ctx, opts);
    } catch (e) {
      // A luck failure is logged and the chart still gets its natal table.
      log.warn('[排盘] 大运读取失败', e);
    }
  }
  // Must follow the luck reading, since the first selection is made from its entries; the list can
  // be empty here.
  const flow = initialFlowState(yun.entries);
  const state: PaipanFlowState = { mode: prefs.mode, shenShaExpanded: prefs.shenShaExpanded, ...flow };
  return {
    eightChar: ctx.eightChar,
    lunar: ctx.lunar,
    genderKey: ctx.genderKey,
    meta: ctx.meta,
    natal: buildNatal(ctx.eightChar),
    daYunList: yun.entries,
    startNote: yun.startNote,
    omitModernYunshi: omit,
    state,
  };
}
