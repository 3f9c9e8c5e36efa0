/**
 * The qimen page's modal focus trap: while one of its layers is open the page box is inert, and
 * Tab cycles inside the layer opened last (table order breaks a tie of layers open at start).
 */
import { getFocusableInModal, isLiuyaoFlexOverlayOpen, isModalOpen } from '../ui/focusTrap';
import { onReady } from '../shared/dom';
import { installModalLayerInertSync } from '../shared/pageOverlay';

type Test = 'modal' | 'flex' | 'open';
const m = (id: string): [string, Test] => [id, 'modal'];
const f = (id: string): [string, Test] => [id, 'flex'];
/** The record view overlay is open by its shell's class, as on the six-line page. */
const o = (id: string): [string, Test] => [id, 'open'];

/** The page's layers in trap order; the context-notes delete dialog stands above the note editor it belongs to. */
export const QIMEN_LAYERS: readonly (readonly [string, Test])[] = Object.freeze([
  m('baziDateTimeWheelModal'), m('datePickerModal'), m('timePickerModal'), m('numberKeyboardModal'), m('logoutConfirmDialog'),
  m('liuyaoNotesDeleteConfirmDialog'), m('qimenGuaRecCommentDeleteDialog'), m('qimenCtxNotesDeleteDialog'), f('lanshan-ctx-notes-editor'),
  f('notes-edit-overlay'), f('notes-admin-overlay'), f('liuyao-site-members-overlay'), f('liuyao-site-manage-overlay'),
  m('liuyaoSolarDatePickerModal'), m('loginModal'), f('liuyao-matter-overlay'), f('liuyao-sheet-overlay'), f('prayer-overlay'),
  f('liuyao-jiazi-picker-overlay'), f('manual-yao-overlay'), f('qimen-matter-overlay'), f('qimenShareGroupModal'),
  f('qimenShareGroupInviteModal'), m('qimenShareGroupConfirmDialog'), o('qimen-gua-record-view-overlay'), f('qimen-ju-picker-overlay'),
  m('qimenGuaRecDeleteDialog'), m('qimenGuaRecMoveDialog'), m('qimenGuaRecClassicCatDialog'), m('qimenGuaRecRemarkDialog'), m('historyPanel'), m('userProfilePanel'),
]);

function isOpen([id, test]: readonly [string, Test]): boolean {
  if (test === 'open') return document.getElementById(id)?.classList.contains('is-open') ?? false;
  return test === 'modal' ? isModalOpen(id) : isLiuyaoFlexOverlayOpen(id);
}

/** Open layers by the order they opened in, the newest last. */
let opened: string[] = [];

function refreshOpened(): string[] {
  const now = QIMEN_LAYERS.filter(isOpen).map(([id]) => id);
  opened = [...opened.filter((id) => now.includes(id)), ...now.filter((id) => !opened.includes(id))];
  return now;
}

export function getQimenTrapRoot(): HTMLElement | null {
  refreshOpened();
  const id = opened[opened.length - 1];
  return id ? document.getElementById(id) : null;
}

export function syncQimenInert(): void {
  const open = refreshOpened().length > 0;
  const box = document.querySelector('.container');
  if (!(box instanceof HTMLElement) || !('inert' in box)) return;
  const main = box.querySelector('main.main-content');
  const footer = box.querySelector('footer.footer');
  const keyboardOnly = isModalOpen('numberKeyboardModal') && document.getElementById('cardNumber')
    && !['baziDateTimeWheelModal', 'datePickerModal', 'timePickerModal', 'loginModal', 'logoutConfirmDialog', 'userProfilePanel'].some(isModalOpen);
  if (keyboardOnly) {
    box.inert = false;
    if (main instanceof HTMLElement) main.inert = false;
    if (footer instanceof HTMLElement) footer.inert = false;
    return;
  }
  box.inert = open;
}

function onKeydown(e: KeyboardEvent): void {
  if (e.key !== 'Tab') return;
  const root = getQimenTrapRoot();
  if (!root) return;
  const items = getFocusableInModal(root);
  if (!items.length) return;
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  if (!active || !root.contains(active)) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus();
  } else if (e.shiftKey && active === first) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && active === last) {
    e.preventDefault();
    first.focus();
  }
}

let started = false;

export function startQimenFocusTrap(): void {
  if (started) return;
  started = true;
  onReady(() => {
    document.addEventListener('keydown', onKeydown, true);
    if (typeof MutationObserver === 'function') {
      const observer = new MutationObserver(() => syncQimenInert());
      for (const [id, test] of QIMEN_LAYERS) {
        const node = document.getElementById(id);
        if (node) observer.observe(node, { attributes: true, attributeFilter: test === 'flex' ? ['aria-hidden', 'style', 'class'] : ['class'] });
      }
    }
    syncQimenInert();
    installModalLayerInertSync(syncQimenInert);
  });
}
