/**
 * Representative-line choice: among the lines of one relative, score each, add the pick's own
 * bonuses and penalties, break ties by a fixed order and return the winner with every candidate ranked.
 */
import { num, sub, type WeightTable } from './weights';
import type { PickComparisonEntry, QinLine, QinLineScore, QinPickResult, QinScoreChange, QinScoreContext } from './types';
import { roundHalfUp, txt } from './types';
import { isRiPoJieJiu, isYuePoJieJiu, type YueRi } from './yueRi';

/**
 * The scorer, the text and the weights come in from outside, so the ranking can run with
 * stand-alone functions in place of the full scoring.
 */
export interface PickDeps {
  scoreLine(line: QinLine, ctx: QinScoreContext): QinLineScore;
  fuShenDeChuRough(fu: QinLine, fei: QinLine | null | undefined): boolean;
  representativeLineText(line: QinLine | null | undefined): string;
  getTraditionalRulesWeight(): WeightTable;
}

/**
 * The mode decides who is admitted; once admitted, a line is scored the same way whatever the
 * mode.
 */
export type PickMode = 'strict' | 'normal' | 'loose';

export interface PickInput {
  qin: string;
  allLines: readonly (QinLine | null | undefined)[];
  ctx: QinScoreContext;
  /**
   * Position of the world line, 1 to 6; 0 switches off the distance and inner bonuses and the
   * distance sort.
   */
  shiPos: number;
  primaryQin: string;
  zhanShiType: 'self' | 'other';
  yrPick: YueRi;
  /** One mode only; without it the pick runs "strict" and, when that admits nobody, "normal". */
  mode?: PickMode;
}

export type PickBestByQin = (input: PickInput) => QinPickResult;

export const EMPTY_PICK: Readonly<QinPickResult> = Object.freeze({ line: null, score: 0, rawScore: 0, tags: [], scoreChanges: [], pickComparison: [] });

/**
 * Builds a new object with new arrays on every call, so a caller that adds to one empty result
 * does not change the next.
 */
function emptyPick(): QinPickResult {
  return { line: null, score: 0, rawScore: 0, tags: [], scoreChanges: [], pickComparison: [] };
}

/** 择优时旺衰档的先后：旺、相、休、囚、死。 */
const WS_ORDER_PICK: Readonly<Record<string, number>> = Object.freeze({ 旺: 0, 相: 1, 休: 2, 囚: 3, 死: 4 });

/** 由内向外：初爻最内，上爻最外，内者优先。例：初爻 3，三爻 2，上爻 0.5。 */
export function innerRankByPos(pos: number): number {
  // A position outside 1 to 6 earns 0, so an unplaced line gains nothing from this rank.
  return pos >= 1 && pos <= 6 ? (7 - pos) * 0.5 : 0;
}

function tagLine(l: QinLine): string {
  return txt(l.benGuaYueRiTagLine);
}
const prosperous = (l: QinLine) => ['旺', '相'].includes(txt(l.wangShuai));
const moving = (l: QinLine) => !!l.isDong || !!l.isAnDong;
/**
 * The tag checks are substring tests on the joined tag line, so one line can answer to several
 * tags at once.
 */
const yuePo = (l: QinLine) => tagLine(l).includes('月破');
const riPo = (l: QinLine) => tagLine(l).includes('日破');
const linYueRiJian = (l: QinLine) => tagLine(l).includes('月建') || tagLine(l).includes('日建');

/** 刑害为病：爻之月日标签带日害、月害、日刑、月刑。 */
export function lineHasZengShanBingTagFromTl(l: QinLine): boolean {
  const tl = tagLine(l);
  return ['日害', '月害', '日刑', '月刑'].some((t) => tl.includes(t));
}

/**
 * Null stands for a missing, zero or non-numeric position; callers must tell it apart from a real
 * one before measuring distance.
 */
function posOf(l: QinLine): number | null {
  const n = Number(l.position);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * One admitted line before ties are known. The near and inner bonuses are worked out here but stay
 * out of `priorityScoreBase`, because only lines sharing the top base receive them.
 */
interface CandidateEval {
  priorityScoreBase: number;
  nearShiBonus: number;
  innerRankBonus: number;
  pickChangesCore: QinScoreChange[];
  r: QinLineScore;
  wsStr: string;
  line: QinLine;
  order: number;
}

export function createPickBestByQin(deps: PickDeps): PickBestByQin {
  return (input) => {
    if (input.mode) return runPick(deps, input, input.mode);
    const strict = runPick(deps, input, 'strict');
    // A strict winner ends the search, even where the normal round would have let in a line with a
    // higher total.
    return strict.line ? strict : runPick(deps, input, 'normal');
  };
}

function runPick(deps: PickDeps, input: PickInput, mode: PickMode): QinPickResult {
  const qin = txt(input.qin);
  const w = deps.getTraditionalRulesWeight();
  const pb = sub(w, 'PICK_BEST');
  const tie = sub(w, 'PICK_BEST_TIE_BREAK');
  // Only an exact `true` turns this on. It governs the disease and several-lines steps; the
  // near-world and inner bonuses apply to ties regardless.
  const tieOn = tie?.ENABLED === true;
  const yr = input.yrPick;
  const pool = input.allLines.filter((l): l is QinLine => !!l);
  // These lines decide whether a hidden line may compete and whether a peer is diseased; the
  // candidates themselves are drawn from the whole pool.
  const visible = pool.filter((l) => !l.isFuShen && !l.isBianYao && txt(l.liuQin) === qin);
  const peerHasBing = visible.some(lineHasZengShanBingTagFromTl);
  const fuAllowWithMing = shouldActivateFuShenForQin(visible, yr);

  // A line without a break counts as relieved; one with both breaks needs relief from both.
  const relieved = (l: QinLine) => (!yuePo(l) || isYuePoJieJiu(l, yr)) && (!riPo(l) || isRiPoJieJiu(l, yr));

  const evaluate = (line: QinLine, order: number): CandidateEval | null => {
    if (txt(line.liuQin) !== qin || line.isBianYao) return null;
    // When the relative has no visible line this test is skipped, so its hidden line can be
    // admitted in either round.
    if (line.isFuShen && visible.length > 0 && (mode === 'strict' || !fuAllowWithMing)) return null;
    if (mode === 'strict') {
      // Movement exempts a line from all three strict refusals, and a prosperous void line passes
      // this first one too; it pays through the penalties below instead.
      if (!prosperous(line) && line.isKongWang && !moving(line)) return null;
      if (yuePo(line) && !moving(line) && !isYuePoJieJiu(line, yr)) return null;
      if (riPo(line) && !moving(line) && !isRiPoJieJiu(line, yr)) return null;
    }
    const r = deps.scoreLine(line, input.ctx);
    const steps: QinScoreChange[] = [];
    // Missing, non-numeric and zero weights leave no step, so an absent table entry changes
    // neither the score nor the label.
    const add = (reason: string, v: unknown) => {
      if (typeof v === 'number' && Number.isFinite(v) && v !== 0) steps.push({ reason, value: v });
    };
    if (prosperous(line) && line.isKongWang) {
      if (linYueRiJian(line)) add('择优·旺相空亡（临日月）', num(pb, 'KONG_WANG_WANG_XIANG_LIGHT', -8));
      else add('择优·旺相旬空', pb?.KONG_WANG_WANG_XIANG);
    }
    if (yuePo(line)) {
      // Without a configured weight the month break costs 60, and relief at the default factor
      // makes it −60 × 0.5 = −30.
      const v = typeof pb?.YUE_PO === 'number' ? pb.YUE_PO : -60;
      add('择优·月破', isYuePoJieJiu(line, yr) ? roundHalfUp(v * num(pb, 'YUE_PO_JIEJIU_REDUCTION', 0.5)) : v);
    }
    if (riPo(line)) {
      const v = typeof pb?.RI_PO === 'number' ? pb.RI_PO : -40;
      add('择优·日破', isRiPoJieJiu(line, yr) ? roundHalfUp(v * num(pb, 'RI_PO_JIEJIU_REDUCTION', 0.5)) : v);
    }
    const wsStr = txt(line.wangShuai);
    add('择优·旺衰档', sub(pb, 'WANG_XIANG')?.[wsStr]);
    if (line.isFuShen) {
      if (deps.fuShenDeChuRough(line, input.ctx.yaoByPosition.get(Number(line.position)))) add('择优·伏神得出', pb?.FU_SHEN_DE_CHU);
    } else {
      if (line.isShi && input.zhanShiType === 'self') add('择优·世爻（占己身）', pb?.SHI_YAO_SELF);
      if (line.isYing && input.zhanShiType === 'other') add('择优·应爻（占对方）', pb?.YING_YAO_OTHER);
      if (line.isDong) add('择优·动爻优先', pb?.DONG_YAO_PRIORITY);
      // This bonus is a constant and does not come from the weight table.
      if (line.isBenGua) add('择优·本卦爻轻优先', 10);
    }
    const bing = lineHasZengShanBingTagFromTl(line);
    // With two or more visible lines, one diseased line takes this bonus away from every candidate
    // of the relative, itself included.
    if (!line.isKongWang && relieved(line) && !bing && !(visible.length >= 2 && peerHasBing)) add('择优·不旬空且月日不破', pb?.BU_KONG_BU_PO);
    if (tieOn && qin === txt(input.primaryQin) && visible.length >= 2) {
      if (bing) add('择优·用神多现有病', tie?.MULTI_SHOW_BING_TO_PRIMARY_QIN);
      else if (peerHasBing) add('择优·用神多现闲爻', tie?.MULTI_SHOW_XIAN_PENALTY);
    }
    let nearShiBonus = 0;
    let innerRankBonus = 0;
    const pos = posOf(line);
    if (input.shiPos > 0 && pos !== null) {
      const d = Math.abs(pos - input.shiPos);
      nearShiBonus = d === 0 ? 3 : d === 1 ? 2 : d === 2 ? 1 : 0;
      innerRankBonus = innerRankByPos(pos);
    }
    // The base may go negative: a score of 50 with a full month break of −60 gives −10.
    const base = r.score + steps.reduce((s, c) => s + c.value, 0);
    return { priorityScoreBase: base, nearShiBonus, innerRankBonus, pickChangesCore: steps, r, wsStr, line, order };
  };

  const cands = pool.map((l, i) => evaluate(l, i)).filter((c): c is CandidateEval => !!c);
  return resolvePickWinner(deps, cands, input.shiPos, tie, tieOn);
}

/** 伏神出而争用：本卦该亲诸爻皆弱（空而非旺相、破而无救），方许伏神同争；无明爻则必取伏神。 */
export function shouldActivateFuShenForQin(visible: readonly QinLine[], yr: YueRi): boolean {
  if (visible.length === 0) return true;
  // One visible line that can still serve is enough to keep the hidden line out. The refusals come
  // first, so a relieved break on a line that is not void blocks before the weak cases are looked
  // at.
  return visible.every((l) => {
    if (moving(l)) return false;
    if (prosperous(l) && !l.isKongWang) return false;
    if (prosperous(l) && l.isKongWang && linYueRiJian(l)) return false;
    if (yuePo(l) && isYuePoJieJiu(l, yr) && !l.isKongWang) return false;
    if (riPo(l) && isRiPoJieJiu(l, yr) && !l.isKongWang) return false;
    if (!prosperous(l) && l.isKongWang) return true;
    if (yuePo(l) && !isYuePoJieJiu(l, yr)) return true;
    if (riPo(l) && !isRiPoJieJiu(l, yr)) return true;
    // A prosperous void line with no unrelieved break ends here and still keeps the hidden line
    // out.
    return false;
  });
}

/** 有病之间（平局）：刑害各计其分，病重者先取。 */
export function pickDiseaseTieBreakBonus(line: QinLine, tie: WeightTable | undefined, tieOn: boolean): number {
  if (!tieOn || !lineHasZengShanBingTagFromTl(line)) return 0;
  const d = sub(tie, 'DISEASE');
  const tl = tagLine(line);
  // The tags add up: with the default weights, 日害 and 月刑 together give 8 + 5 = 13.
  let s = 0;
  if (tl.includes('日害')) s += num(d, 'RI_HAI', 8);
  if (tl.includes('月害')) s += num(d, 'YUE_HAI', 8);
  if (tl.includes('日刑')) s += num(d, 'RI_XING', 5);
  if (tl.includes('月刑')) s += num(d, 'YUE_XING', 5);
  return s;
}

export function pickLinYueRiRank(line: QinLine): number {
  return line.isYueWang || line.isRiWang || linYueRiJian(line) ? 1 : 0;
}

function stepLabel(reason: string, ws: string): string {
  // The prefix is cut for display, and the grade is joined to its own step, so 择优·旺衰档 on a 休 line
  // reads 旺衰档休.
  const label = reason.replace(/^择优·/, '');
  return label === '旺衰档' && ws ? `${label}${ws}` : label;
}

function resolvePickWinner(deps: PickDeps, cands: CandidateEval[], shiPos: number, tie: WeightTable | undefined, tieOn: boolean): QinPickResult {
  // Later steps take the maximum and the first ranked entry, and both need at least one candidate.
  if (cands.length === 0) return emptyPick();
  const top = Math.max(...cands.map((c) => c.priorityScoreBase));
  const tied = cands.filter((c) => c.priorityScoreBase === top).length >= 2;
  const ranked = cands.map((c) => {
    const tieSteps: QinScoreChange[] = [];
    const disease = pickDiseaseTieBreakBonus(c.line, tie, tieOn);
    // With bases 50, 50 and 49, only the two at 50 receive tie steps; the third keeps 49.
    if (tied && c.priorityScoreBase === top) {
      if (c.nearShiBonus) tieSteps.push({ reason: '择优·近世爻优先', value: c.nearShiBonus });
      if (c.innerRankBonus) tieSteps.push({ reason: '择优·由内向外', value: c.innerRankBonus });
      if (disease) tieSteps.push({ reason: '择优·有病之间（平局）', value: disease });
    }
    const pickSteps = [...c.pickChangesCore, ...tieSteps];
    const final = c.priorityScoreBase + tieSteps.reduce((s, x) => s + x.value, 0);
    return { c, final, pickSteps, disease };
  });
  const dist = (l: QinLine) => {
    const p = posOf(l);
    return shiPos > 0 && p !== null ? Math.abs(p - shiPos) : null;
  };
  // Each key is consulted only when all before it are equal: total, month or day support, grade,
  // movement, disease, visible before hidden, nearness to the world line, inner position, then
  // input order, which keeps the result repeatable.
  ranked.sort((a, b) => {
    if (a.final !== b.final) return b.final - a.final;
    const ly = pickLinYueRiRank(b.c.line) - pickLinYueRiRank(a.c.line);
    if (ly) return ly;
    const ws = (WS_ORDER_PICK[a.c.wsStr] ?? 0) - (WS_ORDER_PICK[b.c.wsStr] ?? 0);
    if (ws) return ws;
    const mv = Number(moving(b.c.line)) - Number(moving(a.c.line));
    if (mv) return mv;
    if (a.disease !== b.disease) return b.disease - a.disease;
    const fu = Number(!!a.c.line.isFuShen) - Number(!!b.c.line.isFuShen);
    if (fu) return fu;
    const da = dist(a.c.line);
    const db = dist(b.c.line);
    if (da !== null && db !== null) {
      if (da !== db) return da - db;
      const ir = innerRankByPos(posOf(b.c.line) ?? 0) - innerRankByPos(posOf(a.c.line) ?? 0);
      if (ir) return ir;
    }
    return a.c.order - b.c.order;
  });
  // Steps and tags are copied, so editing an entry leaves the scorer's result alone, while `line`
  // is the very object passed in. The rounding here is for the table: a total of 54.5 shows as 55,
  // but the winner's `score` stays 54.5.
  const pickComparison: PickComparisonEntry[] = ranked.map(({ c, final, pickSteps }) => ({
    text: deps.representativeLineText(c.line),
    isFuShen: !!c.line.isFuShen,
    priorityScore: roundHalfUp(final),
    rawScore: c.r.rawScore,
    pickTagLine: pickSteps.map((s) => stepLabel(s.reason, c.wsStr)).join('、'),
    line: c.line,
    scoreChanges: [...c.r.scoreChanges.map((s) => ({ ...s })), ...pickSteps.map((s) => ({ ...s }))],
    tags: c.r.tags.map((t) => ({ ...t })),
  }));
  const win = ranked[0];
  return {
    line: win.c.line,
    score: win.final < 0 ? 0 : win.final,
    rawScore: win.c.r.rawScore,
    tags: win.c.r.tags.map((t) => ({ ...t })),
    scoreChanges: [...win.c.r.scoreChanges.map((s) => ({ ...s })), ...win.pickSteps.map((s) => ({ ...s }))],
    pickComparison,
  };
}
