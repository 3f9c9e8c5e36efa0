// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore, setLocalStore, storageGet } from '../platform/storage';
import { fixedClock, setClock } from '../shared/clock';
import { resetPublishedGlobals, standInPageObject } from '../shared/pageGlobal';
import { bootLingjiPage } from './page';
import { resetServiceSessionForTests } from '../platform/session/serviceSession';
import { fragmentForMode, guaciFallbackHtml, type LingjiSystem } from './system';
import { buildCopyText, buildShareTargetBadgesHtml, columnModeFrom } from './toolbar';
import { qiGuaTimeLine, siZhuLine } from './matterOverlay';
import type { LingjiRecordsHandle } from './types';
import { expandPage } from '../ui/markup/expandPage';
import { recordSessionOf } from '../shared/recordSessionState';
import { LINGJI_MODULE_RECORDS } from './records';
import { matterBoxCases } from '../../test-support/matterBoxCases';

// The scroll to a new result runs on timers past a test's end, when the page is gone; these tests read the page only.
vi.mock('./resultScroll', () => ({ scrollResultIntoView: () => ({ cancel: () => undefined }) }));

/**
 * The tests run on the page's real HTML, so an id or class changed there shows up here.
 */
const PAGE = expandPage(readFileSync(resolve(import.meta.dirname, '../app/lanshan/lingji/index.html'), 'utf8'));
/**
 * The cut ends before the script that sets the page object, because boot() puts its own object in
 * place.
 */
const body = PAGE.slice(PAGE.indexOf('<body'), PAGE.indexOf('<script data-lingji-boot="page-object">'));
/**
 * A missing element reads as '', the same as an empty one, so a check for '' does not prove that
 * the element exists.
 */
const text = (sel: string) => document.querySelector(sel)?.textContent ?? '';

let store = memoryStore();
/**
 * Starts a page as a guest unless `page` says otherwise. The markup and the page object must be in
 * place before bootLingjiPage() runs. Each call replaces the whole body, so elements found before
 * a second boot no longer belong to the page.
 */
function boot(page: { loggedIn?: boolean; userId?: number } = {}): LingjiSystem {
  // The slice starts with the body tag itself, which is stripped because only its content goes
  // into the existing body.
  document.body.innerHTML = body.replace(/^<body[^>]*>/, '');
  standInPageObject('LINGJI_PAGE', { module: 'lingji', loggedIn: false, userId: 0, ...page });
  return bootLingjiPage().system;
}

// Each test gets an empty store and a clock that stands at 09:07 on 5 March 2026, the time the
// cast below prints.
beforeEach(() => {
  store = memoryStore();
  setLocalStore(store);
  setClock(fixedClock(2026, 3, 5, 9, 7));
});
// The store, the clock and the published globals live outside the test, so they are reset to keep
// one test's state from reaching the next.
afterEach(() => {
  setLocalStore(null);
  setClock(null);
  resetPublishedGlobals();
});

describe('a wheel cast on the page', () => {
  it('上乾下坤：天地否, trigram line, six rows, 世 on the third line, the meta lines', () => {
    const sys = boot();
    // The upper trigram comes first and the lower second: 1 is 乾 and 8 is 坤, which together make
    // 天地否.
    expect(sys.applyWheelResult(1, 8)).toBe(true);
    expect(text('#lingji-gua-name')).toBe('天地否·凶');
    expect(text('#lingji-gua-meta')).toBe('上乾 · 下坤');
    const rows = [...document.querySelectorAll('#lingji-yao-list .lingji-yao-item')];
    // Rows run from the bottom line up, so 世 at index 2 is the third line and 应 at index 5 the
    // sixth. Rows with neither hold a non-breaking space, not an empty string.
    expect(rows.map((r) => r.querySelector('.lingji-yao-shiying')!.textContent)).toEqual(['\u00a0', '\u00a0', '世', '\u00a0', '\u00a0', '应']);
    // The first three rows are the yin lines of the lower 坤, the last three the yang lines of the
    // upper 乾.
    expect(rows.map((r) => r.querySelector('.lingji-yao-type')!.textContent)).toEqual(['少阴', '少阴', '少阴', '少阳', '少阳', '少阳']);
    expect(rows[0].querySelector('.lingji-yao-najia')!.getAttribute('data-wuxing')).toBe('土');
    expect(text('#lingji-result-qigua-datetime-line')).toBe('起卦时间：2026年3月5日 09时07分');
    // This cast carries no pillars, and a meta line with empty text is hidden.
    expect(document.getElementById('lingji-result-sizhu-line')!.hidden).toBe(true);
    expect(document.getElementById('lingji-suduan-module')!.hidden).toBe(false);
    expect(text('#lingji-suduan-shi')).toBe('持世：妻财');
    // The home matter slot gives way once the result section is visible.
    expect(document.querySelector<HTMLElement>('.lingji-matter-row')!.hidden).toBe(true);
    expect([...document.querySelectorAll('#lingji-result-meta-actions button')].map((b) => b.textContent)).toEqual(['复制', '六亲']);
    // Trigram numbers end at 8, so 9 is refused with false.
    expect(sys.applyWheelResult(9, 1)).toBe(false);
  });

  it('a new cast unbinds the shown record, its device id too', () => {
    const sys = boot({ loggedIn: true, userId: 3 });
    sys.applyWheelResult(1, 1);
    // Stands in for a loaded record: a server id, a device id and owner meta, with two session
    // flags set beside them.
    Object.assign(sys.recordBinding, { id: 12, localId: 'dev-1', meta: { is_owner: true } });
    Object.assign(recordSessionOf(sys), { hold: 'sig', suppressOnce: true });
    sys.applyWheelResult(2, 2);
    // All five values must be back to empty. A binding that survived the cast would let a later
    // edit be written into the old record.
    expect([sys.recordBinding.id, sys.recordBinding.localId, sys.recordBinding.meta, recordSessionOf(sys).hold, recordSessionOf(sys).suppressOnce]).toEqual([null, null, null, '', false]);
  });

  it('payload round trip: a stored hexagram without lines is rebuilt and keeps its name; a text time reads like the number', () => {
    const sys = boot();
    // 3 over 1 is 离 above 乾, which is 火天大有.
    sys.applyWheelResult(3, 1);
    sys.selectedMatter = { label: '  问财  ' };
    // The cast lets an unlisted gender past the type check, to show that the payload stores it as
    // ''.
    sys.clientGender = '其他' as '';
    const payload = sys.buildPayload()!;
    expect(payload.matter).toEqual({ categoryKey: '', categoryTitle: '', label: '问财', isManual: false });
    expect(payload.clientGender).toBe('');
    expect(payload.currentGua.qiGuaMethod).toBe('lingji-wheel');
    const at = payload.currentGua.qiGuaAt!;
    // Changing the live result after the payload is built shows that the payload's name does not
    // change with it.
    sys.currentGuaResult!.benGua.fullName = 'changed later';
    expect(payload.currentGua.benGua.fullName).toBe('火天大有');
    const stored = structuredClone(payload);
    // The stored copy loses its lines, palace and 世 line, and its name gets a mark. Loading must
    // work the missing parts out again and still keep the marked name.
    Object.assign(stored.currentGua.benGua, { yaos: [], fullName: '火天大有（存）', gong: '', shiYao: null });
    // The same moment as ISO text instead of milliseconds; it must load as the equal time.
    (stored.currentGua as { qiGuaAt: unknown }).qiGuaAt = new Date(at).toISOString();
    expect(sys.loadGuaFromPayload(stored)).toBe(true);
    const ben = sys.currentGuaResult!.benGua;
    expect([ben.fullName, ben.gong, ben.shiYao, ben.yingYao, ben.yaos.length]).toEqual(['火天大有（存）', '乾', 3, 6, 6]);
    expect(sys.currentGuaResult!.qiGuaInfo.time!.getTime()).toBe(at);
    // Text that is no date must leave the time undefined, not an invalid Date.
    (stored.currentGua as { qiGuaAt: unknown }).qiGuaAt = 'not a time';
    sys.loadGuaFromPayload(stored);
    expect(sys.currentGuaResult!.qiGuaInfo.time).toBeUndefined();
    expect(sys.loadGuaFromPayload({ currentGua: {} })).toBe(false);
  });
});

describe('matter and client gender', () => {
  it('a fresh page starts with no client, the stored preference aside; confirming "not given" clears it and hides the client line', () => {
    // The preference is there before the boot, so the empty gender checked below shows that it was
    // not read into the new page.
    store.setItem('lingji_matter_client_gender_u42', '女');
    const sys = boot({ loggedIn: true, userId: 42 });
    expect(sys.clientGender).toBe('');
    const slot = document.getElementById('lingji-matter-slot-home') as HTMLButtonElement;
    slot.click();
    expect(document.querySelector('.lingji-matter-gender-btn.is-selected')!.getAttribute('data-gender')).toBe('');
    // A gender button changes only the box; the system and the store take the value at the confirm
    // click after it.
    (document.querySelector('.lingji-matter-gender-btn[data-gender="女"]') as HTMLButtonElement).click();
    (document.getElementById('lingji-matter-manual-confirm') as HTMLButtonElement).click();
    expect([sys.clientGender, storageGet('lingji_matter_client_gender_u42')]).toEqual(['女', '女']);
    sys.applyWheelResult(1, 1);
    expect(text('#lingji-result-client-gender-line')).toBe('事主：女');
    // The slot's row is hidden while a result shows, but a click sent from script still runs its
    // listener.
    slot.click();
    expect(document.querySelector('.lingji-matter-gender-btn.is-selected')!.getAttribute('data-gender')).toBe('女');
    (document.querySelector('.lingji-matter-gender-btn[data-gender=""]') as HTMLButtonElement).click();
    // Blanks alone are trimmed to nothing, so the matter becomes null and not an empty label.
    (document.getElementById('lingji-matter-manual-input') as HTMLInputElement).value = '  ';
    (document.getElementById('lingji-matter-manual-confirm') as HTMLButtonElement).click();
    // "Not given" removes the stored key, so the store answers null and not ''.
    expect([sys.clientGender, storageGet('lingji_matter_client_gender_u42'), sys.selectedMatter]).toEqual(['', null, null]);
    expect(document.getElementById('lingji-result-client-gender-line')!.hidden).toBe(true);
    expect(document.getElementById('lingji-result-matter-line')!.classList.contains('is-empty')).toBe(true);
    expect(text('#lingji-matter-slot-home')).toBe('所问事项');
    // No record bound: the matter waits for the next save.
    expect(recordSessionOf(sys).pendingMatter).toBe(true);
  });

  it('a guest stores under the guest key and writes no record; an owner\'s device-only record is rewritten, a visitor\'s never', () => {
    const writes: unknown[] = [];
    // The button is looked up at each call, so the same helper works on the second page booted
    // below.
    const confirm = () => (document.getElementById('lingji-matter-manual-confirm') as HTMLButtonElement).click();
    const guest = boot();
    guest.records = { updateLoadedPayload: (s) => void writes.push(s) };
    // The guest has a bound record id, so it is the missing login that keeps the write count at 0.
    guest.recordBinding.id = 5;
    (document.querySelector('.lingji-matter-gender-btn[data-gender="男"]') as HTMLButtonElement).click();
    confirm();
    expect([storageGet('lingji_matter_client_gender_guest'), writes.length]).toEqual(['男', 0]);

    const owner = boot({ loggedIn: true, userId: 9 });
    owner.records = { updateLoadedPayload: (s) => void writes.push(s) };
    // There is no server id and no meta here; the device id alone is enough for an owner's
    // rewrite.
    owner.recordBinding.localId = 'dev-7';
    confirm();
    expect(writes).toEqual([owner]);
    owner.recordBinding.meta = { is_owner: false };
    confirm();
    // This meta has no `is_owner` at all, which counts as not owned, just like false above. The
    // list therefore stays at one write.
    owner.recordBinding.meta = { record_bucket: 'share' };
    confirm();
    expect(writes).toHaveLength(1);
  });

  // Each case gives what the user typed and picked in the open box, and what the box must hold
  // after the other device's matter and gender arrive.
  it.each(matterBoxCases('问财运'))('the open box follows parts pulled from another device: %s', (_name, typed, picked, wantMatter, wantGender) => {
    const sys = boot({ loggedIn: true, userId: 9 });
    sys.applyWheelResult(1, 8);
    sys.selectedMatter = { label: '问婚期' };
    // Built before the box opens: the same cast, but with a different matter and gender, as
    // another device would have stored it.
    const pulled = { ...sys.buildPayload(), matter: { categoryKey: '', categoryTitle: '', label: '问财运', isManual: true }, clientGender: '女' };
    const input = () => document.getElementById('lingji-matter-manual-input') as HTMLInputElement;
    // Collects every pressed button, so the check also fails if two are pressed at once.
    const pressed = () => [...document.querySelectorAll<HTMLElement>('.lingji-matter-gender-btn[aria-pressed="true"]')].map((b) => b.dataset.gender);
    // The pencil has no listener of its own; the overlay catches this click on the document.
    (document.getElementById('lingji-result-matter-edit-btn') as HTMLButtonElement).click();
    if (typed) input().value = typed;
    if (picked) (document.querySelector(`.lingji-matter-gender-btn[data-gender="${picked}"]`) as HTMLButtonElement).click();
    // As the record saver draws a pulled part: the loader's restore, then its display.
    expect(LINGJI_MODULE_RECORDS.loader.restoreChart(sys, pulled)).toBe(true);
    LINGJI_MODULE_RECORDS.loader.display?.(sys);
    expect([input().value, pressed()]).toEqual([wantMatter, [wantGender]]);
    // Confirming must store exactly what the box showed, whether it was typed here or pulled.
    (document.getElementById('lingji-matter-manual-confirm') as HTMLButtonElement).click();
    expect([sys.selectedMatter?.label, sys.clientGender]).toEqual([wantMatter, wantGender]);
  });

  // The date carries its +08:00 offset, so the expected 09时07分 does not depend on the time zone of
  // the machine.
  it.each([
    [new Date('2026-03-05T09:07:00+08:00'), '起卦时间：2026年3月5日 09时07分'],
    ['garbage', ''],
  ])('time line of %s', (t, want) => expect(qiGuaTimeLine(t)).toBe(want));

  it('pillars stored with hourGanZhi still show four', () => {
    // An empty `timeGanZhi` gives way to `hourGanZhi`, so 己巳 becomes the fourth pillar.
    expect(siZhuLine({ yearGanZhi: '丙午', monthGanZhi: '辛卯', dayGanZhi: '甲子', timeGanZhi: '', hourGanZhi: '己巳' })).toBe('起卦四柱：丙午 辛卯 甲子 己巳');
    // With no pillar at all the result is '', not a label with nothing after it.
    expect(siZhuLine({ yearGanZhi: '', monthGanZhi: '', dayGanZhi: '', timeGanZhi: '' })).toBe('');
  });
});

describe('the toolbar', () => {
  // Both calls resolve as successes with no server behind them.
  const sharing = (): LingjiRecordsHandle => ({ toggleShare: async () => true, updateLoadedMeta: async () => ({ success: true }) });

  // An owner's shared record gets 求评论 beside 已分享, and an unshared one gets 分享. A negative id, no
  // id, or a meta without ownership leaves just the first two buttons.
  it.each([
    [12, true, ['复制', '六亲', '已分享', '求评论']],
    [12, false, ['复制', '六亲', '分享']],
    [-5, true, ['复制', '六亲']],
    [null, true, ['复制', '六亲']],
    [12, undefined, ['复制', '六亲']],
  ])('record id %s, shared %s', (id, shared, want) => {
    const sys = boot({ loggedIn: true, userId: 1 });
    sys.records = sharing();
    sys.applyWheelResult(1, 1);
    // A meta without `is_owner` (the last row) is not the viewer's record.
    const meta = shared === undefined ? { is_shared: true } : { is_owner: true, is_shared: shared };
    // The binding is set after the cast because a cast clears it; the result is then drawn again
    // so the buttons see it.
    Object.assign(sys.recordBinding, { id, meta });
    sys.displayResult();
    // A shared button may carry the 广 badge before its label, so one leading 广 is cut off. An
    // element that matches both selectors is still returned once.
    expect([...document.querySelectorAll('#lingji-result-meta-actions > button, #lingji-result-meta-actions button')].map((b) => b.textContent?.replace(/^广/, ''))).toEqual(want);
  });

  it('share badges: plaza and groups by their names, 组 for an unknown group; markup in names is text', () => {
    const groups = { hasGroups: () => true, getGroups: () => [{ id: 3, name: '<i>易</i>友' }, { id: '4', name: '' }] };
    // Ids match across types: '3' finds the group with id 3, and 4 finds the one with id '4'. 'x'
    // and -1 give no badge.
    const markup = buildShareTargetBadgesHtml({ share_targets: { plaza: true, group_ids: ['3', 4, 'x', -1] } }, groups).value;
    // A badge shows the first character of the group's name, here an escaped `<`. The group with
    // an empty name gets 组 and a general title.
    expect(markup).toBe(
      '<span class="gua-info-share-target-badge gua-info-share-target-badge--plaza" title="广场">广</span>' +
        '<span class="gua-info-share-target-badge" title="&lt;i&gt;易&lt;/i&gt;友">&lt;</span>' +
        '<span class="gua-info-share-target-badge" title="分享小组">组</span>',
    );
    // Without a target list, a share bucket or `is_shared` alone still gives the 广 badge; the
    // blanks around the bucket name are ignored.
    expect(buildShareTargetBadgesHtml({ record_bucket: ' share ' }).value).toContain('title="已分享">广');
    expect(buildShareTargetBadgesHtml({ is_shared: true }, groups).value).toContain('title="已分享">广');
  });

  // Column mode is on by default: nothing stored or an empty value means on. Of stored texts, '1'
  // and 'true' keep it on, while '0' and an unknown word turn it off.
  it.each([[null, true], ['', true], ['1', true], ['true', true], ['0', false], ['yes', false]])('column mode stored %j → %s', (v, on) => expect(columnModeFrom(v)).toBe(on));

  it('copy text: matter, client, hexagram, method and pillars, each only when present', () => {
    const sys = boot();
    sys.applyWheelResult(1, 5);
    // 1 over 5 is 乾 above 巽, which is 天风姤. With no matter, client or pillars set, two lines
    // remain.
    expect(buildCopyText(sys)).toBe('本卦：天风姤\n起卦方式：灵机转盘');
    sys.selectedMatter = { label: '问行人' };
    sys.clientGender = '男';
    // The empty month is left out and the hour comes from `hourGanZhi`, so two pillars are
    // printed.
    sys.currentGuaResult!.qiGuaInfo.siZhu = { yearGanZhi: '丙午', monthGanZhi: '', dayGanZhi: '甲子', timeGanZhi: '', hourGanZhi: '甲子' };
    expect(buildCopyText(sys)).toBe('事项：问行人\n事主：男\n本卦：天风姤\n起卦方式：灵机转盘\n四柱：丙午 甲子');
  });
});

describe('page parts', () => {
  // A record's fragment survives only in the records mode, where an unknown one falls back to the
  // mode's own name. In 排盘 mode the record and notes fragments are dropped, and an unrelated one
  // is kept.
  it.each([
    ['gua-records', 'gua-record-12', 'gua-record-12'],
    ['gua-records', 'other', 'gua-records'],
    ['paipan', 'NOTES', ''],
    ['paipan', 'gua-record-7', ''],
    ['paipan', 'other', 'other'],
  ] as const)('mode %s with #%s → #%s', (mode, frag, want) => expect(fragmentForMode(mode, frag)).toBe(want));

  it('the hexagram-text fallback escapes its name and text', () => {
    expect(guaciFallbackHtml('a&"b', '<x>').value).toBe('<section class="gua-result-guaci-section"><h4 class="gua-result-guaci-gua-name">本卦 · a&amp;&quot;b</h4><p class="gua-result-guaci-original">&lt;x&gt;</p></section>');
  });

  it('a guest tapping the records tab gets a toast, once the service says no one is signed in, and stays; two toasts leave the second', async () => {
    // Clears what is remembered about the session, so this test's stubbed answer is the one that
    // counts.
    resetServiceSessionForTests();
    // A new Response is made per call, because a response body can be read only once.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ success: true, user: { logged_in: false } }))));
    const sys = boot();
    (document.querySelector('.mode-btn[data-mode="gua-records"]') as HTMLButtonElement).click();
    // The toast waits for the service's answer, so it is not there yet right after the click.
    await vi.waitFor(() => expect(text('.toast-message')).toBe('请先登录后查看卦录'));
    expect(sys.currentMode).toBe('paipan');
    vi.unstubAllGlobals();
    sys.showToast('第二条', 'error');
    // One node must remain, and its `alert` role shows that the error type was applied.
    expect([...document.querySelectorAll('.toast-message')].map((t) => [t.textContent, t.getAttribute('role')])).toEqual([['第二条', 'alert']]);
  });
});
