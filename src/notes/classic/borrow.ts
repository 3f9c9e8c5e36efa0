/**
 * Borrowing the page's one six-line chart system: under one page-wide lock, the result area is
 * snapshotted, the system's per-chart fields saved, the referenced record loaded as the record view
 * loads it, the drawing work done, and everything put back, also after an error.
 */
import { recordBindingOf } from '../../shared/recordBinding';
import { chartPartsOf } from '../../shared/chartParts';
import { recordSessionOf } from '../../shared/recordSessionState';
import { isRecord } from '../../shared/values';
import { loadedMetaFromAnswer, type CaseAnswer } from './caseFetch';
import { classicCasePorts, type ChartSystem } from './chartPort';
import { validCastOf } from './castGuard';
import { readRecordId } from './references';
import { notesClassicApplyPrimaryYongshenToMatter } from './yongshenMatter';

// —— the lock and paint frames ——

let tail: Promise<unknown> = Promise.resolve();

/** Runs `work` when no earlier work given here is running; holds the lock until its promise settles. */
export function notesClassicRunWithPaipanDomLock<T>(work: () => T | Promise<T>): Promise<T> {
  const run = tail.then(() => work());
  // The caller gets `run` and its failure; the lock only has to pass on after it.
  tail = run.catch(() => undefined);
  return run;
}

export function notesClassicAwaitPaintFrames(count: unknown): Promise<void> {
  const n = typeof count === 'number' && Number.isFinite(count) ? Math.floor(count) : 0;
  const raf = globalThis.requestAnimationFrame;
  if (n <= 0 || typeof raf !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    let left = n;
    const step = () => (--left <= 0 ? resolve() : raf(step));
    raf(step);
  });
}

// —— the chart system ——

export function notesClassicResolveNotesPaipanSystem(): ChartSystem | null {
  const { page, shown } = classicCasePorts().sixLineSystem();
  const s = page ?? shown;
  return isRecord(s) ? s : null;
}

// —— the result-area snapshot ——

const RESULT_ROOTS = ['result-section', 'gua-result-yongshen-select-container', 'notes-classic-paipan-staging'];

interface ElementState {
  el: Element;
  attrs: [string, string][];
  kids: Node[];
}

export interface PaipanSnapshot {
  elements: ElementState[];
  texts: [Text, string][];
}

/**
 * Every element and text under the result area, as node objects: the restore puts the very same nodes
 * back in place with their attributes and text, so bound controls keep working and moved lines return.
 */
export function notesClassicSnapshotPaipanDom(): PaipanSnapshot {
  const snap: PaipanSnapshot = { elements: [], texts: [] };
  const seen = new Set<Node>();
  for (const rootId of RESULT_ROOTS) {
    const root = document.getElementById(rootId);
    if (!root || seen.has(root)) continue;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let n: Node | null = root; n; n = walker.nextNode()) {
      if (seen.has(n)) continue;
      seen.add(n);
      if (n.nodeType === 3) snap.texts.push([n as Text, (n as Text).data]);
      else {
        const el = n as Element;
        snap.elements.push({ el, attrs: Array.from(el.attributes, (a) => [a.name, a.value]), kids: Array.from(el.childNodes) });
      }
    }
  }
  return snap;
}

function sameKids(el: Element, kids: Node[]): boolean {
  const now = el.childNodes;
  if (now.length !== kids.length) return false;
  for (let i = 0; i < kids.length; i++) if (now[i] !== kids[i]) return false;
  return true;
}

export function notesClassicRestorePaipanDom(snap: PaipanSnapshot): void {
  for (const { el, attrs, kids } of snap.elements) {
    const keep = new Set(attrs.map(([n]) => n));
    for (const a of Array.from(el.attributes)) if (!keep.has(a.name)) el.removeAttribute(a.name);
    for (const [n, v] of attrs) if (el.getAttribute(n) !== v) el.setAttribute(n, v);
    if (!sameKids(el, kids)) el.replaceChildren(...kids);
  }
  for (const [t, data] of snap.texts) if (t.data !== data) t.data = data;
}

// —— loading a record into the system ——

/** The per-chart fields a borrowing saves, replaces and puts back, besides the record binding. */
const BORROWED_FIELDS = [
  'currentGua', 'selectedMatter',
  '__liuyaoRecordQinRepManual', '__liuyaoDeferResultSectionUntilAiJiegua', '__liuyaoPaipanOnlyNoJieguaNarrative',
  '__liuyaoPreferPaipanOnlyUntilExplicitJiegua', 'clientGender', '__liuyaoTaijiWuxing', '__paipanYingqiOccasion',
  '__paipanYingqiSubOccasion', '__patternGuideTab', '__patternGuideHorizon',
] as const;

export interface LoadOptions {
  /** The save pass after a simplified card: the record id only when it reads as a number, and no deferral. */
  savePass?: boolean;
  primaryQin?: string;
}

/** Loads the record's chart and per-chart choices into the system; false without a valid cast. */
export function notesClassicLoadRecordIntoPaipanSystem(system: ChartSystem | null, ref: Element | null, answer: CaseAnswer, opts: LoadOptions = {}): boolean {
  if (!system) return false;
  const payload = answer.payload;
  const cast = validCastOf(payload);
  if (!cast) return false;
  // The record view's own restore, given the checked cast: the chart, matter and saved choices, gender, timing, taiji.
  if (!classicCasePorts().restoreChart(system, { ...payload, currentGua: cast })) return false;
  if (opts.primaryQin) notesClassicApplyPrimaryYongshenToMatter(system.selectedMatter, opts.primaryQin);
  const answerId = Number(answer.id);
  const id = Number.isFinite(answerId) && answer.id !== null && answer.id !== '' ? answerId : opts.savePass ? 0 : readRecordId(ref?.getAttribute('data-gua-record-id'));
  const bound = recordBindingOf(system);
  bound.id = id;
  // A card's save addresses the referenced record by its server id alone, never the page's own local record.
  bound.localId = '';
  // Without a server id there is no record to address: the chart system then saves nothing.
  bound.meta = { ...loadedMetaFromAnswer(answer), ...(id > 0 ? {} : { is_owner: false }) };
  system.__liuyaoDeferResultSectionUntilAiJiegua = opts.savePass !== true;
  system.__liuyaoPaipanOnlyNoJieguaNarrative = true;
  system.__liuyaoPreferPaipanOnlyUntilExplicitJiegua = true;
  return true;
}

/**
 * The record's chart and per-chart choices in the system for the length of `work`, then the system's
 * own put back, also after an error. Runs synchronously and only inside the lock.
 */
export function withRecordLoaded<T>(system: ChartSystem, ref: Element | null, answer: CaseAnswer, work: () => T, opts: LoadOptions = {}): T | null {
  const saved = BORROWED_FIELDS.map((k) => [k, Object.hasOwn(system, k), system[k]] as const);
  const bound = recordBindingOf(system);
  const savedBinding = { id: bound.id, localId: bound.localId, meta: bound.meta };
  // A save made meanwhile sends the record's changed parts, each against the record's own.
  const session = recordSessionOf(system);
  const [savedParts, savedHeld] = [session.parts, session.held];
  session.parts = chartPartsOf('liuyao', answer.payload);
  session.held = session.parts;
  try {
    return classicCasePorts().lendSixLineSystem(system, () => (notesClassicLoadRecordIntoPaipanSystem(system, ref, answer, opts) ? work() : null));
  } finally {
    for (const [k, had, v] of saved) {
      if (had) system[k] = v;
      else delete system[k];
    }
    Object.assign(bound, savedBinding);
    session.parts = savedParts;
    session.held = savedHeld;
    for (const k of ['__liuyaoDeferResultSectionUntilAiJiegua', '__liuyaoPaipanOnlyNoJieguaNarrative', '__liuyaoPreferPaipanOnlyUntilExplicitJiegua'] as const) {
      // A flag the page never set stays unset (a class field holds it as undefined).
      if (Object.hasOwn(system, k) && system[k] !== undefined) system[k] = system[k] === true;
    }
  }
}

/**
 * The borrowing frame: snapshot, save, load, work, then always restore. Runs synchronously and only
 * inside the lock; the work's result (the copy) is taken before the restore.
 */
export function borrowPaipanSystem<T>(system: ChartSystem, ref: Element | null, answer: CaseAnswer, work: () => T, opts: LoadOptions = {}): T | null {
  // The page's pending panes build before the snapshot, the borrowed chart's inside it.
  return classicCasePorts().drawPanesAtOnce(() => {
    const snap = notesClassicSnapshotPaipanDom();
    try {
      return withRecordLoaded(system, ref, answer, work, opts);
    } finally {
      notesClassicRestorePaipanDom(snap);
    }
  });
}
