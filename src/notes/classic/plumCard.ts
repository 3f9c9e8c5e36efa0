/**
 * The mini card of a plum-blossom case: the plum chart's own terms, read from the stored cast by the
 * plum-blossom rules. A plum cast has no 纳甲, relatives or world line, so it is never laid out by the
 * six-line chart system.
 */
import { el } from '../../shared/dom';
import { getGuaCombination } from '../../gua/guaTables';
import type { GuaRecord } from '../../gua/guaCalculator';
import { GuaAnalyzer } from '../../meihua/rules/analyzer';
import { loadMeihuaPayload } from '../../meihua/rules/payload';
import { YAO_NAMES } from '../../meihua/rules/types';
import { MINI_CARD_ROLE } from './references';

/** The hexagram's name from its two trigrams, as the tables give it; the stored name where they give none. */
function nameOf(g: GuaRecord | null): string {
  if (!g) return '';
  return getGuaCombination(g.shangGua, g.xiaGua)?.name ?? g.name ?? '';
}

/**
 * 梅花卦例：列本卦、互卦、变卦三卦，次列动爻、体卦、用卦与体用生克。
 * 体用：动爻所在之卦为用，另一卦为体（静卦以上卦为体）。
 * 例：乾上坤下三爻动，本卦天地否、互卦风山渐、变卦天山遁；三爻动 · 体乾金 · 用坤土 · 用生体。
 */
export function notesClassicBuildPlumCard(payload: unknown): HTMLElement | null {
  const cast = loadMeihuaPayload(payload);
  if (!cast?.benGua.shangGua || !cast.benGua.xiaGua) return null;
  const guas = ([['本卦', cast.benGua], ['互卦', cast.huGua], ['变卦', cast.bianGua]] as const)
    .map(([role, g]) => [role, nameOf(g)] as const)
    .filter(([, name]) => name !== '')
    .map(([role, name]) => el('span', { class: 'notes-meihua-mini-gua' }, el('span', { class: 'notes-meihua-mini-role' }, role), name));
  const ty = GuaAnalyzer.analyzeTiYong(cast);
  const moving = YAO_NAMES[cast.dongYao] ? `${YAO_NAMES[cast.dongYao]}动` : '静卦';
  const tiYong = [moving, `体${ty.tiGua.name}${ty.tiWuXing}`, `用${ty.yongGua.name}${ty.yongWuXing}`, ty.relationLabel].join(' · ');
  return el('div', { class: 'notes-meihua-mini', 'data-note-role': MINI_CARD_ROLE },
    el('div', { class: 'notes-meihua-mini-guas' }, ...guas),
    el('div', { class: 'notes-meihua-mini-tiyong' }, tiYong));
}
