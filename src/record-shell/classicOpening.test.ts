import { describe, expect, it } from 'vitest';
import { classicSourceOpening } from './classicOpening';

const signedIn = { canEditClassicText: true, canEditNotes: true };
const source = { classic_source_name: '奇门遁甲统宗', classic_source_text: '' };

describe('原文 opens for whom', () => {
  it.each([
    ['the owner with the right', signedIn, { is_owner: true }, 'edit'],
    ['the owner with only the note right', { canEditNotes: true }, { is_owner: true, ...source }, 'edit'],
    ['the owner without any right, a source present', {}, { is_owner: true, ...source }, 'read'],
    ['a visitor, a source present', signedIn, { is_owner: false, ...source }, 'read'],
    ['a meta that does not name the owner, a source present', signedIn, { ...source }, 'read'],
    ['a visitor, no source', signedIn, { is_owner: false, classic_source_name: '  ' }, 'refused'],
    ['no meta', signedIn, null, 'refused'],
  ])('%s', (_n, page, meta, want) => expect(classicSourceOpening(page, meta)).toBe(want));
});
