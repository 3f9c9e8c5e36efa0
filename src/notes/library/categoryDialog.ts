/**
 * The category dialog: moves one saved note to another public category on the service. It needs
 * the service: offline, or on a refusal, the note keeps its category and the message is shown.
 */
import { byId } from '../../shared/dom';
import { lookupGlobal } from '../../shared/pageGlobal';
import { textOf } from '../../shared/values';
import { postJson } from '../serviceUrl';
import { notesGetPublicCategories, notesNormalizeCategory } from './categories';
import { notesRefreshOrderSpanForOpenSheet, liuyaoSheetOpenNoteId } from './sheet';
import { renderNotesAdminList } from './admin';
import { loadNotesFromCloud, resetDraftFromList } from './store';
import { log } from '../../shared/log';
import { pageToast } from '../../shared/pageToast';
import { notesApiUrl } from '../sixLineApiBase';

/**
 * The note the dialog was last opened for; 0 until the first open. Closing leaves it as it is, and
 * the next open writes over it.
 */
let pendingId = 0;

const toast = (m: string, t: string) => pageToast()?.(m, t);

const apiUrl = notesApiUrl;

export function closeNotesCategoryDialog(): void {
  const d = byId('liuyaoNotesCategoryDialog');
  d?.classList.remove('show');
  d?.setAttribute('aria-hidden', 'true');
}

/**
 * Copies pendingId before the first await, so a dialog reopened for another note during the
 * request cannot change which note the later steps compare with the open sheet.
 */
async function choose(category: string): Promise<void> {
  const id = pendingId;
  if (id < 1) return;
  // Offline the request is not tried: the change failed, as a request that could not go says.
  if (lookupGlobal<{ onLine?: unknown }>('navigator')?.onLine === false) {
    toast('分类更新失败', 'error');
    return;
  }
  try {
    const r = await postJson(apiUrl('liuyao_notes_category.php'), { id, category });
    if (!r.success) {
      toast(textOf(r.message) || '分类更新失败', 'error');
      return;
    }
    toast('分类已更新', 'success');
    closeNotesCategoryDialog();
    // The reload is awaited before the redraws below, so that the sheet and the admin list are
    // drawn after it has finished and not while it runs.
    await loadNotesFromCloud();
    // Compared as text, so an id held as 12 equals one held as "12".
    if (String(liuyaoSheetOpenNoteId()) === String(id)) notesRefreshOrderSpanForOpenSheet();
    if (byId('notes-admin-overlay')?.getAttribute('aria-hidden') === 'false') {
      resetDraftFromList();
      renderNotesAdminList();
    }
  } catch (e) {
    log.warn('[notes categories] the category did not change', e);
    toast('分类更新失败', 'error');
  }
}

export function openNotesCategoryDialog(noteId: unknown, current: unknown): void {
  const d = byId('liuyaoNotesCategoryDialog');
  const area = byId('liuyaoNotesCategoryOptions');
  const id = Number(noteId);
  // Number() takes "12" as 12; null becomes 0 and undefined NaN, and both are turned away before
  // pendingId is touched.
  if (!d || !area || !Number.isFinite(id) || id < 1) return;
  pendingId = id;
  const cur = notesNormalizeCategory(current);
  area.replaceChildren();
  for (const c of notesGetPublicCategories()) {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = c;
    b.setAttribute('data-notes-category', c);
    // The category the note already has cannot be chosen; the focus step below skips its button
    // too.
    b.disabled = c === cur;
    b.addEventListener('click', () => void choose(c));
    area.appendChild(b);
  }
  d.classList.add('show');
  d.setAttribute('aria-hidden', 'false');
  try {
    area.querySelector<HTMLButtonElement>('button:not(:disabled)')?.focus();
  } catch (e) {
    log.warn('[categoryDialog] focus threw', e);
  }
}

let bound = false;

export function initNotesCategoryDialog(): void {
  // A second call would put a second set of listeners on the same controls and the document.
  if (bound) return;
  bound = true;
  for (const id of ['liuyaoNotesCategoryClose', 'liuyaoNotesCategoryCancel']) byId(id)?.addEventListener('click', closeNotesCategoryDialog);
  byId('liuyaoNotesCategoryDialog')?.querySelector('.liuyao-notes-category-backdrop')?.addEventListener('click', closeNotesCategoryDialog);
  document.addEventListener(
    'keydown',
    (ev) => {
      // Heard in the capture phase: with the dialog shown, Escape stops here and does not reach
      // handlers further down the page. With it hidden, the key goes on untouched.
      if (ev.key !== 'Escape' || !byId('liuyaoNotesCategoryDialog')?.classList.contains('show')) return;
      ev.preventDefault();
      ev.stopPropagation();
      closeNotesCategoryDialog();
    },
    true,
  );
}
