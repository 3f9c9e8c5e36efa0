/**
 * The side panel of the landscape layout: a column of dock buttons at the end of the copy's
 * relative-capsule row, one panel that slides in with one kind of material (hidden spirits,
 * patterns, hexagram text, spirit stars, comments, notes, classic source, related records, a term
 * introduction), one back press per open panel.
 */
import { SafeHtml, setHtml } from '../../shared/escape';
import { lookupGlobal, lookupGlobalFn } from '../../shared/pageGlobal';
import { isRecord, shownText } from '../../shared/values';
import { chartRecord, pageSystem } from './exportContent';
import { noteView, type NoteViewHost } from './auxNotes';
import { buildIntroTableHtml, displayTitle, getEntry } from '../patterns/termIntroData';
import {
  btnForKind,
  DOCK_KINDS,
  ensureDockOnHost,
  getEls,
  layoutDockToggleButton,
  NO_MARKUP,
  openPanel,
  putContent,
  requestClose,
  setAuxPanelContentHooks,
  setOpenBtnActive,
  st,
  syncAuxPanelBodyTouchScroll,
  syncRotatedInnerLayout,
  type Content,
  type DockKind,
  type Els,
  type OpenKind,
  type Stored,
} from './auxPanelChrome';

export {
  AUX_PANEL_ANIM_MS, applyDockSide, DOCK_KINDS, ensureDockOnHost, isNarrowRotatedLayout, openPanel, requestClose, syncAuxPanelBodyTouchScroll, syncRotatedInnerLayout,
} from './auxPanelChrome';
export type { DockKind } from './auxPanelChrome';

/* ---- contents and stage sync ---- */

function copyChildren(id: string): Stored {
  const el = document.getElementById(id);
  if (!el || !el.innerHTML.trim()) return null;
  const frag = document.createDocumentFragment();
  for (const n of el.childNodes) frag.append(n.cloneNode(true));
  for (const n of frag.querySelectorAll('[id]')) n.removeAttribute('id');
  return frag;
}

function wrapCopy(id: string, classes: string, keepId: boolean): Stored {
  const inner = copyChildren(id);
  if (!inner) return null;
  const w = document.createElement('div');
  w.className = classes;
  if (keepId) w.id = id;
  w.append(inner);
  const f = document.createDocumentFragment();
  f.append(w);
  return f;
}

export function syncTextPanelsFromDom(): void {
  st.guaci = wrapCopy('gua-result-guaci-text', 'gua-result-guaci-text gua-result-record-text', false);
  st.shensha = wrapCopy('gua-result-shensha-text', 'gua-result-shensha-text gua-result-record-text', false);
  st.comment = wrapCopy('gua-result-record-comment-list', 'gua-result-record-comment-list gua-result-record-text', false);
  st.note = wrapCopy('gua-result-record-note-text', 'gua-result-record-text', true);
  st.classic = wrapCopy('gua-result-classic-source-text', 'gua-result-record-text', true);
  st.classicTitle = '原文';
  if (st.classic) {
    const t = shownText(document.querySelector('#gua-result-classic-source-card .gua-title, #gua-result-classic-source-card .gua-result-dock-card-title')?.textContent);
    if (t) st.classicTitle = t;
  }
}

/** Markup from the page's own builders: only SafeHtml is markup; anything else is no content. */
function asSafe(v: unknown): SafeHtml {
  return v instanceof SafeHtml ? v : NO_MARKUP;
}

function markupText(v: SafeHtml): string {
  return v.value.trim();
}

function fragHas(f: Stored, needle: string): boolean {
  if (!f) return false;
  const d = document.createElement('div');
  d.append(f.cloneNode(true));
  return d.innerHTML.includes(needle);
}

interface RecordCtx {
  cast: boolean;
  id: number;
  meta: Record<string, unknown> | null;
}

function recordCtx(system?: unknown): RecordCtx {
  const sys = (system ?? pageSystem()) as { currentGua?: { benGua?: unknown } | null; __liuyaoLoadedGuaRecordId?: unknown; __liuyaoLoadedGuaRecordMeta?: unknown } | undefined;
  const n = Math.trunc(Number(sys?.__liuyaoLoadedGuaRecordId));
  return {
    cast: !!sys?.currentGua?.benGua,
    id: Number.isFinite(n) ? n : 0,
    meta: isRecord(sys?.__liuyaoLoadedGuaRecordMeta) ? sys.__liuyaoLoadedGuaRecordMeta : null,
  };
}

interface Extras {
  getRecordDockBtnState?: () => { comment?: boolean };
  shouldShowNoteDockBtn?: (id: number, meta: unknown) => boolean;
  noteRecordHasContent?: (meta: unknown) => boolean;
  shouldShowClassicDockBtn?: (id: number, meta: unknown) => boolean;
  classicHasContent?: (meta: unknown) => boolean;
  canEditClassic?: (meta: unknown) => boolean;
  renderClassicPanelInto?: (el: Element, meta: unknown, o: object) => void;
}

interface Links {
  showMainRelatedDockBtn?: () => boolean;
  showRelatedDockBtn?: () => boolean;
  isAuxSearchMode?: () => boolean;
  afterAuxRelatedPanelRender?: () => void;
  bindListEvents?: (el: Element, place: string) => void;
  ensurePanelHydrated?: () => Promise<unknown>;
  syncLayoutRelatedDockBtn?: () => void;
  getAuxPanelHtml?: () => unknown;
}

const extras = (): Extras | undefined => lookupGlobal<Extras>('LiuyaoGuaRecordDockExtras');
const links = (): Links | undefined => lookupGlobal<Links>('LiuyaoGuaRecordLinks');

function buttonShown(kind: DockKind, ctx: RecordCtx): boolean {
  const ex = extras();
  const ln = links();
  switch (kind) {
    case 'fushen':
      return ctx.cast && markupText(st.fushen) !== '';
    case 'pattern':
      return ctx.cast;
    case 'guaci':
      return !!st.guaci;
    case 'shensha':
      return !!st.shensha;
    case 'comment':
      if (ex?.getRecordDockBtnState) return ex.getRecordDockBtnState()?.comment === true;
      return lookupGlobal<{ loggedIn?: unknown }>('LIUYAO_PAGE')?.loggedIn === true && (ctx.id > 0 || ctx.cast);
    case 'note':
      if (ex?.shouldShowNoteDockBtn) return ex.shouldShowNoteDockBtn(ctx.id, ctx.meta) === true;
      if (ex?.noteRecordHasContent) return ex.noteRecordHasContent(ctx.meta) === true;
      return !!st.note && !fragHas(st.note, 'liuyao-result-record-empty') && !fragHas(st.note, 'data-liuyao-action="add-note"');
    case 'classic':
      if (ex?.shouldShowClassicDockBtn) return ex.shouldShowClassicDockBtn(ctx.id, ctx.meta) === true;
      if (ex?.classicHasContent) return ex.classicHasContent(ctx.meta) === true;
      return !!st.classic && !fragHas(st.classic, 'liuyao-result-record-empty') && !fragHas(st.classic, 'data-liuyao-action="add-classic"');
    case 'related':
      if (ln?.showMainRelatedDockBtn) return ln.showMainRelatedDockBtn() === true;
      if (ln?.showRelatedDockBtn) return ln.showRelatedDockBtn() === true;
      return markupText(st.related) !== '';
  }
}

function storedContent(kind: OpenKind): Content {
  switch (kind) {
    case 'fushen':
      return st.fushen;
    case 'pattern': {
      return storedPattern();
    }
    case 'guaci':
      return st.guaci;
    case 'shensha':
      return st.shensha;
    default:
      return null;
  }
}

function titleOf(kind: DockKind): string {
  return DOCK_KINDS.find((k) => k.kind === kind)?.title ?? '';
}

function openerFor(kind: DockKind): () => void {
  switch (kind) {
    case 'comment':
      return () => void prepareCommentInlineWrap();
    case 'note':
      return () => void prepareNoteInlineWrap();
    case 'classic':
      return openClassicPanel;
    case 'related':
      return () => void openRelatedPanel();
    default:
      return () => openPanel(kind, titleOf(kind), storedContent(kind));
  }
}

function buildPanelMarkup(sys: unknown, rec: unknown): void {
  const s = sys as { buildBenGuaFushenPanelHtml?: (r: unknown) => unknown } | undefined;
  try {
    st.fushen = asSafe(s?.buildBenGuaFushenPanelHtml?.(rec ?? null));
  } catch {
    st.fushen = NO_MARKUP;
  }
  st.patternSource = { sys, rec };
}

/** The pattern panel (six topic guides) is the costly one: built when its view opens, not at every sync. */
function storedPattern(): SafeHtml {
  if (st.pattern !== null) return st.pattern;
  const src = st.patternSource;
  const s = src?.sys as { buildGeJuPatternPanelHtml?: (r: unknown) => unknown } | undefined;
  try {
    st.pattern = asSafe(s?.buildGeJuPatternPanelHtml?.(src?.rec ?? null));
  } catch {
    st.pattern = NO_MARKUP;
  }
  return st.pattern;
}

export function syncFromGuaStage(system?: unknown, guaData?: unknown): void {
  st.fushen = NO_MARKUP;
  st.pattern = null;
  st.patternSource = null;
  syncTextPanelsFromDom();
  const sys = system ?? pageSystem();
  const ctx = recordCtx(sys);
  if (ctx.cast) buildPanelMarkup(sys, guaData ?? chartRecord(sys as never));
  for (const b of st.buttons) {
    const kind = b.getAttribute('data-aux-kind') as DockKind;
    b.hidden = !buttonShown(kind, ctx);
  }
  const open = st.openKind;
  if (open && (open === 'intro' || btnForKind(open)?.hidden !== false)) requestClose();
  else if (open) {
    const els = getEls();
    if (open === 'related') refreshOpenRelatedPanelBody();
    else if (open === 'classic') prepareClassicInlineWrap();
    else if (open === 'note') prepareNoteInlineWrap();
    else if (open === 'comment') prepareCommentInlineWrap();
    else if (els) putContent(els.body, storedContent(open));
  }
  if (st.openKind) setOpenBtnActive(st.openKind);
  links()?.syncLayoutRelatedDockBtn?.();
  (lookupGlobalFn<() => void>('liuyaoSyncGuaRecordDockCountBadges') ?? lookupGlobalFn<() => void>('liuyaoSyncGuaRecordCommentCountBadges'))?.();
}

export function refreshStoredPatternHtml(): SafeHtml {
  const sys = pageSystem() as { buildGeJuPatternPanelHtml?: (r: unknown) => unknown } | undefined;
  if (!sys?.buildGeJuPatternPanelHtml) return st.pattern ?? NO_MARKUP;
  let next = NO_MARKUP;
  try {
    next = asSafe(sys.buildGeJuPatternPanelHtml(chartRecord(sys as never)));
  } catch {
    next = NO_MARKUP;
  }
  if (markupText(next)) st.pattern = next;
  return st.pattern ?? NO_MARKUP;
}

export function syncPatternGuideScroll(): void {
  if (st.openKind) syncAuxPanelBodyTouchScroll();
}

export function prepareCommentInlineWrap(): HTMLElement | null {
  const els = getEls();
  if (!els) return null;
  syncTextPanelsFromDom();
  if (st.openKind !== 'comment') openPanel('comment', '评论', st.comment, { allowEmpty: true });
  let card = els.body.querySelector<HTMLElement>('#liuyao-gua-layout-aux-comment-inline-wrap');
  if (!card) {
    card = document.createElement('div');
    card.id = 'liuyao-gua-layout-aux-comment-inline-wrap';
    card.className = 'liuyao-gua-layout-aux-comment-inline-wrap liuyao-gua-result-dock__panel gua-container gua-result-record-text-card';
    const list = document.createElement('div');
    list.id = 'liuyao-gua-layout-aux-comment-list';
    list.className = 'gua-result-record-comment-list gua-result-record-text';
    card.append(list);
    els.body.replaceChildren(card);
  }
  const list = card.querySelector<HTMLElement>('#liuyao-gua-layout-aux-comment-list');
  const render = lookupGlobalFn<(el: Element) => void>('liuyaoRenderGuaRecordCommentPanelInto');
  if (list && render) render(list);
  else if (list && st.comment) list.replaceChildren(st.comment.cloneNode(true));
  return card;
}

export function restoreCommentPanelReadonly(): void {
  if (st.openKind === 'comment') prepareCommentInlineWrap();
}

function syncClassicPanelEditClass(): void {
  const card = getEls()?.body.querySelector('.liuyao-gua-layout-aux-classic-inline-wrap');
  if (!card) return;
  const ex = extras();
  const meta = recordCtx().meta;
  card.classList.toggle('can-edit-classic', !!ex?.canEditClassic && !!ex.classicHasContent && ex.canEditClassic(meta) === true && ex.classicHasContent(meta) === true);
}

function classicCard(withCopy: boolean): HTMLElement {
  const card = document.createElement('div');
  card.id = 'liuyao-gua-layout-aux-classic-inline-wrap';
  card.className = 'liuyao-gua-layout-aux-classic-inline-wrap gua-container gua-result-record-text-card gua-result-classic-source-card';
  if (withCopy && st.classic) card.append(st.classic.cloneNode(true));
  else {
    const t = document.createElement('div');
    t.id = 'liuyao-gua-layout-aux-classic-text';
    t.className = 'gua-result-record-text';
    card.append(t);
  }
  return card;
}

function renderEmptyClassic(card: HTMLElement): void {
  const text = card.querySelector('#liuyao-gua-layout-aux-classic-text');
  if (!text) return;
  extras()?.renderClassicPanelInto?.(text, recordCtx().meta, { cardEl: card, titleEl: getEls()?.title });
}

function afterClassic(): void {
  const els = getEls();
  if (els) els.title.textContent = st.classicTitle || '原文';
  syncClassicPanelEditClass();
  syncAuxPanelBodyTouchScroll();
}

export function openClassicPanel(): void {
  syncTextPanelsFromDom();
  const card = classicCard(!!st.classic);
  openPanel('classic', st.classicTitle || '原文', card, { allowEmpty: true });
  const placed = getEls()?.body.querySelector<HTMLElement>('#liuyao-gua-layout-aux-classic-inline-wrap');
  if (placed) renderEmptyClassic(placed);
  syncClassicPanelEditClass();
  syncAuxPanelBodyTouchScroll();
}

export function prepareClassicInlineWrap(): HTMLElement | null {
  const els = getEls();
  if (!els) return null;
  syncTextPanelsFromDom();
  if (st.openKind !== 'classic') openClassicPanel();
  else if (!els.body.querySelector('#liuyao-gua-layout-aux-classic-inline-wrap')) els.body.replaceChildren(classicCard(!!st.classic));
  const card = els.body.querySelector<HTMLElement>('#liuyao-gua-layout-aux-classic-inline-wrap');
  if (!card) return null;
  renderEmptyClassic(card);
  afterClassic();
  return card;
}

export function restoreClassicPanelReadonly(): void {
  const els = getEls();
  if (!els || st.openKind !== 'classic') return;
  syncTextPanelsFromDom();
  const card = classicCard(!!st.classic);
  els.body.replaceChildren(card);
  renderEmptyClassic(card);
  afterClassic();
}

export function isClassicPanelOpen(): boolean {
  return st.openKind === 'classic';
}

function relatedMarkup(): SafeHtml {
  const fromLinks = links()?.getAuxPanelHtml?.();
  const v = fromLinks !== undefined && fromLinks !== null ? asSafe(fromLinks) : NO_MARKUP;
  return markupText(v) ? v : st.related;
}

function runAuxPanelRelatedPostRender(): void {
  if (st.openKind !== 'related') return;
  const body = getEls()?.body;
  const ln = links();
  if (!body || !ln) return;
  if (ln.afterAuxRelatedPanelRender) ln.afterAuxRelatedPanelRender();
  else ln.bindListEvents?.(body, 'aux');
}

export function refreshOpenRelatedPanelBody(): void {
  const els = getEls();
  if (!els || st.openKind !== 'related') return;
  const m = relatedMarkup();
  st.related = m;
  if (!(links()?.isAuxSearchMode?.() && els.body.querySelector('.liuyao-gua-related-search'))) setHtml(els.body, m);
  runAuxPanelRelatedPostRender();
}

export async function openRelatedPanel(): Promise<void> {
  const ln = links();
  if (ln?.ensurePanelHydrated) {
    try {
      await ln.ensurePanelHydrated();
    } catch {
      /* the last markup serves */
    }
  }
  const m = relatedMarkup();
  openPanel('related', '关联卦', m, { allowEmpty: !m.value.trim() });
  if (st.openKind === 'related') refreshOpenRelatedPanelBody();
}

export function syncRelatedHtml(markup: unknown): void {
  st.related = markup instanceof SafeHtml && !markup.value.trim() ? NO_MARKUP : asSafe(markup);
  const ln = links();
  const shown = ln?.showRelatedDockBtn ? ln.showRelatedDockBtn() === true : markupText(st.related) !== '';
  const btn = st.buttons.find((b) => b.getAttribute('data-aux-kind') === 'related');
  if (btn) btn.hidden = !shown;
  if (st.openKind !== 'related') return;
  if (!shown && !ln?.isAuxSearchMode?.()) requestClose();
  else refreshOpenRelatedPanelBody();
}

interface IntroView {
  key: string;
  title: string;
  markup: SafeHtml;
}

/**
 * The views a term offers: the caller's own (first key, its title and table) and every further key
 * of the list that has an entry of its own, each once.
 */
function introViews(title: string, markup: SafeHtml, switchKeys: unknown): IntroView[] {
  const keys = Array.isArray(switchKeys) ? switchKeys.filter((k): k is string => typeof k === 'string' && k.trim() !== '') : [];
  const views: IntroView[] = [{ key: keys[0] ?? '', title, markup }];
  for (const key of keys.slice(1)) {
    const e = getEntry(key);
    const table = buildIntroTableHtml(e);
    if (!e || !table.value || views.some((v) => v.key === key)) continue;
    views.push({ key, title: displayTitle(e), markup: table });
  }
  return views;
}

function introSwitcher(views: IntroView[]): HTMLElement {
  const tabs = document.createElement('div');
  tabs.className = 'liuyao-gua-layout-aux-intro-tabs';
  tabs.setAttribute('role', 'tablist');
  tabs.setAttribute('aria-label', '简介切换');
  views.forEach((v, i) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'liuyao-gua-layout-aux-intro-tab';
    b.setAttribute('role', 'tab');
    b.setAttribute('data-intro-key', v.key);
    b.textContent = v.title || '简介';
    b.classList.toggle('is-active', i === 0);
    b.setAttribute('aria-selected', i === 0 ? 'true' : 'false');
    tabs.append(b);
  });
  return tabs;
}

function showIntroView(els: Els, views: IntroView[], index: number): void {
  const v = views[index];
  const pane = els.body.querySelector<HTMLElement>('.liuyao-gua-layout-aux-intro-pane');
  if (!v || !pane) return;
  els.body.querySelectorAll('.liuyao-gua-layout-aux-intro-tab').forEach((b, i) => {
    b.classList.toggle('is-active', i === index);
    b.setAttribute('aria-selected', i === index ? 'true' : 'false');
  });
  els.title.textContent = v.title;
  setHtml(pane, v.markup);
  els.body.scrollTop = 0;
  syncAuxPanelBodyTouchScroll();
}

/**
 * 一术语或有数表（如变爻之「长生」与「十二长生」总表）：首键之表先显，其余诸键列于表上，点之即换，
 * 仍是一栏、一次返回。例：点「帝旺」→ 题「帝旺」，表上「帝旺 | 十二长生」两钮。
 */
export function openIntroPanel(title: unknown, markup: unknown, opts?: { switchKeys?: unknown }): void {
  const m = asSafe(markup);
  // No table for the first key: nothing opens, as for any empty content.
  if (!(m instanceof SafeHtml) || !m.value.trim()) return;
  const views = introViews(shownText(title), m, opts?.switchKeys);
  if (views.length < 2) return openPanel('intro', views[0].title, m);
  const frag = document.createDocumentFragment();
  const pane = document.createElement('div');
  pane.className = 'liuyao-gua-layout-aux-intro-pane';
  pane.setAttribute('role', 'tabpanel');
  setHtml(pane, m);
  frag.append(introSwitcher(views), pane);
  openPanel('intro', views[0].title, frag);
  const els = getEls();
  if (!els || st.openKind !== 'intro') return;
  els.body.querySelectorAll('.liuyao-gua-layout-aux-intro-tab').forEach((b, i) =>
    b.addEventListener('click', (e) => {
      e.stopPropagation();
      if (st.openKind === 'intro') showIntroView(els, views, i);
    }),
  );
}

/* ---- notes view ---- */

const notesHost: NoteViewHost = {
  els: () => {
    const e = getEls();
    return e ? { body: e.body, title: e.title, head: e.root.querySelector<HTMLElement>('.liuyao-gua-layout-aux-panel__head') } : null;
  },
  openKind: () => st.openKind,
  storedNote: () => st.note,
  relayoutToggle: layoutDockToggleButton,
  rescroll: syncAuxPanelBodyTouchScroll,
};
noteView.attach(notesHost);

export function prepareNoteInlineWrap(): HTMLElement | null {
  if (!getEls()) return null;
  syncTextPanelsFromDom();
  if (st.openKind !== 'note') openPanel('note', '笔记', null, { allowEmpty: true });
  return noteView.prepare();
}

export function restoreNotePanelReadonly(): void {
  if (st.openKind === 'note') noteView.prepare();
}

export const LiuyaoGuaLayoutAuxPanel = Object.freeze({
  ensureDockOnHost,
  syncRotatedInnerLayout,
  close: (o?: { immediate?: boolean; fromHistory?: boolean; skipHistoryBack?: boolean }) => requestClose(o ?? {}),
  isOpen: () => st.openKind !== null,
  getOpenKind: () => st.openKind,
  getDockSide: () => st.dockSide,
  syncFromGuaStage,
  openRelatedPanel: () => void openRelatedPanel(),
  syncRelatedHtml,
  openIntroPanel,
  refreshStoredPatternHtml,
  syncPatternGuideScroll,
  prepareCommentInlineWrap,
  prepareClassicInlineWrap,
  restoreCommentPanelReadonly,
  restoreClassicPanelReadonly,
  isClassicPanelOpen,
  prepareNoteInlineWrap,
  restoreNotePanelReadonly,
  isNotePanelOpen: () => st.openKind === 'note',
  clearLayoutNoteInlineEditChrome: () => noteView.clearInlineChrome(),
});

setAuxPanelContentHooks({ openerFor, afterRelatedRender: runAuxPanelRelatedPostRender });
