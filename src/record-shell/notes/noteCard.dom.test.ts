// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createNoteCard, noteCardIds } from './noteCard';
import type { ContextNotesModel } from './contextNotesModel';
import type { RecordHost } from '../session/recordHost';

describe('the empty note card', () => {
  it('keeps the add prompt it shows across redraws, so a tap on its way still lands on it', () => {
    document.body.innerHTML = '<div id="lingji-result-record-note-card"><div id="lingji-result-record-note-text"></div></div>';
    const host = { module: 'lingji', notesModule: 'lingji', meta: () => ({}), recordId: () => 0 } as unknown as RecordHost;
    const model = {
      resolveContextNotesList: () => [],
      resolveContextNotesCount: () => 0,
      canEditNote: () => true,
      formatTabLabel: () => '笔记',
    } as unknown as ContextNotesModel;
    const card = createNoteCard(host, model, { ids: noteCardIds('lingji') });
    const text = document.getElementById('lingji-result-record-note-text');
    card.renderNotePanelInto(text, {});
    const prompt = text?.querySelector('button');
    expect(prompt?.textContent).toBe('点此添加笔记');
    text?.append(document.createElement('p'));
    card.renderNotePanelInto(text, {});
    expect(text?.children.length).toBe(1);
    expect(text?.querySelector('button')).toBe(prompt);
    expect(prompt?.isConnected).toBe(true);
  });
});

describe('the add prompt with neither record nor chart', () => {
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
    text?.querySelector('button')?.click();
    expect(toast.mock.calls).toEqual([[said]]);
  });
});
