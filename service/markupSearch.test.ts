/*
 * Saves records, comments and notes holding tags and entities through a test service, then
 * searches for the words as a reader sees them. One fixture, built before the tests, serves them
 * all, and they only read it. The table's queries go through both the module's own search and the
 * site search, whose hits are reduced to short lists for comparing. The other tests read the
 * snippets themselves, where entities must arrive decoded and tags gone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, list, startTestService, type Client, type TestService } from './testing';

// 备注、评论与笔记存的是富文本：`<b>妻财</b>持世` 读作「妻财持世」，两种搜索都按读出来的字找。
let svc: TestService;
let owner: Client;
let reader: Client;
const ids: Record<string, number> = {};

const save = async (label: string, remark: string) =>
  Number((await owner.post(API.liuyao('save'), { payload: { matter: { label } }, remark })).id);
/**
 * Pairs the record's label with the field the hit was found in, so a case fails when the right
 * record is found through the wrong field.
 */
const moduleHits = async (q: string) => {
  const r = await owner.get(API.liuyao('search'), { q, page: 1, page_size: 20, bucket: 'normal' });
  return list(r.records).map((x) => [x.matter_label, x.search_match_source]);
};
/**
 * A record hit is named by its matter_label, a note hit by its title, hence gua_record:出行 beside
 * context_note:断语 for the one query 应期在秋.
 */
const siteHits = async (q: string) => {
  const r = await owner.get('/api/lanshan_global_search.php', { q, page: 1, page_size: 20, kind: 'all' });
  return list(r.items).map((x) => `${String(x.kind)}:${String(x.matter_label ?? x.title)}`);
};

beforeAll(async () => {
  svc = await startTestService();
  [owner, reader] = await svc.signedIn('卦主', '看客');
  ids.bold = await save('财运', '<b>妻财</b>持世');
  ids.para = await save('问病', '<p>官鬼</p><p>持世</p>');
  ids.plain = await save('出行', '子孙持世');
  ids.commented = await save('寻物', '');
  // The record is shared before the reader, who does not own it, comments on it.
  await owner.post(API.liuyao('meta'), { id: ids.commented, share: 1 });
  await reader.post(API.liuyao('comment_add'), { record_id: ids.commented, content: '<p>失物在<span style="color:red">西北</span>方</p>', auto_color: 0 });
  await owner.post(API.notes('save'), {
    module: 'liuyao', subject_key: `liuyao:gua:${ids.plain}`, title: '断语', note_text: '<p>应期<i>在秋</i></p>', image: '', audio_url: '',
  });
  ids.signs = await save('符号', '');
  await owner.post(API.liuyao('meta'), { id: ids.signs, share: 1 });
  await reader.post(API.liuyao('comment_add'), { record_id: ids.signs, content: '<p>财 &lt; 官 &amp; &quot;世&quot;评</p>', auto_color: 0 });
  await owner.post(API.notes('save'), {
    module: 'liuyao', subject_key: `liuyao:gua:${ids.signs}`, title: '记', note_text: '<p>用 &lt; 忌 &amp; &quot;应&quot;记</p>', image: '', audio_url: '',
  });
  ids.words = await save('比较', '');
  await owner.post(API.liuyao('meta'), { id: ids.words, share: 1 });
  // Sent as text, not through the editor: the `<` and `>` are the commenter's own words.
  await reader.post(API.liuyao('comment_add'), { record_id: ids.words, content: '甲<乙 且 丙>丁', auto_color: 0 });
});
afterAll(() => svc.stop());

describe('search reads the text of marked-up fields', () => {
  // 官鬼 and 持世 sit in neighbouring paragraphs, so the joined query finds nothing, while a span or
  // italics inside one paragraph leaves the words joined. The site search gives no hit for the
  // comment's words, and a note's words bring up both the note and its record.
  it.each([
    ['a remark in bold', '妻财持世', [['财运', 'record']], ['gua_record:财运']],
    ['words split by paragraphs stay apart', '官鬼持世', [], []],
    ['each paragraph by itself', '官鬼', [['问病', 'record']], ['gua_record:问病']],
    ['a comment with a coloured span', '在西北方', [['寻物', 'comments']], []],
    ['a note in italics', '应期在秋', [['出行', 'context_notes']], ['gua_record:出行', 'context_note:断语']],
    ['the tag itself is no text', '<b>', [], []],
  ])('%s', async (_name, q, inModule, onSite) => {
    expect(await moduleHits(q)).toEqual(inModule);
    expect(await siteHits(q)).toEqual(onSite);
  });

  it('sends snippets as plain text, which every reader escapes once', async () => {
    // Takes one field from the first hit; with no hit it gives undefined, so the comparison fails
    // instead of the lookup throwing.
    const snippet = async (q: string, field: string) => list((await owner.get(API.liuyao('search'), { q, bucket: 'normal' })).records)[0]?.[field];
    expect(await snippet('"世"评', 'search_comment_snippet')).toBe('财 < 官 & "世"评');
    // The leading 记 is the note's title, which the snippet puts before the text.
    expect(await snippet('"应"记', 'search_note_snippet')).toBe('记 用 < 忌 & "应"记');
    const site = list((await owner.get('/api/lanshan_global_search.php', { q: '"应"记', kind: 'gua_records' })).items)[0];
    expect(site.search_note_snippet).toBe('记 用 < 忌 & "应"记');
  });

  it('keeps a comment\'s own < and > words, which no tag is', async () => {
    const [hit] = list((await owner.get(API.liuyao('search'), { q: '乙 且 丙', bucket: 'normal' })).records);
    expect(hit).toMatchObject({ id: ids.words, search_match_source: 'comments', search_comment_snippet: '甲<乙 且 丙>丁' });
  });

  it('snippets a comment hit in its plain text', async () => {
    const [hit] = list((await owner.get(API.liuyao('search'), { q: '西北', bucket: 'normal' })).records);
    expect(hit).toMatchObject({ id: ids.commented, search_match_source: 'comments', search_comment_snippet: '失物在西北方', search_comment_hit_count: 1 });
  });
});
