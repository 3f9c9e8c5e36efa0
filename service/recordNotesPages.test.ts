/*
 * Walks the notes pages by their cursor, for the owner and for a reader. beforeAll writes the
 * notes once, and noteIds keeps their ids in order as the list the pages are compared with. Each
 * page names the id the next one starts after, and a page without that id is the last. The final
 * case deletes one of the shared notes and adds another, so the cases that expect exactly noteIds
 * have to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOTE_TEXT_MAX } from '../src/shared/textCaps';
import { API, list, startTestService, type Client, type Json, type TestService } from './testing';

// The owner of a plaza record stores 30 notes at the note cap on it, 3 million characters: the
// owner's open and notes list, as a reader's, send a bounded first page and say where the next
// starts, each note once; the pages together hold every note, once, in order.
const NOTES = 30;

let svc: TestService;
let owner: Client;
let reader: Client;
let plazaId = 0;
const noteIds: number[] = [];

beforeAll(async () => {
  svc = await startTestService();
  [owner, reader] = await svc.signedIn('甲', '乙');
  const ownerId = svc.store.userByName('甲')?.id ?? 0;
  const now = new Date().toISOString();
  plazaId = Number((await owner.post(API.liuyao('save'), { payload: { matter: { label: '广场' } }, remark: '' })).id);
  await owner.post(API.liuyao('meta'), { id: plazaId, share: 1 });
  // The character is one UTF-16 unit, so the text's length is exactly NOTE_TEXT_MAX, which the
  // first case checks on the notes it gets back.
  const body = '中'.repeat(NOTE_TEXT_MAX);
  svc.store.transaction(() => {
    for (let i = 0; i < NOTES; i++) {
      noteIds.push(svc.store.insertNote(ownerId, { module: 'liuyao', subject_key: `liuyao:gua:${plazaId}`, record_id: plazaId, title: `断${i}`, note_text: body, search_plain: `断${i} ${body}` }, now));
    }
  });
}, 60_000);
afterAll(() => svc.stop());

/**
 * The first page is asked for without any after_id; a cursor is sent only once a page has given
 * one.
 */
const listPage = (c: Client, after = 0) => c.get(API.notes('list'), { module: 'liuyao', subject_key: `liuyao:gua:${plazaId}`, ...(after > 0 ? { after_id: after } : {}) });
const ids = (notes: Json | undefined) => list(notes).map((n) => Number(n.id));

/** Every page of the notes list, from the first, as a device walks them. */
async function allPages(c: Client): Promise<Json[]> {
  const pages: Json[] = [];
  let after = 0;
  // A missing next_after_id becomes 0 and ends the walk. The page bound stops it after 31 pages at
  // the latest, so a cursor that never ends fails a check instead of hanging the test.
  do {
    const page = await listPage(c, after);
    expect(page.success).toBe(true);
    pages.push(page);
    after = Number(page.next_after_id ?? 0);
  } while (after > 0 && pages.length <= NOTES);
  return pages;
}

describe("a record's many notes", () => {
  // The clients are wrapped in functions because they are not signed in yet when this table is
  // read.
  it.each([['owner', () => owner], ['reader', () => reader]])("the %s's open sends a bounded first page, each note once, and where the next starts", async (_who, who) => {
    const r = await who().get(API.liuyao('get'), { id: plazaId });
    const sent = list(r.context_notes);
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.length).toBeLessThan(NOTES);
    expect(ids(r.context_notes)).toEqual(noteIds.slice(0, sent.length));
    // The cursor is the id of the last note sent: were 8 sent, it would be noteIds[7], and the
    // total would still be 30.
    expect([r.context_notes_total, r.context_notes_next_after_id]).toEqual([NOTES, noteIds[sent.length - 1]]);
    // The page is kept small by sending fewer notes, not by cutting their text.
    expect(sent.every((n) => !('search_plain' in n) && String(n.note_text).length === NOTE_TEXT_MAX)).toBe(true);
    expect(JSON.stringify(r).length).toBeLessThan(500_000);
  });

  it.each([['owner', () => owner], ['reader', () => reader]])("the %s's notes list comes in bounded pages that hold every note once, in order", async (_who, who) => {
    const pages = await allPages(who());
    expect(pages.length).toBeGreaterThan(1);
    expect(pages.flatMap((p) => ids(p.notes))).toEqual(noteIds);
    for (const p of pages) expect(JSON.stringify(p).length).toBeLessThan(500_000);
    expect(pages[pages.length - 1].next_after_id).toBeUndefined();
  });

  it("a chart's draft notes come in the same pages", async () => {
    const draft = `liuyao:draft:${'ab'.repeat(20)}`;
    const body = '中'.repeat(NOTE_TEXT_MAX);
    const made: number[] = [];
    for (let i = 0; i < 5; i++) made.push(Number((await owner.post(API.notes('save'), { module: 'liuyao', subject_key: draft, title: '', note_text: body })).id));
    const pages: Json[] = [];
    // The length check lets the first round in while after is still 0. The update step runs after
    // the push, so it reads the cursor of the page just fetched.
    for (let after = 0; pages.length === 0 || after > 0; after = Number(pages[pages.length - 1].next_after_id ?? 0)) {
      pages.push(await owner.get(API.notes('list'), { module: 'liuyao', subject_key: draft, ...(after > 0 ? { after_id: after } : {}) }));
    }
    expect(pages.length).toBeGreaterThan(1);
    expect(pages.flatMap((p) => ids(p.notes))).toEqual(made);
    for (const p of pages) expect(JSON.stringify(p).length).toBeLessThan(500_000);
  });

  it('a page asked after a note deleted meanwhile, or with one written meanwhile, skips none of the rest', async () => {
    const first = await listPage(owner);
    const after = Number(first.next_after_id);
    // The first note not yet sent: if the first page held 8, this is noteIds[8], the one right
    // behind the cursor. Deleting it tests that the cursor does not depend on its neighbour.
    const gone = noteIds[ids(first.notes).length];
    await owner.post(API.notes('delete'), { id: gone });
    const added = Number((await owner.post(API.notes('save'), { module: 'liuyao', subject_key: `liuyao:gua:${plazaId}`, title: '', note_text: '后记' })).id);
    const rest: number[] = [];
    // The loop starts from the cursor taken before the delete and the save, as a device would that
    // was halfway through the list.
    for (let at = after; at > 0;) {
      const page = await listPage(owner, at);
      rest.push(...ids(page.notes));
      at = Number(page.next_after_id ?? 0);
    }
    // The new note was saved last, so it is expected at the very end, and the deleted one is the
    // only id missing.
    expect([...ids(first.notes), ...rest]).toEqual([...noteIds.filter((id) => id !== gone), added]);
  });
});
