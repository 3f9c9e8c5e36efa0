/** The member cards of the settings overlay and their pagers; every member text goes in as text. */
import { el } from '../../shared/dom';
import { archiveNumber, pageWindow } from './memberRules';
import { idText, isFemale, type BaziMember, type Summary } from '../rules/memberTypes';

/**
 * Draws one page of member cards into a list element and redraws the pagers above and below it.
 * renderMemberCards empties the list, gets the slice to show from pageWindow, and has card build
 * each node with its texts from summaryLines and cardLabel. No state is held here: members,
 * selection, page and summaries come in through CardView, and clicks go back out through act and
 * goPage. A pager click changes nothing on screen by itself, so goPage has to store the page and
 * render again.
 */
export type CardAction = 'choose' | 'paipan' | 'notes' | 'preview' | 'edit' | 'delete' | 'draws';

export interface CardView {
  members: readonly BaziMember[];
  selectedId: BaziMember['id'] | null;
  page: number;
  pageSize: number;
  summaryOf(member: BaziMember): Summary | null;
  act(action: CardAction, member: BaziMember, trigger: HTMLElement): void;
  goPage(page: number): void;
}

/**
 * The buttons appear in this order. 'choose' is excluded because the info area and the keyboard
 * trigger it, not a button.
 */
const ACTIONS: readonly [Exclude<CardAction, 'choose'>, string][] = [
  ['paipan', '排盘'],
  ['notes', '笔记'],
  ['preview', '预览'],
  ['edit', '编辑'],
  ['delete', '删除'],
  ['draws', '抽奖记录'],
];

/**
 * Turns a missing or non-string field into '', so the || fallbacks below take over.
 */
const s = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The second and third lines of a card from its summary: the solar and pillar line, then the element line. */
export function summaryLines(sum: Summary | null, place: string): { second: string; pillars: string; third: string } {
  if (sum && sum.ok) {
    // A blank memberBarText of spaces still wins over label, because trim comes after the choice,
    // and then shows as '—'. With both fields empty and the place 上海 the line is '— 上海'.
    const third = (s(sum.memberBarText) || s(sum.label)).trim() || '—';
    return { second: s(sum.solarBirthLine) || '—', pillars: `八字 ${s(sum.baZiLine) || '—'}`, third: [third, place].filter(Boolean).join(' ') };
  }
  // No summary yet, and a failed one without an error text, both read as still being worked out.
  const second = sum && s(sum.error) ? s(sum.error) : '推算中…';
  return { second, pillars: '', third: place };
}

/**
 * Builds the spoken label, which leaves out the birth place. A number of 0 or less drops the
 * archive part, and runs of whitespace left by empty parts shrink to one space.
 */
export function cardLabel(name: string, number: number, lines: { second: string; pillars: string; third: string }, thirdWithoutPlace: string): string {
  const head = `选用成员${number > 0 ? `，档案编号${number}` : ''}：${name}`;
  const tail = [lines.second, lines.pillars, thirdWithoutPlace].join(' ').replace(/\s+/g, ' ').trim();
  return tail ? `${head} ${tail}` : head;
}

function card(view: CardView, m: BaziMember): HTMLElement {
  const id = idText(m.id);
  // An empty id text never counts as selected, even when the selected id gives an empty text too.
  const selected = id !== '' && id === idText(view.selectedId);
  // Takes the whole list, not the page slice, so the number does not depend on the page on show.
  const number = archiveNumber(m, view.members);
  const place = s(m.birth_place).trim();
  const sum = view.summaryOf(m);
  const lines = summaryLines(sum, place);
  const thirdWithoutPlace = sum && sum.ok ? (s(sum.memberBarText) || s(sum.label)).trim() || '—' : '';
  const info = el(
    'div',
    { class: 'tanlu-member-info', title: '点击选用该成员' },
    number > 0 ? el('span', { class: 'tanlu-member-no', title: '档案编号' }, `#${number}`) : null,
    el(
      'div',
      { class: 'tanlu-member-line1' },
      el('span', { class: 'tanlu-member-name' }, s(m.name)),
      el('span', { class: 'tanlu-member-gender' }, isFemale(m.gender) ? '女' : '男'),
      selected ? el('span', { class: 'tanlu-member-badge' }, '当前') : null,
    ),
    el('div', { class: 'tanlu-member-line2' }, [lines.second, lines.pillars].filter(Boolean).join(' ')),
    lines.third ? el('div', { class: 'tanlu-member-line3' }, lines.third) : null,
  );
  const node = el(
    'div',
    {
      class: `tanlu-member-card${selected ? ' is-selected' : ''}`,
      role: 'radio',
      'aria-checked': selected ? 'true' : 'false',
      'aria-label': cardLabel(s(m.name), number, lines, thirdWithoutPlace),
      tabindex: 0,
      'data-member-id': id,
    },
    info,
  );
  info.addEventListener('click', (e) => {
    e.stopPropagation();
    view.act('choose', m, node);
  });
  node.addEventListener('keydown', (e) => {
    // Key presses on the action buttons bubble up to the card. Without the target check, Enter on
    // the delete button would choose the member and lose the button's own click.
    if (e.target !== node || (e.key !== 'Enter' && e.key !== ' ')) return;
    // Space would otherwise scroll the page.
    e.preventDefault();
    view.act('choose', m, node);
  });
  const bar = el('div', { class: 'tanlu-member-actions' });
  for (const [action, text] of ACTIONS) {
    const b = el('button', { type: 'button', class: `liuyao-btn liuyao-btn--small tanlu-member-act`, 'data-act': action }, text);
    b.addEventListener('click', (e) => {
      e.stopPropagation();
      view.act(action, m, b);
    });
    bar.append(b);
  }
  node.append(bar);
  return node;
}

/**
 * Rebuilds the pager from nothing on each call, so old buttons and their listeners go together and
 * clicks never add up. A missing host is skipped.
 */
function pager(host: HTMLElement | null, page: number, pages: number, go: (p: number) => void, show: boolean): void {
  if (!host) return;
  host.textContent = '';
  host.classList.toggle('tanlu-pager--hidden', !show);
  if (!show) return;
  const prev = el('button', { type: 'button', class: 'tanlu-pager-btn tanlu-pager-prev', disabled: page <= 1 }, '上一页');
  const next = el('button', { type: 'button', class: 'tanlu-pager-btn tanlu-pager-next', disabled: page >= pages }, '下一页');
  // Handlers exist only where there is a page to go to: on page 3 of 3, prev goes to 2 and next is
  // disabled with no handler.
  if (page > 1) prev.addEventListener('click', () => go(page - 1));
  if (page < pages) next.addEventListener('click', () => go(page + 1));
  host.append(el('div', { class: 'tanlu-pager-inner' }, prev, el('span', { class: 'tanlu-pager-info' }, `第 ${page} / ${pages} 页`), next));
}

/** Renders the page of cards into the list; answers the page on show. */
export function renderMemberCards(list: HTMLElement, view: CardView): number {
  const top = document.getElementById('tanlu-member-pager-top');
  const bottom = document.getElementById('tanlu-member-pager-bottom');
  list.textContent = '';
  if (view.members.length === 0) {
    list.append(el('p', { class: 'tanlu-member-empty' }, '暂无成员，请点击「添加成员」。'));
    pager(top, 1, 1, view.goPage, false);
    pager(bottom, 1, 1, view.goPage, false);
    // Answering 1 puts the caller's stored page back to the start once the list is empty.
    return 1;
  }
  const w = pageWindow(view.members.length, view.pageSize, view.page);
  for (const m of view.members.slice(w.from, w.to)) list.append(card(view, m));
  pager(top, w.page, w.pages, view.goPage, true);
  pager(bottom, w.page, w.pages, view.goPage, true);
  // The page pageWindow settled on, which the caller keeps in place of the one it asked for.
  return w.page;
}
