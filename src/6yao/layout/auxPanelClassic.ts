/** The side panel's classic source: the page's card copied, or an empty pane the records module fills. */
import { getEls, openPanel, st, syncAuxPanelBodyTouchScroll } from './auxPanelChrome';
import { extras, recordCtx, syncTextPanelsFromDom } from './auxPanelSources';

/**
 * Lets the card show as editable only if both hooks exist and both return exactly true. It
 * searches the panel body, so the card must be placed first.
 */
function syncClassicPanelEditClass(): void {
  const card = getEls()?.body.querySelector('.liuyao-gua-layout-aux-classic-inline-wrap');
  if (!card) return;
  const ex = extras();
  const meta = recordCtx().meta;
  card.classList.toggle('can-edit-classic', !!ex?.canEditClassic && !!ex.classicHasContent && ex.canEditClassic(meta) === true && ex.classicHasContent(meta) === true);
}

/**
 * Builds a detached card around a clone of the stored source, leaving the stored copy intact, or
 * around an empty pane when there is none.
 */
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

/**
 * Acts on the empty pane alone: a card built from a copy without that id is left as it is.
 */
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
  // An empty pane has no text yet and would be refused without allowEmpty.
  openPanel('classic', st.classicTitle || '原文', card, { allowEmpty: true });
  // Looked up after opening, because openPanel does nothing when the panel is missing.
  const placed = getEls()?.body.querySelector<HTMLElement>('#liuyao-gua-layout-aux-classic-inline-wrap');
  if (placed) renderEmptyClassic(placed);
  syncClassicPanelEditClass();
  syncAuxPanelBodyTouchScroll();
}

/**
 * Returns the classic card in the open panel, opening the panel if needed, or null when there is
 * no panel. A card already in place is kept.
 */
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

/**
 * Rebuilds the card from a fresh copy, which discards whatever an edit left in the body; another
 * open kind is not disturbed.
 */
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
