/**
 * The first 排盘 after a load runs the chart engine's code for the first time, and a slow phone then
 * spends more on compiling it than on the chart. Once the page is idle and before any cast, one fixed
 * chart goes through the same engine steps on a chart object of its own, so the click finds the code
 * ready; in the idle slot before it the characters a result draws are set once out of sight, so its
 * frame finds the fonts ready, and in the one after it the sample's rows are drawn once into a hidden
 * copy of the result section. Nothing is shown and the page's own chart and section are never touched.
 */
import { LiuYaoChart } from './rules/liuYaoChart';
import { computeQinStrengthRows } from './strength/strengthRows';
import type { CastLine, SelectedMatter, SiZhuPillars } from './rules/types';
import { whenIdle } from '../shared/afterPaint';
import { resultVocabulary, warmResultText } from './result/textWarmUp';
import { log } from '../shared/log';
import { renderGua } from './result/yaoRows';
import { drawPanesAtOnce } from './result/deferredPanes';
import type { ChartRecord, ResultSystem } from './result/sysOps';
import { msToWallClock, nowMs } from '../shared/clock';
import { pillarsOfWallClock } from './sizhu/pillars';
import { formatQiGuaMetaDateLineText } from './sizhu/chartSolarDate';
import type { SixLineHost } from './sixLineHost';

// 火泽睽 (first line at the bottom) with two moving lines, asked about wealth on a 戊子 day of the 寅
// month: multi-line relatives, a hidden spirit and a changed hexagram, so the picks and relations all run.
const SAMPLE_CAST: readonly CastLine[] = (['laoyang', 'shaoyang', 'shaoyin', 'shaoyang', 'laoyin', 'shaoyang'] as const).map((type, i) => ({
  position: i + 1,
  type,
}));
const SAMPLE_PILLARS: SiZhuPillars = { yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '戊子', timeGanZhi: '壬子' };
const SAMPLE_MATTER = { categoryKey: 'wealth', categoryTitle: '求财', label: '求财', qin: ['妻财'], qinHints: [], desc: '', descExtra: '', hl: null, isManual: false } as unknown as SelectedMatter;

// A person's pause before the first 排盘 is a second or two, and a loaded phone's page is seldom idle
// in it: the sample and its rows wait for idle time only briefly.
const SAMPLE_IDLE_LIMIT_MS = 500;
const ROWS_IDLE_LIMIT_MS = 300;

interface SampleChart {
  // A chart of its own never holds a loaded record, so its record meta is the null the result view reads.
  chart: LiuYaoChart & ResultSystem;
  record: ChartRecord;
}

/**
 * A real cast reads the pillars of this moment from the calendar and writes its casting-time line from
 * them; the sample's pillars are fixed, so this is done once beside it and the answers dropped: the
 * click then finds the calendar's code run and this year's tables made.
 */
function readPillarsOfNow(chart: LiuYaoChart): void {
  const at = nowMs();
  const siZhu = pillarsOfWallClock(msToWallClock(at));
  if (!siZhu) return;
  const host = { currentGua: { siZhu, qiGuaAt: at }, formatQiGuaSolarDateTimeForMeta: (d: unknown) => chart.formatQiGuaSolarDateTimeForMeta(d) };
  formatQiGuaMetaDateLineText(host as unknown as SixLineHost);
}

/** The sample cast on a chart object of its own, through the engine steps of a real cast; null when it could not run. */
function castSample(): SampleChart | null {
  try {
    const chart = new LiuYaoChart();
    chart.selectedMatter = SAMPLE_MATTER;
    // Fixed pillars: month and day strength run as on a real cast, without asking the calendar.
    chart.getSiZhuForProcessGua = () => ({ ...SAMPLE_PILLARS });
    chart.processGua([...SAMPLE_CAST]);
    const gd = chart.buildJieGuaData();
    if (!gd) return null;
    computeQinStrengthRows(gd, { silentLog: true, skipSideEffects: true });
    readPillarsOfNow(chart);
    return { chart: chart as LiuYaoChart & ResultSystem, record: gd as ChartRecord };
  } catch (e) {
    log.warn('[liuyao] chart warm-up', e);
    return null;
  }
}

/** Runs the engine once on the sample; false when it could not (the page then simply compiles on the click). */
export function warmChartEngine(): boolean {
  return castSample() !== null;
}

const RECORD_VIEW = 'liuyao-gua-record-view-overlay';
const RECORD_VIEW_BODY = '.liuyao-gua-record-view-body';

/** An empty, invisible twin of the closed record view, open, right after it; null when there is no such view to copy. */
function recordViewTwin(doc: Document): { view: HTMLElement; body: HTMLElement } | null {
  const view = doc.getElementById(RECORD_VIEW);
  if (!view || view.classList.contains('is-open') || view.querySelector('#result-section')) return null;
  const twin = view.cloneNode(true) as HTMLElement;
  const body = twin.querySelector<HTMLElement>(RECORD_VIEW_BODY);
  if (!body) return null;
  twin.classList.add('is-open');
  twin.style.visibility = 'hidden';
  twin.style.pointerEvents = 'none';
  view.after(twin);
  return { view: twin, body };
}

/**
 * The first cast's frame spends twice the third's on style and layout for the same rows: every rule
 * set, computed style and shaped word is new. The sample's rows are drawn once into a hidden copy of
 * the result section, then laid out; the copy leaves in the same task. 排盘 shows the section inside
 * the record view, so the copy sits in a hidden twin of that view, open as the click opens it (same
 * classes, same containing block, same width); a page without the view has the copy right after the
 * section. Lookups by id still find the page's own elements, which come first.
 */
export function warmResultRows(doc: Document, sample: SampleChart | null = castSample(), drawer: ResultSystem & object = sample?.chart ?? ({} as ResultSystem)): boolean {
  const section = doc.getElementById('result-section');
  const cast = sample?.chart.currentGua;
  if (!sample || !cast?.benGua || !section?.parentElement) return false;
  const copy = section.cloneNode(true) as HTMLElement;
  copy.setAttribute('aria-hidden', 'true');
  const twin = recordViewTwin(doc);
  if (twin) {
    copy.style.display = 'block';
    twin.body.append(copy);
  } else {
    copy.style.cssText = `display:block;position:absolute;left:0;top:0;width:${section.parentElement.clientWidth || 360}px;visibility:hidden;pointer-events:none`;
    section.after(copy);
  }
  try {
    const ben = copy.querySelector<HTMLElement>('#ben-gua');
    const bian = copy.querySelector<HTMLElement>('#bian-gua');
    const moving = cast.dongYaoList ?? [];
    const draw = renderGua.bind(drawer);
    // At once: a status strip left to build later would outlive the copy.
    drawPanesAtOnce(() => {
      if (ben) draw({ el: ben, routeKey: 'ben-gua' }, cast.benGua, moving, cast.siZhu, null, moving, sample.record);
      if (bian && cast.bianGua) draw({ el: bian, routeKey: 'bian-gua' }, cast.bianGua, [], cast.siZhu, null, moving, sample.record);
    });
    const bianBox = copy.querySelector<HTMLElement>('#bian-gua-container');
    if (bianBox) bianBox.style.display = '';
    copy.querySelector('.liuyao-gua-visual-stack-inner')?.classList.add('liuyao-gua-pair-merged-inner--two');
    void copy.offsetHeight;
    return true;
  } catch (e) {
    log.warn('[liuyao] result rows warm-up', e);
    return false;
  } finally {
    (twin?.view ?? copy).remove();
  }
}

/** In idle time, unless a chart was drawn meanwhile (its click has compiled the code and set the text already). */
export function warmChartEngineWhenIdle(hasCast: () => boolean, drawer?: ResultSystem & object): void {
  // Cheapest first, each in an idle slot of its own: the sample costs a few milliseconds and feeds the
  // rows, which a loaded phone's short pause before the first 排盘 still fits; the whole vocabulary
  // in every face takes the longest and comes last.
  whenIdle(() => {
    if (hasCast()) return;
    const sample = castSample();
    if (!sample || typeof document === 'undefined') return;
    whenIdle(() => {
      if (hasCast()) return;
      warmResultRows(document, sample, drawer);
      whenIdle(() => {
        if (!hasCast()) warmResultText(document, resultVocabulary(document));
      }, 3000);
    }, ROWS_IDLE_LIMIT_MS);
  }, SAMPLE_IDLE_LIMIT_MS);
}
