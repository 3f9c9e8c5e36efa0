/**
 * The hero card: the chosen member's day master, strength, favourable and unfavourable phases,
 * natal pillars and luck cycle. Five states: guest, no member, module missing, failure, success.
 */
import { el } from '../../shared/dom';
import type { HeroDashData, MemberCharts, MemberProfile } from '../rules/fortune/memberChart';
import { PLACES_PENDING } from '../rules/fortune/memberChart';

/**
 * Shared by renderHero and applyHeroSnapshot. Sign-in is a function so that each draw sees the
 * current state. Without natal the hour button is still drawn, but it gets no click handler.
 */
export interface HeroDeps {
  signedIn: () => boolean;
  charts: MemberCharts;
  /** Hands the member (or nothing) to the flow row for its ten-god labels. */
  syncRow: (member: MemberProfile | null) => void;
  /** The natal hour button: its base pillar, the shown pillar and its click, when the picker is in. */
  natal?: { setBase(button: HTMLElement, gz: string): void; syncButton(): void; wire(button: HTMLElement): void } | null;
}

const byId = (id: string) => document.getElementById(id);
const setText = (id: string, text: string) => {
  const node = byId(id);
  if (node) node.textContent = text;
};

/**
 * Same order as the pillars array: index 2 is the day and index 3 the hour, which renderPillarsRow
 * relies on.
 */
const PILLAR_LABELS = ['年柱', '月柱', '日柱', '时柱'];

/** 喜用一格缺则“—”，忌神之后缀“偏重”，空则“—”（不单写“偏重”）。例：金、土 → 金、土偏重。 */
export function fillYxyLine(xi: string, ji: string): void {
  const line = byId('lanshan-hero-yxy');
  const xiEl = byId('lanshan-hero-xi');
  const jiEl = byId('lanshan-hero-ji');
  const xiText = xi || '—';
  const jiText = ji ? `${ji}偏重` : '—';
  if (xiEl && jiEl) {
    xiEl.textContent = xiText;
    jiEl.textContent = jiText;
    return;
  }
  // Reached when either value element is absent. The line is rebuilt with both ids, so the next
  // call finds them and takes the short path above.
  if (line) line.replaceChildren('喜用 ', el('strong', { id: 'lanshan-hero-xi' }, xiText), ' · 忌 ', el('strong', { id: 'lanshan-hero-ji' }, jiText));
}

export function renderPillarsRow(container: HTMLElement | null, pillarsIn: readonly string[], o: { timePickable: boolean; currentDaYun?: string }, natal?: HeroDeps['natal']): void {
  if (!container) return;
  // A list shorter than four counts as no chart: ['甲子'] draws four dashes, not one pillar and
  // three gaps.
  const pillars = pillarsIn.length >= 4 ? pillarsIn : ['', '', '', ''];
  // Emptying the row also discards the previous hour button with its listener, which is why the
  // new one is wired again at the end.
  container.replaceChildren();
  let button: HTMLElement | null = null;
  pillars.slice(0, 4).forEach((gz, i) => {
    if (i > 0) container.append(el('span', { class: 'lanshan-idot', 'aria-hidden': 'true' }, '|'));
    const text = gz.trim() || '—';
    if (i === 3 && o.timePickable) {
      button = el('button', { type: 'button', id: 'lanshan-inline-time-pick', class: 'lanshan-igz lanshan-igz--time lanshan-inline-time-pick', 'aria-label': '命局时柱，点击选择' }, text);
      // A blank hour shows a dash but gets no natalBase, so the dash is never taken for a pillar
      // and setBase below receives an empty string.
      if (gz.trim().length >= 2) button.dataset.natalBase = gz.trim();
      container.append(button);
      return;
    }
    container.append(el('span', { class: i === 2 ? 'lanshan-igz lanshan-igz--day' : 'lanshan-igz', 'aria-label': PILLAR_LABELS[i] }, text));
  });
  const yun = (o.currentDaYun ?? '').trim();
  if (yun) container.append(el('span', { class: 'lanshan-igz lanshan-igz--dayun', 'aria-label': '当前大运' }, yun));
  if (button && natal) {
    // The base goes in before syncButton, which shows the pillar on the button and may need the
    // base when nothing is picked.
    natal.setBase(button, (button as HTMLElement).dataset.natalBase ?? '');
    natal.syncButton();
    natal.wire(button);
  }
}

function setStrength(text: string, detail: string): void {
  const s = byId('lanshan-hero-strength');
  if (!s) return;
  s.textContent = text;
  if (detail) s.title = `旺衰：${detail}`;
  else s.removeAttribute('title');
}

/**
 * Shared by the guest, no-member and failure states. Passing null to syncRow takes the ten-god
 * labels off the flow row, so none remain from an earlier member.
 */
function plainState(deps: HeroDeps, kicker: string, core: string, xi: string): void {
  deps.syncRow(null);
  setText('lanshan-hero-kicker', kicker);
  setText('lanshan-hero-rizhu-core', core);
  setStrength('', '');
  fillYxyLine(xi, '');
  renderPillarsRow(byId('lanshan-inline-bazi-row'), ['', '', '', ''], { timePickable: false });
}

/**
 * Draws data that is already computed. Callers must check data.ok first, as renderHero does; with
 * a null member the card changes but the flow row's labels are left alone.
 */
export function applyHeroSnapshot(deps: HeroDeps, data: HeroDashData, member: MemberProfile | null): void {
  byId('lanshan-hero-member-detail-wrap')?.removeAttribute('hidden');
  setText('lanshan-hero-kicker', data.kicker);
  setText('lanshan-hero-rizhu-core', data.rizhuCore || '');
  setStrength(data.strength || '', data.strengthDetail || '');
  fillYxyLine(data.xiYongStr, data.jiStr);
  renderPillarsRow(byId('lanshan-inline-bazi-row'), data.pillars, { timePickable: true, currentDaYun: data.currentDaYun }, deps.natal);
  if (member) deps.syncRow(member);
}

/** Draws the hero for a member; false when the member waits for the city tables (the card is left as it is). */
export function renderHero(deps: HeroDeps, member: MemberProfile | null): boolean {
  byId('lanshan-hero-member-detail-wrap')?.removeAttribute('hidden');
  if (!deps.signedIn()) {
    plainState(deps, '访客', '登录并选用成员后显示', '');
    return true;
  }
  // Only undefined, null and an empty id mean that no member is chosen; a numeric 0 passes as a
  // valid id.
  if (!member || member.id === undefined || member.id === null || String(member.id) === '') {
    plainState(deps, '未选择成员', '请在设置中添加并选用成员', '');
    return true;
  }
  const data = deps.charts.computeHeroDashFromRecord(member);
  if (!data.ok) {
    // Leaves before plainState, so neither the card's texts nor the row's labels are cleared while
    // the tables load.
    if (data.error === PLACES_PENDING) return false;
    // The error takes the place of the favourable phases, cut to 40 characters. Array.from splits
    // by code point, so the cut cannot halve a surrogate pair.
    plainState(deps, `成员 · ${member.name ?? ''}`, '无法推算命局', Array.from(data.error).slice(0, 40).join(''));
    return true;
  }
  applyHeroSnapshot(deps, data, member);
  return true;
}
