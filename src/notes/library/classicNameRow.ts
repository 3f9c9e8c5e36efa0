/**
 * A module's own book-name row for 原文 (`<prefix>-notes-edit-classic-row`), in place of the library's
 * row of presets and a custom title: one name field that a preset writes into, the two built-in books
 * and no remembered titles. The name typed, else the one opened with or the last preset tapped, is saved.
 */
import { byId, el } from '../../shared/dom';
import { inNoteEditorOverlay } from './editorIds';
import { CLASSIC_BUILTIN_PRESETS } from './classicPresets';

const ids = (prefix: string) => ({
  row: `${prefix}-notes-edit-classic-row`,
  presets: `${prefix}-notes-edit-classic-presets`,
  name: `${prefix}-notes-edit-classic-name`,
});

/** The name chosen so far: the one opened with, or the last preset tapped; typing leaves it. */
let chosen = '';

const nameField = (prefix: string) => byId<HTMLInputElement>(ids(prefix).name);

function drawPresets(prefix: string): void {
  const box = byId(ids(prefix).presets);
  if (!box) return;
  box.replaceChildren(...CLASSIC_BUILTIN_PRESETS.map((p) =>
    el('button', { type: 'button', class: `notes-edit-classic-preset-item${p === chosen ? ' is-active' : ''}`, 'data-classic-preset': p }, p)));
}

/** The row, made once in front of the editor's toolbar; none where the toolbar is missing. */
function ensureRow(prefix: string): HTMLElement | null {
  const have = byId(ids(prefix).row);
  if (have) return have;
  const toolbar = document.querySelector(inNoteEditorOverlay('.notes-edit-toolbar-block'));
  if (!toolbar?.parentNode) return null;
  const n = ids(prefix);
  const presets = el('div', { id: n.presets, class: 'notes-edit-classic-presets', role: 'group', 'aria-label': '古籍名称' });
  presets.addEventListener('click', (ev) => {
    const b = ev.target instanceof Element ? ev.target.closest<HTMLElement>('[data-classic-preset]') : null;
    if (!b) return;
    ev.preventDefault();
    chosen = b.dataset.classicPreset ?? '';
    const f = nameField(prefix);
    if (f) f.value = chosen;
    drawPresets(prefix);
  });
  const row = el('div', { id: n.row, class: 'notes-edit-classic-row' },
    el('label', { class: 'notes-edit-label', for: n.name }, '古籍名称'),
    presets,
    el('input', { id: n.name, type: 'text', class: 'notes-edit-input notes-edit-classic-name-input', maxlength: 120, placeholder: '书名', autocomplete: 'off' }));
  toolbar.parentNode.insertBefore(row, toolbar);
  return row;
}

/** Opens the row on the name the source has (empty when none): no preset marked for the user unasked. */
export function openClassicNameRow(prefix: string, name: string): void {
  chosen = name.trim().slice(0, 120);
  if (!ensureRow(prefix)) return;
  const f = nameField(prefix);
  if (f) f.value = chosen;
  drawPresets(prefix);
}

/** Shown while 原文 is open (read-only: the name shown, not editable); else hidden and emptied. */
export function showClassicNameRow(prefix: string, open: boolean, readOnly = false): void {
  const row = byId(ids(prefix).row);
  if (!row) return;
  row.hidden = !open;
  const f = nameField(prefix);
  if (f) f.readOnly = open && readOnly;
  if (open) return;
  chosen = '';
  if (f) f.value = '';
}

/** The name a save sends: the field's, else the one chosen so far. */
export function classicNameRowValue(prefix: string): string {
  return (nameField(prefix)?.value.trim() || chosen).slice(0, 120);
}
