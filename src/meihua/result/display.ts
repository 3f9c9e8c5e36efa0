/**
 * The result section: the cast information, the five hexagram cards 本 互 变 错 综 drawn line by line,
 * the body-and-use verdict, and the texts panel of the tapped card. Every value from a cast or a record
 * goes in as text; the texts panel is built through the html`` helper.
 */
import { el } from '../../shared/dom';
import { html, type SafeHtml, setHtml } from '../../shared/escape';
import { getGuaInterpretation, getYaoCi } from '../../gua/guaInterpretations';
import { GuaAnalyzer } from '../rules/analyzer';
import { YaoHelper } from '../rules/helpers';
import type { GuaRecord, MeihuaAnalysis, MeihuaGuaResult, QiGuaInfo } from '../rules/types';

export type GuaType = 'ben' | 'hu' | 'bian' | 'cuo' | 'zong';

/**
 * The order here is the order of the cards within each row. `key` picks the hexagram out of the
 * result, and `id` names the drawing and, with "Name" added, the caption.
 */
const CARDS: ReadonlyArray<{ type: GuaType; title: string; row: 1 | 2; key: keyof MeihuaGuaResult; id: string }> = [
  { type: 'ben', title: '本卦', row: 1, key: 'benGua', id: 'guaBen' },
  { type: 'hu', title: '互卦', row: 1, key: 'huGua', id: 'guaHu' },
  { type: 'bian', title: '变卦', row: 1, key: 'bianGua', id: 'guaBian' },
  { type: 'cuo', title: '错卦', row: 2, key: 'cuoGua', id: 'guaCuo' },
  { type: 'zong', title: '综卦', row: 2, key: 'zongGua', id: 'guaZong' },
];

/**
 * A level missing from this table adds no class, while its text is still shown.
 */
const LEVEL_CLASS: Readonly<Record<string, string>> = Object.freeze({ 吉: 'ji', 中: 'zhong', 凶: 'xiong' });

const YAO_PICTURES = Object.freeze({
  yang: { alt: '阳爻', dongAlt: '动阳爻' },
  yin: { alt: '阴爻', dongAlt: '动阴爻' },
});

/** What the display tells the page around it; the tab shell of the records listens here. */
export interface DisplayHooks {
  onGuaciShown?(): void;
}

export class GuaDisplay {
  /**
   * Only the number 1 is drawn as yang; anything else, the string '1' included, is drawn as yin.
   */
  static renderYao(position: number, yaoType: unknown, isDong: boolean): HTMLElement {
    const yang = yaoType === 1;
    const pic = yang ? YAO_PICTURES.yang : YAO_PICTURES.yin;
    const size = YaoHelper.getYaoImageSize(isDong);
    const img = el('img', {
      class: isDong ? 'yao-symbol yao-symbol-dong' : 'yao-symbol',
      src: YaoHelper.getYaoImagePath(yang ? 1 : 0, isDong),
      alt: isDong ? pic.dongAlt : pic.alt,
    });
    Object.assign(img.style, size);
    return el(
      'div',
      { class: `yao-item yao-${position}${isDong ? ' yao-dong' : ''}` },
      img,
      el('span', { class: 'yao-position' }, YaoHelper.getYaoName(position, yang ? 1 : 0)),
    );
  }

  /** Six lines, top line first; `dongYao` marks the moving one. */
  static render(container: HTMLElement | null, gua: GuaRecord | null | undefined, dongYao?: number): HTMLElement | null {
    // Returns before clearing, so a missing hexagram leaves the container as it was.
    if (!container || !gua) return null;
    container.replaceChildren();
    const block = el('div', { class: 'gua-visual-container' });
    const lines = Array.isArray(gua.yaoArray) ? gua.yaoArray : [];
    // yaoArray runs from the bottom line up, so position 6 reads index 5 and is appended first.
    // [0,0,0,1,1,1] is drawn as three yang lines above three yin. An array shorter than six has
    // its missing upper lines drawn as yin.
    if (lines.length > 0) for (let p = 6; p >= 1; p--) block.append(GuaDisplay.renderYao(p, lines[p - 1], p === dongYao));
    container.append(block);
    return block;
  }
}

/**
 * Shared by the whole module, so that switchGuaContent can be called with a type alone. Only a
 * call that passes a result replaces the pair.
 */
let lastResult: MeihuaGuaResult | null = null;
let lastAnalysis: MeihuaAnalysis | null = null;

/**
 * The value is added as a text node, or inside a span when other code needs to find it by id.
 */
function line(label: string | null, value: string, valueId?: string): HTMLElement {
  const p = el('p', { class: 'meihua-info-line' });
  if (label) p.append(el('strong', {}, label));
  p.append(valueId ? el('span', { id: valueId }, value) : value);
  return p;
}

function item(cls: string, label: string, ...body: (SafeHtml | string)[]): SafeHtml {
  return html`<div class="${cls}"><strong>${label}</strong>${body}</div>`;
}

/**
 * An empty translation counts as missing and shows 暂无译文.
 */
function translated(text: string | undefined): SafeHtml {
  return html`<div class="gua-ci-divider"></div><p class="gua-ci-translation">译文：${text || '暂无译文'}</p>`;
}

export class GuaResultDisplay {
  static hooks: DisplayHooks = {};

  static display(container: HTMLElement | null, result: MeihuaGuaResult | null | undefined, analysis: MeihuaAnalysis | null): HTMLElement | null {
    if (!container || !result) return null;
    container.replaceChildren();
    const block = el('div', { class: 'meihua-result-container' });
    if (result.qiGuaInfo) GuaResultDisplay.displayQiGuaInfo(block, result.qiGuaInfo);
    GuaResultDisplay.displayGuas(block, result, analysis);
    container.append(block);
    // Must follow the append: the cards are looked up in the document, so before it the new 本 card
    // could not be marked active. The container itself has to be in the document for the same
    // reason.
    GuaResultDisplay.switchGuaContent('ben', result, analysis);
    return block;
  }

  /**
   * Starts hidden and without text, so a line that is never filled leaves no gap.
   */
  static appendMetaInfoLine(info: HTMLElement, id: string, className = 'sizhu-line'): HTMLElement {
    const p = el('p', { id, class: className });
    p.hidden = true;
    info.append(p);
    return p;
  }

  static displayQiGuaInfo(container: HTMLElement, q: QiGuaInfo | null | undefined): void {
    if (!q) return;
    const info = el('div', { class: 'meihua-info' });
    GuaResultDisplay.appendMetaInfoLine(info, 'meihua-result-qigua-datetime-line', 'sizhu-line liuyao-result-qigua-datetime-line');
    GuaResultDisplay.appendMetaInfoLine(info, 'meihua-result-sizhu-line');
    GuaResultDisplay.appendMetaInfoLine(info, 'meihua-result-matter-line', 'sizhu-line liuyao-result-matter-line');
    GuaResultDisplay.appendMetaInfoLine(info, 'meihua-result-client-gender-line', 'sizhu-line liuyao-result-client-gender-line');
    const r = q.randomNumbers;
    // A num1 of 0 or none drops the whole line, whatever the other two hold.
    if (r?.num1) info.append(line('随机数字：', `${r.num1}、${r.num2}、${r.num3}`, 'meihuaRandomNumbers'));
    const n = q.numbers;
    // Shows numbers already worked out by the cast; nothing is calculated here.
    if (n && q.inputType === 'time') {
      info.append(line('取数：', `年支${n.yearZhiNum}+月${n.lunarMonthNum}+日${n.lunarDayNum}→上卦${n.shangGua}；加时支${n.hourZhiNum}→下卦${n.xiaGua}、动爻${n.dongYao}`));
    }
    info.append(line('起卦方式：', q.method || '时间起卦', 'meihuaMethod'));
    if (q.inputType === 'pick' && q.shangName && q.xiaName) {
      let text = `上${q.shangName} · 下${q.xiaName}`;
      if (q.comboName) text += `（${q.comboName}）`;
      // A ready name wins over the number. Without a name, a dongYao of 3 reads 第3爻; with neither,
      // the moving line is left off.
      const dong = q.dongYaoName || (q.dongYao ? `第${q.dongYao}爻` : '');
      if (dong) text += ` · 动${dong}`;
      info.append(line('所选卦象：', text));
    }
    if (q.nameOrEvent) {
      // inputType decides when it says event or name. Otherwise the length does: up to three
      // characters count as a 姓名, four or more as an 事件.
      const kind = q.inputType === 'event' ? '事件' : q.inputType === 'name' ? '姓名' : q.nameOrEvent.length <= 3 ? '姓名' : '事件';
      info.append(line('起卦依据：', `${kind}：${q.nameOrEvent}`, 'meihuaSource'));
    }
    container.append(info);
  }

  static displayGuas(container: HTMLElement, result: MeihuaGuaResult, analysis: MeihuaAnalysis | null): void {
    const block = el('div', { class: 'gua-display-container' });
    const rows = {
      1: el('div', { class: 'gua-display-row gua-display-row-primary' }),
      2: el('div', { class: 'gua-display-row gua-display-row-secondary' }),
    };
    for (const c of CARDS) {
      const gua = result[c.key] as GuaRecord | null | undefined;
      // A hexagram the result lacks gets no card, and the remaining cards are still drawn.
      if (!gua || typeof gua !== 'object') continue;
      const visual = el('div', { id: c.id, class: 'gua-visual' });
      // The moving line is marked on the 本 card only; the others get undefined, which matches no
      // position.
      GuaDisplay.render(visual, gua, c.type === 'ben' ? result.dongYao : undefined);
      const card = el(
        'div',
        { class: `gua-item gua-${c.type}`, 'data-gua-view': c.type, role: 'button', tabindex: '0' },
        el('h4', {}, c.title),
        visual,
        el('div', { id: `${c.id}Name`, class: 'gua-name' }, gua.fullName || gua.name || '未知'),
      );
      card.style.cursor = 'pointer';
      // Each card holds the result it was drawn from, so a tap also makes that result the
      // remembered one.
      card.addEventListener('click', () => GuaResultDisplay.switchGuaContent(c.type, result, analysis));
      card.addEventListener('keydown', (e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Keeps the space key from scrolling the page, as the card is a div acting as a button.
          e.preventDefault();
          GuaResultDisplay.switchGuaContent(c.type, result, analysis);
        }
      });
      rows[c.row].append(card);
    }
    // Without an analysis the verdict is null, and the block still appears, reading 未知 with the
    // general sentence.
    const verdict = analysis?.jiXiong ? GuaAnalyzer.getTiYongRelationTexts(analysis.jiXiong.relation) : null;
    const level = el('div', { class: `ji-xiong-level${verdict ? ` ${LEVEL_CLASS[verdict.level] ?? ''}` : ''}`.trim() }, verdict ? verdict.level : '未知');
    const desc = el('div', { class: 'ji-xiong-description' }, verdict ? verdict.text : '吉凶未知，需进一步分析。');
    // Sits after 错 and 综 in the second row. It has no data-gua-view, so switchGuaContent never
    // marks it as active.
    rows[2].append(el('div', { class: 'gua-item gua-jixiong' }, el('div', { id: 'guaJiXiong', class: 'gua-visual jixiong-content' }, level, desc)));
    block.append(rows[1], rows[2]);
    container.append(block);
  }

  static getGuaByType(type: string, result: MeihuaGuaResult): GuaRecord | null {
    // 本 is left out of the search because it is also the fallback: an unknown type gives the main
    // hexagram, just as 'ben' does.
    const c = CARDS.find((x) => x.type === type && x.type !== 'ben');
    return ((c ? result[c.key] : result.benGua) as GuaRecord | null | undefined) ?? null;
  }

  /** For outside code, which inserts it itself: the panel content as markup text, "" when there is no hexagram. */
  static buildGuaciHtml(type: string, result: MeihuaGuaResult): string {
    return GuaResultDisplay.guaciMarkup(type, result).value;
  }

  /** 卦辞、象辞、彖辞各附译文；本卦有动爻者另列动爻爻辞。 */
  static guaciMarkup(type: string, result: MeihuaGuaResult): SafeHtml {
    const gua = GuaResultDisplay.getGuaByType(type, result);
    if (!gua) return html``;
    const name = gua.fullName || gua.name;
    // May find no entry. The three text blocks are then skipped, but the 解读 block is still added,
    // with an empty body.
    const entry = getGuaInterpretation(name);
    const t = entry?.translation;
    const parts: SafeHtml[] = [];
    if (entry?.guaCi) {
      const body: SafeHtml[] = [html`<p> ${entry.guaCi}</p>`, translated(t?.guaCi)];
      const dong = result.dongYao;
      // The moving line's text goes inside the 卦辞 block, so it appears only when that text exists,
      // the 本 card is chosen and dongYao lies in 1 to 6.
      if (type === 'ben' && dong >= 1 && dong <= 6) {
        const yaoCi = getYaoCi(name, dong);
        if (yaoCi) body.push(html`<div class="gua-ci-divider"></div><p><strong>动爻：</strong>${yaoCi}</p><p class="gua-ci-translation">译文：${t?.yaoCi?.[String(dong)] || '暂无译文'}</p>`);
      }
      parts.push(item('analysis-item gua-ci-item', '卦辞：', ...body));
    }
    if (entry?.xiangCi) parts.push(item('analysis-item gua-ci-item', '象辞：', html`<p>${entry.xiangCi}</p>`, translated(t?.xiangCi)));
    if (entry?.tuanCi) parts.push(item('analysis-item gua-ci-item', '彖辞：', html`<p>${entry.tuanCi}</p>`, translated(t?.tuanCi)));
    parts.push(item('analysis-item interpretation-item', '解读：', entry?.interpretation ? html`<p>${entry.interpretation}</p>` : ''));
    return html`${parts}`;
  }

  static switchGuaContent(type: GuaType, result?: MeihuaGuaResult | null, analysis?: MeihuaAnalysis | null): void {
    if (result) {
      lastResult = result;
      // A result passed without an analysis clears the old one, so lastShown() never pairs a new
      // result with an earlier verdict.
      lastAnalysis = analysis ?? null;
    }
    const r = result ?? lastResult;
    if (!r) return;
    const panel = document.getElementById('meihua-result-record-guaci-text');
    // A page without the panel still gets its cards marked and the hook called.
    if (panel) setHtml(panel, GuaResultDisplay.guaciMarkup(type, r));
    for (const card of document.querySelectorAll<HTMLElement>('.gua-display-container .gua-item[data-gua-view]')) {
      card.classList.toggle('is-guaci-active', card.getAttribute('data-gua-view') === type);
    }
    // Runs after the panel and cards are up to date. display() ends in this method, so the hook
    // fires on a first drawing as well as on a tap.
    GuaResultDisplay.hooks.onGuaciShown?.();
  }

  /** The result and analysis last shown in the texts panel. */
  static lastShown(): { result: MeihuaGuaResult | null; analysis: MeihuaAnalysis | null } {
    return { result: lastResult, analysis: lastAnalysis };
  }
}
