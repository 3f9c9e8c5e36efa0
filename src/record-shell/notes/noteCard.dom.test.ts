// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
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
