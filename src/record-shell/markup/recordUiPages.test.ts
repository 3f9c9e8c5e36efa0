/*
 * Checks that the record markup drawn into the real pages carries the ids, classes and early-paint
 * settings that the scripts rely on. The page tests read an index.html from disk, send it through
 * expandPage and search the resulting string with regular expressions, without a DOM. The id lists
 * are built from a prefix, so one table can cover pages whose folder, list prefix and card prefix
 * differ. The last two tests go past the pages and call recordUiMarkup and expandRecordUi
 * directly, for exact output and for refused placeholders.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import meihuaPageText from '../../app/lanshan/meihua/index.html?raw';
import { expandPage } from '../../ui/markup/expandPage';
import { expandRecordUi, recordUiMarkup } from './recordUiPages';
import { SHARE_ROW_CLASS } from '../share/shareNames';

const PAGES = resolve(import.meta.dirname, '../../app/lanshan');
const expanded = (dir: string) => expandPage(readFileSync(resolve(PAGES, dir, 'index.html'), 'utf8'));
/**
 * The whitespace before id= keeps out attributes that merely end in it, such as
 * data-share-group-id.
 */
const idsOf = (markup: string) => [...markup.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]);
/** The opening tags that carry class `name`, and each attribute `also` asks for. */
const tagsWith = (markup: string, name: string, also: readonly string[] = []) =>
  [...markup.matchAll(/<[a-z][^>]*>/g)].map((m) => m[0]).filter((t) => new RegExp(`\\sclass="(?:[^"]*\\s)?${name}(?:\\s[^"]*)?"`).test(t) && also.every((a) => t.includes(a)));

// The ids the list engine, search, share rows and record overlay look up on each page.
const LOOKED_UP = (p: string) => [
  `${p}GuaRecordsPanel`, `${p}GuaRecordsTitle`, `${p}GuaRecordsList`, `${p}GuaRecPaginationTop`, `${p}GuaRecPaginationBottom`,
  `${p}GuaRecSearchToggle`, `${p}GuaRecSearchPanel`, `${p}GuaRecSearchInput`, `${p}GuaRecSearchSubmit`, `${p}GuaRecSearchReset`,
  `${p}GuaRecSearchHistory`, `${p}GuaRecSearchHistoryList`, `${p}GuaRecSearchList`, `${p}GuaRecSearchPaginationTop`,
  `${p}GuaRecSearchPaginationBottom`, `${p}GuaRecShareGroupsWrap`, `${p}GuaRecShareGroupsScroll`, `${p}GuaRecBrowsePanel`,
];
// A row's menu opens these by id.
const DIALOGS = (p: string) => [
  `${p}GuaRecRemarkDialog`, `${p}GuaRecRemarkTa`, `${p}GuaRecRemarkCount`, `${p}GuaRecRemarkSave`, `${p}GuaRecDeleteDialog`, `${p}GuaRecDeleteOk`,
  `${p}GuaRecClassicCatDialog`, `${p}GuaRecClassicCatOptions`, `${p}GuaRecClassicCatCancel`,
];

// The shell fills these for a bound record, and switches them by their tabs.
const CARDS = (p: string) => [`${p}-result-record-note-card`, `${p}-result-record-note-text`, `${p}-result-record-comment-card`, `${p}-result-record-comment-list`];
/**
 * The text tab has no badge, the others have one each: note and comment give four ids, and guaci
 * added to them makes five.
 */
const TABS = (p: string, tabs: string[]) => tabs.flatMap((t) => (t === 'guaci' ? [`${p}-record-nc-tab-${t}`] : [`${p}-record-nc-tab-${t}`, `${p}-record-nc-badge-${t}`]));

describe('record UI drawn into the pages', () => {
  // Each row holds the page's folder, the prefix of its list ids and the further ids it must have.
  // The prefix can differ from the folder: luopan's list and dialogs use lijichi, while its cards,
  // tabs and overlay use luopan. A null prefix marks a page checked without list ids.
  it.each([
    ['6yao', 'liuyao', [...DIALOGS('liuyao'), 'liuyaoGuaRelatedDeleteDialog', 'liuyaoGuaRelatedDeleteOverlay', 'liuyao-gua-rec-subtabs', 'liuyaoGuaRecShareCats', 'liuyaoGuaRecClassicCats', 'liuyaoGuaRecSearchHint', 'liuyao-gua-record-view-overlay', 'liuyao-gua-record-view-close', 'liuyao-gua-record-view-body']],
    ['meihua', 'meihua', [...CARDS('meihua'), ...TABS('meihua', ['guaci', 'note', 'comment']), 'meihua-gua-rec-subtabs', 'meihuaGuaRecShareCats', 'meihuaGuaRecClassicCats', 'meihua-gua-record-view-overlay', 'meihua-gua-record-view-close', 'meihua-gua-record-view-body']],
    ['lingji', 'lingji', [...DIALOGS('lingji'), ...TABS('lingji', ['guaci', 'note', 'comment']), 'lingji-gua-rec-subtabs', 'lingjiGuaRecShareCats', 'lingjiGuaRecClassicCats', 'lingjiGuaRecSearchHint', 'lingji-gua-record-view-overlay', 'lingji-gua-record-view-close', 'lingji-gua-record-view-body']],
    ['qimen', 'qimen', [...DIALOGS('qimen'), ...TABS('qimen', ['note', 'comment']), 'qimenGuaRecShareCats', 'qimenGuaRecClassicCats', 'qimen-gua-record-view-overlay', 'qimen-gua-record-view-close', 'qimen-gua-record-view-body']],
    ['jinkoujue', 'jinkoujue', [...CARDS('jinkoujue'), ...TABS('jinkoujue', ['guaci', 'note', 'comment']), 'jinkoujueGuaRecShareCats', 'jinkoujueGuaRecClassicCats', 'jinkoujue-gua-record-view-overlay', 'jinkoujue-gua-record-view-close', 'jinkoujue-gua-record-view-body']],
    ['luopan', 'lijichi', [...DIALOGS('lijichi'), ...CARDS('luopan'), ...TABS('luopan', ['note', 'comment']), 'lijichi-gua-rec-subtabs', 'lijichiGuaRecShareCats', 'lijichiGuaRecClassicCats', 'lijichiGuaRecSearchHint', 'luopan-record-view-overlay', 'luopan-record-view-close', 'luopan-record-view-body']],
    ['bazi', 'bazi', DIALOGS('bazi')],
    ['bazi/paipan', null, CARDS('bazi')],
  ])('%s has every id its scripts look up, once', (dir, prefix, own) => {
    const page = expanded(dir);
    const ids = idsOf(page);
    // Filtering and comparing with a one-element array catches both failures: a missing id gives
    // an empty array, a repeated one gives two entries. The id passed as message names the
    // culprit.
    for (const id of [...(prefix === null ? [] : LOOKED_UP(prefix)), ...own]) expect(ids.filter((x) => x === id), id).toEqual([id]);
    expect(page).not.toContain('data-record-ui');
  });

  // The classes the panel and the share row look elements up by: a class renamed on one side fails here.
  // The compass's share row has no 广场 tab of its own.
  it.each([['6yao', 'liuyao', 1], ['meihua', 'meihua', 1], ['lingji', 'lingji', 1], ['qimen', 'qimen', 1], ['jinkoujue', 'jinkoujue', 1], ['luopan', 'lijichi', 0], ['bazi', 'bazi', 1]] as const)('%s has the classes its list scripts look up', (dir, prefix, plaza) => {
    const page = expanded(dir);
    // One button per bucket: normal, favorite, share and classic. tagsWith matches whole class
    // names, so the surrounding gua-rec-subtabs element is not counted.
    expect(tagsWith(page, `${prefix}-gua-rec-subtab`, ['data-bucket="']).length).toBe(4);
    expect(tagsWith(page, `${prefix}-gua-rec-embedded-body`)).toHaveLength(1);
    // plaza is the expected number of tags, 1 or 0, so the compass row also proves the tab's
    // absence.
    expect(tagsWith(page, SHARE_ROW_CLASS.plaza, ['data-share-group-id="0"'])).toHaveLength(plaza);
  });

  it('the early paint names the list it paints, in the mode that shows it', () => {
    // The settings must follow one another in this order, with just whitespace between them. Soft
    // expectations let both pages report in one run.
    expect.soft(expanded('luopan')).toMatch(/listId: 'lijichiGuaRecordsList',\s+initialModeAttr: 'data-lijichi-initial-mode',\s+initialModeValue: 'panlu',/);
    expect.soft(expanded('bazi')).toMatch(/apiPrefix: 'bazi',[\s\S]*initialModeValue: 'records',\s+bucketDomAttr: 'data-bazi-gua-rec-bucket',\s+bucketStorageKey: 'bazi_gua_rec_bucket',/);
    // The list and its early script stay in the page itself, right behind the list, so the device's rows paint as it is parsed.
    expect(expanded('meihua')).toMatch(/<div id="meihuaGuaRecordsList"[^>]*><\/div>\s*<script>\s*window\.__LANSHAN_GUA_RECORD_EARLY_CFG[\s\S]*?<\/script>\s*<script vite-ignore src="\.\.\/assets\/lanshan-gua-record-early\.js"><\/script>/);
  });

  it('the card tabs follow the registry row: the compass shows 笔记 and keeps 评论 hidden until a record is there', () => {
    // The match ends at the first closing div, which suffices because the row holds buttons and
    // spans. Without a match the empty string yields no tabs, and the comparison below fails.
    const row = /<div class="luopan-record-nc-tabs[^>]*>([\s\S]*?)<\/div>/.exec(expanded('luopan'))?.[1] ?? '';
    // The text is taken up to the badge's span, so trim drops the space that stands before it.
    const tabs = [...row.matchAll(/data-nc-tab="(\w+)" role="tab"( hidden)?>([^<]+)/g)].map((m) => [m[1], m[2] === ' hidden', m[3].trim()]);
    expect(tabs).toEqual([['note', false, '笔记'], ['comment', true, '评论']]);
  });

  it('a page imported as text, as the home page lifts its record view from it, comes drawn too', () => {
    // The raw import comes through the bundler, the other side through expandPage directly; equal
    // strings show that both draw the same page.
    expect(meihuaPageText).toBe(expanded('meihua'));
    expect(idsOf(meihuaPageText)).toContain('meihua-gua-record-view-overlay');
  });

  it('the spirit-lot list comes out as the page wrote it by hand', () => {
    // An exact comparison, so indentation and class order count too. trimEnd takes off the file's
    // closing line break.
    expect(recordUiMarkup('lingji', 'list')).toBe(readFileSync(resolve(import.meta.dirname, 'lingjiRecordList.fixture.html'), 'utf8').trimEnd());
  });

  // Three kinds of refusal: a module without a page, a known page without that block, and a block
  // name that does not exist.
  it.each([
    ['<template data-record-ui="jiuxing:list"></template>', /no module page jiuxing/],
    ['<template data-record-ui="nosuch:list"></template>', /no module page nosuch/],
    ['<template data-record-ui="bazi:view"></template>', /bazi draws no view/],
    ['<template data-record-ui="meihua:dialogs"></template>', /meihua draws no dialogs/],
    ['<template data-record-ui="qimen:cards"></template>', /qimen draws no cards/],
    ['<template data-record-ui="liuyao:tabs"></template>', /liuyao draws no tabs/],
    ['<template data-record-ui="meihua:dock"></template>', /no block dock/],
  ])('%s is refused, never drawn empty', (place, error) => {
    expect(() => expandRecordUi(place)).toThrow(error);
  });
});
