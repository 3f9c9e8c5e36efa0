/**
 * 用神之症结：忌神动克、原神合绊、旬空、入墓、月破日破、忌神化进与原神化退、伏神空与飞伏生克、用神化进化退，
 * 及独发一爻之症。每一症带其解：冲之、逢值、逢合之支。
 */
import {
  analyzeYongshenRuMuFacts,
  classifyFeiFuWuXingRelation,
  findLinesJiShenForTarget,
  findLinesYuanShenForTarget,
  isMovingLineHuaJin,
  isMovingLineHuaTui,
  lineIsMingOrAnDong,
  yongLineBeiRiYueOrDongHe,
  yongshenLineIsXunKong,
  type DuFaFacts,
} from '../chartPredicates';
import { linesOf, type TimingChart, type TimingLine } from './chart';
import { chongIn, heIn, resolveChuKongGanZhiFromGua, riZhiOf, tuple, wxIn, yueZhiFromGuaData } from './diagnosisDeps';
import { PROBLEM_TYPES as T, type DiagnosisDeps, type DiagnosisTuple } from './diagnosisTypes';
import { bianZhiOf, kes, samePosition, shengs, zhiOf } from './lineFacts';
import { WUXING_KE, WUXING_SHENG, trimText } from './tables';
import type { YongshenTarget } from './yongTarget';

const WU_XING_SHENG_LOCAL = WUXING_SHENG;
const WU_XING_KE_LOCAL = WUXING_KE;

/**
 * Position alone does not make a match; the 六亲 must agree as well. An empty `primaryQin` is
 * rejected first, otherwise a line with no 六亲 would equal it and pass as the 用神.
 */
export function lineMatchesYongshenTarget(line: TimingLine | null | undefined, y: YongshenTarget | null | undefined): boolean {
  const qin = trimText(y?.primaryQin);
  return !!line && !!y?.line && qin !== '' && samePosition(line, y.line) && trimText(line.liuQin) === qin;
}

/**
 * An injected predicate decides alone, and only a strict `true` counts. The built-in test runs
 * when none is supplied, and needs the branch-to-element table; with neither, the line counts as
 * not 化进.
 */
export function lineHuaJinByDeps(line: TimingLine, deps: DiagnosisDeps): boolean {
  if (typeof deps.bianHuaJinLine === 'function') return deps.bianHuaJinLine(line) === true;
  return deps.ZHI_WU_XING ? isMovingLineHuaJin(line, deps.ZHI_WU_XING) : false;
}

/**
 * Same precedence as `lineHuaJinByDeps`: if the predicate is present its answer is final, even
 * when the built-in test would disagree.
 */
export function lineHuaTuiByDeps(line: TimingLine, deps: DiagnosisDeps): boolean {
  if (typeof deps.bianHuaTuiLine === 'function') return deps.bianHuaTuiLine(line) === true;
  return deps.ZHI_WU_XING ? isMovingLineHuaTui(line, deps.ZHI_WU_XING) : false;
}

/**
 * Common gate of the collectors below. A null result makes them return no tuples, so past it they
 * can rely on a line and a non-empty branch. The element `wx` carries no such promise: it may
 * still be empty when neither the line nor the table gives one.
 */
function yongOf(y: YongshenTarget | null | undefined, deps: DiagnosisDeps): { line: TimingLine; zhi: string; wx: string } | null {
  if (!y || y.yongKind === 'none' || !y.line) return null;
  const zhi = zhiOf(y.line);
  if (!zhi || !deps.ZHI_WU_XING) return null;
  // The element written on the line wins over the table, the same precedence as in `lineWxIn`, so
  // that both sides of a 生 or 克 comparison are read alike.
  return { line: y.line, zhi, wx: trimText(y.line.zhiWuXing) || wxIn(deps, zhi) };
}

function lineWxIn(deps: DiagnosisDeps, l: TimingLine): string {
  return trimText(l.zhiWuXing) || wxIn(deps, zhiOf(l));
}

/** 忌神明动克用（取最下一爻）；原神逢日、月或动爻合绊，贪合忘生。 */
export function collectJiShenYuanShenTuples(y: YongshenTarget, gd: TimingChart | null | undefined, deps: DiagnosisDeps): DiagnosisTuple[] {
  const yong = yongOf(y, deps);
  if (!yong || !gd) return [];
  const out: DiagnosisTuple[] = [];
  const lines = linesOf(gd.yaoLines);
  // The helper proposes candidates; the filter then insists on a moving line with a branch whose
  // element really overcomes the 用神. `find` keeps the first in the helper's order, so which line
  // is reported depends on that order.
  const ji = findLinesJiShenForTarget(yong.line, lines, deps.ZHI_WU_XING, WU_XING_KE_LOCAL).find(
    (l) => l.isDong === true && !!zhiOf(l) && kes(lineWxIn(deps, l), yong.wx),
  );
  if (ji) {
    const jz = zhiOf(ji);
    // The cure is the branch that clashes with the attacker. With 酉 moving against 寅 the blocker
    // is 酉 and the target is 卯; if the clash table has no entry, the target falls back to 酉
    // itself.
    out.push(
      tuple(
        {
          type: T.JI_SHEN_DONG_KE,
          severity: 'critical',
          location: `${jz}动克用神`,
          blockers: [jz],
          wxKeCaption: `${jz}${lineWxIn(deps, ji)}克${yong.zhi}${yong.wx}`,
          yongTargetZhi: yong.zhi,
        },
        { type: 'chong', targetZhi: chongIn(deps, jz) || jz, confidence: 84 },
      ),
    );
  }
  const ri = riZhiOf(gd);
  const yue = yueZhiFromGuaData(gd);
  for (const l of findLinesYuanShenForTarget(yong.line, lines, deps.ZHI_WU_XING, WU_XING_SHENG_LOCAL)) {
    const yz = zhiOf(l);
    // The predicate only says that the line is bound, not by what, which is why the binder is
    // worked out again just below.
    if (!yz || !yongLineBeiRiYueOrDongHe(l, lines, ri, yue, deps.LIU_HE)) continue;
    const partner = heIn(deps, yz);
    // Names the binder in a fixed order: day branch, month branch, then a line that is 明动 or 暗动.
    // An empty partner can only resolve to an empty string, so a missing entry in the combination
    // table never produces a tuple.
    const resolved = partner === ri ? ri : partner === yue ? yue : lines.some((m) => lineIsMingOrAnDong(m) && zhiOf(m) === partner) ? partner : '';
    if (!resolved) continue;
    // The target clashes with the 原神 branch first and with its binder only as a fallback. For 子
    // bound by day 丑, the blockers are 丑 and 子, 子 is prepended and the target is 午.
    out.push(
      tuple(
        { type: T.YUAN_SHEN_HE_BAN, severity: 'major', location: `${resolved}${yz}合绊（贪合忘生）`, blockers: [resolved, yz], yuanShenZhi: yz, hePartnerZhi: resolved },
        { type: 'chong', prependedZhis: [yz], targetZhi: chongIn(deps, yz) || chongIn(deps, resolved) || resolved, confidence: 82 },
      ),
    );
    // Stops after the first bound 原神, so this collector adds at most one such tuple; earlier lines
    // that were not bound have merely been skipped.
    break;
  }
  return out;
}

/** 用神旬空待出空；入日墓、入动墓待冲墓。 */
export function collectYongshenKongRuTuples(
  y: YongshenTarget,
  gd: TimingChart | null | undefined,
  deps: DiagnosisDeps,
): { tuples: DiagnosisTuple[]; flags: { kong: boolean; ruMu: boolean } } {
  // Returned on every path, so the caller can read both flags even when no 用神 was found; they are
  // then both false.
  const flags = { kong: false, ruMu: false };
  const yong = yongOf(y, deps);
  if (!yong || !gd) return { tuples: [], flags };
  const out: DiagnosisTuple[] = [];
  // A hidden 用神 is excluded because `collectFuShenKongTuples` deals with it. Its `kong` flag
  // therefore stays false here although the line may be void.
  if (yongshenLineIsXunKong(yong.line, gd) && y.yongKind !== 'fu') {
    flags.kong = true;
    out.push(
      tuple(
        { type: T.YONG_SHEN_XUN_KONG, severity: 'major', location: yong.zhi, blockers: [] },
        { type: 'zhi', targetZhi: yong.zhi, targetGanZhi: resolveChuKongGanZhiFromGua(gd, yong.zhi), confidence: 68 },
      ),
    );
  }
  const mu = analyzeYongshenRuMuFacts(yong.line, gd, deps.dongLines ?? null, deps.ZHI_WU_XING);
  // The day tomb and the moving tomb are tested separately, so one 用神 can yield two tuples with
  // the same type and target, told apart by confidence (74 and 72). With tomb 辰 the target is 戌,
  // the branch that clashes it open.
  if (mu.muZhi && mu.ruRiMu) {
    flags.ruMu = true;
    out.push(
      tuple(
        { type: T.YONG_SHEN_RU_MU, severity: 'major', blockers: [mu.muZhi], location: yong.zhi },
        { type: 'chong', targetZhi: chongIn(deps, mu.muZhi) || mu.muZhi, confidence: 74 },
      ),
    );
  }
  if (mu.muZhi && mu.ruDongMu) {
    flags.ruMu = true;
    // The location names the tomb beside the 用神 only when the analysis supplies `dongBenZhi`;
    // otherwise it has the same form as the day-tomb record.
    out.push(
      tuple(
        { type: T.YONG_SHEN_RU_MU, severity: 'major', blockers: [mu.muZhi], location: mu.dongBenZhi ? `${yong.zhi}/${mu.muZhi}` : yong.zhi },
        { type: 'chong', targetZhi: chongIn(deps, mu.muZhi) || mu.muZhi, confidence: 72 },
      ),
    );
  }
  return { tuples: out, flags };
}

/** 月破待填实、逢合补；日冲亦同。 */
export function collectYongshenPoTuples(y: YongshenTarget, gd: TimingChart | null | undefined, deps: DiagnosisDeps): DiagnosisTuple[] {
  const yong = yongOf(y, deps);
  if (!yong || !gd) return [];
  const out: DiagnosisTuple[] = [];
  const he = heIn(deps, yong.zhi);
  // The combining branch goes ahead of the target. Each tuple below spreads a fresh copy, so
  // changing one solution's list cannot alter the other's.
  const pre = he ? [he] : [];
  // Broken means that the month's clash is the 用神 branch. With month 子 and 用神 午 the target is 午
  // itself, with 未 prepended. A missing clash cannot match by accident, since `yongOf` guarantees
  // a non-empty branch.
  if (chongIn(deps, yueZhiFromGuaData(gd)) === yong.zhi) {
    out.push(tuple({ type: T.YONG_SHEN_YUE_PO, severity: 'major', location: `${yong.zhi}月破`, blockers: [yong.zhi] }, { type: 'he', prependedZhis: [...pre], targetZhi: yong.zhi, confidence: 80 }));
  }
  // Independent of the month test: when month and day share the clashing branch, both tuples are
  // returned, the day one with lower severity and confidence.
  if (chongIn(deps, riZhiOf(gd)) === yong.zhi) {
    out.push(tuple({ type: T.YONG_SHEN_RI_PO, severity: 'minor', location: `${yong.zhi}日破`, blockers: [yong.zhi] }, { type: 'he', prependedZhis: [...pre], targetZhi: yong.zhi, confidence: 65 }));
  }
  return out;
}

/** 忌神动而化进，克用益甚；原神动而化退，生用无力。 */
export function collectShenHuaJinTuiTuples(y: YongshenTarget, gd: TimingChart | null | undefined, deps: DiagnosisDeps): DiagnosisTuple[] {
  const yong = yongOf(y, deps);
  if (!yong || !gd) return [];
  const lines = linesOf(gd.yaoLines);
  const out: DiagnosisTuple[] = [];
  // There is no early exit, so every 忌神 line that moves, overcomes the 用神 and is 化进 gets its own
  // tuple, unlike `collectJiShenYuanShenTuples`, which takes one.
  for (const l of findLinesJiShenForTarget(yong.line, lines, deps.ZHI_WU_XING, WU_XING_KE_LOCAL)) {
    const b = zhiOf(l);
    if (l.isDong !== true || !b || !kes(lineWxIn(deps, l), yong.wx) || !lineHuaJinByDeps(l, deps)) continue;
    const bz = bianZhiOf(l);
    // The clash is taken on the changed branch, not the original one: 寅→卯 prepends 卯 and targets
    // 酉. Without a clash the target is the changed branch, and without that the original branch.
    out.push(
      tuple(
        { type: T.JI_SHEN_HUA_JIN, severity: 'critical', location: `${b}→${bz}化进克用`, blockers: bz ? [bz] : [], jiHuaJinBenZhi: b, jiHuaJinBianZhi: bz },
        { type: 'chong', prependedZhis: bz ? [bz] : [], targetZhi: chongIn(deps, bz) || bz || b, confidence: 88 },
      ),
    );
  }
  // No element check is repeated here; the helper's choice of 原神 lines is accepted as it is,
  // narrowed by movement, branch and 化退.
  for (const l of findLinesYuanShenForTarget(yong.line, lines, deps.ZHI_WU_XING, WU_XING_SHENG_LOCAL)) {
    const b = zhiOf(l);
    if (l.isDong !== true || !b || !lineHuaTuiByDeps(l, deps)) continue;
    const bz = bianZhiOf(l);
    const c = chongIn(deps, b);
    // The target is the branch retreated to, preceded by the clash of the original one: 卯→寅 gives
    // 酉, 寅 as the prepended list and 寅 as the target.
    out.push(
      tuple(
        { type: T.YUAN_SHEN_HUA_TUI, severity: 'major', location: `${b}→${bz}化退`, blockers: [], yuanHuaTuiBenZhi: b, yuanHuaTuiBianZhi: bz },
        { type: 'zhi', prependedZhis: c ? [c, bz] : [bz], targetZhi: bz, confidence: 75 },
      ),
    );
  }
  return out;
}

/**
 * Takes the second character of the stem-branch pair, so 己亥 gives 亥. Shorter text gives an empty
 * string, and callers must allow for that.
 */
function feiZhiOf(line: TimingLine): string {
  const gz = trimText(line.feiShenGanZhi);
  return gz.length >= 2 ? gz[1] : '';
}

/** 伏神旬空：冲飞出伏，待出空。 */
export function collectFuShenKongTuples(y: YongshenTarget, gd: TimingChart | null | undefined, deps: DiagnosisDeps): DiagnosisTuple[] {
  // Requires a void hidden 用神, while `collectFuFeiWuXingRelationTuples` requires one that is not
  // void. For the same target and chart at most one of the two answers.
  const yong = yongOf(y, deps);
  if (!yong || !gd || y.yongKind !== 'fu' || !yongshenLineIsXunKong(yong.line, gd)) return [];
  const f = feiZhiOf(yong.line);
  const fc = chongIn(deps, f);
  // Clashing the 飞神 comes first, then the hidden branch itself: 寅 hidden under 亥 gives 巳, 寅 with
  // target 寅. If the 飞神 is unknown the tuple is still returned, with only the hidden branch
  // prepended.
  return [
    tuple(
      { type: T.FU_SHEN_KONG, severity: 'major', location: `伏神${yong.zhi}旬空`, blockers: [yong.zhi], fuShenFeiZhi: f },
      { type: 'chong', prependedZhis: fc ? [fc, yong.zhi] : [yong.zhi], targetZhi: yong.zhi, targetGanZhi: resolveChuKongGanZhiFromGua(gd, yong.zhi), confidence: 74 },
    ),
  ];
}

/** 飞伏生克：飞克伏、伏克飞、伏生飞、飞生伏、比和，各有出伏之期。 */
export function collectFuFeiWuXingRelationTuples(y: YongshenTarget, gd: TimingChart | null | undefined, deps: DiagnosisDeps): DiagnosisTuple[] {
  const yong = yongOf(y, deps);
  if (!yong || !gd || y.yongKind !== 'fu' || yongshenLineIsXunKong(yong.line, gd)) return [];
  const h = yong.zhi;
  const f = feiZhiOf(yong.line);
  const fw = wxIn(deps, f);
  // Unlike the void case, nothing can be said here without a 飞神 branch and both elements, so any
  // gap ends with an empty list.
  if (!f || !fw || !yong.wx) return [];
  const fc = chongIn(deps, f);
  const cf = fc ? [fc] : [];
  const base = { severity: 'major', blockers: [f, h], fuShenFeiZhi: f } as const;
  const rel = classifyFeiFuWuXingRelation(f, h, deps.ZHI_WU_XING, WU_XING_SHENG_LOCAL, WU_XING_KE_LOCAL);
  // Columns are type, location, prepended branches, target and confidence. Most rows aim at the
  // clash of the 飞神, or at the hidden branch if there is none; 飞生伏 aims at the hidden branch
  // directly. For 寅 under 亥 that row gives 亥生寅, prepends 寅 and 巳, and targets 寅.
  const rows: Record<string, [string, string, string[], string, number]> = {
    tong: [T.FU_FEI_BI_HE, `${h}比和${f}`, [...cf, h], fc || h, 78],
    fei_ke_fu: [T.FEI_KE_FU, `${f}克${h}`, [...cf, h], fc || h, 82],
    fu_ke_fei: [T.FU_KE_FEI, `${h}克${f}`, [...cf, h], fc || h, 80],
    fu_sheng_fei: [T.FU_SHENG_FEI, `${h}生${f}`, [...cf], fc || h, 80],
    fei_sheng_fu: [T.FEI_SHENG_FU, `${f}生${h}`, [h, ...cf], h, 80],
  };
  // The keys must match the strings returned by `classifyFeiFuWuXingRelation`; a result with no
  // row here yields no tuple.
  const row = Object.hasOwn(rows, rel) ? rows[rel] : undefined;
  if (!row) return [];
  const [type, location, pre, target, confidence] = row;
  // `blockers` is written again because `base` is `as const`, which makes its array readonly and
  // unfit for the mutable `string[]` of the problem record.
  return [tuple({ ...base, blockers: [f, h], type, location }, { type: 'chong', prependedZhis: pre, targetZhi: target, confidence })];
}

/** 用神自动化进、化退（不必独发）。 */
export function collectYongshenOnlyHuaJinTuiTuples(y: YongshenTarget, gd: TimingChart | null | undefined, deps: DiagnosisDeps): DiagnosisTuple[] {
  const yong = yongOf(y, deps);
  // Hidden lines are kept out twice, by the target's kind and by the line's own flag, and a still
  // line has no change to judge.
  if (!yong || !gd || y.yongKind === 'fu' || yong.line.isDong !== true || yong.line.isFuShen === true) return [];
  const bz = bianZhiOf(yong.line);
  if (!bz) return [];
  const pos = Number.isFinite(Number(yong.line.position)) ? Number(yong.line.position) : null;
  // 化进 is tested first and returns at once, so at most one tuple comes back even if injected
  // predicates were to accept both.
  if (lineHuaJinByDeps(yong.line, deps)) {
    return [
      tuple(
        { type: T.YONG_SHEN_HUA_JIN, severity: 'major', location: `${yong.zhi}→${bz}化进`, blockers: [bz], dongLinePosition: pos },
        { type: 'zhi', prependedZhis: [bz], targetZhi: bz, confidence: 83 },
      ),
    ];
  }
  if (lineHuaTuiByDeps(yong.line, deps)) {
    const c = chongIn(deps, yong.zhi);
    // Laid out like the 原神化退 solution: for 卯→寅 the prepended list is 酉, 寅 and the target 寅.
    return [
      tuple(
        { type: T.YONG_SHEN_HUA_TUI, severity: 'major', location: `${yong.zhi}→${bz}化退`, blockers: [], dongLinePosition: pos, yuanHuaTuiBenZhi: yong.zhi, yuanHuaTuiBianZhi: bz },
        { type: 'zhi', prependedZhis: c ? [c, bz] : [bz], targetZhi: bz, confidence: 76 },
      ),
    ];
  }
  return [];
}

/**
 * The three flags are set independently and may all be false. 原神 and 忌神 are recognised only by
 * their literal labels, read from either of two fields; nothing is derived from the elements here.
 */
export function soleLineRole(sole: TimingLine | null | undefined, y: YongshenTarget | null | undefined): { isYong: boolean; isYuan: boolean; isJi: boolean } {
  const label = trimText(sole?.yuanJiChouLabel);
  const qin = trimText(sole?.liuQin);
  return {
    isYong: lineMatchesYongshenTarget(sole, y),
    isYuan: label === '原神' || qin === '原神',
    isJi: label === '忌神' || qin === '忌神',
  };
}

/** 动变五行：化扶、化生（回头生）、化克（回头克）、化泄、化耗。 */
export function classifySoleLineHuaWuXing(sole: TimingLine | null | undefined, deps: DiagnosisDeps): { text: string; mod: string } | null {
  // A still line, or one without a full changed stem-branch pair, has no relation. The null makes
  // `soleLineTuple` record an empty relation.
  if (!sole || sole.isDong !== true || trimText(sole.bianGanZhi).length < 2) return null;
  const a = trimText(sole.zhiWuXing) || wxIn(deps, zhiOf(sole));
  const b = wxIn(deps, bianZhiOf(sole));
  if (!a || !b) return null;
  // The relation is read from the changed branch back to the moving one. For a moving 寅 (wood), a
  // change to 卯 gives 化扶, 亥 化生, 申 化克, 午 化泄 and 辰 化耗.
  if (a === b) return { text: '化扶', mod: 'fu' };
  if (shengs(b, a)) return { text: '化生', mod: 'sheng' };
  if (kes(b, a)) return { text: '化克', mod: 'ke' };
  if (shengs(a, b)) return { text: '化泄', mod: 'xie' };
  if (kes(a, b)) return { text: '化耗', mod: 'hao' };
  return null;
}

/**
 * 独发之症：一爻独动，化进以变支为机；化合者，用神、原神被合待冲开，忌神被合逢值，他爻化合待冲应；
 * 余者以动爻逢值为应。多爻乱动，首重日辰冲合之期。
 * 例：独发寅化卯，化进之支卯；独发子化丑为用神被合，冲开之期未。
 */
export function soleLineTuple(facts: DuFaFacts<TimingLine>, y: YongshenTarget, gd: TimingChart | null | undefined, deps: DiagnosisDeps): DiagnosisTuple | null {
  // Order matters for a sole moving line: 化进 is taken first, then 化合, and only what remains is
  // classed by element.
  if (facts.kind === 'sole' && facts.sole) {
    const s = facts.sole;
    const b = zhiOf(s);
    const bz = bianZhiOf(s);
    const pos = Number.isFinite(Number(s.position)) ? Number(s.position) : null;
    if (facts.huaJin) {
      return tuple(
        { type: T.DU_FA_HUA_JIN, severity: 'major', location: `${b}→${bz}`, blockers: [], dongLinePosition: pos },
        { type: 'zhi', prependedZhis: [], targetZhi: bz, confidence: 80 },
      );
    }
    if (facts.heHua) {
      const role = soleLineRole(s, y);
      const partner = facts.heHua.hePartner;
      // A line that fits more than one role takes the first in this order: 用神, 原神, 忌神, other.
      const type = role.isYong ? T.YONG_SHEN_HE : role.isYuan ? T.YUAN_SHEN_HE : role.isJi ? T.JI_SHEN_HE : T.DU_FA_HE_QITA;
      // The clash is taken on the moving line's own branch, not on the partner.
      const chong = chongIn(deps, b) || b;
      // A combined 忌神 is answered by its own branch coming round rather than by a clash, hence the
      // separate return with type 'zhi'.
      if (type === T.JI_SHEN_HE) {
        return tuple({ type, severity: 'minor', location: `${b}→${partner}化合`, blockers: [partner], dongLinePosition: pos }, { type: 'zhi', targetZhi: b, confidence: 60 });
      }
      return tuple(
        { type, severity: type === T.DU_FA_HE_QITA ? 'minor' : 'major', location: `${b}→${partner}化合`, blockers: [partner], dongLinePosition: pos },
        { type: 'chong', prependedZhis: [], targetZhi: chong, confidence: type === T.DU_FA_HE_QITA ? 62 : 76 },
      );
    }
    const rel = classifySoleLineHuaWuXing(s, deps);
    const role = soleLineRole(s, y);
    // The display arrow adapts to what is known: 寅→午（化泄） with a relation, the bare arrow if no
    // relation was found, and just the moving branch if there is no changed one.
    return tuple(
      {
        type: T.DU_FA_SOLE_OTHER,
        severity: 'info',
        location: b,
        blockers: [],
        dongLinePosition: pos,
        soleDongHuaRelation: rel?.text ?? '',
        soleIsYongshen: role.isYong,
        soleHuaArrow: bz ? `${b}→${bz}${rel ? `（${rel.text}）` : ''}` : b,
      },
      { type: 'zhi', targetZhi: b, confidence: 60 },
    );
  }
  const ri = riZhiOf(gd);
  // A chart with one moving line that was not accepted as sole gets no tuple, since neither
  // wording below would fit it. A missing day branch also ends here.
  if (!ri || facts.dongCount === 1) return null;
  const location = facts.dongCount > 1 ? `${facts.dongCount}爻乱动，首取日辰${ri}` : `六爻安静，待日辰${ri}冲动`;
  // With three moving lines and day 子 the location reads 3爻乱动，首取日辰子 and the target is 午. A still
  // chart takes the same target with the other wording.
  return tuple({ type: T.NOT_SOLE, severity: 'info', location, blockers: [] }, { type: 'chong', targetZhi: chongIn(deps, ri) || ri, confidence: 50 });
}
