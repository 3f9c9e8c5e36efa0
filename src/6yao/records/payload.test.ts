/*
 * Checks the record payload from several sides: building it from a live system, reading a matter
 * and its useful god back, cleaning manual line choices, the two signatures, and the meta of a
 * loaded record. The chart factory makes a new chart on each call, and the system factory wraps
 * one with a stub chart builder that a case can override. The two matters are shared objects, so a
 * builder that changed its input would spoil later cases. Most tests are tables in which a row
 * holds an input and the result wanted.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { memoryLogSink, setLogSink } from '../../shared/log';
import { LIU_QIN_ORDER } from '../rules/matter/types';
import { sanitizeQinRepManual } from '../rules/qinRepManual';
import { applyRecordYongshenToMatter, buildLoadedRecordMetaFromGet, buildPayload, deserializeMatter, resolveContextNotesCountFromRecord } from './payload';
import { payloadDedupeSig, payloadStrictDedupeSig, stableRecordQinRepManualKey } from '../rules/signatures';
import { normalizeClassicCategory } from '../../record-shell/rows/classicCategories';

// 天火同人之火山旅，动五爻、初爻。
const gua = (extra: Record<string, unknown> = {}) => ({
  benGua: { shangGua: 1, xiaGua: 3, yaoArray: [1, 0, 1, 1, 1, 1] },
  bianGua: { shangGua: 3, xiaGua: 7, yaoArray: [0, 0, 1, 1, 0, 1] },
  dongYaoList: [5, 1],
  siZhu: { yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '甲子', hourGanZhi: '庚午' },
  ...extra,
});
/**
 * Holds its highlight as a Set, the live form, which JSON would turn into an empty object.
 */
const preset = { categoryKey: 'qiucai', categoryTitle: '求财', label: '求财总断', qin: ['妻财', '子孙'], hl: { qin: new Set(['妻财']), shi: true, ying: false, dongLiuQin: false }, desc: '', isManual: false };
const typed = { label: '问同事是否可靠', qin: ['兄弟', '官鬼'], hl: null, isManual: true };
const system = (o: Record<string, unknown> = {}) => ({ currentGua: gua(), selectedMatter: null, buildJieGuaData: () => ({ matterYongshenMeta: null }), ...o });

describe('building the payload', () => {
  // Columns are the name, the system, the matter members to match, the exact useful god, and the
  // first argument of each error logged. The matter is matched in part, so a row may leave out
  // members it does not check.
  it.each([
    ['no matter, chart names 官鬼 with an order', system({ buildJieGuaData: () => ({ matterYongshenMeta: { primaryQin: '官鬼', qinOrder: ['官鬼', '父母'] } }) }), { label: '', qin: [], hl: null }, { primaryQin: '官鬼', qinOrder: ['官鬼', '父母'], source: 'user' }, []],
    ['preset matter: relatives and highlight left to the catalogue', system({ selectedMatter: preset, buildJieGuaData: () => ({ matterYongshenMeta: { primaryQin: '妻财' } }) }), { label: '求财总断', qin: [], hl: null }, { primaryQin: '妻财', qinOrder: [], source: 'user' }, []],
    ['typed matter without an order saves its own relatives', system({ selectedMatter: typed, buildJieGuaData: () => ({ matterYongshenMeta: { primaryQin: ' 兄弟 ' } }) }), { label: '问同事是否可靠', qin: ['兄弟', '官鬼'], isManual: true }, { primaryQin: '兄弟', qinOrder: ['兄弟', '官鬼'], source: 'user' }, []],
    ['a chart that throws has no useful god, and the throw is logged', system({ buildJieGuaData: () => { throw new Error('x'); } }), { label: '' }, null, ['[liuyao records] the chart record for the payload did not build']],
  ])('%s', (_name, sys, matter, ry, logged) => {
    const sink = memoryLogSink();
    const prev = setLogSink(sink);
    // Registered before the build, so the earlier sink comes back even when an expectation below
    // fails.
    onTestFinished(() => void setLogSink(prev));
    const p = buildPayload(sys);
    expect(p?.version).toBe(2);
    expect(p?.matter).toMatchObject(matter);
    expect(p?.recordYongshen).toEqual(ry);
    expect(sink.entries.filter((e) => e.level === 'error').map((e) => e.args[0])).toEqual(logged);
  });

  it('keeps the live matter, copies the chart, and writes optional members only when set', () => {
    // The padded ' 火 ' must come out trimmed and the blank occasion must vanish. The Set inside
    // the chart shows that the copy goes through JSON, which leaves {} of it.
    const sys = system({ selectedMatter: preset, clientGender: '女', __liuyaoTaijiWuxing: ' 火 ', __paipanYingqiOccasion: ' ', __patternGuideTab: 'geju', currentGua: { ...gua(), extra: new Set([1]) } });
    const p = buildPayload(sys);
    expect(preset.qin).toEqual(['妻财', '子孙']);
    expect(p).toMatchObject({ clientGender: '女', taijiWuxing: '火', patternGuideTab: 'geju' });
    // Tests for the key itself, since a member present but undefined would also count as written.
    expect(p && 'yingqiOccasion' in p).toBe(false);
    expect(p?.currentGua.extra).toEqual({});
    expect(buildPayload({ currentGua: null })).toBeNull();
  });
});

describe('matter and useful god read back', () => {
  it('builds an older matter’s highlight from its own relatives and flags', () => {
    // There is no highlight object here, so the flags come from the matter itself: 1 becomes true
    // and the absent flag false.
    const m = deserializeMatter({ label: '旧事', qin: ['父母'], shi: true, ying: 1 });
    expect(m?.hl).toEqual({ qin: new Set(['父母']), shi: true, ying: true, dongLiuQin: false });
    expect(deserializeMatter(null)).toBeNull();
  });

  // Row one trims, drops the repeat and drops a word outside the six. An empty order and a
  // non-list order are both filled up from the primary. In the last row the primary is unknown, so
  // the matter keeps its own relatives although the stored order is valid.
  it.each([
    [{ primaryQin: '官鬼', qinOrder: [' 官鬼', '官鬼', '鬼神'] }, ['官鬼']],
    [{ primaryQin: '子孙', qinOrder: [] }, ['子孙', '父母', '妻财', '官鬼', '兄弟']],
    [{ primaryQin: '子孙', qinOrder: 'x' }, ['子孙', '父母', '妻财', '官鬼', '兄弟']],
    [{ primaryQin: '鬼神', qinOrder: ['官鬼'] }, ['妻财']],
  ])('%j → %j', (ry, want) => {
    const m = { qin: ['妻财'] };
    applyRecordYongshenToMatter(m, ry);
    expect(m.qin).toEqual(want);
    expect(LIU_QIN_ORDER).toHaveLength(5);
  });
});

describe('manual representative lines', () => {
  // Position 5.6 becomes 6, yet 0.4 and 6.4 are refused, so 6.4 must not be rounded down into
  // range. When no entry survives the result is null, not an empty map.
  it.each([
    [{ ' 官鬼 ': { position: '5.6', isFuShen: 1 } }, { 官鬼: { position: 6, isFuShen: true } }],
    [{ 官鬼: { position: 0.4 }, 妻财: { position: 6.4 }, 鬼: { position: 3 }, 父母: {} }, null],
    ['x', null],
  ])('%j', (raw, want) => expect(sanitizeQinRepManual(raw)).toEqual(want));

  // The first map lists 父母 before 兄弟 but the key has them reversed, so the order follows neither
  // insertion nor LIU_QIN_ORDER. The last digit is the isFuShen flag.
  it.each([
    [{ 父母: { position: 2, isFuShen: false }, 兄弟: { position: 4, isFuShen: true } }, '兄弟:4:1|父母:2:0'],
    [{ 妻财: { position: 3, isFuShen: false }, 官鬼: { position: 5, isFuShen: true } }, '妻财:3:0|官鬼:5:1'],
    [null, ''],
  ])('canonical key %#', (map, want) => expect(stableRecordQinRepManualKey(map)).toBe(want));
});

describe('signatures', () => {
  // The first argument overrides members of the payload, the second members of its chart.
  const payload = (o: Record<string, unknown> = {}, cg: Record<string, unknown> = {}) => ({ version: 2, currentGua: gua(cg), matter: { categoryKey: '', label: '', isManual: false }, recordQinRepManual: null, ...o });

  it.each([
    ['external omens', payload({}, { waiYing: { 2: '鸟叫' } })],
    ['timing occasion', payload({ yingqiOccasion: '求财' })],
    ['pattern tab', payload({ patternGuideTab: 'geju' })],
  ])('%s change the loose signature only', (_n, changed) => {
    expect(payloadDedupeSig(changed)).not.toBe(payloadDedupeSig(payload()));
    expect(payloadStrictDedupeSig(changed)).toBe(payloadStrictDedupeSig(payload()));
  });

  it('writes the strict text byte for byte: no changed hexagram, hour only as timeGanZhi', () => {
    // Compared as one string because key order and number-as-text both count: trigrams 1 and 3
    // appear as "1" and "3", and a missing list of moving lines as [].
    const still = payload({}, { bianGua: null, dongYaoList: undefined, siZhu: { yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '甲子', timeGanZhi: '庚午' } });
    expect(payloadStrictDedupeSig(still)).toBe('{"y":"甲辰","m":"丙寅","d":"甲子","h":"庚午","bk":["1","3"],"bgk":null,"dong":[],"mk":"","ml":"","mm":false}');
    expect(payloadStrictDedupeSig({ currentGua: {} })).toBe('');
  });
});

describe('meta of a loaded record', () => {
  // The share bucket outweighs is_shared: false, an unreadable or negative comment count becomes
  // 0, and an absent bucket reads as normal.
  it.each([
    [{ record_bucket: 'share', is_shared: false, comment_count: 'x' }, { is_shared: true, comment_count: 0, is_owner: false }],
    [{ comment_count: -3, is_owner: true, classic_category: '健康' }, { comment_count: 0, is_owner: true, record_bucket: 'normal', classic_category: '疾病' }],
    [{ record_bucket: 'favorite' }, { is_favorited: true }],
  ])('%j', (answer, want) => expect(buildLoadedRecordMetaFromGet(answer)).toMatchObject(want));

  // An empty count is treated as absent and passes on to note_count, an old single note text
  // counts as one, and a negative count is raised to 0.
  it.each([
    [{ context_notes_count: '', note_count: 2 }, 2],
    [{ record_note_text: ' 旧记 ' }, 1],
    [{ context_notes_count: -4 }, 0],
    [{}, 0],
  ])('note count of %j', (r, n) => expect(resolveContextNotesCountFromRecord(r)).toBe(n));

  it.each([
    ['', '杂占'],
    [undefined, '杂占'],
    ['健康', '疾病'],
    ['诉讼', '刑讼'],
    ['求财', '求财'],
  ])('category %s → %s', (raw, want) => expect(normalizeClassicCategory(raw)).toBe(want));
});
