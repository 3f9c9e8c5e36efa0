/** The quick-judgement block under the lingji result: the world line's relative and the six rows. */
import { buildRuleItems, formatGuaNameWithJiXiong, normalizeGender, shiLiuQinFromBen, type SuduanRuleItem } from './rules/suduan';
import type { LingjiGuaResult } from './types';

/**
 * Builds every row before touching the page and swaps them in with one `replaceChildren`, so a
 * second cast replaces the first one's rows instead of adding to them. Label and text go in as
 * `textContent`, so markup in them would show as plain characters.
 */
function renderRows(list: HTMLElement, items: readonly SuduanRuleItem[]): void {
  list.replaceChildren(...items.map((item) => {
    const li = document.createElement('li');
    li.className = `lingji-suduan-item tone-${item.tone || 'neutral'}`;
    li.dataset.id = item.id;
    const k = document.createElement('span');
    k.className = 'lingji-suduan-k';
    k.textContent = item.label;
    const v = document.createElement('span');
    v.className = 'lingji-suduan-v';
    v.textContent = item.text || '—';
    li.append(k, v);
    return li;
  }));
}

export const lingjiSuduan = Object.freeze({
  formatName: (fullName: string) => formatGuaNameWithJiXiong(fullName),
  refreshFromSystem(system: { currentGuaResult: LingjiGuaResult | null; clientGender: string }): void {
    const block = document.getElementById('lingji-suduan-module');
    if (!block) return;
    // With no cast the block is only hidden. Its old rows stay in the page until the next cast
    // with a main hexagram replaces them.
    const ben = system.currentGuaResult?.benGua;
    if (!ben) {
      block.hidden = true;
      return;
    }
    // The relative feeds both the heading and the rules, so heading and rows cannot disagree about
    // it.
    const rel = shiLiuQinFromBen(ben);
    const items = buildRuleItems(rel, normalizeGender(system.clientGender));
    const shi = document.getElementById('lingji-suduan-shi');
    if (shi) shi.textContent = `持世：${rel || '—'}`;
    block.hidden = false;
    const list = document.getElementById('lingji-suduan-list');
    if (list) renderRows(list, items);
    const foot = document.getElementById('lingji-suduan-foot');
    if (foot) foot.textContent = '按持世六亲简断，仅供参考。';
  },
});
