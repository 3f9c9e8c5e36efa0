import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHART_RECORD_MODULES } from '../src/modules/registry';
import { LINKS_MAX, NOTE_STORED_MAX, PUSH_TEXT_MAX, RECORD_PAYLOAD_MAX, STUDY_NOTE_TEXT_MAX } from '../src/shared/textCaps';
import { PAGE_CHARS } from './answerPages';
import { COMMENT_MAX, REPLY_PREVIEW } from './comments';
import { hasComments, hasShares } from './recordModules';
import { isHeavyRoute } from './requestGate';
import { GATED_READS, ROUTE_READS, readKindOf, type ReadKind } from './routeReads';
import { allRoutes } from './start';
import { startTestService, textRead, type Client, type TestService } from './testing';
import { PULL_PAGE_CHARS } from './storage/sql';

const routes = allRoutes();
const names = Object.keys(routes);

describe('the routes by what they read', () => {
  it('names every route the app is given under one kind, and no route the service lacks', () => {
    expect(names.length).toBeGreaterThan(250);
    expect(names.filter((n) => readKindOf(n) === undefined)).toEqual([]);
    const kinds = Object.entries(ROUTE_READS) as Array<[ReadKind, readonly string[]]>;
    const ofKinds = (n: string) => kinds.filter(([, ps]) => ps.some((p) => (p.startsWith('*') ? n.endsWith(p.slice(1)) : n === p))).map(([k]) => k);
    expect(names.filter((n) => ofKinds(n).length !== 1)).toEqual([]);
    const stale = kinds.flatMap(([, ps]) => ps).filter((p) => !names.some((n) => (p.startsWith('*') ? n.endsWith(p.slice(1)) : n === p)));
    expect(stale).toEqual([]);
  });

  it('puts every route that may read many texts, or one at its cap, in the gate, and no other', () => {
    const kindOf = (n: string) => readKindOf(n) as ReadKind;
    expect(names.filter((n) => isHeavyRoute(n) !== GATED_READS.includes(kindOf(n)))).toEqual([]);
    // The roads found outside it before.
    expect(['liuyao_gua_record_list', 'meihua_gua_record_comment_list', 'qimen_gua_record_rebind_draft_notes', 'lanshan_notes_save', 'jiuxing_pan_record_list', 'bazi_gua_record_links_get']
      .every(isHeavyRoute)).toBe(true);
  });
});

/**
 * What one request of each kind may send: a kind's page as its caps make it. A record's open sends its
 * record, its notes a page and its comments a page, each page its first row (a root with its first
 * replies, at the comment cap) and as many more as the page budget holds.
 */
const ONE_ROW = 3 * NOTE_STORED_MAX;
const SENDS: Readonly<Record<ReadKind, number>> = {
  fixed: 50_000,
  rows: 50_000,
  text: ONE_ROW,
  page: 2 * PAGE_CHARS + ONE_ROW + (1 + REPLY_PREVIEW) * COMMENT_MAX,
  search: 2 * PAGE_CHARS,
  sync: PULL_PAGE_CHARS + ONE_ROW + PUSH_TEXT_MAX,
  // A page of the member's own rows, of the library's notes (the first at its cap) and of its trash.
  own: 2 * PAGE_CHARS,
  library: 3 * PAGE_CHARS,
};

// Each module's records as others stored them, far past what any page sends: a record at the payload
// cap with 原文 and an archived note of 100,000 characters, four notes at the note cap, 30 comments at the
// comment cap and a root of 30 replies, 20 more records at the payload cap, linked to it in one group.
// Every long text is a run of one character, which the search index keeps short.
const RUN = '中';
let svc: TestService;
let guest: Client;
let reader: Client;
let owner: Client;
const fixture = new Map<string, { record: number; other: number; root: number }>();
let group = 0;
let member = 0;

beforeAll(async () => {
  svc = await startTestService();
  [owner, reader] = await svc.signedIn('主人', '读者');
  guest = svc.client();
  const ownerId = svc.store.userByName('主人')?.id ?? 0;
  const readerId = svc.store.userByName('读者')?.id ?? 0;
  const now = new Date().toISOString();
  const payload = JSON.stringify({ matter: { label: '中中之问' }, currentGua: { siZhu: { dayGanZhi: '戊子' }, benGua: { fullName: '天火同人', yaoArray: [{ text: RUN.repeat(RECORD_PAYLOAD_MAX - 200) }] } }, panData: {} });
  svc.store.transaction(() => {
    group = svc.store.insertGroup(ownerId, '同修', now);
    svc.store.addMember(group, ownerId, 'owner', now);
    svc.store.addMember(group, readerId, 'member', now);
    for (const module of [...CHART_RECORD_MODULES.map((m) => m.key), 'jiuxing']) {
      const shared = hasShares(module);
      const record = svc.store.insertRecord(ownerId, module, {
        payload_json: payload, matter_label: '中中之问', summary: '中中', ...(shared ? { is_plaza: 1, shared_at: now } : {}),
        classic_source_text: RUN.repeat(100_000), record_note_text: RUN.repeat(100_000),
      }, now);
      if (shared) svc.store.setGroupShare(record, group, true, now);
      const body = RUN.repeat(NOTE_STORED_MAX / 2);
      for (let i = 0; i < 4; i++) svc.store.insertNote(ownerId, { module, subject_key: `${module}:gua:${record}`, record_id: record, title: '断', note_text: body, search_plain: `断 ${body}` }, now);
      let root = 0;
      if (hasComments(module)) {
        const words = RUN.repeat(COMMENT_MAX);
        const comment = (parent: number) => svc.store.insertComment({ record_id: record, user_id: readerId, parent_id: parent, root_id: parent, content: words, auto_color: 0, owner_score: null, reply_to_nickname: '', local_id: '', created_at: now, updated_at: now });
        // Every root with the first replies a page shows beside it; the last with 30.
        for (let i = 0; i < 30; i++) {
          root = comment(0);
          for (let r = 0; r < REPLY_PREVIEW; r++) comment(root);
        }
        for (let i = REPLY_PREVIEW; i < 30; i++) comment(root);
      }
      let other = 0;
      for (let i = 0; i < LINKS_MAX; i++) {
        other = svc.store.insertRecord(ownerId, module, { payload_json: payload, matter_label: `中中${i}`, ...(shared ? { record_bucket: 'classic' } : {}) }, now);
        if (i < LINKS_MAX - 2) svc.store.setLink(other, 1, i + 2);
      }
      svc.store.setLink(record, 1, 1);
      fixture.set(module, { record, other, root });
      svc.store.newLinkGroup();
    }
    // The owner's own lists, each far past a page: members with the longest names and birth places,
    // one member's draws, the groups the owner was put in; and the study library, its notes at the cap.
    for (let i = 0; i < 3_000; i++) member = svc.store.insertPanMember(ownerId, { name: '张'.repeat(32), birth_date: '1990-01-02', birth_time: '08:00', gender: '男', birth_place: '京'.repeat(200) }, now);
    for (let i = 0; i < 3_000; i++) svc.store.insertDraw({ member_id: member, user_id: ownerId, lottery_type: 'ssq', payload_json: JSON.stringify({ note: RUN.repeat(200) }), created_at: now });
    for (let i = 0; i < 5_000; i++) svc.store.addMember(svc.store.insertGroup(readerId, '组'.repeat(64), now), ownerId, 'member', now);
    for (let i = 0; i < 14; i++) {
      const lines = JSON.stringify([RUN.repeat(STUDY_NOTE_TEXT_MAX)]);
      const id = svc.store.insertStudyNote(ownerId, { category: '六爻', title: `注${i}`, lines_json: lines, search_plain: lines, sort_order: i }, now);
      if (i >= 12) svc.store.updateStudyNote(id, { deleted_at: now });
    }
  });
}, 60_000);
afterAll(() => svc.stop());

/** The module a route name is of, by its prefix; the six-line one for a route of no module. */
function moduleOf(name: string): string {
  if (name.startsWith('jiuxing_')) return 'jiuxing';
  return CHART_RECORD_MODULES.find((m) => name.startsWith(`${m.apiPrefix}_`))?.key ?? 'liuyao';
}

/** What a request of the route asks, naming the module's big record wherever a field names a record. */
function fieldsOf(name: string, bucket: string): Record<string, unknown> {
  const module = moduleOf(name);
  const f = fixture.get(module) ?? { record: 0, other: 0, root: 0 };
  return {
    module, id: f.record, record_id: f.record, root_id: f.root, all: 1, page: 1, page_size: 500, limit: 500, offset: 0, bucket, q: '中中',
    subject_key: `${module}:gua:${f.record}`, group_id: group, share_group_id: group, pan_record_id: member, current_id: f.record, linked_record_id: f.other, keep_id: f.record,
    scopes: ['gua_records', 'context_notes', 'liuyao_notes'], cursors: {}, ops: [], kind: 'all',
  };
}

/** The answer's text: JSON, or a page's document. */
async function ask(c: Client, name: string, bucket: string): Promise<string> {
  const fields = fieldsOf(name, bucket);
  if (routes[name].method !== 'POST') {
    const query = new URLSearchParams(Object.entries(fields).filter(([, v]) => typeof v !== 'object').map(([k, v]) => [k, String(v)])).toString();
    return (await c.raw(`/api/${name}.php?${query}`)).text();
  }
  return (await c.raw(`/api/${name}.php`, { method: 'POST', body: JSON.stringify(fields), headers: { 'content-type': 'application/json' } })).text();
}

/** The routes that end or change a session: walked, they would sign the actor out. */
const SESSION_ROUTES = ['login', 'logout', 'register', 'change_password'];

// The owner's writes come last: one of them deletes the record the others read.
const ACTORS: Array<[string, () => Client]> = [['a guest', () => guest], ['a reader', () => reader], ['the owner', () => owner]];
const BUCKETS = ['share', 'classic', 'normal'];

describe('every route, for a guest, a reader and the owner', () => {
  it.each(ACTORS)('as %s, reads about what it sends, and sends at most its kind\'s page', async (_who, actor) => {
    const over: string[] = [];
    for (const name of names.filter((n) => !SESSION_ROUTES.includes(n))) {
      const kind = readKindOf(name) as ReadKind;
      for (const bucket of routes[name].method === 'POST' ? ['share'] : BUCKETS) {
        const { value, chars } = await textRead(svc.store, () => ask(actor(), name, bucket));
        const sent = value.length;
        // What is read past what is sent: one row at its caps, looked at to answer (a record's owner, a note's revision).
        if (chars > 1.5 * sent + ONE_ROW || sent > SENDS[kind]) over.push(`${name} ${bucket}: read ${chars}, sent ${sent}`);
      }
    }
    expect(over).toEqual([]);
  }, 120_000);
});
