/**
 * The six-relatives strength table: one row per relative from the representative pick, then in a
 * fixed order the manual choices, the hexagram image, the source / taboo / enemy effect, the illness
 * rule, the zero shift and the whole-table percentage of every candidate.
 */
import { yongShenYouQi } from '../rules/yuanJiChou';
import type { PaipanResult, QinRepManual } from '../rules/types';
import { log } from '../../shared/log';
import { markPrimaryYongShenLine } from '../rules/yongShenChoice';
import { applyGuaXiangAdjustment, buildScoreContext, computeDisplayScore, scoreLine } from './strengthCore';
import { createPickBestByQin, type PickBestByQin } from './pickBest';
import { fuShenDeChuRough, getWxTables, liuQinPalaceWuXing, representativeLineText, strengthContextMeta } from './primitives';
import type { QinLine, QinStrengthRow, QinStrengthTag, RepPlace, StrengthChart } from './types';
import { finite, roundHalfUp, txt } from './types';
import { num, sub, type WeightTable } from './weights';
import { guaDataYueRiZhi, isRiPoJieJiu, isYuePoJieJiu } from './yueRi';

/**
 * `skipSideEffects` computes the full table but publishes nothing and prepares no candidate
 * percentages. `probeStopAfterManual` ends earlier, right after the manual choices, giving the
 * unadjusted rows a trial needs.
 */
export interface RowsOptions {
  silentLog?: boolean;
  skipSideEffects?: boolean;
  probeStopAfterManual?: boolean;
  /** The candidates' whole-table percentages wait for their first reader (`ensurePickComparisonScores`). */
  deferPickScores?: boolean;
  /** The caller redraws the rows and underlines the representatives on the new ones itself. */
  skipRepresentativeDots?: boolean;
}

/**
 * Links to the rest of the strength module: the live weights are read through getters, so
 * overrides count in the next computation, and the finished table is handed out through the
 * remaining callbacks.
 */
export interface RowsHooks {
  getQinRows(): readonly string[] | null;
  getTraditionalRulesWeight(): WeightTable;
  getHealthDiseaseGuiWeakRowScale(): number;
  getHealthDiseaseGuiWeakRowCap(): number;
  getWangShuaiBase(): WeightTable;
  getTheoreticalMaxScore(): number;
  assignLatest(gd: StrengthChart, rows: QinStrengthRow[]): void;
  syncYongshenRepresentativePosCache(gd: StrengthChart, rows: QinStrengthRow[]): void;
  applyMatterYongshenMetaSync(gd: StrengthChart, rows: QinStrengthRow[]): void;
  applyRepresentativeDots(rows: QinStrengthRow[]): void;
  displayQinStrengthTagText(tag: QinStrengthTag | null | undefined): string;
}

/**
 * Defaults that hold until hooks are registered. With `getQinRows` returning null the table is an
 * empty array, not null, and the publishing steps do nothing.
 */
const hooks: RowsHooks = {
  getQinRows: () => null,
  getTraditionalRulesWeight: () => ({}),
  getHealthDiseaseGuiWeakRowScale: () => 1,
  getHealthDiseaseGuiWeakRowCap: () => 999,
  getWangShuaiBase: () => ({}),
  getTheoreticalMaxScore: () => 220,
  assignLatest: () => {},
  syncYongshenRepresentativePosCache: () => {},
  applyMatterYongshenMetaSync: () => {},
  applyRepresentativeDots: () => {},
  displayQinStrengthTagText: (tag) => txt(tag?.t),
};

/** Replaces the hooks named by own function-valued properties; anything else is ignored. */
export function registerLiuyaoQinStrengthRowsHooks(h: unknown): void {
  if (typeof h !== 'object' || h === null) return;
  for (const [k, v] of Object.entries(h)) {
    if (typeof v === 'function' && Object.hasOwn(hooks, k)) (hooks as unknown as Record<string, unknown>)[k] = v;
  }
}

/**
 * Returns the live object, so hooks registered later are visible through it.
 */
export function rowsHooks(): Readonly<RowsHooks> {
  return hooks;
}

export const pickBestByQin: PickBestByQin = createPickBestByQin({
  scoreLine,
  fuShenDeChuRough,
  representativeLineText,
  // Wrapped in a function so the hook is looked up at each pick; passing the hook itself would tie
  // the picker to the default that was in place when this module loaded.
  getTraditionalRulesWeight: () => hooks.getTraditionalRulesWeight(),
});

/**
 * Finds the line at a place. The hidden flag selects the list and must also agree with the line's
 * own flag; a position that is no number gives null.
 */
export function resolveYaoLineFromGuaDataForRep(gd: StrengthChart | null | undefined, position: unknown, isFuShen: unknown): QinLine | null {
  const p = Number(position);
  if (!gd || !Number.isFinite(p)) return null;
  const list = isFuShen ? gd.fuShenLines : gd.yaoLines;
  return (list ?? []).find((l) => !!l && Number(l.position) === p && !!l.isFuShen === !!isFuShen) ?? null;
}

/**
 * Copies the manual choices so that a trial can rewrite them on the chart without touching the
 * saved ones. Entries without a position are dropped, and an empty result becomes null, which
 * `restoreQinRepManual` takes as no choices at all.
 */
export function cloneQinRepManual(map: unknown): QinRepManual | null {
  if (typeof map !== 'object' || map === null) return null;
  const out: QinRepManual = {};
  for (const [k, v] of Object.entries(map as Record<string, unknown>)) {
    if (typeof v !== 'object' || v === null || !('position' in v)) continue;
    const e = v as { position: unknown; isFuShen?: unknown };
    out[k] = { position: e.position as number, isFuShen: !!e.isFuShen };
  }
  return Object.keys(out).length ? out : null;
}

/**
 * Puts back a fresh copy, or deletes the property when nothing was saved, so the chart does not
 * keep an empty map.
 */
export function restoreQinRepManual(gd: StrengthChart, saved: QinRepManual | null): void {
  const copy = cloneQinRepManual(saved);
  if (copy) gd.__liuyaoQinRepManual = copy;
  else delete gd.__liuyaoQinRepManual;
}

/**
 * Changes the choice for one relative and keeps the saved ones for the others, so a trial table
 * differs from the real one in that relative alone.
 */
export function mergeProbeRepManual(gd: StrengthChart, saved: QinRepManual | null, label: string, line: QinLine): void {
  gd.__liuyaoQinRepManual = { ...(cloneQinRepManual(saved) ?? {}), [label]: { position: Number(line.position), isFuShen: !!line.isFuShen } };
}

/** The distinct places (position, hidden flag) of a relative over the visible and hidden lines. */
export function qinPlacesOnGua(gd: StrengthChart, label: string): RepPlace[] {
  const out: RepPlace[] = [];
  const q = txt(label);
  for (const l of [...(gd.yaoLines ?? []), ...(gd.fuShenLines ?? [])]) {
    // Changed lines (`isBianYao`) do not count as places, since they can't be chosen as
    // representative here.
    if (!l || txt(l.liuQin) !== q || l.isBianYao) continue;
    const p = Number(l.position);
    if (!Number.isFinite(p) || p < 1) continue;
    const f = !!l.isFuShen;
    if (!out.some((x) => x.position === p && x.isFuShen === f)) out.push({ position: p, isFuShen: f });
  }
  return out;
}

export function liuQinHasMultipleDistinctTargetsOnGua(gd: StrengthChart, label: string): boolean {
  return qinPlacesOnGua(gd, label).length >= 2;
}

function samePlace(a: QinLine | null | undefined, p: number, f: boolean): boolean {
  return !!a && Number(a.position) === p && !!a.isFuShen === f;
}

/**
 * Copies a candidate's result into the row. Line and scores are replaced only when usable, but
 * steps and tags are replaced outright, as the old ones describe another line. The copies matter:
 * later adjustments push onto the row's lists and must not alter the candidate's entry in the
 * comparison.
 */
function takeInto(row: QinStrengthRow, src: { line?: QinLine | null; rawScore?: unknown; score?: unknown; scoreChanges?: unknown; tags?: unknown }): void {
  if (src.line) row.representativeLine = src.line;
  if (finite(src.rawScore)) row.rawScore = src.rawScore;
  if (finite(src.score)) row.score = src.score;
  row.scoreChanges = Array.isArray(src.scoreChanges) ? src.scoreChanges.map((s) => ({ ...s })) : [];
  row.tags = Array.isArray(src.tags) ? src.tags.map((t) => ({ ...t })) : [];
  row.displayScore = computeDisplayScore(row.rawScore);
}

function probeDepth(gd: StrengthChart): number {
  const d = Number(gd.__liuyaoManualRepProbeDepth);
  return Number.isFinite(d) ? d : 0;
}

/**
 * Replaces the automatic representative by the user's choice. A line already in the comparison
 * brings its result along; otherwise it is scored directly when inside a trial, or through a trial
 * table when outside one. Choices that point to no line, or to a line of another relative, are
 * ignored.
 */
function applyManualSixQinRepOverride(rows: QinStrengthRow[], gd: StrengthChart): void {
  const manual = gd.__liuyaoQinRepManual;
  if (typeof manual !== 'object' || manual === null) return;
  for (const row of rows) {
    const entry = manual[row.label];
    if (!entry || entry.position === undefined || entry.position === null) continue;
    const p = Number(entry.position);
    const f = !!entry.isFuShen;
    const wanted = resolveYaoLineFromGuaDataForRep(gd, p, f);
    if (!wanted || txt(wanted.liuQin) !== txt(row.label)) continue;
    // The exact place wins. Matching by position alone is the fallback, for a comparison that has
    // the line under the other hidden flag.
    const hit = row.pickComparison.find((e) => samePlace(e.line, p, f)) ?? row.pickComparison.find((e) => Number(e.line?.position) === p);
    if (hit) {
      takeInto(row, { line: hit.line, rawScore: hit.rawScore, score: hit.priorityScore, scoreChanges: hit.scoreChanges, tags: hit.tags });
      continue;
    }
    if (!liuQinHasMultipleDistinctTargetsOnGua(gd, row.label)) continue;
    // Inside a trial the line is scored on the spot. The trial runs this same method with the same
    // choice still in place, so starting another trial here would recurse without end.
    if (probeDepth(gd) > 0) {
      const ctx = buildScoreContext(gd);
      if (!ctx) continue;
      const r = scoreLine(wanted, ctx);
      takeInto(row, { line: wanted, ...r });
      continue;
    }
    // State saved before the trial and put back in `finally`, so the chart gets its choices and
    // depth back even if the computation throws. An absent depth is deleted again, not stored as
    // undefined.
    const saved = cloneQinRepManual(gd.__liuyaoQinRepManual);
    const prevDepth = gd.__liuyaoManualRepProbeDepth;
    let probe: QinStrengthRow[] | null = null;
    try {
      gd.__liuyaoManualRepProbeDepth = 1;
      mergeProbeRepManual(gd, saved, row.label, wanted);
      probe = computeQinStrengthRows(gd, { silentLog: true, skipSideEffects: true, probeStopAfterManual: true });
    } finally {
      restoreQinRepManual(gd, saved);
      if (prevDepth === undefined) delete gd.__liuyaoManualRepProbeDepth;
      else gd.__liuyaoManualRepProbeDepth = prevDepth;
    }
    const pr = probe?.find((r) => r.label === row.label);
    // The trial stopped before the later adjustments, so these are plain line scores; the outer
    // table then applies those adjustments once. A complete trial table would count them twice.
    if (pr) takeInto(row, { line: pr.representativeLine, rawScore: pr.rawScore, score: pr.score, scoreChanges: pr.scoreChanges, tags: pr.tags });
  }
}

/** Day-effect steps and their pills always appear together. */
const SCORE_REASON_TO_DETAIL_TAG: Readonly<Record<string, { t: string; cls: string }>> = Object.freeze({
  日扶奖励: { t: '日扶', cls: 'good' },
  日生奖励: { t: '日生', cls: 'good' },
  日克惩罚: { t: '日克', cls: 'bad' },
  日泄惩罚: { t: '日泄', cls: 'bad' },
  日耗惩罚: { t: '日耗', cls: 'bad-medium' },
  日长生: { t: '日长生', cls: 'good' },
  日帝旺: { t: '日帝旺', cls: 'good' },
  日墓: { t: '日墓', cls: 'bad' },
  日绝: { t: '日绝', cls: 'bad' },
});

/**
 * Adds the missing pill for each day-effect step. An existing tag with the same text stays as it
 * is, so running this twice adds nothing.
 */
function syncQinRowTagsFromScoreChangeReasons(row: QinStrengthRow): void {
  for (const c of row.scoreChanges) {
    const tag = Object.hasOwn(SCORE_REASON_TO_DETAIL_TAG, txt(c.reason)) ? SCORE_REASON_TO_DETAIL_TAG[txt(c.reason)] : undefined;
    if (tag && !row.tags.some((t) => t.t === tag.t)) row.tags.push({ t: tag.t, cls: tag.cls, note: '' });
  }
}

function pushTag(row: QinStrengthRow, t: string, cls: string): void {
  if (!row.tags.some((x) => x.t === t)) row.tags.push({ t, cls, note: '' });
}

/**
 * A line counts as broken when the month or the day breaks it and that particular break has no
 * rescue; a rescued month break does not excuse a day break.
 */
function isBroken(line: QinLine, gd: StrengthChart): boolean {
  const tl = txt(line.benGuaYueRiTagLine);
  const yr = guaDataYueRiZhi(gd);
  return (tl.includes('月破') && !isYuePoJieJiu(line, yr)) || (tl.includes('日破') && !isRiPoJieJiu(line, yr));
}

/**
 * 元忌仇：用神有根方论；原神生扶为助，原神空破无力；忌神空亡为吉，忌神有力为碍；仇神为碍。用神无根者只记「用神无根」。
 * 例：用神妻财，原神子孙旺动，+10「原神生扶」；忌神兄弟旬空，+6「忌神空亡」。
 */
function applyYuanJiChouEffect(rows: QinStrengthRow[], gd: StrengthChart): void {
  const meta = gd.matterYongshenMeta;
  const primary = txt(meta?.primaryQin);
  const prow = primary ? rows.find((r) => txt(r.label) === primary) : undefined;
  if (!meta || !prow) return;
  const raw0 = finite(prow.rawScore) ? prow.rawScore : 0;
  // The gap between the two scores is kept through the whole loop. With raw 40 and score 52 the
  // offset is 12, so a weight of +10 gives raw 50 and score 62.
  const offset = roundHalfUp((finite(prow.score) ? prow.score : raw0) - raw0);
  const w = sub(hooks.getTraditionalRulesWeight(), 'YUAN_JI_CHOU');
  const rooted = yongShenYouQi(gd as PaipanResult);
  // The tag can be switched off, but the return below does not depend on that switch: an unrooted
  // useful god gets no weights either way.
  if (!rooted && sub(hooks.getTraditionalRulesWeight(), 'YONG_SHEN_WU_GEN')?.ENABLED !== false) pushTag(prow, '用神无根', 'bad');
  const palace = txt(gd.gongWuXing);
  if (!palace || !rooted) return;
  const tables = getWxTables();
  for (const row of rows) {
    // The primary row is the one being adjusted, so it is not a source of effects; a relative
    // without a representative line has nothing to act with.
    if (row === prow || !row.representativeLine) continue;
    const wx = liuQinPalaceWuXing(palace, row.label, tables);
    if (!wx) continue;
    const line = row.representativeLine;
    let hit: [string, string, string] | null = null;
    // Emptiness is tested before breaking, so a source line that is both empty and broken counts
    // once, as empty.
    if (wx === txt(meta.yuanWx)) hit = line.isKongWang ? ['YUAN_KONG', '原神无力(空)', 'bad'] : isBroken(line, gd) ? ['YUAN_PO', '原神无力(破)', 'bad'] : ['YUAN_SHENG', '原神生扶', 'good'];
    else if (wx === txt(meta.jiWx)) hit = line.isKongWang ? ['JI_KONG', '忌神空亡', 'good'] : ['JI_KE', '忌神为碍', 'bad'];
    else if (wx === txt(meta.chouWx)) hit = ['CHOU_KE', '仇神为碍', 'bad'];
    if (!hit) continue;
    const weight = num(w, hit[0]);
    // A weight of 0 turns the effect off completely, leaving neither a tag nor a step.
    if (weight === 0) continue;
    prow.rawScore = roundHalfUp((finite(prow.rawScore) ? prow.rawScore : 0) + weight);
    prow.displayScore = computeDisplayScore(prow.rawScore);
    prow.score = roundHalfUp(prow.rawScore + offset);
    pushTag(prow, hit[1], hit[2]);
    prow.scoreChanges.push({ reason: hit[1], value: weight, currentScore: prow.rawScore });
  }
}

/**
 * Hidden lines are consulted only when no visible line passes the test, so one matching visible
 * line hides them all.
 */
function linesMingThenFu(gd: StrengthChart, test: (l: QinLine) => boolean): QinLine[] {
  const ming = (gd.yaoLines ?? []).filter((l) => !!l && !l.isFuShen && test(l));
  return ming.length ? ming : (gd.fuShenLines ?? []).filter((l) => !!l && test(l));
}

/** 病占：原神无一旺相休而不空者，官鬼诸爻皆空而囚死，则病象虚浮，官鬼一行收束。 */
export function shouldApplyHealthDiseaseGuiWeakRow(gd: StrengthChart): boolean {
  const c = strengthContextMeta(gd);
  if (txt(c.categoryKey) !== 'health' || !['问疾病（已知）', '问疾病（未知）'].includes(txt(c.matterLabel))) return false;
  if (!txt(gd.matterYongshenMeta?.yuanWx)) return false;
  const yuan = linesMingThenFu(gd, (l) => txt(l.yuanJiChouLabel) === '原神');
  // With no source line at all the rule does not apply; without the length test the missing line
  // would pass for a weak one.
  if (yuan.length === 0 || yuan.some((l) => !l.isKongWang && ['旺', '相', '休'].includes(txt(l.wangShuai)))) return false;
  const gui = linesMingThenFu(gd, (l) => txt(l.liuQin) === '官鬼');
  // `every` is true for an empty list, so the length test keeps a chart without any 官鬼 line from
  // triggering the rule.
  return gui.length > 0 && gui.every((l) => !!l.isKongWang && ['囚', '死'].includes(txt(l.wangShuai)));
}

function applyHealthDiseaseGuiWeakRowAdjustment(gd: StrengthChart, rows: QinStrengthRow[]): void {
  const row = rows.find((r) => r.label === '官鬼');
  if (!row) return;
  const old = row.score;
  // Scaling comes first, the cap second. With a scale of 0.5 and a cap of 40, a score of 120 goes
  // to 60 and then to 40, and the recorded step is −80.
  const next = Math.min(roundHalfUp(old * hooks.getHealthDiseaseGuiWeakRowScale()), hooks.getHealthDiseaseGuiWeakRowCap());
  row.score = next;
  row.scoreChanges.push({ reason: '病占官鬼皆弱收束', value: next - old, currentScore: next });
  pushTag(row, '病占·鬼皆空弱', 'bad');
}

/** 零值修正：最弱之亲抬到 0 分，各亲同抬，百分比才分得出极弱与弱。 */
export function applyQinStrengthZeroShift(rows: QinStrengthRow[]): void {
  // A raw score that is not finite counts as 0, which keeps NaN out of the minimum and so out of
  // every row's shift.
  const raws = rows.map((r) => (finite(r.rawScore) ? r.rawScore : 0));
  const least = raws.length ? Math.min(...raws) : 0;
  if (least >= 0) {
    for (const r of rows) r.qinStrengthZeroShift = 0;
    return;
  }
  // All rows move by the same rounded amount, so the gaps between relatives stay, apart from
  // rounding. Raw scores −17 and 30 become 0 and 47. The score before the shift is kept in
  // `rawScoreModelBeforeShift`, and the percentage is recomputed from the shifted one.
  const shift = roundHalfUp(-least);
  for (const r of rows) {
    const raw = finite(r.rawScore) ? r.rawScore : 0;
    r.rawScoreModelBeforeShift = raw;
    r.rawScore = roundHalfUp(raw + shift);
    r.score = roundHalfUp((finite(r.score) ? r.score : raw) + shift);
    r.displayScore = computeDisplayScore(r.rawScore);
    r.qinStrengthZeroShift = shift;
    r.scoreChanges.push({ reason: '零值修正', value: shift, currentScore: r.rawScore });
  }
}

// Tables drawn in the 排盘 click, whose candidates' percentages (one trial table per candidate, read
// only by the strength detail) are worked out when first read; the chart's choices are the same then.
const pendingPickScores = new WeakMap<QinStrengthRow[], StrengthChart>();

/**
 * Works out the candidates' percentages of a table computed with `deferPickScores`, once. Each trial
 * table leaves its own useful-god line on the chart, so the table's own goes back on after them.
 */
export function ensurePickComparisonScores(rows: QinStrengthRow[] | null | undefined): void {
  // The lookup is by the row array itself, so a copy of the table would not be found. Tables
  // computed at once, and those already worked out, have no entry and return here.
  const gd = rows ? pendingPickScores.get(rows) : undefined;
  if (!rows || !gd) return;
  enrichPickComparisonFinalDisplayScores(gd, rows);
  markPrimaryYongShenLine(gd, rows);
}

/**
 * Gives every candidate the percentage its relative would show if that candidate were chosen. A
 * whole table is computed for each, because the choice can change the lowest score and with it the
 * shift of all rows.
 */
export function enrichPickComparisonFinalDisplayScores(gd: StrengthChart, rows: QinStrengthRow[]): void {
  // Removed before the work starts, so a later read does not repeat it.
  pendingPickScores.delete(rows);
  const saved = cloneQinRepManual(gd.__liuyaoQinRepManual);
  try {
    for (const row of rows) {
      // A lone candidate gets no `finalDisplayScore`, since there is no alternative to weigh it
      // against.
      if (row.pickComparison.length < 2) continue;
      for (const entry of row.pickComparison) {
        if (!entry.line) continue;
        mergeProbeRepManual(gd, saved, row.label, entry.line);
        // `skipSideEffects` is essential: without it each trial table would work out its own
        // candidates' percentages and call this method again endlessly.
        const table = computeQinStrengthRows(gd, { silentLog: true, skipSideEffects: true });
        const d = table?.find((r) => r.label === row.label)?.displayScore;
        entry.finalDisplayScore = finite(d) ? roundHalfUp(d) : row.displayScore;
      }
    }
  } finally {
    // Takes back the last candidate's choice even when a trial throws; otherwise the chart would
    // look as if the user had chosen it.
    restoreQinRepManual(gd, saved);
  }
}

/**
 * Records the places that can be chosen for relatives with at least two, and which of them is in
 * use. Both maps are replaced on each run, so entries from an earlier table do not linger.
 */
function writeMultiRepMaps(gd: StrengthChart, rows: QinStrengthRow[]): void {
  const current: Record<string, RepPlace> = {};
  const targets: Record<string, RepPlace[]> = {};
  for (const row of rows) {
    const places = qinPlacesOnGua(gd, row.label);
    if (places.length < 2) continue;
    targets[row.label] = places;
    const l = row.representativeLine;
    if (l) current[row.label] = { position: Number(l.position), isFuShen: !!l.isFuShen };
  }
  gd.__liuyaoMultiRepCurrentRepByQin = current;
  gd.__liuyaoMultiRepTargetsByQin = targets;
}

/**
 * Describes the representative for the log line. 世爻 is named when the question concerns the asker
 * and 应爻 when it concerns someone else. A break that has a rescue is treated as none, so such a
 * line may still read 不旬空且月日不破.
 */
function traitBracket(line: QinLine, gd: StrengthChart): string {
  const parts: string[] = [];
  const ws = txt(line.wangShuai);
  const other = txt(strengthContextMeta(gd).zhanShiType) === 'other';
  if (ws) parts.push(ws);
  if (!line.isFuShen && line.isShi && !other) parts.push('世爻（占己身）');
  if (!line.isFuShen && line.isYing && other) parts.push('应爻（占对方）');
  if (line.isDong) parts.push('明动');
  if (line.isAnDong) parts.push('暗动');
  if (line.isFuShen) parts.push('伏神');
  const tl = txt(line.benGuaYueRiTagLine);
  const yr = guaDataYueRiZhi(gd);
  const yp = tl.includes('月破') && !isYuePoJieJiu(line, yr);
  const rp = tl.includes('日破') && !isRiPoJieJiu(line, yr);
  if (!line.isKongWang && !yp && !rp) parts.push('不旬空且月日不破');
  else {
    if (line.isKongWang) parts.push(ws === '旺' || ws === '相' ? '旺相旬空' : '旬空');
    if (yp) parts.push('月破');
    if (rp) parts.push('日破');
  }
  return parts.length ? ` [${parts.join('、')} ]` : '';
}

export function buildQinStrengthDebugCalcStr(row: QinStrengthRow, m: number): string {
  let base = num(hooks.getWangShuaiBase(), txt(row.representativeLine?.wangShuai), 50);
  // Pick-comparison steps and the zero shift are left out: the former belong to choosing the line,
  // and the latter is printed separately by `logRows`.
  const deltas = row.scoreChanges.filter((c) => !txt(c.reason).startsWith('择优·') && c.reason !== '零值修正' && finite(c.value) && c.value !== 0);
  const sum = deltas.reduce((s, c) => s + c.value, 0);
  // When the listed steps do not add up to the total, the base takes up the difference so the
  // printed sum is true. With base 70, one step of +12 and a total of 85, the base is shown as 73.
  if (roundHalfUp(base + sum) !== roundHalfUp(m)) base = roundHalfUp(m - sum);
  const terms = deltas.map((c) => (c.value > 0 ? ` + ${c.value}(${c.reason})` : ` - ${Math.abs(c.value)}(${c.reason})`)).join('');
  return `${base}(基础分)${terms} = ${m}`;
}

function logRows(gd: StrengthChart, rows: QinStrengthRow[]): void {
  for (const row of rows) {
    const r = finite(row.rawScore) ? row.rawScore : 0;
    const d = finite(row.displayScore) ? row.displayScore : 0;
    const z = finite(row.qinStrengthZeroShift) ? row.qinStrengthZeroShift : 0;
    // Takes the zero shift back out, because the calculation is printed before it. A row at 47
    // with shift 17 shows a calculation ending in 30, followed by +17=47.
    const m = r - z;
    let s = `${row.label}【${r}】【${d}%】`;
    if (row.representativeLine) s += ` 代表爻[${representativeLineText(row.representativeLine)}]${traitBracket(row.representativeLine, gd)}`;
    s += '  计算过程：' + (row.scoreChanges.length ? buildQinStrengthDebugCalcStr(row, m) : `${m}(基础分) = ${m}`);
    if (z !== 0) s += `，零值修正+${z}=${r}`;
    s += `，${r}/${hooks.getTheoreticalMaxScore()}≈${d}%`;
    const texts = row.tags.map((t) => hooks.displayQinStrengthTagText(t)).filter(Boolean);
    if (texts.length) s += `  强弱标签（${texts.join('、')}）`;
    log.debug(s);
  }
}

/**
 * Builds the whole table. The order is binding: manual choices replace a row's scores and steps,
 * so they precede every adjustment, and the zero shift needs the final raw scores, so it follows
 * them all. Returns null when there is no chart or no scoring context can be built.
 */
export function computeQinStrengthRows(gd: StrengthChart | null | undefined, opts: RowsOptions = {}): QinStrengthRow[] | null {
  const ctx = buildScoreContext(gd);
  if (!gd || !ctx) return null;
  const qinList = hooks.getQinRows() ?? [];
  const pool = [...(gd.yaoLines ?? []), ...(gd.fuShenLines ?? [])];
  const shiLine = (gd.yaoLines ?? []).find((l) => !!l?.isShi && !l.isFuShen);
  // The 世 position comes from the visible line flagged as such, then from the hexagram's own
  // record, and is 0 when neither gives a usable number.
  const shiPos = Number(shiLine?.position) || Number(gd.benGua?.shiYao) || 0;
  const primaryQin = txt(gd.matterYongshenMeta?.primaryQin);
  const zhanShiType = txt(strengthContextMeta(gd).zhanShiType) === 'other' ? 'other' : 'self';
  const yrPick = guaDataYueRiZhi(gd);
  const rows: QinStrengthRow[] = qinList.map((qin) => {
    const pick = pickBestByQin({ qin, allLines: pool, ctx, shiPos, primaryQin, zhanShiType, yrPick });
    return {
      label: qin,
      representativeLine: pick.line,
      score: pick.score,
      rawScore: pick.rawScore,
      displayScore: computeDisplayScore(pick.rawScore),
      tags: pick.tags,
      scoreChanges: pick.scoreChanges,
      pickComparison: pick.pickComparison,
      qinStrengthZeroShift: 0,
    };
  });
  applyManualSixQinRepOverride(rows, gd);
  if (opts.probeStopAfterManual) return rows;
  // Has to follow the manual choices, which replace the tags along with the steps they are derived
  // from.
  for (const r of rows) syncQinRowTagsFromScoreChangeReasons(r);
  applyGuaXiangAdjustment(rows, ctx.specialPatterns.guaXiang);
  applyYuanJiChouEffect(rows, gd);
  if (shouldApplyHealthDiseaseGuiWeakRow(gd)) applyHealthDiseaseGuiWeakRowAdjustment(gd, rows);
  applyQinStrengthZeroShift(rows);
  if (!opts.skipSideEffects) {
    // Remembers the chart for later. The trial tables will then use the manual choices the chart
    // holds at the time of that first read.
    if (opts.deferPickScores) pendingPickScores.set(rows, gd);
    else enrichPickComparisonFinalDisplayScores(gd, rows);
  }
  // Comes after the candidates' percentages, because every full trial table marks its own
  // representative on the same chart and would otherwise have the last word. It also runs for
  // read-only tables, which is why the deferred path marks again.
  markPrimaryYongShenLine(gd, rows);
  // Publishing comes last, when the rows are final. Trial and read-only tables skip it, so they do
  // not replace the latest table or the chart's record of places to choose from.
  if (!opts.skipSideEffects) {
    writeMultiRepMaps(gd, rows);
    hooks.assignLatest(gd, rows);
    hooks.syncYongshenRepresentativePosCache(gd, rows);
    hooks.applyMatterYongshenMetaSync(gd, rows);
    if (!opts.skipRepresentativeDots) hooks.applyRepresentativeDots(rows);
  }
  if (!opts.silentLog) logRows(gd, rows);
  return rows;
}
