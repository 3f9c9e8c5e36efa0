/**
 * The staged display of the current cast: shell, meta block, hexagram stage, interpretation stage and
 * finalize. Every full redraw of a cast goes through `displayResult`, called on the system object
 * (the records module wraps it there, so a direct call of this function would skip its auto-save).
 */
import { markChinaTime, nowWallClock } from '../../shared/clock';
import { SafeHtml, setHtml } from '../../shared/escape';
import type { JieguaSurfaceKeys } from '../rules/types';
import { log } from '../../shared/log';
import { lookupGlobal } from '../../shared/pageGlobal';
import type { LiuyaoGuaLine, SelectedMatter, SiZhuPillars } from '../rules/types';
import { yongshenLineIsXunKong } from '../rules/chartPredicates';
import { buildQiGuaDateLineText, buildSiZhuLineHtml, buildVoidLineText } from './metaLines';
import { callOp, pageFn, pageObjFn, sysOp, trimText, type ChartRecord, type ResultSystem } from './sysOps';
import { showPageToast } from '../../ui/pageToast';
import { deferPane, dropPendingPane } from './deferredPanes';
import { liuyaoAiJieguaDisabled, updateJieguaButtonState } from '../shell/jieguaButtons';
import { augmentTaijiGuaData, getEffectiveTaijiWuxing, type TaijiRecord } from './taijiPoint';
import { liuyaoSyncResultMobileLayout } from './pairFit';
import { syncTaijiButtonUi } from './taijiPointUi';
import { computeRows, latestQinStrengthGuaData, latestQinStrengthRows, renderStrengthFigures, updateYongshenEnergyBars } from '../strength/strengthModule';
import { defaultYongShenLine } from '../rules/yongShenChoice';
import { renderGuaCiCard } from './guaCiCard';
import { renderShenShaCard } from './shenShaUi';
import { LiuyaoGuaResultDock } from './resultDock';
import { liuyaoApplyJieguaCompactHostsFromParts } from './compactHosts';
import { liuyaoUpdateResultClientGenderLine } from '../shell/clientGender';
import { liuyaoHydrateSelectedMatterFromCatalog, liuyaoMatterDescByLabel } from '../rules/matter/lookups';
import type { LiuyaoSelectedMatter } from '../rules/matter/types';
import { guaTextsOnPage } from '../../gua/guaTexts';
import { refreshGuaShenLine } from './guaShenLine';

/** The result section's elements, each looked up once and kept while it stays in the page. */
export const RESULT_VIEW_DOM_IDS = {
  resultSection: 'result-section',
  yongshenSelectContainer: 'gua-result-yongshen-select-container',
  qiGuaDtEl: 'liuyao-result-qigua-datetime-line',
  sizhuEl: 'sizhu-display',
  yuejianEl: 'yuejian-rijian-display',
  matterResultEl: 'liuyao-result-matter-line',
  clientGenderResultEl: 'liuyao-result-client-gender-line',
  yongshenResultEl: 'liuyao-result-yongshen-line',
  jieguaEl: 'liuyao-jiegua-block',
  guaAnalysisResultEl: 'liuyao-result-gua-analysis-line',
  verdictResultEl: 'liuyao-result-verdict-line',
  analysisVerdictContainer: 'gua-result-analysis-verdict-container',
  shiYingStrengthHost: 'liuyao-shiying-strength',
  benGuaNameEl: 'ben-gua-name',
  benGuaTypeEl: 'ben-gua-type',
  bianGuaContainer: 'bian-gua-container',
  bianGuaNameEl: 'bian-gua-name',
  bianGuaTypeEl: 'bian-gua-type',
  benGuaMatterBlock: 'ben-gua-matter-block',
  bianGuaMatterBlock: 'bian-gua-matter-block',
  benFushenBlock: 'ben-gua-fushen-block',
  benGuaPatternBlock: 'ben-gua-pattern-block',
  dongyaoInfo: 'dongyao-info',
  dongyaoList: 'dongyao-list',
  bianFuFanBlock: 'bian-gua-fufanyin-block',
} as const;

export type ResultViewDomKey = keyof typeof RESULT_VIEW_DOM_IDS;
/**
 * An entry is null when its element is not in the page, so each use has to allow for that.
 */
export type ResultViewDomRefs = Record<ResultViewDomKey, HTMLElement | null>;

/**
 * The main body block, liuyao-jiegua-block, is not in this list. Clearing these hosts leaves it
 * filled, and a stage that wants the whole interpretation gone must clear it as well.
 */
export const COMPACT_HOST_IDS = [
  'gua-result-jiegua-compact-conclusion',
  'gua-result-jiegua-compact-supplement',
  'gua-result-jiegua-compact-shiying',
  'gua-result-jiegua-compact-keygua',
  'gua-result-jiegua-compact-advice',
  'gua-result-jiegua-compact-yingqi',
  'gua-result-jiegua-compact-footer',
] as const;

export type { JieguaSurfaceKeys };

/**
 * guaData is null when no chart record could be built. The rows are given only when the latest
 * strength table was computed for this same record, so the interpretation can't pick up another
 * chart's figures.
 */
export interface GuaStageOutput {
  guaData: ChartRecord | null;
  qinStrengthRowsForCompact?: unknown[];
}

/**
 * The stages call one another through these members of the system object and not as plain
 * functions, so a member replaced or wrapped on that object takes effect in a full redraw. The
 * `object` part lets the system serve as a WeakMap key.
 */
type StageSystem = ResultSystem &
  object & {
    getResultViewDomRefs(): ResultViewDomRefs;
    _renderResultShellStage(defer: boolean): void;
    _renderResultMetaStage(): JieguaSurfaceKeys;
    _renderResultGuaStage(surface: JieguaSurfaceKeys): GuaStageOutput | undefined;
    _renderResultJieguaStage(surface: JieguaSurfaceKeys, chartOnly: boolean, record: ChartRecord | null, rows?: unknown[]): void;
    _renderResultFinalizeStage(): void;
    _applyResultMetaMatterLineSurface(surface: JieguaSurfaceKeys | null): void;
    _renderYuejianRijianDisplay(record: ChartRecord | null): void;
    refreshGeJuFuFanPatternBlocks(record: ChartRecord | null): void;
  };

export const RESULT_FAILED_MESSAGE = '排盘失败';

/**
 * Works on the inline display: an empty string hands the element back to its stylesheet, and
 * 'none' hides it. Showing also lifts the hidden attribute, which could otherwise keep the element
 * out of sight; hiding leaves that attribute alone.
 */
function show(el: HTMLElement | null, on: boolean, display = ''): void {
  if (!el) return;
  el.style.display = on ? display : 'none';
  if (on) el.hidden = false;
}

/**
 * Empty text also hides the element, so callers pass '' to take a line away. The text goes in as
 * textContent, so markup in it is shown literally.
 */
function setText(el: HTMLElement | null, text: string): void {
  if (!el) return;
  el.textContent = text;
  show(el, text !== '');
}

function clear(el: HTMLElement | null): void {
  if (!el) return;
  el.replaceChildren();
  show(el, false);
}

/**
 * Stands in when the system has no resolver for the question. It is copied with a fresh jgQin on
 * each use, because the array would otherwise be shared by every caller.
 */
const DEFAULT_SURFACE: JieguaSurfaceKeys = {
  matterLabelTrim: '',
  hasMatterLabel: false,
  jgCategoryKey: 'other',
  jgOptionLabel: '所问事项',
  jgQin: [],
};

/**
 * Reduces the resolver's answer to a complete set of keys, also when it throws or returns null.
 * hasMatterLabel holds only with a label that is not blank: a flag of true with the label '  '
 * comes out as false, with an empty label.
 */
function surfaceOf(sys: object): JieguaSurfaceKeys {
  const fn = sysOp<() => Partial<JieguaSurfaceKeys> | null>(sys, 'resolveJieguaSurfaceKeysFromSelectedMatter');
  if (!fn) return { ...DEFAULT_SURFACE, jgQin: [] };
  let s: Partial<JieguaSurfaceKeys> | null;
  try {
    s = fn();
  } catch (e) {
    log.error('[liuyao] the interpretation keys did not resolve', e);
    s = null;
  }
  const label = trimText(s?.matterLabelTrim);
  return {
    matterLabelTrim: label,
    hasMatterLabel: !!s?.hasMatterLabel && label !== '',
    jgCategoryKey: trimText(s?.jgCategoryKey) || 'other',
    jgOptionLabel: trimText(s?.jgOptionLabel) || '所问事项',
    jgQin: Array.isArray(s?.jgQin) ? [...(s.jgQin as string[])] : [],
  };
}

/** Clears the seven split hosts of the compact interpretation; published for the stages and the AI panel. */
export function clearJieguaCompactSplitHosts(): void {
  for (const id of COMPACT_HOST_IDS) clear(document.getElementById(id));
}

// Each system's result elements, looked up again only when one has left the page.
const domRefsOf = new WeakMap<object, ResultViewDomRefs>();

/**
 * A cached element is trusted only while the body contains it; a replaced one is looked up again
 * by id. Missing elements are stored as null and so are looked up on every call, which lets an
 * element added later be found. The returned object is the cache itself.
 */
export function getResultViewDomRefs(this: StageSystem): ResultViewDomRefs {
  let cache = domRefsOf.get(this);
  if (!cache) domRefsOf.set(this, (cache = {} as ResultViewDomRefs));
  const body = document.body;
  for (const key of Object.keys(RESULT_VIEW_DOM_IDS) as ResultViewDomKey[]) {
    const have = cache[key];
    if (have && body && body.contains(have)) continue;
    cache[key] = document.getElementById(RESULT_VIEW_DOM_IDS[key]);
  }
  return cache;
}

/**
 * The stages run in a fixed order because each feeds the next: the meta stage yields the
 * question's keys, the chart stage yields the record and the strength rows, and the interpretation
 * stage needs all of them.
 */
export function displayResult(this: StageSystem): void {
  const defer = !!this.__liuyaoDeferResultSectionUntilAiJiegua;
  try {
    if (!liuyaoAiJieguaDisabled()) pageFn('liuyaoResetAiJieguaPanel')?.();
    LiuyaoGuaResultDock.closeAll();
    // Either flag asks for the chart without the interpretation. The first is good for one display
    // and is reset on the next line, before any stage can throw; the second stays set until other
    // code changes it.
    const chartOnly = !!this.__liuyaoPaipanOnlyNoJieguaNarrative || !!this.__liuyaoPreferPaipanOnlyUntilExplicitJiegua;
    this.__liuyaoPaipanOnlyNoJieguaNarrative = false;
    this._renderResultShellStage(defer);
    const surface = this._renderResultMetaStage();
    const out = this._renderResultGuaStage(surface);
    const rows = Array.isArray(out?.qinStrengthRowsForCompact) ? out.qinStrengthRowsForCompact : undefined;
    this._renderResultJieguaStage(surface, chartOnly, out?.guaData ?? null, rows);
    this._renderResultFinalizeStage();
  } catch (err) {
    log.error('[liuyao] result display failed', err);
    // An off-screen render (classic cases in notes) reports the failure itself.
    if (!defer) showPageToast(RESULT_FAILED_MESSAGE, 'error');
    // Passed on after the report, so that whoever called or wrapped this display doesn't carry on
    // as if the chart had been drawn.
    throw err;
  }
}

/**
 * With the deferral on, the section is hidden but the later stages still fill it, so it is
 * complete by the time it is revealed.
 */
export function renderResultShellStage(this: StageSystem, deferUntilAiJiegua: boolean): void {
  const refs = this.getResultViewDomRefs();
  show(refs.resultSection, !deferUntilAiJiegua);
  show(refs.yongshenSelectContainer, !deferUntilAiJiegua);
}

export function renderResultMetaStage(this: StageSystem): JieguaSurfaceKeys {
  const refs = this.getResultViewDomRefs();
  const cast = this.currentGua;
  setText(refs.qiGuaDtEl, markChinaTime(buildQiGuaDateLineText(this, cast)));
  const sizhu = refs.sizhuEl;
  if (sizhu) {
    if (cast?.siZhu) {
      setHtml(sizhu, buildSiZhuLineHtml(this, cast.siZhu));
      sizhu.setAttribute('data-liuyao-meta-role', 'four-pillars');
      show(sizhu, true);
    } else {
      clear(sizhu);
    }
  }
  // No chart record exists yet at this point, so only the void branches can be written. The chart
  // stage calls this again with the record, which may add the 出空 part.
  this._renderYuejianRijianDisplay(null);
  const surface = surfaceOf(this);
  this._applyResultMetaMatterLineSurface(surface);
  liuyaoSyncResultMobileLayout();
  return surface;
}

export function applyResultMetaMatterLineSurface(this: StageSystem, surface: JieguaSurfaceKeys | null): void {
  const el = this.getResultViewDomRefs().matterResultEl;
  const label = trimText(surface?.matterLabelTrim);
  setText(el, label ? `所问事项：${label}` : '');
}

/**
 * For a change of question without a full redraw: the matter line and the client line are
 * rewritten, while the chart, the record and the interpretation stay as they are.
 */
export function refreshResultMetaMatterLineFromSelection(this: StageSystem): void {
  this._applyResultMetaMatterLineSurface(surfaceOf(this));
  liuyaoUpdateResultClientGenderLine(this);
}

/**
 * Computes the table for reading only, with side effects switched off, since it is called while a
 * line of text is being prepared. A failure gives no rows, which sends the caller on to its next
 * source.
 */
function strengthRowsSilent(record: ChartRecord): { label?: unknown; key?: unknown; representativeLine?: LiuyaoGuaLine | null }[] {
  try {
    const rows = computeRows(record, { silentLog: true, skipSideEffects: true });
    return Array.isArray(rows) ? (rows as { representativeLine?: LiuyaoGuaLine | null }[]) : [];
  } catch (e) {
    log.error('[liuyao] the strength rows did not build', e);
    return [];
  }
}

/** The primary useful god's line for the void test: snapshot, strength row, default pick, then a hidden line. */
function primaryRepLine(record: ChartRecord): LiuyaoGuaLine | null {
  const p = trimText(record.matterYongshenMeta?.primaryQin);
  if (!p) return null;
  const snap = record.__liuyaoPrimaryYongshenRepLine as LiuyaoGuaLine | undefined;
  // The snapshot may stem from another choice of useful god, so it counts only while its relation
  // is still the primary one.
  if (snap && trimText(snap.liuQin) === p) return snap;
  const rows = strengthRowsSilent(record);
  // A match on the label in any row wins over a match on the key, even when the key's row comes
  // first.
  const row = rows.find((r) => trimText(r.label) === p) ?? rows.find((r) => trimText(r.key) === p);
  if (row?.representativeLine) return row.representativeLine;
  const picked = defaultYongShenLine(record.yaoLines, p);
  if (picked) return picked;
  // Hidden lines come last: they are used only when neither the strength rows nor the default pick
  // among the visible lines gave a representative.
  const fu = Array.isArray(record.fuShenLines) ? record.fuShenLines : [];
  return fu.find((l) => l?.isFuShen && trimText(l.liuQin) === p) ?? null;
}

/**
 * No representative line, or a failed test, counts as not void, so the line for the void branches
 * still appears, just without the 出空 part.
 */
function primaryIsVoid(record: ChartRecord): boolean {
  const line = primaryRepLine(record);
  if (!line) return false;
  try {
    return yongshenLineIsXunKong(line, record);
  } catch (e) {
    log.error('[liuyao] the void of the useful god did not read', e);
    return false;
  }
}

/**
 * The void branches follow from the day pillar alone: a 甲子 day, for example, has 戌 and 亥 void.
 * Without a day pillar, or with no branches returned, the line is emptied and hidden. The 出空 list
 * is asked for only when a record is given and its primary useful god is void.
 */
export function renderYuejianRijianDisplay(this: StageSystem, record: ChartRecord | null): void {
  const el = this.getResultViewDomRefs().yuejianEl;
  if (!el) return;
  const day = trimText(this.currentGua?.siZhu?.dayGanZhi);
  if (!day) return clear(el);
  const kong = callOp<readonly string[]>(this, 'getKongWangZhi', [], day);
  if (!Array.isArray(kong) || kong.length === 0) return clear(el);
  const chu = record && primaryIsVoid(record) ? callOp<string[]>(this, 'getChuKongGanZhiList', [], day, kong) : [];
  setText(el, buildVoidLineText(kong, Array.isArray(chu) ? chu : []));
}

/**
 * A matter without a label has no description. Otherwise the matter's own text comes first, after
 * the catalog has filled in the selected object itself, and the catalog text found by label is the
 * fallback.
 */
function matterDescFor(sys: object, matter: SelectedMatter | null): string {
  if (!matter || !trimText(matter.label)) return '';
  try {
    // The catalog fills in the hints a stored matter lacks; it never touches the highlight, where the two matter types differ.
    liuyaoHydrateSelectedMatterFromCatalog(matter as unknown as LiuyaoSelectedMatter);
  } catch {
    /* the matter keeps the fields it has */
  }
  const desc = trimText(matter.desc);
  if (desc) return desc;
  return trimText(liuyaoMatterDescByLabel(matter.label));
}

/** The matter-dependent strength metadata of a chart, from the system's question (also after a manual choice). */
export function applyQinStrengthMetaFromSystem(sys: object, record: ChartRecord): void {
  applyStrengthMeta(sys as StageSystem, record);
}

/**
 * Writes the question's context into the record in place, which is why it has to run before any
 * strength table that should reflect the question. Without the system's operation or a primary
 * hexagram the record is left untouched, and an error here never stops the display.
 */
function applyStrengthMeta(sys: StageSystem, record: ChartRecord): void {
  const apply = sysOp(sys, 'applyQinStrengthDashboardMetaToGuaData');
  const ben = sys.currentGua?.benGua;
  if (!apply || !ben) return;
  try {
    const surface = surfaceOf(sys);
    const fuList = callOp<unknown[]>(sys, 'getFuShenList', [], ben);
    apply(record, fuList, {
      matterDesc: matterDescFor(sys, sys.selectedMatter),
      categoryKey: surface.jgCategoryKey,
      optionLabel: surface.jgOptionLabel,
    });
  } catch {
    /* the summaries are built from the record as it is */
  }
}

export function refreshGeJuFuFanPatternBlocks(this: StageSystem, record: ChartRecord | null): void {
  // This function may run directly while a deferred build of the same blocks is still waiting.
  // Dropping that one keeps it from running later with an older record.
  dropPendingPane('patternBlocks');
  if (!record) return;
  // The display positions kept on the record belong to an earlier pass, so they go before the meta
  // and the table are built anew for the current question.
  delete (record as Record<string, unknown>).__liuyaoPrimaryYongshenDisplayPosByQin;
  applyStrengthMeta(this, record);
  try {
    // Side effects are left on here, unlike in strengthRowsSilent, because this pass is meant to
    // record the strength module's choices.
    computeRows(record, { silentLog: true });
  } catch {
    /* the strength module's choices are simply not written */
  }
  // The 伏吟/反吟 summary is asked for only when there is a changed hexagram, and then stands before
  // the special patterns.
  const hasBian = !!this.currentGua?.bianGua;
  const summaries: unknown[] = [];
  if (hasBian) summaries.push(callOp<unknown>(this, 'getGuaFuFanYinSummaryText', '', record));
  summaries.push(callOp<unknown>(this, 'getSpecialPatternsSummaryText', '', record));
  // A summary is markup only when it comes as SafeHtml; any other answer is shown as its text.
  const items = summaries
    .filter((s) => trimText(s) !== '')
    .map((s) => {
      const item = document.createElement('div');
      item.className = 'dongyao-item';
      if (s instanceof SafeHtml) setHtml(item, s);
      else item.textContent = trimText(s);
      return item;
    });
  const refs = this.getResultViewDomRefs();
  const patternBlock = refs.benGuaPatternBlock ?? document.getElementById('ben-gua-pattern-block');
  const fuFanBlock = refs.bianFuFanBlock;
  // Both summaries go into one block: the changed hexagram's if there is one, else the primary's.
  // The other is emptied, so a redraw from a cast with a change to one without leaves no old items
  // behind. Both blocks stay hidden even when filled.
  const target = hasBian ? fuFanBlock : patternBlock;
  const other = hasBian ? patternBlock : fuFanBlock;
  if (target) {
    target.replaceChildren(...items);
    target.style.display = 'none';
  }
  if (other) {
    other.replaceChildren();
    other.style.display = 'none';
  }
}

/**
 * The strength module remembers only its latest table. The identity check makes sure that table
 * was built for this very record before its marks are put on the rows.
 */
function markRepresentatives(record: ChartRecord): void {
  const latestRows = latestQinStrengthRows();
  if (latestQinStrengthGuaData() === record && Array.isArray(latestRows)) updateYongshenEnergyBars(record, latestRows);
}

/** Whether the chart has hidden spirits, so the 伏神 panel will have something to show. */
function hasHiddenSpirits(sys: StageSystem): boolean {
  const ben = sys.currentGua?.benGua;
  const list = ben ? callOp<unknown>(sys, 'getFuShenList', null, ben) : null;
  return Array.isArray(list) && list.length > 0;
}

/**
 * For operations the system may not have: a missing one is skipped silently, while an error thrown
 * by a present one still reaches the caller.
 */
function callIf(sys: object, name: string, ...args: unknown[]): void {
  const fn = sysOp(sys, name);
  if (fn) fn(...args);
}

/**
 * Builds the record, completes it, draws the rows and then queues the panels that can wait.
 * Without a cast it returns undefined, which displayResult turns into a null record, and the
 * interpretation stage then has nothing to interpret.
 */
export function renderResultGuaStage(this: StageSystem, _surface: JieguaSurfaceKeys): GuaStageOutput | undefined {
  const refs = this.getResultViewDomRefs();
  const cast = this.currentGua;
  if (!cast?.benGua) {
    // No cast: the text card must not keep the last chart's texts (nor the dock its tab).
    dropPendingPane('guaCi');
    renderGuaCiCard(this);
    renderShenShaCard(this, null);
    syncTaijiButtonUi(this);
    return undefined;
  }
  const record = callOp<ChartRecord | null>(this, 'buildJieGuaData', null);
  const taijiWx = trimText(getEffectiveTaijiWuxing(this));
  // The 太极 element is worked into the record before the strength meta and the table, so everything
  // computed below starts from the adjusted record.
  if (record && taijiWx) augmentTaijiGuaData(record as TaijiRecord, taijiWx, this);

  if (record) {
    // Strength meta first, so the rows and the strength module read the question's context; the table
    // then marks the relatives' several lines before the rows are drawn. Its candidates' trial tables
    // wait for the strength detail, the one place that shows them, and its underlines for the new rows.
    applyStrengthMeta(this, record);
    try {
      computeRows(record, { silentLog: true, deferPickScores: true, skipRepresentativeDots: true });
    } catch {
      /* the rows draw without the strength marks */
    }
  }

  const siZhu: SiZhuPillars | null = cast.siZhu ?? null;
  const hl = this.selectedMatter?.hl ?? null;
  const moving = Array.isArray(cast.dongYaoList) ? cast.dongYaoList : [];
  const renderGua = sysOp(this, 'renderGua');
  if (renderGua) {
    // Both hexagrams get the primary's moving lines as the sixth argument. The third argument, a
    // hexagram's own moving lines, is empty for the changed one. With no change, its old rows are
    // removed.
    renderGua('ben-gua', cast.benGua, moving, siZhu, hl, moving, record);
    if (cast.bianGua) renderGua('bian-gua', cast.bianGua, [], siZhu, hl, moving, record);
    else document.getElementById('bian-gua')?.replaceChildren();
  }
  // The table above left its representative underlines for these new rows.
  if (record) markRepresentatives(record);
  show(refs.bianGuaContainer, !!cast.bianGua);
  const inner = document.querySelector('#liuyao-gua-visual-stack .liuyao-gua-visual-stack-inner');
  inner?.classList.toggle('liuyao-gua-pair-merged-inner--two', !!cast.bianGua);
  syncTaijiButtonUi(this);

  callIf(this, 'renderMainGuaHeadings');

  const ysLine = refs.yongshenResultEl;
  const primary = trimText(record?.matterYongshenMeta?.primaryQin);
  if (ysLine) {
    ysLine.textContent = primary ? `用神：${primary}` : '';
    show(ysLine, primary !== '');
  }
  callIf(this, 'syncAiYongshenReasoningToggle', ysLine);
  // The pressed state follows the record and not the last click. The check for an empty primary
  // keeps a button with an empty data-qin from matching when there is no useful god.
  refs.yongshenSelectContainer?.querySelectorAll<HTMLElement>('.yongshen-select-btn').forEach((btn) => {
    btn.setAttribute('aria-pressed', primary !== '' && btn.dataset.qin === primary ? 'true' : 'false');
  });
  const metaRow = document.getElementById('liuyao-result-yongshen-meta-row');
  if (metaRow) {
    const gender = refs.clientGenderResultEl;
    // Reads the inline display and the text of both lines, so it has to come after the useful god
    // line has been set above. The row is shown as soon as one of the two has something visible to
    // say.
    const anyShown = [ysLine, gender].some((e) => !!e && e.style.display !== 'none' && e.textContent !== '');
    show(metaRow, anyShown, 'flex');
  }

  this._renderYuejianRijianDisplay(record);

  // The 卦辞 card is a closed dock panel: filled first after the frame (a light build); its tab shows
  // meanwhile when the texts are on the page.
  deferPane('guaCi', () => renderGuaCiCard(this), guaTextsOnPage());
  refreshGuaShenLine(this, record);
  let rows: unknown[] | undefined;
  if (record) {
    // The hidden-spirit and pattern blocks, the 伏神 panel, the topic guides and the timing panes are
    // hidden in the click: they build after the frame, in this order (the pattern blocks' strength
    // table marks the hidden-spirit block's representative too).
    deferPane('fushenBlock', () => callIf(this, 'refreshBenGuaFushenBlock', record));
    deferPane('patternBlocks', () => this.refreshGeJuFuFanPatternBlocks(record));
    deferPane('fushenCard', () => callIf(this, 'refreshPaipanFushenSectionCard', record), hasHiddenSpirits(this));
    deferPane('pattern', () => callIf(this, 'refreshPaipanPatternSectionCard', record));
    deferPane('timing', () => callIf(this, 'refreshPaipanYingqiRef', record));
    renderStrengthFigures(record);
    // Read after the strength figures are drawn. If the latest table belongs to another record,
    // rows stays undefined and the interpretation is formatted without any.
    const latestChart = latestQinStrengthGuaData();
    const latestRows = latestQinStrengthRows();
    if (latestChart === record && Array.isArray(latestRows)) rows = latestRows;
  }
  // Hidden spirits show inline in the rows and in the dock's 伏神 panel; the old plain list stays hidden.
  show(refs.dongyaoInfo, false);

  renderShenShaCard(this, record);
  return { guaData: record, qinStrengthRowsForCompact: rows };
}

/**
 * Runs the local interpretation engine, unless it is switched off, only the chart is wanted, or AI
 * sections are already there. On each of the other exits the body block is cleared, so no
 * interpretation of an earlier cast stays beside the new chart.
 */
export function renderResultJieguaStage(
  this: StageSystem,
  surface: JieguaSurfaceKeys,
  chartOnly: boolean,
  record: ChartRecord | null,
  rows?: unknown[],
): void {
  const refs = this.getResultViewDomRefs();
  const clearHosts = clearJieguaCompactSplitHosts;
  if (lookupGlobal('LIUYAO_JIEGUA_ENGINE_DISABLED')) {
    clearHosts();
    clear(refs.jieguaEl);
    return;
  }
  const ai = this.__liuyaoLastAiJieguaSections;
  // Sections from the AI own the hosts, so this returns before anything is cleared. A chart-only
  // display does not stop here and clears them.
  if (!chartOnly && ai && typeof ai === 'object') return;
  clearHosts();
  clear(refs.guaAnalysisResultEl);
  clear(refs.verdictResultEl);
  show(refs.analysisVerdictContainer, false);
  if (!refs.jieguaEl) return;
  if (chartOnly) return clear(refs.jieguaEl);

  const engine = lookupGlobal<Record<string, unknown>>('liuyaoJieGua');
  const jieGua = pageObjFn('liuyaoJieGua', 'jieGua');
  if (!engine || !jieGua || !record) return clear(refs.jieguaEl);

  const result = jieGua(surface.jgCategoryKey, surface.jgOptionLabel, record, { qin: surface.jgQin });
  const oneLinerFn = pageObjFn('liuyaoJieGua', 'composeGuaMetaAnalysisOneLiner');
  // Composed only for a question with a real label. Without one the option label may be just the
  // general 所问事项, and the analysis line is left empty.
  const oneLiner =
    surface.hasMatterLabel && oneLinerFn
      ? trimText(oneLinerFn(record, surface.jgCategoryKey, surface.jgOptionLabel, result, surface.jgQin))
      : '';
  const formatHtml = pageObjFn('liuyaoJieGua', 'formatJieGuaHtml');
  if (result && formatHtml) {
    const ymd = referenceYmd(this);
    const miscH = pageObjFn('liuyaoJieGua', 'miscMatterStructuralH');
    const opts: Record<string, unknown> = {
      siZhu: this.currentGua?.siZhu ?? null,
      guaAnalysisOneLiner: oneLiner,
      H: miscH ? miscH() : null,
      yingqiSolarRefYmd: ymd,
    };
    // The option is left out altogether when there are no rows, so an empty array never reaches
    // the formatter as if it were a table.
    if (Array.isArray(rows) && rows.length) opts.qinStrengthRows = rows;
    const compact = pageObjFn('liuyaoJieGua', 'formatJieGuaCompactHtmlParts');
    if (compact) {
      const parts = compact(result, record, surface.jgOptionLabel, surface.jgCategoryKey, opts) as Record<string, unknown> | null;
      // Tests that the property exists, not that it has content: an empty key block is still a
      // valid answer, and the hosts then decide one by one whether to show.
      if (parts && typeof parts === 'object' && 'keyGuaBlockHtml' in parts) liuyaoApplyJieguaCompactHostsFromParts(parts);
    } else {
      clearHosts();
      clear(refs.jieguaEl);
    }
  } else {
    clearHosts();
    clear(refs.jieguaEl);
  }
  clear(refs.guaAnalysisResultEl);
  clear(refs.verdictResultEl);
  show(refs.analysisVerdictContainer, false);
}

/**
 * The date that timing is reckoned from: the one stored with the cast, then the system's own
 * answer, then today by the wall clock. A date counts only when all three numbers are non-zero, so
 * { year: 2024, month: 0, day: 5 } falls through to the next source.
 */
function referenceYmd(sys: StageSystem): { year: number; month: number; day: number } {
  const ymd = sys.currentGua?.paipanSolarYmd;
  if (ymd && ymd.year && ymd.month && ymd.day) return { year: ymd.year, month: ymd.month, day: ymd.day };
  try {
    const got = sysOp(sys, 'getPaipanSolarYmdForResult')?.() as { year: number; month: number; day: number } | undefined;
    if (got && got.year && got.month && got.day) return got;
  } catch {
    /* today instead */
  }
  const w = nowWallClock();
  return { year: w.year, month: w.month, day: w.day };
}

/**
 * Comes last, once the chart and interpretation stages have run, so the copy button and the state
 * of the interpretation button are settled against the finished display.
 */
export function renderResultFinalizeStage(this: StageSystem): void {
  clear(this.getResultViewDomRefs().shiYingStrengthHost);
  callIf(this, 'addGuaInfoCopyButton');
  updateJieguaButtonState(this);
}
