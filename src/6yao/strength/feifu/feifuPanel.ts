/**
 * The hidden-spirit panel of the result dock: for each hidden spirit, top line first, its position,
 * the hidden and flying lines and the commentary with its basis, set as text.
 */
import { el } from '../../../shared/dom';
import { LiuyaoGuaResultDock } from '../../result/resultDock';
import { yaoPosZh } from '../primitives';
import type { QinLine } from '../types';
import { txt } from '../types';
import { getFuShenFeifuPingyu, type FeifuPingyuResult } from './feifuEngine';
import type { FeifuChart } from './feifuRules';

export const FUSHEN_PANEL_ID = 'paipan-fushen-ref-container';

function lineLabel(prefix: string, line: QinLine | null | undefined): string {
  if (!line) return '';
  return `${prefix} ${txt(line.liuQin)}${txt(line.ganZhi)}`;
}

/** One entry per hidden spirit that has a commentary, ordered from the top line down. */
export function buildFuShenPanelItems(gd: FeifuChart | null | undefined): HTMLElement[] {
  const fu = (gd?.fuShenLines ?? []).filter((l): l is QinLine => !!l?.isFuShen);
  const sorted = [...fu].sort((a, b) => Number(b.position) - Number(a.position));
  const items: HTMLElement[] = [];
  for (const line of sorted) {
    const fei = gd?.yaoLines?.[Number(line.position) - 1] ?? null;
    const r: FeifuPingyuResult = getFuShenFeifuPingyu(line, fei, gd);
    const shown = r.title || r.display;
    if (!shown) continue;
    const item = el(
      'div',
      { class: 'paipan-fushen-ref-item', 'data-position': String(line.position) },
      el(
        'div',
        { class: 'paipan-fushen-ref-head' },
        el('span', { class: 'paipan-fushen-ref-pos' }, yaoPosZh(line.position)),
        el('span', { class: 'paipan-fushen-ref-fu' }, lineLabel('伏', line)),
        el('span', { class: 'paipan-fushen-ref-fei' }, lineLabel('飞', fei)),
      ),
      el('p', { class: 'paipan-fushen-ref-text' }, shown),
    );
    items.push(item);
  }
  return items;
}

/** Fills the dock's hidden-spirit panel; the dock shows its tab once the panel has content. */
export function refreshPaipanFushenSectionCard(gd: FeifuChart | null | undefined, doc: Document = document): void {
  const host = doc.getElementById(FUSHEN_PANEL_ID);
  if (!host) return;
  const items = buildFuShenPanelItems(gd);
  host.replaceChildren(...(items.length ? [el('h3', { class: 'gua-result-dock-card-title' }, '伏神'), ...items] : []));
  LiuyaoGuaResultDock.sync();
}
