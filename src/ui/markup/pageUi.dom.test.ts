// @vitest-environment happy-dom
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RECORD_MODULE_KEYS } from '../../modules/registry';
import { expandPage } from './expandPage';
import { expandPageUi, pageUiMarkup } from './pageUi';

/**
 * Two levels up from this folder is `src`; the page paths in the tables below are relative to it,
 * so moving this test to another depth breaks each of them.
 */
const SRC = resolve(import.meta.dirname, '../..');
/**
 * Takes the page through both kits, so ids that the record shell draws count too. Tests of one
 * block alone call `expandPageUi` or `pageUiMarkup` instead and need no file.
 */
const expanded = (file: string) => expandPage(readFileSync(resolve(SRC, file), 'utf8'));
/**
 * Scans the text rather than a parsed tree so that repeated ids stay in the list, where
 * `getElementById` would give back just one element. The blank before `id` keeps out attributes
 * such as `data-id`, and an empty id is not matched.
 */
const idsOf = (markup: string) => [...markup.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]);

// What the pickers' and notes' scripts look up by id.
const JIAZI = ['liuyao-jiazi-picker-overlay', 'liuyao-jiazi-picker-backdrop', 'liuyao-jiazi-picker-title', 'liuyao-jiazi-picker-clear-year', 'liuyao-jiazi-picker-close', 'liuyao-jiazi-picker-grid'];
const SIZHU = [
  'baziSiZhuReverseModal', 'bazi-sizhu-reverse-overlay', 'bazi-sizhu-reverse-cancel', 'bazi-sizhu-reverse-title', 'bazi-sizhu-reverse-pillar-step',
  'bazi-sizhu-direct-input', 'bazi-sizhu-gan-grid', 'bazi-sizhu-zhi-grid', 'bazi-sizhu-reverse-msg', 'bazi-sizhu-result-step', 'bazi-sizhu-result-list', 'bazi-sizhu-reverse-primary',
];
const NOTES = [
  'lanshan-ctx-notes-picker', 'lanshan-ctx-notes-subject', 'lanshan-ctx-notes-new', 'lanshan-ctx-notes-list', 'lanshan-ctx-notes-editor', 'lanshan-ctx-notes-heading',
  'lanshan-ctx-notes-close', 'lanshan-ctx-notes-record', 'notes-edit-title', 'notes-edit-lines', 'lanshan-ctx-notes-delete', 'lanshan-ctx-notes-cancel', 'lanshan-ctx-notes-confirm',
];
/**
 * The four ids a sheet derives from its stem: `goldpnl-add` gives `goldpnl-add-overlay`,
 * `goldpnl-add-backdrop`, `goldpnl-add-title` and `goldpnl-add-close`.
 */
const SHEET = (stem: string) => [`${stem}-overlay`, `${stem}-backdrop`, `${stem}-title`, `${stem}-close`];
/**
 * The zone's id is left out on purpose: the offline home shell is checked against this list as it
 * stands, while the two pages that must show the zone add `lanshan-home-now-zone` in their own
 * rows.
 */
const HOME_NOW = ['lanshan-home-now-solar', 'lanshan-home-now-weekday', 'lanshan-home-now-jieqi', 'lanshan-home-now-lunar', 'lanshan-home-now-clock', 'lanshan-home-now-clock-time', 'lanshan-home-now-year', 'lanshan-home-now-month', 'lanshan-home-now-day', 'lanshan-home-now-time'];
/**
 * Mirrors the ids written out in `sizhuLookup`. They take no option there, so a page can hold this
 * block once at most.
 */
const SIZHU_LOOKUP = ['tanlu-birth-datetime-sizhu-wrap', 'tanlu-birth-sizhu-trigger', 'tanlu-birth-sizhu-hint', 'birthDateHidden', 'birthTimeHidden', 'birthDate', 'birthTime'];
/**
 * The title ids stand apart because they don't follow one pattern: `password` keeps the default
 * `lanshan-password-title`, while the `profile` form is expected under
 * `lanshan-profile-edit-title`, which `profileForm` writes only when the page gives
 * `data-title-id`.
 */
const PROFILE_FORMS = ['password', 'profile'].flatMap((s) => [`lanshan-${s}-modal`, `lanshan-${s}-form`, `lanshan-${s}-message`, `lanshan-cancel-${s}`, `lanshan-submit-${s}`])
  .concat('lanshan-password-title', 'lanshan-profile-edit-title');
const PLACE_SELECTS = ['birthProvince', 'birthCity', 'birthDistrict', 'birthStreet'];
/**
 * The first three ids are the same on each chart page and come from `chartPage` and `recordsMode`;
 * the last two carry the page's name and come from `matterRow` and `matterGender`.
 */
const CHART = (m: string) => ['main-content', 'paipan-mode', 'gua-records-mode', `${m}-matter-slot-home`, `${m}-matter-client-gender-value`];
/**
 * Three ids per pane follow the mode's name. The button ids don't: the auto pane's go by `coin-`
 * or have no suffix at all, so they are spelled out instead of built.
 */
const CAST_PANES = ['auto', 'manual'].flatMap((m) => [`${m}-mode`, `liuyao-matter-slot-${m}`, `liuyao-jiegua-row-${m}`]).concat('prayer-btn', 'prayer-btn-manual', 'coin-paipan-btn', 'coin-ai-jiegua-btn', 'manual-paipan-btn', 'manual-ai-jiegua-btn');
const NINE_STAR = ['datePickerModal', 'currentMonthYear', 'calendarDays', 'timePickerModal', 'timePickerContainer', 'confirmTimeBtn'];

// The tests share one happy-dom document and none cleans up after itself. Each test that looks
// things up in it therefore overwrites `document.body.innerHTML` first, and a new one must do the
// same or it will read the markup of the test before.
describe('page kit blocks drawn into the pages', () => {
  it.each([
    ['app/lanshan/6yao/index.html', JIAZI],
    ['app/lanshan/jinkoujue/index.html', JIAZI],
    ['app/lanshan/bazi/index.html', [...JIAZI, 'liuyao-jiazi-picker-clear-time', ...SIZHU]],
    ['app/lanshan/jiuxing/index.html', [...NOTES, 'jiuxing-notes-toolbar-host', ...NINE_STAR]],
    ['app/lanshan/6yao/index.html', ['yaos-progress', 'manual-yaos', 'liuyao-record-dock-badge-note', 'liuyao-record-dock-badge-comment', 'gua-result-classic-source-text', 'liuyao-result-inline-calendar-host']],
    ['app/lanshan/jinkoujue/index.html', ['jinkoujue-difen', 'jinkoujue-god', 'jinkoujue-guiren'].flatMap((s) => SHEET(s)).concat('jinkoujue-difen-grid', 'jinkoujue-god-grid')],
    ['app/lanshan/goldpnl/index.html', [...SHEET('goldpnl-records'), ...SHEET('goldpnl-add'), 'goldpnl-records-list', 'goldpnlForm']],
    ['dev/sizhu-strip.html', JIAZI],
    ['dev/bazi-birth.html', SIZHU],
    ['dev/context-notes.html', [...NOTES, 'ctx-toolbar-host']],
    ['dev/nine-star-pickers.html', NINE_STAR],
    ['app/lanshan/index.html', [...HOME_NOW, 'lanshan-home-now-zone', ...PROFILE_FORMS]],
    ['app/lanshan/xiaoliuren/index.html', [...HOME_NOW, 'lanshan-home-now-zone']],
    ['app/lanshan/offline/home-nav-shell.html', HOME_NOW],
    ['app/lanshan/6yao/index.html', [...CAST_PANES, 'main-content', 'gua-records-mode', 'liuyao-header-title', 'liuyao-header-settings-btn']],
    ['app/lanshan/jinkoujue/index.html', [...CHART('jinkoujue'), ...SIZHU_LOOKUP]],
    ['app/lanshan/qimen/index.html', CHART('qimen')],
    ['app/lanshan/meihua/index.html', CHART('meihua')],
    ['app/lanshan/lingji/index.html', [...CHART('lingji'), 'lingji-header-settings-btn']],
    ['app/lanshan/bazi/index.html', [...SIZHU_LOOKUP, ...PLACE_SELECTS, 'bazi-header-title', 'bazi-header-settings-btn']],
    ['dev/bazi-birth.html', SIZHU_LOOKUP],
    ['dev/birth-place.html', PLACE_SELECTS],
  ])('%s has every id its scripts look up, once', (file, want) => {
    const page = expanded(file);
    const ids = idsOf(page);
    // Comparing the matches with a list of exactly one id catches both failures: a missing id
    // gives an empty list, a block drawn twice gives the id twice. The second argument of `expect`
    // puts the id's name in the failure message.
    for (const id of want) expect(ids.filter((x) => x === id), id).toEqual([id]);
    // Drawing replaces the whole template, so the attribute surviving anywhere means a place was
    // left undrawn.
    expect(page).not.toContain('data-page-ui');
  });

  // Walks the folders depth first and gives paths relative to `SRC`, the form `expanded` takes. It
  // runs while the tests are being collected, so a new page under `src` is checked without being
  // listed anywhere; a page not meant to be a full document has to end in `.fixture.html`.
  const pagesUnder = (dir: string): string[] => readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return pagesUnder(full);
    return name.endsWith('.html') && !name.endsWith('.fixture.html') ? [relative(SRC, full)] : [];
  });

  it.each(pagesUnder(SRC))('%s opens as one document: charset first in its one head, one title, one body', (file) => {
    const page = expanded(file);
    expect(page.startsWith('<!doctype html>\n<html lang="zh-CN"')).toBe(true);
    // The matches come back in page order, so one comparison settles both count and order. `head`
    // needs its closing bracket in the pattern or `<header` would match as well; `<body` is cut at
    // the word's end because pages put attributes on it.
    expect(page.match(/<\/?head>|<\/?body\b|<\/html>/g)).toEqual(['<head>', '</head>', '<body', '</body', '</html>']);
    // The blank run before the meta is left open because `head` indents its lines further when
    // `data-nest="on"` is given.
    expect(page).toMatch(/<head>\n\s*<meta charset="utf-8" \/>\n/);
    // `[^<]+` asks for at least one character, so an empty title counts as no title.
    expect(page.match(/<title>[^<]+<\/title>/g)).toHaveLength(1);
    expect(page.trimEnd().endsWith('</body>\n</html>')).toBe(true);
  });

  it.each([
    ['6yao', ['auto', 'manual', 'gua-records'], null],
    ['qimen', ['paipan', 'gua-records'], null],
    ['meihua', ['paipan', 'gua-records'], 'paipan'],
  ])('the %s mode tabs lead to panes of the same names, in order, under the header bar', (dir, modes, chosen) => {
    // Cuts the page down to what stands inside its body: the first alternative eats everything
    // through the opening body tag, the second everything from the closing one, the third the
    // scripts in between.
    document.body.innerHTML = expanded(`app/lanshan/${dir}/index.html`).replace(/^[\s\S]*?<body[^>]*>|<\/body>[\s\S]*$|<script[\s\S]*?<\/script>/g, '');
    // The child combinator makes the place part of the check: tabs nested deeper than directly
    // under `#main-content` are not found and the list comes out empty.
    const tabs = [...document.querySelectorAll<HTMLElement>('#main-content > nav.mode-selector .mode-btn')];
    expect(tabs.map((t) => t.dataset.mode)).toEqual(modes);
    // A pane is tied to its tab by name alone: the tab with `data-mode="gua-records"` needs a
    // section with the id `gua-records-mode`. Document order on both sides also keeps tabs and
    // panes in the same sequence.
    expect([...document.querySelectorAll('#main-content > section[id$="-mode"]')].map((p) => p.id)).toEqual(modes.map((m) => `${m}-mode`));
    // `modeTabs` writes `active` only for its tablist kind, on the first tab. A `null` in the
    // table stands for a page whose tabs carry no state in the markup.
    expect(tabs.filter((t) => t.classList.contains('active')).map((t) => t.dataset.mode)).toEqual(chosen === null ? [] : [chosen]);
    expect(document.querySelector('.container > header [data-lanshan-home-link]')).not.toBeNull();
  });

  it('an action row names each button by id, look and text, in the order given', () => {
    // Parsed into a document of its own, so the shared one stays as it was. The order a, b, c with
    // three different kinds shows that the look follows the kind given and not the button's
    // position.
    const row = new DOMParser().parseFromString(expandPageUi('<template data-page-ui="actions" data-page="qimen" data-buttons="a:primary:排局 b:ghost:重置 c:plain:再遁"></template>'), 'text/html').querySelector('.qimen-actions');
    expect([...row!.querySelectorAll('button')].map((b) => [b.id, b.className, b.textContent, b.type])).toEqual([
      ['a', 'liuyao-btn liuyao-btn--primary', '排局', 'button'], ['b', 'liuyao-btn liuyao-btn--ghost', '重置', 'button'], ['c', 'liuyao-btn', '再遁', 'button'],
    ]);
  });

  it('the plum-blossom pick rows run 乾一 to 坤八 with their trigram signs, then the six moving lines', () => {
    document.body.innerHTML = pageUiMarkup('gua-pick');
    const row = (label: string) => [...document.querySelectorAll<HTMLElement>(`[aria-label="${label}"] button`)];
    for (const label of ['上卦', '下卦']) {
      // Number and text are joined before comparing, so a trigram with the wrong number fails even
      // if the row's order is right: button 3 must read `3☲离`.
      expect(row(label).map((b) => `${b.dataset.guaNum}${b.textContent}`)).toEqual(['1☰乾', '2☱兑', '3☲离', '4☳震', '5☴巽', '6☵坎', '7☶艮', '8☷坤']);
    }
    expect(row('动爻').map((b) => `${b.dataset.yaoNum}${b.textContent}`)).toEqual(['1初爻', '2二爻', '3三爻', '4四爻', '5五爻', '6上爻']);
  });

  it('the 干支 picker differs between pages only in its clear buttons and how its grid box is written', () => {
    const year = pageUiMarkup('jiazi-picker', { clear: 'year' }).split('\n');
    const flow = pageUiMarkup('jiazi-picker', { clear: 'flow' }).split('\n');
    const inline = pageUiMarkup('jiazi-picker', { clear: 'year', grid: 'inline' }).split('\n');
    // Whole lines are compared as sets: what is left are the lines one drawing has and the other
    // lacks. The year picker may keep just its 留空 button, which starts out hidden.
    expect(year.filter((l) => !flow.includes(l)).map((l) => l.trim())).toEqual([expect.stringMatching(/clear-year.*aria-label="留空年柱" hidden>留空</)]);
    // The same difference taken the other way round: two reset buttons, each reduced to its aria
    // label and its text, since the two texts are alike and only the labels tell year from hour.
    expect(flow.filter((l) => !year.includes(l)).map((l) => /aria-label="([^"]+)" hidden>([^<]+)/.exec(l)?.slice(1))).toEqual([['复位流年', '复位'], ['复位流时', '复位']]);
    document.body.innerHTML = flow.join('\n');
    // The hour reset is a reset of the same kind as the year's and takes its look too.
    expect([...document.getElementById('liuyao-jiazi-picker-clear-time')!.classList]).toEqual(expect.arrayContaining(['liuyao-jiazi-picker-clear-year', 'liuyao-jiazi-picker-clear-time']));
    expect(inline.filter((l) => !year.includes(l)).map((l) => l.trim())).toEqual(['<div class="liuyao-jiazi-picker-scroll"><div id="liuyao-jiazi-picker-grid" class="liuyao-jiazi-picker-grid"></div></div>']);
    // With the blanks before tags removed, both ways of writing the grid box must give the same
    // string, so the inline form changes line breaks and nothing else.
    expect(inline.join('').replace(/\s+</g, '<')).toBe(year.join('').replace(/\s+</g, '<'));
  });

  it('a block is drawn at its place\'s indentation, its options as given, and the rest of the page untouched', () => {
    const page = '<body>\n    <template data-page-ui="ctx-notes" data-editor-class="x-editor" data-toolbar="x-bar"></template>\n  <p>后</p>\n</body>';
    const out = expandPageUi(page).split('\n');
    expect(out[0]).toBe('<body>');
    expect(out.slice(-2)).toEqual(['  <p>后</p>', '</body>']);
    // The slice takes away the one line before the place and the two after it. What remains was
    // drawn for a template standing four columns in, so a line either starts a tag at column four
    // or lies at least six columns deep.
    expect(out.slice(1, -2).every((l) => l.startsWith('    <') || l.startsWith('      '))).toBe(true);
    expect(out).toContain('    <div id="lanshan-ctx-notes-editor" class="x-editor" aria-hidden="true" style="display: none">');
    expect(out.filter((l) => l.includes('id="x-bar"'))).toHaveLength(1);
    // Without `data-editor-class` the class attribute is gone altogether, not written empty:
    // `aria-hidden` follows the id directly.
    expect(expandPageUi('<template data-page-ui="ctx-notes" data-toolbar="b"></template>')).toContain('<div id="lanshan-ctx-notes-editor" aria-hidden="true"');
  });

  it('the six-line rows stand top down, each slot and its 外应 button on the same line number', () => {
    document.body.innerHTML = pageUiMarkup('manual-yaos');
    const rows = [...document.querySelectorAll<HTMLElement>('.manual-yao-row')];
    expect(rows.map((r) => [r.dataset.yao, r.querySelector('.manual-yao-slot')!.textContent, r.querySelector<HTMLElement>('.manual-yao-waiying-btn')!.dataset.yao])).toEqual([
      ['6', '上爻', '6'], ['5', '五爻', '5'], ['4', '四爻', '4'], ['3', '三爻', '3'], ['2', '二爻', '2'], ['1', '初爻', '1'],
    ]);
    document.body.innerHTML = pageUiMarkup('yao-progress');
    // The progress slots run the opposite way to the manual rows, from 1 初爻 to 6 上爻, in the order
    // the lines are cast.
    expect([...document.querySelectorAll<HTMLElement>('.yao-progress-slot')].map((s) => `${s.dataset.yao}${s.title}`)).toEqual(['1初爻', '2二爻', '3三爻', '4四爻', '5五爻', '6上爻']);
  });

  it('each six-line dock tab controls its own card, which names the tab back', () => {
    document.body.innerHTML = expanded('app/lanshan/6yao/index.html').replace(/^[\s\S]*?<body[^>]*>|<\/body>[\s\S]*$/g, '');
    const rows = [...document.querySelectorAll('#liuyao-gua-result-dock-btns [role="tablist"]')];
    // Digits at the end of a tab's text are cut off so that a count beside the label doesn't
    // matter: `评论0` would compare as `评论`.
    const tabs = rows.map((row) => [...row.querySelectorAll<HTMLElement>('[role="tab"]')].map((t) => t.textContent!.replace(/\d+$/, '')));
    expect(tabs).toEqual([['笔记', '评论', '原文', '卦辞'], ['万年历', '伏神', '格局', '关联卦']]);
    for (const t of document.querySelectorAll<HTMLElement>('#liuyao-gua-result-dock [role="tab"]')) {
      const card = document.getElementById(t.getAttribute('aria-controls')!)!;
      // Checks the link from both ends: `aria-controls` leads from tab to card, `aria-labelledby`
      // must lead back to the same tab, and both must carry the same `data-dock-panel`. The parent
      // check keeps the card inside the dock's panel box.
      expect([card.getAttribute('aria-labelledby'), card.dataset.dockPanel, card.parentElement!.id]).toEqual([t.id, t.dataset.dockPanel, 'liuyao-gua-result-dock-panels']);
    }
    // Four tabs in each of two rows make eight. Since each tab has already been matched with its
    // card, this count rules out a card that no tab opens.
    expect(document.querySelectorAll('.gua-result-dock-card')).toHaveLength(8);
  });

  it.each([
    ['readonly', 'div', ['年', '月', '日', '12:00:00'], [null, null, null, null], 'true'],
    ['pick', 'button', ['年柱', '月柱', '日柱', '时柱'], ['年柱，点击选择干支', '月柱，点击选择干支', '日柱，点击选择干支', '时柱，点击选择干支'], null],
  ])('the %s pillar slots stand year to hour as %s, empty until painted', (kind, tag, subs, labels, hidden) => {
    document.body.innerHTML = pageUiMarkup('sizhu-slots', { kind });
    const slots = [...document.querySelectorAll<HTMLElement>('[data-pillar]')];
    expect(slots.map((el) => [el.tagName.toLowerCase(), el.dataset.pillar])).toEqual(['year', 'month', 'day', 'time'].map((p) => [tag, p]));
    expect(slots.map((el) => el.querySelector('.liuyao-manual-sizhu-sub')!.textContent)).toEqual(subs);
    expect(slots.map((el) => el.getAttribute('aria-label'))).toEqual(labels);
    // An unpainted slot holds two full-width spaces (U+3000), not an empty string, so code asking
    // whether a slot has been painted can't test for empty text.
    expect(slots.every((el) => el.querySelector('.liuyao-manual-sizhu-inner')!.textContent === '\u3000\u3000')).toBe(true);
    // A read-only slot is read by the label its painting writes, its pillar and sub-line left out.
    expect(slots.flatMap((el) => [...el.children].map((c) => c.getAttribute('aria-hidden')))).toEqual(Array(8).fill(hidden));
  });

  it('a sheet wraps the body its page writes, one step in, under its title and close button', () => {
    const page = '  <template data-page-ui="sheet" data-kit="liuyao" data-stem="x-pick" data-title="选择" data-class="x-overlay">\n    <div id="x-grid"></div>\n\n    <p>说明</p>\n  </template>';
    document.body.innerHTML = expandPageUi(page);
    const overlay = document.getElementById('x-pick-overlay')!;
    expect(overlay.className).toBe('liuyao-flex-overlay x-overlay');
    expect(overlay.getAttribute('aria-labelledby')).toBe('x-pick-title');
    const panel = overlay.querySelector('.liuyao-sheet-panel')!;
    // Elements are named by id, else by class; the empty name at the end is the page's plain
    // paragraph. The head must come first and the body's elements follow in the order written.
    expect([...panel.children].map((c) => c.id || c.className)).toEqual(['liuyao-sheet-head', 'x-grid', '']);
    expect(panel.lastElementChild!.textContent).toBe('说明');
    // The template stands at column 2, so the overlay opens there, the panel at 4 and the body at
    // 6, two more than the page wrote it. The blank line stays truly empty, as `indented` leaves
    // empty lines without a step.
    expect(expandPageUi(page)).toContain('\n      <div id="x-grid"></div>\n\n      <p>说明</p>\n    </div>\n  </div>');
  });

  // The start-mode script on a window whose storage and address a case sets; `throw` makes that read fail.
  const startMode = (page: string, saved: string | null | 'throw', search: string, hash: string): { attrs: Record<string, string>; cleared: boolean } => {
    // Accepts both names a start script may go by. A page without one gives a `null` match, and
    // reading `[1]` from it throws, which fails the case.
    const script = /<script data-[a-z]+-boot="initial-(?:mode|tab)">([\s\S]*?)<\/script>/.exec(page)![1];
    const attrs: Record<string, string> = {};
    let cleared = false;
    // Stands in for the document's root element and records what is set on it. `cleared` turns
    // true on a class removal here or on a storage removal below, the two steps of
    // `SEARCH_CLEAR_STATEMENTS`.
    const root = { setAttribute: (k: string, v: string) => { attrs[k] = v; }, classList: { remove: () => { cleared = true; } } };
    const win = {
      localStorage: { getItem: () => { if (saved === 'throw') throw new Error('locked'); return saved; } },
      sessionStorage: { removeItem: () => { cleared = true; } },
      location: { search, hash },
    };
    new Function('window', 'document', 'URLSearchParams', script)(win, { documentElement: root }, URLSearchParams);
    return { attrs, cleared };
  };

  // The rows fix an order of precedence: a known fragment wins, whatever its letter case; then
  // `from=home` sets the stored mode aside; then the stored mode counts if the page has it;
  // otherwise `paipan`. So `#NOTES` with `?from=home` opens `gua-records`, while `panlu` is kept
  // on luopan but falls back on meihua.
  it.each([
    // page, attribute, stored mode, query, fragment, mode it opens in
    ['meihua', 'meihua', 'gua-records', '', '', 'gua-records'],
    ['meihua', 'meihua', 'gua-records', '?from=home', '', 'paipan'],
    ['meihua', 'meihua', 'gua-records', '?from=home', '#NOTES', 'gua-records'],
    ['meihua', 'meihua', 'gua-records', '', '#paipan', 'paipan'],
    ['meihua', 'meihua', 'panlu', '', '', 'paipan'],
    ['meihua', 'meihua', 'throw', '', '#gua-records', 'gua-records'],
    ['luopan', 'lijichi', 'panlu', '', '', 'panlu'],
    ['luopan', 'lijichi', 'panlu', '?from=home', '', 'paipan'],
    ['luopan', 'lijichi', null, '?from=home', '#records', 'panlu'],
    ['luopan', 'lijichi', 'gua-records', '', '#notes', 'paipan'],
    ['luopan', 'lijichi', 'throw', '', '', 'paipan'],
  ])('%s (data-%s-initial-mode): stored %s, %s%s opens in %s', (page, attr, saved, search, hash, mode) => {
    const html = expanded(`app/lanshan/${page}/index.html`);
    // The script has to stand in the head, so that the mode's attribute is on the root before the
    // body is parsed and painted.
    expect(html.indexOf('-initial-')).toBeLessThan(html.indexOf('</head>'));
    expect(startMode(html, saved, search, hash)).toEqual({ attrs: { [`data-${attr}-initial-mode`]: mode }, cleared: page === 'meihua' });
  });

  // Runs a page's inline boot script as the browser would, before any module script, on a bare window.
  const runBoot = (page: string, boot: string, kind: string): Record<string, unknown> => {
    // The backslashes are doubled because the pattern is built from a string. The optional index
    // turns a missing script into `undefined`, which the next line reports by boot and kind.
    const body = new RegExp(`<script data-${boot}-boot="${kind}">([\\s\\S]*?)</script>`).exec(page)?.[1];
    expect(body, `${boot} ${kind}`).toBeDefined();
    // The window starts as an empty object, so a boot script that reads a browser global through
    // it gets `undefined`, and what the object holds afterwards is just what the script wrote.
    const win: Record<string, unknown> = {};
    new Function('window', body!)(win);
    return win;
  };

  // The boot name is not the folder's name: `6yao` boots as `liuyao`, `bazi/paipan` shares `bazi`
  // with its parent, and the home page in `.` is `lanshan`.
  it.each([
    ['6yao', 'liuyao'], ['qimen', 'qimen'], ['meihua', 'meihua'], ['lingji', 'lingji'], ['jinkoujue', 'jinkoujue'],
    ['luopan', 'luopan'], ['bazi', 'bazi'], ['bazi/paipan', 'bazi'], ['jiuxing', 'jiuxing'], ['.', 'lanshan'],
  ])('%s switches every record module to the device before its first module script', (dir, boot) => {
    const page = expanded(`app/lanshan/${dir}/index.html`);
    // Module scripts read the switch as they start, so it must come earlier in the page. A missing
    // boot would give -1 and pass this comparison; `runBoot` on the next line is what refuses that
    // case.
    expect(page.indexOf(`data-${boot}-boot="offline"`)).toBeLessThan(page.indexOf('<script type="module"'));
    const offline = runBoot(page, boot, 'offline').__LANSHAN_OFFLINE__ as { enabled: boolean; modules: Record<string, boolean>; syncPullIntervalMs: number; syncApiBase: string };
    // The expected modules are built from the registry's keys, so a record module added there must
    // appear in each page's switch without this test being edited.
    expect(offline).toEqual({ enabled: true, modules: Object.fromEntries(RECORD_MODULE_KEYS.map((k) => [k, true])), syncPullIntervalMs: 0, syncApiBase: '/sync/api' });
  });

  it.each([
    ['meihua', 'MEIHUA_PAGE', '梅花', {}],
    ['jinkoujue', 'JINKOUJUE_PAGE', '金口诀', {}],
    ['lingji', 'LINGJI_PAGE', '灵机', { apiBase: '/lingji/api' }],
  ])('the %s page object is the record page, signed out, on its own service path', (key, global, label, extra) => {
    const win = runBoot(expanded(`app/lanshan/${key}/index.html`), key, 'page-object');
    // `toBe` asks for the same object, not an equal one: a change made through either global has
    // to show through the other.
    expect(win[global]).toBe(win.LANSHAN_RECORD_PAGE);
    // The comparison also refuses extra keys, so an `apiBase` on 梅花 or 金口诀 fails. The two bases
    // differ in form: `moduleApiBase` ends in a slash, `apiBase` does not.
    expect(win.LANSHAN_RECORD_PAGE).toEqual({
      module: key, label, loggedIn: false, userId: 0, canEditNotes: false, canEditClassicText: false, moduleApiBase: `/${key}/api/`, ...extra,
    });
    expect([win.isLoggedIn, win.userId]).toEqual([false, 0]);
  });

  // Each row has one thing wrong, and the pattern pins the part of the message that names it.
  // `data-meta="theme colour"` must complain of `colour`, since `theme` is known; `go:primary`
  // splits into an id and a kind but no text, so the whole entry is named. A block that gains a
  // required option or a new kind needs its row here.
  it.each([
    ['<template data-page-ui="nosuch"></template>', /no block nosuch/],
    ['<template data-page-ui="jiazi-picker"></template>', /jiazi-picker needs data-clear/],
    ['<template data-page-ui="jiazi-picker" data-clear="month"></template>', /no clear month/],
    ['<template data-page-ui="ctx-notes"></template>', /ctx-notes needs data-toolbar/],
    ['<template data-page-ui="record-page-boot" data-module="goldpnl"></template>', /no record module goldpnl/],
    ['<template data-page-ui="offline-boot"></template>', /offline-boot needs data-boot/],
    ['<template data-page-ui="sizhu-slots" data-kind="edit"></template>', /sizhu-slots has no kind edit/],
    ['<template data-page-ui="sheet" data-kit="liuyao" data-stem="a" data-title="b"></template>', /sheet needs a body/],
    ['<template data-page-ui="sheet" data-kit="plain" data-stem="a" data-title="b">\n  <p></p>\n</template>', /sheet has no kit plain/],
    ['  <template data-page-ui="sheet" data-kit="liuyao" data-stem="a" data-title="b">\n  <p></p>\n  </template>', /not indented under its template/],
    ['<template data-page-ui="head" data-title="a" data-meta="theme colour"></template>', /head has no meta colour/],
    ['<template data-page-ui="head" data-title="a" data-icon="a.gif"></template>', /no icon type for a.gif/],
    ['<template data-page-ui="container"></template>', /container needs a body/],
    ['<template data-page-ui="mode-tabs" data-label="a" data-tabs="paipan:排盘 gua-records"></template>', /tab without mode:label: gua-records/],
    ['<template data-page-ui="cast-pane" data-mode="coin">\n  <p></p>\n</template>', /cast-pane has no mode coin/],
    ['<template data-page-ui="page-end"></template>', /page-end needs data-entry/],
    ['<template data-page-ui="radio-options" data-kit="bazi" data-name="a" data-label="b" data-choices="x:甲"></template>', /radio-options has no kit bazi/],
    ['<template data-page-ui="chosen-mark-boot" data-boot="a"></template>', /chosen-mark-boot needs a body/],
    ['<template data-page-ui="actions" data-page="a" data-buttons="go:loud:起"></template>', /actions has no button go:loud:起/],
    ['<template data-page-ui="actions" data-page="a" data-buttons="go:primary"></template>', /actions has no button go:primary/],
  ])('%s is refused, never drawn empty', (place, error) => {
    // The call is wrapped in a function because `toThrow` has to make it itself; called directly,
    // the error would end the test before the check.
    expect(() => expandPageUi(place)).toThrow(error);
  });
});
