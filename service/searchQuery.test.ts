/*
 * Runs the module searches and the site search over HTTP, as a signed-in member and as a guest.
 * Setup saves one record per chart module and moves it to the classic cases where the module has
 * shares, so the expected totals are simply counts of modules. The last suite replaces search
 * methods on the shared service's store and must put them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHART_RECORD_MODULES } from '../src/modules/registry';
import { memoryLogSink, setLogSink } from '../src/shared/log';
import { hasShares } from './recordModules';
import { list, startTestService, type Client, type TestService } from './testing';

// A NUL in the query ended the FTS5 phrase early: every search answered 500, for a guest too.
let svc: TestService;
let member: Client;
let guest: Client;

/**
 * The number of seeded records a guest can find, used as the guest's expected site total.
 */
const SHARED = CHART_RECORD_MODULES.filter((m) => hasShares(m.key)).length;
const moduleSearch = (c: Client, prefix: string, q: string) => c.get(`/api/${prefix}_gua_record_search.php`, { q });
const siteSearch = (c: Client, q: string) => c.get('/api/lanshan_global_search.php', { q, kind: 'all' });

beforeAll(async () => {
  svc = await startTestService();
  [member] = await svc.signedIn('搜者');
  guest = svc.client();
  for (const m of CHART_RECORD_MODULES) {
    // The module's key in the remark shows which module a hit came from, and 妻财 in it is what the
    // cleaned queries look for.
    const id = Number((await member.post(`/api/${m.apiPrefix}_gua_record_save.php`, { payload: { matter: { label: m.key } }, remark: `${m.key} 妻财持世` })).id);
    // A guest reads the classic cases; a module without shares keeps its records to their owner.
    if (hasShares(m.key)) await member.post(`/api/${m.apiPrefix}_gua_record_meta.php`, { id, record_bucket: 'classic' });
  }
});
afterAll(() => svc.stop());

describe('control characters in a search query', () => {
  // The characters must be removed, not turned into spaces: 妻, NUL, 财 has to become 妻财 to match
  // 妻财持世.
  const QUERIES: Array<[string, string]> = [['a NUL', '妻\u0000财'], ['a line break', '\n妻财\r'], ['a tab and a bell', '妻\u0007财\t']];
  const cases = CHART_RECORD_MODULES.flatMap((m) => QUERIES.map(([what, q]) => [m.key, m.apiPrefix, what, q] as const));

  it.each(cases)('%s search (%s) takes %s out', async (key, prefix, _what, q) => {
    // For a module without shares the guest still gets success, with an empty list rather than a
    // refusal.
    for (const [c, found] of [[member, true], [guest, hasShares(key)]] as const) {
      const r = await moduleSearch(c, prefix, q);
      expect([r.success, list(r.records).map((x) => x.remark)]).toEqual([true, found ? [`${key} 妻财持世`] : []]);
    }
  });

  // Once the control characters are gone the query is empty, and it gets the same answer as a
  // missing keyword.
  it.each(CHART_RECORD_MODULES.map((m) => [m.key, m.apiPrefix]))('%s search (%s) asks for words when only control characters came', async (_key, prefix) => {
    expect(await moduleSearch(guest, prefix, '\u0000\u0001')).toEqual({ success: false, message: '请输入关键词' });
  });

  it.each(QUERIES)('site search takes %s out and names no failed source', async (_what, q) => {
    for (const [c, total] of [[member, CHART_RECORD_MODULES.length], [guest, SHARED]] as const) {
      const r = await siteSearch(c, q);
      expect([r.success, r.partial_errors, r.total]).toEqual([true, undefined, total]);
    }
    expect(await siteSearch(guest, '\u0000')).toEqual({ success: false, message: '请输入关键词' });
  });
});

describe('site search whose sources fail', () => {
  it('names the failed one beside the others, and answers no success when none answered', async () => {
    const sink = memoryLogSink();
    const prev = setLogSink(sink);
    // The working methods are held here so that the finally block can restore them for the shared
    // service.
    const { searchStudyNotes, searchReadableRecords, searchRecordNotes } = svc.store;
    const broken = () => {
      throw new Error('index gone');
    };
    try {
      svc.store.searchStudyNotes = broken;
      const some = await siteSearch(member, '妻财');
      // The total stays at one per module because the seeded hits are all records, and that source
      // still works.
      expect([some.success, some.partial_errors, some.total]).toEqual([true, ['学易笔记搜索失败'], CHART_RECORD_MODULES.length]);
      Object.assign(svc.store, { searchReadableRecords: broken, searchRecordNotes: broken });
      expect(await siteSearch(member, '妻财')).toEqual({ success: false, message: '卦录搜索失败；学易笔记搜索失败；情境笔记搜索失败，请稍后再试' });
      // One error comes from the first search and three from the second, where each source fails.
      expect(sink.entries.filter((e) => e.level === 'error')).toHaveLength(4);
    } finally {
      Object.assign(svc.store, { searchStudyNotes, searchReadableRecords, searchRecordNotes });
      setLogSink(prev);
    }
  });
});
