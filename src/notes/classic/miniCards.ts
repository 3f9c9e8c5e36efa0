/**
 * Mini chart cards under classic-case references. A six-line record is drawn by the page's own chart
 * system (borrowed under the lock) and its drawing copied into the note: the hexagram pair, else the
 * export layout; else the simplified or text card; a qimen record gets its nine-palace card, a plum-blossom
 * record its three hexagrams and 体用.
 */
import { byId } from '../../shared/dom';
import { log } from '../../shared/log';
import { textOf } from '../../shared/values';
import { NOTES_EDIT_LINES_ID, notesEditEnsureEditableAnchorsAroundClassicRefs } from '../lines';
import {
  borrowPaipanSystem, notesClassicAwaitPaintFrames, notesClassicResolveNotesPaipanSystem, notesClassicRunWithPaipanDomLock,
} from './borrow';
import { notesClassicFetchCaseByIdCached, type CaseAnswer } from './caseFetch';
import { validCastOf } from './castGuard';
import { classicCasePorts, classicCasePortsReady } from './chartPort';
import { notesClassicSealAllEditorAtomicRefs } from './editorRefs';
import {
  CLASSIC_REF_SELECTOR, MINI_CARD_ROLE, MINI_CARD_SELECTOR, notesClassicNormalizeCaseRefCaptionEl, notesClassicPromoteCaseRefToBlockHost,
  notesClassicResolveRecordModule, readRecordId,
} from './references';
import { ensureCardEngine, ensureQimenCardBuilders, notesClassicBuildMiniGuaCard, notesClassicTryRenderQimenMiniPaipan, notesClassicTryRenderSimplifiedPaipan } from './simpleCards';

/**
 * Marks a reference that holds a card. Whoever appends a card sets it, and removeMiniCard takes it
 * off.
 */
export const WITH_MINI = 'notes-classic-case-ref--with-mini';
const ROW_FIRST = 'notes-classic-case-row-first';
/**
 * How long the screen must stay unchanged before cards are rebuilt. Turning a device can cross
 * both conditions in quick succession, and each change starts the wait again.
 */
export const MEDIA_REMOUNT_MS = 120;
/**
 * Either condition is enough for the wide card: a window of 768px, or a landscape screen at least
 * 480px high. Both are also watched for changes.
 */
const WIDE_QUERIES = ['(min-width: 768px)', '(orientation: landscape) and (min-height: 480px)'] as const;

/** Ids of the pair drawing that become classes in a card: ids must never repeat in the document. */
export const NOTES_CLASSIC_MAIN_PAIR_ID_CLASS: Readonly<Record<string, string>> = Object.freeze({
  'liuyao-gua-visual-stack': 'notes-mini-visual-stack',
  'liuyao-gua-pair-merged': 'notes-mini-pair-merged',
  'liuyao-gua-pair-sizhu-header': 'notes-mini-pair-sizhu-header',
  'ben-gua-container': 'notes-mini-ben-container',
  'bian-gua-container': 'notes-mini-bian-container',
  'ben-gua-name': 'notes-mini-ben-name',
  'bian-gua-name': 'notes-mini-bian-name',
  'ben-gua-type': 'notes-mini-ben-type',
  'bian-gua-type': 'notes-mini-bian-type',
  'ben-gua': 'notes-mini-ben-gua',
  'bian-gua': 'notes-mini-bian-gua',
  'ben-gua-fushen-block': 'notes-mini-fushen-block',
  'ben-gua-pattern-block': 'notes-mini-pattern-block',
  'bian-gua-fufanyin-block': 'notes-mini-fufanyin-block',
});

/**
 * May be called before each drawing: it does nothing once the element exists. The staging element
 * sits hidden at the end of the body, out of view and out of the accessibility tree.
 */
export function notesClassicEnsurePaipanStagingDom(): void {
  if (byId('notes-classic-paipan-staging')) return;
  const s = document.createElement('div');
  s.id = 'notes-classic-paipan-staging';
  s.hidden = true;
  s.setAttribute('aria-hidden', 'true');
  document.body.appendChild(s);
}

/**
 * A stack in the staging element wins over the one on the page. In both places it counts only when
 * ben-gua-container lies inside it, so an empty shell gives null and the caller goes on to another
 * kind of card.
 */
export function notesClassicFindMainGuaVisualStackRoot(): Element | null {
  const staged = byId('notes-classic-paipan-staging')?.querySelector('#liuyao-gua-visual-stack');
  if (staged?.querySelector('#ben-gua-container')) return staged;
  const page = byId('liuyao-gua-visual-stack');
  return page?.querySelector('#ben-gua-container') ? page : null;
}

/**
 * Tells a drawn stack from an empty frame by element children in ben-gua. A missing stack or a
 * missing ben-gua counts as not drawn.
 */
export function notesClassicMainStackHasRenderedYao(stack: Element | null): boolean {
  const ben = stack?.querySelector('#ben-gua');
  return !!ben && ben.children.length > 0;
}

export function notesClassicTagMainPairClone(copy: Element): void {
  // querySelectorAll finds descendants alone, so the root of the copy is added by hand; its own id
  // has to go as well.
  for (const e of [copy, ...Array.from(copy.querySelectorAll('[id]'))]) {
    // An id such as ben-gua-name becomes the class notes-mini-ben-name; an unlisted id is dropped
    // without a class. hasOwn keeps an id like constructor from finding something on the object's
    // prototype.
    const cls = Object.hasOwn(NOTES_CLASSIC_MAIN_PAIR_ID_CLASS, e.id) ? NOTES_CLASSIC_MAIN_PAIR_ID_CLASS[e.id] : '';
    if (cls) e.classList.add(cls);
    e.removeAttribute('id');
  }
}

/**
 * On a narrow screen the page scales the pair through inline height, width and transform. Those
 * values belong to the page's element; kept in the clone they would squeeze the drawing or leave a
 * gap in a note of another width.
 */
export function notesClassicStripMobilePairFitFromClone(copy: Element): void {
  for (const fit of Array.from(copy.querySelectorAll<HTMLElement>('.liuyao-gua-pair-row-fit'))) {
    fit.classList.remove('is-liuyao-pair-fit-scaled', 'is-liuyao-pair-fit-scale-capped');
    fit.style.height = '';
    fit.style.removeProperty('--liuyao-mobile-pair-scale');
    const inner = fit.querySelector<HTMLElement>('.liuyao-gua-pair-scale-inner');
    if (inner) {
      inner.style.width = '';
      inner.style.transform = '';
      inner.style.transformOrigin = '';
    }
  }
}

export function notesClassicMountMainPairCloneToRef(ref: Element, copy: Element): void {
  // The ids must be gone before the copy is appended below, since from then on it is part of the
  // document next to the original.
  notesClassicTagMainPairClone(copy);
  notesClassicStripMobilePairFitFromClone(copy);
  const wrap = document.createElement('div');
  wrap.className = 'result-section notes-classic-mini-result-section notes-classic-main-paipan-wrap';
  wrap.setAttribute('data-note-role', MINI_CARD_ROLE);
  wrap.style.display = 'block';
  wrap.appendChild(copy);
  ref.appendChild(wrap);
  ref.classList.add(WITH_MINI);
  ref.setAttribute('data-case-mini-layout', 'main');
}

/**
 * Takes off cards and their marker classes but leaves the state and layout attributes, which the
 * caller sets for whatever comes next.
 */
export function removeMiniCard(ref: Element): void {
  for (const c of Array.from(ref.querySelectorAll(MINI_CARD_SELECTOR))) c.remove();
  ref.classList.remove(WITH_MINI, 'notes-classic-case-ref--qimen-mini');
}

/** The pair drawing of the record, copied. `after` runs inside the borrowing after the display stage. */
export function renderMainPair(ref: Element, answer: CaseAnswer, opts: { primaryQin?: string; checkDrawn: boolean; tag: string }): boolean {
  notesClassicEnsurePaipanStagingDom();
  const system = notesClassicResolveNotesPaipanSystem();
  // These conditions are checked before anything is borrowed or removed, so answering false leaves
  // both the page and the present card as they were.
  if (!system || typeof system.displayResult !== 'function' || !notesClassicFindMainGuaVisualStackRoot()) return false;
  if (opts.primaryQin && typeof system.applyYongshenQinFromUi !== 'function') return false;
  try {
    // The callback runs while the system holds the record's data. The clone has to be taken in
    // there, because afterwards the page's own drawing is put back.
    const copy = borrowPaipanSystem(system, ref, answer, () => {
      system.displayResult?.();
      // The choice comes after the first display, so that it works on the chart of this record.
      if (opts.primaryQin) system.applyYongshenQinFromUi?.(opts.primaryQin);
      // The borrowing draws every pane at once, so the copy holds the whole drawing, hidden blocks too.
      const stack = notesClassicFindMainGuaVisualStackRoot();
      // Null means there is no usable drawing. It passes through the borrowing, and the caller
      // gets false.
      if (!stack || (opts.checkDrawn && !notesClassicMainStackHasRenderedYao(stack))) return null;
      return stack.cloneNode(true) as Element;
    });
    if (!copy) return false;
    // The old card goes only once a new copy is in hand, so a failed redraw keeps what the reader
    // had.
    removeMiniCard(ref);
    notesClassicMountMainPairCloneToRef(ref, copy);
    return true;
  } catch (e) {
    log.warn(opts.tag, e);
    return false;
  }
}

/**
 * Insists on drawn lines: an empty stack is refused here, so the export layout gets its turn.
 */
export function notesClassicTryRenderMainGuaPairClonePaipan(ref: Element, answer: CaseAnswer): boolean {
  return renderMainPair(ref, answer, { checkDrawn: true, tag: '[notes main pair paipan]' });
}

// —— the export card ——

export function notesClassicSplitGuaDisplayNameGong(name: unknown): { core: string; gong: string } {
  const n = textOf(name).trim();
  if (!n) return { core: '', gong: '' };
  // Splits off a palace name in full-width brackets at the very end. 天风姤（乾宫） gives core 天风姤 and
  // gong （乾宫）. A name that is nothing but brackets stays whole as the core, so the core is empty
  // only for an empty name.
  const m = /（[^）]+）$/.exec(n);
  if (!m) return { core: n, gong: '' };
  const core = n.slice(0, m.index).trimEnd();
  return core ? { core, gong: m[0] } : { core: n, gong: '' };
}

export function notesClassicWrapExportGuaTitleGongSpans(host: Element): void {
  for (const title of Array.from(host.querySelectorAll('.gua-title'))) {
    const text = title.textContent ?? '';
    if (!/（[^）]+）/.test(text)) continue;
    // The capturing group makes split keep the bracketed pieces. 天风姤（乾宫） yields 天风姤, （乾宫） and an
    // empty string, which the filter drops. The pieces go back as text nodes and spans, so nothing
    // in the name is read as markup.
    const parts = text.split(/(（[^）]+）)/).filter((p) => p !== '');
    title.replaceChildren(...parts.map((p) => {
      if (!/^（[^）]+）$/.test(p)) return document.createTextNode(p);
      const s = document.createElement('span');
      s.className = 'notes-mini-gua-gong';
      s.textContent = p;
      return s;
    }));
  }
}

export function notesClassicPruneNotesExportMiniHost(host: Element): void {
  const row = host.querySelector('.liuyao-gua-export-row');
  if (row) {
    for (const c of Array.from(row.querySelectorAll('.liuyao-gua-export-side-col, .liuyao-gua-export-yingqi-card, .liuyao-gua-export-diagnosis-card'))) c.remove();
    // The class goes together with the side columns, so the row is no longer styled as one that
    // has them.
    row.classList.remove('liuyao-gua-export-row--with-side');
  }
  const bian = host.querySelector('.liuyao-gua-export-bian-card');
  // Looks in the changed hexagram's card alone, and a static cast may have none. A block holding
  // just spaces or non-breaking spaces counts as empty; the same blocks under the first hexagram
  // are kept.
  for (const b of Array.from(bian?.querySelectorAll('.liuyao-gua-matter-block, .ben-gua-fushen-block') ?? [])) {
    if ((b.textContent ?? '').replace(/\u00a0/g, '').trim() === '') b.remove();
  }
  notesClassicWrapExportGuaTitleGongSpans(host);
}

export function renderExport(ref: Element, answer: CaseAnswer, opts: { primaryQin?: string; tag: string }): boolean {
  notesClassicEnsurePaipanStagingDom();
  // Needs the chart ports to be loaded already. Without an image export among them this kind of
  // card is not available.
  const exp = classicCasePorts().imageExport();
  const system = notesClassicResolveNotesPaipanSystem();
  if (!exp) return false;
  // The cast is checked before the system gets it. Together with the container check below, this
  // settles all refusals before borrowing starts.
  if (!system || typeof system.displayResult !== 'function' || !validCastOf(answer.payload)) return false;
  if (opts.primaryQin && typeof system.applyYongshenQinFromUi !== 'function') return false;
  if (!byId('gua-result-meta-container') || !byId('ben-gua-container')) return false;
  let host: unknown = null;
  try {
    host = borrowPaipanSystem(system, ref, answer, () => {
      system.displayResult?.();
      if (opts.primaryQin) system.applyYongshenQinFromUi?.(opts.primaryQin);
      const meta = byId('gua-result-meta-container');
      const ben = byId('ben-gua-container');
      // The changed hexagram's container may be missing, as with a static chart, and is handed on
      // as null. The other two are looked up again here, because the display may have replaced
      // them.
      return meta && ben ? exp.buildExportContent(meta, ben, byId('bian-gua-container')) : null;
    });
  } catch (e) {
    log.warn(opts.tag, e);
    return false;
  }
  // Covers the null of the callback and any builder answer that is not an element. The reference
  // has not been touched up to this point.
  if (!(host instanceof Element)) return false;
  notesClassicPruneNotesExportMiniHost(host);
  removeMiniCard(ref);
  const wrap = document.createElement('div');
  wrap.className = 'notes-classic-export-paipan-wrap';
  wrap.setAttribute('data-note-role', MINI_CARD_ROLE);
  wrap.appendChild(host);
  ref.appendChild(wrap);
  ref.classList.add(WITH_MINI);
  ref.setAttribute('data-case-mini-layout', 'export');
  // Heights can be measured only once the card is in the document and laid out, hence the wait of
  // two frames. The card already counts as mounted, so an error in the fitting is logged and
  // doesn't undo it.
  void notesClassicAwaitPaintFrames(2).then(() => {
    try {
      exp.fitSideCardsToBenHeight(host as HTMLElement);
    } catch (e) {
      log.warn('[miniCards] exp.fitSideCardsToBenHeight threw', e);
    }
  });
  return true;
}

export function notesClassicTryRenderExportClonePaipan(ref: Element, answer: CaseAnswer): boolean {
  return renderExport(ref, answer, { tag: '[notes export-inline paipan]' });
}

// —— one reference ——

function setState(ref: Element, state: string, layout?: string): void {
  // Leaving out the layout keeps the present attribute, while an empty string states that there is
  // no card. The two are not the same for a reader of the attribute.
  ref.setAttribute('data-case-mini-state', state);
  if (layout !== undefined) ref.setAttribute('data-case-mini-layout', layout);
}

/** Pair drawings made in one pass, by record answer: a record cited twice is drawn once and copied. */
type DrawnPairs = Map<CaseAnswer, Element>;

/** The six-line kinds in their fixed order; answers whether a paint wait is owed (main or export). */
function mountSixLineCard(ref: Element, answer: CaseAnswer, drawn?: DrawnPairs): boolean {
  notesClassicEnsureMiniPaipanMediaListener();
  // The lookup goes by the identity of the answer object, so it works for references that got the
  // same cached answer within one pass.
  const again = drawn?.get(answer);
  if (again) {
    removeMiniCard(ref);
    // An element can have just one parent, so the stored drawing is cloned again for each further
    // reference. Its ids are already gone, and the tagging in the mount has nothing left to
    // change.
    notesClassicMountMainPairCloneToRef(ref, again.cloneNode(true) as Element);
    setState(ref, 'done', 'main');
    return true;
  }
  if (notesClassicTryRenderMainGuaPairClonePaipan(ref, answer)) {
    setState(ref, 'done', 'main');
    const copy = Array.from(ref.children).find((c) => c.classList.contains('notes-classic-main-paipan-wrap'))?.firstElementChild;
    // Stores a detached clone and not the mounted element, so later changes to the first card
    // don't show up in the next ones.
    if (drawn && copy) drawn.set(answer, copy.cloneNode(true) as Element);
    return true;
  }
  if (notesClassicTryRenderExportClonePaipan(ref, answer)) {
    setState(ref, 'done', 'export');
    return true;
  }
  const record = answer.record;
  // From here on the cards are built from the record's data and not copied from the page, so the
  // answer is false and no paint wait follows.
  if (notesClassicTryRenderSimplifiedPaipan(ref, record, answer.payload)) ref.setAttribute('data-case-mini-layout', 'simplified');
  else {
    const card = notesClassicBuildMiniGuaCard(record, answer.payload);
    if (card) {
      ref.appendChild(card);
      ref.classList.add(WITH_MINI);
      ref.setAttribute('data-case-mini-layout', 'fallback');
    } else ref.setAttribute('data-case-mini-layout', '');
  }
  // Reached even when no card could be built. The layout was set above, so done with an empty
  // layout means the record was read but gave nothing to draw.
  setState(ref, 'done');
  return false;
}

export async function notesClassicEnhanceRefMiniCard(refIn: Element, drawn?: DrawnPairs): Promise<void> {
  let ref = refIn;
  try {
    notesClassicNormalizeCaseRefCaptionEl(ref);
    // Keeps two passes from drawing one reference at the same time, and a repeated pass from
    // adding a second card. A reference that failed, or finished without a card, is not held back
    // and is tried again.
    if (ref.getAttribute('data-case-mini-state') === 'loading' || ref.querySelector(`[data-note-role="${MINI_CARD_ROLE}"]`)) return;
    if (readRecordId(ref.getAttribute('data-gua-record-id')) < 1) return;
    setState(ref, 'loading');
    const answer = await notesClassicFetchCaseByIdCached(ref.getAttribute('data-gua-record-id'), ref);
    // The note may have been redrawn during the request; a reference no longer in the document is
    // dropped quietly.
    if (!ref.isConnected) return;
    if (!answer) throw new Error('no record');
    const module = notesClassicResolveRecordModule(ref);
    const qimen = module === 'qimen';
    // A plum cast is read by the plum rules alone: the six-line chart system would lay it out as lines it never had.
    const plum = module === 'meihua' ? await import('./plumCard') : null;
    // Code is loaded before the lock is taken, so a slow load doesn't keep other cards waiting.
    if (qimen) await ensureQimenCardBuilders();
    else if (!plum) await ensureCardEngine();
    // There is one chart system and one page drawing, so cards take turns. The reference is
    // checked again inside, because it may have left the document while waiting.
    await notesClassicRunWithPaipanDomLock(async () => {
      if (!ref.isConnected) return;
      // Promotion can put a new block element in the place of the inline one. The variable must
      // follow it, or the card and the final state, the one set on failure included, would land on
      // the discarded element.
      ref = notesClassicPromoteCaseRefToBlockHost(ref) as Element;
      if (plum) {
        const card = plum.notesClassicBuildPlumCard(answer.payload);
        if (card) {
          ref.appendChild(card);
          ref.classList.add(WITH_MINI);
        }
        setState(ref, 'done', card ? 'meihua' : '');
        return;
      }
      if (qimen) {
        if (notesClassicTryRenderQimenMiniPaipan(ref, answer.record, answer.payload)) setState(ref, 'done', 'qimen');
        else setState(ref, 'fail', '');
        return;
      }
      // The paint wait happens inside the lock, so the next card doesn't borrow the system until
      // the frames have passed.
      if (mountSixLineCard(ref, answer, drawn)) await notesClassicAwaitPaintFrames(2);
    });
  } catch (e) {
    log.debug('[notes classic mini]', e);
    // The layout attribute is left alone. The state fail lets the next pass try again.
    if (ref.isConnected) setState(ref, 'fail');
  }
}

export function notesClassicEnhanceMiniCards(root: Element): Promise<unknown> {
  // The map lives for one pass only, so a later pass draws afresh and not from an older picture.
  const drawn: DrawnPairs = new Map();
  return Promise.all(Array.from(root.querySelectorAll(CLASSIC_REF_SELECTOR)).map((r) => notesClassicEnhanceRefMiniCard(r, drawn)));
}

export async function notesApplyClassicCasePresentation(root?: Element | null): Promise<void> {
  if (!root) return;
  const refs = Array.from(root.querySelectorAll(CLASSIC_REF_SELECTOR));
  // Marks from an earlier pass are cleared first, since the first reference may have moved or been
  // deleted.
  for (const e of Array.from(root.querySelectorAll(`.${ROW_FIRST}`))) e.classList.remove(ROW_FIRST);
  for (const r of refs) {
    r.removeAttribute('data-case-index');
    r.classList.remove('notes-classic-case-ref--first');
  }
  const first = refs[0];
  // The search starts at the parent, because a promoted reference is itself a div and would match.
  // A row outside the root is not marked, though the root itself may be.
  const row = first?.parentElement?.closest('p, div');
  if (row && root.contains(row)) row.classList.add(ROW_FIRST);
  if (!refs.length) return;
  let portsLoaded = true;
  try {
    await classicCasePortsReady();
  } catch (e) {
    // The references stay as their text; the next drawing tries the load again.
    log.warn('[notes classic mini] the chart ports did not load', e);
    portsLoaded = false;
  }
  if (portsLoaded) await notesClassicEnhanceMiniCards(root);
  // In the editor a reference is one block with a line above and below, card or none.
  const ed = byId(NOTES_EDIT_LINES_ID);
  // The attribute is compared in lower case, so contenteditable="TRUE" counts. It serves as a
  // second sign where isContentEditable doesn't answer true.
  const editable = ed && ((ed as HTMLElement).isContentEditable || (ed.getAttribute('contenteditable') ?? '').toLowerCase() === 'true');
  // Applies when the root is the editor or lies within it. The step comes after the cards, so it
  // works on the promoted block elements, and it also runs when the ports failed to load.
  if (ed && editable && (ed === root || ed.contains(root))) {
    notesClassicSealAllEditorAtomicRefs(ed);
    notesEditEnsureEditableAnchorsAroundClassicRefs(ed);
  }
}

// —— layout changes ——

let mediaBound = false;
let remountTimer: ReturnType<typeof setTimeout> | null = null;

export function notesClassicPrefersWideMiniPaipan(): boolean {
  try {
    return typeof globalThis.matchMedia === 'function' && WIDE_QUERIES.some((q) => globalThis.matchMedia(q).matches);
  } catch {
    // matchMedia of an old web view may throw: the narrow card.
    return false;
  }
}

/**
 * The card and the state must go first, because the enhancement turns back at a reference that has
 * a card. No shared map is passed, so each reference is drawn for itself, from the cached answer.
 */
export function notesClassicRemountMiniCardForMedia(ref: Element): void {
  removeMiniCard(ref);
  ref.removeAttribute('data-case-mini-layout');
  ref.setAttribute('data-case-mini-state', '');
  void notesClassicEnhanceRefMiniCard(ref);
}

function scheduleRemount(): void {
  // A change during the wait starts it over. With changes at 0 and 119 ms, one rebuild runs at 239
  // ms.
  if (remountTimer !== null) clearTimeout(remountTimer);
  remountTimer = setTimeout(() => {
    remountTimer = null;
    // Takes finished references in the whole document, not just those of one note. One still
    // loading is left to its running pass.
    for (const ref of Array.from(document.querySelectorAll(`${CLASSIC_REF_SELECTOR}[data-case-mini-state="done"]`))) notesClassicRemountMiniCardForMedia(ref);
  }, MEDIA_REMOUNT_MS);
}

export function notesClassicEnsureMiniPaipanMediaListener(): void {
  if (mediaBound || typeof globalThis.matchMedia !== 'function') return;
  // Set before the queries are tried, so an error doesn't lead to a second binding later. Each
  // query has its own try, so one that fails doesn't stop the other.
  mediaBound = true;
  for (const q of WIDE_QUERIES) {
    try {
      // Both queries share one callback and so one timer: a turn of the screen that crosses both
      // leads to a single rebuild.
      globalThis.matchMedia(q).addEventListener('change', scheduleRemount);
    } catch (e) {
      log.warn('[miniCards] globalThis.matchMedia threw', e);
    }
  }
}

export function resetMiniCardsForTests(): void {
  mediaBound = false;
  // A pending rebuild would otherwise fire into the document of the next test.
  if (remountTimer !== null) clearTimeout(remountTimer);
  remountTimer = null;
}
