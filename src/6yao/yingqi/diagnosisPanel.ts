/**
 * 卦象诊断面板：每一症一块，标题为症名，下列解之之期；地支着色可点。另出纯文字一行供复制。
 */
import { html, type SafeHtml } from '../../shared/escape';
import { problemShortTitle, PROBLEM_TYPES as T, type DiagnosisProblem, type DiagnosisSolution, type GuaDiagnosisReport } from '../rules/timing/diagnosisTypes';
import { recommendedSolutionZhisOrdered } from '../rules/timing/diagnosisReport';
import { chongOf, trimText } from '../rules/timing/tables';
import { diagnosisGanZhiSpan, diagnosisZhiSpan, type ZhiOpts } from './markup';

/**
 * The trimmed values the block functions draw from, taken once from a problem and its solution.
 * Note the two meanings of one letter: `c.T` is the solution's target branch, while a bare `T` in
 * this file is the table of problem types.
 */
interface Ctx {
  p: DiagnosisProblem;
  s: DiagnosisSolution | undefined;
  o: ZhiOpts;
  T: string;
  G: string;
  P1: string;
  P2: string;
  B1: string;
  LOC: string;
}

/**
 * A row to draw. With `always` true the row stays even when its value is empty; otherwise an empty
 * value drops it.
 */
type Line = [label: string, value: SafeHtml | string, always?: boolean];

/**
 * An empty branch gives empty markup, so block functions can pass a missing value straight in and
 * leave it to `kv` to drop the row.
 */
const z = (c: Ctx, v: unknown) => diagnosisZhiSpan(v, c.o);
const gz = (c: Ctx, v: unknown) => diagnosisGanZhiSpan(v, c.o);
/**
 * Prints the branch it is given, not that branch's opposite: 子 reads （冲子）. Callers therefore pass
 * the branch that gets clashed.
 */
const chongNote = (c: Ctx, v: string) => (v ? html`（冲${z(c, v)}）` : html``);
const joined = (...parts: SafeHtml[]) => html`${parts}`;
/**
 * Prefers the full stem and branch, which names one day of the sixty, as in 甲戌; without a
 * two-character pair it falls back to the branch alone, 戌.
 */
const kongTarget = (c: Ctx) => (c.G.length === 2 ? gz(c, c.G) : z(c, c.T));

/**
 * The solution may be missing, and so may its lists. Blocks test these fields for emptiness, so
 * absent values must come out of `trimText` as empty strings.
 */
function ctxOf(p: DiagnosisProblem, s: DiagnosisSolution | undefined, o: ZhiOpts): Ctx {
  const pre = s?.prependedZhis ?? [];
  return {
    p,
    s,
    o,
    T: trimText(s?.targetZhi),
    G: trimText(s?.targetGanZhi).slice(0, 2),
    P1: trimText(pre[0]),
    P2: trimText(pre[1]),
    B1: trimText(p.blockers?.[0]),
    LOC: trimText(p.location),
  };
}

/**
 * The emptiness test works on `String(value)`, so it needs `SafeHtml` to turn into its markup. A
 * caller that wants a label with nothing behind it has to pass `always`.
 */
function kv([label, value, always]: Line): SafeHtml {
  return String(value) !== '' || always ? html`<div class="liuyao-gua-diagnosis__kv">${label}${value}</div>` : html``;
}

/**
 * The closing rows shared by the blocks. When the day branch equals the target branch, one row is
 * enough: 戌 and 子 give two rows, 戌 and 戌 just the first.
 */
function yongRiKvLines(report: GuaDiagnosisReport, o: ZhiOpts): SafeHtml {
  const y = trimText(report.contextYongZhi);
  const r = trimText(report.contextRiZhi);
  const out: SafeHtml[] = [];
  if (y) out.push(kv(['用神爻支：', diagnosisZhiSpan(y, o)]));
  if (r && r !== y) out.push(kv(['日辰：', diagnosisZhiSpan(r, o)]));
  return html`${out}`;
}

function block(c: Ctx, suffix: string, lines: Line[], closing: SafeHtml): SafeHtml {
  return html`<div class="liuyao-gua-diagnosis__block"><div class="liuyao-gua-diagnosis__block-title">${problemShortTitle(c.p)}${suffix}</div>${lines.map(kv)}${closing}</div>`;
}

/**
 * What a block function returns. Leaving `closing` out keeps the closing rows; an explicit false
 * is needed to drop them.
 */
type BlockFn = (c: Ctx) => { suffix?: string; lines: Line[]; closing?: boolean };

/**
 * The bracket in the title needs both branches of the combination, so half a pair is not shown.
 * The clash note appears when the branch has an opposite in the table.
 */
const yuanBlock: BlockFn = (c) => ({
  suffix: c.p.hePartnerZhi && c.p.yuanShenZhi ? `（${c.p.hePartnerZhi}${c.p.yuanShenZhi}合）` : '',
  lines: [
    ['解合之期：', joined(z(c, c.T), c.p.yuanShenZhi && chongOf(c.p.yuanShenZhi) ? chongNote(c, c.p.yuanShenZhi) : html``), true],
    ['原神逢值：', z(c, c.p.yuanShenZhi), true],
  ],
});
const jiBlock: BlockFn = (c) => ({ suffix: c.p.wxKeCaption ? `（${c.p.wxKeCaption}）` : '', lines: [['制忌：', joined(z(c, c.T), chongNote(c, c.B1)), true]] });
/**
 * The location goes into the title unless it is 用神 itself. The second row repeats the blocking
 * branch by itself and disappears when there is none.
 */
const ruMuBlock: BlockFn = (c) => ({
  suffix: c.LOC && c.LOC !== '用神' ? `（${c.LOC}）` : '',
  lines: [
    ['冲墓之期：', joined(z(c, c.T), chongNote(c, c.B1)), true],
    ['墓库：', z(c, c.B1)],
  ],
});
const kongBlock: BlockFn = (c) => ({ lines: [['填空之期：', kongTarget(c), true]] });
const yuePoBlock: BlockFn = (c) => ({ lines: [['逢合补破：', z(c, c.P1)], ['用神本支逢值：', z(c, c.T)]] });
const riPoBlock: BlockFn = (c) => ({ lines: [['逢合解冲：', z(c, c.P1)], ['用神本支：', z(c, c.T)]] });
const jiShenHuaJinBlock: BlockFn = (c) => ({ lines: [['卦化：', c.LOC], ['化进之支：', z(c, c.p.jiHuaJinBianZhi)], ['冲忌：', z(c, c.T)]] });
/**
 * Serves two problem types, 原神 and 用神 turning back; the label of the last row is what differs.
 * That row shows the opposite of the line's original branch, so an original 子 gives 午.
 */
const yuanShenHuaTuiBlock: BlockFn = (c) => {
  const cz = chongOf(trimText(c.p.yuanHuaTuiBenZhi));
  return {
    lines: [
      ['卦化：', c.LOC],
      ['退神逢值：', z(c, c.T)],
      [c.p.type === T.YUAN_SHEN_HUA_TUI ? '冲起原神：' : '冲起用神：', cz ? z(c, cz) : ''],
    ],
  };
};
/**
 * The missing branch recorded on the problem comes first. It is trimmed before the `||`, so a
 * blank one also falls back to the target.
 */
const sanHeQueYiBlock: BlockFn = (c) => ({ lines: [['补缺逢值：', z(c, trimText(c.p.sanHeMissingZhi) || c.T)]] });
/**
 * The order of the two prepended branches depends on the type. For `FEI_SHENG_FU` the first is the
 * 伏神 and the second clashes the 飞神; for the other four types it is the reverse. Swapping them
 * would put correct branches under wrong labels. `FU_SHENG_FEI` leaves out the 伏神 row, and none of
 * the five draws closing rows.
 */
const feiKeFuBlock: BlockFn = (c) => {
  if (c.p.type === T.FEI_SHENG_FU) return { lines: [['伏神逢值：', z(c, c.P1)], ['冲飞神：', z(c, c.P2)]], closing: false };
  const lines: Line[] = [['冲飞神：', z(c, c.P1)]];
  if (c.p.type !== T.FU_SHENG_FEI) lines.push(['伏神逢值：', z(c, c.P2)]);
  return { lines, closing: false };
};
/**
 * The last row names the 飞神 itself unless the first row already shows that same branch: with 午
 * above and 子 here both appear, with 子 in both places one does.
 */
const fuShenKongBlock: BlockFn = (c) => {
  const f = trimText(c.p.fuShenFeiZhi);
  return {
    lines: [
      ['冲飞神：', z(c, c.P1)],
      ['伏神出空（逢值）：', c.T ? kongTarget(c) : ''],
      ['飞神：', f && (!c.P1 || c.P1 !== f) ? z(c, f) : ''],
    ],
  };
};
const huiTouBlock: BlockFn = (c) => {
  // The solution's kind outranks the problem's type: a `chong` solution on `HUI_TOU_SHENG` still
  // reads 冲变解克.
  const label = c.s?.type === 'chong' ? '冲变解克：' : c.p.type === T.HUI_TOU_SHENG ? '吉期参考：' : '逢值参考：';
  return { lines: [['卦化：', c.LOC], [label, c.T ? z(c, c.T) : '']] };
};
const suiGuiRuMuBlock: BlockFn = (c) => ({ lines: [['卦化：', c.LOC], ['冲墓脱困：', joined(z(c, c.T), chongNote(c, c.B1)), true]] });
const dongHuaKongBlock: BlockFn = (c) => ({ lines: [['卦化：', c.LOC], ['变爻出空：', c.T ? kongTarget(c) : '']] });
const dongHuaPoBlock: BlockFn = (c) => ({ lines: [['卦化：', c.LOC], ['逢合补破：', z(c, c.P1)], ['变爻填实：', z(c, c.T)]] });
/**
 * The moving branch is read from the text before the arrow: 寅→卯 gives 寅. Without an arrow it stays
 * empty and its row is dropped.
 */
const huaJinBlock: BlockFn = (c) => {
  const at = c.LOC.indexOf('→');
  const d = at >= 0 ? c.LOC.slice(0, at).trim() : '';
  return { lines: [['卦化：', c.LOC], ['化进之支：', z(c, c.T)], ['动爻逢值：', d ? z(c, d) : '']] };
};
/**
 * The combined branch gets its own row when the location text does not already contain it.
 */
const soleHeHuaRoleBlock: BlockFn = (c) => ({
  lines: [
    ['化合：', c.LOC],
    ['所合之支：', c.B1 && (!c.LOC || !c.LOC.includes(c.B1)) ? z(c, c.B1) : ''],
    [c.s?.type === 'chong' ? '冲开之期：' : '动爻逢值：', c.T ? z(c, c.T) : ''],
  ],
});

const GENERIC_LABEL: Readonly<Record<string, string>> = Object.freeze({
  [T.DU_FA_SOLE_OTHER]: '独发逢值：',
  [T.DU_FA_HUA_JIN]: '化进应期：',
  [T.DU_FA_HE_QITA]: '化合冲应：',
  [T.NOT_SOLE]: '首重应期：',
});
const SOLUTION_LABEL: Readonly<Record<string, string>> = Object.freeze({ chong: '冲应之期：', zhi: '逢值之期：', he: '逢合：' });

/**
 * Draws types that have no entry in `BLOCKS`, and problems without a solution. The label is picked
 * by problem type first, then by solution type, then the general 主应之支.
 */
const genericBlock: BlockFn = (c) => {
  const t = c.p.type;
  const label = GENERIC_LABEL[t] ?? (c.s && SOLUTION_LABEL[c.s.type]) ?? '主应之支：';
  // A sole moving line shows its location as 动爻 when it differs from the target, since the target
  // row already names it otherwise. `NOT_SOLE` gets no suffix; its location appears in the 卦象要点
  // row instead.
  let suffix = '';
  if (c.LOC && t !== T.DU_FA_SOLE_OTHER && t !== T.NOT_SOLE) suffix = `（${c.LOC}）`;
  else if (c.LOC && t === T.DU_FA_SOLE_OTHER && c.LOC !== c.T) suffix = `（动爻 ${c.LOC}）`;
  const lines: Line[] = [];
  if (t === T.DU_FA_SOLE_OTHER) lines.push(['卦化：', trimText(c.p.soleHuaArrow)]);
  if (t !== T.DU_FA_SOLE_OTHER && !c.LOC.includes('动克') && !c.LOC.includes('合绊')) lines.push(['卦象要点：', c.LOC]);
  lines.push([label, c.T ? z(c, c.T) : '']);
  return { suffix, lines };
};

/**
 * Searched from the top, first match wins, so a type belongs in one row. Types that share a
 * function differ inside it by `c.p.type`.
 */
const BLOCKS: readonly [readonly string[], BlockFn][] = [
  [[T.YUAN_SHEN_HE_BAN], yuanBlock],
  [[T.JI_SHEN_DONG_KE], jiBlock],
  [[T.YONG_SHEN_RU_MU], ruMuBlock],
  [[T.YONG_SHEN_XUN_KONG], kongBlock],
  [[T.YONG_SHEN_YUE_PO], yuePoBlock],
  [[T.YONG_SHEN_RI_PO], riPoBlock],
  [[T.JI_SHEN_HUA_JIN], jiShenHuaJinBlock],
  [[T.YUAN_SHEN_HUA_TUI], yuanShenHuaTuiBlock],
  [[T.SAN_HE_QUE_YI], sanHeQueYiBlock],
  [[T.FEI_KE_FU, T.FU_KE_FEI, T.FU_SHENG_FEI, T.FEI_SHENG_FU, T.FU_FEI_BI_HE], feiKeFuBlock],
  [[T.FU_SHEN_KONG], fuShenKongBlock],
  [[T.HUI_TOU_SHENG, T.HUI_TOU_KE, T.HUI_TOU_XIE, T.HUI_TOU_HAO], huiTouBlock],
  [[T.YONG_SHEN_HUA_JIN], huaJinBlock],
  [[T.YONG_SHEN_HUA_TUI], yuanShenHuaTuiBlock],
  [[T.SUI_GUI_RU_MU], suiGuiRuMuBlock],
  [[T.DONG_HUA_KONG], dongHuaKongBlock],
  [[T.DONG_HUA_PO], dongHuaPoBlock],
  [[T.DU_FA_HUA_JIN], huaJinBlock],
  [[T.YUAN_SHEN_HE, T.YONG_SHEN_HE, T.JI_SHEN_HE], soleHeHuaRoleBlock],
];

/**
 * Problems and solutions are parallel lists: index i in one belongs to index i in the other, so
 * sorting or filtering one alone would mismatch them. `omitYongRi` leaves the closing rows to the
 * caller.
 */
function htmlForTupleAtIndex(report: GuaDiagnosisReport, i: number, o: ZhiOpts, omitYongRi = false): SafeHtml {
  const p = report.problems[i];
  if (!p) return html``;
  const s = report.solutions[i];
  // A special block needs a solution to draw from; without one the generic block is used even for
  // a listed type.
  const fn = (s && BLOCKS.find(([types]) => types.includes(p.type))?.[1]) || genericBlock;
  const c = ctxOf(p, s, o);
  const b = fn(c);
  return block(c, b.suffix ?? '', b.lines, b.closing === false || omitYongRi ? html`` : yongRiKvLines(report, o));
}

export function buildDiagnosisPanelHtml(report: GuaDiagnosisReport | null | undefined, panelOpts?: ZhiOpts | null): SafeHtml {
  // Tests for false itself, so a report that leaves the flag undefined is still drawn.
  if (!report || report.showDiagnosisUi === false) return html``;
  const o: ZhiOpts = { zhiClickable: !!panelOpts?.zhiClickable };
  const [p0, p1] = report.problems ?? [];
  let body: SafeHtml;
  // When these two problems lead the report and both have solutions, their blocks are drawn
  // without closing rows and one shared set follows, so the same branches do not appear twice.
  if (p0?.type === T.YUAN_SHEN_HE_BAN && p1?.type === T.JI_SHEN_DONG_KE && report.solutions[0] && report.solutions[1]) {
    body = joined(htmlForTupleAtIndex(report, 0, o, true), htmlForTupleAtIndex(report, 1, o, true), yongRiKvLines(report, o));
  } else {
    body = joined(...(report.problems ?? []).map((_, i) => htmlForTupleAtIndex(report, i, o)));
  }
  return html`<div class="liuyao-gua-diagnosis liuyao-gua-diagnosis--structured" aria-label="卦象诊断">${body}</div>`;
}

/** 纯文字一行：首症与所荐之支，末附用神爻支与日辰。 */
export function formatDiagnosisPlainCopyLine(report: GuaDiagnosisReport | null | undefined): string {
  if (!report) return '';
  // These branches come from the whole report, whereas the title names the first problem alone. An
  // empty list drops its clause.
  const zhis = recommendedSolutionZhisOrdered(report);
  const first = report.problems[0];
  let out = first ? `卦象诊断：${problemShortTitle(first)}` : '卦象诊断：未见显著症结';
  if (zhis.length) out += `；应期参支：${zhis.join('、')}`;
  const y = trimText(report.contextYongZhi);
  const r = trimText(report.contextRiZhi);
  if (y) out += `\n用神爻支：${y}`;
  if (r && r !== y) out += `\n日辰：${r}`;
  return out;
}
