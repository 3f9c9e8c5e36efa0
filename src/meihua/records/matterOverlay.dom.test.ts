// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installGuaTablesGlobals } from '../../gua/guaGlobals';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { installTanluOverlayHistory } from '../../shared/tanluOverlayHistory';
import { expandPage } from '../../ui/markup/expandPage';
import { MEIHUA_ENGINE } from '../rules';
import { GuaResultDisplay } from '../result/display';
import { MeihuaSystem, type MeihuaLateParts } from '../system';
import { MEIHUA_MODULE_RECORDS } from './index';
import { installMeihuaMatterOverlay } from './matterOverlay';

/**
 * Read once as the module loads: the page's expanded markup between its body tags, without the
 * opening tag and the script elements. Tests that need the real page write it in afresh, so
 * listeners bound to the previous test's elements go with those elements.
 */
const BODY = (() => {
  const page = expandPage(readFileSync(resolve(__dirname, '../../app/lanshan/meihua/index.html'), 'utf8'));
  return page.slice(page.indexOf('<body'), page.indexOf('</body>')).replace(/^<body[^>]*>/, '').replace(/<script[\s\S]*?<\/script>/g, '');
})();

const late: MeihuaLateParts = { engine: MEIHUA_ENGINE, display: (c, r, a) => void GuaResultDisplay.display(c, r, a), onGuaciShown: () => {}, pickers: null };

beforeAll(installGuaTablesGlobals);
// Confirming the box stores the gender in localStorage and opening it pushes a history step, so
// both start over here; otherwise one test's gender would fill the next test's empty one.
beforeEach(() => {
  localStorage.clear();
  history.replaceState(null, '', '/app/lanshan/meihua/index.html');
  installTanluOverlayHistory();
});
afterEach(resetPublishedGlobals);

describe('the matter box open while parts come in from another device', () => {
  const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
  // Collects every pressed button, not just the first, so comparing with a one-item list also
  // proves that no second gender is lit.
  const pressed = () => [...document.querySelectorAll<HTMLElement>('#meihua-matter-overlay .meihua-matter-gender-btn[aria-pressed="true"]')].map((b) => b.dataset.gender);
  // Columns: case name, text typed, gender picked, gender pulled, then the matter and gender
  // expected. The pulled matter is 问财运 in each row.
  it.each([
    // Nothing touched in the box: it shows the pulled matter and gender, and its confirm keeps them.
    ['untouched', null, null, '女', '问财运', '女'],
    // What the user typed or picked there stays theirs; the rest follows the chart.
    ['gender picked', null, '女', '男', '问财运', '女'],
    ['matter typed', '问出行', null, '女', '问出行', '女'],
  ])('%s', (_name, typed, picked, pulledGender, wantMatter, wantGender) => {
    document.body.innerHTML = BODY;
    const sys = new MeihuaSystem({ keyboard: () => null, late: Promise.resolve(late), page: () => undefined });
    // The test body is synchronous, so the promise given above cannot deliver the parts before it
    // ends; they are set directly.
    sys.late = late;
    const matter = installMeihuaMatterOverlay(sys, async () => {}, () => {});
    sys.records.followMatter = (s) => matter.follow(s);
    sys.currentGuaResult = MEIHUA_ENGINE.byTrigrams(1, 8, 3);
    const pulled = { ...sys.buildPayload(), matter: { label: '问财运' }, clientGender: pulledGender };
    // The chart's own matter and gender are set after the pulled payload is built, and the box
    // opens on them. In the untouched row the box must therefore move from 问婚期 and 男 to 问财运 and 女.
    sys.selectedMatter = { label: '问婚期' };
    sys.clientGender = '男';
    $('meihua-result-matter-open-btn').click();
    // Assigning the value fires no input event: the overlay learns of typing by reading the field,
    // so this must come after the opening click, which overwrites it.
    if (typed) $('meihua-matter-manual-input').value = typed;
    if (picked) document.querySelector<HTMLElement>(`.meihua-matter-gender-btn[data-gender="${picked}"]`)?.click();
    // As the record saver draws a pulled part: the loader's restore, then its after-restore step.
    expect(MEIHUA_MODULE_RECORDS.loader.restoreChart(sys, pulled)).toBe(true);
    MEIHUA_MODULE_RECORDS.loader.afterRestore?.(sys);
    expect([$('meihua-matter-manual-input').value, pressed()]).toEqual([wantMatter, [wantGender]]);
    $('meihua-matter-manual-confirm').click();
    expect([sys.selectedMatter?.label, sys.clientGender]).toEqual([wantMatter, wantGender]);
  });
});

describe('starting the box for a system', () => {
  const buttons = () => ['meihua-matter-slot-home', 'meihua-result-matter-open-btn'].map((id) => document.getElementById(id)?.textContent);
  it.each([
    // A reset chart has no gender: the gender last picked fills it; anything but an exact 男 or 女 is none.
    ['stored 女', '女', '', null, '女', '所问事项'],
    ['damaged store', '女x', '', null, '', '所问事项'],
    ['gender kept', '女', '男', '问婚期', '男', '问婚期'],
  ])('%s', (_name, stored, gender, label, wantGender, wantButton) => {
    document.body.innerHTML = BODY;
    // Without a positive user id the key is the guest one. It must be stored before the overlay is
    // installed, because installing already runs start for the first system.
    localStorage.setItem('meihua_matter_client_gender_guest', stored);
    const first = new MeihuaSystem({ keyboard: () => null, late: Promise.resolve(late), page: () => undefined });
    const matter = installMeihuaMatterOverlay(first, async () => {}, () => {});
    const sys = new MeihuaSystem({ keyboard: () => null, late: Promise.resolve(late), page: () => undefined });
    sys.clientGender = gender;
    sys.selectedMatter = label === null ? null : { label };
    // Swaps the system that the one set of listeners works on. In the first row the empty gender
    // becomes the stored 女, and the null label leaves both buttons on the default text.
    matter.start(sys);
    expect([sys.clientGender, ...buttons()]).toEqual([wantGender, wantButton, wantButton]);
    // The box now confirms into the system it was started for.
    document.getElementById('meihua-matter-slot-home')?.click();
    (document.getElementById('meihua-matter-manual-input') as HTMLInputElement).value = '问出行';
    document.getElementById('meihua-matter-manual-confirm')?.click();
    expect([sys.selectedMatter?.label, first.selectedMatter]).toEqual(['问出行', null]);
  });

  it('does nothing on a page without the overlay', () => {
    document.body.innerHTML = '<button id="meihua-matter-slot-home">旧</button>';
    const sys = new MeihuaSystem({ keyboard: () => null, late: Promise.resolve(late), page: () => undefined });
    // Both the install and the explicit call run start, which returns before it reads a gender or
    // relabels, so the button keeps 旧.
    installMeihuaMatterOverlay(sys, async () => {}, () => {}).start(sys);
    expect([sys.clientGender, document.getElementById('meihua-matter-slot-home')?.textContent]).toEqual(['', '旧']);
  });
});
