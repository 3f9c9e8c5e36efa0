/*
 * Drives the host through finding, making, losing and re-making the record of the shown chart,
 * with the service, the device and the user played by the deps given to setup. Many tests hold a
 * post open and answer it by index, which places a chart change, a second ensure or the user's
 * answer exactly between request and reply. They then compare the posted bodies, the ids the
 * promises resolve to and what the binding holds. What the host remembers lives in the instance,
 * so a new setup acts as a freshly opened page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { countPatchKey } from '../../record-shell/comments/commentHelpers';
import { sessionStore, storageGet, storageRemove } from '../../platform/storage';
import { BaziRecordHost, metaOfReply, type ChartAppState, type RecordHostDeps } from './chartRecordHost';

/**
 * Shows member 7's chart, fully laid and signed in. The app object is returned so that a test can
 * switch the member by mutating it. With the default post, replies[i] settles posts[i]; a test
 * that overrides post leaves both arrays empty.
 */
function setup(over: Partial<RecordHostDeps> = {}) {
  const app: ChartAppState = { currentPanRecordId: 7 };
  const posts: Array<[string, unknown]> = [];
  const replies: Array<(v: unknown) => void> = [];
  const deps: RecordHostDeps = {
    app: () => app,
    chartData: () => ({ yearGanZhi: '庚午', monthGanZhi: '癸未', dayGanZhi: '甲子', timeGanZhi: '庚午', gender: '男' }),
    formFields: () => ({ name: '张三', birthDate: '1990-07-15', birthTime: '12:00', birthPlace: '上海市 黄浦区' }),
    loggedIn: () => true,
    post: (url, body) => {
      posts.push([url, body]);
      return new Promise((r) => replies.push(r));
    },
    get: async () => ({ success: true, id: 30, is_owner: true, comment_count: 4 }),
    ...over,
  };
  return { host: new BaziRecordHost(deps), app, posts, replies };
}

// Binding a record writes count patches to the session store, which outlives a host; one left
// behind would break the test that expects no patch before a record is bound.
beforeEach(() => {
  for (const kind of ['note', 'comment'] as const) storageRemove(countPatchKey('bazi', kind), sessionStore());
});

/**
 * A timer runs after the queued promise callbacks, so the host has gone as far as it can without a
 * new reply by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the chart page\'s record host', () => {
  it('one ensure per member, its payload with the birth data filled from the form', async () => {
    const { host, posts, replies } = setup();
    const a = host.ensure();
    const b = host.ensure();
    // With no device lookup and no kept words in the deps, the post goes out before ensure first
    // waits, so it can be counted at once. The second call joins the promise already in flight for
    // member 7.
    expect(posts).toHaveLength(1);
    expect(posts[0]?.[0]).toBe('bazi_gua_record_ensure_by_pan.php');
    expect(posts[0]?.[1]).toMatchObject({ pan_record_id: 7, payload: { currentPan: { panRecordId: 7, name: '张三', birthDate: '1990-07-15', birthTime: '12:00', birthPlace: '上海市 黄浦区', baZiLine: '庚午 癸未 甲子 庚午' }, matter: { label: '' } } });
    replies[0]?.({ success: true, id: 21, is_shared: true, comment_count: 2, note_count: 1 });
    expect(await a).toBe(21);
    expect(await b).toBe(21);
    expect(host.recordBinding.meta).toMatchObject({ is_owner: false, is_shared: true, comment_count: 2, note_count: 1, record_bucket: 'normal' });
    // The reply left member 7 as the ensured member with a bound id, so this call is answered from
    // the binding.
    expect(await host.ensure()).toBe(21);
    expect(posts).toHaveLength(1);
  });

  it('a member switched before the reply: the stale reply is dropped and the new member\'s record is bound', async () => {
    const { host, app, posts, replies } = setup();
    const first = host.ensure();
    app.currentPanRecordId = 8;
    host.resetOnPanChange();
    const second = host.ensure();
    expect(posts.map(([, b]) => (b as { pan_record_id: number }).pan_record_id)).toEqual([7, 8]);
    replies[1]?.({ success: true, id: 22 });
    expect(await second).toBe(22);
    // The reset raised the generation from 0 to 1, and this reply belongs to generation 0, so it
    // is dropped before it can replace 22 in the binding.
    replies[0]?.({ success: true, id: 21 });
    expect(await first).toBeUndefined();
    await flush();
    expect(host.recordBinding.id).toBe(22);
  });

  it('offline, a member\'s chart binds the device\'s record of the member with its counts, and asks the service again next time', async () => {
    const asked: number[] = [];
    const device = new Map([[7, { id: 30, reply: { success: true, is_owner: true, comment_count: 1, context_notes_count: 2 } }]]);
    const { host, app } = setup({
      post: () => Promise.reject(new TypeError('Failed to fetch')),
      deviceMemberRecord: async (m) => (asked.push(m), device.get(m) ?? null),
    });
    expect(await host.ensure()).toBe(30);
    expect(host.recordBinding.meta).toMatchObject({ is_owner: true, comment_count: 1, note_count: 2 });
    // A device record binds without marking the member as ensured, so the service is tried again.
    // The device is asked once per ensure here: the first time before the post, the second time
    // after it failed, since record 30 is by then already held.
    expect(await host.ensure()).toBe(30);
    expect(asked).toEqual([7, 7]);
    app.currentPanRecordId = 8;
    host.resetOnPanChange();
    // Member 8 has neither a service reply nor a device record, and the reset already removed 30
    // from the binding, so the chart stays unbound.
    expect(await host.ensure()).toBeUndefined();
    expect(host.recordBinding.id).toBeUndefined();
  });

  it.each([
    ['重新保存八字记录', true, 31],
    ['不保存', false, undefined],
  ])('the member\'s record deleted on another device since this page held it: refused by name, then %s', async (_choice, saveAgain, want) => {
    const gone = { success: false, message: '记录已在别处删除', deleted: true, server_id: 21 };
    const asked: string[] = [];
    const { host, posts, replies } = setup({ askSaveAgain: async () => (asked.push('asked'), saveAgain) });
    const first = host.ensure();
    replies[0]?.({ success: true, id: 21, comment_count: 2 });
    expect(await first).toBe(21);
    // The chart is laid again for the member (the service's list knew other birth data): ensured anew.
    host.resetOnPanChange();
    const again = host.ensure();
    // The reset clears the binding but not the record held for the member, so 21 is still named.
    // That name lets the service report the deletion instead of making a new record.
    expect(posts[1]?.[1]).toMatchObject({ pan_record_id: 7, record_id: 21 });
    expect(posts[1]?.[1]).not.toHaveProperty('anew');
    replies[1]?.(gone);
    await flush();
    expect(asked).toEqual(['asked']);
    // The binding and its meta are emptied before the question is put, so the deleted record's
    // counts do not stay on while the user decides.
    expect(host.recordBinding.id).toBeUndefined();
    expect(host.recordBinding.meta).toEqual({});
    if (saveAgain) {
      // Only a yes sends anew, and this post names no record.
      expect(posts[2]?.[1]).toMatchObject({ pan_record_id: 7, anew: true, payload: { currentPan: { panRecordId: 7 } } });
      replies[2]?.({ success: true, id: 31 });
    }
    expect(await again).toBe(want);
    expect(posts).toHaveLength(saveAgain ? 3 : 2);
    // Left deleted, the next need names the deleted record again and is asked again; saved again, the new one.
    const next = host.ensure();
    // After a no, 21 is still held for member 7 and is named again. After a yes, 31 is bound and
    // no further post is made, so the last body is still the anew one.
    expect(posts.at(-1)?.[1]).toMatchObject(saveAgain ? { pan_record_id: 7 } : { pan_record_id: 7, record_id: 21 });
    if (saveAgain) {
      expect(await next).toBe(31);
    } else {
      replies.at(-1)?.(gone);
      expect(await next).toBeUndefined();
      expect(asked).toEqual(['asked', 'asked']);
    }
  });

  it('the chart changed while the user is asked: the question is put away, and the member asked for again is asked afresh', async () => {
    const events: string[] = [];
    const { host, app, posts, replies } = setup({
      // The question is left open for good, so the later steps show that an unanswered one does
      // not block a new ensure.
      askSaveAgain: () => (events.push('ask'), new Promise<boolean>(() => undefined)),
      dropAsk: () => void events.push('drop'),
    });
    const first = host.ensure();
    replies[0]?.({ success: true, id: 21 });
    await first;
    host.resetOnPanChange();
    void host.ensure();
    replies[1]?.({ success: false, message: '记录已在别处删除', deleted: true, server_id: 21 });
    await flush();
    // dropAsk is called on every reset, even with no question open, which is why a drop comes
    // before the first ask.
    expect(events).toEqual(['drop', 'ask']);
    app.currentPanRecordId = 8;
    host.resetOnPanChange();
    app.currentPanRecordId = 7;
    host.resetOnPanChange();
    void host.ensure();
    // The resets cleared the in-flight entry that was waiting on the open question, so member 7
    // gets a third post of its own, still naming 21.
    expect(posts).toHaveLength(3);
    expect(posts[2]?.[1]).toMatchObject({ pan_record_id: 7, record_id: 21 });
    expect(events).toEqual(['drop', 'ask', 'drop', 'drop']);
  });

  it('offline the device\'s record binds; back online the ensure names it', async () => {
    let online = false;
    const posts: unknown[] = [];
    const { host } = setup({
      post: async (_u, body) => {
        posts.push(body);
        if (!online) throw new TypeError('Failed to fetch');
        return { success: false, message: '记录已在别处删除', deleted: true, server_id: 30 };
      },
      deviceMemberRecord: async () => ({ id: 30, reply: { success: true, is_owner: true } }),
    });
    // The post fails and device record 30 binds in its place, but the member is not marked as
    // ensured, so the next call goes to the service.
    expect(await host.ensure()).toBe(30);
    online = true;
    // No one to ask (no choice offered): the record stays deleted, nothing is made.
    expect(await host.ensure()).toBeUndefined();
    expect(posts.at(-1)).toMatchObject({ record_id: 30 });
    expect(posts.at(-1)).not.toHaveProperty('anew');
    expect(host.recordBinding.id).toBeUndefined();
  });

  it('a fresh page names the device\'s record of the member at its first ensure, and a deletion elsewhere since is asked about', async () => {
    const posts: unknown[] = [];
    const asked: string[] = [];
    const { host } = setup({
      post: async (_u, body) => (posts.push(body), { success: false, message: '记录已在别处删除', deleted: true, server_id: 30 }),
      deviceMemberRecord: async () => ({ id: 30, reply: { success: true, is_owner: true } }),
      askSaveAgain: async () => (asked.push('asked'), false),
    });
    expect(await host.ensure()).toBeUndefined();
    // The device lookup is made before the post because this page holds no record of member 7 yet;
    // without it the first ensure would carry no record_id.
    expect(posts).toEqual([expect.objectContaining({ pan_record_id: 7, record_id: 30 })]);
    expect(asked).toEqual(['asked']);
  });

  it.each([
    ['重新保存八字记录', true, 31],
    ['不保存', false, 0],
  ])('bound online, its record deleted elsewhere: a refused comment is asked about as the first ensure is, then %s', async (_choice, saveAgain, want) => {
    const gone = { success: false, message: '记录已在别处删除', deleted: true, server_id: 21 };
    const asked: string[] = [];
    const { host, posts, replies } = setup({ askSaveAgain: async () => (asked.push('asked'), saveAgain) });
    const first = host.ensure();
    replies[0]?.({ success: true, id: 21 });
    expect(await first).toBe(21);
    // Two writes refused at once: one question, one new record.
    const answers = Promise.all([host.recordGoneElsewhere(), host.recordGoneElsewhere()]);
    await flush();
    expect(asked).toEqual(['asked']);
    expect(host.recordBinding.id).toBeUndefined();
    if (saveAgain) {
      expect(posts[1]?.[1]).toMatchObject({ pan_record_id: 7, anew: true });
      replies[1]?.({ success: true, id: 31 });
    }
    expect(await answers).toEqual([want, want]);
    // A refused write already tells that the record is gone, so the host goes straight to the
    // question: the only extra post is the anew one after a yes.
    expect(posts).toHaveLength(saveAgain ? 2 : 1);
    expect(host.recordBinding.id).toBe(saveAgain ? 31 : undefined);
    // Left deleted, the next need names the deleted record and is asked again.
    const next = host.ensure();
    if (saveAgain) expect(await next).toBe(31);
    else {
      expect(posts.at(-1)?.[1]).toMatchObject({ pan_record_id: 7, record_id: 21 });
      replies.at(-1)?.(gone);
      expect(await next).toBe(undefined);
      expect(asked).toEqual(['asked', 'asked']);
    }
  });

  it.each<[string, unknown, boolean | 'asked', number | undefined]>([
    ['the bound record still stands', { success: true, id: 21 }, true, 21],
    ['the member\'s record made again elsewhere: the note joins it', { success: true, id: 40 }, true, 40],
    ['offline: the note goes on, kept on the device', null, true, 21],
    ['the record deleted elsewhere, and the user leaves it deleted', { success: true, id: 0 }, 'asked', undefined],
  ])('before a note on the bound member\'s chart: %s', async (_case, peek, want, bound) => {
    const asked: string[] = [];
    const { host, posts, replies } = setup({ askSaveAgain: async () => (asked.push('asked'), false) });
    const first = host.ensure();
    replies[0]?.({ success: true, id: 21 });
    await first;
    const may = host.noteMayBeSaved();
    // The peek carries no payload, only the member and the flag.
    expect(posts[1]?.[1]).toEqual({ pan_record_id: 7, peek_only: true });
    // Resolving with a rejected promise makes the awaited post reject, as a lost connection would;
    // the host takes that as no answer and lets the note go on.
    if (peek === null) replies[1]?.(Promise.reject(new TypeError('Failed to fetch')));
    else replies[1]?.(peek);
    expect(await may).toBe(want === true);
    expect(asked).toEqual(want === 'asked' ? ['asked'] : []);
    // An id equal to the bound 21 changes nothing, 40 replaces it, and 0 leads to the question,
    // where a no leaves the chart unbound and the note refused.
    expect(host.recordBinding.id).toBe(bound);
    expect(posts).toHaveLength(2);
  });

  it('a member whose chart is not laid yet (no day pillar) asks nothing', async () => {
    // The day pillar is what counts as a laid chart; a year pillar alone stops ensure before any
    // post.
    const { host, posts } = setup({ chartData: () => ({ yearGanZhi: '庚午' }) });
    expect(await host.ensure()).toBeUndefined();
    expect(posts).toEqual([]);
  });

  it('a chart change unbinds and keeps the counts of the meta; signed out nothing is asked; a locked page reads its record', async () => {
    const { host, posts } = setup({ loggedIn: () => false });
    host.bindAnswer(5, { success: true, is_owner: true, comment_count: 6 });
    host.resetOnPanChange();
    expect(host.recordBinding.id).toBeUndefined();
    // Only the id is unbound by a reset, so the tabs keep showing 6 until another reply replaces
    // the meta.
    expect(host.recordBinding.meta).toMatchObject({ comment_count: 6 });
    expect(await host.ensure()).toBeUndefined();
    expect(posts).toEqual([]);
    const locked = setup();
    // Both fields are needed for the lock: a positive record id and the flag. The record is then
    // read with get, and no ensure is posted.
    Object.assign(locked.app, { currentGuaRecordId: 30, paipanLockedToUrlRecord: true });
    expect(await locked.host.ensure()).toBe(30);
    expect(locked.posts).toEqual([]);
    expect(locked.host.recordBinding.meta).toMatchObject({ is_owner: true, comment_count: 4 });
  });

  it.each([
    [{}, { is_owner: false, note_count: 0, record_bucket: 'normal' }, false],
    [{ is_owner: true, comment_count: '', context_notes_count: 3 }, { is_owner: true, note_count: 3, context_notes_count: 3 }, false],
    [{ comment_count: 0 }, { comment_count: 0 }, true],
  ])('meta of %j', (reply, want, hasComments) => {
    const m = metaOfReply(reply);
    expect(m).toMatchObject(want);
    // An empty comment_count leaves the key out, while 0 keeps it, so an unknown count is not
    // taken for zero. The note count falls back to context_notes_count, giving 3 in the second
    // case.
    expect('comment_count' in m).toBe(hasComments);
  });

  it('an applied reply hands both counts to the home list; a refusal unbinds and the next need asks again', async () => {
    const { host, posts, replies } = setup();
    const first = host.ensure();
    replies[0]?.({ success: true, id: 23, comment_count: 2, context_notes_count: 5 });
    expect(await first).toBe(23);
    const read = (kind: 'note' | 'comment') => JSON.parse(storageGet(countPatchKey('bazi', kind), sessionStore()) ?? '[]') as unknown[];
    // The reply has no note_count, so the 5 comes from context_notes_count.
    expect(read('note')).toMatchObject([{ id: 23, count: 5 }]);
    expect(read('comment')).toMatchObject([{ id: 23, count: 2 }]);

    const other = setup();
    const refused = other.host.ensure();
    other.replies[0]?.({ success: false, message: '无权' });
    expect(await refused).toBeUndefined();
    expect(other.host.recordBinding.id).toBeUndefined();
    // The refusal still marks member 7 as ensured, but a stored answer also needs a bound id, and
    // there is none, so a second post goes out.
    void other.host.ensure();
    expect(other.posts).toHaveLength(2);
    expect(posts).toHaveLength(1);
  });

  it('a changed count goes to the per-session patch of the bound record', () => {
    const { host } = setup();
    const key = countPatchKey('bazi', 'comment');
    host.handCount('comment', 3);
    // With nothing bound the count goes out under record id 0, and no patch is stored.
    expect(storageGet(key, sessionStore())).toBeNull();
    host.bindAnswer(40, { success: true });
    host.handCount('comment', 3);
    expect(JSON.parse(storageGet(key, sessionStore()) ?? '')).toMatchObject([{ id: 40, count: 3 }]);
    expect(host.recordBinding.meta).toMatchObject({ comment_count: 3 });
  });
});

describe('comment words the device kept for the member\'s record deleted elsewhere', () => {
  const gone = { success: false, message: '记录已在别处删除', deleted: true, server_id: 21 };
  // panRecordId in the payload tells whose chart the words belong to; the host compares it with
  // the member shown before asking.
  const chart = (member: number) => ({ recordId: 21, payload: { currentPan: { panRecordId: member, siZhu: { dayGanZhi: '甲子' } } } });
  // The text of the question when words were kept: the deletion message with the words added.
  const LEAD = '记录已在别处删除，你的文字已保留：「离线之评」';

  it.each([
    ['重新保存八字记录', true, { answered: true, id: 31 }],
    ['不保存', false, { answered: true, id: 0 }],
  ])('a fresh page names the record at its first ensure, asks with the words, and the answer stands for them: %s', async (_c, saveAgain, want) => {
    const leads: unknown[] = [];
    const { host, posts, replies } = setup({
      keptGone: async (m) => (m === 7 ? { recordId: 21, words: '离线之评' } : null),
      askSaveAgain: async (lead) => (leads.push(lead), saveAgain),
    });
    const first = host.ensure();
    // The kept words are looked up before the post, so unlike in the first test there is no post
    // to inspect until the promises have run.
    await flush();
    expect(posts[0]?.[1]).toMatchObject({ pan_record_id: 7, record_id: 21 });
    replies[0]?.(gone);
    await flush();
    if (saveAgain) replies[1]?.({ success: true, id: 31 });
    expect(await first).toBe(saveAgain ? 31 : undefined);
    // The kept words' own ask, later, is answered by the one already given: asked once, made once.
    expect(await host.keptWordsGoneElsewhere('离线之评', chart(7))).toEqual(want);
    // The host remembered the answer under the deleted record 21, as 31 or 0, and the later call
    // returns it without a second question or post.
    expect([leads, posts.length]).toEqual([[LEAD], saveAgain ? 2 : 1]);
  });

  it('asked first by the kept words: an ensure meanwhile waits for the same answer', async () => {
    const leads: unknown[] = [];
    const { host, posts, replies } = setup({ askSaveAgain: async (lead) => (leads.push(lead), true) });
    const kept = host.keptWordsGoneElsewhere('离线之评', chart(7));
    // The question for the kept words is already in flight under member 7, so this ensure sends no
    // post of its own and resolves to 31 with it.
    const ensured = host.ensure();
    await flush();
    expect(posts).toHaveLength(1);
    expect(posts[0]?.[1]).toMatchObject({ pan_record_id: 7, anew: true });
    replies[0]?.({ success: true, id: 31 });
    expect([await kept, await ensured, leads]).toEqual([{ answered: true, id: 31 }, 31, [LEAD]]);
  });

  it.each([
    ['another member\'s chart shown', (app: ChartAppState) => (app.currentPanRecordId = 8)],
    ['the page opened on a record by its link', (app: ChartAppState) => Object.assign(app, { currentGuaRecordId: 21, paipanLockedToUrlRecord: true })],
  ])('not asked where the member\'s chart is not shown (%s): the words stay kept', async (_n, page) => {
    const leads: unknown[] = [];
    const { host, app, posts } = setup({ askSaveAgain: async (lead) => (leads.push(lead), true) });
    page(app);
    // answered false differs from a no, which gives answered true with id 0: nothing is remembered
    // for record 21, so it can still be asked about.
    expect(await host.keptWordsGoneElsewhere('离线之评', chart(7))).toEqual({ answered: false, id: 0 });
    expect([leads, posts]).toEqual([[], []]);
  });

  it('the chart changed while asking: put away unanswered, the words stay kept, and asked again later', async () => {
    let answer: (v: boolean) => void = () => undefined;
    const { host, posts, replies } = setup({ askSaveAgain: () => new Promise<boolean>((ok) => (answer = ok)) });
    const kept = host.keptWordsGoneElsewhere('离线之评', chart(7));
    await flush();
    // The reset releases the waiting call even though its question stays open, and with no answer
    // recorded for 21 the same words can be asked about again.
    host.resetOnPanChange();
    expect(await kept).toEqual({ answered: false, id: 0 });
    const again = host.keptWordsGoneElsewhere('离线之评', chart(7));
    await flush();
    // The second question has replaced the stored resolver, so this answers that one alone and a
    // single anew post follows.
    answer(true);
    await flush();
    replies[0]?.({ success: true, id: 31 });
    expect(await again).toEqual({ answered: true, id: 31 });
    expect(posts).toHaveLength(1);
  });
});
