/**
 * Blocks that several pages (and their harness pages) write out the same: the 干支 picker, the
 * 四柱 sheet, the note picker and editor, the nine-star date and time pickers, the six-line rows,
 * the boot scripts, and those of pageFrame.ts (the frame) and fieldBlocks.ts (form fields). A page
 * marks the place with `<template data-page-ui="<block>" data-…></template>`; the build draws the
 * markup there, so it is in the page's first bytes.
 */

import { chosenMarkBootMarkup, offlineBootMarkup, recordPageBootMarkup, SEARCH_CLEAR_STEPS } from './bootMarkup.ts';
import { FIELD_BLOCKS } from './fieldBlocks.ts';
import { FRAME_BLOCKS } from './pageFrame.ts';
import { indented, option, type Options } from './blockOptions.ts';
import { sixLineDockMarkup } from './sixLineDock.ts';
import { startModeMarkup } from './startModeMarkup.ts';
import { GUA_DEFINITIONS } from '../../gua/guaTables.ts';

/** The clear buttons beside the 干支 picker's title: the chart pages leave the year blank, the four-pillars page resets the flowing year and hour. */
const JIAZI_CLEAR: Readonly<Record<string, readonly string[]>> = {
  year: [
    '<button type="button" id="liuyao-jiazi-picker-clear-year" class="liuyao-btn liuyao-btn--ghost liuyao-jiazi-picker-clear-year" aria-label="留空年柱" hidden>留空</button>',
  ],
  flow: [
    '<button type="button" id="liuyao-jiazi-picker-clear-year" class="liuyao-btn liuyao-btn--ghost liuyao-jiazi-picker-clear-year" aria-label="复位流年" hidden>复位</button>',
    '<button type="button" id="liuyao-jiazi-picker-clear-time" class="liuyao-btn liuyao-btn--ghost liuyao-jiazi-picker-clear-year liuyao-jiazi-picker-clear-time" aria-label="复位流时" hidden>复位</button>',
  ],
};

/**
 * Only the title row's clear buttons and the grid's scroll box vary by option; the ids are fixed,
 * so a page can hold one such picker. The markup starts at column 0, and expandPageUi moves it to
 * the place's own indentation.
 */
function jiaziPicker(options: Options): string {
  // The option picks a list of button lines: `year` gives one button, `flow` gives two. In both
  // cases the buttons start hidden, so a script has to show them when there is something to clear
  // or reset.
  const clear = JIAZI_CLEAR[option(options, 'clear', 'jiazi-picker')];
  // JIAZI_CLEAR is typed with plain string keys, so the compiler takes the lookup as always found.
  // This check turns a misspelt value in a page into an error instead of a failure at `clear.map`.
  if (!clear) throw new Error(`page UI: jiazi-picker has no clear ${options.clear}`);
  // The clear buttons are stored without indentation; eight spaces put them level with the h2 they
  // follow inside the title wrap.
  const indent = '        ';
  // The gold-formula page writes the grid's scroll box on one line.
  const scroll = options.grid === 'inline'
    ? ['    <div class="liuyao-jiazi-picker-scroll"><div id="liuyao-jiazi-picker-grid" class="liuyao-jiazi-picker-grid"></div></div>']
    : ['    <div class="liuyao-jiazi-picker-scroll">', '      <div id="liuyao-jiazi-picker-grid" class="liuyao-jiazi-picker-grid"></div>', '    </div>'];
  // The first literal stops after the h2 and the next one opens with the wrap's closing div, so
  // the clear buttons must be spread between them to land inside the title wrap. The scroll box
  // likewise has to come after the head's closing div. Joining with newlines supplies the breaks
  // between the pieces, which carry none at their ends.
  return [`<div id="liuyao-jiazi-picker-overlay" class="liuyao-flex-overlay liuyao-jiazi-picker-overlay" role="dialog" aria-modal="true" aria-labelledby="liuyao-jiazi-picker-title" aria-hidden="true" style="display: none">
  <div id="liuyao-jiazi-picker-backdrop" class="liuyao-overlay-backdrop liuyao-jiazi-picker-backdrop"></div>
  <div class="liuyao-sheet-panel liuyao-jiazi-picker-box">
    <div class="liuyao-sheet-head liuyao-jiazi-picker-head">
      <div class="liuyao-jiazi-picker-title-wrap">
        <h2 id="liuyao-jiazi-picker-title" class="liuyao-sheet-title liuyao-jiazi-picker-title">选择干支</h2>`, ...clear.map((line) => indent + line), `      </div>
      <button type="button" id="liuyao-jiazi-picker-close" class="liuyao-icon-btn liuyao-jiazi-picker-close" aria-label="关闭">×</button>
    </div>`, ...scroll, `  </div>
</div>`].join('\n');
}

/**
 * One sheet holds two steps: the pillar step is open at first, while the result step is hidden and
 * the main button disabled until a script changes them. The eight pillar buttons have no ids and
 * are told apart by the pair `data-pillar` and `data-part`, for example `month` with `zhi` for the
 * month's branch. The hour pillar's key is `time`, the same key PILLARS uses.
 */
const SIZHU_REVERSE = `<div id="baziSiZhuReverseModal" class="bazi-sizhu-reverse-modal" role="dialog" aria-modal="true" aria-labelledby="bazi-sizhu-reverse-title" aria-hidden="true">
  <div id="bazi-sizhu-reverse-overlay" class="bazi-sizhu-reverse-overlay"></div>
  <div class="bazi-sizhu-reverse-sheet">
    <div class="bazi-sizhu-reverse-head">
      <button type="button" id="bazi-sizhu-reverse-cancel" class="liuyao-btn liuyao-btn--ghost">取消</button>
      <h2 id="bazi-sizhu-reverse-title">四柱</h2>
    </div>
    <div id="bazi-sizhu-reverse-pillar-step">
      <div id="bazi-sizhu-direct-input-wrap">
        <label for="bazi-sizhu-direct-input">直接输入八字</label>
        <input id="bazi-sizhu-direct-input" placeholder="如：甲子 乙丑 丙寅 丁卯" aria-label="直接输入四柱八字" autocomplete="off" />
      </div>
      <div id="bazi-sizhu-gan-picker" hidden><div id="bazi-sizhu-gan-grid" role="listbox" aria-label="选择天干" class="bazi-sizhu-grid"></div></div>
      <div class="bazi-sizhu-pillars" role="group" aria-label="四柱干支">
        <div class="bazi-sizhu-col"><div>年柱</div><button type="button" class="bazi-sizhu-pillar-btn" data-pillar="year" data-part="gan" aria-label="年柱天干">—</button><button type="button" class="bazi-sizhu-pillar-btn" data-pillar="year" data-part="zhi" aria-label="年柱地支">—</button></div>
        <div class="bazi-sizhu-col"><div>月柱</div><button type="button" class="bazi-sizhu-pillar-btn" data-pillar="month" data-part="gan" aria-label="月柱天干">—</button><button type="button" class="bazi-sizhu-pillar-btn" data-pillar="month" data-part="zhi" aria-label="月柱地支">—</button></div>
        <div class="bazi-sizhu-col"><div>日柱</div><button type="button" class="bazi-sizhu-pillar-btn" data-pillar="day" data-part="gan" aria-label="日柱天干">—</button><button type="button" class="bazi-sizhu-pillar-btn" data-pillar="day" data-part="zhi" aria-label="日柱地支">—</button></div>
        <div class="bazi-sizhu-col"><div>时柱</div><button type="button" class="bazi-sizhu-pillar-btn" data-pillar="time" data-part="gan" aria-label="时柱天干">—</button><button type="button" class="bazi-sizhu-pillar-btn" data-pillar="time" data-part="zhi" aria-label="时柱地支">—</button></div>
      </div>
      <div id="bazi-sizhu-zhi-picker" hidden><div id="bazi-sizhu-zhi-grid" role="listbox" aria-label="选择地支" class="bazi-sizhu-grid"></div></div>
      <div id="bazi-sizhu-reverse-msg" role="alert"></div>
    </div>
    <div id="bazi-sizhu-result-step" hidden>
      <div class="bazi-sizhu-result-hint"></div>
      <div id="bazi-sizhu-result-list" role="listbox" aria-label="反查结果"></div>
    </div>
    <button type="button" id="bazi-sizhu-reverse-primary" class="liuyao-btn" disabled>反查</button>
  </div>
</div>`;

/**
 * The backdrop and the close button both carry `data-lanshan-ctx-close="picker"`, while the editor
 * drawn by ctxNotes uses `editor`. The two dialogs share the backdrop class, so that attribute's
 * value, not the class, tells which one to close.
 */
const NOTE_PICKER = `<div id="lanshan-ctx-notes-picker" class="lanshan-ctx-notes-picker" aria-hidden="true" style="display: none">
  <div class="lanshan-ctx-notes-backdrop" data-lanshan-ctx-close="picker"></div>
  <div class="lanshan-ctx-notes-panel">
    <h2>选择笔记</h2>
    <p id="lanshan-ctx-notes-subject"></p>
    <button type="button" id="lanshan-ctx-notes-new">新建笔记</button>
    <div id="lanshan-ctx-notes-list"></div>
    <button type="button" data-lanshan-ctx-close="picker" aria-label="关闭">×</button>
  </div>
</div>`;

/**
 * Returns two sibling dialogs, the fixed picker first and then the editor; the options affect the
 * editor alone.
 */
function ctxNotes(options: Options): string {
  // Read straight from the options because it may be absent: undefined leaves the class attribute
  // out altogether, whereas an empty value still writes `class=""`.
  const editorClass = options['editor-class'];
  // This becomes the id of the empty div between the title field and the text area, so it must
  // match the id the page's script uses to fill the toolbar.
  const toolbarId = option(options, 'toolbar', 'ctx-notes');
  // Only the opening tag is built here; the matching closing div is the last line of the literal
  // below, so the two must be changed together.
  const open = `<div id="lanshan-ctx-notes-editor"${editorClass === undefined ? '' : ` class="${editorClass}"`} aria-hidden="true" style="display: none">`;
  // The record summary and the delete and cancel buttons start hidden, which leaves title, text
  // and confirm as the plain state. A script that reuses the dialog has to set these again for
  // each note, since the markup is drawn once.
  return [NOTE_PICKER, open, `  <div class="lanshan-ctx-notes-backdrop" data-lanshan-ctx-close="editor"></div>
  <div class="notes-edit-box">
    <h2 id="lanshan-ctx-notes-heading">编辑笔记</h2>
    <button type="button" id="lanshan-ctx-notes-close" data-lanshan-ctx-close="editor" aria-label="关闭">×</button>
    <div id="lanshan-ctx-notes-record" hidden><p data-role="matter"></p><p data-role="meta"></p></div>
    <label for="notes-edit-title">标题</label>
    <input type="text" id="notes-edit-title" maxlength="200" />
    <div id="${toolbarId}"></div>
    <div id="notes-edit-lines" contenteditable="true" role="textbox" aria-multiline="true" aria-label="正文"></div>
    <button type="button" id="lanshan-ctx-notes-delete" hidden>删除</button>
    <button type="button" id="lanshan-ctx-notes-cancel" hidden>取消</button>
    <button type="button" id="lanshan-ctx-notes-confirm">确定</button>
  </div>
</div>`].join('\n');
}

/**
 * These buttons call their handlers through inline `onclick`, so changeDecade, changeYear,
 * changeMonth, hideDatePicker, hideTimePicker and confirmTime must be reachable as globals;
 * functions private to a module would not be found. The argument's sign is the direction:
 * `changeYear(-1)` goes back one year. The month label, the day grid and the time container are
 * empty until a script fills them.
 */
const NINE_STAR_PICKERS = [`<div id="datePickerModal" role="dialog" aria-modal="true" aria-label="选择日期" aria-hidden="true">
  <div class="nine-star-picker-sheet">
    <div class="liuyao-solar-cal-nav">
      <button type="button" class="liuyao-solar-cal-nav-btn" onclick="changeDecade(-1)">上10年</button>
      <button type="button" class="liuyao-solar-cal-nav-btn" onclick="changeYear(-1)">上1年</button>
      <button type="button" class="liuyao-solar-cal-nav-btn" onclick="changeMonth(-1)">上1月</button>
      <span id="currentMonthYear" class="liuyao-solar-cal-month-year"></span>
      <button type="button" class="liuyao-solar-cal-nav-btn" onclick="changeMonth(1)">下1月</button>
      <button type="button" class="liuyao-solar-cal-nav-btn" onclick="changeYear(1)">下1年</button>
      <button type="button" class="liuyao-solar-cal-nav-btn" onclick="changeDecade(1)">下10年</button>
    </div>
    <div id="calendarDays"></div>
    <button type="button" class="liuyao-btn liuyao-btn--ghost btn-picker-cancel" onclick="hideDatePicker()">取消</button>
  </div>
</div>`, `<div id="timePickerModal" role="dialog" aria-modal="true" aria-label="选择时间" aria-hidden="true">
  <div class="nine-star-picker-sheet">
    <div id="timePickerContainer"></div>
    <button type="button" class="liuyao-btn liuyao-btn--ghost btn-picker-cancel" onclick="hideTimePicker()">取消</button>
    <button type="button" id="confirmTimeBtn" class="liuyao-btn" onclick="confirmTime()">确定</button>
  </div>
</div>`].join('\n');

/** The six lines from the bottom (初爻) up; the manual rows stand top down. */
const YAO_NAMES = ['初爻', '二爻', '三爻', '四爻', '五爻', '上爻'];

/**
 * The slots stand in the order of YAO_NAMES, bottom line first, with `data-yao` running from 1 to
 * 6. This is the opposite document order to MANUAL_YAOS, so scripts should match lines by
 * `data-yao` and not by position.
 */
const YAO_PROGRESS = [
  '<button type="button" id="yaos-progress" class="yaos-progress" aria-label="卦象" disabled>',
  ...YAO_NAMES.map((name, i) => `  <span class="yao-progress-slot" data-yao="${i + 1}" title="${name}"></span>`),
  '</button>',
].join('\n');

/**
 * Numbering comes before the reversal: 初爻 gets 1 and 上爻 gets 6, then the rows are turned so that
 * 上爻 is written first. Reversing the names first would give 上爻 the number 1. Each row is joined
 * into one string beforehand, so `reverse` moves whole rows and not their single lines, and it
 * works on the array made by `map`, leaving YAO_NAMES in order.
 */
const MANUAL_YAOS = [
  '<div id="manual-yaos" class="manual-yaos">',
  ...YAO_NAMES.map((name, i) => [
    `  <div class="manual-yao-row" data-yao="${i + 1}">`,
    `    <button type="button" class="manual-yao-slot" data-yao="${i + 1}" title="${name}（第${i + 1}爻）">${name}</button>`,
    `    <button type="button" class="manual-yao-waiying-btn" data-yao="${i + 1}" title="记录外应（可选）" aria-label="${name}记录外应（可选）">外</button>`,
    '  </div>',
  ].join('\n')).reverse(),
  '</div>',
].join('\n');

/** 先天八卦数：乾一兑二离三震四巽五坎六艮七坤八；卦符 ☰…☷ 在 Unicode 中依此序相连。 */
const XIANTIAN = ([1, 2, 3, 4, 5, 6, 7, 8] as const).map((num) => ({ num, name: GUA_DEFINITIONS[num].name, symbol: String.fromCodePoint(0x2630 + num - 1) }));

/** The plum-blossom picker's rows: upper and lower trigram by 先天 number, then the moving line. */
const GUA_PICK = [
  ...([['shang', '上卦'], ['xia', '下卦']] as const).flatMap(([row, label]) => [
    `<div class="gua-pick-row" role="group" aria-label="${label}">`,
    `  <span class="gua-pick-row-label">${label}</span>`,
    ...XIANTIAN.map((g) => `  <button type="button" class="gua-pick-btn" data-row="${row}" data-gua-num="${g.num}" aria-pressed="false"><span aria-hidden="true">${g.symbol}</span>${g.name}</button>`),
    '</div>',
  ]),
  '<div class="gua-pick-row gua-pick-dong-row" role="group" aria-label="动爻">',
  '  <span class="gua-pick-row-label">动爻</span>',
  ...YAO_NAMES.map((name, i) => `  <button type="button" class="gua-pick-dong-btn" data-yao-num="${i + 1}" aria-pressed="false">${name}</button>`),
  '</div>',
].join('\n');

/** The six-line page's two casting panes, by the ids their scripts look up. */
const CAST_PANES: Readonly<Record<string, { label: string; cast: string }>> = {
  auto: { label: '自动起卦', cast: 'coin' },
  manual: { label: '手动起卦', cast: 'manual' },
};

/** A casting pane: the matter slot on top, the pane's own rows (the place's body, its action bar first), the 排盘 row below. */
function castPane(options: Options, body: string | null): string {
  // The mode serves both as lookup key and as part of the ids. The buttons take their prefix from
  // `cast` instead, so `auto` gives `auto-mode` and `liuyao-matter-slot-auto` but
  // `coin-paipan-btn`; for `manual` the two prefixes are the same.
  const mode = option(options, 'mode', 'cast-pane');
  const pane = CAST_PANES[mode];
  // Fails before any markup is built, so an unknown mode cannot end up in an id.
  if (!pane) throw new Error(`page UI: cast-pane has no mode ${mode}`);
  // Null means the template was closed on its own line. An empty string, from a body of one blank
  // line, is accepted.
  if (body === null) throw new Error('page UI: cast-pane needs a body');
  // The bottom row and its AI button each have their own `display: none`. Showing the row
  // therefore reveals 排盘 alone, and the AI button has to be shown separately.
  return [
    `<section id="${mode}-mode" class="mode-content" aria-label="${pane.label}">`,
    '  <div class="liuyao-qigua-top">',
    `    <button type="button" id="liuyao-matter-slot-${mode}" class="liuyao-matter-slot" aria-label="选择占事事项">所问事项</button>`,
    '  </div>',
    '',
    ...indented(body, '  '),
    '',
    `  <div id="liuyao-jiegua-row-${mode}" class="liuyao-jiegua-row" role="group" aria-label="排盘与 AI 解卦" style="display: none">`,
    `    <button type="button" id="${pane.cast}-paipan-btn" class="liuyao-btn liuyao-btn--primary">排盘</button>`,
    `    <button type="button" id="${pane.cast}-ai-jiegua-btn" class="liuyao-btn" style="display: none">AI 解卦</button>`,
    '  </div>',
    '</section>',
  ].join('\n');
}

/** The class names of a titled sheet, by the style sheet that draws it. */
const SHEET_KITS: Readonly<Record<string, { overlay: string; style: string; backdrop: string; panel: string; head: string; title: string; close: string }>> = {
  liuyao: {
    overlay: 'liuyao-flex-overlay', style: ' style="display: none"', backdrop: 'liuyao-overlay-backdrop', panel: 'liuyao-sheet-panel',
    head: 'liuyao-sheet-head', title: 'liuyao-sheet-title', close: 'liuyao-icon-btn',
  },
  goldpnl: {
    overlay: 'goldpnl-overlay', style: '', backdrop: 'goldpnl-backdrop', panel: 'goldpnl-sheet', head: 'goldpnl-sheet-head', title: 'goldpnl-sheet-title', close: 'goldpnl-close',
  },
};

/** A dialog sheet with a title and a close button over a backdrop, its ids from one stem; the page writes its body. */
function sheet(options: Options, body: string | null): string {
  // The kit decides the class names and the starting style but never the ids. `liuyao` hides the
  // overlay with an inline style; `goldpnl` writes none, so its closed look has to come from its
  // style sheet.
  const kit = SHEET_KITS[option(options, 'kit', 'sheet')];
  // A new kit needs an entry in SHEET_KITS with all seven fields, `style` included even when it is
  // empty.
  if (!kit) throw new Error(`page UI: sheet has no kit ${options.kit}`);
  // Unlike the pickers above, a sheet has no content of its own, so a place without a body is
  // treated as a mistake.
  if (body === null) throw new Error('page UI: sheet needs a body');
  // A stem `foo` yields `foo-overlay`, `foo-backdrop`, `foo-title` and `foo-close`, and
  // `aria-labelledby` points at `foo-title`. Two sheets on one page need different stems, or their
  // ids clash.
  const stem = option(options, 'stem', 'sheet');
  // The leading space belongs to the result, so an absent option adds nothing and a given one is
  // parted from the kit's class before it.
  const extra = (name: string) => (options[name] === undefined ? '' : ` ${options[name]}`);
  // `class` lands on the overlay and `panel-class` on the panel. `kit.style` brings its own
  // leading space, which is why it follows the last attribute directly. The body is set four
  // spaces in, level with the head inside the panel.
  return [
    `<div id="${stem}-overlay" class="${kit.overlay}${extra('class')}" role="dialog" aria-modal="true" aria-labelledby="${stem}-title" aria-hidden="true"${kit.style}>`,
    `  <div id="${stem}-backdrop" class="${kit.backdrop}"></div>`,
    `  <div class="${kit.panel}${extra('panel-class')}">`,
    `    <div class="${kit.head}">`,
    `      <h2 id="${stem}-title" class="${kit.title}">${option(options, 'title', 'sheet')}</h2>`,
    `      <button type="button" id="${stem}-close" class="${kit.close}" aria-label="关闭">×</button>`,
    '    </div>',
    ...indented(body, '    '),
    '  </div>',
    '</div>',
  ].join('\n');
}

/**
 * Shared by sizhuSlots and homeNow, so both show the pillars in the same order. The first item
 * goes into `data-pillar` values and ids, the second is shown as text; changing a key breaks the
 * scripts that look it up.
 */
const PILLARS = [['year', '年'], ['month', '月'], ['day', '日'], ['time', '时']] as const;
/**
 * The two U+3000 characters are full-width spaces, which HTML does not collapse like ordinary
 * ones, so an unfilled slot keeps the width of two Chinese characters.
 */
const EMPTY_PILLAR = '<span class="liuyao-manual-sizhu-inner">\u3000\u3000</span>';

/** The four pillar slots of a casting row: read-only on the automatic casting (the hour slot shows the clock), pickers on the manual one. */
function sizhuSlots(options: Options): string {
  const kind = option(options, 'kind', 'sizhu-slots');
  // The choice below tests for `readonly` only. Without this check any other value would quietly
  // draw the clickable slots.
  if (kind !== 'readonly' && kind !== 'pick') throw new Error(`page UI: sizhu-slots has no kind ${kind}`);
  // Each pillar gives four lines, and `flatMap` runs them together into sixteen before the join.
  // The read-only form is a div whose sub-line reads 年, 月, 日 and, for the hour, `12:00:00` as the
  // clock's starting text. The pick form is a button, so it can take focus and has its own label,
  // with 年柱 and the like as its sub-line.
  return PILLARS.flatMap(([pillar, name]) => (kind === 'readonly'
    ? [
      // Read by the label its painting writes: the pillar and sub-line would say it twice.
      `<div class="liuyao-sizhu-slot liuyao-manual-sizhu-slot liuyao-manual-sizhu-slot--readonly" data-pillar="${pillar}">`,
      `  ${EMPTY_PILLAR.replace('<span ', '<span aria-hidden="true" ')}`,
      `  <span class="liuyao-sizhu-sub liuyao-manual-sizhu-sub" aria-hidden="true">${pillar === 'time' ? '12:00:00' : name}</span>`,
      '</div>',
    ]
    : [
      `<button type="button" class="liuyao-sizhu-slot liuyao-manual-sizhu-slot liuyao-manual-sizhu-btn" data-pillar="${pillar}" aria-label="${name}柱，点击选择干支">`,
      `  ${EMPTY_PILLAR}`,
      `  <span class="liuyao-sizhu-sub liuyao-manual-sizhu-sub">${name}柱</span>`,
      '</button>',
    ])).join('\n');
}

/** The 此刻 card's insides (date line, lunar line, clock, the four pillars); the home page, the offline shell and 小六壬 fill it. */
function homeNow(options: Options): string {
  // Only the exact value `on` adds the time zone note, and even then it starts hidden. The space
  // before the span is part of the string, so leaving it out leaves no stray space after the
  // clock.
  const zone = options.zone === 'on' ? ' <span id="lanshan-home-now-zone" class="lanshan-home-now-zone" hidden>北京时间</span>' : '';
  // The `&nbsp;` keeps the lunar line at its height while it waits for its text, so filling it
  // does not push the rows below. The pillar ids come from the PILLARS keys,
  // `lanshan-home-now-year` through `lanshan-home-now-time`, and show a dash until filled.
  return [
    '<div class="lanshan-home-now-head">',
    '  <span id="lanshan-home-now-solar" class="lanshan-home-now-solar"></span>',
    '  <span id="lanshan-home-now-weekday" class="lanshan-home-now-weekday"></span>',
    '  <span id="lanshan-home-now-jieqi" class="lanshan-home-now-jieqi" aria-hidden="true" hidden>&nbsp;</span>',
    '</div>',
    '<div id="lanshan-home-now-lunar" class="lanshan-home-now-lunar" aria-hidden="true">&nbsp;</div>',
    `<div id="lanshan-home-now-clock" class="lanshan-home-now-clock"><span id="lanshan-home-now-clock-time"></span>${zone}</div>`,
    '<div class="lanshan-home-now-pillars">',
    ...PILLARS.map(([pillar, name]) => `  <div class="lanshan-home-now-pillar"><span id="lanshan-home-now-${pillar}" class="lanshan-home-now-gz">—</span><span class="lanshan-home-now-label">${name}</span></div>`),
    '</div>',
  ].join('\n');
}

/**
 * The keys are the `data-page-ui` values, which PLACE limits to lower-case letters and hyphens; a
 * key with a digit could not be reached from a page. The spreads come first, so an entry here
 * replaces a frame or field block of the same name. Blocks that take no body ignore one if a page
 * writes it. In `start-mode`, `kind` falls back to `initial-mode` and `attr` to the value of
 * `boot`.
 */
const BLOCKS: Readonly<Record<string, (options: Options, body: string | null) => string>> = {
  ...FRAME_BLOCKS,
  ...FIELD_BLOCKS,
  'jiazi-picker': jiaziPicker,
  'sizhu-reverse': () => SIZHU_REVERSE,
  'ctx-notes': ctxNotes,
  'nine-star-pickers': () => NINE_STAR_PICKERS,
  'yao-progress': () => YAO_PROGRESS,
  'manual-yaos': () => MANUAL_YAOS,
  'gua-pick': () => GUA_PICK,
  'cast-pane': castPane,
  'six-line-dock': sixLineDockMarkup,
  'sizhu-slots': sizhuSlots,
  'home-now': homeNow,
  sheet,
  'start-mode': (o) => startModeMarkup({
    boot: option(o, 'boot', 'start-mode'), kind: o.kind ?? 'initial-mode', attr: o.attr ?? option(o, 'boot', 'start-mode'),
    storageKey: option(o, 'key', 'start-mode'), records: option(o, 'records', 'start-mode'), recordsAlias: option(o, 'alias', 'start-mode'),
    clearSearch: o['clear-search'] === 'on',
  }),
  'chosen-mark-boot': (options, body) => {
    // The body arrives with its template indentation removed and any places inside it already
    // drawn. Null, from a template closed on one line, is refused.
    if (body === null) throw new Error('page UI: chosen-mark-boot needs a body');
    return chosenMarkBootMarkup(options, body);
  },
  'search-clear-steps': () => SEARCH_CLEAR_STEPS,
  'offline-boot': (options) => offlineBootMarkup(option(options, 'boot', 'offline-boot')),
  'record-page-boot': (options) => recordPageBootMarkup(option(options, 'module', 'record-page-boot'), options['api-base'] === 'on'),
};

/**
 * BLOCKS is annotated with string keys, so this type admits any string and the compiler does not
 * catch a wrong block name; the check in pageUiMarkup does that at run time.
 */
export type PageUiBlock = keyof typeof BLOCKS;

/** One block's markup, indented from column 0; an unknown block or a missing option throws. */
export function pageUiMarkup(block: string, options: Options = {}, body: string | null = null): string {
  // The defaults let other code draw a fixed block by name alone, such as
  // `pageUiMarkup('yao-progress')`.
  const draw = BLOCKS[block];
  if (!draw) throw new Error(`page UI: no block ${block}`);
  return draw(options, body);
}

// A place is one empty template line, or a template whose lines (one step in) are the block's body.
const PLACE = /^([ \t]*)<template data-page-ui="([a-z-]+)"((?: data-[a-z-]+="[^"]*")*)>(?:<\/template>|\n([\s\S]*?)\n\1<\/template>)[ \t]*$/gm;
/**
 * Runs over the attributes after `data-page-ui`, which PLACE has captured apart, so the block's
 * name never shows up as an option. `data-editor-class="x"` becomes the option `editor-class` with
 * the value `x`. Values end at the next double quote and are passed on as written, without
 * decoding entities.
 */
const OPTION = / data-([a-z-]+)="([^"]*)"/g;

/**
 * Takes the template's inner lines back to column 0, so that a block can indent them by its own
 * depth whatever the depth of the place in the page.
 */
function bodyOf(lines: string | undefined, indent: string): string | null {
  // The capture is undefined when the template closes on its own line. Blocks that need a body
  // test for this null, so it must stay distinct from an empty string.
  if (lines === undefined) return null;
  // One step is two spaces beyond the template's own indentation: a place at four spaces needs its
  // body lines at six or more.
  const inner = `${indent}  `;
  return lines.split('\n').map((line) => {
    // Wholly empty lines may stand without indentation. A line holding fewer spaces than required
    // throws like any other, because cutting it by a fixed length below would lose characters from
    // lines that do have text.
    if (line !== '' && !line.startsWith(inner)) throw new Error(`page UI: body line not indented under its template: ${line.trim()}`);
    // Only the shared indentation is cut, so deeper nesting survives: under a place at four
    // spaces, a line at eight keeps two. An empty line stays empty.
    return line.slice(inner.length);
  }).join('\n');
}

/** A page's markup with each page UI place drawn, at the place's indentation. */
export function expandPageUi(page: string): string {
  // PLACE wants the closing tag at the same indentation as the opening one, so a nested template
  // further in does not end the outer body early. `replace` finds all its matches before it calls
  // this function, so the nested expandPageUi call can use the same global pattern without
  // upsetting the outer run. A template that does not fit the pattern stays in the page as it is.
  return page.replace(PLACE, (_m, indent: string, block: string, attrs: string, lines: string | undefined) => {
    // If a place repeats an option, the last value wins.
    const options = Object.fromEntries([...attrs.matchAll(OPTION)].map((m) => [m[1], m[2]]));
    // The indentation must come off before the nested expansion, since inner places are then drawn
    // relative to the body and shifted together with it afterwards.
    const body = bodyOf(lines, indent);
    // A frame's body holds the page's own blocks too.
    const drawn = pageUiMarkup(block, options, body === null ? null : expandPageUi(body));
    // PLACE also consumes the spaces before the template, so the first line needs its indentation
    // back as well as the rest. Shifts add up: a cast-pane body line at six spaces under a place
    // at four is cut to zero, gains two in castPane and four here, and is back at six. As this is
    // a function's return value, a `$` in the markup is kept as is, not read as a replacement
    // pattern.
    return indented(drawn, indent).join('\n');
  });
}
