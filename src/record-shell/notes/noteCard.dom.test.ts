// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createNoteCard, noteCardIds } from './noteCard';
import type { ContextNotesModel } from './contextNotesModel';
import type { RecordHost } from '../session/recordHost';
import type { Obj } from '../recordShellValues';
import { shellParts } from '../../shared/recordParts';

describe('the empty note card', () => {
  it('keeps the add prompt it shows across redraws, so a tap on its way still lands on it', () => {
    document.body.innerHTML = '<div id="lingji-result-record-note-card"><div id="lingji-result-record-note-text"></div></div>';
    // With an empty list, no pending list read and no bodyReloads limits, the draw passes every
    // loading branch and reaches the editable one, which puts up the add prompt.
    const host = { module: 'lingji', notesModule: 'lingji', meta: () => ({}), recordId: () => 0 } as unknown as RecordHost;
    const model = {
      resolveContextNotesList: () => [],
      resolveContextNotesCount: () => 0,
      canEditNote: () => true,
      formatTabLabel: () => '笔记',
    } as unknown as ContextNotesModel;
    const card = createNoteCard(host, model, { ids: noteCardIds('lingji') });
    const text = document.getElementById('lingji-result-record-note-text');
    // Drawing also binds the prompt's click listener on the document and marks the root element
    // with the module's name. That mark outlives a reset of body.innerHTML, so a later test
    // drawing a card for the same module would have its taps served by the earlier card.
    card.renderNotePanelInto(text, {});
    const prompt = text?.querySelector('button');
    expect(prompt?.textContent).toBe('点此添加笔记');
    // A stray node beside the prompt shows that the second draw clears the panel around the kept
    // button instead of returning early.
    text?.append(document.createElement('p'));
    card.renderNotePanelInto(text, {});
    expect(text?.children.length).toBe(1);
    // Identity matters here: a new button with the same text would lose a tap already begun on the
    // old one.
    expect(text?.querySelector('button')).toBe(prompt);
    expect(prompt?.isConnected).toBe(true);
  });
});

describe('the add prompt with neither record nor chart', () => {
  // The six-line page's ids start with gua, so they are passed as overrides; its wording also
  // differs, because only liuyao asks for a saved chart.
  it.each([
    ['liuyao', 'gua-result-record-note-card', 'gua-result-record-note-text', '请先排盘保存后再写笔记'],
    ['qimen', 'qimen-result-record-note-card', 'qimen-result-record-note-text', '请先排盘后再写笔记'],
  ])('%s says what is missing and opens no editor', (module, cardId, textId, said) => {
    document.body.innerHTML = `<div id="${cardId}"><div id="${textId}"></div></div>`;
    const toast = vi.fn();
    let chart = true;
    const host = { module, notesModule: module, meta: () => ({}), recordId: () => 0, hasChart: () => chart, toast } as unknown as RecordHost;
    const model = { resolveContextNotesList: () => [], resolveContextNotesCount: () => 0, canEditNote: () => true, formatTabLabel: () => '笔记' } as unknown as ContextNotesModel;
    const card = createNoteCard(host, model, { ids: noteCardIds(module, { card: cardId, text: textId }) });
    const text = document.getElementById(textId);
    card.renderNotePanelInto(text, {});
    // The plate is taken away while its prompt still shows.
    chart = false;
    // The button has no listener of its own. The click is caught on the document, where record id
    // 0 and no chart lead straight to the toast, before openNoteForRecord and the login calls this
    // host lacks.
    text?.querySelector('button')?.click();
    expect(toast.mock.calls).toEqual([[said]]);
  });
});

describe('a note id the list does not hold', () => {
  it.each([
    ['a card whose editor reads no unlisted note opens a new one', false, 0],
    ['a card whose editor reads it from the service hands the id on', true, 4242],
  ])('%s', (_n, fetchUnlisted, want) => {
    document.body.innerHTML = '<div id="gua-result-record-note-card"><div id="gua-result-record-note-text"></div></div>';
    const host = {
      module: 'liuyao', notesModule: 'liuyao', meta: () => ({}), recordId: () => 3, hasChart: () => true, loggedIn: () => true,
      syncNativeLogin: () => undefined, sys: () => null, toast: vi.fn(),
    } as unknown as RecordHost;
    // The list holds only note 9, so 4242 finds no target; isDraftPan being false keeps the
    // opening synchronous, so the spy can be checked straight after the call.
    const model = { resolveContextNotesList: () => [{ id: 9, note_text: '用神持世' }], resolveContextNotesCount: () => 1, canEditNote: () => true, isDraftPan: () => false } as unknown as ContextNotesModel;
    const open = vi.fn();
    shellParts('liuyao').openNoteEditor = open;
    const card = createNoteCard(host, model, { ids: noteCardIds('liuyao', { card: 'gua-result-record-note-card', text: 'gua-result-record-note-text' }), ...(fetchUnlisted ? { fetchUnlisted } : {}) });
    card.openNoteForRecord(4242);
    // The text is empty in both cases: note 9's words must not reach the editor under another id.
    expect(open.mock.calls.map((c) => [(c[0] as Obj).contextNoteId, (c[0] as Obj).recordNoteText])).toEqual([[want, '']]);
  });
});

describe('a card whose page names its taps', () => {
  it('marks items and edit buttons with the page\'s names and the local id, and each opens its note', () => {
    document.body.innerHTML = '<div id="bazi-result-record-note-card"><div id="bazi-result-record-note-text"></div></div>';
    // The second note exists only on the device: id 0, known by its local id.
    const list = [{ id: 9, note_text: '伤官见官' }, { id: 0, local_id: 'dev-1', note_text: '比劫夺财' }];
    const host = {
      module: 'bazi', notesModule: 'bazi', meta: () => ({}), recordId: () => 3, hasChart: () => true, loggedIn: () => true,
      syncNativeLogin: () => undefined, sys: () => null, toast: vi.fn(),
    } as unknown as RecordHost;
    const model = {
      resolveContextNotesList: () => list, resolveContextNotesCount: () => 2, canEditNote: () => true, isDraftPan: () => false,
      formatTabLabel: (_n: unknown, i: number) => `笔记 ${i + 1}`,
    } as unknown as ContextNotesModel;
    const open = vi.fn();
    shellParts('bazi').openNoteEditor = open;
    const card = createNoteCard(host, model, { ids: noteCardIds('bazi'), actions: { attr: 'data-pp-notes-action', add: 'add', edit: 'edit', localIds: true } });
    const text = document.getElementById('bazi-result-record-note-text')!;
    card.renderNotePanelInto(text, {});
    const items = [...text.querySelectorAll('.gua-rec-context-notes-stack > article.gua-rec-context-notes-item')];
    // Nothing was picked, so index 0 is active and its id 9 becomes the active id. An article
    // without a service id gets no data-note-id, while its edit button below carries 0.
    expect(items.map((a) => [a.className, a.getAttribute('data-note-id'), a.getAttribute('data-note-local-id')])).toEqual([
      ['gua-rec-context-notes-item is-active', '9', null], ['gua-rec-context-notes-item', null, 'dev-1'],
    ]);
    const edits = [...text.querySelectorAll<HTMLElement>('[data-pp-notes-action="edit"]')];
    expect(edits.map((b) => [b.getAttribute('aria-label'), b.getAttribute('data-note-id'), b.getAttribute('data-note-local-id')])).toEqual([
      ['编辑「笔记 1」', '9', null], ['编辑「笔记 2」', '0', 'dev-1'],
    ]);
    const prompt = text.lastElementChild as HTMLElement;
    expect([prompt.matches('button.liuyao-result-record-add-prompt[data-pp-notes-action="add"]'), prompt.textContent]).toEqual([true, '点此添加笔记']);
    // Id 0 sends the handler to the local id: dev-1 is found at index 1, which becomes the active
    // note and is opened.
    edits[1].click();
    edits[0].click();
    // The prompt passes 0, not undefined, so a blank note opens rather than note 9, which is
    // active by then.
    prompt.click();
    expect(open.mock.calls.map((c) => [(c[0] as Obj).contextNoteId, (c[0] as Obj).contextNoteLocalId, (c[0] as Obj).recordNoteText])).toEqual([
      [0, 'dev-1', '比劫夺财'], [9, '', '伤官见官'], [0, '', ''],
    ]);
    expect(text.querySelector('[data-bazi-action]')).toBeNull();
  });
});
