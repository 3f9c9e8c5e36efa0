// @vitest-environment happy-dom
/**
 * The birth form on the page's markup with stand-in pickers and a scripted service: what a save
 * leaves visible, and which member the chart page is opened for.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHistory } from '../../shared/fakeHistory';
import { setLogSink, warningLogSink } from '../../shared/log';
import { resetPublishedGlobals, standInPageObject } from '../../shared/pageGlobal';
import { createTanluOverlayHistory, setTanluOverlayHistory } from '../../shared/tanluOverlayHistory';
import { setFetcher } from './api';
import type { BirthTools } from './birthTools';
import { createBaziHome } from './boot';
import { createLazyFortune, type FortuneEngine } from './lazyFortune';
import type { FortuneHandle, HomeParts } from './parts';
import { PaipanOpener } from './paipanOpener';
import { expandPage } from '../../ui/markup/expandPage';

/**
 * The real page is read, once for the file, so an id renamed in its markup fails these tests
 * instead of passing against a copy.
 */
const INDEX = expandPage(readFileSync(resolve(__dirname, '../../app/lanshan/bazi/index.html'), 'utf8'));
/**
 * Script elements are cut out: the form is wired by `createBaziHome` in each test, not by the
 * page's own entry.
 */
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(INDEX)![1].replace(/<script[\s\S]*?<\/script>/g, '');

/**
 * The pickers do nothing, so the tests write the hidden fields themselves. `placesReady` is
 * already resolved here; the case about late city tables puts a pending promise in its place.
 */
const tools: BirthTools = {
  placesReady: Promise.resolve(true),
  selector: () => null,
  loadPlaces: async () => null,
  placeOverlay: { init: () => undefined, closeOnBirthClose: () => undefined, syncDisplayFromHidden: () => undefined },
  wheel: { setDateTime: () => undefined, show: () => undefined, hide: () => undefined },
  reverse: { mode: () => 'manual', setMode: () => undefined, show: () => undefined, hide: () => undefined },
  // Six minutes off the 12:30 the tests enter, so a display that merely echoed the field would be
  // noticed.
  trueSolar: () => ({ year: 1990, month: 7, day: 15, hours: 12, minutes: 36 }),
};

const fortune: FortuneHandle = {
  analysis: { hero: () => null, wx: () => null, canAnalyse: () => true },
  // The same four pillars whoever the member is. Joined by spaces in the order year, month, day,
  // time they give the `baZiLine` the tests expect in the ensure request.
  siZhuOf: () => ({ year: '庚午', month: '癸未', day: '乙亥', time: '壬午' }),
  renderHero: () => undefined,
  buildPillarFortune: () => ({}),
  renderEnergyLine: () => undefined,
  renderTodayYiJi: () => undefined,
  setQiYunPillar: () => undefined,
  refreshQiYun: () => undefined,
  clearPicks: () => undefined,
  startFlowRow: () => undefined,
};

/**
 * Built anew before each test. A test that needs other tools or another fortune builds its own
 * over it, and must then set `toast` again.
 */
let parts: HomeParts;
let hist: ReturnType<typeof fakeHistory>;
const toasts: string[] = [];
const went: string[] = [];
const posted: { path: string; body: Record<string, unknown> }[] = [];

/**
 * Answers by file name alone: "/bazi/api/tanlu_pan_list.php?x=1" is looked up as
 * "tanlu_pan_list.php", so the two service bases aren't told apart. `ensure` is the reply to the
 * record request; a path not listed gets `{}`, a reply without `success`.
 */
function service(ensure: unknown): void {
  setFetcher(async (url, init) => {
    const path = url.split('?')[0].split('/').pop()!;
    const body = init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : {};
    // Requests without a body are noted too, with `{}`, so a test filters by path before it
    // counts.
    posted.push({ path, body });
    // Id 31 has to agree in the save, select and list replies, since the tests follow this one
    // member from the save to the cache and the chart address.
    const replies: Record<string, unknown> = {
      'save_pan_record.php': { success: true, data: { id: 31, created_at: '2026-12-27 08:00:00', tanlu_sort: 1 } },
      'tanlu_pan_select.php': { success: true, selected_pan_record_id: 31 },
      'tanlu_pan_list.php': { success: true, data: [{ id: 31, name: '张三', birth_date: '1990-07-15', birth_time: '12:30:00', gender: '男', tanlu_sort: 1 }], selected_pan_record_id: 31 },
      'bazi_gua_record_ensure_by_pan.php': ensure,
    };
    return { text: async () => JSON.stringify(replies[path] ?? {}) };
  });
}

/**
 * Resolves when the submit has, which is before the form has closed: closing waits for a history
 * step that the tests let happen with `hist.flush()`. The values are set without input events, so
 * the form has to read the fields at submit.
 */
async function fillAndSave(afterSave?: string, classic = false): Promise<void> {
  await parts.birth.open({ afterSave });
  if (classic) document.getElementById('tanlu-birth-classic-btn')!.click();
  (document.getElementById('tanlu-member-name') as HTMLInputElement).value = '张三';
  (document.getElementById('birthDateHidden') as HTMLInputElement).value = '1990-07-15';
  (document.getElementById('birthTimeHidden') as HTMLInputElement).value = '12:30:00';
  await parts.birth.submitForm();
}

beforeEach(() => {
  setLogSink(warningLogSink());
  document.body.innerHTML = BODY;
  localStorage.clear();
  // Emptied in place, because the recording callbacks hold on to these very arrays.
  [toasts, went, posted].forEach((a) => (a.length = 0));
  hist = fakeHistory('https://lanshan.test/app/lanshan/bazi/index.html');
  setTanluOverlayHistory(createTanluOverlayHistory(hist.port));
  // The two service bases are read from these page objects at each request; without them the
  // addresses would fall back to "../api/" and "api/".
  standInPageObject('BAZI_HOME_BOOT', { apiBase: '/api/', isLoggedIn: true, userId: 41 });
  standInPageObject('BAZI_PAGE', { moduleApiBase: '/bazi/api/', loggedIn: true, userId: 41 });
  // The markup, the history and the page objects are in place before the parts are built. Toasts
  // and the opener are swapped afterwards, so that messages and addresses are recorded instead of
  // shown or visited.
  parts = createBaziHome({ loadTools: async () => tools, fortune });
  parts.toast = (t) => void toasts.push(t);
  parts.opener = new PaipanOpener((u) => void went.push(u));
});

// These settings live in modules, not in `parts`, so they would outlast the test; a null fetcher
// brings back the real `fetch`.
afterEach(() => {
  setLogSink(null);
  setFetcher(null);
  setTanluOverlayHistory(null);
  resetPublishedGlobals();
});

describe('birth form saves', () => {
  it('a refused record ensure is toasted after the form has closed', async () => {
    service({ success: false, message: '记录已满' });
    await fillAndSave();
    // Lets the pending back step happen; the overlay counts as closed only after it.
    hist.flush();
    expect(document.getElementById('tanlu-birth-overlay')!.hidden).toBe(true);
    expect(toasts).toEqual(['已保存成员', '记录已满']);
    // The classic mark was left off, hence the bucket "normal"; the pillars travel in the payload
    // as one line.
    const ensure = posted.find((p) => p.path === 'bazi_gua_record_ensure_by_pan.php')!;
    expect(ensure.body).toMatchObject({ pan_record_id: 31, record_bucket: 'normal', payload: { currentPan: { baZiLine: '庚午 癸未 乙亥 壬午' } } });
    // The refusal concerns the record alone: member 31 is saved and stays in the cached list.
    expect(parts.cache.load()?.members.map((m) => m.id)).toEqual([31]);
  });

  it('a refusal without a message names what failed, for a classic case too', async () => {
    // No `message` in the reply, so the page has to supply its own words, and with the classic
    // mark on they name the classic record.
    service({ success: false });
    await fillAndSave(undefined, true);
    hist.flush();
    expect(toasts).toEqual(['已保存经典案例', '成员已保存，但同步经典卦录失败']);
  });

  it('chart mode opens the chart page of the member just saved, after the form has closed, and ensures nothing itself', async () => {
    service({ success: true, id: 5 });
    await fillAndSave('paipan');
    expect(document.getElementById('tanlu-birth-submit-btn')!.textContent).toBe('排盘');
    // Submitting alone doesn't leave the page; the address is visited after the back step.
    expect(went).toEqual([]);
    hist.flush();
    // The step sets off promise work of its own; a timer turn lets it finish before the address is
    // read.
    await new Promise((r) => setTimeout(r, 0));
    expect(went).toEqual(['paipan/index.html?pan_record_id=31']);
    expect(posted.map((p) => p.path)).not.toContain('bazi_gua_record_ensure_by_pan.php');
    // The exact list fixes the number of select requests as well as the member: two, both for 31.
    expect(posted.filter((p) => p.path === 'tanlu_pan_select.php').map((p) => p.body.pan_record_id)).toEqual([31, 31]);
  });

  it('chart mode with the classic mark files the record as classic before the chart page opens', async () => {
    service({ success: true, id: 5 });
    await fillAndSave('paipan', true);
    hist.flush();
    await new Promise((r) => setTimeout(r, 0));
    // Compared with a list of one, so a second ensure request would fail here. Without the classic
    // mark chart mode sends none at all.
    expect(posted.filter((p) => p.path === 'bazi_gua_record_ensure_by_pan.php').map((p) => p.body)).toEqual([
      expect.objectContaining({ pan_record_id: 31, record_bucket: 'classic', payload: expect.objectContaining({ currentPan: expect.objectContaining({ baZiLine: '庚午 癸未 乙亥 壬午' }) }) }),
    ]);
    expect(went).toEqual(['paipan/index.html?pan_record_id=31']);
  });

  it("save mode opens the member's ensured record, once the form's back step is done", async () => {
    service({ success: true, id: 5 });
    const opened: number[] = [];
    const buckets: string[] = [];
    // Set after the parts were built, so the form has to look up `parts.records` when it needs it;
    // a reference kept from building time would miss these recorders.
    parts.records = {
      init: () => undefined, onAuthReady: () => undefined, consumeCountPatches: () => undefined, refresh: () => undefined,
      applyBucketTab: (b) => void buckets.push(b), loadRecord: (id) => void opened.push(id), scheduleBackfill: () => undefined,
    };
    await fillAndSave();
    // The record is already ensured by now, yet it must not open while the form's back step is
    // still pending.
    expect(opened).toEqual([]);
    hist.flush();
    // 5 is the record id from the ensure reply, not the member's id 31.
    expect(opened).toEqual([5]);
    expect(buckets).toEqual(['normal']);
    expect(document.getElementById('tanlu-birth-overlay')!.hidden).toBe(true);
  });

  it('a save made before the daily fortune has loaded waits for it and still ensures the record', async () => {
    service({ success: true, id: 5 });
    // A placeholder until `load` is called, when it is replaced by the function that delivers the
    // engine. Calling it too early would do nothing and leave the save waiting for good.
    let arrive: () => void = () => undefined;
    const engine = { ...fortune, onPlacesReady: () => undefined } as unknown as FortuneEngine;
    const late = createLazyFortune({ load: () => new Promise<FortuneEngine>((r) => (arrive = () => r(engine))), onLoaded: () => undefined });
    parts = createBaziHome({ loadTools: async () => tools, fortune: late });
    parts.toast = (t) => void toasts.push(t);
    const opened: number[] = [];
    parts.records = {
      init: () => undefined, onAuthReady: () => undefined, consumeCountPatches: () => undefined, refresh: () => undefined,
      applyBucketTab: () => undefined, loadRecord: (id) => void opened.push(id), scheduleBackfill: () => undefined,
    };
    const saving = fillAndSave();
    // Gives the save time to reach the point where it needs the engine, so that `arrive` really
    // ends a wait.
    await new Promise((r) => setTimeout(r, 20));
    arrive();
    await saving;
    hist.flush();
    // The full pillar line shows that the request was put together after the engine came, not sent
    // early without pillars.
    expect(posted.find((p) => p.path === 'bazi_gua_record_ensure_by_pan.php')?.body).toMatchObject({ pan_record_id: 31, payload: { currentPan: { baZiLine: '庚午 癸未 乙亥 壬午' } } });
    expect(opened).toEqual([5]);
  });

  it('a member with a birth place saved before the city tables are in waits for them and still opens its record', async () => {
    service({ success: true, id: 6 });
    let placesIn: (ok: boolean) => void = () => undefined;
    // Turned on by `onPlacesReady` and by nothing else. Until then `siZhuOf` gives null for a
    // member with a place, and the four fixed pillars afterwards.
    let cityTables = false;
    // As the engine does: a member with a place has no pillars until the tables are in.
    const engine = { ...fortune, siZhuOf: (m: { birth_place?: string }) => (m.birth_place && !cityTables ? null : fortune.siZhuOf(m as never)), onPlacesReady: () => void (cityTables = true) } as unknown as FortuneEngine;
    const late = createLazyFortune({ load: async () => engine, onLoaded: () => undefined });
    // `loadTools` itself resolves at once, so the form opens normally; what stays pending is
    // `placesReady`, until the test calls `placesIn(true)`.
    parts = createBaziHome({ loadTools: async () => ({ ...tools, placesReady: new Promise<boolean>((r) => (placesIn = r)) }), fortune: late });
    parts.toast = (t) => void toasts.push(t);
    const opened: number[] = [];
    parts.records = {
      init: () => undefined, onAuthReady: () => undefined, consumeCountPatches: () => undefined, refresh: () => undefined,
      applyBucketTab: () => undefined, loadRecord: (id) => void opened.push(id), scheduleBackfill: () => undefined,
    };
    await parts.birth.open();
    // Filled in by hand instead of through `fillAndSave`, which leaves the place empty and so
    // would never meet the wait.
    for (const [id, v] of [['tanlu-member-name', '张三'], ['birthDateHidden', '1990-07-15'], ['birthTimeHidden', '12:30:00'], ['birthPlace', '上海市黄浦区']]) (document.getElementById(id) as HTMLInputElement).value = v;
    const saving = parts.birth.submitForm();
    await new Promise((r) => setTimeout(r, 20));
    // The chain under test starts here: the tables are reported in, the engine hears of it, the
    // pillars can be had, and the ensure request goes out.
    placesIn(true);
    await saving;
    hist.flush();
    expect(posted.find((p) => p.path === 'bazi_gua_record_ensure_by_pan.php')?.body).toMatchObject({ pan_record_id: 31 });
    expect(opened).toEqual([6]);
  });

  it('a name typed while the pickers are still loading is kept', async () => {
    service({});
    let arrive: (t: BirthTools) => void = () => undefined;
    parts = createBaziHome({ loadTools: () => new Promise<BirthTools>((r) => (arrive = r)), fortune });
    // Not awaited on purpose: opening can't finish while `loadTools` is pending, and the name is
    // typed in that gap. Awaiting here would hang the test.
    const opening = parts.birth.open();
    (document.getElementById('tanlu-member-name') as HTMLInputElement).value = '乙';
    // Works only if `loadTools` has been called by now, as no pause comes before it. What follows
    // in the opening must not clear the fields again.
    arrive(tools);
    await opening;
    expect((document.getElementById('tanlu-member-name') as HTMLInputElement).value).toBe('乙');
  });

  it('shows the true solar time once date, time and place are there, on a confirmation sent to the document or the window', async () => {
    service({});
    await parts.birth.open();
    const wrap = document.getElementById('tanlu-birth-true-solar-wrap')!;
    expect(wrap.hidden).toBe(true);
    const text = () => document.getElementById('tanlu-birth-true-solar-text')!.textContent;
    // Setting a value this way sends no event, so the confirmation is the form's one cue to read
    // the fields.
    const set = (place: string) => {
      for (const [id, v] of [['birthDateHidden', '1990-07-15'], ['birthTimeHidden', '12:30:00'], ['birthPlace', place]]) (document.getElementById(id) as HTMLInputElement).value = v;
    };
    // The date strip sends it to the document alone, not bubbling; outside code may send it to the window.
    set('上海市黄浦区');
    document.dispatchEvent(new CustomEvent('bazi-datetime-confirmed', { bubbles: false }));
    // Polled, as the text may come a little after the event. The minutes are those of `trueSolar`
    // in `tools`, not the 12:30 entered.
    await expect.poll(text).toBe('真太阳时：1990年7月15日 12:36');
    expect(wrap.hidden).toBe(false);
    set('');
    // Sent to the window, this never passes the document, just as the event above, not bubbling,
    // never reached the window: each listener is tested by itself.
    window.dispatchEvent(new CustomEvent('bazi-datetime-confirmed', { bubbles: false }));
    expect([wrap.hidden, text()]).toEqual([true, '']);
  });
});

describe('birth form edits', () => {
  // The values the edit starts from. What a save sends is judged against them, so each case
  // changes one field at most.
  const member = { id: 31, name: '张三', birth_date: '1990-07-15', birth_time: '12:30:00', gender: '男', birth_place: '' };
  const sent = (path: string) => posted.filter((p) => p.path === path).map((p) => p.body);
  const input = (id: string) => document.getElementById(id) as HTMLInputElement;

  /** The service as the page meets it: the member's record 5 peeked, `ensure` answering its save. */
  function editService(ensure: (body: Record<string, unknown>) => unknown, update: () => unknown = () => ({ success: true, data: member })): void {
    setFetcher(async (url, init) => {
      const path = url.split('?')[0].split('/').pop()!;
      const body = init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : {};
      posted.push({ path, body });
      // `update` and `ensure` are called when the request is made, so one that throws rejects the
      // fetch as a lost connection would. A peek doesn't reach `ensure`: it finds record 5 in the
      // normal bucket.
      const reply = path === 'update_pan_record.php' ? update()
        : path === 'bazi_gua_record_ensure_by_pan.php' ? (body.peek_only ? { success: true, id: 5, record_bucket: 'normal' } : ensure(body)) : { success: true };
      return { text: async () => JSON.stringify(reply) };
    });
  }

  it('adding after an edit starts over: add title, empty fields, 男, classic mark off', async () => {
    editService(() => ({ success: true, id: 5 }));
    // Gender and place differ from what an empty form shows, so anything left over from the edit
    // would be seen below.
    await parts.birth.open({ editRecord: { ...member, gender: '女', birth_place: '上海市黄浦区' } });
    parts.birth.close();
    hist.flush();
    await parts.birth.open();
    // Read from the buttons apart from the hidden gender value: the two could disagree, and the
    // save would then send something other than what is shown.
    const pressed = [...document.querySelectorAll<HTMLElement>('#tanlu-birth-form .tanlu-gender-btn[aria-pressed="true"]')].map((b) => b.dataset.gender);
    expect({
      title: document.getElementById('tanlu-birth-title')!.textContent,
      button: document.getElementById('tanlu-birth-submit-btn')!.textContent,
      fields: ['tanlu-member-name', 'birthDateHidden', 'birthTimeHidden', 'birthPlace', 'birthDateTimeDisplay'].map((id) => input(id).value),
      gender: input('tanlu-gender-value').value,
      pressed,
      classic: document.getElementById('tanlu-birth-classic-btn')!.getAttribute('aria-pressed'),
    }).toEqual({ title: '添加个人信息', button: '保存', fields: ['', '', '', '', ''], gender: '男', pressed: ['男'], classic: 'false' });
  });

  // The third column is what the update carries besides the member id and the time stamp. The name
  // brings its old wording along in `field_bases`; the gender, picked from buttons, goes without.
  it.each([
    ['nothing', () => undefined, {}],
    // A typed field names the words it was edited from.
    ['the name', () => void (input('tanlu-member-name').value = '张三丰'), { name: '张三丰', field_bases: { name: '张三' } }],
    ['the gender', () => document.querySelector<HTMLElement>('#tanlu-birth-form .tanlu-gender-btn[data-gender="女"]')!.click(), { gender: '女' }],
  ])('the user changes %s: only that is sent, stamped; the record it opened with is named, its bucket left', async (_what, change, fields) => {
    editService(() => ({ success: true, id: 5 }));
    await parts.birth.open({ editRecord: member });
    change();
    await parts.birth.submitForm();
    const [update] = sent('update_pan_record.php');
    // `toEqual` allows no further keys, so an untouched field sent along would fail. The stamp has
    // to be an ISO time in UTC, ending in Z.
    expect(update).toEqual({ pan_record_id: 31, ...fields, updated_at_local: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/) });
    // The last request, because the peek made for the opening form goes to the same path before
    // it.
    expect(sent('bazi_gua_record_ensure_by_pan.php').at(-1)).not.toHaveProperty('record_bucket');
    expect(sent('bazi_gua_record_ensure_by_pan.php').at(-1)).toMatchObject({ pan_record_id: 31, record_id: 5 });
  });

  it('offline: 网络错误, the form open with what was entered', async () => {
    // Thrown from `update`, this fails the member's own save, before any record could be ensured.
    editService(() => ({ success: true, id: 5 }), () => {
      throw new TypeError('Failed to fetch');
    });
    await parts.birth.open({ editRecord: member });
    input('tanlu-member-name').value = '张三丰';
    await parts.birth.submitForm();
    // The page's own words, not the text of the exception.
    expect(document.getElementById('tanlu-birth-error')!.textContent).toBe('网络错误');
    expect(document.getElementById('tanlu-birth-overlay')!.hidden).toBe(false);
    expect(input('tanlu-member-name').value).toBe('张三丰');
  });

  it('its record deleted elsewhere: the member is saved, the record made again only when the user asks', async () => {
    const opened: number[] = [];
    parts.records = {
      init: () => undefined, onAuthReady: () => undefined, consumeCountPatches: () => undefined, refresh: () => undefined,
      applyBucketTab: () => undefined, loadRecord: (id) => void opened.push(id), scheduleBackfill: () => undefined,
    };
    // Refuses with `deleted` until a request carries `anew`, then answers with a new id, 9, so
    // that the record made again can't be mistaken for the old 5.
    editService((body) => (body.anew ? { success: true, id: 9 } : { success: false, message: '记录已在别处删除', deleted: true, server_id: 5 }));
    await parts.birth.open({ editRecord: member });
    await parts.birth.submitForm();
    // The member's update went through, so the message has to keep the two apart; the form stays
    // open to offer the choice.
    expect(document.getElementById('tanlu-birth-error')!.textContent).toBe('记录已在别处删除：成员已保存，八字记录未重新保存');
    expect(document.getElementById('tanlu-birth-gone')!.hidden).toBe(false);
    expect(document.getElementById('tanlu-birth-overlay')!.hidden).toBe(false);
    // A click gives no promise to wait for, so the request is polled for. The length of 1 holds
    // the form to a single `anew` request.
    document.getElementById('tanlu-birth-gone-save')!.click();
    await expect.poll(() => sent('bazi_gua_record_ensure_by_pan.php').filter((b) => b.anew === true)).toHaveLength(1);
    // The form closes by its back step, then the record made again opens.
    await expect.poll(() => (hist.flush(), opened)).toEqual([9]);
    expect(document.getElementById('tanlu-birth-overlay')!.hidden).toBe(true);
    // One toast for the whole course: saving the record again doesn't announce the member a second
    // time.
    expect(toasts).toEqual(['已更新成员']);
  });
});
