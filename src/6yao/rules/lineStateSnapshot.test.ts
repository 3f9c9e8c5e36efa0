/*
 * Checks how a chart record is turned into a line-state snapshot, from the slim line copies and
 * the chart context to the box attached to the record and the page-global entry. Charts come from
 * castChart, and small stub cores decide which line holds the useful god, so most verdicts are
 * tested apart from the real timing core. The clock, the published globals and the strength source
 * are shared module state that tests set before they build a snapshot. The first two are reset
 * after each test, while the strength source stays until another call replaces it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixedClock, setClock } from '../../shared/clock';
import { lookupGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { setStrengthSource, type StrengthSource } from './strengthSource';
import {
  attachToGuaData,
  buildSnapshot,
  DEFAULT_ATTACH_KEY,
  extractGuaContext,
  getAttachMeta,
  getFromGuaData,
  slimPaipanLineFields,
  type LiuyaoGuaLineStateApi,
  type YingqiRefCoreLike,
} from './lineStateSnapshot';
import type { LiuyaoGuaLine, PaipanResult } from './types';
import { castChart, GOU, QIAN } from './yongShenTestCharts';
import { installLiuyaoEngine } from '../engineInstall';

afterEach(() => {
  resetPublishedGlobals();
  setClock(null);
});

/** A timing core that places the useful god on the given line of the record. */
function coreFor(pick: (gd: PaipanResult) => { yongKind: string; line: LiuyaoGuaLine | null }): YingqiRefCoreLike {
  // Both members read the primary relative from the record's own block, so a stub changes only
  // where the useful god sits. A record without a block gives a blank relative.
  return {
    primaryQinFromGd: (gd) => gd.matterYongshenMeta?.primaryQin ?? '',
    resolveYongshenFuOrYaoLine: (gd) => ({ ...pick(gd), primaryQin: gd.matterYongshenMeta?.primaryQin ?? '' }),
  };
}

const hiddenCore = coreFor((gd) => ({ yongKind: 'fu', line: gd.fuShenLines[0] }));

describe('buildSnapshot', () => {
  it('问财于天风姤：shape, target on the hidden 妻财, verdicts on the labelled lines', () => {
    const gd = castChart({ ...GOU, qin: ['妻财'] });
    const snap = buildSnapshot(gd, { core: hiddenCore });
    // Comparing the key array pins the order of the fields as well as their names.
    expect(Object.keys(snap)).toEqual([
      'snapshotVersion', 'guaContext', 'paipanSchemaVersion', 'yueZhi', 'dayZhi', 'kongWangZhi', 'siZhu',
      'primaryQin', 'matterYongshenMeta', 'yongTarget', 'yongShenYouQi', 'yaoLines', 'fuShenLines',
    ]);
    expect(snap).toMatchObject({ snapshotVersion: 2, paipanSchemaVersion: 1, yueZhi: '申', dayZhi: '子', primaryQin: '妻财', yongShenYouQi: false });
    // The void list and the pillars are shared with the record by reference, so changing them
    // through the snapshot changes the record. The useful-god block checked further down is
    // copied, its byPos map included.
    expect(snap.kongWangZhi).toBe(gd.kongWangZhi);
    expect(snap.siZhu).toBe(gd.siZhu);
    expect(snap.yongTarget).toMatchObject({ yongKind: 'fu', primaryQin: '妻财', line: { position: 2, isFuShen: true, ganZhi: '甲寅' } });

    expect(snap.fuShenLines[0].computed).toEqual({
      isYongRepresentative: true, yongYouQiForLine: false, yuanJiChouWeak: null, yuanJiChouWeakBySelf: null, yuanJiChouActive: null,
    });
    // 午官鬼 has no role; 申兄弟 is strong by itself but greyed with the rootless useful god.
    expect(snap.yaoLines.map((r) => r.computed.yuanJiChouWeak)).toEqual([true, true, true, null, true, true]);
    expect(snap.yaoLines[4].computed).toMatchObject({ yuanJiChouWeakBySelf: false, yuanJiChouActive: false, isYongRepresentative: false, yongYouQiForLine: null });
    expect(snap.yaoLines[0]).not.toHaveProperty('lineRef');

    expect(snap.matterYongshenMeta).toEqual(gd.matterYongshenMeta);
    expect(snap.matterYongshenMeta).not.toBe(gd.matterYongshenMeta);
    expect(snap.matterYongshenMeta?.byPos).not.toBe(gd.matterYongshenMeta?.byPos);
  });

  it('slim lines keep the base fields in order and plain copies only', () => {
    const gd = castChart({ ...QIAN, moving: [4], qin: ['父母'] });
    const line = gd.yaoLines[3] as LiuyaoGuaLine & Record<string, unknown>;
    // One extra of each kind: a string, a list of plain values with null among them, an object, a
    // list holding an object, and below a key the line lacks. Only note and tags reach the result,
    // since nested objects are not copied.
    Object.assign(line, { note: '世应', tags: ['甲', 1, null], nested: { a: 1 }, mixed: ['a', { b: 2 }] });
    const slim = slimPaipanLineFields(line, { extraLineKeys: ['note', 'tags', 'nested', 'mixed', 'absent'] })!;
    expect(Object.keys(slim)).toEqual([
      'position', 'isFuShen', 'ganZhi', 'zhi', 'zhiWuXing', 'liuQin', 'wangShuai', 'liuShou', 'yinYang', 'isShi',
      'isYing', 'isDong', 'isAnDong', 'isKongWang', 'isBianKong', 'benGuaYueRiTagLine', 'yuanJiChouLabel',
      'bianGanZhi', 'bianLiuQin', 'bianChangSheng', 'feiLineDong', 'feiShenGanZhi', 'feiShenLiuQin', 'note', 'tags',
    ]);
    expect(slim).toMatchObject({ ganZhi: '壬午', yuanJiChouLabel: '原神', bianChangSheng: { stage: '衰', jiXiong: '凶' }, tags: ['甲', 1, null] });
    expect(slim.bianChangSheng).not.toBe(line.bianChangSheng);
    expect(slim.tags).not.toBe(line.tags);
    expect(slimPaipanLineFields(gd.yaoLines[0])?.bianChangSheng).toBeNull();
    expect(slimPaipanLineFields(null)).toBeNull();
  });

  it('only the target object itself is the representative, not an equal copy', () => {
    const gd = castChart({ ...QIAN, qin: ['父母'] });
    // The spread makes an equal line with another identity. The snapshot still reports it as the
    // target, but no row is marked, because rows are matched by object and not by position.
    const copyCore = coreFor((g) => ({ yongKind: 'yao', line: { ...g.yaoLines[5] } }));
    const snap = buildSnapshot(gd, { core: copyCore });
    expect(snap.yongTarget.line).toMatchObject({ position: 6, ganZhi: '壬戌' });
    expect(snap.yaoLines.some((r) => r.computed.isYongRepresentative)).toBe(false);
    const direct = buildSnapshot(gd, { core: coreFor((g) => ({ yongKind: 'yao', line: g.yaoLines[5] })), includeLineRef: true });
    expect(direct.yaoLines.map((r) => r.computed.isYongRepresentative)).toEqual([false, false, false, false, false, true]);
    expect(direct.yaoLines[5].computed.yongYouQiForLine).toBe(false); // 戌休于申月又旬空
    // With includeLineRef the row points at the record's own line and not at a copy; the first
    // test shows that the property is absent by default.
    expect(direct.yaoLines[5].lineRef).toBe(gd.yaoLines[5]);
  });

  it('without a block no row carries a label verdict', () => {
    // GOU is cast without a relatives list here, so the record has no useful-god block to label
    // lines from.
    const snap = buildSnapshot(castChart(GOU), { core: hiddenCore });
    expect(snap.matterYongshenMeta).toBeNull();
    for (const r of [...snap.yaoLines, ...snap.fuShenLines]) {
      expect([r.computed.yuanJiChouWeak, r.computed.yuanJiChouWeakBySelf, r.computed.yuanJiChouActive]).toEqual([null, null, null]);
    }
  });

  it('takes the timing core handed in, else the page’s own', () => {
    const gd = castChart({ ...GOU, qin: ['妻财'] });
    expect(buildSnapshot(gd, { core: hiddenCore })).toMatchObject({ primaryQin: '妻财', yongTarget: { yongKind: 'fu', line: { position: 2 } } });
    // Leaving the option out falls back to the page's own core, which finds the same hidden line
    // as the stub. An explicit null is also accepted, and the relative still comes through.
    expect(buildSnapshot(gd)).toMatchObject({ primaryQin: '妻财', yongTarget: { yongKind: 'fu', line: { position: 2 } } });
    expect(buildSnapshot(gd, { core: null })).toMatchObject({ primaryQin: '妻财' });
  });

  it('a missing record gives null chart fields and empty rows', () => {
    // The fields are null and not undefined, and the rows are empty lists, so a reader can loop
    // over them without a test.
    expect(buildSnapshot(undefined)).toEqual({
      snapshotVersion: 2, guaContext: {}, paipanSchemaVersion: null, yueZhi: null, dayZhi: null, kongWangZhi: null,
      siZhu: null, primaryQin: '', matterYongshenMeta: null, yongTarget: { yongKind: 'none', primaryQin: '', line: null },
      yongShenYouQi: null, yaoLines: [], fuShenLines: [],
    });
  });
});

describe('strength rows in the snapshot', () => {
  // Built once and shared by the tests of this block, which only read it.
  const gd = castChart({ ...GOU, qin: ['妻财'] });

  // Each row holds a title, the strength function, the rows expected and the error text expected.
  // A thrown failure gives null with a message, while an undefined answer gives an empty list and
  // no error.
  it.each<[string, unknown, unknown, string | undefined]>([
    ['a failing module is caught', () => { throw new Error('强度表未就绪'); }, null, '强度表未就绪'],
    ['a failure that is not an Error', () => { throw 'bad'; }, null, 'bad'],
    ['no answer gives an empty list', () => undefined, [], undefined],
  ])('%s', (_, compute, rows, err) => {
    setStrengthSource({ rows: compute as StrengthSource['rows'], paramRoots: () => ({}) });
    const snap = buildSnapshot(gd, { core: hiddenCore, includeQinStrengthRows: true });
    expect(snap.qinStrengthRows).toEqual(rows);
    expect(snap.qinStrengthRowsError).toBe(err);
    // The rest of the snapshot must survive a failing strength module, so the lines and the target
    // are checked in every case.
    expect(snap.yaoLines).toHaveLength(6);
    expect(snap.yongTarget.yongKind).toBe('fu');
  });

  it('shares the module’s rows; asks nothing unless told to, or when the module is absent', () => {
    const rows = [{ label: '妻财' }];
    let calls = 0;
    // The comma expression counts the call and then returns the same array, which lets the test
    // check both the shared reference and the number of calls.
    setStrengthSource({ rows: () => (calls++, rows), paramRoots: () => ({}) });
    expect(buildSnapshot(gd, { core: hiddenCore, includeQinStrengthRows: true }).qinStrengthRows).toBe(rows);
    expect(buildSnapshot(gd, { core: hiddenCore })).not.toHaveProperty('qinStrengthRows');
    // Two snapshots were built but only the first asked for rows, so the count stays at 1.
    expect(calls).toBe(1);
    setStrengthSource(null);
    expect(buildSnapshot(gd, { includeQinStrengthRows: true })).not.toHaveProperty('qinStrengthRows');
  });
});

describe('extractGuaContext', () => {
  const gd = castChart({ ...QIAN, moving: [4], qin: ['父母'] });

  it('minimal: exactly seven fields', () => {
    expect(extractGuaContext(gd, 'minimal')).toEqual({
      paipanSchemaVersion: 1, yueZhi: '申', dayZhi: '子', kongWangZhi: ['戌', '亥'], gongWuXing: '金', shiYao: 6, yingYao: 3,
    });
  });

  it('full: the record’s own fields, slim pillars and the useful-god reference', () => {
    const ctx = extractGuaContext(gd);
    expect(ctx).toMatchObject({
      benGuaKey: '11', bianGuaKey: '51', dongPositions: [4], kongWangZhi: ['戌', '亥'],
      siZhu: { yearGanZhi: '丙午', monthGanZhi: '庚申', dayGanZhi: '甲子', hourGanZhi: '甲子' },
      yongShen: { type: '父母', lineIndex: 5 },
    });
    // The context copies the void list, unlike the snapshot, which shares it.
    expect(ctx.kongWangZhi).not.toBe(gd.kongWangZhi);
    // toMatchObject ignores extra fields, so the count catches one that was added or dropped. An
    // unknown mode name gives the full context.
    expect(Object.keys(ctx)).toHaveLength(25);
    expect(extractGuaContext(gd, 'other')).toEqual(ctx);
  });

  // A blank pillar is left out of the slim copy, and when none remain the result is null and not
  // an empty object.
  it.each<[string, unknown, unknown]>([
    ['hour pillar named hourGanZhi', { dayGanZhi: '甲子', hourGanZhi: '丙寅' }, { dayGanZhi: '甲子', hourGanZhi: '丙寅' }],
    ['no hour pillar', { monthGanZhi: '庚申', dayGanZhi: '甲子', timeGanZhi: '' }, { monthGanZhi: '庚申', dayGanZhi: '甲子' }],
    ['no pillars', { timeGanZhi: '' }, null],
    ['not a record', null, null],
  ])('siZhu: %s', (_, siZhu, want) => {
    // The spread replaces the pillars on a new object, so the shared chart keeps its own.
    expect(extractGuaContext({ ...gd, siZhu } as PaipanResult).siZhu).toEqual(want);
  });

  it('a missing record gives an empty context', () => expect(extractGuaContext(null)).toEqual({}));
});

describe('attach and read back', () => {
  it('keeps one box per key and reads it back', () => {
    const gd = castChart({ ...GOU, qin: ['妻财'] });
    setClock(fixedClock(2026, 3, 1, 9, 30));
    attachToGuaData(gd, { core: hiddenCore });
    const first = getFromGuaData(gd);
    setClock(fixedClock(2026, 3, 1, 9, 31));
    // A core that answers nothing marks the second box apart from the first.
    expect(attachToGuaData(gd, { core: {} })).toBe(gd);
    expect(getFromGuaData(gd)).not.toBe(first);
    expect(getFromGuaData(gd)?.primaryQin).toBe('');
    // The second attach replaced both box and time. Date.UTC counts months from 0, and the fixed
    // clock's 9:31 is 1:31 in UTC, eight hours earlier.
    expect(getAttachMeta(gd)).toEqual({ apiVersion: 2, builtAt: Date.UTC(2026, 2, 1, 1, 31) });

    // A second key makes a second box beside the default one, which still holds the blank relative
    // from the core that answered nothing.
    attachToGuaData(gd, { attachProperty: 'other', core: hiddenCore });
    expect(getFromGuaData(gd, 'other')?.primaryQin).toBe('妻财');
    expect(getFromGuaData(gd, DEFAULT_ATTACH_KEY)?.primaryQin).toBe('');
    expect(gd.yaoLines[0]).not.toHaveProperty(DEFAULT_ATTACH_KEY);
  });

  // An array is refused along with null and primitives, although it is an object to typeof.
  it.each([null, undefined, 5, 'x', [1]])('%s is returned unchanged and reads back null', (v) => {
    expect(attachToGuaData(v)).toBe(v);
    expect(getFromGuaData(v)).toBeNull();
    expect(getAttachMeta(v)).toBeNull();
  });

  it('a record without a box has no meta', () => expect(getAttachMeta(castChart(QIAN))).toBeNull());
});

describe('page global', () => {
  it('__LIUYAO_GUA_LINE_STATE_API: a box attached through the page name reads back here, and the reverse', () => {
    // Must come before the lookup, since the name exists only once the engine has published it,
    // and afterEach clears it again.
    installLiuyaoEngine();
    const api = lookupGlobal<LiuyaoGuaLineStateApi>('__LIUYAO_GUA_LINE_STATE_API')!;
    expect([api.LINE_STATE_SNAPSHOT_VERSION, api.DEFAULT_ATTACH_KEY]).toEqual([2, '__LIUYAO_LINE_STATE__']);
    setClock(fixedClock(2026, 3, 1, 9, 30));
    const gd = castChart({ ...GOU, qin: ['妻财'] });
    expect(api.attachToGuaData(gd, { core: hiddenCore })).toBe(gd);
    // The box is compared with a snapshot built afresh from the same record, so attaching must not
    // alter what buildSnapshot reads.
    expect(getFromGuaData(gd)).toEqual(buildSnapshot(gd, { core: hiddenCore }));
    expect(api.getAttachMeta(gd)).toEqual({ apiVersion: 2, builtAt: Date.UTC(2026, 2, 1, 1, 30) });
    const other = castChart({ ...QIAN, qin: ['父母'] });
    attachToGuaData(other, { core: hiddenCore });
    expect(api.getFromGuaData(other)?.primaryQin).toBe('父母');
    expect(api.slimPaipanLineFields(gd.yaoLines[0])).toEqual(slimPaipanLineFields(gd.yaoLines[0]));
  });
});
