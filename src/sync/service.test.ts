/*
 * Drives whole devices (store, repos, sync engine and network link) against one local service, and
 * checks what ends up in the outbox, on the device and in the service's store. Most tests follow
 * one path: a repo save queues an operation, `syncNow` pushes and pulls, and the outcome is read
 * back from both ends. The service and its accounts live for the whole suite, so rows pushed by
 * one test are still there for the next, while the devices are made anew in each test. Trouble is
 * staged through the device's link: offline, a failing status, a lost answer, or a hook that runs
 * just before a request goes out.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GuaRow } from './guaRecordRows';
import type { OutboxRow } from './outbox';
import { CLEAN, LocalService, login, publishOfflineConfig, serviceDevice, type Device } from '../../test-support/serviceDevices';
import { seededRandom } from '../shared/random';
import { NOTE_TEXT_MAX } from '../shared/textCaps';

let service: LocalService;
let jia: { name: string; id: number };
let yi: { name: string; id: number };
let bianA: { name: string; id: number };
/**
 * Counts devices over the whole suite, so each prefix is new (`d1`, `d2` and so on) and two
 * devices of one user stay apart.
 */
let n = 0;

const gua = (label: string) => ({ version: 2, matter: { label }, currentGua: { benGua: '乾', summary: label } });
const outbox = (d: Device) => d.stack.store.getAll<OutboxRow>('outbox');
const device = (user: { name: string; id: number }) => serviceDevice(service, user, { prefix: `d${++n}` });

beforeAll(async () => {
  publishOfflineConfig();
  service = await LocalService.start();
  jia = { name: '甲', id: service.addUser('甲') };
  yi = { name: '乙', id: service.addUser('乙') };
  // Both editors write to the one study library. The second editor's id is not kept because the
  // tests reach that account through `login` by name.
  bianA = { name: '编甲', id: service.addUser('编甲', 'secret12', '编辑') };
  service.addUser('编乙', 'secret12', '编辑');
});
afterAll(() => service.stop());

describe('against the local service', () => {
  it('a record made offline and edited three times is one bound CREATE that the other device pulls', async () => {
    const a = await device(jia);
    const b = await device(jia);
    a.link.offline = true;
    // Flipping `link.offline` changes only the link; the refresh is awaited so the stack has taken
    // in the new state before the next step. The tests pair the two at every switch, in both
    // directions.
    await a.stack.network.refresh();
    const repo = a.stack.repos.gua('liuyao', jia.id);
    const made = await repo.create({ payload: gua('离线一'), remark: '原' });
    await repo.updatePayload(made.local_id, null, gua('离线二'));
    await repo.updateMeta(made.local_id, null, { remark: '改', favorite: 1 });
    await repo.updatePayload(made.local_id, null, gua('离线四'));
    expect(await a.stack.engine.syncNow({})).toEqual({ success: false, offline: true });
    // Four writes, one row: the three edits are folded into the CREATE still waiting, so the
    // service gets the record once, in its last state.
    expect((await outbox(a)).map((r) => r.op)).toEqual(['CREATE']);
    a.link.offline = false;
    await a.stack.network.refresh();
    expect(await a.stack.engine.syncNow({})).toMatchObject({ success: true, pushFailed: false });
    await a.stack.engine.syncNow({});
    expect(await outbox(a)).toEqual([]);
    const row = (await repo.getByLocalId(made.local_id)) as GuaRow;
    expect(row).toMatchObject({ sync_status: 'synced' });
    const server = service.svc.store.recordById(row.server_id as number);
    expect(server).toMatchObject({ local_id: made.local_id, remark: '改', is_favorited: 1 });

    // This device has not synced before, so whatever it lists below came down in this pull.
    await b.stack.engine.syncNow({});
    const seen = await b.stack.repos.gua('liuyao', jia.id).listForShell({}, { bucket: 'normal' });
    expect(seen.records.map((r) => [r.server_id, r.local_id, r.remark, r.is_favorited])).toEqual([[row.server_id, made.local_id, '改', true]]);
  });

  it('a push answered 500 reports pushFailed; the next run delivers', async () => {
    const a = await device(jia);
    await a.stack.repos.gua('qimen', jia.id).create({ payload: gua('五百') });
    a.link.failStatus = 500;
    const failed = await a.stack.engine.syncNow({ pushOnly: true });
    // `success` stays true although the push was answered 500, so a caller has to read
    // `pushFailed` to know that changes are still waiting.
    expect(failed).toMatchObject({ success: true, pushFailed: true });
    expect(await outbox(a)).toHaveLength(1);
    a.link.failStatus = null;
    expect(await a.stack.engine.syncNow({})).toMatchObject({ success: true, pushFailed: false });
    expect(await outbox(a)).toEqual([]);
  });

  it('sixty operations go as 50, then 10; a refused one blocks nothing', async () => {
    const a = await device(jia);
    const notes = a.stack.repos.note('meihua', jia.id);
    for (let i = 0; i < 60; i++) await notes.save({ title: `笔记${i}`, subject_key: `meihua:draft:${'e'.repeat(40)}`, note_text: `第${i}条` });
    // The 61st operation, aimed at a record id that does not exist, is queued last. The first push
    // takes 50 and leaves 11: ten notes and this comment.
    await a.stack.repos.comment('meihua', jia.id).addComment(987654, { content: '无此卦' });
    await a.stack.engine.syncNow({ pushOnly: true });
    expect(await outbox(a)).toHaveLength(11);
    await a.stack.engine.syncNow({ pushOnly: true });
    // The comment names no record the user may read: refused, its words offered back, nothing left waiting.
    expect(await outbox(a)).toEqual([]);
    expect(await a.stack.repos.comment('meihua', jia.id).hasQueued(987654)).toBe(false);
  });

  it('notes at their cap go in pushes the service takes whole, and a pull cut by size is followed to its end', async () => {
    const a = await device(jia);
    const notes = a.stack.repos.note('jinkoujue', jia.id);
    // Each text is one digit repeated up to the cap, so the note is full length and its first
    // character still tells which note it is.
    for (let i = 0; i < 10; i++) await notes.save({ title: `长${i}`, subject_key: `jinkoujue:draft:${'f'.repeat(40)}`, note_text: `${i}`.repeat(NOTE_TEXT_MAX) });
    const left: number[] = [];
    for (let run = 0; run < 5; run++) {
      await a.stack.engine.syncNow({ pushOnly: true });
      left.push((await outbox(a)).length);
    }
    // Two notes at the cap come under a push's budget; each push is answered in full.
    expect(left).toEqual([8, 6, 4, 2, 0]);
    const b = await device(jia);
    await b.stack.engine.syncNow({});
    // The pull brings down all of this user's notes, including those an earlier test saved under
    // another module, hence the filter.
    const pulled = (await b.stack.store.getAll<{ module: string; note_text: string }>('context_notes')).filter((r) => r.module === 'jinkoujue');
    expect(pulled.map((r) => r.note_text[0]).sort()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
  });

  it('another user reads none of these rows and cannot change them', async () => {
    const a = await device(jia);
    const b = await device(yi);
    const made = await a.stack.repos.gua('lingji', jia.id).create({ payload: gua('甲之卦') });
    await a.stack.engine.syncNow({});
    const sid = ((await a.stack.repos.gua('lingji', jia.id).getByLocalId(made.local_id)) as GuaRow).server_id as number;
    await b.stack.engine.syncNow({});
    // The whole table is expected empty, not just free of this one record. That holds because this
    // user has pushed no record in the tests before; a new test that does so must come later or
    // use another account.
    expect(await b.stack.store.getAll('gua_records')).toEqual([]);
    // Queued straight on the engine, since this device holds no row that a repo could edit. It
    // names the other user's record by its server id, and the remark must still be the empty one
    // it was made with.
    await b.stack.engine.enqueue({ user_id: yi.id, module: 'lingji', entity: 'gua_record', op: 'UPDATE', local_id: 'x', server_id: sid, payload: { id: sid, remark: '乙改' } });
    await b.stack.engine.syncNow({ pushOnly: true });
    expect(service.svc.store.recordById(sid)?.remark).toBe('');
  });

  it("one user's sign-out wipe spares the other user's rows on the same device", async () => {
    const a = await device(jia);
    await a.stack.repos.gua('bazi', jia.id).create({ payload: gua('甲') });
    const b = await serviceDevice(service, yi, { prefix: 'shared' });
    // A second stack for the other user, opened on the first device's own database. The device `b`
    // is made just for its link, whose `fetch` this stack borrows.
    const onSameDb = (await import('../../test-support/testSupport')).testStack({ userId: yi.id, idb: a.stack.idb, fetch: b.link.fetch, prefix: 'same' });
    await onSameDb.repos.gua('bazi', yi.id).create({ payload: gua('乙') });
    await onSameDb.repos.note('bazi', yi.id).save({ title: '乙的笔记' });
    // The waiting record is pushed before the wipe, which `pushed: true` reports. The checks below
    // read the shared database through the first user's stack, yet find the other user's rows.
    expect(await a.stack.facade.signOutWipe()).toEqual({ pushed: true });
    const rows = await a.stack.store.getAll<GuaRow>('gua_records');
    expect(rows.map((r) => r.user_id)).toEqual([yi.id]);
    expect(await a.stack.store.getAll('context_notes')).toHaveLength(1);
    expect((await outbox(a)).every((r) => r.user_id === yi.id)).toBe(true);
  });

  it('a study-library batch saved on the device keeps a note another editor saved between its pull and its push', async () => {
    const studyApi = (name: string) => `${service.url}/6yao/api/liuyao_notes_${name}.php`;
    const titles = (notes: unknown) => (notes as Array<{ title: string }>).map((n) => n.title).sort();
    const a = await device(bianA);
    await a.stack.engine.syncNow({});
    await a.stack.repos.study(bianA.id).saveBatch([{ title: '甲记', category: '基础', lines: ['<p>甲</p>'] }], []);
    const other = await login(service, '编乙');
    let saved = false;
    // Runs between the device's pull and its push, the gap under test. `saved` is set before the
    // first await so the other editor saves once, however many pushes follow. The calls inside use
    // the global `fetch`, not the device's link, so they do not set off this hook again.
    a.link.beforeSend = async (name) => {
      if (name !== 'push.php' || saved) return;
      saved = true;
      const read = (await (await fetch(studyApi('get'), { headers: { cookie: other } })).json()) as { notes: unknown[]; revision: number };
      const body = JSON.stringify({ notes: [...read.notes, { id: null, title: '乙记', category: '基础', lines: ['<p>乙</p>'] }], base_revision: read.revision });
      await fetch(studyApi('admin'), { method: 'POST', headers: { cookie: other, 'content-type': 'application/json' }, body });
    };
    expect(await a.stack.engine.syncNow({})).toMatchObject({ success: true, pushFailed: false });
    // The device named its own note alone: the other editor's comes down at its next pull.
    await a.stack.engine.syncNow({});
    const library = (await (await fetch(studyApi('get'), { headers: { cookie: other } })).json()) as { notes: unknown[] };
    // `saved` shows that the hook really ran. The title lists are exact, so this test needs a
    // library with no other live notes and has to stay ahead of the study tests below. Sorting
    // goes by code unit, which puts 乙 before 甲.
    expect([saved, titles(library.notes), titles(await a.stack.repos.study(bianA.id).listAll())]).toEqual([true, ['乙记', '甲记'], ['乙记', '甲记']]);
    expect(await outbox(a)).toEqual([]);
  });

  it('a study save whose answer was lost, taken again after another editor changed the note, leaves the device the newer words', async () => {
    const studyApi = (name: string) => `${service.url}/6yao/api/liuyao_notes_${name}.php`;
    const a = await serviceDevice(service, bianA, { prefix: `d${++n}`, random: seededRandom(1) });
    await a.stack.engine.syncNow({});
    const study = a.stack.repos.study(bianA.id);
    // Reads the list as the page gets it, adds one line to the note with this title or starts that
    // note, then saves the whole list back as a batch.
    const append = async (line: string) => {
      const notes = (await study.getForUi()).notes as Array<{ id: unknown; local_id: unknown; title: string; lines: string[] }>;
      const mine = notes.find((x) => x.title === '用爻');
      if (mine) mine.lines.push(line);
      else notes.push({ id: null, local_id: '', title: '用爻', lines: [line] });
      await study.saveBatch(notes, ['基础']);
    };
    await append('用');
    await a.stack.engine.syncNow({});
    await append('甲添');
    // The service takes the batch; its answer is lost on the way back.
    a.link.beforeSend = async (name) => {
      // Set afresh for each request, so just the push loses its answer and the other requests of
      // the same run go through.
      a.link.faults = name === 'push.php' ? { ...CLEAN, dropReply: 1 } : CLEAN;
    };
    await a.stack.engine.syncNow({});
    // The hook has to go as well as the faults: left in place, it would put the dropped answer
    // back at the next push.
    a.link.beforeSend = null;
    a.link.faults = CLEAN;
    const other = await login(service, '编乙');
    const read = (await (await fetch(studyApi('get'), { headers: { cookie: other } })).json()) as { notes: Array<{ title: string; lines: string[] }>; revision: number };
    const notes = read.notes.map((x) => (x.title === '用爻' ? { ...x, lines: [...x.lines, '乙添'] } : x));
    // The service already holds 甲添 from the batch whose answer was lost, so this save builds on 用,
    // 甲添 and adds 乙添. The device still has that batch to send again, without the newest line.
    await fetch(studyApi('admin'), { method: 'POST', headers: { cookie: other, 'content-type': 'application/json' }, body: JSON.stringify({ notes, base_revision: read.revision }) });
    await a.stack.engine.syncNow({});
    await a.stack.engine.syncNow({});
    const lines = (rows: Array<{ title: string; lines_json: string }>) => rows.filter((r) => r.title === '用爻').map((r) => JSON.parse(r.lines_json) as string[]);
    const onService = lines(service.svc.store.studyNotesAll().filter((r) => r.deleted_at === null));
    // One list of lines per live note of that title, on each side. A repeated batch taken as a new
    // edit would show here as a missing 乙添, a doubled 甲添 or a second note.
    expect([onService, lines(await study.listAll())]).toEqual([[['用', '甲添', '乙添']], [['用', '甲添', '乙添']]]);
  });

  it('two study saves made offline on words another editor changed meanwhile keep the device\'s words once', async () => {
    const studyApi = (name: string) => `${service.url}/6yao/api/liuyao_notes_${name}.php`;
    const a = await device(bianA);
    await a.stack.engine.syncNow({});
    const study = a.stack.repos.study(bianA.id);
    const append = async (title: string, line: string) => {
      const notes = (await study.getForUi()).notes as Array<{ id: unknown; local_id: unknown; title: string; lines: string[] }>;
      // The ids and local ids of the notes as read, as strings and without blanks, gathered before
      // the edit. A note added by this save is therefore not among them.
      const known = notes.flatMap((n) => [n.id, n.local_id].filter((v) => v !== null && v !== undefined && v !== '').map(String));
      const mine = notes.find((n) => n.title === title);
      if (mine) mine.lines.push(line);
      else notes.push({ id: null, local_id: '', title, lines: [line] });
      await study.saveBatch(notes, ['基础'], known);
    };
    await append('卦身', '身');
    await a.stack.engine.syncNow({});
    a.link.offline = true;
    await a.stack.network.refresh();
    await append('卦身', '甲一');
    // Built on the device's own first offline save, so this batch carries 身, 甲一, 甲二, while the
    // service's note goes from 身 to 身, 乙添.
    await append('卦身', '甲二');
    const other = await login(service, '编乙');
    const read = (await (await fetch(studyApi('get'), { headers: { cookie: other } })).json()) as { notes: Array<{ title: string; lines: string[] }>; revision: number };
    const notes = read.notes.map((n) => (n.title === '卦身' ? { ...n, lines: [...n.lines, '乙添'] } : n));
    await fetch(studyApi('admin'), { method: 'POST', headers: { cookie: other, 'content-type': 'application/json' }, body: JSON.stringify({ notes, base_revision: read.revision }) });
    a.link.offline = false;
    await a.stack.network.refresh();
    expect(await a.stack.engine.syncNow({})).toMatchObject({ success: true });
    const library = service.svc.store.studyNotesAll().filter((r) => r.deleted_at === null && r.title.startsWith('卦身'));
    // The note keeps the other editor's words, and the device's go into one copy under a marked
    // title. Two queued saves must not make two copies, nor one copy holding 甲一 twice.
    expect(library.map((r) => [r.title, JSON.parse(r.lines_json)]).sort()).toEqual([['卦身', ['身', '乙添']], ['卦身（我的版本）', ['身', '甲一', '甲二']]]);
  });

  it('a study note kept on the device with a title past the service\'s limit goes up cut, and the library saves after it go too', async () => {
    const a = await device(bianA);
    await a.stack.engine.syncNow({});
    const study = a.stack.repos.study(bianA.id);
    const notes = async () => (await study.getForUi()).notes as Array<{ title: string; lines: string[] }>;
    // Kept so by a copy made before titles were cut to fit: the whole batch was refused, every later save with it.
    const long = `${'卦'.repeat(199)}😀尾`;
    // The title is 199 + 2 + 1 = 202 UTF-16 units, as the emoji takes two. The 199 characters
    // expected below mean the emoji is dropped whole, with no half of its pair left at the end.
    await study.saveBatch([...(await notes()), { title: long, category: '基础', lines: ['长'] }], ['基础']);
    await a.stack.engine.syncNow({});
    await study.saveBatch([...(await notes()), { title: '后存', category: '基础', lines: ['后'] }], ['基础']);
    expect(await a.stack.engine.syncNow({})).toMatchObject({ success: true, pushFailed: false });
    const live = service.svc.store.studyNotesAll().filter((r) => r.deleted_at === null).map((r) => r.title);
    // Notes from the earlier study tests are still in the library, so the two titles are looked
    // for among the others.
    expect(live).toEqual(expect.arrayContaining([`${'卦'.repeat(199)}`, '后存']));
    expect(await outbox(a)).toEqual([]);
  });

  it('a study note made offline and edited again before its sync stays its own note, whatever its local id starts with', async () => {
    const linesOf = (rows: Array<{ title: string; lines_json: string }>, title: string) => rows.filter((r) => r.title === title).map((r) => JSON.parse(r.lines_json) as string[]);
    const a = await device(bianA);
    await a.stack.engine.syncNow({});
    await a.stack.repos.study(bianA.id).saveBatch([...((await a.stack.repos.study(bianA.id).getForUi()).notes as object[]), { title: '世应', category: '基础', lines: ['世'] }], ['基础']);
    await a.stack.engine.syncNow({});
    const shi = service.svc.store.studyNotesAll().find((r) => r.title === '世应' && r.deleted_at === null);
    // A local id is a UUID on a phone: this one begins with the digits of that note's server id.
    const b = await serviceDevice(service, bianA, { prefix: `${shi?.id}e0b` });
    await b.stack.engine.syncNow({});
    b.link.offline = true;
    await b.stack.network.refresh();
    const study = b.stack.repos.study(bianA.id);
    const save = async (edit: (notes: Array<{ title: string; lines: string[] }>) => void) => {
      const notes = (await study.getForUi()).notes as Array<{ id: unknown; local_id: unknown; title: string; lines: string[] }>;
      // Must come before `edit`, which changes the same array in place.
      const known = notes.flatMap((n) => [n.id, n.local_id].filter((v) => v !== null && v !== undefined && v !== '').map(String));
      edit(notes);
      await study.saveBatch(notes, ['基础'], known);
    };
    await save((notes) => notes.push({ title: '用神', lines: ['用'] }));
    // This second save finds the note by title while it has no server id yet, so its local id is
    // what ties the two saves together.
    await save((notes) => notes.find((n) => n.title === '用神')?.lines.push('再'));
    b.link.offline = false;
    await b.stack.network.refresh();
    expect(await b.stack.engine.syncNow({})).toMatchObject({ success: true, pushFailed: false });
    const library = service.svc.store.studyNotesAll().filter((r) => r.deleted_at === null);
    // Lines are listed per note, so both failures would show: 用 or 再 landing in 世应, or a second 用神
    // made by the second save.
    expect([linesOf(library, '世应'), linesOf(library, '用神')]).toEqual([[['世']], [['用', '再']]]);
  });
});
