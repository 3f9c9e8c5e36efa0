/** The notes tab's entry list of the active category and its category tabs. */
import { byId, el } from '../../shared/dom';
import { textOf } from '../../shared/values';
import { notesSanitizeAudioUrl } from '../links';
import {
  notesActiveCategory,
  notesFilterByCategory,
  notesNormalizeCategory,
  notesPersistActiveCategory,
  notesRestoreActiveCategoryFromStorage,
} from './categories';
import { notesDraft, notesList, setNotesList } from './store';
import { notesAdminOverlayIsOpen, renderNotesAdminList } from './admin';

function entryRows(): HTMLElement[] {
  const notes = notesFilterByCategory(notesList(), notesActiveCategory());
  if (!notes.length) return [el('p', { class: 'notes-entry-empty' }, '此分类暂无笔记')];
  return notes.map((n) => {
    const audio = notesSanitizeAudioUrl(textOf(n.audioUrl) || textOf(n.audio_url));
    const b = el('button', { type: 'button', class: 'notes-entry-btn', 'data-note-id': String(n.id) }, (textOf(n.title) || '未命名') + (audio ? '🔊' : ''));
    // Saved on the device, not yet uploaded: the note stays listed, marked, until its upload gives it an id.
    if (n._offline === true) b.append(Object.assign(document.createElement('span'), { className: 'notes-entry-sync', textContent: '待同步' }));
    return b;
  });
}

export function renderNotesEntryList(): void {
  const list = byId('notes-entry-list');
  if (!list) return;
  const rows = entryRows();
  // Each sync reloads the list: rows that read the same stay, so a finger pulling or tapping on one keeps its touch.
  const old = Array.from(list.children);
  if (old.length === rows.length && rows.every((r, i) => r.isEqualNode(old[i]))) return;
  list.replaceChildren(...rows);
}

export function syncNotesCategorySubtabsUi(): void {
  const active = notesActiveCategory();
  for (const t of Array.from(document.querySelectorAll('.notes-category-subtab'))) {
    const on = t.getAttribute('data-notes-cat') === active;
    t.classList.toggle('is-active', on);
    t.setAttribute('aria-selected', on ? 'true' : 'false');
  }
}

export function initNotesCategorySubtabs(): void {
  const row = byId('notes-category-subtabs-row');
  if (!row || row.getAttribute('data-notes-cat-bound') === '1') return;
  row.setAttribute('data-notes-cat-bound', '1');
  notesRestoreActiveCategoryFromStorage();
  syncNotesCategorySubtabsUi();
  row.addEventListener('click', (ev) => {
    const tab = (ev.target as Element | null)?.closest?.('[data-notes-cat]');
    const cat = (tab?.getAttribute('data-notes-cat') ?? '').trim();
    if (!cat || cat === notesActiveCategory()) return;
    notesPersistActiveCategory(cat);
    syncNotesCategorySubtabsUi();
    renderNotesEntryList();
    if (notesAdminOverlayIsOpen()) renderNotesAdminList();
  });
}

/**
 * Sets a category on the note in the list and the draft, without sending anything. The list gets
 * new note objects, since the draft's base is the list as it was.
 */
export function notesApplyCategoryLocally(id: unknown, category: unknown): void {
  const cat = notesNormalizeCategory(category);
  const same = (n: { id?: unknown }) => String(n.id) === String(id);
  setNotesList(notesList().map((n) => (same(n) ? { ...n, category: cat } : n)));
  for (const n of notesDraft()) if (same(n)) n.category = cat;
  renderNotesEntryList();
}
