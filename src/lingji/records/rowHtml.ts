/**
 * One lingji record row and the parts the list, the related-records sheet and the note header draw:
 * the cast's month and day, the hexagram's short name (from `fullName`), the cast time. The row is the
 * shell's, its lines carrying lingji's classes where lingji's styles and tests expect them. Every part
 * is total: missing data gives no markup.
 */
import { GUA_COMBINATIONS, bareGuaName, shortGuaName } from '../../gua/guaTables';
import { MODULES } from '../../modules/registry';
import { barClass } from '../../record-shell/comments/commentPagination';
import { phaseClass } from '../../record-shell/list/rowParts';
import { recordRowHtml } from '../../record-shell/rows/rowHtml';
import { formatMonthDayHtmlFromPayload, formatQiGuaAtDisplay, formatQiGuaAtHtmlFromPayload } from '../../record-shell/rows/rowFragments';
import { html, type SafeHtml } from '../../shared/escape';
import { isRecord, trimmedText, type Obj } from '../../shared/values';

const objOf = (v: unknown): Obj => (isRecord(v) ? v : {});
const EMPTY = html``;
const P = MODULES.lingji.apiPrefix;
const C = `${P}-gua-rec`;
/** A row part's class: lingji's own and the shared one the common list rules are written for. */
const both = (name: string): string => barClass(P, name);

/** The cast time in China time: a moment below 10^11 is seconds, above it milliseconds; a date in words as written. */
export function formatCastAt(v: unknown): string {
  return formatQiGuaAtDisplay(v);
}

/** 月日，各按地支五行着色；只读载荷，不取列表行。例：丙寅月丁丑日 → 寅月 丁丑日。 */
export const lingjiMonthDayHtml = (payload: unknown): SafeHtml => formatMonthDayHtmlFromPayload(payload, '', (name) => (name === 'sizhu-gap' ? both(name) : `${C}-${name}`));

/** A list line may carry short names already: 同人 finds 天火同人. */
const phaseOfName = (name: string): unknown => {
  const key = bareGuaName(name);
  return Object.values(GUA_COMBINATIONS).find((g) => g.name === key || shortGuaName(g.name, g.shiYao) === key)?.wuXing;
};

function nameSpan(full: string, wuXing: unknown): SafeHtml {
  const short = shortGuaName(full);
  if (!short) return EMPTY;
  const cls = phaseClass(wuXing ?? phaseOfName(full));
  return html`<span class="${both('gua-strong')}${cls ? ` ${cls}` : ''}">${short}</span>`;
}

/**
 * 列表行之卦名：去干支（连其年月日时）、去「·某爻动」之注，「·」后余者亦去；「之」前为本卦、后为变卦。
 * 例：丙午年 甲子月 乙丑日 丁亥时 同人之旅 → 同人、旅；乾为天·初爻动 → 乾为天；天火同人之火山旅 → 天火同人、火山旅。
 */
export function guaNamesOfLine(line: unknown): string[] {
  const text = trimmedText(line)
    .replace(/[甲乙丙丁戊己庚辛壬癸][子丑寅卯辰巳午未申酉戌亥][年月日时]?/g, '')
    .replace(/·[^·\s]*/g, (seg) => (seg.includes('动') && !seg.includes('之') ? '' : seg))
    .replace(/·.*$/s, '')
    .replace(/\s+/g, ' ')
    .trim();
  if (!text) return [];
  const at = text.indexOf('之');
  if (at < 0) return [text];
  const two = [text.slice(0, at).trim(), text.slice(at + 1).trim()];
  return two.every((n) => shortGuaName(n) !== '') ? two : [text];
}

/**
 * 卦名用短名，按其宫五行着色；有变卦者「本 之 变」。例：天风姤 → 姤；天火同人之火山旅 → 同人 之 旅。
 * 载荷无本卦者取列表行末之卦名（其「之」前后各为一卦）。
 */
export function lingjiGuaNamesHtml(payload: unknown, line = ''): SafeHtml {
  const cg = objOf(objOf(payload).currentGua);
  const ben = objOf(cg.benGua);
  const bian = isRecord(cg.bianGua) ? cg.bianGua : null;
  const fullOf = (g: Obj): string => trimmedText(g.fullName) || trimmedText(g.name);
  let pair: [string, unknown][] = fullOf(ben) ? [[fullOf(ben), ben.wuXing]] : [];
  if (pair.length > 0 && bian && fullOf(bian)) pair.push([fullOf(bian), bian.wuXing]);
  if (pair.length === 0) pair = guaNamesOfLine(line).map((n): [string, unknown] => [n, undefined]);
  const spans = pair.map(([n, wx]) => nameSpan(n, wx));
  if (spans.length === 2 && spans.every((x) => x.value !== '')) return html`${spans[0]}<span class="${both('gua-zhi')}"> 之 </span>${spans[1]}`;
  return spans[0] ?? EMPTY;
}

/**
 * The note editor's header: the question asked, else the main hexagram's name; no second line on
 * this page. Reads a payload (`matter`, `currentGua`) or the system itself (`selectedMatter`,
 * `currentGuaResult`), so an unsaved cast gets the same header as its record.
 */
export function lingjiNoteHeader(source: unknown): { matterLine: string; metaLineHtml: string } {
  const o = objOf(source);
  const label = trimmedText(objOf(o.matter ?? o.selectedMatter).label);
  const ben = objOf(objOf(o.currentGua ?? o.currentGuaResult).benGua);
  return { matterLine: label || trimmedText(ben.fullName) || trimmedText(ben.name), metaLineHtml: '' };
}

export const lingjiRowHtml = recordRowHtml({
  key: MODULES.lingji.key,
  prefix: P,
  monthDay: (payload) => lingjiMonthDayHtml(payload),
  guaNames: lingjiGuaNamesHtml,
  // The cast's own time after its name: a record saved later, or offline, keeps when it was cast.
  line2Tail: (payload) => formatQiGuaAtHtmlFromPayload(payload, `${C}-line-pan-at`),
  classicButton: 'never',
  // A named control carries the shared class too (`liuyao-gua-rec-del` …), as outside code finds row controls by it.
  places: { sizhu: 'own', 'gua-names': 'own', control: 'both', pick: 'own' },
  sharedFirst: true,
  timeText: formatCastAt,
});
