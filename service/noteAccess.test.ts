/*
 * Runs a test service and checks which of three readers, the author, another signed-in user and a
 * guest, receive the notes on classic and private records. The setup saves one record of each kind
 * per chart module, with one note on each, and keeps their ids in a shared map that the tests look
 * up by module key. The tests only read, so they share those records, and their exact counts rely
 * on nothing else being saved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHART_RECORD_MODULES } from '../src/modules/registry';
import { API, list, startTestService, type Client, type Json, type TestService } from './testing';

let svc: TestService;
let owner: Client;
let other: Client;
let guest: Client;

const api = (prefix: string, name: string) => `/api/${prefix}_gua_record_${name}.php`;
const search = (c: Client, q: string) => c.get('/api/lanshan_global_search.php', { q, kind: 'all', page: 1, page_size: 50 });

/** Per module: a classic case and a private record, each with one note of its owner's. */
interface Case { classic: number; priv: number; classicNote: number; privNote: number }
const cases = new Map<string, Case>();
/**
 * The key keeps texts distinct between modules, while the shared ending 古例心得 lets one query match
 * each module's classic note. The record's own label is just 古例, so that query can match only
 * through the note.
 */
const noteText = (key: string, which: string) => `${key}${which}心得`;

beforeAll(async () => {
  svc = await startTestService();
  [owner, other] = await svc.signedIn('作者', '旁人');
  guest = svc.client();
  // Runs one request after another: the record must exist before its bucket is changed or a note
  // names its id.
  for (const m of CHART_RECORD_MODULES) {
    const save = async (label: string) => Number((await owner.post(api(m.apiPrefix, 'save'), { payload: { matter: { label } }, remark: '' })).id);
    const note = async (id: number, which: string) =>
      Number((await owner.post(API.notes('save'), { module: m.key, subject_key: `${m.key}:gua:${id}`, title: '', note_text: noteText(m.key, which), image: '', audio_url: '' })).id);
    const classic = await save('古例');
    await owner.post(api(m.apiPrefix, 'meta'), { id: classic, record_bucket: 'classic' });
    const priv = await save('私事');
    cases.set(m.key, { classic, priv, classicNote: await note(classic, '古例'), privNote: await note(priv, '私事') });
  }
});
afterAll(() => svc.stop());

/** The note texts a reply hands over, wherever it carries them. */
function texts(r: Json): string[] {
  // A refused reply counts as no notes, so an expected empty list holds whether the service
  // refuses or answers with none.
  const notes = (r.success as unknown) === true ? [...list(r.context_notes), ...list(r.notes), ...(r.note ? [r.note] : [])] : [];
  return notes.map((n) => String(n.note_text));
}

type Path = 'record get' | 'notes list' | 'note get';
const read: Record<Path, (c: Client, key: string, prefix: string, id: number, noteId: number) => Promise<Json>> = {
  'record get': (c, _key, prefix, id) => c.get(api(prefix, 'get'), { id }),
  'notes list': (c, key, _prefix, id) => c.get(API.notes('list'), { module: key, subject_key: `${key}:gua:${id}` }),
  'note get': (c, _key, _prefix, _id, noteId) => c.get(API.notes('get'), { id: noteId }),
};
/**
 * Functions, because this object is built on load, before beforeAll has assigned the clients.
 */
const readers = { owner: () => owner, 'other member': () => other, guest: () => guest };

describe('who reads the notes on a record', () => {
  // A classic case is readable by anyone, but its notes are its author's study: members read them, guests never.
  const rows = CHART_RECORD_MODULES.flatMap((m) => (Object.keys(read) as Path[]).flatMap((path) => [
    [m.key, m.apiPrefix, path, 'owner', true, true],
    [m.key, m.apiPrefix, path, 'other member', true, false],
    [m.key, m.apiPrefix, path, 'guest', false, false],
  ] as const));
  // Rows are built before the setup runs, so they carry names only; ids and clients are looked up
  // inside the test.
  it.each(rows)('%s (%s) %s by the %s: classic note %s, private note %s', async (key, prefix, path, who, classicSeen, privSeen) => {
    const c = cases.get(key) as Case;
    const reader = readers[who]();
    expect(texts(await read[path](reader, key, prefix, c.classic, c.classicNote))).toEqual(classicSeen ? [noteText(key, '古例')] : []);
    expect(texts(await read[path](reader, key, prefix, c.priv, c.privNote))).toEqual(privSeen ? [noteText(key, '私事')] : []);
  });

  it('gives a guest a classic case without its note count, and no note hit in any search', async () => {
    for (const m of CHART_RECORD_MODULES) {
      const c = cases.get(m.key) as Case;
      // Requiring success shows that the guest did get the case, so the empty notes are not just a
      // refusal.
      expect(await guest.get(api(m.apiPrefix, 'get'), { id: c.classic })).toMatchObject({ success: true, context_notes: [], context_notes_count: 0 });
      const listed = list((await guest.get(api(m.apiPrefix, 'list'), { bucket: 'classic' })).records);
      expect(listed.map((r) => [r.id, r.context_notes_count])).toEqual([[c.classic, 0]]);
      // Words that stand only in the case's notes find nothing for a guest, and the case for a member.
      expect(list((await guest.get(api(m.apiPrefix, 'search'), { q: '古例心得' })).records)).toEqual([]);
      expect(list((await other.get(api(m.apiPrefix, 'search'), { q: '古例心得' })).records).map((r) => r.id)).toEqual([c.classic]);
    }
    expect(list((await search(guest, '古例心得')).items)).toEqual([]);
    // Each module has one classic note, so the hits must equal the module count; they are counted
    // on a single page of 50.
    expect(list((await search(other, '古例心得')).items).filter((i) => String(i.kind) === 'context_note')).toHaveLength(CHART_RECORD_MODULES.length);
  });
});
