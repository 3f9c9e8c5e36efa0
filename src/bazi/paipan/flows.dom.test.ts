// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPublishedGlobals, publishGlobal } from '../../shared/pageGlobal';
import { fixedClock, setClock } from '../../shared/clock';
import { TimeManager } from '../../calendar/timeManager';
import { BaziLunarHelper } from '../../calendar/lunarHelperVariants';
import { runBaziPaipan, type ChartComputeHost } from './chartCompute';
import { runMemberAutoPan, saveBaziPanRecordToDb, type MemberFlowHost } from './memberFlow';
import type { BaziMemberRow } from './memberRules';
import { PAN_LIST_CACHE_KEY } from './memberCache';
import { startMemberChartEarly } from './memberEarly';
import { handleGuaRecordResponse, type RecordFlowHost } from './recordFlow';
import { baziFillFormFromHistory } from './formFill';
import { baziApp, baziPage, baziPageGetCurrentBaziData } from './pageState';

/**
 * The smallest page these flows need: the error and headline slots, the birth form and the result
 * areas. 男 is checked from the start, so a chart run without touching the radios is saved as 男.
 */
const FORM = `<div id="paipanShellNotice" hidden><div id="paipanHeadline"></div><p id="baziPageError" hidden></p></div>
<form id="baziPanForm"><input name="name"><input type="radio" name="gender" value="男" checked><input type="radio" name="gender" value="女">
<input id="birthDate"><input id="birthTime"><input id="birthPlace"></form><section id="baziResults" class="is-paipan-loading"></section>
<div id="paipanFirstScreenSkeleton"></div><div id="baziToast" hidden></div>`;

/**
 * An absent element and an empty one both read as '', so expecting '' means that no message is
 * showing.
 */
const error = () => document.getElementById('baziPageError')?.textContent ?? '';

// Globals, storage, address and document are set anew before each test, since the flows read them
// all. The clock is fixed so that no result depends on the day of the run.
beforeEach(() => {
  resetPublishedGlobals();
  TimeManager.lunarHelper = BaziLunarHelper;
  document.body.innerHTML = FORM;
  sessionStorage.clear();
  localStorage.clear();
  history.replaceState(null, '', '/app/lanshan/bazi/paipan/index.html');
  setClock(fixedClock(2026, 3, 1, 10));
});
afterEach(() => setClock(null));

function memberHost(answers: Record<string, unknown>): MemberFlowHost & { applied: BaziMemberRow[]; calls: { url: string; body?: unknown }[] } {
  const applied: BaziMemberRow[] = [];
  const calls: { url: string; body?: unknown }[] = [];
  return {
    applied, calls,
    applyMember: (row) => void applied.push(row),
    fetchJson: (url, init) => {
      calls.push({ url, body: init?.body ? JSON.parse(String(init.body)) : undefined });
      // The first key contained in the URL wins, in the order written. A longer key such as
      // 'tanlu_pan_list.php?after=7' must therefore stand before 'tanlu_pan_list.php', which is
      // contained in the same URL.
      const key = Object.keys(answers).find((k) => url.includes(k));
      return key ? Promise.resolve(answers[key]) : Promise.reject(new Error('offline'));
    },
  };
}

/**
 * The selected member 7 stands in the middle, so a flow that merely took the first or last row
 * would fail.
 */
const LIST = { success: true, data: [{ id: 3, name: '甲' }, { id: 7, name: '乙' }, { id: 9, name: '丙' }], selected_pan_record_id: 7 };

describe('member flow', () => {
  it('charts the selected member and sets the skip-once flag; the cache then gives the same member', async () => {
    const host = memberHost({ 'tanlu_pan_list.php': LIST });
    await runMemberAutoPan(host);
    expect(host.applied.map((m) => m.id)).toEqual([7]);
    expect(baziApp()).toMatchObject({ currentPanRecordId: 7, paipanSkipSaveOnce: true });
    // This host has no answers, so any request would reject. Charting 7 again without an error
    // shows that the list came from the cache.
    const again = memberHost({});
    await runMemberAutoPan(again);
    expect(again.applied.map((m) => m.id)).toEqual([7]);
    expect(error()).toBe('');
  });
  // The first page names 5 as selected but does not hold it. Its next_after of '7' leads to the
  // second request, where 5 is found.
  it('charts the selected member from a later page of a list the service sends a page at a time', async () => {
    const host = memberHost({
      'tanlu_pan_list.php?after=7': { success: true, data: [{ id: 5, name: '丁' }], selected_pan_record_id: 5 },
      'tanlu_pan_list.php': { success: true, data: [{ id: 9, name: '丙' }, { id: 7, name: '乙' }], selected_pan_record_id: 5, next_after: '7' },
    });
    await runMemberAutoPan(host);
    expect([host.applied.map((m) => m.id), host.calls.map((c) => c.url)]).toEqual([[5], ['/api/tanlu_pan_list.php', '/api/tanlu_pan_list.php?after=7']]);
  });
  // The cases run from an empty list, through refusals with and without a message, to no answer at
  // all: undefined gives the host no answers, so its request rejects. A member missing from the
  // list and one the service denies must read the same.
  it.each([
    ['?pan_record_id=12', { success: true, data: [], selected_pan_record_id: 7 }, '未找到该八字档案，请返回盘录重试。'],
    // Not the user's, or never was: the service says so, and the page says what it says of a member not listed.
    ['?pan_record_id=12', { success: false, message: '成员不存在' }, '未找到该八字档案，请返回盘录重试。'],
    ['?pan_record_id=12', { success: false, message: '请先登录' }, '请先登录'],
    ['', { success: true, data: [] }, '暂无成员档案，请先在岚杉添加成员。'],
    ['', { success: false }, '无法加载成员列表'],
    ['', undefined, '网络错误，无法加载成员'],
  ])('url %s, answer %j → %s', async (query, answer, msg) => {
    history.replaceState(null, '', `/app/lanshan/bazi/paipan/index.html${query}`);
    const host = memberHost(answer === undefined ? {} : { 'tanlu_pan_list.php': answer });
    // The awaited call has to resolve even when the request rejects, because a failure belongs in
    // the page's error text; an escaping rejection would fail the test.
    await runMemberAutoPan(host);
    expect(host.applied).toEqual([]);
    expect(error()).toBe(msg);
    expect(document.getElementById('paipanHeadline')?.textContent).toBe('返回八字');
  });
  it('a URL member with a cached list of others fetches and keeps the one-row answer out of the cache', async () => {
    history.replaceState(null, '', '/app/lanshan/bazi/paipan/index.html?pan_record_id=12');
    sessionStorage.setItem(PAN_LIST_CACHE_KEY, JSON.stringify({ ts: Date.now(), data: [{ id: 3 }, { id: 7 }] }));
    const host = memberHost({ 'tanlu_pan_list.php?pan_record_id=12': { success: true, data: [{ id: 12, name: '丁' }] } });
    await runMemberAutoPan(host);
    expect(host.applied.map((m) => m.id)).toEqual([12]);
    // Had the one-row answer been stored, the cached list of 3 and 7 would have shrunk to member
    // 12 alone for the next visit.
    expect(JSON.parse(sessionStorage.getItem(PAN_LIST_CACHE_KEY) ?? '{}').data).toEqual([{ id: 3 }, { id: 7 }]);
  });
  it('a save sends HH:MM:SS and 女, then selects the saved member', async () => {
    publishGlobal('isLoggedIn', true);
    const host = memberHost({ 'save_pan_record.php': { success: true, data: { id: 41 } }, 'tanlu_pan_select.php': { success: true } });
    await saveBaziPanRecordToDb(host, ' 乙 ', '1990-07-05', '8:30', '', 'female');
    // The name loses its outer spaces, '8:30' is padded to '08:30:00' and 'female' becomes 女.
    expect(host.calls[0].body).toEqual({ name: '乙', birth_date: '1990-07-05', birth_time: '08:30:00', birth_place: '', gender: '女' });
    // Polled, because the select request may go out after the save's own promise has resolved.
    await vi.waitFor(() => expect(host.calls.map((c) => c.body)).toContainEqual({ pan_record_id: 41 }));
    expect(baziApp().currentPanRecordId).toBe(41);
  });
});

describe('member chart from the device, patched by the list', () => {
  // A full row, so the tests below can compare whole members and notice a single changed field.
  const WANG = { id: 7, name: '王五', birth_date: '1990-05-20', birth_time: '04:10:00', birth_place: '上海市黄浦区', gender: '男' };
  /** The home page's copy of the signed-in user's members, and that user signed in. */
  function deviceHolds(userId: number, members: BaziMemberRow[], selectedId: string): void {
    baziPage().loggedIn = true;
    // The signed-in user is 41 whatever userId is passed, so deviceHolds(52, ...) leaves another
    // user's copy on the device.
    baziPage().userId = 41;
    localStorage.setItem('baziMemberCacheV1', JSON.stringify({ v: 1, userId, selectedId, members, heroById: {}, fortuneById: {} }));
  }
  /** A host whose list answer is held until the test lets it go. */
  function heldHost(): ReturnType<typeof memberHost> & { answer(v: unknown): void; fail(): void } {
    let answer!: (v: unknown) => void;
    let fail!: (e: unknown) => void;
    // The executor runs at once, so answer and fail are set before the host is returned. This is
    // what makes the definite assignment marks above hold.
    const pending = new Promise<unknown>((ok, no) => ((answer = ok), (fail = no)));
    const host = memberHost({});
    // The spread keeps the same applied and calls arrays, so what applyMember records stays
    // visible here. Repeated requests share the one pending promise, and the body is kept as sent,
    // unparsed.
    return { ...host, fetchJson: (url, init) => (host.calls.push({ url, body: init?.body }), pending), answer, fail: () => fail(new Error('offline')) };
  }

  // A second chart is expected only when the answer changes something: a new birth time charts 7
  // again, a new selection charts 9, while an equal row or a refusal leaves the first chart
  // standing.
  it.each([
    ['the same member', { success: true, data: [WANG], selected_pan_record_id: 7 }, [7], [WANG]],
    ['another birth time', { success: true, data: [{ ...WANG, birth_time: '06:30:00' }], selected_pan_record_id: 7 }, [7, 7], [WANG, { ...WANG, birth_time: '06:30:00' }]],
    ['another selection', { success: true, data: [WANG, { id: 9, name: '丙' }], selected_pan_record_id: 9 }, [7, 9], [WANG, { id: 9, name: '丙' }]],
    ['a refusal', { success: false, message: '请登录' }, [7], [WANG]],
  ])('charts before the answer; %s then', async (_, answer, ids, rows) => {
    deviceHolds(41, [WANG], '7');
    const host = heldHost();
    // Not awaited, so the next check sees what was charted synchronously, while the list answer is
    // still held back.
    const run = runMemberAutoPan(host);
    expect(host.applied).toEqual([WANG]);
    host.answer(answer);
    await run;
    expect(host.applied.map((m) => m.id)).toEqual(ids);
    expect(host.applied).toEqual(rows);
    expect(error()).toBe('');
  });

  it('offline, the device chart stands without an error; another user\'s copy charts nobody', async () => {
    deviceHolds(41, [WANG], '7');
    const host = heldHost();
    const run = runMemberAutoPan(host);
    host.fail();
    await run;
    expect(host.applied).toEqual([WANG]);
    expect(error()).toBe('');

    // Now the copy belongs to user 52 while 41 is signed in. With nothing charted from the device,
    // the failed request has to show its error.
    deviceHolds(52, [WANG], '7');
    const other = heldHost();
    const again = runMemberAutoPan(other);
    expect(other.applied).toEqual([]);
    other.fail();
    await again;
    expect(error()).toBe('网络错误，无法加载成员');
  });

  it('a URL member the device lacks waits for the answer', async () => {
    history.replaceState(null, '', '/app/lanshan/bazi/paipan/index.html?pan_record_id=12');
    deviceHolds(41, [WANG], '7');
    const host = heldHost();
    const run = runMemberAutoPan(host);
    // The device does hold a selected member, 7, but the address asks for 12; charting 7 meanwhile
    // would show the wrong person.
    expect(host.applied).toEqual([]);
    host.answer({ success: true, data: [{ id: 12, name: '丁' }] });
    await run;
    expect(host.applied.map((m) => m.id)).toEqual([12]);
    expect(host.calls.map((c) => c.url)).toEqual(['/api/tanlu_pan_list.php?pan_record_id=12']);
  });

  it('the list and the held member\'s place table are asked for as the page starts; the flow takes that answer, a later flow asks again', async () => {
    // Two members with different birthplaces: only the table for the selected one, 上海市, may be
    // asked for, not the one for member 3.
    deviceHolds(41, [{ id: 3, name: '甲', birth_place: '广东省广州市' }, WANG], '7');
    const asked: string[] = [];
    startMemberChartEarly({
      fetchJson: (url) => (asked.push(url), Promise.resolve({ success: true, data: [{ ...WANG, name: '王六' }], selected_pan_record_id: 7 })),
      loadTable: (d) => (asked.push(d.name), Promise.resolve({})),
    });
    const host = memberHost({ 'tanlu_pan_list.php': { success: true, data: [WANG], selected_pan_record_id: 7 } });
    await runMemberAutoPan(host);
    expect(asked).toEqual(['/api/tanlu_pan_list.php', '上海市']);
    // The flow made no request of its own, as it took the answer fetched early. That answer's
    // changed name is what causes the second chart.
    expect(host.calls).toEqual([]);
    expect(host.applied.map((m) => m.name)).toEqual(['王五', '王六']);
    // The early answer serves one flow only, so this second run has to ask through its own host.
    await runMemberAutoPan(host);
    expect(host.calls.map((c) => c.url)).toEqual(['/api/tanlu_pan_list.php']);
  });

  it.each([
    ['signed out', () => (baziPage().loggedIn = false), ''],
    ['a record in the address', () => undefined, '?gua_record_id=5'],
  ])('%s: nothing is asked for early', (_, set, query) => {
    history.replaceState(null, '', `/app/lanshan/bazi/paipan/index.html${query}`);
    deviceHolds(41, [WANG], '7');
    // Runs after deviceHolds, which signs the user in and would otherwise undo the signed-out
    // case.
    set();
    const asked: string[] = [];
    startMemberChartEarly({ fetchJson: (url) => (asked.push(url), Promise.resolve({})), loadTable: (d) => (asked.push(d.name), Promise.resolve({})) });
    expect(asked).toEqual([]);
  });
});

describe('chart computation', () => {
  function computeHost(): ChartComputeHost & { mounted: unknown[]; saved: unknown[][] } {
    const mounted: unknown[] = [];
    const saved: unknown[][] = [];
    let tm: TimeManager | null = null;
    return {
      mounted, saved,
      timeManager: () => (tm ??= new TimeManager(false)),
      // push returns the new length, so the host records the context and reports a successful
      // mount in one step.
      mountChart: (ctx) => mounted.push(ctx) > 0,
      saveMember: (...a) => void saved.push(a),
    };
  }
  // Writes the values straight into the fields and fires no input events, so the computation must
  // read the form itself.
  const fill = (name: string, date: string, time: string) => {
    (document.querySelector('[name="name"]') as HTMLInputElement).value = name;
    (document.getElementById('birthDate') as HTMLInputElement).value = date;
    (document.getElementById('birthTime') as HTMLInputElement).value = time;
  };
  // A name of spaces counts as missing, and 30 February is turned away rather than rolled over
  // into March.
  it.each([['  ', '1990-06-15', '12:00', '请填写姓名'], ['甲', '', '12:00', '请选择出生日期与时间'], ['甲', '1990-02-30', '12:00', '日期时间解析失败']])('%j %s %s → %s', (n, d, t, msg) => {
    baziApp().paipanSkipSaveOnce = true;
    fill(n, d, t);
    const host = computeHost();
    runBaziPaipan(host);
    expect(error()).toBe(msg);
    expect(host.mounted).toEqual([]);
    // The flag is spent even by a chart that fails; left set, it would keep the next valid chart
    // from being saved.
    expect(baziApp().paipanSkipSaveOnce).toBe(false);
  });
  it('a flagged chart saves nothing; the next typed one saves; 23:30 takes the next day\'s pillar', () => {
    publishGlobal('isLoggedIn', true);
    baziApp().paipanSkipSaveOnce = true;
    fill('甲', '1990-06-15', '23:30');
    const host = computeHost();
    runBaziPaipan(host);
    expect(host.saved).toEqual([]);
    const ctx = host.mounted[0] as { eightChar: { getDay(): string }; meta: { birthLine: string } };
    // 1990-06-15 is 辛亥; from 23:00 the day is 壬子
    expect(ctx.eightChar.getDay()).toBe('壬子');
    // Only the pillar moves on to the next day: the birth line, and the saved row below, keep the
    // 15th as typed.
    expect(ctx.meta.birthLine).toContain('出生于1990年6月15日 23时30分');
    runBaziPaipan(host);
    expect(host.saved).toEqual([['甲', '1990-06-15', '23:30', '', '男']]);
  });
  it('on a record from the address, a late chart after the spent flag saves no member; a typed one does', () => {
    publishGlobal('isLoggedIn', true);
    Object.assign(baziApp(), { paipanSkipSaveOnce: true, paipanLockedToUrlRecord: true });
    fill('他人', '1985-03-02', '06:15');
    const host = computeHost();
    runBaziPaipan(host);
    // The first run spends the skip flag, so in this second run only the lock to the address's
    // record holds the save back. A run marked as typed passes that lock.
    runBaziPaipan(host);
    expect(host.saved).toEqual([]);
    runBaziPaipan(host, { typed: true });
    expect(host.saved.map((r) => r[0])).toEqual(['他人']);
    baziApp().paipanLockedToUrlRecord = false;
  });
});

describe('form fill', () => {
  it.each([
    [false, 'smooth'],
    [true, 'auto'],
  ])('auto-chart off, reduced motion %s: the form is filled, then the input section scrolls into view (%s)', async (reduced, behavior) => {
    // Only the exact reduced-motion query can match, so the expected scroll behaviour follows from
    // that setting alone.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: reduced && q === '(prefers-reduced-motion: reduce)' }));
    document.body.insertAdjacentHTML('beforeend', '<section id="baziInputSection"></section>');
    const section = document.getElementById('baziInputSection')!;
    const scrolled: ScrollIntoViewOptions[] = [];
    // Replaced on this one element to record the options, since the test checks the request to
    // scroll and not a real movement.
    section.scrollIntoView = (o?: boolean | ScrollIntoViewOptions) => void scrolled.push(o as ScrollIntoViewOptions);
    baziApp().autoPanAfterHistoryFill = false;
    let charted = 0;
    try {
      // The history row is deliberately loose: '1990/7/5' must become '1990-07-05' and '8时5' must
      // become '08:05'. The callback counts charts and must stay at 0 while auto-chart is off.
      baziFillFormFromHistory({ name: '李四', birthDate: '1990/7/5', birthTime: '8时5', birthPlace: '', gender: 'female' }, () => void (charted += 1));
      await vi.waitFor(() => expect(scrolled).toEqual([{ block: 'start', behavior }]));
      const v = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
      expect([v('birthDate'), v('birthTime'), (document.querySelector('#baziPanForm [name="name"]') as HTMLInputElement).value, charted]).toEqual(['1990-07-05', '08:05', '李四', 0]);
    } finally {
      // Restored in finally, so a failed expectation does not leave auto-chart off for later
      // tests.
      baziApp().autoPanAfterHistoryFill = true;
      vi.unstubAllGlobals();
    }
  });
});

describe('record flow', () => {
  function recordHost(): RecordFlowHost & { filled: unknown[]; mounted: unknown[] } {
    const filled: unknown[] = [];
    const mounted: unknown[] = [];
    // The answers are handed straight to handleGuaRecordResponse, so fetchJson rejects and a test
    // that needed it would notice.
    return { filled, mounted, fetchJson: () => Promise.reject(new Error('none')), fillAndChart: (r) => void filled.push(r), mountChart: (c) => mounted.push(c) > 0 };
  }
  it('a member-linked record charts its own birth data, flagged so no member is saved', () => {
    const host = recordHost();
    handleGuaRecordResponse(host, { success: true, payload: { currentPan: { pan_record_id: 5, birth_date: '1990-06-15', birth_time: '08:00', name: '记', gender: '0' } } }, 42);
    // The gender code '0' is passed on as it came, and the missing birth place becomes an empty
    // string.
    expect(host.filled).toEqual([{ name: '记', birthDate: '1990-06-15', birthTime: '08:00', birthPlace: '', gender: '0' }]);
    expect(baziApp()).toMatchObject({ currentGuaRecordId: 42, classicDirectMode: false, currentPanRecordId: 5, paipanSkipSaveOnce: true, paipanLockedToUrlRecord: true });
  });
  // The first case has three pillars but no hour, the second is marked classic but lacks even the
  // day, and the third has neither pillars nor birth data. None of them may mount a chart.
  it.each([
    [{ classicDirect: true, siZhu: { yearGanZhi: '甲子', monthGanZhi: '丙寅', dayGanZhi: '戊辰' } }, '无法由四柱推算盘面，请核对干支'],
    [{ classicDirect: true, siZhu: {} }, '经典案例缺少日柱'],
    [{ name: 'x' }, '该记录缺少排盘信息'],
  ])('%j → %s', (pan, msg) => {
    const host = recordHost();
    handleGuaRecordResponse(host, { success: true, payload: { currentPan: pan } }, 43);
    expect(error()).toBe(msg);
    expect(host.mounted).toEqual([]);
  });
  it('a classic case with its hour as hourGanZhi and gender female charts as 女 without a member', () => {
    const host = recordHost();
    // The flag comes as classic_direct with the number 1 and the hour as hourGanZhi; the page data
    // must still read classicDirect true and timeGanZhi. With no name given the chart shows 未命名,
    // and the era note takes the place of the birth line.
    handleGuaRecordResponse(host, { success: true, payload: { currentPan: { classic_direct: 1, gender: 'female', era_note: '宋代', siZhu: { yearGanZhi: '甲子', monthGanZhi: '丙寅', dayGanZhi: '戊辰', hourGanZhi: '壬子' } } } }, 44);
    const ctx = host.mounted[0] as { genderKey: string; meta: { name: string; birthLine: string; classicDirect: boolean } };
    expect(ctx.genderKey).toBe('女');
    expect(ctx.meta).toMatchObject({ name: '未命名', birthLine: '宋代', classicDirect: true });
    expect(baziApp()).toMatchObject({ currentGuaRecordId: 44, classicDirectMode: true, currentPanRecordId: null });
    expect(baziPageGetCurrentBaziData()).toEqual({ yearGanZhi: '甲子', monthGanZhi: '丙寅', dayGanZhi: '戊辰', timeGanZhi: '壬子', gender: '女', classicDirect: true, eraNote: '宋代' });
  });
  // The service's own message is shown when there is one. A refusal without a message and a
  // success without a payload share the general text.
  it.each([
    [{ success: false, message: '记录不存在' }, '记录不存在'],
    [{ success: false }, '无法载入经典案例'],
    [{ success: true }, '无法载入经典案例'],
  ])('record answer %j → %s', (answer, msg) => {
    const host = recordHost();
    handleGuaRecordResponse(host, answer, 45);
    expect([error(), host.mounted.length]).toEqual([msg, 0]);
  });
});
