/*
 * Runs the site-wide search end to end against a started test service, through signed-in clients
 * and a guest. The setup stores records, context notes and study notes that mostly share the word
 * 求财 but differ in who may read them, and the tests compare exact hit lists and totals per viewer.
 * One service and its data serve the whole file, so records saved inside a test remain for the
 * tests after it. Hits come newest first within a kind, which makes the order of the saves part of
 * the expected results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, list, startTestService, type Client, type Json, type TestService } from './testing';

let svc: TestService;
let alice: Client;
let bob: Client;
let guest: Client;
let editor: Client;

/**
 * `extra` is spread last, so a test can override the page and page size.
 */
const search = (c: Client, q: string, kind = 'all', extra: Record<string, string | number> = {}) =>
  c.get('/api/lanshan_global_search.php', { q, page: 1, page_size: 20, kind, ...extra });
/**
 * Reduces a hit to `kind:name`; a record without a title falls back to its question.
 */
const hits = (r: Json) => list(r.items).map((i) => `${String(i.kind)}:${String(i.title || i.matter_label)}`);

beforeAll(async () => {
  svc = await startTestService();
  svc.addUser('alice');
  svc.addUser('bob');
  svc.addUser('编者', 'secret12', '编辑');
  [alice, bob, guest, editor] = [svc.client(), svc.client(), svc.client(), svc.client()];
  await alice.login('alice');
  await bob.login('bob');
  await editor.login('编者');

  // The folder and the route prefix are passed apart because they can differ: luopan's routes
  // begin with `lijichi`. Bucket and sharing need a second request, sent only when there is
  // something to set.
  const save = async (c: Client, dir: string, prefix: string, label: string, meta: Record<string, unknown> = {}) => {
    const id = Number((await c.post(`/${dir}/api/${prefix}_gua_record_save.php`, { payload: { matter: { label } }, remark: '' })).id);
    if (Object.keys(meta).length) await c.post(`/${dir}/api/${prefix}_gua_record_meta.php`, { id, ...meta });
    return id;
  };
  // Saved without any meta, so it stays Alice's own: neither Bob nor the guest may find it below.
  const priv = await save(alice, '6yao', 'liuyao', 'Alice 私占 求财');
  await save(alice, 'qimen', 'qimen', '奇门 求财 公开', { share: 1 });
  const classic = await save(bob, 'luopan', 'lijichi', '罗盘 经典宅', {
    record_bucket: 'classic', classic_source_text: '<p>求财之宅，<b>坐北</b> &lt;朝南&gt;</p>', classic_source_name: '宅经',
  });
  await alice.post(API.notes('save'), { module: 'liuyao', subject_key: `liuyao:gua:${priv}`, title: '私注', note_text: '求财在秋', image: '', audio_url: '' });
  await bob.post(API.notes('save'), { module: 'luopan', subject_key: `luopan:gua:${classic}`, title: '宅注', note_text: '此宅求财可', image: '', audio_url: '' });
  await bob.post(API.notes('save'), { module: 'luopan', subject_key: `luopan:gua:${classic}`, title: '长文', note_text: '<p>长文测试&lt;img src=x onerror=alert(1)&gt;🌸</p>', image: '', audio_url: '' });
  // A note on a draft subject, tied to no saved record. It holds 求财 as well, so it would show up
  // in Alice's results if drafts were searched.
  await alice.post(API.notes('save'), { module: 'liuyao', subject_key: 'liuyao:draft:0123456789abcdef0123456789abcdef01234567', title: '草稿注', note_text: '求财草稿', image: '', audio_url: '' });
  // `qiucai` occurs only inside a tag's attribute, and `<b>` only as escaped words, so the two can
  // tell a search of text from a search of markup.
  await editor.post(API.study('admin'), { notes: [
    { id: null, title: '求财总论', category: '六爻', lines: ['<p>妻财为用</p>'], autoColor: false, image: '', audioUrl: '' },
    { id: null, title: '标签', category: '基础', lines: ['<p class="qiucai">看 &lt;b&gt; 字样</p>'], autoColor: false, image: '', audioUrl: '' },
  ] });
});
afterAll(() => svc.stop());

describe('site-wide search', () => {
  it('finds what each viewer may read: records, then the library, then context notes on those records', async () => {
    // The classic record was saved last and so leads the records; 宅注 was saved after 私注 and so
    // precedes it.
    expect(hits(await search(alice, '求财'))).toEqual([
      'gua_record:罗盘 经典宅', 'gua_record:奇门 求财 公开', 'gua_record:Alice 私占 求财', 'liuyao_note:求财总论', 'context_note:宅注', 'context_note:私注',
    ]);
    expect(hits(await search(bob, '求财'))).toEqual(['gua_record:罗盘 经典宅', 'gua_record:奇门 求财 公开', 'liuyao_note:求财总论', 'context_note:宅注']);
    const asGuest = await search(guest, '求财');
    // The shared 奇门 record is open to Bob but not to a guest, and the total counts only what this
    // viewer may read.
    expect([hits(asGuest), asGuest.total]).toEqual([['gua_record:罗盘 经典宅', 'liuyao_note:求财总论'], 2]);
    expect((await search(guest, '求财', 'context_notes')).total).toBe(0);
  });

  it('finds a record by the full or short name of any of its hexagrams, in every module that keeps them', async () => {
    const gua = (name: string, shiYao: number) => ({ name, fullName: name, shiYao });
    const cast = (ben: string, bian?: string, hu?: string) => ({ benGua: gua(ben, 3), ...(bian ? { bianGua: gua(bian, 4) } : {}), ...(hu ? { huGua: gua(hu, 3) } : {}) });
    // These records stay for the later tests. Their labels leave out 求财, so the totals of 6 in the
    // paging test still hold; a new fixture with that word would change them.
    await alice.post('/meihua/api/meihua_gua_record_save.php', { payload: { matter: { label: '梅花 问名' }, currentGua: cast('天地否', '天山遁', '风山渐') }, remark: '' });
    await alice.post('/6yao/api/liuyao_gua_record_save.php', { payload: { matter: { label: '六爻 问名' }, currentGua: cast('地天泰', '雷火丰', '雷泽归妹') }, remark: '' });
    await alice.post('/lingji/api/lingji_gua_record_save.php', { payload: { matter: { label: '灵棋 问名' }, currentGua: cast('风天小畜') }, remark: '' });
    const names = async (q: string) => hits(await search(alice, q, 'gua_records')).sort();
    for (const [q, want] of [
      ['天地否', ['梅花 问名']], ['否', ['梅花 问名']], ['否 之 遁', ['梅花 问名']], ['天地否之天山遁', ['梅花 问名']],
      ['地天泰', ['六爻 问名']], ['泰 之 丰', ['六爻 问名']], ['雷火丰', ['六爻 问名']],
      ['风天小畜', ['灵棋 问名']], ['小畜', ['灵棋 问名']],
      // 互卦, as the device finds it too
      ['风山渐', ['梅花 问名']], ['渐', ['梅花 问名']], ['雷泽归妹', ['六爻 问名']], ['归妹', ['六爻 问名']],
    ] as const) expect(await names(q), q).toEqual(want.map((m) => `gua_record:${m}`));
    // The module's own search is a different route from the site-wide one, and both must find a
    // record by its 互卦.
    const own = async (dir: string, prefix: string, q: string) => list((await alice.get(`/${dir}/api/${prefix}_gua_record_search.php`, { q, scope: 'own' })).records).map((r) => r.matter_label);
    expect(await own('meihua', 'meihua', '风山渐')).toEqual(['梅花 问名']);
    expect(await own('6yao', 'liuyao', '归妹')).toEqual(['六爻 问名']);
    // The record's line keeps short names. When no field holds the full name as typed, the service
    // looks again with its short form, so the snippet shows 否之遁 for the query 天地否.
    expect(list((await search(alice, '天地否', 'gua_records')).items)[0]).toMatchObject({ search_match_source: 'record', snippet: expect.stringContaining('否之遁') });
  });

  it('finds a six-line record by the 外应 typed on its lines, at the cast or later, and shows those words', async () => {
    const cast = { benGua: { name: '乾为天', fullName: '乾为天' }, waiYing: { 3: '东南鹊噪' } };
    const id = Number((await alice.post(API.liuyao('save'), { payload: { matter: { label: '问外应' }, currentGua: cast }, remark: '' })).id);
    await alice.post(API.liuyao('update_parts'), { id, parts: { 'waiYing.5': { 'currentGua.waiYing.5': '童子持花' } } });
    const own = async (q: string) => list((await alice.get(API.liuyao('search'), { q, scope: 'own' })).records).map((r) => r.matter_label);
    for (const q of ['鹊噪', '童子持花']) {
      expect(await own(q), q).toEqual(['问外应']);
      const hit = list((await search(alice, q, 'gua_records')).items);
      expect(hit.map((i) => [i.matter_label, i.search_match_source, i.snippet]), q).toEqual([['问外应', 'record', expect.stringContaining(q)]]);
    }
    // Another reader finds it only where the record is theirs to read.
    expect(hits(await search(bob, '童子持花', 'gua_records'))).toEqual([]);
  });

  it('answers the fields each kind reads, with plain snippets', async () => {
    const r = await search(bob, '坐北', 'gua_records');
    // Asked for records alone, the service sends the same hits under both `records` and `items`.
    expect(list(r.records)).toEqual(list(r.items));
    // The two texts differ in encoding: the snippet has its entities decoded to `<朝南>`, while
    // `classic_source_text` keeps them escaped.
    expect(list(r.items)[0]).toMatchObject({
      kind: 'gua_record', module: 'luopan', module_label: '罗盘', record_bucket: 'classic', matter_label: '罗盘 经典宅',
      // The source's first words as its hit shows them, not the whole stored text.
      search_match_source: 'record', snippet: '求财之宅，坐北 <朝南>', classic_source_text: '求财之宅，坐北 &lt;朝南&gt;',
    });
    // 此宅 is in none of the record's own fields, so the hit comes from a note on it, whose searched
    // text starts with the note's title.
    const viaNote = list((await search(bob, '此宅', 'gua_records')).items)[0];
    expect(viaNote).toMatchObject({ search_match_source: 'context_notes', search_note_snippet: '宅注 此宅求财可' });
    // Words that look like a tag come back as written from the markup's text, never as a tag.
    const viaWords = list((await search(bob, '长文测试', 'gua_records')).items)[0];
    expect(viaWords.search_note_snippet).toBe('长文 长文测试<img src=x onerror=alert(1)>🌸');
    const ctx = list((await search(bob, '此宅', 'context_notes')).items)[0];
    expect(ctx).toMatchObject({ kind: 'context_note', module: 'luopan', module_label: '罗盘', title: '宅注', snippet: '宅注 此宅求财可' });
    expect(Number(ctx.record_id)).toBeGreaterThan(0);
  });

  it('ignores letter case, matches markup as text and never tags, and pages across the kinds', async () => {
    expect(hits(await search(alice, 'alice'))).toEqual(['gua_record:Alice 私占 求财']);
    expect(hits(await search(editor, 'qiucai'))).toEqual([]);
    // The classic source contains a real `<b>` tag and must not match; only the study note that
    // spells it out as escaped text does.
    expect(hits(await search(editor, '<b>'))).toEqual(['liuyao_note:标签']);
    expect(hits(await search(editor, '<朝南>'))).toEqual(['gua_record:罗盘 经典宅']);
    // Page 2 starts at offset 2: the records give their third hit and leave one place, and the
    // offset drops to max(0, 2 − 3) = 0, so the library starts at its first note. Page 3 starts at
    // 4, passes three records and one library note, and takes both context notes.
    const pages = await Promise.all([1, 2, 3].map((page) => search(alice, '求财', 'all', { page, page_size: 2 })));
    expect(pages.map(hits)).toEqual([
      ['gua_record:罗盘 经典宅', 'gua_record:奇门 求财 公开'], ['gua_record:Alice 私占 求财', 'liuyao_note:求财总论'], ['context_note:宅注', 'context_note:私注'],
    ]);
    // 3 records, 1 library note and 2 context notes. Page 1 is full after the records, yet the
    // other sources are still asked for their totals, so every page reports 6.
    expect(pages.map((p) => p.total)).toEqual([6, 6, 6]);
  });

  // Blanks alone count as no query, and 101 characters is one past the limit.
  it.each([
    [{ q: '  ' }, '请输入关键词'],
    [{ q: '求'.repeat(101) }, '关键词最多 100 个字符'],
    [{ q: '求财', kind: 'users' }, 'kind 无效'],
  ])('refuses %o', async (query, message) => {
    expect(await guest.get('/api/lanshan_global_search.php', query)).toEqual({ success: false, message });
  });
});
