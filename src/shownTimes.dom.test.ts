// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildGuaRecordListItemHtml as sixLineRow } from './record-shell/rows/rowHtml';
import { meihuaRowHtml } from './meihua/records/rowHtml';
import { buildGuaRecordListItemHtml as jinkoujueRow } from './jinkoujue/records/rowHtml';
import { lingjiRowHtml } from './lingji/records/rowHtml';
import { baziRowHtml } from './bazi/records/rowHtml';
import { buildGuaRecordListItemHtml as qimenRow } from './qimen/records/rowHtml';
import { luopanCardHtml } from './luopan/records/card';
import { recordCard } from './jiuxing/records/listView';
import { formatTabLabel } from './record-shell/notes/contextNotesModel';
import { formatCommentTime } from './record-shell/comments/commentRender';
import type { GuaRecordListItem } from './record-shell/list/listTypes';

/*
 * Every time a row, card or label shows is China wall-clock, whatever zone the machine keeps: the
 * service's stamp 2026-12-29T19:20:00Z is 2026-12-30 03:20 in China. Each table runs with the machine
 * on UTC and on New York (daylight saving), besides the zone the unit run itself keeps.
 */
const STAMP = '2026-12-29T19:20:00Z';
const CHINA = '2026-12-30 03:20';

const shown = (markup: string, selector: string): string => {
  const host = document.createElement('div');
  host.innerHTML = markup;
  return host.querySelector(selector)?.textContent?.trim() ?? '';
};

type RowOf = (item: GuaRecordListItem) => { value: string };
const ROWS: [string, RowOf][] = [
  ['六爻', (r) => sixLineRow(r)],
  ['梅花', (r) => meihuaRowHtml(r)],
  ['金口诀', (r) => jinkoujueRow(r)],
  ['灵棋', (r) => lingjiRowHtml(r)],
  ['八字', (r) => baziRowHtml(r)],
  ['奇门', (r) => qimenRow(r)],
  // A compass card is drawn for the tab it is listed in: a shared row of another user in 分享.
  ['罗盘', (r) => luopanCardHtml(r, {}, undefined, { bucket: r.record_bucket === 'share' ? 'share' : 'normal', shareGroupId: 0 })],
];

describe.each(['UTC', 'America/New_York'])('times shown in China time, machine on %s', (zone) => {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });
  it('the machine keeps that zone', () => expect(new Date(Date.parse(STAMP)).getHours()).toBe(zone === 'UTC' ? 19 : 14));

  it.each(ROWS)('%s: an own row and a shared row of another user', (_m, row) => {
    const own = row({ id: 7, is_owner: true, created_at: STAMP, payload_lite: { currentPan: { panAt: STAMP } } }).value;
    expect(shown(own, '[class*="gua-rec-time-right"], .lijichi-gua-rec-time')).toBe(CHINA);
    const plaza = row({ id: 8, is_owner: false, record_bucket: 'share', is_shared: true, owner_nickname: '易友', created_at: '2026-12-01T00:00:00Z', shared_at: STAMP }).value;
    expect(shown(plaza, '[class*="gua-rec-share-time"], .bazi-gua-rec-item [class*="gua-rec-time-right"]')).toBe(CHINA);
  });

  it('九星: a chart card', () => {
    expect(recordCard({ id: 1, payload_lite: {}, created_at: STAMP }, '').querySelector('.jiuxing-records-time')?.textContent).toBe(CHINA);
  });

  it.each([
    ['a note label', () => formatTabLabel({ title: '笔记', created_at: STAMP }, 0), '12-30 03:20'],
    ['a comment of this year', () => formatCommentTime(STAMP, Date.parse('2026-12-31T00:00:00Z')), '12-30 03:20'],
    ['a comment of an earlier year', () => formatCommentTime(STAMP, Date.parse('2027-06-01T00:00:00Z')), CHINA],
  ])('%s', (_what, text, want) => expect(text()).toBe(want));
});
