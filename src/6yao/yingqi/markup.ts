/**
 * 应期与诊断面板的标记片段：地支、干支着五行色，可点者为按钮，点开地支公历参考。
 * 每个值都经唯一的转义助手。
 */
import { html, type SafeHtml } from '../../shared/escape';
import { GAN_WUXING, JIA_ZI_60, WUXING_CLASS, ZHI_WUXING, isGan, isZhi, mapGet, trimText } from '../rules/timing/tables';

/**
 * Left out or false, the helpers return coloured spans without buttons.
 */
export interface ZhiOpts {
  zhiClickable?: boolean;
}

/**
 * A phase missing from the table gives an empty string, which callers read as "no colour" and, for
 * branches, as "no button".
 */
export function sizhuClassForWx(wx: string): string {
  const word = mapGet(WUXING_CLASS, wx);
  return word ? `sizhu-${word}` : '';
}

/**
 * Branches are tried first, then stems; no character is both, so the order does not change the
 * result. 丑 is earth and gives `sizhu-tu`, 甲 is wood and gives `sizhu-mu`.
 */
export function phaseClassOf(ch: string): string {
  return sizhuClassForWx(mapGet(ZHI_WUXING, ch) || mapGet(GAN_WUXING, ch));
}

function hitButton(inner: SafeHtml, cls: string, attrs: Record<string, string>, label: string): SafeHtml {
  // The space in front belongs to the attribute: the button template has none between the class
  // and these, so dropping it would run them together.
  const extra = Object.entries(attrs).map(([k, v]) => html` ${k}="${v}"`);
  return html`<button type="button" class="${cls}"${extra} aria-label="${label}：公历参考">${inner}</button>`;
}

/** 诊断面板之支：着色；可点且有色则为按钮。 */
export function diagnosisZhiSpan(zhi: unknown, opts?: ZhiOpts | null): SafeHtml {
  const z = trimText(zhi);
  if (!z) return html``;
  // Only a lone branch is coloured; other text, such as 申→, is still shown in a plain span.
  const cls = isZhi(z) ? phaseClassOf(z) : '';
  if (opts?.zhiClickable && cls) {
    return hitButton(html`${z}`, `liuyao-yingqi-ref__zhi-hit liuyao-gua-diagnosis__zhi ${cls}`, { 'data-yingqi-zhi': z }, z);
  }
  return html`<span class="liuyao-gua-diagnosis__zhi${cls ? ` ${cls}` : ''}">${z}</span>`;
}

/** 诊断面板之日干支：干支各着其色；可点则整对为按钮，按日柱查。 */
export function diagnosisGanZhiSpan(ganZhi: unknown, opts?: ZhiOpts | null): SafeHtml {
  const gz = trimText(ganZhi);
  // One character is no pair and yields nothing. A longer value is not refused: its first two
  // characters are used.
  if (gz.length < 2) return html``;
  const g = gz[0];
  const z = gz[1];
  const gc = phaseClassOf(g);
  const zc = isZhi(z) ? phaseClassOf(z) : '';
  // Only the branch has to be recognised for a button; an unknown stem is then shown uncoloured
  // inside it.
  if (opts?.zhiClickable && zc) {
    const inner = html`${gc ? html`<span class="${gc}">${g}</span>` : g}<span class="${zc}">${z}</span>`;
    return hitButton(inner, `liuyao-yingqi-ref__zhi-hit liuyao-gua-diagnosis__zhi liuyao-gua-diagnosis__ganzhi-hit`, { 'data-yingqi-ganzhi': g + z, 'data-yingqi-zhi': z }, g + z);
  }
  const part = (ch: string, c: string) => (c ? html`<span class="${c} liuyao-gua-diagnosis__zhi">${ch}</span>` : ch);
  return html`<span class="liuyao-gua-diagnosis__ganzhi">${part(g, gc)}${part(z, zc)}</span>`;
}

/** 含干支之字而不指干支者，不着色：子孙、日辰、时辰、尚未、未实之类。 */
export const GANZHI_COLOR_MASK_PHRASES: readonly string[] = Object.freeze(['子孙', '子女', '日辰', '时辰', '尚未', '未化进', '未实', '未成', '未到', '未定', '自己']);

/**
 * Swaps phrases for numbered placeholders so their characters escape colouring. Longer phrases go
 * first, so a shorter one cannot break them up; equal lengths keep their listed order. 子孙临子
 * becomes placeholder 0 followed by 临子, with 子孙 at index 0 of `list`.
 */
export function maskPhrasesForGanZhiColor(text: string, phrases: readonly string[]): { masked: string; list: string[] } {
  const order = phrases.map((p, i) => ({ p, i })).sort((a, b) => b.p.length - a.p.length || a.i - b.i);
  let masked = text;
  const list: string[] = [];
  for (const { p } of order) {
    if (!p || !masked.includes(p)) continue;
    // The number is taken before the push, so it equals the index the phrase is about to get. The
    // two private-use characters mark where the number begins and ends.
    masked = masked.split(p).join(`\uE000${list.length}\uE001`);
    list.push(p);
  }
  return { masked, list };
}

function isPair(g: string, z: string): boolean {
  // Being a stem and a branch is not enough: the sixty-day cycle holds half of the 120
  // combinations, so 甲子 passes and 甲丑 does not.
  return isGan(g) && isZhi(z) && JIA_ZI_60.includes(g + z);
}

/**
 * The button carries the pair and its branch as separate attributes, so the day can be looked up
 * as well as the branch alone.
 */
function pairHtml(g: string, z: string, clickable: boolean): SafeHtml {
  const gc = phaseClassOf(g);
  const zc = phaseClassOf(z);
  const span = (ch: string, c: string) => (c ? html`<span class="${c}">${ch}</span>` : ch);
  const inner = html`${span(g, gc)}${span(z, zc)}`;
  return clickable && zc ? hitButton(inner, 'liuyao-yingqi-ref__zhi-hit', { 'data-yingqi-ganzhi': g + z, 'data-yingqi-zhi': z }, g + z) : inner;
}

function charHtml(ch: string, clickable: boolean): SafeHtml {
  const c = isZhi(ch) || isGan(ch) ? phaseClassOf(ch) : '';
  if (!c) return html`${ch}`;
  // A stem alone is never a button: the calendar lookup starts from a branch or a full pair.
  if (clickable && isZhi(ch)) return hitButton(html`${ch}`, `liuyao-yingqi-ref__zhi-hit ${c}`, { 'data-yingqi-zhi': ch }, ch);
  return html`<span class="${c}">${ch}</span>`;
}

function colorFragment(text: string, clickable: boolean): SafeHtml[] {
  const out: SafeHtml[] = [];
  // The loop header has no step, so each case must advance `i` by what it consumed: four for a
  // bracketed pair, two for a bare pair, one otherwise. In 甲丑 the pair test fails, 甲 is taken
  // alone and 丑 is examined next.
  for (let i = 0; i < text.length; ) {
    if (text[i] === '「' && text[i + 3] === '」' && isPair(text[i + 1], text[i + 2])) {
      out.push(html`「${pairHtml(text[i + 1], text[i + 2], clickable)}」`);
      i += 4;
    } else if (isPair(text[i], text[i + 1])) {
      out.push(pairHtml(text[i], text[i + 1], clickable));
      i += 2;
    } else {
      out.push(charHtml(text[i], clickable));
      i += 1;
    }
  }
  return out;
}

/** 文中干支着色：甲子成对，甲丑不成对（阴阳不配）则各自着色。 */
export function colorizeGanZhiPlainText(text: unknown, opts?: ZhiOpts | null): SafeHtml {
  const { masked, list } = maskPhrasesForGanZhiColor(String(text ?? ''), GANZHI_COLOR_MASK_PHRASES);
  const clickable = !!opts?.zhiClickable;
  // Splitting on a pattern with a capture group keeps the captured numbers, so odd positions hold
  // phrase numbers and even ones the text between.
  const parts = masked.split(/\uE000(\d+)\uE001/);
  // Phrases go back uncoloured but still escaped. A number with no phrase behind it yields
  // nothing.
  return html`${parts.map((p, i) => (i % 2 ? html`${list[Number(p)] ?? ''}` : colorFragment(p, clickable)))}`;
}

/** 可折叠卡片之头。 */
export function buildPaipanSectionToggleHead(title: string): SafeHtml {
  // The head starts collapsed, as `aria-expanded` says; whoever opens the card has to update that
  // attribute too.
  return html`<div class="liuyao-paipan-section-card__head"><button type="button" class="liuyao-paipan-section-card__toggle" aria-expanded="false"><span class="liuyao-paipan-section-card__toggle-label gua-title liuyao-yingqi-ref__title">${title}</span><span class="liuyao-paipan-section-card__toggle-chevron" aria-hidden="true"></span></button></div>`;
}

export function wrapPaipanSectionBody(inner: SafeHtml): SafeHtml {
  return html`<div class="liuyao-paipan-section-card__body">${inner}</div>`;
}
