/**
 * The calendar tab's elements, built once into the home page's `lanshan-page-calendar`. The embedded
 * solar calendar builds its own parts; the tab then moves its month label, hour row and selection
 * block to where the tab shows them, so every id stays unique on the page.
 */
import { el } from '../../shared/dom';

/**
 * Each row is a key, its text and whether it starts hidden. The key becomes the end of a class
 * name, so 'yi' gives lanshan-cal-search-legend__item--yi, and renaming a key here cuts the item
 * off from whatever selects it by that class.
 */
const LEGEND: ReadonlyArray<readonly [string, string, boolean]> = [
  ['yi', '宜', false],
  ['yi-boost', '更荐', true],
  ['ji', '忌', false],
  ['blocked', '宜但凶日', true],
  ['shichen-yi', '时辰宜', false],
  ['shichen-ji', '时辰忌', false],
];

/**
 * The active flag sets the class and aria-selected together, and it has to agree with the panels'
 * own starting state: the browse tab is active while the search panel is built hidden. The panel
 * argument must equal the id of the panel element, since aria-controls refers to it.
 */
function modeTab(id: string, text: string, panel: string, active: boolean): HTMLElement {
  return el(
    'button',
    { type: 'button', id, class: `lanshan-calendar-mode-tab${active ? ' is-active' : ''}`, role: 'tab', 'aria-selected': active ? 'true' : 'false', 'aria-controls': panel },
    text,
  );
}

/**
 * Builds the 择日 side with its fixed text and controls only. The chips, the hint and the two rows
 * of principle buttons are empty hosts, found later by id.
 */
function searchPanel(): HTMLElement {
  // The scope goes into both the id and data-scope, so 'ji' gives
  // lanshan-calendar-search-scope-ji. Just one of the two buttons starts on, with its class and
  // aria-pressed in step.
  const scopeBtn = (scope: string, text: string, on: boolean) =>
    el('button', { type: 'button', id: `lanshan-calendar-search-scope-${scope}`, class: `lanshan-cal-scope-btn${on ? ' is-active' : ''}`, 'data-scope': scope, 'aria-pressed': on ? 'true' : 'false' }, text);
  // 查询 is the form's submit button, so pressing it and pressing Enter in the field both raise the
  // same submit event. 重置 is a plain button: it neither submits nor clears the field by itself,
  // and needs a listener.
  const form = el(
    'form',
    { id: 'lanshan-calendar-search-form', class: 'lanshan-cal-search-form', role: 'search', 'aria-label': '搜事项' },
    el('div', { class: 'lanshan-cal-scope', role: 'group', 'aria-label': '搜索范围' }, scopeBtn('yi', '宜', true), scopeBtn('ji', '忌', false)),
    el('input', {
      id: 'lanshan-calendar-search-input', class: 'lanshan-cal-search-input', type: 'search', autocomplete: 'off', enterkeyhint: 'search',
      placeholder: '如：搬家、忌结婚', 'aria-label': '搜事项',
    }),
    el('button', { type: 'submit', class: 'liuyao-btn lanshan-cal-search-submit' }, '查询'),
    el('button', { type: 'button', id: 'lanshan-calendar-search-reset', class: 'liuyao-btn liuyao-btn--ghost' }, '重置'),
  );
  const principleRow = (label: string, hostId: string) =>
    el('div', { class: 'lanshan-cal-principle-row' }, el('span', { class: 'lanshan-cal-principle-row__label' }, label), el('div', { id: hostId, class: 'lanshan-cal-principle-btns' }));
  const legend = el(
    'div',
    { id: 'lanshan-calendar-search-legend', class: 'lanshan-cal-search-legend', role: 'group', 'aria-label': '月历高亮说明' },
    el('span', { class: 'lanshan-cal-search-legend__label' }, '月历高亮说明'),
    ...LEGEND.map(([k, t, hidden]) => el('span', { class: `lanshan-cal-search-legend__item lanshan-cal-search-legend__item--${k}`, hidden }, t)),
  );
  // Starts hidden because the browse mode is the one marked active; showing this panel means
  // changing both tabs and both panels together.
  return el(
    'div',
    { id: 'lanshan-calendar-search-panel', class: 'lanshan-calendar-search-panel', role: 'tabpanel', hidden: true },
    form,
    el('div', { class: 'lanshan-cal-chips-wrap' }, el('span', { class: 'lanshan-cal-chips-label' }, '常用事项'), el('div', { id: 'lanshan-calendar-search-chips', class: 'lanshan-cal-chips', 'aria-label': '常用事项' })),
    el(
      'section',
      { id: 'lanshan-calendar-search-principles', class: 'lanshan-cal-principles' },
      el('h3', { class: 'lanshan-cal-principles__title' }, '择日原则'),
      el('p', { class: 'lanshan-cal-principles__note' }, '可多选；选中后排除与事主地支相冲、相刑、相害，以及日干四冲该日主的日子（未选则不限制）'),
      principleRow('地支', 'lanshan-cal-principle-zodiac'),
      principleRow('日主', 'lanshan-cal-principle-daymaster'),
    ),
    el('p', { class: 'lanshan-cal-search-options-note' }, '翻月查看各月结果；「仅黄道」看通胜宜忌，「兼看黑道红沙黄沙」会按凶日剔除并显示淡橙提示'),
    legend,
    el('div', { id: 'lanshan-calendar-search-hint', class: 'lanshan-cal-search-hint lanshan-cal-search-hint--plain', 'aria-live': 'polite' }),
    el(
      'p',
      { class: 'lanshan-cal-search-disclaimer' },
      '传统黄历宜忌仅供参考，重要事项请结合实际情况。选中日期后，月历下方十二时辰会按值神与宜忌高亮；点击时辰可查看如「午时，金匮，宜动土」等提示。',
    ),
  );
}

/**
 * The bar goes into the hour section, which lies outside both mode panels, so hiding either panel
 * leaves it in view.
 */
function daoBar(): HTMLElement {
  // The id and the data-dao value differ: lanshan-cal-dao-huang carries 'huangOnly' and
  // lanshan-cal-dao-avoid carries 'avoidShaHei'. Code that reads the choice must not derive one
  // from the other.
  const b = (id: string, dao: string, text: string, on: boolean) =>
    el('button', { type: 'button', id, class: `lanshan-cal-dao-btn${on ? ' is-active' : ''}`, 'data-dao': dao, 'aria-pressed': on ? 'true' : 'false' }, text);
  return el(
    'div',
    { id: 'lanshan-calendar-dao-bar', class: 'lanshan-cal-dao-bar' },
    el('span', { class: 'lanshan-cal-dao-bar__label', id: 'lanshan-cal-dao-label' }, '神煞'),
    el(
      'div',
      { class: 'lanshan-cal-dao-toggle', role: 'group', 'aria-labelledby': 'lanshan-cal-dao-label' },
      b('lanshan-cal-dao-huang', 'huangOnly', '仅黄道', true),
      b('lanshan-cal-dao-avoid', 'avoidShaHei', '兼看黑道红沙黄沙', false),
    ),
  );
}

/** Builds the tab into its page element once; answers whether the parts are in place. */
export function ensureCalendarTabMarkup(page: HTMLElement | null): boolean {
  if (!page) return false;
  // The scroll element marks a finished build. Without this check a second call would append every
  // id again, and lookups by id would then depend on which copy comes first.
  if (page.querySelector('#lanshan-calendar-scroll')) return true;
  // A label already on the page element stays, even an empty one, since ?? falls back only when
  // the attribute is absent.
  page.setAttribute('aria-label', page.getAttribute('aria-label') ?? '万年历');
  // Holds only the chevron for now. placeCalendarParts puts the month label in front of it, so the
  // button has no month text until the solar calendar has built its parts.
  const trigger = el(
    'button',
    { type: 'button', id: 'lanshan-calendar-month-trigger', class: 'lanshan-calendar-month-trigger', 'aria-haspopup': 'dialog', 'aria-expanded': 'false' },
    el('span', { class: 'lanshan-calendar-month-trigger__chevron', 'aria-hidden': 'true' }, '▾'),
  );
  // The visible text is only an arrow, so the title also serves as the name read out for the
  // button.
  const nav = (id: string, title: string, glyph: string) => el('button', { type: 'button', id, class: 'lanshan-calendar-nav-btn', title, 'aria-label': title }, glyph);
  // The order inside matters: placeCalendarParts puts the selection block first, ahead of the
  // almanac, the hour section and the meta line.
  const browse = el(
    'div',
    { id: 'lanshan-calendar-browse-panel', class: 'lanshan-calendar-browse-panel', role: 'tabpanel' },
    el('div', { id: 'lanshan-calendar-huangli', class: 'lanshan-calendar-huangli', 'aria-live': 'polite' }),
    el(
      'section',
      { id: 'lanshan-calendar-huangli-shichen-wrap', class: 'lanshan-calendar-huangli-shichen-wrap', hidden: true },
      el('h3', { class: 'lanshan-calendar-section-title' }, '时辰宜忌'),
      el('div', { id: 'lanshan-calendar-huangli-shichen', class: 'lanshan-calendar-huangli', 'aria-live': 'polite' }),
    ),
    el('div', { id: 'lanshan-calendar-meta', class: 'lanshan-calendar-meta', 'aria-live': 'polite' }),
  );
  // The hour row is later put in front of the bar, so the section reads hour row, 神煞 bar, then the
  // hint, which starts hidden.
  const shichenHost = el(
    'section',
    { id: 'lanshan-calendar-shichen-host', class: 'lanshan-calendar-shichen-host', 'aria-label': '所选日十二时辰' },
    daoBar(),
    el('div', { id: 'lanshan-calendar-shichen-hint-wrap', class: 'lanshan-calendar-shichen-hint-wrap', hidden: true }, el('div', { id: 'lanshan-calendar-shichen-hint', class: 'lanshan-calendar-shichen-hint' })),
  );
  // Everything is built before this single append, so the scroll element that marks the build
  // never appears without its contents. The solar calendar's container goes in empty for that
  // calendar to fill, and the wheel dialog is a sibling of the scroll element, not a child that
  // scrolls with it.
  page.append(
    el(
      'div',
      { id: 'lanshan-calendar-scroll', class: 'lanshan-calendar-scroll' },
      el(
        'header',
        { class: 'lanshan-calendar-head' },
        nav('lanshan-calendar-prev-month', '上一月', '‹'),
        trigger,
        nav('lanshan-calendar-next-month', '下一月', '›'),
      ),
      el(
        'div',
        { class: 'lanshan-calendar-mode-tabs', role: 'tablist', 'aria-label': '万年历模式' },
        modeTab('lanshan-calendar-mode-browse', '黄历', 'lanshan-calendar-browse-panel', true),
        modeTab('lanshan-calendar-mode-search', '择日', 'lanshan-calendar-search-panel', false),
      ),
      el('div', { id: 'liuyaoSolarDatePickerModal', class: 'liuyao-solar-date-picker-modal lanshan-calendar-embedded', role: 'region', 'aria-label': '公历万年历' }),
      el('div', { id: 'lanshan-calendar-holiday-note', class: 'lanshan-calendar-holiday-note', 'aria-live': 'polite', hidden: true }),
      shichenHost,
      browse,
      searchPanel(),
    ),
    el('div', { id: 'baziDateTimeWheelModal', class: 'bazi-datetime-wheel-modal', role: 'dialog', 'aria-modal': 'true', 'aria-hidden': 'true' }),
  );
  return true;
}

/** After the solar calendar built its parts: its label, hour row and selection block move into the tab. */
export function placeCalendarParts(): void {
  // Parts are looked up in the whole document, because before the move they sit wherever the solar
  // calendar put them. A part or a target that is absent skips its own step only, and a later call
  // can still finish it.
  const $ = (id: string) => document.getElementById(id);
  const label = $('liuyaoSolarCalMonthYear');
  const trigger = $('lanshan-calendar-month-trigger');
  // prepend moves the existing node, so its id and listeners go with it. The parent check makes a
  // repeated call leave the label where it is.
  if (label && trigger && label.parentElement !== trigger) trigger.prepend(label);
  const row = $('liuyaoSolarPickerShichenRow');
  const host = $('lanshan-calendar-shichen-host');
  if (row && host && row.parentElement !== host) host.prepend(row);
  const sel = $('liuyaoSolarPickerSelection');
  const browse = $('lanshan-calendar-browse-panel');
  if (sel && browse && sel.parentElement !== browse) {
    // The lunar title is made inside the selection block before the block moves, so both arrive
    // together at the top of the browse panel. The lookup by id keeps a second title from being
    // added if the block has to be moved again.
    if (!$('lanshan-calendar-lunar-title')) sel.prepend(el('div', { id: 'lanshan-calendar-lunar-title', class: 'lanshan-calendar-detail-title' }));
    browse.prepend(sel);
  }
}
