/**
 * The hidden-spirit commentary engine: the context of one hidden line against its flying line,
 * the choice of the base row, a copy of it prepared for the roles, and the assembly of the sentence.
 */
import { escapeHtml } from '../../../shared/escape';
import { log } from '../../../shared/log';
import { LIU_CHONG, LIU_HE, ZHI_WUXING } from '../../rules/chartCore';
import { isBenBianHuaJin, isBenBianHuaTui } from '../../rules/chartPredicates';
import { yongShenYouQiForLine, yuanJiChouLineIsWeak } from '../../rules/yuanJiChou';
import type { LiuyaoGuaLine, PaipanResult } from '../../rules/types';
import type { QinLine } from '../types';
import { txt } from '../types';
import { finalizeRow } from './feifuFinish';
import {
  dayJianShengFuWx,
  ensureDongShengTargetsCache,
  feiFuWxRelation,
  maybeReplaceFeiShengFuSolidDisplay,
  maybeReplaceFuShengFeiSolidDisplay,
  resolveFeiYuanJiChouRole,
  resolveFuYuanJiChouRole,
  type FeifuChart,
  type FeifuPingyuContext,
  type Rel,
} from './feifuRules';
import { buildFeifuTexts, isRecordNode, type FeifuTextRow, type TextTree } from './feifuTexts';
import { assignFeiYongshenBodiesToTexts } from './feifuYongTails';
import { ownEntry } from '../../../shared/values';

export interface FeifuPingyuResult {
  display: string;
  title: string;
}

/**
 * One frozen object serves each empty answer of getFuShenFeifuPingyu, so callers share it and must
 * not write to it.
 */
const EMPTY: FeifuPingyuResult = Object.freeze({ display: '', title: '' });

/** The text table, built once at load with its fei-as-yongshen bodies. */
export const texts: TextTree = buildFeifuTexts();
// The call fills the same object that texts holds and its return value is not used, so it has to
// run at load, before the first rowAt lookup.
assignFeiYongshenBodiesToTexts(texts);

const DEBUG_FEIFU_PINGYU = false;

/**
 * Either key is enough to count as a row. A node with neither is only a branch, so a path that
 * stops too early yields no row. finalizeRow later also demands a basis, so a row with display
 * alone ends as an empty result.
 */
function isRow(v: unknown): v is FeifuTextRow {
  return isRecordNode(v) && ('basis' in v || 'display' in v);
}

/**
 * Walks the text table one key at a time and gives undefined as soon as a step is not a record, so
 * a missing branch never throws. For example rowAt('feiKong', 'weak', 'withPo') passes two
 * branches before it tests the last node as a row.
 */
function rowAt(...path: string[]): FeifuTextRow | undefined {
  let node: unknown = texts;
  for (const k of path) {
    if (!isRecordNode(node)) return undefined;
    node = node[k];
  }
  return isRow(node) ? node : undefined;
}

/**
 * Same walk as rowAt, but the end node need only be a record. The callers use it to give up early
 * when a whole branch is absent.
 */
function branchOf(...path: string[]): boolean {
  let node: unknown = texts;
  for (const k of path) {
    if (!isRecordNode(node)) return false;
    node = node[k];
  }
  return isRecordNode(node);
}

/** The first rule whose condition holds and whose row exists. */
function pickFirstByPriority(rules: readonly (readonly [boolean, FeifuTextRow | undefined])[]): FeifuTextRow | undefined {
  return rules.find(([ok, r]) => ok && !!r)?.[1];
}

/**
 * 进 is tested before 退, and an empty string means neither, which buildContext stores unchanged in
 * huaJT.
 */
function huaJinTui(zhi: string, bian: string): 'jin' | 'tui' | '' {
  if (isBenBianHuaJin(zhi, bian, ZHI_WUXING)) return 'jin';
  if (isBenBianHuaTui(zhi, bian, ZHI_WUXING)) return 'tui';
  return '';
}

/**
 * Takes the second character of the year's stem-branch pair, so 甲子 gives 子. A missing pillar or a
 * text shorter than two characters gives an empty string, which turns feiLinTaiSui off.
 */
function yearZhiFromGuaData(gd: FeifuChart): string {
  const y = txt((gd.siZhu as { yearGanZhi?: unknown } | null | undefined)?.yearGanZhi);
  return y.length >= 2 ? y[1] : '';
}

/**
 * A blank or unknown state is not strong. For the hidden line useWeak is the plain opposite, so
 * blank counts as weak there, while feiUseWeak needs one of 休, 囚, 死, so a flying line with a blank
 * state is neither strong nor weak.
 */
const strongWs = (ws: string) => ws === '旺' || ws === '相';

/** 飞克无力：飞为元忌仇者依其强弱之判；余者看飞是否休囚。 */
function computeFeiKeCloutNegligible(gd: FeifuChart, fei: QinLine, rel: Rel, feiUseWeak: boolean): boolean {
  if (rel !== 'feiKeFu') return false;
  const label = txt(fei.yuanJiChouLabel);
  if (label === '忌神' || label === '原神' || label === '仇神') {
    try {
      // These three roles are judged by the shared weakness rule rather than by the line's
      // seasonal state alone. If that rule throws, the error is logged and the seasonal state
      // decides, so one bad line does not stop the commentary.
      return yuanJiChouLineIsWeak(gd as PaipanResult, fei as LiuyaoGuaLine, (gd.__liuyaoHuaJinTuiApi ?? null) as never);
    } catch (e) {
      log.error('[liuyao feifu] the weakness of a flying line did not read', e);
      return feiUseWeak;
    }
  }
  return feiUseWeak;
}

/**
 * Gathers every fact the row choice and the finishing steps read, so that they need not go back to
 * the chart lines. The caller passes the month and day branches already resolved; either may be
 * empty, and the tests that use it then come out false.
 */
function buildContext(gd: FeifuChart, fu: QinLine, fei: QinLine, m: string, d: string): FeifuPingyuContext | null {
  const fuZhi = txt(fu.zhi);
  const feiZhi = txt(fei.zhi);
  // The changed branch is the second character of the changed stem-branch pair. Without one,
  // huaJT, huaKong and huaYuePo all stay off.
  const bian = txt(fei.bianGanZhi).length >= 2 ? txt(fei.bianGanZhi)[1] : '';
  const kong = Array.isArray(gd.kongWangZhi) ? gd.kongWangZhi : [];
  const fuWx = txt(fu.zhiWuXing) || ownEntry(ZHI_WUXING, fuZhi) || '';
  const feiWx = txt(fei.zhiWuXing) || ownEntry(ZHI_WUXING, feiZhi) || '';
  // Both branches must be non-empty before the lookup, so two missing values never count as a
  // clash. The same guard stands in combine below.
  const clash = (a: string, b: string) => !!a && !!b && ownEntry(LIU_CHONG, a) === b;
  const combine = (a: string, b: string) => !!a && !!b && ownEntry(LIU_HE, a) === b;
  const useStrong = strongWs(txt(fu.wangShuai));
  const dongSheng = !!fuWx && !!ensureDongShengTargetsCache(gd)?.has(fuWx);
  const daySheng = dayJianShengFuWx(gd, fuWx);
  let fuYouQi = false;
  try {
    fuYouQi = yongShenYouQiForLine(gd as PaipanResult, fu as LiuyaoGuaLine);
  } catch (e) {
    log.error('[liuyao feifu] the strength of a hidden line did not read', e);
    fuYouQi = false;
  }
  // A void flying line that the day branch clashes is treated as no longer void. With day 子 and a
  // void flying 午, feiKongRaw is true, feiChongRi is true and feiKong becomes false, so the solid
  // rows apply. The raw flag is kept beside it.
  const feiKongRaw = !!fei.isKongWang;
  const feiChongRi = clash(d, feiZhi);
  const feiWs = txt(fei.wangShuai);
  const feiDong = !!fei.isDong || !!fei.isAnDong;
  const feiYueHe = combine(m, feiZhi);
  const feiRiHe = combine(d, feiZhi);
  const year = yearZhiFromGuaData(gd);
  const rel = feiFuWxRelation(feiWx, fuWx);
  const feiUseWeak = ['休', '囚', '死'].includes(feiWs);
  const c: FeifuPingyuContext = {
    guaData: gd,
    yuePo: clash(m, fuZhi),
    riLin: !!d && d === fuZhi,
    yueLin: !!m && m === fuZhi,
    yuePoYouSheng: useStrong || daySheng || dongSheng,
    useStrong,
    useWeak: !useStrong,
    fuYouQi,
    feiKong: feiKongRaw && !feiChongRi,
    feiKongRaw,
    feiChongRi,
    feiChongIsAnDong: feiChongRi && strongWs(feiWs),
    feiChongIsRiPo: feiChongRi && !strongWs(feiWs),
    fuKong: !!fu.isKongWang,
    fuKongWeakRescue: !!fu.isKongWang && (daySheng || dongSheng),
    rel,
    feiDong,
    feiDongHe: feiDong && (feiYueHe || feiRiHe),
    huaJT: feiDong && bian ? huaJinTui(feiZhi, bian) : '',
    huaKong: feiDong && !!bian && kong.includes(bian),
    huaYuePo: feiDong && clash(m, bian),
    feiYuePo: clash(m, feiZhi),
    feiYueHe,
    feiRiHe,
    feiLinTaiSui: !!year && year === feiZhi,
    feiAlsoRiLin: !!year && year === feiZhi && feiZhi === d,
    feiUseWeak,
    feiUseStrong: strongWs(feiWs),
    fuyin: fuZhi === feiZhi,
    fanyin: clash(fuZhi, feiZhi),
    feiKeCloutNegligible: computeFeiKeCloutNegligible(gd, fei, rel, feiUseWeak),
    fuHexagramRole: '',
    feiHexagramRole: '',
    feiAsYongshen: false,
  };
  // The roles are filled in after the object exists, and feiAsYongshen must follow both since it
  // compares them: the flying line is 用神 and the hidden line is not. If both were 用神, the hidden
  // line's own wording stands.
  c.fuHexagramRole = resolveFuYuanJiChouRole(fu, gd);
  c.feiHexagramRole = resolveFeiYuanJiChouRole(fei, gd);
  c.feiAsYongshen = c.feiHexagramRole === '用神' && c.fuHexagramRole !== '用神';
  if (DEBUG_FEIFU_PINGYU) log.debug('[LiuyaoFuShenFeifuPingyu]', fuZhi, feiZhi, rel, c.feiKong, c);
  // Without an element for both lines no relation can be judged, so the whole context is withheld
  // and the caller returns the empty result.
  return fuWx && feiWx ? c : null;
}

/**
 * The conditions exclude one another, so a missing row is not replaced by a neighbour: the result
 * is undefined. A void flying line outranks its relation, and equal or unknown relations share
 * defaultRel.
 */
function linRow(branch: 'yueLin' | 'riLin', c: FeifuPingyuContext): FeifuTextRow | undefined {
  const r = (k: string) => rowAt(branch, k);
  return pickFirstByPriority([
    [c.feiKong, r('feiKong')],
    [!c.feiKong && c.rel === 'feiKeFu', r('feiKeFu')],
    [!c.feiKong && c.rel === 'feiShengFu', r('feiShengFu')],
    [!c.feiKong && c.rel === 'fuShengFei', r('fuShengFei')],
    [!c.feiKong && c.rel === 'fuKeFei', r('fuKeFei')],
    [!c.feiKong && (c.rel === 'bihe' || c.rel === ''), r('defaultRel')],
  ]);
}

/** 取基础断语：月破临日，日月并临，月破诸行，临月，临日，飞空，飞实，依次而取。 */
export function resolveFuFeiBaseRow(c: FeifuPingyuContext): FeifuTextRow | undefined {
  // The double cases come first because the single tests below would also match them. The
  // month-and-day row is checked for existence, so without it the line is read by the month alone.
  if (c.yuePo && c.riLin) return rowAt('comboYuePoRiLin');
  if (c.yueLin && c.riLin && rowAt('comboYueLinRiLin')) return rowAt('comboYueLinRiLin');
  if (c.yuePo) {
    const p = (k: string) => rowAt('yuePo', k);
    // Order carries meaning here: void and moving precedes plain void, and a combined overcoming
    // line precedes feiBuKong, whose condition also covers it. If no row is found, control falls
    // through to the void and solid rows below, unlike the month and day branches, which return
    // whatever linRow gives.
    const hit = pickFirstByPriority([
      [c.yuePoYouSheng, p('youSheng')],
      [c.feiKong && c.feiDong, p('feiKongDong')],
      [c.feiKong, p('feiKong')],
      [!c.feiKong && c.rel === 'feiKeFu' && (c.feiYueHe || c.feiRiHe), p('feiBuKongHeKe')],
      [!c.feiKong && c.rel === 'feiShengFu' && (c.feiYueHe || c.feiRiHe), p('feiBuKongHeSheng')],
      [!c.feiKong && c.rel === 'feiShengFu' && !c.feiYueHe && !c.feiRiHe, p('feiBuKongShengPlain')],
      [!c.feiKong && c.rel === 'fuShengFei', p('fuBuKongPoShengFei')],
      [!c.feiKong && c.rel === 'fuKeFei', p('fuBuKongPoKeFei')],
      [!c.feiKong && c.rel === 'bihe', p('biheBuKongPo')],
      [!c.feiKong && c.rel === 'feiKeFu', p('feiBuKong')],
    ]);
    if (hit) return hit;
  } else if (c.yueLin) return linRow('yueLin', c);
  else if (c.riLin) return linRow('riLin', c);
  if (c.feiKong) {
    const b = c.useStrong ? 'strong' : 'weak';
    if (!branchOf('feiKong', b)) return undefined;
    const r = (k: string) => rowAt('feiKong', b, k);
    // Month-broken and moving must precede month-broken alone, since the second condition includes
    // the first. A relation without a row of its own falls to defaultRel.
    return pickFirstByPriority([
      [c.feiYuePo && c.feiDong, r('withPoDong')],
      [c.feiYuePo, r('withPo')],
      [c.fuKong && c.fuKongWeakRescue, r('fuKongDeSheng')],
      [c.fuKong, r('fuKong')],
      [c.rel !== '', c.rel ? r(c.rel) : undefined],
      [true, r('defaultRel')],
    ]);
  }
  if (!branchOf('solid')) return undefined;
  // A strong hidden line is read by relation only; its own void does not change the row here. An
  // empty relation yields no row and so an empty result.
  if (c.useStrong) return c.rel ? rowAt('solid', 'strong', c.rel) : undefined;
  // For a weak hidden line, void comes before relation, and a rescued void before a plain one. A
  // line with 有气 tries its special row first and drops to the ordinary weak row if that relation
  // has none.
  return pickFirstByPriority([
    [c.fuKong && c.fuKongWeakRescue, rowAt('solid', 'weak', 'fuKongDeSheng')],
    [c.fuKong, rowAt('solid', 'weak', 'fuKong')],
    [c.fuYouQi && !!c.rel, c.rel ? rowAt('solid', 'weakFuYouQi', c.rel) : undefined],
    [!!c.rel, c.rel ? rowAt('solid', 'weak', c.rel) : undefined],
  ]);
}

/** 飞爻为用神：按伏神角色换上为此而写的断语与依据。 */
export function applyFeiAuthoredRowOverlay(r: FeifuTextRow, c: FeifuPingyuContext): FeifuTextRow {
  if (!c.feiAsYongshen) return r;
  const role = c.fuHexagramRole || '用神';
  // The hidden line's role picks the wording, with 用神 as the key when no role is known. An empty
  // string in the map still replaces the display; only an absent entry falls through to
  // displayFeiYongshen.
  const byRole = r.displayFeiYongshenByRole?.[role];
  if (byRole !== undefined && byRole !== null) r.display = byRole;
  else if (r.displayFeiYongshen !== undefined) r.display = r.displayFeiYongshen;
  if (r.basisFeiYongshen !== undefined) r.basis = r.basisFeiYongshen;
  return r;
}

export function pickFinalRow(base: FeifuTextRow, c: FeifuPingyuContext): FeifuPingyuResult {
  // The base row belongs to the shared text table, and the steps below write to display and basis.
  // Without this copy one chart's wording would stay in the table for the next. The copy is
  // shallow, so nested maps must only be read. The overlay runs last so that its wording overrides
  // the two replacements.
  const copy: FeifuTextRow = { ...base };
  maybeReplaceFuShengFeiSolidDisplay(copy, c);
  maybeReplaceFeiShengFuSolidDisplay(copy, c);
  applyFeiAuthoredRowOverlay(copy, c);
  return finalizeRow(copy, c, texts);
}

/** One judgement of a hidden line against its flying line; anything missing gives the empty result. */
export function getFuShenFeifuPingyu(fuLine: QinLine | null | undefined, feiLine: QinLine | null | undefined, guaData: FeifuChart | null | undefined): FeifuPingyuResult {
  if (!fuLine?.isFuShen || !guaData || !Array.isArray(guaData.yaoLines)) return EMPTY;
  const m = txt(guaData.yueZhi) || txt(guaData.monthZhi);
  const d = txt(guaData.dayZhi);
  if (!txt(fuLine.zhi)) return EMPTY;
  let fei = feiLine ?? null;
  // Positions count from 1, so position 3 reads yaoLines[2]. A position that is not a number
  // becomes 0 and no flying line is looked up.
  const pos = Number(fuLine.position) || 0;
  if (!fei && pos > 0) fei = guaData.yaoLines[pos - 1] ?? null;
  if (!fei || !txt(fei.zhi)) return EMPTY;
  const c = buildContext(guaData, fuLine, fei, m, d);
  if (!c) return EMPTY;
  const base = resolveFuFeiBaseRow(c);
  return base ? pickFinalRow(base, c) : EMPTY;
}

/** Text fit for a quoted attribute: the shared escaper, under the name the page object publishes. */
export function escapeFuShenPingyuTitle(value: unknown): string {
  return escapeHtml(value);
}

export { buildContext as buildFeifuContext };
