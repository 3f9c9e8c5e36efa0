/**
 * Headings of the two hexagram columns (name, palace, phase, type), the useful-god reasoning toggle,
 * and the small parts the line rows use: hidden spirits by position, the moving mark, the spacer row.
 */
import { isWuXing } from '../../calendar/ganZhi';
import { html, setHtmlEach, type SafeHtml } from '../../shared/escape';
import { GUA_TYPE_BY_KEY } from '../../gua/guaTables';
import { stripGuaDisplayPalaceSuffix } from '../../gua/guaCiMarkup';
import type { HexagramObject, LiuyaoGuaLine } from '../rules/types';
import { callOp, trimText, type ResultSystem } from './sysOps';
import { wuXingClass } from './wuxing';
import { liuyaoGuaMobilePairFitSync } from './pairFit';
import { liuyaoUpdateResultClientGenderLine } from '../shell/clientGender';

/**
 * The eight trigram names in one string; a single character is looked up in it with includes.
 */
const TRIGRAM_CHARS = '乾坤震巽坎离艮兑';

export { stripGuaDisplayPalaceSuffix };

/** The palace note at the end of a full name: 天风姤（乾金） → 乾金; "" without one. */
export function extractGuaPalaceSuffix(fullName: unknown): string {
  // Takes only a full-width bracket pair at the very end of the name, with no bracket inside it. A
  // note in the middle of a name is not read as the palace.
  const m = /（([^（）]*)）\s*$/.exec(trimText(fullName));
  return m ? m[1].trim() : '';
}

export interface GuaPalaceParts {
  gong: string;
  wx: string;
}

/**
 * Splits a palace note into palace and phase by its last character: 乾金 gives 乾 and 金, 本宫金 gives 本宫
 * and 金. A note that does not end in a phase, such as 乾宫, is returned whole as the palace, and an
 * empty one gives two empty strings.
 */
export function parseGuaPalaceSuffixParts(suffix: unknown): GuaPalaceParts {
  const s = trimText(suffix);
  if (!s) return { gong: '', wx: '' };
  const chars = Array.from(s);
  if (chars.length === 2 && TRIGRAM_CHARS.includes(chars[0]) && isWuXing(chars[1])) {
    return { gong: chars[0], wx: chars[1] };
  }
  const last = chars[chars.length - 1];
  if (isWuXing(last)) return { gong: chars.slice(0, -1).join(''), wx: last };
  return { gong: s, wx: '' };
}

export function sizhuClassForWuXingChar(ch: unknown, sys?: object | null): string {
  return wuXingClass(sys, ch);
}

/**
 * Keys are the shortened names, without the final 卦. A type that is not listed, such as 一世, gets
 * no modifier.
 */
const SHORT_TYPE_MODIFIER: Readonly<Record<string, string>> = {
  游魂: 'youhun', 归魂: 'guihun', 六合: 'liuhe', 六冲: 'liuchong',
};

/** The meta line drops the final 卦: 一世卦 → 一世, 游魂卦 → 游魂, 六冲卦 → 六冲. */
export function shortenDisplayGuaTypeForMeta(type: unknown): string {
  const t = trimText(type);
  // The length check keeps a lone 卦 from being shortened to nothing.
  return t.length > 1 && t.endsWith('卦') ? t.slice(0, -1) : t;
}

/** 乾宫·金·一世 as three spans with separators; "" when palace, phase and type are all empty. */
export function buildGuaHeadingMobileMetaHtml(suffix: unknown, displayType: unknown, sys?: object | null): SafeHtml {
  const { gong, wx } = parseGuaPalaceSuffixParts(suffix);
  const palaceLabel = gong ? `${gong}宫` : '';
  const cls = sizhuClassForWuXingChar(wx, sys);
  const short = shortenDisplayGuaTypeForMeta(displayType);
  const parts: SafeHtml[] = [];
  // Palace and phase share the colour class of the phase; without one the base class stands alone,
  // with no trailing space.
  const withPhase = (base: string) => (cls ? `${base} ${cls}` : base);
  if (palaceLabel) parts.push(html`<span class="${withPhase('gua-meta-palace-name')}">${palaceLabel}</span>`);
  if (wx) parts.push(html`<span class="${withPhase('gua-meta-palace-wx')}">${wx}</span>`);
  if (short) {
    const mod = SHORT_TYPE_MODIFIER[short] ?? '';
    parts.push(html`<span class="gua-meta-type gua-meta-type--${mod}">${short}</span>`);
  }
  const sep = html`<span class="gua-meta-sep" aria-hidden="true">·</span>`;
  // A separator goes before each part except the first, so three parts make five spans and no
  // parts make an empty string.
  return html`${parts.map((p, i) => (i ? [sep, p] : p))}`;
}

/**
 * The key is the upper trigram followed by the lower one, the form GUA_TYPE_BY_KEY is looked up
 * with. If either is missing the key is empty and displayGuaType returns an empty type.
 */
function guaKey(gua: Partial<HexagramObject> | null | undefined): string {
  return gua && gua.shangGua && gua.xiaGua ? `${gua.shangGua}${gua.xiaGua}` : '';
}

/** 本宫卦 … 归魂卦 settled to 六冲卦 / 六合卦 by the chart engine when it knows the key. */
export function displayGuaType(sys: object | null | undefined, gua: Partial<HexagramObject> | null | undefined): string {
  const key = guaKey(gua);
  if (!key) return '';
  const raw: string = GUA_TYPE_BY_KEY[key] ?? '';
  const settled = callOp<string>(sys, 'resolveDisplayGuaTypeByKey', raw, key, raw);
  // Leading dots and spaces are cut off, so ·六冲卦 becomes 六冲卦 and the meta line does not show a
  // second dot after its own separator.
  return trimText(settled).replace(/^[•·・\s]+/, '');
}

/**
 * Writes one column's heading. The name is set at once, but the type markup is only queued in
 * fill, so the caller has to flush the queue afterwards. A null hexagram clears the texts and the
 * data attributes left from the previous cast.
 */
function writeHeading(
  sys: object,
  nameEl: HTMLElement | null,
  typeEl: HTMLElement | null,
  gua: Partial<HexagramObject> | null | undefined,
  fullName: string,
  fill: [Element, SafeHtml][],
): void {
  // Without a name element the type element is not touched either.
  if (!nameEl) return;
  if (!gua) {
    nameEl.textContent = '';
    delete nameEl.dataset.liuyaoGuaNameFull;
    if (typeEl) {
      typeEl.textContent = '';
      typeEl.classList.remove('gua-type--mobile-meta');
      delete typeEl.dataset.liuyaoGuaTypeDesktop;
    }
    return;
  }
  // The visible name loses its palace note, so the full name is kept as data for whoever needs to
  // bring the note back.
  nameEl.dataset.liuyaoGuaNameFull = fullName;
  nameEl.textContent = stripGuaDisplayPalaceSuffix(fullName);
  if (typeEl) {
    const type = displayGuaType(sys, gua);
    // The type is kept here in its long form, since the element itself will show the short meta
    // line.
    typeEl.dataset.liuyaoGuaTypeDesktop = type;
    fill.push([typeEl, buildGuaHeadingMobileMetaHtml(extractGuaPalaceSuffix(fullName), type, sys)]);
    typeEl.classList.add('gua-type--mobile-meta');
  }
}

function byIdIn(doc: Document, id: string): HTMLElement | null {
  return doc.getElementById(id);
}

/**
 * Without a main hexagram it returns early and leaves the headings as they are. A missing changed
 * hexagram is different: it still goes through writeHeading, which empties that column.
 */
export function renderMainGuaHeadings(this: ResultSystem & object): void {
  const cast = this.currentGua;
  const ben = cast?.benGua;
  if (!ben) return;
  const doc = document;
  // Both headings' type lines go in with one parse.
  const fill: [Element, SafeHtml][] = [];
  writeHeading(this, byIdIn(doc, 'ben-gua-name'), byIdIn(doc, 'ben-gua-type'), ben, trimText(ben.fullName || ben.name), fill);
  const bian = cast.bianGua;
  let bianName = '';
  if (bian) {
    const full = trimText(bian.fullName || bian.name);
    // The system may supply its own display name; a blank answer falls back to the full name.
    bianName = trimText(callOp<string>(this, 'getBianGuaDisplayName', full, full)) || full;
  }
  writeHeading(this, byIdIn(doc, 'bian-gua-name'), byIdIn(doc, 'bian-gua-type'), bian, bianName, fill);
  // Has to follow both writeHeading calls, because until then the queued type lines are not in the
  // page. The fitting call comes after it so that it finds the finished headings.
  setHtmlEach(fill);
  liuyaoGuaMobilePairFitSync();
}

/** Card names of the landscape layout: stripped while the timing detail is expanded, full otherwise. */
export function syncGuaNamePalaceForYingqiLayout(): void {
  const overlay = document.getElementById('liuyao-gua-layout-overlay');
  if (!overlay) return;
  const compact = overlay.classList.contains('liuyao-layout-yingqi-detail-open');
  for (const cardClass of ['liuyao-gua-export-ben-card', 'liuyao-gua-export-bian-card']) {
    const card = overlay.querySelector(`.${cardClass}`);
    // Only direct children of the card are considered, so a name nested deeper is left alone.
    const nameEl = card ? Array.from(card.children).find((c) => c.classList.contains('gua-name')) : undefined;
    if (!(nameEl instanceof HTMLElement)) continue;
    let full = nameEl.dataset.liuyaoGuaNameFull ?? '';
    // On the first pass the text still shown is saved as the full name before it may be stripped.
    // Without this the palace note could not come back when the detail closes.
    if (!full) {
      full = trimText(nameEl.textContent);
      nameEl.dataset.liuyaoGuaNameFull = full;
    }
    nameEl.textContent = compact ? stripGuaDisplayPalaceSuffix(full) : full;
  }
}

/**
 * Looks only at the element's own inline display and hidden attribute, not at style sheets or
 * hidden ancestors.
 */
function isShown(el: HTMLElement): boolean {
  return el.style.display !== 'none' && !el.hidden;
}

/** The useful-god line becomes a button that reveals the reasoning of a useful god chosen for the user. */
export function syncAiYongshenReasoningToggle(this: ResultSystem & object, lineEl?: HTMLElement | null): void {
  const reasonEl = document.getElementById('liuyao-result-ai-yongshen-reasoning-line');
  if (!reasonEl) return;
  const line = lineEl ?? null;
  // The landscape layout and the export host keep plain text, so a line inside either never gets
  // the button.
  const plainHost = !!line?.closest('.liuyao-gua-layout-overlay, .liuyao-gua-export-host');
  // Reads the line back from its own text. An earlier button does not disturb this, since label
  // and button together still read 用神：官鬼, so the function can run again on its own output.
  const m = /^用神\s*[：:]\s*(.*)$/.exec(trimText(line?.textContent));
  const qin = m ? m[1].trim() : '';
  const reasoning = trimText(this.selectedMatter?.yongshenReasoning);
  const redrawGender = () => liuyaoUpdateResultClientGenderLine(this);
  if (!reasoning || !qin || !line || !isShown(line) || plainHost) {
    reasonEl.textContent = '';
    reasonEl.style.display = 'none';
    if (line) {
      line.classList.remove('liuyao-result-yongshen-line--toggle');
      // Setting the text also removes a button from an earlier run. A line that names no useful
      // god keeps the text it has.
      line.textContent = qin ? `用神：${qin}` : (line.textContent ?? '');
    }
    redrawGender();
    return;
  }
  reasonEl.textContent = reasoning;
  reasonEl.style.display = 'none';
  line.classList.add('liuyao-result-yongshen-line--toggle');
  const label = document.createElement('span');
  label.className = 'liuyao-result-yongshen-main-label';
  label.textContent = '用神：';
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = 'liuyao-result-yongshen-main-btn';
  btn.textContent = qin;
  btn.setAttribute('aria-expanded', 'false');
  btn.addEventListener('click', () => {
    // The inline display is the only record of the open state; clearing it hands the display back
    // to the style sheet.
    const open = reasonEl.style.display === 'none';
    reasonEl.style.display = open ? '' : 'none';
    btn.setAttribute('aria-expanded', open ? 'true' : 'false');
  });
  // Replaces whatever the line held, so a repeated run leaves one button, bound to the reasoning
  // just written.
  line.replaceChildren(label, btn);
  redrawGender();
}

/** Hidden lines by the position they sit under, in record order. */
export function buildFuShenByPosMap(record: { fuShenLines?: unknown } | null | undefined): Map<number, LiuyaoGuaLine[]> {
  const map = new Map<number, LiuyaoGuaLine[]>();
  const list = record?.fuShenLines;
  if (!Array.isArray(list)) return map;
  for (const l of list as LiuyaoGuaLine[]) {
    if (!l || !l.isFuShen) continue;
    const p = Number(l.position);
    // The position is converted first, so '2' and 2 land in the same list; 0 and anything that is
    // not a finite number are skipped.
    if (!Number.isFinite(p) || p === 0) continue;
    const at = map.get(p) ?? [];
    at.push(l);
    map.set(p, at);
  }
  return map;
}

const NBSP = '\u00a0';

/** One spacer on the changed side per inline hidden row of the main side keeps both columns level. */
export function buildBianGuaFushenAlignSpacer(position: unknown, doc: Document = document): HTMLElement | null {
  // A missing position becomes 0, which returns null, so the caller must be ready to get no row.
  const p = Number(position ?? 0);
  if (!Number.isFinite(p) || p === 0) return null;
  const row = doc.createElement('div');
  row.className = `yao-item yao-${p} yao-bian-fushen-align-spacer`;
  row.setAttribute('aria-hidden', 'true');
  const mark = doc.createElement('span');
  mark.className = 'yao-bian-dong-mark';
  mark.textContent = NBSP;
  row.append(mark);
  return row;
}

/** ○ for old yang, × for old yin at a moving position; a no-break space keeps the column elsewhere. */
export function buildBianGuaDongMarkElement(yinYang: unknown, isDong: boolean, doc: Document = document): HTMLElement {
  const cell = doc.createElement('span');
  cell.className = 'yao-bian-dong-mark';
  // Tests for missing values one by one instead of by truthiness, because 0 stands for yin and has
  // to give ×. Any present value other than 1 or '1' is treated as yin.
  if (isDong && yinYang !== undefined && yinYang !== null && yinYang !== '') {
    const yang = yinYang === 1 || yinYang === '1';
    cell.classList.add(yang ? 'yao-bian-dong-mark--lao-yang' : 'yao-bian-dong-mark--lao-yin');
    cell.textContent = yang ? '○' : '×';
  } else {
    cell.textContent = NBSP;
  }
  return cell;
}
