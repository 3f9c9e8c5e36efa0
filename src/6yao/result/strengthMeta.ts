/**
 * 所问事项给六亲强弱面板的附注：伏神框里列与事项相关的伏神及事项说明，各六亲强弱条名后的提示，
 * 以及占问语境（事类、事项、占己或占他）。每次重算都整体改写。
 */
import { html, type SafeHtml } from '../../shared/escape';
import { lookupGlobal } from '../../shared/pageGlobal';
import type { PaipanResult, SelectedMatter } from '../rules/types';
import type { FuShenItem } from './fushenDisplay';
import { trimText } from './sysOps';
import { ganZhiColourHtml } from './wuxing';

const FIVE_QIN = Object.freeze(['父母', '妻财', '官鬼', '子孙', '兄弟']);

/** 占他人之辞：事项补充写明应为对方者，以应爻为对方论。 */
const OTHER_PARTY_MARKS = Object.freeze(['应爻为对方', '应为对方', '世为自己；应', '世为自己，应']);

/**
 * Each value is trimmed before use. A blank category falls back to other and a blank label to
 * 所问事项.
 */
export interface StrengthMetaOptions {
  matterDesc?: unknown;
  categoryKey?: unknown;
  optionLabel?: unknown;
}

interface MatterLike extends Partial<SelectedMatter> {
  zhanShiType?: unknown;
  qinHints?: Record<string, string> | null;
}

/**
 * The whole list comes back when the matter names none of the five 六亲. Once it names one, only
 * matches stay, and the result may be empty: 妻财 wanted with only 子孙 hidden gives nothing.
 */
export function filterFuShenForQinStrengthMatter(list: readonly FuShenItem[] | null | undefined, matter: MatterLike | null | undefined): FuShenItem[] {
  // Copied, so that the caller can change the result without touching the list it passed in.
  const items = Array.isArray(list) ? [...list] : [];
  const qin = Array.isArray(matter?.qin) ? matter.qin : [];
  if (!items.length || !matter || !qin.length) return items;
  const wanted = [...new Set(qin.map((q) => trimText(q)).filter((q) => FIVE_QIN.includes(q)))];
  if (!wanted.length) return items;
  return items.filter((i) => wanted.includes(trimText(i.liuQin)));
}

export function buildQinStrengthMatterInnerHtml(list: readonly FuShenItem[] | null | undefined, note: unknown): SafeHtml {
  const items = Array.isArray(list) ? list : [];
  const lines = items.map((i) => {
    const pos = html`（${trimText(i.positionName)}）`;
    const fei = trimText(i.feiShenGanZhi);
    // The flying-spirit part appears only when its stem and branch are known; otherwise the
    // position follows the hidden spirit directly.
    const tail = fei ? html`，飞神：${ganZhiColourHtml(null, fei)} ${trimText(i.feiShenLiuQin)}${pos}` : pos;
    return html`<p class="liuyao-qin-strength-fushen-line">伏神：${trimText(i.liuQin)} ${ganZhiColourHtml(null, trimText(i.ganZhi))}${tail}</p>`;
  });
  const n = trimText(note);
  // The bordered style is used only when hidden-spirit lines stand above the note.
  const extraCls = items.length ? 'liuyao-qin-strength-matter-extra liuyao-qin-strength-matter-desc-bordered' : 'liuyao-qin-strength-matter-extra';
  return html`${lines}${n ? html`<p class="${extraCls}">${n}</p>` : ''}`;
}

/** 事项说明以「；」连缀「六亲＋提示」，这里反解回各六亲的提示；以世爻、应爻、动爻起头者不算。 */
export function parseQinBarHintsFromMatterDesc(desc: unknown, qinList: readonly unknown[] | null | undefined): Record<string, string> {
  // With 妻财 and 官鬼 asked for, 妻财宜旺；官鬼宜静；世爻宜安 gives 宜旺 and 宜静, and the last piece is skipped.
  const out: Record<string, string> = {};
  const d = trimText(desc);
  const qins = (Array.isArray(qinList) ? qinList : []).map((q) => trimText(q));
  if (!d || !qins.length) return out;
  const found = new Set<string>();
  for (const piece of d.split(/[；;。]+/).map((p) => p.trim()).filter(Boolean)) {
    if (/^(世爻|应爻|动爻)/.test(piece)) continue;
    // The first hint for a 六亲 stands. A piece that is only the name is not marked as found, so a
    // later piece can still supply the hint.
    const q = qins.find((x) => x && !found.has(x) && piece.startsWith(x));
    if (!q) continue;
    const rest = piece.slice(q.length).trim();
    if (rest) {
      out[q] = rest;
      found.add(q);
    }
  }
  return out;
}

// The box's markup as built, beside the field's text: the page draws this, never a string read back.
const matterBoxes = new WeakMap<object, SafeHtml>();

/** The hidden-spirit box last written on this chart record, or null when the question has nothing for it. */
export function qinStrengthMatterBox(record: object): SafeHtml | null {
  // The lookup goes by object identity, so a copy of the record has no box even though its text
  // field was copied.
  return matterBoxes.get(record) ?? null;
}

function zhanShiTypeOf(matter: MatterLike | null | undefined): 'self' | 'other' {
  if (!matter) return 'self';
  // An explicit type wins; the wording of the note is searched only when that is missing or
  // unknown, and no match means self.
  const own = trimText(matter.zhanShiType);
  if (own === 'self' || own === 'other') return own;
  const extra = trimText(matter.descExtra);
  return OTHER_PARTY_MARKS.some((m) => extra.includes(m)) ? 'other' : 'self';
}

/**
 * The matter is read from this, so the function has to be called on the system; without a matter
 * the full list and the plain description are used.
 */
export function applyQinStrengthDashboardMetaToGuaData(
  this: { selectedMatter?: MatterLike | null },
  record: PaipanResult | null | undefined,
  fuList: unknown,
  opts?: StrengthMetaOptions | null,
): void {
  if (!record) return;
  const matter = this?.selectedMatter ?? null;
  const desc = trimText(opts?.matterDesc);
  const categoryKey = trimText(opts?.categoryKey) || 'other';
  const matterLabel = trimText(opts?.optionLabel) || '所问事项';
  const hasQin = Array.isArray(matter?.qin) && matter.qin.length > 0;
  const list = Array.isArray(fuList) ? (fuList as FuShenItem[]) : [];
  // When the matter names its 六亲, its extra note takes the place of the general description.
  const note = hasQin ? trimText(matter?.descExtra) : desc;
  const shown = hasQin ? filterFuShenForQinStrengthMatter(list, matter) : list;
  const box = shown.length || note ? buildQinStrengthMatterInnerHtml(shown, note) : null;
  // The box and the text field are written together, and a box left from an earlier question on
  // the same record is deleted.
  if (box) matterBoxes.set(record, box);
  else matterBoxes.delete(record);
  record._qinStrengthMatterHtml = box ? box.value : '';
  const hints = matter?.qinHints;
  // Ready-made hints come first, as a copy; hints parsed from the description are used only when
  // there are none.
  record._qinStrengthBarHints =
    hints && typeof hints === 'object' && Object.keys(hints).length
      ? { ...hints }
      : desc && Array.isArray(matter?.qin)
        ? parseQinBarHintsFromMatterDesc(desc, matter.qin)
        : {};
  record._qinStrengthContext = { categoryKey, matterLabel, zhanShiType: zhanShiTypeOf(matter) };
  const uiOpts = lookupGlobal<{ embedYongAnalysisInQinPanel?: unknown }>('LIUYAO_JIEGUA_UI_OPTS');
  // Only an explicit false turns this off; with no options published the value is true.
  record._jieguaEmbedYongAnalysisInQinPanel = uiOpts?.embedYongAnalysisInQinPanel !== false;
}
