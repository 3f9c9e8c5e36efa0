/** The notes tab's entry list of the active category, its category tabs, and in-category reordering. */
import { byId } from '../../shared/dom';
import { lookupGlobal } from '../../shared/pageGlobal';
import { textOf } from '../../shared/values';
import { liuyaoNotesSanitizeAudioUrl } from '../links';
import {
  liuyaoNotesActiveCategory,
  liuyaoNotesFilterByCategory,
  liuyaoNotesNormalizeCategory,
  liuyaoNotesPersistActiveCategory,
  liuyaoNotesRestoreActiveCategoryFromStorage,
} from './categories';
import { liuyaoNotesDraft, liuyaoNotesList, setLiuyaoNotesDraft, setLiuyaoNotesList } from './store';

export function renderNotesEntryList(): void {
  const list = byId('notes-entry-list');
  if (!list) return;
  list.replaceChildren();
  const notes = liuyaoNotesFilterByCategory(liuyaoNotesList(), liuyaoNotesActiveCategory());
  if (!notes.length) {
    const p = document.createElement('p');
    p.className = 'notes-entry-empty';
    p.textContent = '此分类暂无笔记';
    list.appendChild(p);
    return;
  }
  for (const n of notes) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'notes-entry-btn';
    b.setAttribute('data-note-id', String(n.id));
    const audio = liuyaoNotesSanitizeAudioUrl(textOf(n.audioUrl) || textOf(n.audio_url));
    b.textContent = (textOf(n.title) || '未命名') + (audio ? '🔊' : '');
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
    if (byId('notes-admin-overlay')?.getAttribute('aria-hidden') === 'false') lookupGlobal<() => void>('renderNotesAdminList')?.();
  });
}

/** Moves one note inside its category of the draft; the category's notes are renumbered from 0. */
export function liuyaoNotesReorderCategoryDraft(category: unknown, from: number, to: number): boolean {
  const cat = liuyaoNotesNormalizeCategory(category);
  const draft = liuyaoNotesDraft();
  const inCat = liuyaoNotesFilterByCategory(draft, cat);
  const others = draft.filter((n) => !inCat.includes(n));
  if (from < 0 || to < 0 || from >= inCat.length || to >= inCat.length) return false;
  if (from === to) return true;
  const [moved] = inCat.splice(from, 1);
  inCat.splice(to, 0, moved);
  inCat.forEach((n, i) => {
    n.sort_order = i;
    n.sortOrder = i;
  });
  setLiuyaoNotesDraft([...others, ...inCat]);
  return true;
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
