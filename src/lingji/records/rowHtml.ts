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
import { formatMonthDayHtmlFromPayload } from '../../record-shell/rows/rowFragments';
import { formatChinaTime } from '../../shared/clock';
import { html, type SafeHtml } from '../../shared/escape';
import { isRecord, trimmedText, type Obj } from '../../shared/values';

const objOf = (v: unknown): Obj => (isRecord(v) ? v : {});
const EMPTY = html``;
const P = MODULES.lingji.apiPrefix;
const C = `${P}-gua-rec`;
/** A row part's class: lingji's own and the shared one the common list rules are written for. */
const both = (name: string): string => barClass(P, name);

/** The cast time in China time: a moment below 10^11 is seconds, above it milliseconds. */
export function formatCastAt(v: unknown): string {
  return formatChinaTime(v);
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
  return html`<span class="${C}-gua-strong${cls ? ` ${cls}` : ''}">${short}</span>`;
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
  // The list line is the pillars, then the names: 丙午年 甲子月 乙丑日 丁亥时 姤之旅.
  if (pair.length === 0) pair = (trimmedText(line).split(/\s+/).pop() ?? '').split('之', 2).map((n): [string, unknown] => [n, undefined]).filter(([n]) => n !== '');
  const spans = pair.map(([n, wx]) => nameSpan(n, wx));
  if (spans.length === 2 && spans.every((x) => x.value !== '')) return html`${spans[0]}<span class="${C}-gua-zhi"> 之 </span>${spans[1]}`;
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
  classicButton: 'never',
  places: { sizhu: 'own', 'gua-names': 'own', control: 'own', pick: 'own' },
  sharedFirst: true,
  timeText: formatCastAt,
});
