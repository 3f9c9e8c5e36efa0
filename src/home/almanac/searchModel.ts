/**
 * The date-selection search: its state, how a query becomes a scope and almanac terms, the status of
 * each day of a month, the hour match, and the caches that let a month paint build each record once.
 * No DOM: the screen hands in what it reads and shows through `SearchView`.
 */
import { calendarPort } from '../../calendar/calendarPort';
import { ALIASES, parseQueryScope, resolveSearchTerms } from './huangliAliases';
import type { AliasResolution, Scope } from './huangliAliases';
import { getDayHuangli } from './huangliRecord';
import type { HuangliDay, HuangliOptions, MatchMarks } from './huangliRecord';
import { clearMatchMarks, dayMatchesTerms, dayMatchesZeRi, isYiStrippedForTerms, isZeYiBlocked, normalizeScope } from './termMatch';
import type { LightRecord } from './termMatch';
import { dayBoostsZePrinciples, describeDayBoostSupports, passesZeRiPrinciples } from './zeRiPrinciples';
import type { ZeRiPrinciples } from './zeRiPrinciples';

export type SearchMode = 'browse' | 'search';
export type DaoMode = 'huangOnly' | 'avoidShaHei';
/**
 * The statuses exclude one another, and computeDayStatus returns the first that applies. The empty
 * string stands for a day that gets no mark.
 */
export type DayStatus = 'yi-boost' | 'yi' | 'ji' | 'blocked' | 'principle' | '';

export const MODE_BROWSE = 'browse';
export const MODE_SEARCH = 'search';
export const SCOPE_YI = 'yi';
export const SCOPE_JI = 'ji';
export const DAO_MODE_HUANG = 'huangOnly';
export const DAO_MODE_AVOID_SHA = 'avoidShaHei';
/** Days evaluated per slice of a month paint. */
export const CHUNK = 8;

export const HINT_EMPTY_QUERY = '请输入要查询的事项，如：搬家、动土';
export const HINT_UNKNOWN = '未能识别该事项';
export const HINT_MATCHING = '正在匹配本月…';

export interface BoostDetail {
  m: number;
  day: number;
  lines: string[];
}

/**
 * Day numbers, counted from 1, are the keys of the map. A boosted day counts in both hit and
 * boost, so three 'yi' days and two 'yi-boost' days give hit 5 and boost 2.
 */
export interface MonthPack {
  map: Record<number, DayStatus>;
  counts: { hit: number; blocked: number; principleBlocked: number; boost: number };
  boostDetails: BoostDetail[];
}

export interface DayMatchInfo {
  hit: boolean;
  scope: Scope;
  labels: string[];
}

/**
 * A throwaway holder with its own arrays. The matcher writes its marks on whatever object it is
 * given, so matching on a payload leaves the cached record untouched until the marks are copied
 * over.
 */
export type MatchPayload = LightRecord & { yi: string[]; ji: string[] };

/** What the search needs of its screen; every member is optional so the model runs without one. */
export interface SearchView {
  readQuery?(): string;
  readScopeFromUi?(): Scope;
  syncScopeButtons?(scope: Scope): void;
  setPlainHint?(text: string): void;
  onCleared?(): void;
  onStarted?(): void;
}

/**
 * A function rather than a shared constant, because countDay fills the pack in place and two
 * months must not write into the same object.
 */
const emptyPack = (): MonthPack => ({ map: {}, counts: { hit: 0, blocked: 0, principleBlocked: 0, boost: 0 }, boostDetails: [] });

/**
 * Month and day are not padded, so 2026-1-1 is a prefix of 2026-1-11. Keys therefore put a '|'
 * straight after the date, which keeps prefix tests exact.
 */
const ymd = (y: number, m: number, d: number) => `${y}-${m}-${d}`;

export interface HourOpts {
  hour?: number;
}

export class CalendarSearchModel {
  mode: SearchMode = MODE_BROWSE;
  searchScope: Scope = SCOPE_YI;
  searchActive = false;
  lastTerms: string[] = [];
  lastQueryLabel = '';
  daoFilterMode: DaoMode = DAO_MODE_HUANG;
  selectedZhi: string[] = [];
  selectedDayMasters: string[] = [];
  /**
   * Two kinds of entry share this map: day and hour records under keys starting with 'hl:', and
   * match results under keys starting with the date. A stored null is a real answer, no record or
   * no match, so lookups test has() before get().
   */
  readonly dayMatchCache = new Map<string, HuangliDay | null>();
  readonly monthPackCache = new Map<string, MonthPack>();
  /**
   * Raised whenever a search is cleared. A chunked month build that was handed an older number
   * stops at its next slice and does not report.
   */
  highlightJobId = 0;
  shichenPaintJobId = 0;

  constructor(public view: SearchView = {}) {}

  // ---- principles and keys ----

  principles(): ZeRiPrinciples {
    return { zhiList: [...this.selectedZhi], dayMasters: [...this.selectedDayMasters] };
  }

  hasActivePrinciples(): boolean {
    return this.selectedZhi.length > 0 || this.selectedDayMasters.length > 0;
  }

  /**
   * Without chosen branches or day masters there is nothing to fail, so the record passes.
   */
  passesZePrinciples(record: HuangliDay): boolean {
    return !this.hasActivePrinciples() || passesZeRiPrinciples(record, this.principles());
  }

  isDayZeBoost(record: HuangliDay): boolean {
    return this.hasActivePrinciples() && dayBoostsZePrinciples(record, this.principles());
  }

  isShichenHuangDaoOnly(): boolean {
    return this.daoFilterMode === DAO_MODE_HUANG;
  }

  private daoSuffix(): string {
    return `|dao:${this.daoFilterMode}`;
  }

  private principlesSuffix(): string {
    return `|z:${this.selectedZhi.join('')}|g:${this.selectedDayMasters.join('')}`;
  }

  /**
   * Everything a match result depends on goes into the key: scope, terms, principles and dao mode.
   * Changing a filter thus leads to other entries instead of stale ones, and any new input to
   * matching has to be added here as well. The control character between terms keeps ['ab', 'c']
   * apart from ['a', 'bc'].
   */
  private termsKey(scope: Scope): string {
    return `${scope}|${this.lastTerms.join('\u0001')}${this.principlesSuffix()}${this.daoSuffix()}`;
  }

  monthPackKey(y: number, m: number, scope: Scope = this.searchScope): string {
    return `mp:${y}-${m}|${this.termsKey(scope)}`;
  }

  private dayMatchKey(y: number, m: number, d: number, scope: Scope): string {
    return `${ymd(y, m, d)}|${this.termsKey(scope)}`;
  }

  /** Empties the match cache and, with it, every month pack. */
  clearDayMatchCache(): void {
    this.dayMatchCache.clear();
    this.monthPackCache.clear();
  }

  /** Drops the cached hour records of one date (the hour row is being rebuilt for it). */
  invalidateShichenCacheForDate(y: number, m: number, d: number): void {
    // The '|t' limits the deletion to hour records, so the day record under '|d' stays. The dao
    // suffix comes later in the key, so hours cached under either mode are dropped.
    const prefix = `hl:${ymd(y, m, d)}|t`;
    for (const k of [...this.dayMatchCache.keys()]) if (k.startsWith(prefix)) this.dayMatchCache.delete(k);
  }

  // ---- records ----

  getHuangliFetchOpts(opts?: HourOpts): HuangliOptions {
    const o: HuangliOptions = {};
    // Testing the type rather than truthiness lets hour 0 count as an hour. An hour that is not
    // finite is ignored and the options describe the whole day.
    if (opts && typeof opts.hour === 'number' && Number.isFinite(opts.hour)) {
      o.hour = opts.hour;
      o.yiJiScope = 'time';
    }
    // In the huangOnly mode both merges are switched off. This makes the record depend on the
    // mode, which is why the cache key carries the dao suffix.
    if (this.daoFilterMode === DAO_MODE_HUANG) {
      o.skipShaMerge = true;
      o.skipHeiDaoMerge = true;
    }
    return o;
  }

  /**
   * Hour 0 on 2026-2-4 is stored as 'hl:2026-2-4|t0|dao:huangOnly', the whole day with 'd' in
   * place of 't0'. Callers asking for the same key receive the same object, so match marks written
   * on it are seen by the others.
   */
  getDayHuangliCached(y: number, m: number, d: number, opts?: HourOpts): HuangliDay | null {
    const hour = opts && typeof opts.hour === 'number' && Number.isFinite(opts.hour) ? opts.hour : null;
    const key = `hl:${ymd(y, m, d)}|${hour === null ? 'd' : `t${hour}`}${this.daoSuffix()}`;
    if (this.dayMatchCache.has(key)) return this.dayMatchCache.get(key) ?? null;
    const rec = getDayHuangli(y, m, d, this.getHuangliFetchOpts(hour === null ? undefined : { hour }));
    this.dayMatchCache.set(key, rec);
    return rec;
  }

  getTimeHuangliData(y: number, m: number, d: number, hour: number): HuangliDay | null {
    return this.getDayHuangliCached(y, m, d, { hour });
  }

  // ---- query ----

  getSearchScope(): Scope {
    return this.searchScope;
  }

  parseScopeFromQuery(query: string): Scope | null {
    return parseQueryScope(query).scope;
  }

  readScopeFromUi(): Scope {
    return this.view.readScopeFromUi?.() ?? this.searchScope;
  }

  /**
   * An explicit 宜 or 忌 in the query wins, then the hint from the alias lookup, and only then the
   * scope chosen on the screen.
   */
  resolveSearchScopeForQuery(query: string, resolved: AliasResolution): Scope {
    return this.parseScopeFromQuery(query) ?? resolved.scopeHint ?? this.readScopeFromUi();
  }

  setScope(scope: unknown): void {
    this.searchScope = normalizeScope(scope);
    this.view.syncScopeButtons?.(this.searchScope);
  }

  /**
   * The scope is set before the terms are checked, so a bare 忌 switches the screen to 'ji' and
   * then ends in the unknown hint. On both failing paths the hint is sent after clearing, so that
   * onCleared cannot overwrite it.
   */
  runSearch(): void {
    const query = (this.view.readQuery?.() ?? '').trim();
    if (!query) {
      this.clearSearchResults();
      this.view.setPlainHint?.(HINT_EMPTY_QUERY);
      return;
    }
    const resolved = resolveSearchTerms(query);
    this.setScope(this.resolveSearchScopeForQuery(query, resolved));
    this.lastTerms = [...resolved.terms];
    if (this.lastTerms.length === 0) {
      this.clearSearchResults();
      this.view.setPlainHint?.(HINT_UNKNOWN);
      return;
    }
    // The flag, the terms and the emptied caches have to be in place before onStarted, because day
    // and month lookups return nothing while no search is active.
    this.searchActive = true;
    this.clearDayMatchCache();
    let label = resolved.label || query;
    // The activities are spelled out only when the label differs from what was typed. Typing 搬家
    // shows just 搬家, while 装修房子 shows 装修（修造、动土、起基动土）.
    if (resolved.fromAlias && resolved.label !== query) label += `（${resolved.terms.join('、')}）`;
    this.lastQueryLabel = label;
    this.view.setPlainHint?.(HINT_MATCHING);
    this.view.onStarted?.();
  }

  clearSearchResults(): void {
    this.searchActive = false;
    this.lastTerms = [];
    this.lastQueryLabel = '';
    // Ends a month build still running in slices, which would otherwise report a pack for the
    // cleared search.
    this.highlightJobId++;
    this.view.onCleared?.();
  }

  private searching(): boolean {
    return this.searchActive && this.lastTerms.length > 0;
  }

  // ---- one day ----

  getDayMatchPayload(record: HuangliDay | null | undefined): MatchPayload | null {
    if (!record) return null;
    const huang = this.daoFilterMode === DAO_MODE_HUANG;
    return {
      yi: [...(huang && Array.isArray(record.yiTongSheng) ? record.yiTongSheng : record.yi)],
      ji: [...(huang && Array.isArray(record.jiTongSheng) ? record.jiTongSheng : record.ji)],
      omens: record.omens,
      zeSkipShaRules: record.zeSkipShaRules,
    };
  }

  /**
   * Asks the same question of the 通胜 lists whatever the dao mode. An activity present only in the
   * merged lists, for instance an avoid entry added by the merge, is therefore not enough for a
   * hit.
   */
  validateTongshengScopeMatch(record: HuangliDay, scope: Scope): boolean {
    const probe: MatchPayload = { yi: [...(record.yiTongSheng ?? record.yi)], ji: [...(record.jiTongSheng ?? record.ji)] };
    return dayMatchesTerms(probe, this.lastTerms, { scope }) && probe._matchScope === scope;
  }

  /**
   * Matching runs on a copy, and the marks reach the record only after both the mode's lists and
   * the 通胜 lists agree. Principles come last, so a record they refuse already carries marks; go by
   * the return value and not by the marks.
   */
  dayPassesZeRiFilter(record: HuangliDay, scope: Scope = this.searchScope): boolean {
    const payload = this.getDayMatchPayload(record);
    if (!payload) return false;
    clearMatchMarks(payload);
    // The record comes from the cache and may still hold the marks of an earlier evaluation, which
    // a refusal further down would leave standing.
    clearMatchMarks(record);
    const ok = scope === SCOPE_JI ? dayMatchesTerms(payload, this.lastTerms, { scope }) : dayMatchesZeRi(payload, this.lastTerms, { scope });
    if (!ok || payload._matchScope !== scope) return false;
    if (!this.validateTongshengScopeMatch(record, scope)) return false;
    copyMatchMeta(payload, record);
    return this.passesZePrinciples(record);
  }

  /**
   * Misses are cached as null, so a day is evaluated once per key. A hit is the very object stored
   * under its 'hl:' key, with marks added, and not a copy.
   */
  getMatchedDayData(y: number, m: number, d: number, scope: Scope = this.searchScope): HuangliDay | null {
    if (!this.searching()) return null;
    const key = this.dayMatchKey(y, m, d, scope);
    if (this.dayMatchCache.has(key)) return this.dayMatchCache.get(key) ?? null;
    const rec = this.getDayHuangliCached(y, m, d);
    const hit = rec && this.dayPassesZeRiFilter(rec, scope) ? rec : null;
    this.dayMatchCache.set(key, hit);
    return hit;
  }

  getDaySearchMatchInfo(y: number, m: number, d: number, scope: Scope = this.searchScope): DayMatchInfo {
    const rec = this.getMatchedDayData(y, m, d, scope);
    return { hit: !!rec, scope, labels: rec?._matchedLabels ? [...rec._matchedLabels] : [] };
  }

  /**
   * Tells a day the bad-day rules took away from one that never matched. It applies to 'yi' in the
   * avoidShaHei mode only, since huangOnly asks for records without those merges. Either the whole
   * day is blocked, and the 通胜 list is asked whether it would have matched, or the searched
   * activity was stripped from the merged list.
   */
  isYiMatchedButBlocked(y: number, m: number, d: number): boolean {
    if (!this.searching() || this.searchScope !== SCOPE_YI || this.daoFilterMode !== DAO_MODE_AVOID_SHA) return false;
    const rec = this.getDayHuangliCached(y, m, d);
    if (!rec) return false;
    if (isZeYiBlocked(rec)) return dayMatchesTerms({ yi: [...(rec.yiTongSheng ?? rec.yi)], ji: [...rec.ji] }, this.lastTerms, { scope: SCOPE_YI });
    return isYiStrippedForTerms(rec, this.lastTerms);
  }

  /**
   * Holds for a day that fails the principles but would match without them. The empty principles
   * in the last call ask for the match alone; the payload has no stems or branches to test anyway.
   */
  isMatchedButPrincipleBlocked(y: number, m: number, d: number, scope: Scope = this.searchScope): boolean {
    if (!this.hasActivePrinciples() || !this.searching()) return false;
    const rec = this.getDayHuangliCached(y, m, d);
    if (!rec || this.passesZePrinciples(rec)) return false;
    const payload = this.getDayMatchPayload(rec);
    if (!payload) return false;
    return scope === SCOPE_JI
      ? dayMatchesTerms(payload, this.lastTerms, { scope })
      : dayMatchesZeRi(payload, this.lastTerms, { scope, principles: { zhiList: [], dayMasters: [] } });
  }

  /**
   * The order decides days that fit several cases. An avoid hit returns 'ji' before any boost
   * test, so boosts exist for 'yi' only. A day both stripped by the bad-day rules and refused by
   * the principles shows 'blocked', because that test comes first.
   */
  computeDayStatus(y: number, m: number, d: number, scope: Scope = this.searchScope): DayStatus {
    const rec = this.getMatchedDayData(y, m, d, scope);
    if (rec && scope === SCOPE_JI) return 'ji';
    if (rec && this.isDayZeBoost(rec)) return 'yi-boost';
    if (rec) return 'yi';
    if (scope === SCOPE_YI && this.isYiMatchedButBlocked(y, m, d)) return 'blocked';
    if (this.hasActivePrinciples() && this.isMatchedButPrincipleBlocked(y, m, d, scope)) return 'principle';
    return '';
  }

  // ---- a month ----

  private monthDays(y: number, m: number): number {
    try {
      // Without a calendar port the call gives undefined, which becomes 0 days and so an empty
      // month rather than an error.
      const n = calendarPort()?.daysOfMonth(y, m);
      return typeof n === 'number' && n > 0 ? n : 0;
    } catch {
      // The calendar library throws for a month outside its range: no days.
      return 0;
    }
  }

  /**
   * Both month builders go through here, so their packs agree. The second getMatchedDayData call
   * for a boosted day is answered from the cache.
   */
  private countDay(pack: MonthPack, y: number, m: number, d: number, scope: Scope): void {
    const st = this.computeDayStatus(y, m, d, scope);
    pack.map[d] = st;
    if (st === 'yi' || st === 'yi-boost' || st === 'ji') pack.counts.hit++;
    if (st === 'blocked') pack.counts.blocked++;
    if (st === 'principle') pack.counts.principleBlocked++;
    if (st === 'yi-boost') {
      pack.counts.boost++;
      this.pushBoostDetailEntry(pack, m, d, this.getMatchedDayData(y, m, d, scope));
    }
  }

  private pushBoostDetailEntry(pack: MonthPack, m: number, day: number, record: HuangliDay | null): void {
    pack.boostDetails.push({ m, day, lines: record ? describeDayBoostSupports(record, this.principles()) : [] });
  }

  /**
   * Runs in one go and shares its cache with the chunked builder. The cached pack itself is handed
   * out, so callers must treat it as read-only.
   */
  buildMonthPack(y: number, m: number, scope: Scope = this.searchScope): MonthPack {
    const key = this.monthPackKey(y, m, scope);
    const cached = this.monthPackCache.get(key);
    if (cached) return cached;
    const pack = emptyPack();
    const n = this.searching() ? this.monthDays(y, m) : 0;
    for (let d = 1; d <= n; d++) this.countDay(pack, y, m, d, scope);
    // An empty pack made while no search ran is never stored, so it cannot serve a later search.
    if (this.searching()) this.monthPackCache.set(key, pack);
    return pack;
  }

  /**
   * A month of 31 days runs as 1–8, 9–16, 17–24 and 25–31. The first slice runs at once, and
   * onReady fires before this method returns when the pack is cached or there are no days. The key
   * is fixed at the start while countDay reads the live terms and filters, so the job id must
   * change when those change; a job without an id never goes stale.
   */
  buildMonthPackChunked(y: number, m: number, onReady: (pack: MonthPack) => void, jobId?: number, scope: Scope = this.searchScope): void {
    const key = this.monthPackKey(y, m, scope);
    const cached = this.monthPackCache.get(key);
    if (cached) return onReady(cached);
    const n = this.searching() ? this.monthDays(y, m) : 0;
    if (n === 0) return onReady(emptyPack());
    const pack = emptyPack();
    const stale = () => jobId !== undefined && jobId !== this.highlightJobId;
    const slice = (from: number): void => {
      if (stale()) return;
      const to = Math.min(n, from + CHUNK - 1);
      for (let d = from; d <= to; d++) this.countDay(pack, y, m, d, scope);
      if (to < n) {
        // Yielding through a timer lets the browser paint and handle input between slices.
        setTimeout(() => slice(to + 1), 0);
        return;
      }
      if (stale()) return;
      this.monthPackCache.set(key, pack);
      onReady(pack);
    };
    slice(1);
  }

  // ---- hours ----

  getShichenMatchTerms(): string[] {
    const out: string[] = [];
    for (const t of this.lastTerms) {
      // An unrecognised query becomes a term as typed, so a word such as 'constructor' must not
      // find a property inherited from Object.prototype.
      const list = Object.hasOwn(ALIASES, t) ? ALIASES[t] : [t];
      for (const x of list) {
        const s = x.trim();
        if (s && !out.includes(s)) out.push(s);
      }
    }
    return out;
  }

  /**
   * Accepts only records fetched for an hour. The 通胜 lists are tried first and their marks copied
   * to the record; the merged lists are tried only in the avoidShaHei mode, and that call marks
   * the record directly.
   */
  shichenPassesSearchFilter(data: HuangliDay | null | undefined, scope: Scope = this.searchScope): boolean {
    if (!data || data.yiJiScope !== 'time') return false;
    if (!this.passesZePrinciples(data)) return false;
    const terms = this.getShichenMatchTerms();
    if (!terms.length) return false;
    const raw: MatchPayload = { yi: [...(data.yiTongSheng ?? [])], ji: [...(data.jiTongSheng ?? [])] };
    // Returning here, rather than letting the raw match fail, also keeps the merged list from
    // being tried for such an hour.
    if (scope === SCOPE_YI && raw.yi.includes('诸事不宜')) return false;
    if (dayMatchesTerms(raw, terms, { scope }) && raw._matchScope === scope) {
      data._matchedLabels = raw._matchedLabels;
      data._matchScope = scope;
      return true;
    }
    if (this.daoFilterMode === DAO_MODE_HUANG) return false;
    return dayMatchesTerms(data, terms, { scope }) && data._matchScope === scope;
  }
}

/**
 * All three marks are overwritten, with undefined where the source has none, so nothing from an
 * earlier match survives. The labels are copied so that the two holders do not share an array.
 */
export function copyMatchMeta(from: MatchMarks, to: MatchMarks): void {
  to._matchedTerm = from._matchedTerm;
  to._matchScope = from._matchScope;
  to._matchedLabels = from._matchedLabels ? [...from._matchedLabels] : undefined;
}
