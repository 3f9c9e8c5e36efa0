/*
 * Checks how loosely typed notes become save entries and how a stale draft is merged onto a newer
 * list. The merge cases share one shape: a base the editor started from, the draft it made of
 * that, and a fresh list that moved on meanwhile. Expected results are compared as short strings,
 * so that content, identity and final numbering are checked together.
 */
import { describe, expect, it } from 'vitest';
import { buildBatch, notesDraftEntryToPayload, mergeDraftOntoFresh } from './batch';
import { NOTES_PUBLIC_CATEGORIES, type StudyNote } from './categories';

/**
 * The title doubles as the only line, so changing a title changes the lines as well.
 */
const note = (id: number | null, title: string, category = '基础', sort_order = 0, extra: Partial<StudyNote> = {}): StudyNote => ({ id, title, category, sort_order, lines: [title], ...extra });
/**
 * Gives strings such as 基础:1:一改@0, with "new" in place of a null id.
 */
const brief = (b: { id: number | null; title: string; category: string; sort_order: number }[]) => b.map((e) => `${e.category}:${e.id ?? 'new'}:${e.title}@${e.sort_order}`);
const cats = NOTES_PUBLIC_CATEGORIES;

describe('save entries', () => {
  // toMatchObject checks just the fields named in each expectation. Zero, negative and string ids
  // all become null, because only a positive integer of type number counts as a server id.
  it.each([
    [{ id: 0, title: '' }, { id: null, title: '未命名' }],
    [{ id: -3, title: 'a' }, { id: null }],
    [{ id: '7', title: 'a' }, { id: null }],
    [{ id: 7, title: 'a', audioUrl: 'javascript:x' }, { id: 7, audioUrl: '', audio_url: '' }],
    [{ id: 7, title: 'a', auto_color: 1, category: '进阶' }, { autoColor: true, auto_color: true, category: '六爻' }],
  ])('%j', (n, want) => expect(notesDraftEntryToPayload(n)).toMatchObject(want));

  it('puts the public categories first, each in display order, then other categories', () => {
    // 杂 is not a public category, so note 1 comes last despite its low id. Within 六爻, order 0 puts
    // note 3 before note 2.
    const b = buildBatch([note(1, '外', '杂'), note(2, '乙', '六爻', 1), note(3, '甲', '六爻', 0), note(4, '基', '基础')], cats);
    expect(b.map((e) => e.id)).toEqual([4, 3, 2, 1]);
  });
});

describe('a stale editor\'s batch onto a fresh pull', () => {
  it('keeps a note it never saw, takes its edit, trashes only what it deleted', () => {
    // Note 3 is in the base but not in the draft, which marks it as deleted. Note 2 is in neither,
    // so it survives and closes up to position 1.
    const base = [note(1, '一'), note(3, '三', '基础', 1)];
    const draft = [note(1, '一改')];
    const fresh = [note(1, '一'), note(2, '二', '基础', 1), note(3, '三', '基础', 2)];
    expect(brief(mergeDraftOntoFresh(base, draft, fresh, cats))).toEqual(['基础:1:一改@0', '基础:2:二@1']);
  });

  it('appends its new notes to their category and keeps the service order it did not touch', () => {
    // Base and draft both hold 1, 2 in that order, so the editor reordered nothing and the fresh
    // order 2, 1, 9 stands. The new note follows at 3.
    const base = [note(1, '一'), note(2, '二', '基础', 1)];
    const draft = [note(1, '一'), note(2, '二', '基础', 1), note(null, '新', '基础', 2)];
    const fresh = [note(2, '二', '基础', 0), note(1, '一', '基础', 1), note(9, '他人', '基础', 2)];
    expect(brief(mergeDraftOntoFresh(base, draft, fresh, cats))).toEqual(['基础:2:二@0', '基础:1:一@1', '基础:9:他人@2', '基础:new:新@3']);
  });

  it('takes its own order of a category it reordered, with others\' new notes after', () => {
    // The order goes from 1,2 to 2,1, which counts as a reorder and ranks note 2 first. Note 5 has
    // no rank and so follows the ranked ones.
    const base = [note(1, '一', '六爻', 0), note(2, '二', '六爻', 1)];
    const draft = [note(2, '二', '六爻', 0), note(1, '一', '六爻', 1)];
    const fresh = [note(1, '一', '六爻', 0), note(2, '二', '六爻', 1), note(5, '五', '六爻', 2)];
    expect(brief(mergeDraftOntoFresh(base, draft, fresh, cats))).toEqual(['六爻:2:二@0', '六爻:1:一@1', '六爻:5:五@2']);
  });

  it('moves a note to another category', () => {
    // The category is part of the compared content, so the move counts as an edit. Note 1 comes
    // first in the fresh list, yet as a moved note it is placed after 4.
    const base = [note(1, '一', '基础')];
    const draft = [note(1, '一', '典籍')];
    const fresh = [note(1, '一', '基础'), note(4, '四', '典籍')];
    expect(brief(mergeDraftOntoFresh(base, draft, fresh, cats))).toEqual(['典籍:4:四@0', '典籍:1:一@1']);
  });

  it('onto the device\'s library: its own notes known by local id stay, the page\'s deletions and edits of them hold', () => {
    // A null id with a local_id makes a note that can be matched by its local id alone.
    const local = (id: string, title: string, sort = 0) => note(null, title, '基础', sort, { local_id: id });
    const base = [note(1, '一'), local('L-a', '甲', 1), local('L-b', '乙', 2)];
    // The page deleted 乙 and edited 甲; the device meanwhile gave 甲 its server id 7 and kept a note 丙 of its own.
    const draft = [note(1, '一'), local('L-a', '甲改', 1)];
    const device = [note(1, '一'), note(7, '甲', '基础', 1, { local_id: 'L-a' }), local('L-b', '乙', 2), local('L-c', '丙', 3)];
    // 甲 is matched through L-a and takes the draft's title under id 7. L-b was in the base but not
    // the draft, so it is dropped; L-c was in neither and stays.
    expect(brief(mergeDraftOntoFresh(base, draft, device, cats))).toEqual(['基础:1:一@0', '基础:7:甲改@1', '基础:new:丙@2']);
  });
});
