/**
 * The calendar tab's date-selection screen (择日): the search form, chips, principle buttons and the
 * 神煞 bar, and what a search paints: day cells, hour buttons, the month summary, the day banner and
 * the double-hour card. The model and its caches are `CalendarSearchModel`.
 */
import { html, setHtml } from '../../shared/escape';
import type { SafeHtml } from '../../shared/escape';
import { el } from '../../shared/dom';
import { log } from '../../shared/log';
import { publishCalendarSearch } from './outsideNames';
import { getLiuyaoSolarCalendarInstance, setLiuyaoSolarPickerShichenIndex, updateSolarPickerShichenStrip } from '../../pickers/solarDatePicker';
import type { LiuyaoSolarCalendarCore, ShichenRow } from '../../pickers/solarCalendarCore';
import { CHIPS } from '../almanac/huangliAliases';
import type { Scope } from '../almanac/huangliAliases';
import { getDayHuangli } from '../almanac/huangliRecord';
import type { HuangliDay } from '../almanac/huangliRecord';
import { escapeHtml, formatJiItemsHtml, formatYiJiItemsHtml, formatZeShichenHintHtml, getOmenSummaryLines } from '../almanac/huangliPanel';
import { dayMatchesTerms, pickMatchedLabels } from '../almanac/termMatch';
import { ZE_DAY_MASTERS, ZE_ZHI, ZHI_TO_SHENGXIAO } from '../almanac/zeRiPrinciples';
import { CalendarSearchModel, DAO_MODE_AVOID_SHA, DAO_MODE_HUANG, MODE_BROWSE, MODE_SEARCH, SCOPE_JI, SCOPE_YI } from '../almanac/searchModel';
import type { DayStatus, MonthPack, SearchMode } from '../almanac/searchModel';
import { pickerCalendarSearch } from '../../pickers/solarPicker/pageParts';

/**
 * Connects one CalendarSearchModel to the calendar page and the shared solar calendar. User input
 * changes the model's scope, principles, 神煞 filter or mode, and the repaint then takes two paths:
 * scheduleMonthHighlight colours the day cells and writes the month hint from a month pack, while
 * scheduleShichenPaint colours the hour buttons and shows the day banner. Both finish later than
 * they were asked for, so each compares a job number kept in the model and drops an outdated
 * result. The listeners that start all this are added by wire.
 */
const $ = (id: string) => document.getElementById(id);
const page = () => $('lanshan-page-calendar');
/**
 * Searches only inside the calendar page and gives an empty array when that page is absent, so
 * callers can loop without a check.
 */
const inPage = <T extends Element = HTMLElement>(sel: string): T[] => [...(page()?.querySelectorAll<T>(sel) ?? [])];
/**
 * Asked for again at each use because there may be no calendar instance; callers must handle null.
 */
const cal = (): LiuyaoSolarCalendarCore | null => getLiuyaoSolarCalendarInstance();

/**
 * Each class applyStatusToCell can add has to be listed here, since this list is what gets removed
 * before a repaint. A class left out would stay on the cell after the search changes.
 */
const CELL_CLASSES = ['lanshan-cal-hit-yi', 'lanshan-cal-hit-yi-boost', 'lanshan-cal-hit-ji', 'lanshan-cal-hit-blocked'];
const HOUR_CLASSES = ['lanshan-cal-shichen-hit-yi', 'lanshan-cal-shichen-hit-ji'];
const tagOf = (scope: Scope) => (scope === SCOPE_JI ? '忌' : '宜');

export function escapeHintText(text: unknown): string {
  return escapeHtml(text);
}

function setPressed(btn: Element, on: boolean): void {
  btn.classList.toggle('is-active', on);
  btn.setAttribute('aria-pressed', on ? 'true' : 'false');
}

/**
 * A failure to create or send the event is logged and goes no further, so the mode or filter
 * change being announced still completes.
 */
function fireDoc(name: string, detail?: unknown): void {
  try {
    document.dispatchEvent(new CustomEvent(name, { detail }));
  } catch (e) {
    log.warn('[calendarSearch] document.dispatchEvent threw', e);
  }
}

/**
 * The timer fallback keeps the work asynchronous where requestAnimationFrame does not exist, so fn
 * does not run inside the caller's own turn.
 */
function raf(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(fn);
  else setTimeout(fn, 0);
}

// ---- the model and its view ----

const model: CalendarSearchModel = new CalendarSearchModel({
  readQuery: () => getSearchInputValue(),
  // This can run only after the constructor has returned: model is still unassigned while it is
  // being built, and reading it then would throw.
  readScopeFromUi: (): Scope => model.searchScope,
  syncScopeButtons: (scope) => syncScopeButtons(scope),
  setPlainHint: (text) => setSearchHint(text, false),
  onCleared: () => {
    clearCalendarDayHighlights();
    clearShichenHighlightClasses();
    setSearchHint('', false);
  },
  // The month is repainted in any case, but the hour row needs a date, so it is refreshed only
  // when one is selected.
  onStarted: () => {
    scheduleMonthHighlight();
    const s = getSelectedYmd();
    if (s) refreshShichenSearchUi(s.y, s.m, s.d);
  },
});

const state = { wired: false, lastMonthHintLine: '' };

export function getSearchInputValue(): string {
  const input = $('lanshan-calendar-search-input') as HTMLInputElement | null;
  return (input?.value ?? '').trim();
}

/**
 * The calendar's selected date comes first and the wheel's date is the fallback. A year of 0
 * counts as no date. The result is a new object, so changing it does not move the calendar's
 * selection.
 */
export function getSelectedYmd(): { y: number; m: number; d: number } | null {
  const c = cal();
  if (c?.selectedDate?.year) return { y: c.selectedDate.year, m: c.selectedDate.month, d: c.selectedDate.day };
  if (c?.solarPickerWheelYmd?.y) return { ...c.solarPickerWheelYmd };
  return null;
}

/**
 * The mode has to be tested as well, because setMode leaves searchActive alone when it goes to
 * browse. Without it, a search kept for later would colour the browse calendar.
 */
function searching(): boolean {
  return model.mode === MODE_SEARCH && model.searchActive && model.lastTerms.length > 0;
}

// ---- day cells ----

export function applyStatusToCell(cell: Element, status: DayStatus, scope: Scope): boolean {
  cell.classList.remove(...CELL_CLASSES);
  if (scope === SCOPE_JI) {
    if (status === 'ji') cell.classList.add('lanshan-cal-hit-ji');
    return status === 'ji';
  }
  if (status === 'yi' || status === 'yi-boost') cell.classList.add('lanshan-cal-hit-yi');
  if (status === 'yi-boost') cell.classList.add('lanshan-cal-hit-yi-boost');
  if (status === 'blocked') cell.classList.add('lanshan-cal-hit-blocked');
  return status === 'yi' || status === 'yi-boost';
}

export function clearCalendarDayHighlights(): void {
  for (const c of inPage('.calendar-day')) c.classList.remove(...CELL_CLASSES);
}

export function clearCalendarHighlights(): void {
  clearCalendarDayHighlights();
}

export function decorateDayCell(cell: HTMLElement | null, y: number, m: number, d: number): void {
  const c = cal();
  // Cells that belong to another month than the one in view are left alone, as are all cells
  // outside a running search.
  if (!searching() || !cell || !c || c.currentYear !== y || c.currentMonth !== m) return;
  // applyMonthPackToGrid later finds the cell's date through these three values.
  cell.dataset.year = String(y);
  cell.dataset.month = String(m);
  cell.dataset.day = String(d);
  const pack = model.buildMonthPack(y, m);
  applyStatusToCell(cell, pack.map[d] ?? '', model.searchScope);
}

export function applyMonthPackToGrid(pack: MonthPack, viewY: number, viewM: number, scope: Scope): void {
  // The loop below skips neighbouring months' cells, so old colours on them have to be removed
  // here first.
  clearCalendarDayHighlights();
  for (const cell of inPage('.calendar-day:not(.other-month)')) {
    const y = Number(cell.dataset.year);
    const m = Number(cell.dataset.month);
    const d = Number(cell.dataset.day);
    // A cell without date values gives NaN, which is unequal to any number, so it is skipped as
    // well.
    if (y !== viewY || m !== viewM || !Number.isFinite(d)) continue;
    applyStatusToCell(cell, pack.map[d] ?? '', scope);
  }
  const hint = buildViewMonthHintHtml(pack.counts.hit, scope, pack.counts.blocked, pack.counts.principleBlocked, pack.counts.boost, pack.boostDetails, pack);
  state.lastMonthHintLine = hint.value;
  setSearchHint(hint, true);
  const s = getSelectedYmd();
  // The hour row follows the selected date, so it is repainted only when that date lies in the
  // month just painted.
  if (s && s.y === viewY && s.m === viewM) scheduleShichenPaint(s.y, s.m, s.d);
}

export function paintCurrentMonthGrid(): void {
  if (!searching()) return clearCalendarHighlights();
  const c = cal();
  if (!c) return;
  // Month, scope and job are fixed now because the pack may arrive later. If March is asked for as
  // job 5 and April as job 6 before it is ready, the March callback sees 6 and paints nothing.
  const [y, m, scope, job] = [c.currentYear, c.currentMonth, model.searchScope, model.highlightJobId];
  model.buildMonthPackChunked(y, m, (pack) => {
    if (job === model.highlightJobId) applyMonthPackToGrid(pack, y, m, scope);
  }, job, scope);
}

export function scheduleMonthHighlight(): void {
  // The number must rise before the paint reads it; this is what makes earlier unfinished month
  // jobs outdated.
  model.highlightJobId++;
  paintCurrentMonthGrid();
}

export function refreshAfterCalendarRender(): void {
  if (searching()) scheduleMonthHighlight();
}

// ---- hints ----

export function setSearchHint(text: string | SafeHtml, asHtml: boolean): void {
  const h = $('lanshan-calendar-search-hint');
  if (!h) return;
  // Markup is accepted only as SafeHtml. A plain string is written as text even when asHtml is
  // true, so its characters are not parsed as tags.
  if (asHtml && typeof text !== 'string') {
    setHtml(h, text);
    h.classList.toggle('lanshan-cal-search-hint--plain', text.value === '');
    return;
  }
  h.textContent = typeof text === 'string' ? text : '';
  h.classList.add('lanshan-cal-search-hint--plain');
}

export function setShichenHint(markup: SafeHtml | ''): void {
  const h = $('lanshan-calendar-shichen-hint');
  const wrap = $('lanshan-calendar-shichen-hint-wrap');
  if (!h) return;
  // Empty markup closes the card, so builders can return an empty string to mean that there is
  // nothing to show.
  if (!markup || !markup.value) return clearShichenHint();
  setHtml(h, markup);
  if (wrap) wrap.hidden = false;
}

export function clearShichenHint(): void {
  $('lanshan-calendar-shichen-hint')?.replaceChildren();
  const wrap = $('lanshan-calendar-shichen-hint-wrap');
  if (wrap) wrap.hidden = true;
}

/**
 * With 子, 午 and 甲 chosen this gives 避冲刑害地支 子（鼠）、午（马）；避冲日主 甲. A group with no choice is left out,
 * and with neither the result is empty.
 */
export function buildPrinciplesSummary(): string {
  const parts: string[] = [];
  if (model.selectedZhi.length) {
    parts.push(`避冲刑害地支 ${model.selectedZhi.map((z) => (ZHI_TO_SHENGXIAO[z] ? `${z}（${ZHI_TO_SHENGXIAO[z]}）` : z)).join('、')}`);
  }
  if (model.selectedDayMasters.length) parts.push(`避冲日主 ${model.selectedDayMasters.join('、')}`);
  return parts.join('；');
}

/** 命中日列：逐日以「日」相隔。例：4、6、10 日。 */
function formatHitDaysList(pack: MonthPack | undefined, scope: Scope): string {
  if (!pack) return '';
  // Blocked days are not listed. The list follows the same statuses that applyStatusToCell treats
  // as hits, so a change to one should be made in the other.
  const hit = Object.entries(pack.map)
    .filter(([, s]) => (scope === SCOPE_JI ? s === 'ji' : s === 'yi' || s === 'yi-boost'))
    .map(([d]) => Number(d))
    .sort((a, b) => a - b);
  return hit.length ? `：${hit.join('、')} 日` : '';
}

const hintCount = (n: number) => html`<strong class="lanshan-cal-search-hint__count">${n}</strong>`;
const hintListItem = (text: string | SafeHtml) => html`<li>${text}</li>`;

function block(title: string, body: SafeHtml, modifier = ''): SafeHtml {
  return html`<section class="lanshan-cal-search-hint__block${modifier ? ` ${modifier}` : ''}"><h4 class="lanshan-cal-search-hint__title">${title}</h4><div class="lanshan-cal-search-hint__body">${body}</div></section>`;
}

export function buildViewMonthHintHtml(
  matchCount: number,
  scope: Scope,
  blockedCount: number,
  principleBlockedCount: number,
  boostCount: number,
  boostDetails: MonthPack['boostDetails'],
  pack?: MonthPack,
): SafeHtml {
  // Year and month are read from the calendar in view and not from the pack, so the caller has to
  // pass counts that belong to that month.
  const c = cal();
  const [y, m] = c ? [String(c.currentYear), String(c.currentMonth)] : ['', ''];
  const tag = tagOf(scope);
  const principles = model.hasActivePrinciples();
  const avoid = model.daoFilterMode === DAO_MODE_AVOID_SHA;
  const lead = html`<p class="lanshan-cal-search-hint__lead">当前查「${tag}」· 「${model.lastQueryLabel}」· ${y}年${m}月 共 ${hintCount(matchCount)} 个${scope === SCOPE_JI ? '忌日' : '宜日'}${formatHitDaysList(pack, scope)}</p>`;
  const boost =
    scope === SCOPE_YI && principles && boostCount > 0
      ? html`<ul class="lanshan-cal-search-hint__list lanshan-cal-search-hint__list--compact">${hintListItem(html`共 ${hintCount(boostCount)} 日标为深绿更荐，合助明细如下`)}${boostDetails.map((b) =>
          hintListItem(`${b.m}月${b.day}日，${b.lines.join('；')}`),
        )}</ul>`
      : '';
  // The principle summary may be empty and is then filtered out; the 神煞 line is there in both
  // modes, so the list has at least one entry.
  const filterLines = [buildPrinciplesSummary(), avoid ? '神煞：兼看黑道红沙黄沙（凶日会剔除宜项）' : '神煞：仅黄道（通胜宜忌，不计黑道/红沙/黄沙）'].filter(Boolean);
  const excluded: string[] = [];
  // This line belongs to 宜 with the avoid filter on, matching the legend, which shows its blocked
  // entry under the same two conditions.
  if (scope === SCOPE_YI && avoid && blockedCount > 0) excluded.push(`另有 ${blockedCount} 天通胜宜但逢黑道/红沙/黄沙，未高亮`);
  if (principleBlockedCount > 0) excluded.push(`另有 ${principleBlockedCount} 日符合宜忌但与所选地支冲刑害或冲日主，未高亮`);
  // A 忌 query marks the days to keep clear of, never days to use.
  let guide = `翻月查看各月结果，${scope === SCOPE_JI ? '淡红为所忌之日，宜避开' : '淡绿为可用日'}`;
  if (scope === SCOPE_YI && principles) guide += '，深绿为更荐';
  if (scope === SCOPE_YI && avoid) guide += '，淡橙为凶日已排除';
  const list = (lines: string[]) => html`<ul class="lanshan-cal-search-hint__list">${lines.map((l) => hintListItem(l))}</ul>`;
  return html`<div class="lanshan-cal-search-hint-panel">${block('本月结果', html`${lead}${boost}`, 'lanshan-cal-search-hint__block--primary')}${block('当前筛选', list(filterLines))}${
    excluded.length ? block('未纳入高亮', list(excluded)) : ''
  }${model.lastTerms.length ? block('查看提示', list([guide, '选中日期后，月历下方时辰条显示值神与时辰宜忌']), 'lanshan-cal-search-hint__block--guide') : ''}</div>`;
}

export function buildDaySearchBannerHtml(y: number, m: number, d: number, scope: Scope = model.searchScope): SafeHtml | '' {
  // An empty string means no banner: either no search is active or, just below, the day has no
  // record.
  if (!model.searchActive || !model.lastTerms.length) return '';
  const rec = model.getDayHuangliCached(y, m, d);
  if (!rec) return '';
  const info = model.getDaySearchMatchInfo(y, m, d, scope);
  const tag = tagOf(scope);
  // The banner shows the lists the model matches against, so the words on screen agree with the
  // hit or miss stated above them; the record's own lists are the fallback.
  const payload = model.getDayMatchPayload(rec) ?? { yi: rec.yi, ji: rec.ji };
  const status = info.hit
    ? `整日已命中「${tag} ${info.labels.length ? info.labels.join('、') : model.lastQueryLabel}」`
    : `整日未命中「${tag} ${model.lastQueryLabel || model.lastTerms.join('、')}」`;
  // In 黄道-only mode the omen entries are kept out of the 忌 row through includeOmenJi.
  const huang = model.daoFilterMode === DAO_MODE_HUANG;
  return html`<div class="lanshan-cal-day-search-banner lanshan-cal-day-search-banner--${info.hit ? 'hit' : 'miss'}"><p class="lanshan-cal-day-search-banner__lead">${y}年${m}月${d}日 · 通胜 ${status}</p><div class="lanshan-hl-row"><span class="lanshan-hl-row__label lanshan-hl-row__label--yi">宜</span><div class="lanshan-hl-tags">${formatYiJiItemsHtml(
    payload.yi, model.lastTerms, { type: 'yi', boldMatched: scope === SCOPE_YI },
  )}</div></div><div class="lanshan-hl-row"><span class="lanshan-hl-row__label lanshan-hl-row__label--ji">忌</span><div class="lanshan-hl-tags">${formatJiItemsHtml(
    payload.ji, rec, model.lastTerms, { boldMatched: scope === SCOPE_JI, includeOmenJi: !huang },
  )}</div></div><p class="lanshan-cal-day-search-banner__note">月历按<b>整日通胜</b>高亮；点下方时辰可看该时辰宜忌（同一日各时辰可能不同）</p></div>`;
}

function getShichenRows(): ShichenRow[] {
  return cal()?.solarPickerShichenList ?? [];
}

function getActiveShichenIndex(): number {
  const i = Math.trunc(Number(cal()?.solarPickerShichenIndex ?? 0));
  // The double remainder brings any whole number into 0 to 11, because a JavaScript remainder
  // keeps its sign: -1 becomes 11 and 12 becomes 0.
  return ((i % 12) + 12) % 12;
}

export function buildShichenHintHtml(y: number, m: number, d: number, index: number): SafeHtml | '' {
  const row = getShichenRows()[index];
  // An index with no row, or a row without a numeric hour, gives an empty string, which makes
  // setShichenHint close the card.
  if (!row || typeof row.hour !== 'number') return '';
  const label = row.zhi ? `${row.zhi}时` : '时辰';
  // A row may carry its own date, and the hour must then be looked up under that date. The banner
  // above the card still speaks of the selected day.
  const at = row.pillarDate ?? { year: y, month: m, day: d };
  const rec = model.getTimeHuangliData(at.year, at.month, at.day, row.hour);
  if (!rec) return html`<div class="lanshan-cal-shichen-detail lanshan-cal-shichen-detail--empty"><div class="lanshan-cal-shichen-detail__note">${label} · 暂无时辰数据</div></div>`;
  const active = model.searchActive && model.lastTerms.length > 0;
  // Outside an active search the terms are empty, so hit below is false without asking the filter.
  const terms = active ? model.getShichenMatchTerms() : [];
  const card = formatZeShichenHintHtml(rec, label, terms, model.searchScope, {
    hit: terms.length > 0 && model.shichenPassesSearchFilter(rec),
    missLabel: model.lastQueryLabel || model.lastTerms.join('、'),
    showMissNote: active,
    huangDaoOnly: model.isShichenHuangDaoOnly(),
    zhi: row.zhi,
  });
  return html`${active ? buildDaySearchBannerHtml(y, m, d) : ''}${card}`;
}

export function showShichenHintForIndex(index: number): void {
  const s = getSelectedYmd();
  if (!s) return;
  // A card the user asked for outranks a day banner still waiting to be painted.
  model.shichenPaintJobId++;
  setShichenHint(buildShichenHintHtml(s.y, s.m, s.d, index));
}

export function refreshShichenHintIfOpen(): void {
  const wrap = $('lanshan-calendar-shichen-hint-wrap');
  // A hidden card stays hidden: a refresh must not open what the user has not asked for.
  if (!wrap || wrap.hidden) return;
  showShichenHintForIndex(getActiveShichenIndex());
}

// ---- hour row ----

export function clearShichenHighlightClasses(): void {
  for (const b of inPage('.liuyao-solar-picker-shichen-btn')) b.classList.remove(...HOUR_CLASSES);
}

export function applyShichenHighlights(y: number, m: number, d: number): void {
  const stripEl = $('liuyaoSolarPickerShichenStrip');
  const rows = getShichenRows();
  if (!stripEl || !rows.length) return;
  if (!model.searchActive || !model.lastTerms.length) return clearShichenHighlightClasses();
  const btns = [...stripEl.querySelectorAll<HTMLElement>('.liuyao-solar-picker-shichen-btn')];
  // Buttons and rows are paired by position, and the shorter list sets the limit, so a strip not
  // yet in step with the rows does not read past the end.
  for (let i = 0; i < btns.length && i < rows.length; i++) {
    const at = rows[i].pillarDate ?? { year: y, month: m, day: d };
    const pass = model.shichenPassesSearchFilter(model.getTimeHuangliData(at.year, at.month, at.day, rows[i].hour));
    // Both classes are set on each pass, so switching between 宜 and 忌 also removes the colour of
    // the former scope.
    btns[i].classList.toggle('lanshan-cal-shichen-hit-yi', pass && model.searchScope === SCOPE_YI);
    btns[i].classList.toggle('lanshan-cal-shichen-hit-ji', pass && model.searchScope === SCOPE_JI);
  }
}

export function scheduleShichenPaint(y: number, m: number, d: number): void {
  // Each call outdates the one before it, so quick date changes end in one paint, for the last
  // date.
  const job = ++model.shichenPaintJobId;
  // The timer inside the frame callback puts the hour lookups after that frame's work, so the
  // browser can show the new selection first.
  raf(() =>
    setTimeout(() => {
      // The search may have been left or cleared during the wait, so it is tested again along with
      // the job number.
      if (job !== model.shichenPaintJobId || !searching()) return;
      applyShichenHighlights(y, m, d);
      setShichenHint(buildDaySearchBannerHtml(y, m, d));
    }, 0),
  );
}

/**
 * Shows the hour row for the selected date, or hides it when there is none. The strip is updated
 * before the row is unhidden, and in search mode the date's cached hours are dropped first, so the
 * following paint asks for them anew.
 */
export function syncShichenRowVisible(): void {
  const row = $('liuyaoSolarPickerShichenRow');
  const s = getSelectedYmd();
  if (!s) {
    if (row) row.hidden = true;
    if (model.mode === MODE_SEARCH) clearShichenHint();
    return;
  }
  updateSolarPickerShichenStrip(s.y, s.m, s.d);
  if (model.mode === MODE_SEARCH) model.invalidateShichenCacheForDate(s.y, s.m, s.d);
  if (row) row.hidden = false;
}

/**
 * With highlightOnly the buttons are coloured at once, and the row and any open card stay as they
 * are. Otherwise the row is brought in step and the paint, banner included, is scheduled.
 */
export function refreshShichenSearchUi(y?: number, m?: number, d?: number, opts?: { highlightOnly?: boolean }): void {
  if (!opts?.highlightOnly) syncShichenRowVisible();
  if (!searching()) {
    clearShichenHighlightClasses();
    // In browse mode the card is not the search's to clear, so it is left alone.
    if (model.mode === MODE_SEARCH) clearShichenHint();
    return;
  }
  // The three numbers are used only when all are given and not zero; otherwise the calendar's
  // selection is taken whole, never mixed with them.
  const s = y && m && d ? { y, m, d } : getSelectedYmd();
  if (!s) {
    clearShichenHighlightClasses();
    clearShichenHint();
    return;
  }
  if (opts?.highlightOnly) applyShichenHighlights(s.y, s.m, s.d);
  else scheduleShichenPaint(s.y, s.m, s.d);
}

// ---- legend, texts for the console ----

export function updateSearchLegend(scope: Scope = model.searchScope): void {
  const item = (k: string) => page()?.querySelector<HTMLElement>(`#lanshan-calendar-search-legend .lanshan-cal-search-legend__item--${k}`);
  // The two flags are independent: active marks an entry as belonging to the current scope, shown
  // decides whether it appears at all.
  const set = (k: string, active: boolean, shown: boolean) => {
    const it = item(k);
    if (!it) return;
    it.classList.toggle('is-active', active);
    it.hidden = !shown;
  };
  const yi = scope === SCOPE_YI;
  const boost = yi && model.hasActivePrinciples();
  set('yi', yi, true);
  set('yi-boost', boost, boost);
  set('ji', !yi, true);
  // Blocked days explain an exclusion and are not a scope, so this entry is shown without ever
  // being marked active.
  set('blocked', false, yi && model.daoFilterMode === DAO_MODE_AVOID_SHA);
  set('shichen-yi', yi, true);
  set('shichen-ji', !yi, true);
}

export function formatDayHint(data: HuangliDay | null | undefined, scope: Scope = model.searchScope): string {
  if (!data) return '';
  // Labels already attached to the day are preferred; otherwise they are worked out from the list
  // for the scope. With no match a dash stands in their place.
  const labels = data._matchedLabels?.length ? data._matchedLabels : pickMatchedLabels(scope === SCOPE_JI ? data.ji : data.yi, model.lastTerms);
  let s = `${data.year}年${data.month}月${data.day}日 ${data.lunarLabel} · ${tagOf(scope)} ${labels.length ? labels.join('、') : '—'}`;
  const lines = getOmenSummaryLines(data, { huangDaoOnly: model.isShichenHuangDaoOnly() });
  if (lines.length) s += ` · ${lines.join('；')}`;
  return s;
}

export function debugSearchHighlights(y?: number, mo?: number): { summary: Record<string, unknown>; rows: Record<string, unknown>[] } {
  const c = cal();
  // Zero or a missing value falls back to the calendar's current year and month.
  const year = y || c?.currentYear || 0;
  const month = mo || c?.currentMonth || 0;
  const scope = model.searchScope;
  const pack = model.buildMonthPack(year, month, scope);
  const rows: Record<string, unknown>[] = [];
  for (const [d, status] of Object.entries(pack.map).sort((a, b) => Number(a[0]) - Number(b[0]))) {
    if (status !== 'yi' && status !== 'yi-boost' && status !== 'ji') continue;
    // The record is read without the 煞 and 黑道 merges and matched again on its 通胜 lists alone, so
    // the matched column can be compared with the status the pack gave.
    const raw = getDayHuangli(year, month, Number(d), { skipShaMerge: true, skipHeiDaoMerge: true });
    const probe = raw ? { yi: [...raw.yiTongSheng], ji: [...raw.jiTongSheng] } : null;
    rows.push({
      day: Number(d), status, matched: !!probe && dayMatchesTerms(probe, model.lastTerms, { scope }),
      yiTongSheng: raw?.yiTongSheng.join('、') ?? '', jiTongSheng: raw?.jiTongSheng.join('、') ?? '',
    });
  }
  const summary = { scope, terms: [...model.lastTerms], query: model.lastQueryLabel, month: `${year}-${month}`, hitDays: rows.length };
  log.debug(rows);
  log.debug(summary);
  return { summary, rows };
}

// ---- the screen ----

export function syncScopeButtons(next: Scope): void {
  // This writes the model as well as the buttons, and it must come first because both the buttons
  // and the legend are drawn from it. Any value other than 忌 becomes 宜.
  model.searchScope = next === SCOPE_JI ? SCOPE_JI : SCOPE_YI;
  for (const b of inPage('[data-scope]')) setPressed(b, b.dataset.scope === model.searchScope);
  updateSearchLegend(model.searchScope);
}

/** Scope, principle and 神煞 changes repaint an active search in place, or start one from the box. */
function repaintOrRun(): void {
  if (model.searchActive) {
    scheduleMonthHighlight();
    const s = getSelectedYmd();
    if (s && model.mode === MODE_SEARCH) refreshShichenSearchUi(s.y, s.m, s.d);
  } else if (getSearchInputValue()) model.runSearch();
}

export function setSearchScope(scope: Scope): void {
  syncScopeButtons(scope);
  // Emptied before the repaint, so that day matches worked out for the former scope are not used
  // for the new one.
  model.clearDayMatchCache();
  repaintOrRun();
}

export function renderChips(): void {
  const host = $('lanshan-calendar-search-chips');
  if (!host) return;
  // The children are replaced, not added, so calling this at each tab show does not double the
  // chips. The click listener sits on the host, so new chips need none of their own.
  host.replaceChildren(...CHIPS.map((c) => el('button', { type: 'button', class: 'lanshan-cal-search-chip', 'data-chip': c }, c)));
}

export function renderPrincipleButtons(): void {
  const zhiHost = $('lanshan-cal-principle-zodiac');
  // The mark on the host makes this build happen once. onTabShow calls in here again and again,
  // and a rebuild would lose the user's choices.
  if (zhiHost && zhiHost.dataset.principleVersion !== 'zhi') {
    // The new buttons all start unpressed, so the selection has to start empty to agree with them.
    model.selectedZhi = [];
    zhiHost.replaceChildren(
      ...ZE_ZHI.map((z) => {
        const sx = ZHI_TO_SHENGXIAO[z];
        return el(
          'button',
          { type: 'button', class: 'lanshan-cal-principle-btn lanshan-cal-principle-btn--zhi', 'data-kind': 'zhi', 'data-value': z, 'aria-pressed': 'false', title: sx ? `${z}（${sx}）` : z },
          el('span', { class: 'lanshan-cal-principle-btn__zhi' }, z),
          sx ? el('span', { class: 'lanshan-cal-principle-btn__sx' }, sx) : null,
        );
      }),
    );
    zhiHost.dataset.principleVersion = 'zhi';
  }
  const ganHost = $('lanshan-cal-principle-daymaster');
  if (ganHost && ganHost.dataset.wired !== '1') {
    ganHost.replaceChildren(
      ...ZE_DAY_MASTERS.map((g) => el('button', { type: 'button', class: 'lanshan-cal-principle-btn', 'data-kind': 'daymaster', 'data-value': g, 'aria-pressed': 'false' }, g)),
    );
    ganHost.dataset.wired = '1';
  }
}

export function togglePrincipleSelection(kind: string, value: string, btn: Element | null): void {
  // This is the model's own array, changed in place below. Any kind other than zhi is taken as a
  // day master.
  const list = kind === 'zhi' ? model.selectedZhi : model.selectedDayMasters;
  const i = list.indexOf(value);
  if (i >= 0) list.splice(i, 1);
  else list.push(value);
  // The pressed state is read from the list after the change, so the button cannot drift from the
  // model.
  if (btn) setPressed(btn, list.includes(value));
  model.clearDayMatchCache();
  updateSearchLegend();
  repaintOrRun();
}

export function syncDaoFilterButtons(): void {
  for (const b of inPage('.lanshan-cal-dao-btn')) setPressed(b, b.dataset.dao === model.daoFilterMode);
  updateSearchLegend();
}

export function setDaoFilterMode(next: string): void {
  // Any value other than the avoid mode falls back to 黄道 only.
  model.daoFilterMode = next === DAO_MODE_AVOID_SHA ? DAO_MODE_AVOID_SHA : DAO_MODE_HUANG;
  syncDaoFilterButtons();
  model.clearDayMatchCache();
  // Sent after the buttons and cache are updated but before the early return, so listeners hear of
  // the change in browse mode too.
  fireDoc('lanshan-calendar-dao-filter-changed');
  if (model.mode !== MODE_SEARCH || !model.searchActive) return;
  scheduleMonthHighlight();
  const s = getSelectedYmd();
  if (s) scheduleShichenPaint(s.y, s.m, s.d);
}

export function resetSearchForm(): void {
  const input = $('lanshan-calendar-search-input') as HTMLInputElement | null;
  if (input) input.value = '';
  // Results are cleared before setDaoFilterMode runs, because that function repaints whenever it
  // still finds an active search.
  model.clearSearchResults();
  model.selectedZhi = [];
  model.selectedDayMasters = [];
  setDaoFilterMode(DAO_MODE_HUANG);
  // Only principle buttons are released here; the 神煞 buttons have their own class and were already
  // set by setDaoFilterMode.
  for (const b of inPage('.lanshan-cal-principle-btn.is-active')) setPressed(b, false);
  updateSearchLegend();
  if (model.mode === MODE_SEARCH) {
    const row = $('liuyaoSolarPickerShichenRow');
    if (row) row.hidden = true;
    clearShichenHint();
  }
}

export function scrollToHuangliViewAnchor(): void {
  // Waiting a frame lets the panels that were just shown or hidden take their place before the
  // target is scrolled to.
  raf(() => {
    const target = $('lanshan-calendar-shichen-host') ?? $('lanshan-calendar-browse-panel');
    if (!target) return;
    try {
      target.scrollIntoView({ behavior: 'smooth', block: 'start' });
    } catch {
      // An old web view that refuses the options object scrolls without them.
      target.scrollIntoView();
    }
  });
}

/**
 * Switches panels, tabs and colours together; any value other than search means browse. Leaving
 * search removes its colours but not its results, so coming back repaints the same search. With no
 * active search, text in the box starts one.
 */
export function setMode(next: string, opts?: { keepShichenHint?: boolean }): void {
  model.mode = next === MODE_SEARCH ? MODE_SEARCH : MODE_BROWSE;
  const search = model.mode === MODE_SEARCH;
  const browsePanel = $('lanshan-calendar-browse-panel');
  const searchPanelEl = $('lanshan-calendar-search-panel');
  if (browsePanel) browsePanel.hidden = search;
  if (searchPanelEl) searchPanelEl.hidden = !search;
  $('liuyaoSolarDatePickerModal')?.classList.toggle('lanshan-cal-mode-search', search);
  for (const [id, mode] of [['lanshan-calendar-mode-browse', MODE_BROWSE], ['lanshan-calendar-mode-search', MODE_SEARCH]] as const) {
    const tab = $(id);
    tab?.classList.toggle('is-active', model.mode === mode);
    tab?.setAttribute('aria-selected', model.mode === mode ? 'true' : 'false');
  }
  if (search) {
    const scroll = $('lanshan-calendar-scroll');
    if (scroll) scroll.scrollTop = 0;
    updateSearchLegend();
    syncShichenRowVisible();
    if (model.searchActive) scheduleMonthHighlight();
    else if (getSearchInputValue()) model.runSearch();
  } else {
    clearCalendarDayHighlights();
    clearShichenHighlightClasses();
    // keepShichenHint lets a caller leave the open card in place while the mode changes.
    if (!opts?.keepShichenHint) clearShichenHint();
    syncShichenRowVisible();
  }
  // Sent last, so listeners find the model, panels and hour row already switched.
  fireDoc('lanshan-calendar-mode-changed', { mode: model.mode });
}

/**
 * Does nothing until the calendar tab supplies its function, so openBrowseWithDate can call it
 * without a check.
 */
let browseExtras: (y: number, m: number, d: number) => void = () => {};

/** The calendar tab hands in its browse refresh (the hour-dependent parts of the day detail). */
export function setBrowseShichenExtras(fn: (y: number, m: number, d: number) => void): void {
  browseExtras = fn;
}

export function openBrowseWithDate(y: unknown, m: unknown, d: unknown): void {
  // Text and fractions are accepted: 5.9 becomes 5, and what is not a number becomes 0, which ends
  // the call on the next line.
  const [yy, mm, dd] = [Math.trunc(Number(y)) || 0, Math.trunc(Number(m)) || 0, Math.trunc(Number(d)) || 0];
  if (!yy || !mm || !dd) return;
  // Mode is left out of this test on purpose of the flow below: the switch to browse comes next,
  // and an active search should still get its hour card there.
  const wasSearching = model.searchActive && model.lastTerms.length > 0;
  setMode(MODE_BROWSE, { keepShichenHint: false });
  const c = cal();
  if (!c) return;
  // The calendar must receive the date before the row, the extras and the card are refreshed,
  // since the row and card read the date back from it.
  c.show(yy, mm, { year: yy, month: mm, day: dd });
  syncShichenRowVisible();
  browseExtras(yy, mm, dd);
  if (wasSearching) showShichenHintForIndex(getActiveShichenIndex());
  scrollToHuangliViewAnchor();
}

export function onShichenChangedGlobal(): void {
  const s = getSelectedYmd();
  if (!s) return;
  if (model.mode === MODE_SEARCH) {
    applyShichenHighlights(s.y, s.m, s.d);
    // Besides drawing the card, this raises the paint job number, so a day banner still waiting
    // cannot replace it.
    showShichenHintForIndex(getActiveShichenIndex());
  }
  // In browse mode the solar calendar itself asks the tab to refresh (refreshLanshanCalendarBrowseShichenUi).
}

export function onCalendarDateInSearch(event: Event): void {
  const d = (event as CustomEvent<{ y?: number; m?: number; d?: number }>).detail;
  // An event with a missing or zero part of the date is ignored, as is any date chosen outside an
  // active search.
  if (model.mode !== MODE_SEARCH || !model.searchActive || !d?.y || !d.m || !d.d) return;
  refreshShichenSearchUi(d.y, d.m, d.d);
}

export function wireDaoFilter(): void {
  const bar = $('lanshan-calendar-dao-bar');
  // The mark on the element prevents a second listener, with which one tap would be handled twice.
  if (!bar || bar.dataset.wired === '1') return;
  bar.dataset.wired = '1';
  syncDaoFilterButtons();
  bar.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLElement>('.lanshan-cal-dao-toggle .lanshan-cal-dao-btn') : null;
    const dao = b?.dataset.dao;
    // Tapping the mode already chosen does nothing, which saves a cache reset and a repaint.
    if (dao && dao !== model.daoFilterMode) setDaoFilterMode(dao);
  });
}

export function wirePrinciples(): void {
  const sec = $('lanshan-calendar-search-principles');
  if (!sec || sec.dataset.wired === '1') return;
  sec.dataset.wired = '1';
  // One listener on the section serves buttons built later too, so the order of wiring and
  // rendering does not matter.
  sec.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLElement>('.lanshan-cal-principle-btn') : null;
    const kind = b?.dataset.kind;
    const value = b?.dataset.value;
    if (b && kind && value) togglePrincipleSelection(kind, value, b);
  });
}

function onTabShow(): void {
  renderPrincipleButtons();
  renderChips();
  // Buttons and chips are ensured in both modes; the hour row and month colours are brought up to
  // date only when the search screen is the one showing.
  if (model.mode !== MODE_SEARCH) return;
  syncShichenRowVisible();
  if (model.searchActive) scheduleMonthHighlight();
}

export function wire(): void {
  // The window and document listeners below carry no mark of their own, so this flag is what keeps
  // a second call from adding them again.
  if (state.wired) return;
  state.wired = true;
  renderChips();
  renderPrincipleButtons();
  wirePrinciples();
  wireDaoFilter();
  $('lanshan-calendar-mode-browse')?.addEventListener('click', () => setMode(MODE_BROWSE));
  $('lanshan-calendar-mode-search')?.addEventListener('click', () => setMode(MODE_SEARCH));
  $('lanshan-calendar-search-form')?.addEventListener('submit', (e) => {
    e.preventDefault();
    model.runSearch();
  });
  $('lanshan-calendar-search-input')?.addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key !== 'Enter') return;
    // Enter is handled here, and stopping its default keeps the form's submit from running the
    // same search a second time.
    e.preventDefault();
    model.runSearch();
  });
  $('lanshan-calendar-search-reset')?.addEventListener('click', resetSearchForm);
  $('lanshan-calendar-search-chips')?.addEventListener('click', (e) => {
    const chip = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-chip]') : null;
    const input = $('lanshan-calendar-search-input') as HTMLInputElement | null;
    if (!chip?.dataset.chip || !input) return;
    input.value = chip.dataset.chip;
    // A chip stands for a 宜 query, so the scope is set before the search runs, even if 忌 was
    // chosen.
    syncScopeButtons(SCOPE_YI);
    model.runSearch();
  });
  for (const scope of [SCOPE_YI, SCOPE_JI] as const) $(`lanshan-calendar-search-scope-${scope}`)?.addEventListener('click', () => setSearchScope(scope));
  window.addEventListener('lanshan-calendar-date-selected', onCalendarDateInSearch);
  window.addEventListener('lanshan-calendar-shichen-changed', onShichenChangedGlobal);
  const host = $('lanshan-calendar-shichen-host');
  if (host && host.dataset.searchWired !== '1') {
    host.dataset.searchWired = '1';
    host.addEventListener('click', (e) => {
      const b = e.target instanceof Element ? e.target.closest<HTMLElement>('.liuyao-solar-picker-shichen-btn') : null;
      const i = b ? Number(b.dataset.shichenIdx) : NaN;
      // A button without an index gives NaN and is rejected here along with clicks between the
      // buttons.
      if (!b || !Number.isInteger(i)) return;
      // The strip's own listener already set the index; this one adds the search's card.
      if (cal()?.solarPickerShichenIndex !== i) setLiuyaoSolarPickerShichenIndex(i);
      if (model.mode === MODE_SEARCH) showShichenHintForIndex(i);
    });
  }
  // showTab in the bottom navigation sends this event on the document each time the calendar tab
  // opens.
  document.addEventListener('lanshan-calendar-tab-show', onTabShow);
}

export function init(): void {
  wire();
}

export const LanshanCalendarSearch = Object.freeze({
  wire,
  init,
  // A function rather than a value, because the object is frozen and the mode changes later.
  getMode: (): SearchMode => model.mode,
  isHuangDaoOnly: () => model.isShichenHuangDaoOnly(),
  decorateDayCell,
  refreshAfterCalendarRender,
  refreshShichenSearchUi,
  refreshShichenHintIfOpen,
  syncShichenRowForBrowse: syncShichenRowVisible,
  openBrowseWithDate,
  formatDayHint,
  debugSearchHighlights,
  setMode,
});

export function installCalendarSearch(): void {
  // The same object goes to both places, so outside callers and the picker share one model. This
  // only publishes it; listeners are added by wire or init.
  publishCalendarSearch(LanshanCalendarSearch);
  pickerCalendarSearch.set(LanshanCalendarSearch);
}

/** For tests: the model behind the screen. */
export function calendarSearchModelForTests(): CalendarSearchModel {
  return model;
}
