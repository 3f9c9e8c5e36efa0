/*
 * Holds `rowPayload` to its two promises: a list row drawn from the cut piece equals the row drawn
 * from the whole payload, and the piece stays small whatever the payload holds. Sample charts
 * carry the fields a row shows plus long filler, and each module's real row drawer renders both
 * versions for comparison. Later tests cover the member write-back, which needs longer texts than
 * a row does, and payloads with oversized or wrongly typed values.
 */
import { describe, expect, it } from 'vitest';
import { rowPayload } from './rowPayload';
import { strictPlain } from './recordModules';
import { buildGuaRecordListItemHtml as liuyaoRow } from '../src/record-shell/rows/rowHtml';
import { meihuaRowHtml } from '../src/meihua/records/rowHtml';
import { lingjiRowHtml } from '../src/lingji/records/rowHtml';
import { buildGuaRecordListItemHtml as jinkoujueRow } from '../src/jinkoujue/records/rowHtml';
import { buildGuaRecordListItemHtml as qimenRow } from '../src/qimen/records/rowHtml';
import { baziRowHtml } from '../src/bazi/records/rowHtml';
import type { GuaRecordListItem } from '../src/record-shell/list/listTypes';
import type { SafeHtml } from '../src/shared/escape';
import { panOfPayload, payloadOfPan, type BaziPan } from '../src/bazi/rules/payload';

/** What a chart keeps beside what its row shows: the lines, the palaces, the readings. */
const BULK = { detail: '爻'.repeat(20_000) };
/**
 * Six lines with 20,000 characters of filler each, used in both hexagrams, so a piece that let
 * `yaoArray` through would break the size limit at once.
 */
const lines = Array.from({ length: 6 }, (_, i) => ({ position: i + 1, yinYang: i % 2, najia: '甲子', liuQin: '父母', ...BULK }));

const PILLARS = { yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '戊子', timeGanZhi: '壬子' };
const MATTER = { label: '问今年财运如何', categoryKey: 'cai', isManual: false };
const hexagramChart = {
  version: 2,
  matter: MATTER,
  currentGua: {
    siZhu: PILLARS,
    benGua: { name: '天火同人', fullName: '天火同人', wuXing: '火', shiYao: 3, shangGua: 1, xiaGua: 3, yaoArray: lines },
    bianGua: { name: '火山旅', fullName: '火山旅', wuXing: '火', shangGua: 3, xiaGua: 7, yaoArray: lines },
    dongYaoList: [1, 5],
    qiGuaAt: '2026-03-05T09:07:00+08:00',
    waiYing: BULK,
  },
};
const SI_WEI = [
  { pos: '人元', gan: '甲', zhi: '', wx: '木' },
  { pos: '贵神', gan: '丁', zhi: '丑', god: '贵人', wx: '土' },
  { pos: '将神', gan: '己', zhi: '亥', jiangName: '登明', wx: '水' },
  { pos: '地分', gan: '', zhi: '子', wx: '水' },
];
/**
 * The cast time is a number here and a text in the hexagram chart; numbers pass through the cut
 * unchanged.
 */
const jinkoujueChart = {
  matter: MATTER,
  currentGua: { siZhu: PILLARS, benGua: { siWei: SI_WEI, yongShen: { pos: '将神' }, readings: BULK }, qiGuaAt: 1_741_136_820_000 },
};
/**
 * `panAt` comes in two stored forms, an object of date parts and a bare text. The table descends
 * into the object, and a plain value found in its place is kept, so both need a case below.
 */
const qimenPlate = (panAt: unknown) => ({
  matter: MATTER,
  currentPan: { siZhu: PILLARS, juLabel: '阳遁三局', method: '转盘', panAt, palaces: Array.from({ length: 9 }, () => BULK) },
});
const member = {
  matter: { label: '', categoryKey: '', isManual: false },
  currentPan: { panRecordId: 3, name: '张三', gender: '男', birthDate: '1990-01-02', birthTime: '08:00', birthPlace: '北京市', siZhu: PILLARS, luck: BULK },
};

/**
 * `payload_lite` is spread last, so `extra` can change the row's other columns but never the
 * payload under test.
 */
const item = (payload: Record<string, unknown>, extra: Partial<GuaRecordListItem> = {}): GuaRecordListItem => ({
  id: 7, is_owner: true, record_bucket: 'normal', created_at: '2026-03-05 09:07:00', matter_label: '问今年财运如何', gua_line: '', remark: '备注', ...extra, payload_lite: payload,
});

type Row = (r: GuaRecordListItem) => SafeHtml;
const CASES: ReadonlyArray<[string, Row, Record<string, unknown>]> = [
  ['liuyao', liuyaoRow, hexagramChart],
  ['meihua', meihuaRowHtml, hexagramChart],
  ['lingji', lingjiRowHtml, hexagramChart],
  ['jinkoujue', jinkoujueRow, jinkoujueChart],
  ['qimen', qimenRow, qimenPlate({ year: 2024, month: 3, day: 5, hours: 9, minutes: 7 })],
  ['qimen', qimenRow, qimenPlate('2024-03-05T09:07:00+08:00')],
  ['bazi', baziRowHtml, member],
];

describe("a row's piece of the payload", () => {
  it.each(CASES)('%s: the row drawn from it is the row drawn from the whole payload, owner and reader', (module, row, payload) => {
    const piece = rowPayload(module, payload);
    // The second pass draws a shared row for a reader, with `matter_label` emptied so that a
    // drawer falling back on the payload's question is held to the same output.
    for (const extra of [{}, { is_owner: false, record_bucket: 'share', owner_nickname: '乙', matter_label: '' }]) {
      expect(row(item(piece, extra)).value).toBe(row(item(payload, extra)).value);
    }
    // The same chart by its strict signature, as a waiting device row is told from a service row.
    expect(strictPlain(module, piece)).toBe(strictPlain(module, payload));
    expect(JSON.stringify(piece).length).toBeLessThan(1500);
  });

  it("gives the four-pillars fill the member whole: what it writes back from a row is what it read of the record", () => {
    // The birth place sits exactly at the member cap of 200; under the 120 used for other row
    // texts, the write-back would lose 80 characters. The empty `siZhu` stands for a member whose
    // pillars are still to be filled.
    const placed = { ...member, currentPan: { ...member.currentPan, name: '欧阳'.repeat(16), birthPlace: '省'.repeat(200), siZhu: {} } };
    expect(payloadOfPan(panOfPayload(rowPayload('bazi', placed)) as BaziPan)).toEqual(payloadOfPan(panOfPayload(placed) as BaziPan));
  });

  it('keeps a short piece of every text and list, whatever the payload holds', () => {
    const long = '卦'.repeat(60_000);
    const hostile = {
      matter: { label: long, extra: long },
      currentGua: { benGua: { fullName: long, name: { deep: long } }, dongYaoList: Array.from({ length: 1000 }, (_, i) => i), siZhu: { dayGanZhi: long } },
    };
    const piece = rowPayload('liuyao', hostile);
    // `extra` is not in the table and goes; `name` is an object where a text belongs, so its key
    // is left out rather than kept empty. The label is cut to 120, the other texts to 40, and the
    // 1,000 numbers to the first six.
    expect(piece).toEqual({
      matter: { label: '卦'.repeat(120) },
      currentGua: { benGua: { fullName: '卦'.repeat(40) }, dongYaoList: [0, 1, 2, 3, 4, 5], siZhu: { dayGanZhi: '卦'.repeat(40) } },
    });
    // A board's piece names its picture and title only; a module without a table keeps nothing.
    expect(rowPayload('luopan', { title: '客厅', image_filename: 'a.jpg', state: { bounds: { w: 1, h: 1 }, markers: [long] } })).toEqual({ title: '客厅', image_filename: 'a.jpg' });
    expect(rowPayload('nosuch', { summary: long })).toEqual({});
    // A nine-star card's three lines are cut, its nine palaces' stars kept; the chart's layers stay out.
    const jiuxing = rowPayload('jiuxing', { input: { birthDateDisplay: '2024-03-01', locationText: long }, panData: { year: { pan: [{ gong: 1, star: 5, note: long }] } } });
    expect(jiuxing).toMatchObject({ timeLine: '2024-03-01', locationLine: '卦'.repeat(120), trueSolarLine: '' });
    // Only one palace was given, yet nine come back. The general list limit of six would drop
    // three of them, which is why `rowPayload` cuts the palaces apart from the other fields.
    expect((jiuxing.gongStars as unknown[]).length).toBe(9);
    // Palace 1 and star 5 arrive as numbers and leave as their names; layers the chart lacks are
    // empty texts, and the long `note` is gone.
    expect((jiuxing.gongStars as unknown[])[0]).toEqual({ gong: '坎', year: '五黄', month: '', day: '', hour: '' });
    expect(JSON.stringify(jiuxing).length).toBeLessThan(1000);
  });
});
