/**
 * A small plum-blossom-shaped module config for the entry's tests and the developer pages: a chart
 * of two trigrams and a moving line, its signatures, a plain row. Nothing of it is six-line.
 */
import { MODULES } from '../src/modules/registry';
import { html, type SafeHtml } from '../src/shared/escape';
import type { GuaRecordListItem } from '../src/record-shell/list/listTypes';
import type { ModuleRecordsConfig } from '../src/record-shell/moduleRecordsConfig';
import type { ToastFn } from '../src/record-shell/session/recordSession';
import { objOf, type Obj } from '../src/record-shell/recordShellValues';
import { pageHandle } from '../src/shared/pageHandle';
import { dockIdsFor } from '../src/record-shell/view/dockIds';

/**
 * The three chart numbers count from 1, the lower bound that isChart enforces; castAt takes no
 * part in that check but does enter the strict signature.
 */
export interface TestChart {
  upper: number;
  lower: number;
  moving: number;
  castAt: number;
}

export interface TestPayload extends Obj {
  version: 1;
  chart: TestChart;
  matter: { label: string };
}

/** The system object of the test module: its chart on screen; the shell hands it its record binding. */
export interface TestSystem extends Obj {
  chart: TestChart | null;
  matterLabel?: string;
  shown?: number;
  displayChart?(): void;
  onDisplayed?(fn: () => void): void;
  renderLoadedRecordExtraCards(): void;
}

/** The test module's system, as a module page sets its own where it makes it; cleared with the page's names. */
export const testModuleSystem = pageHandle<TestSystem>();

/**
 * Takes unknown input, so stored payloads and live systems pass through the same test. A zero, a
 * numeric string or NaN in any of the three fields fails it; there is no upper bound.
 */
const isChart = (v: unknown): v is TestChart => {
  const c = objOf(v);
  return c !== null && [c.upper, c.lower, c.moving].every((n) => typeof n === 'number' && n >= 1);
};

/**
 * Returns null while the system has no complete chart. The chart is spread into a new object, so a
 * later change to the system's chart fields does not alter a payload already built.
 */
export function testPayload(s: TestSystem): TestPayload | null {
  if (!isChart(s.chart)) return null;
  return { version: 1, chart: { ...s.chart }, matter: { label: typeof s.matterLabel === 'string' ? s.matterLabel : '' } };
}

/**
 * Upper 1, lower 2, moving 3, castAt 1000 gives "meihua|1|2|3|1000"; an incomplete chart gives the
 * empty string.
 */
export const testStrictSig = (p: TestPayload): string => (isChart(p.chart) ? `meihua|${p.chart.upper}|${p.chart.lower}|${p.chart.moving}|${p.chart.castAt}` : '');
/**
 * Extends the strict signature with the matter label, so editing the label changes this one and
 * leaves the strict one as it was.
 */
export const testDraftSig = (p: TestPayload): string => `${testStrictSig(p)}|${p.matter?.label ?? ''}`;

function testRow(item: GuaRecordListItem): SafeHtml {
  const p = objOf(item.payload_lite);
  const c = objOf(p?.chart);
  const line = c ? `上${String(c.upper)}下${String(c.lower)}动${String(c.moving)}` : '';
  return html`<div class="meihua-gua-rec-item" data-id="${String(item.id)}"><div class="meihua-gua-rec-loadzone" tabindex="0" data-id="${String(item.id)}"><span class="meihua-gua-rec-matter">${String(item.matter_label ?? '')}</span><span class="meihua-gua-rec-line">${line}</span></div></div>`;
}

let harnessToast: ToastFn | null = null;
/**
 * Looks up harnessToast at call time, so the frozen config can hold this one function while the
 * harness sets or clears its own later.
 */
const toast: ToastFn = (...args) => harnessToast?.(...args);

/** The harness page's message line; tests without one show nothing. */
export function setTestModuleToast(fn: ToastFn | null): void {
  harnessToast = fn;
}

/**
 * The freeze is shallow: the top-level entries are fixed, while nested objects such as row and
 * loader are not frozen by it.
 */
export const TEST_MODULE_RECORDS: ModuleRecordsConfig<TestPayload, TestSystem> = Object.freeze({
  module: MODULES.meihua,
  system: () => testModuleSystem.get(),
  listMode: { elementId: 'meihua-records-mode', name: 'records' },
  resultSectionId: 'meihua-result-section',
  buildPayload: testPayload,
  isPayloadComplete: (p: unknown) => isChart(objOf(p)?.chart),
  hasChart: (s: TestSystem) => isChart(s.chart),
  draftSignature: testDraftSig,
  strictSignature: testStrictSig,
  // Ownership needs a literal true; 1 or "true" counts as not the owner. A null or absent
  // comment_count becomes 0.
  metaFromGet: (a: Obj) => ({ record_bucket: typeof a.record_bucket === 'string' ? a.record_bucket : 'normal', is_owner: a.is_owner === true, comment_count: a.comment_count ?? 0 }),
  // Builds a new object and notes array per call, so records do not share one list.
  freshMeta: () => ({ record_bucket: 'normal', is_owner: true, context_notes: [], context_notes_count: 0 }),
  row: {
    render: testRow,
    // Falls back to the id passed in when the answer carries no numeric one.
    fromGet: (a: Obj, id: number): GuaRecordListItem => ({
      id: typeof a.id === 'number' ? a.id : id, remark: String(a.remark ?? ''), payload_lite: objOf(a.payload) ?? {}, is_owner: a.is_owner === true,
      matter_label: String(objOf(objOf(a.payload)?.matter)?.label ?? ''),
    }),
    monthDay: () => html``,
    guaNames: (p: Obj) => {
      const c = objOf(p.chart);
      return c ? html`上${String(c.upper)}下${String(c.lower)}` : html``;
    },
    truncateMatter: (t: unknown) => String(t ?? '').slice(0, 20),
    noteHeader: (p: unknown) => {
      const label = String(objOf(objOf(p)?.matter)?.label ?? '');
      return { matterLine: label ? `所问事项：${label}` : '', metaLineHtml: '' };
    },
  },
  list: { bucketLabels: Object.freeze({ normal: '卦录', favorite: '收藏', share: '分享' }), classicCategories: Object.freeze([]), normalizeCategory: (v: unknown) => String(v ?? '') },
  loader: {
    // Checks before it writes: a false result leaves the system's current chart untouched.
    restoreChart: (system: TestSystem, payload: Obj) => {
      if (!isChart(payload.chart)) return false;
      system.chart = { ...payload.chart };
      return true;
    },
    display: (system: TestSystem) => system.displayChart?.(),
    handOff: 'meihua/index.html',
  },
  dockIds: dockIdsFor('meihua'),
  // Setting textContent shows any markup in the text literally, and void discards the assigned
  // value.
  renderClassic: (target: Element, text: string) => void (target.textContent = text),
  notesApiBase: '../notes/api/',
  toast,
});
