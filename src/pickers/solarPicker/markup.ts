/** The picker's markup, built once into the page's empty root so every page carries the same ids. */
import { el } from '../../shared/dom';
import { root } from './pickerState';

/**
 * The button shows the short label, such as 上1月, and carries the wording 上一月 as its tooltip. Its
 * click is bound by id in wireOnce, so the id is what ties the two together.
 */
function nav(id: string, label: string, title: string): HTMLElement {
  return el('button', { type: 'button', id, class: 'liuyao-solar-cal-nav-btn', title }, label);
}

/** The picker's parts are built once into the page's empty root, so every page carries the same ids. */
export function ensureSolarPickerMarkup(): HTMLElement | null {
  const r = root();
  // Null means the page has no picker root. A root that already has child elements is returned
  // untouched, which keeps its listeners and any frame drawn in it; whitespace text doesn't count
  // as a child element.
  if (!r || r.childElementCount > 0) return r;
  const weekdays = el('div', { class: 'weekdays liuyao-solar-picker-weekdays' });
  // The order is the strip's order: previous month, current month, next month. The first frame
  // fills the middle grid alone.
  const pages = ['liuyaoSolarCalDaysPrev', 'liuyaoSolarCalDays', 'liuyaoSolarCalDaysNext'].map((id) =>
    el('div', { class: 'liuyao-solar-picker-swipe-page' }, el('div', { id, class: 'calendar-days' })),
  );
  // The backdrop is a sibling of the sheet and not its parent, so a click inside the sheet doesn't
  // bubble to the backdrop's closing handler. The double-hour row starts hidden and the selection
  // starts marked empty; whoever fills them lifts those marks.
  r.append(
    el('div', { id: 'liuyaoSolarPickerBackdrop', class: 'liuyao-solar-picker-backdrop' }),
    el(
      'div',
      { class: 'liuyao-solar-picker-sheet' },
      el(
        'div',
        { class: 'picker-header' },
        el(
          'div',
          { class: 'liuyao-solar-picker-title-row' },
          el('h2', { class: 'liuyao-solar-picker-title' }, '公历选日'),
          el('button', { type: 'button', id: 'liuyaoSolarPickerClose', class: 'liuyao-icon-btn', 'aria-label': '关闭' }, '×'),
        ),
        el(
          'div',
          { class: 'liuyao-solar-cal-nav' },
          nav('liuyaoSolarCalPrevDecade', '上10年', '上十年'),
          nav('liuyaoSolarCalPrevYear', '上1年', '上一年'),
          nav('liuyaoSolarCalPrevMonth', '上1月', '上一月'),
          el('span', { id: 'liuyaoSolarCalMonthYear', class: 'liuyao-solar-cal-month-year', 'aria-live': 'polite' }),
          nav('liuyaoSolarCalNextMonth', '下1月', '下一月'),
          nav('liuyaoSolarCalNextYear', '下1年', '下一年'),
          nav('liuyaoSolarCalNextDecade', '下10年', '下十年'),
        ),
      ),
      el(
        'div',
        { id: 'liuyaoSolarPickerSwipeArea', class: 'liuyao-solar-picker-swipe-area' },
        weekdays,
        el('div', { id: 'liuyaoSolarPickerSwipeViewport', class: 'liuyao-solar-picker-swipe-viewport' }, el('div', { id: 'liuyaoSolarPickerSwipeStrip', class: 'liuyao-solar-picker-swipe-strip' }, ...pages)),
      ),
      el(
        'div',
        { id: 'liuyaoSolarPickerShichenRow', class: 'liuyao-solar-picker-shichen-row', hidden: true },
        el('div', { id: 'liuyaoSolarPickerShichenStrip', class: 'liuyao-solar-picker-shichen-strip', role: 'listbox', 'aria-label': '选择时辰' }),
      ),
      el(
        'div',
        { id: 'liuyaoSolarPickerSelection', class: 'liuyao-solar-picker-selection liuyao-solar-picker-selection--empty', 'aria-live': 'polite' },
        el('div', { id: 'liuyaoSolarPickerSelSolar', class: 'liuyao-solar-picker-sel-solar' }),
        el('div', { id: 'liuyaoSolarPickerSelPillars', class: 'liuyao-solar-picker-sel-pillars' }),
        el('div', { id: 'liuyaoSolarPickerSelSubline', class: 'liuyao-solar-picker-sel-subline', 'aria-hidden': 'true' }),
      ),
      el(
        'div',
        { class: 'liuyao-solar-picker-actions' },
        el('button', { type: 'button', id: 'liuyaoSolarPickerCancel', class: 'liuyao-btn liuyao-btn--ghost' }, '取消'),
        el('button', { type: 'button', id: 'liuyaoSolarPickerConfirm', class: 'liuyao-btn' }, '确定'),
      ),
    ),
  );
  // Runs after the append, since setWeekdayHeader finds its row through the root and would return
  // without effect before that.
  setWeekdayHeader(false);
  return r;
}

/**
 * Changes the names only. The grid follows a separate flag, so a caller switching the week's start
 * has to set both, as the inline calendar does when opening and closing.
 */
export function setWeekdayHeader(mondayFirst: boolean): void {
  const host = root()?.querySelector('.liuyao-solar-picker-weekdays');
  if (!host) return;
  const names = mondayFirst ? ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] : ['日', '一', '二', '三', '四', '五', '六'];
  // Monday first, indexes 5 and 6 are 周六 and 周日 and get the weekend class. Sunday first, none
  // does, which matches dayCell marking weekends only in a Monday-first grid.
  host.replaceChildren(...names.map((n, i) => el('div', { class: `weekday${mondayFirst && i >= 5 ? ' weekend' : ''}` }, n)));
}
