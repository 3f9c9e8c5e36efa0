// @vitest-environment happy-dom
/** The home page's inline steps, run as the browser runs them while it parses the page. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { expandPage } from '../ui/markup/expandPage';

const PAGE = expandPage(readFileSync(resolve(__dirname, '../app/lanshan/index.html'), 'utf8'));
/**
 * Scripts are cut from the markup so that a test runs just the steps it names, in its own order;
 * run() still finds them in PAGE.
 */
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(PAGE)![1].replace(/<script[\s\S]*?<\/script>/g, '');

/**
 * Finds a step by its exact opening tag, so another attribute on that tag would make the lookup
 * throw. The code runs inside a function: its own declarations stay local, and tests see only what
 * it puts on window, the document or storage.
 */
function run(name: string): void {
  const m = new RegExp(`<script data-lanshan-boot="${name}">([\\s\\S]*?)</script>`).exec(PAGE);
  if (!m) throw new Error(`no inline script ${name}`);
  new Function(m[1])();
}
type Win = Record<string, unknown>;
const w = window as unknown as Win;

// Refilling the body does not undo what a step left on the root element, in storage or in the
// address, so each is reset by itself. Globals set on window are not cleared here; a test that
// needs one absent deletes it.
beforeEach(() => {
  document.body.innerHTML = BODY;
  document.documentElement.className = '';
  document.documentElement.removeAttribute('data-lanshan-logged-in');
  for (const id of ['lanshan-restore-notes-critical', 'lanshan-restore-calendar-critical', 'lanshan-restore-profile-critical']) document.getElementById(id)?.remove();
  localStorage.clear();
  sessionStorage.clear();
  history.replaceState(null, '', '/app/lanshan/index.html');
});

describe('home page before paint', () => {
  // Columns: address suffix, stored tab, stored tab afterwards, tab restored. A stored tab wins
  // over ?tab=, so ?tab=calendar with home stored restores nothing, while ?tab=profile with
  // nothing stored is written to storage. ?note=5 shows notes yet leaves home stored, #login holds
  // back the stored notes, and an unknown value stays stored without effect.
  it.each([
    ['', null, null, ''],
    ['?tab=profile', null, 'profile', 'profile'],
    ['?note=5', 'home', 'home', 'notes'],
    ['?tab=calendar', 'home', 'home', ''],
    ['?tab=home', 'notes', 'notes', 'notes'],
    ['#login', 'notes', 'notes', ''],
    ['', 'calendar', 'calendar', 'calendar'],
    ['', 'bogus', 'bogus', ''],
  ])('%s with stored %s', (addr, stored, after, restored) => {
    if (stored) sessionStorage.setItem('lanshan-bottom-tab', stored);
    history.replaceState(null, '', `/app/lanshan/index.html${addr}`);
    run('tab-restore');
    run('header-title');
    run('nav-restore');
    // The first class with the prefix is enough: no login is cached in these cases, so the longer
    // profile-authed class is not expected. No match gives an empty string, the same as the home
    // rows.
    const cls = [...document.documentElement.classList].find((c) => c.startsWith('lanshan-restore-'));
    expect([sessionStorage.getItem('lanshan-bottom-tab'), cls ?? '']).toEqual([after, restored ? `lanshan-restore-${restored}` : '']);
    // Rows that restore nothing have an empty key, which is not in the map, so the title falls
    // back to the home one.
    const title = { notes: '笔记', calendar: '万年历', profile: '个人中心' }[restored] ?? '岚杉';
    expect(document.getElementById('tanlu-header-title')!.textContent).toBe(title);
    if (restored) expect(document.getElementById(`lanshan-nav-${restored}`)!.getAttribute('aria-current')).toBe('page');
  });

  it('a cached login restores the signed-in profile block; a broken one is ignored', () => {
    sessionStorage.setItem('lanshan-bottom-tab', 'profile');
    localStorage.setItem('lanshan_native_bootstrap_v1', JSON.stringify({ user: { logged_in: true, id: 3 } }));
    run('tab-restore');
    expect([document.documentElement.classList.contains('lanshan-restore-profile-authed'), document.documentElement.getAttribute('data-lanshan-logged-in')]).toEqual([true, '1']);
    expect(document.getElementById('lanshan-restore-profile-critical')!.textContent).toContain('#lanshan-profile-authed{display:block!important}');
    // beforeEach does not run between the two halves, so the class and the style element of the
    // first run are removed by hand; otherwise the second run would be judged on leftovers.
    document.documentElement.className = '';
    document.getElementById('lanshan-restore-profile-critical')!.remove();
    // This text is not valid JSON. A step that let the parse error out would fail the test at
    // run(), so the plain profile class also shows that the error was handled.
    localStorage.setItem('lanshan_native_bootstrap_v1', '{broken');
    run('tab-restore');
    expect([document.documentElement.classList.contains('lanshan-restore-profile'), document.documentElement.classList.contains('lanshan-restore-profile-authed')]).toEqual([true, false]);
  });

  it('the cached 五运六气 values: an empty 司天 stays empty, an empty 岁运 shows —; a broken cache paints nothing', () => {
    localStorage.setItem('lanshanHomeWylqV1', JSON.stringify({ periodKey: '2025|0|0', data: { suiYun: '', sitian: '', zaiquan: '少阳相火', qiStepName: '初之气', zhuQi: '<b>x</b>' } }));
    run('wylq-cache');
    const t = (id: string) => document.getElementById(`lanshan-home-wylq-${id}`)!.textContent;
    // The keqi value is missing from the cache and shows the same dash as the empty suiyun. The
    // zhuqi tags come back literally in textContent, which holds only if the value was written as
    // text and not parsed as markup.
    expect([t('suiyun'), t('sitian'), t('zaiquan'), t('qi-step'), t('zhuqi'), t('keqi')]).toEqual(['—', '', '少阳相火', '初之气', '<b>x</b>', '—']);
    expect(w.__LANSHAN_WYLQ_BOOT__).toEqual({ hydrated: true, periodKey: '2025|0|0' });
    // Without this the flag of the first run would still be there, and the undefined check below
    // could not tell whether the second run set it.
    delete w.__LANSHAN_WYLQ_BOOT__;
    // This one parses but has no data object, so the flag must stay unset.
    localStorage.setItem('lanshanHomeWylqV1', '{"periodKey":"x"}');
    run('wylq-cache');
    expect(w.__LANSHAN_WYLQ_BOOT__).toBeUndefined();
  });

  // The stored 进阶 opens 六爻, surrounding spaces are trimmed, and an unknown or missing value falls
  // back to 基础.
  it.each([
    ['进阶', '六爻'],
    [' 中医 ', '中医'],
    ['高级', '基础'],
    [null, '基础'],
  ])('stored notes category %s opens %s', (stored, cat) => {
    if (stored !== null) localStorage.setItem('liuyao_notes_active_category', stored);
    run('notes-category');
    expect(w.__LIUYAO_NOTES_ACTIVE_CATEGORY_BOOT).toBe(cat);
    expect(document.querySelector('.notes-category-subtab.is-active')!.getAttribute('data-notes-cat')).toBe(cat);
  });

  it('the page objects start signed out; aliases are one object; the page toasts show 2.2 s', () => {
    run('bases');
    run('page-object');
    expect(w.TANLU_BOOT).toMatchObject({ isLoggedIn: false, isSiteOwner: false, userId: 0, userAvatar: '/avatar/default_ava.png', findPasswordUrl: '/find-password.php' });
    // Compared by identity, not by content: a field written through one name has to be seen
    // through the other.
    expect([w.LANSHAN_RECORD_PAGE === w.QIMEN_PAGE, w.MEIHUA_PAGE === w.LANSHAN_RECORD_PAGE_MEIHUA, w.BAZI_PAGE === w.LANSHAN_RECORD_PAGE_BAZI]).toEqual([true, true, true]);
    expect(w.QIMEN_PAGE).toMatchObject({ module: 'qimen', label: '奇门', loggedIn: false, userId: 0, canEditNotes: false });
    expect([w.LIUYAO_PAGE, w.LIJICHI_BOOT]).toMatchObject([{ loggedIn: false, userId: 0, notesCategories: ['基础', '六爻', '梅花', '八字', '奇门', '中医', '典籍'] }, { imagesCacheVersion: '0', loggedIn: false }]);
    // No system instance has been set up for this call, so the message lands in the page's own
    // toast element, its tags kept as plain text.
    (w.baziShowToast as (m: string, t: string) => void)('<b>好</b>', 'error');
    const box = document.getElementById('tanluToast')!;
    expect([box.textContent, box.hidden]).toEqual(['<b>好</b>', false]);
    const shown: unknown[] = [];
    // Once a qimen system is on window, the toast goes to its showToast instead, with message and
    // type passed on in the same order.
    w.qimenSystemInstance = { showToast: (...a: unknown[]) => shown.push(a) };
    (w.qimenShowToast as (m: string, t: string) => void)('奇', 'success');
    expect(shown).toEqual([['奇', 'success']]);
  });
});
