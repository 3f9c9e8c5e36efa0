/*
 * Feeds classicSourceRequest records as the service or the page may hold them and checks the
 * request that comes out. The cases cover escaping, with each typed line becoming its own
 * paragraph, colouring stored as 1, and a missing record, which opens empty. A revision counts
 * only as a number: 0 is kept, while the string "2" gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { classicSourceRequest } from './classicRequest';

describe('what the editor opens 原文 with', () => {
  it.each([
    ['a text with markup characters stays the text typed', { classic_source_name: '增删卜易', classic_source_text: '阴阳 & <b>妙</b>\n次行', classic_source_revision: 3 },
      { classicSourceName: '增删卜易', classicSourceText: '<p>阴阳 &amp; &lt;b&gt;妙&lt;/b&gt;</p><p>次行</p>', classicSourceRevision: 3, classicSourceAutoColor: false }],
    ['colouring stored as 1', { classic_source_text: '甲', classic_source_auto_color: 1, classic_source_revision: 0 },
      { classicSourceName: '', classicSourceText: '<p>甲</p>', classicSourceRevision: 0, classicSourceAutoColor: true }],
    // A row pulled before 原文 had a revision names none.
    ['no revision held', { classic_source_text: '乙', classic_source_revision: '2' }, { classicSourceText: '<p>乙</p>', classicSourceRevision: undefined }],
    ['no record', null, { classicSourceName: '', classicSourceText: '', classicSourceRevision: undefined }],
  ] as const)('%s', (_n, record, want) => {
    expect(classicSourceRequest(record)).toMatchObject({ mode: 'classic_source', ...want });
    // An editable request leaves the read-only field out, so a plain truth test on it is enough.
    expect(classicSourceRequest(record).classicSourceReadOnly).toBeUndefined();
  });

  it('a reader opens it read-only', () => expect(classicSourceRequest({ classic_source_text: '丙' }, true)).toMatchObject({ classicSourceReadOnly: true }));
});
