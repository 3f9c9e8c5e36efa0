/**
 * What the shared editor opens 原文 with, from a record as the page holds it (its meta, or the
 * record's get answer): the book's name, the text as typed, its colouring and the revision the
 * edit starts from, by which a save made after another device's is refused, never written over it.
 */
import type { NoteEditorOpenRequest } from './editorRequest';
import { plainTextAsEditorMarkup } from '../plainTextMarkup';

export function classicSourceRequest(record: Readonly<Record<string, unknown>> | null | undefined, readOnly = false): NoteEditorOpenRequest {
  const r = record ?? {};
  return {
    mode: 'classic_source',
    classicSourceName: typeof r.classic_source_name === 'string' ? r.classic_source_name : '',
    // Stored as the text typed: a "<b>" in it is text, not markup.
    classicSourceText: plainTextAsEditorMarkup(r.classic_source_text),
    classicSourceAutoColor: r.classic_source_auto_color === true || r.classic_source_auto_color === 1,
    classicSourceRevision: typeof r.classic_source_revision === 'number' ? r.classic_source_revision : undefined,
    ...(readOnly ? { classicSourceReadOnly: true } : {}),
  };
}
