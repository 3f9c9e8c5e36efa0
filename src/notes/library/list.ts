/** The notes tab's entry list of the active category and its category tabs. */
import { byId, el } from '../../shared/dom';
import { textOf } from '../../shared/values';
import { liuyaoNotesSanitizeAudioUrl } from '../links';
import {
  liuyaoNotesActiveCategory,
  liuyaoNotesFilterByCategory,
  liuyaoNotesNormalizeCategory,
  liuyaoNotesPersistActiveCategory,
  liuyaoNotesRestoreActiveCategoryFromStorage,
} from './categories';
import { liuyaoNotesDraft, liuyaoNotesList, setLiuyaoNotesList } from './store';
import { notesAdminOverlayIsOpen, renderNotesAdminList } from './admin';

export function renderNotesEntryList(): void {
  const list = byId('notes-entry-list');
  if (!list) return;
  list.replaceChildren();
  const notes = liuyaoNotesFilterByCategory(liuyaoNotesList(), liuyaoNotesActiveCategory());
  if (!notes.length) {
    list.appendChild(el('p', { class: 'notes-entry-empty' }, '此分类暂无笔记'));
    return;
  }
  for (const n of notes) {
    const audio = liuyaoNotesSanitizeAudioUrl(textOf(n.audioUrl) || textOf(n.audio_url));
    const b = el('button', { type: 'button', class: 'notes-entry-btn', 'data-note-id': String(n.id) }, (textOf(n.title) || '未命名') + (audio ? '🔊' : ''));
    // Saved on the device, not yet uploaded: the note stays listed, marked, until its upload gives it an id.
    if (n._offline === true) b.append(Object.assign(document.createElement('span'), { className: 'notes-entry-sync', textContent: '待同步' }));
    list.appendChild(b);
  }
}

export function syncNotesCategorySubtabsUi(): void {
  const active = liuyaoNotesActiveCategory();
  for (const t of Array.from(document.querySelectorAll('.notes-category-subtab'))) {
    const on = t.getAttribute('data-notes-cat') === active;
    t.classList.toggle('is-active', on);
    t.setAttribute('aria-selected', on ? 'true' : 'false');
  }
}

export function initLiuyaoNotesCategorySubtabs(): void {
  const row = byId('notes-category-subtabs-row');
  if (!row || row.getAttribute('data-notes-cat-bound') === '1') return;
  row.setAttribute('data-notes-cat-bound', '1');
  liuyaoNotesRestoreActiveCategoryFromStorage();
  syncNotesCategorySubtabsUi();
  row.addEventListener('click', (ev) => {
    const tab = (ev.target as Element | null)?.closest?.('[data-notes-cat]');
    const cat = (tab?.getAttribute('data-notes-cat') ?? '').trim();
    if (!cat || cat === liuyaoNotesActiveCategory()) return;
    liuyaoNotesPersistActiveCategory(cat);
    syncNotesCategorySubtabsUi();
    renderNotesEntryList();
    if (notesAdminOverlayIsOpen()) renderNotesAdminList();
  });
}

/**
 * Sets a category on the note in the list and the draft, without sending anything. The list gets
 * new note objects, since the draft's base is the list as it was.
 */
export function liuyaoNotesApplyCategoryLocally(id: unknown, category: unknown): void {
  const cat = liuyaoNotesNormalizeCategory(category);
  const same = (n: { id?: unknown }) => String(n.id) === String(id);
  setLiuyaoNotesList(liuyaoNotesList().map((n) => (same(n) ? { ...n, category: cat } : n)));
  for (const n of liuyaoNotesDraft()) if (same(n)) n.category = cat;
  renderNotesEntryList();
}
