// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { publishGlobal, unpublishGlobal } from '../../shared/pageGlobal';
import { nextPillar } from './dashboard';
import { ModeSwitch, deepLinkOf, modeOf } from './modes';
import type { BaziRecordsHandle, HomeParts } from './parts';

describe('流柱方向键', () => {
  // The arrows wrap round at both ends of the row, year to time and back. A null answer means the
  // key moves nothing.
  it.each([
    ['year', 'End', 'time'],
    ['year', 'ArrowLeft', 'time'],
    ['time', 'ArrowRight', 'year'],
    ['month', 'Home', 'year'],
    ['day', 'ArrowRight', 'time'],
    ['day', 'Tab', null],
    ['day', 'Enter', null],
  ] as const)('%s + %s', (from, key, want) => expect(nextPillar(from, key)).toBe(want));
});

describe('modes and links', () => {
  it.each([
    ['records', 'records'],
    ['paipan', 'paipan'],
    ['', 'paipan'],
    ['RECORDS', 'paipan'],
    [undefined, 'paipan'],
  ])('mode %s', (v, want) => expect(modeOf(v)).toBe(want));

  // The leading # is optional, but the case must match exactly.
  it.each([
    ['#members', 'members'],
    ['records', 'records'],
    ['#RECORDS', null],
    ['#login', null],
    ['', null],
  ])('link %s', (h, want) => expect(deepLinkOf(h)).toBe(want));

  function page(records: BaziRecordsHandle | null): { modes: ModeSwitch } {
    // The section ids must keep the form mode name plus "-mode", since switchMode finds the shown
    // panel by it.
    document.body.innerHTML = `
      <button class="mode-btn" data-mode="paipan"></button><button class="mode-btn" data-mode="records"></button>
      <section id="paipan-mode" class="mode-content"></section><section id="records-mode" class="mode-content"><div id="baziGuaRecordsList"></div></section>`;
    return { modes: new ModeSwitch({ records, loadBackfill: (done?: () => void) => done?.() } as HomeParts) };
  }

  it('without the record list the records mode falls back to the chart mode and its tab hides', () => {
    const { modes } = page(null);
    // Set before wireTabs, which reads the attribute for the opening mode; the switch then removes
    // it.
    document.documentElement.setAttribute('data-bazi-initial-mode', 'records');
    modes.wireTabs();
    expect(document.getElementById('paipan-mode')!.hidden).toBe(false);
    expect(document.getElementById('records-mode')!.hidden).toBe(true);
    expect((document.querySelector('[data-mode="records"]') as HTMLElement).hidden).toBe(true);
    expect(document.documentElement.hasAttribute('data-bazi-initial-mode')).toBe(false);
    // The mode the page opens on is not a choice: what the user chose last stays for the sign-in step.
    expect(localStorage.getItem('bazi_active_mode')).toBeNull();
  });

  // These names are global to the page, so one left standing would carry a sign-in or a store into
  // the next test.
  afterEach(() => ['isLoggedIn', 'userId', 'BAZI_HOME_BOOT', 'LanshanGuaRecordListIdb'].forEach(unpublishGlobal));

  it('with the record list the records mode opens it, paints its stored 记录 rows and refreshes it quietly', () => {
    // One shared log for the record list and the stored-row painter, so that their order relative
    // to each other can be checked.
    const calls: string[] = [];
    publishGlobal('isLoggedIn', true);
    // The only user id published here is the text '12', and the paint entry below expects it as
    // the number 12.
    publishGlobal('BAZI_HOME_BOOT', { userId: '12' });
    publishGlobal('LanshanGuaRecordListIdb', {
      paintListHtmlSnapshot: (list: Element, prefix: string, user: number, key: string) => calls.push(`paint ${list.id} ${prefix} ${user} ${JSON.stringify(key)}`),
    });
    const records: BaziRecordsHandle = {
      init: () => calls.push('init'),
      onAuthReady: () => calls.push('auth'),
      consumeCountPatches: () => calls.push('patches'),
      refresh: (o) => calls.push(`refresh:${JSON.stringify(o)}`),
      applyBucketTab: () => undefined,
      loadRecord: () => undefined,
      scheduleBackfill: () => calls.push('backfill'),
    };
    const { modes } = page(records);
    modes.switchMode('records');
    expect(document.getElementById('records-mode')!.hidden).toBe(false);
    expect(document.querySelector('[data-mode="records"]')!.getAttribute('aria-selected')).toBe('true');
    // The stored rows must be painted after init and before the refresh. Only the first four calls
    // are compared, because the backfill follows at idle time where the platform offers it,
    // otherwise at once. JSON.stringify makes the NUL between the bucket and the category visible.
    expect(calls.slice(0, 4)).toEqual(['init', 'patches', 'paint baziGuaRecordsList bazi 12 "normal\\u0000全部"', 'refresh:{"preferCache":true,"silent":true}']);
  });

  // A row already in the list belongs to the live view, and painting over it would lose its
  // bindings, so the last case expects no paint although the user is signed in.
  it.each([
    ['signed out', false, '', false],
    ['signed in, the list empty', true, '', true],
    ['signed in, the list showing its rows', true, '<div class="bazi-gua-rec-item"></div>', false],
  ])('the stored rows at the switch: %s', (_name, signedIn, rows, painted) => {
    const seen: string[] = [];
    publishGlobal('isLoggedIn', signedIn);
    publishGlobal('userId', 3);
    publishGlobal('LanshanGuaRecordListIdb', { paintListHtmlSnapshot: () => seen.push('paint') });
    const noop = () => undefined;
    const { modes } = page({ init: noop, onAuthReady: noop, consumeCountPatches: noop, refresh: noop, applyBucketTab: noop, loadRecord: noop, scheduleBackfill: noop });
    // Must come after page(), which replaces the whole body, and before the switch, which looks
    // for rows.
    document.getElementById('baziGuaRecordsList')!.innerHTML = rows;
    modes.switchMode('records');
    expect(seen).toEqual(painted ? ['paint'] : []);
  });
});
