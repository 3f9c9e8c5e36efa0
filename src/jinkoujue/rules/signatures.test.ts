/*
 * Runs the strict and loose signatures over two kinds of payload: a hand-written old chart, edited
 * on a fresh copy for each change, and charts that go through paipan and buildPayload. The old
 * chart pins the exact strict text and its SHA-1 as the service computes it. Pairs of payloads
 * then show which differences each signature notices. The last groups look at the four row pieces
 * and at whether a chart counts as complete.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { strictHash, strictPlain } from '../../../service/recordModules';
import { paipan } from './engine';
import { buildPayload, type PayloadState } from '../payload';
import { isGuaPayloadComplete } from '../../sync/bridge/records';
import { jinkoujueWeiSigFromPayload, payloadDedupeSig, payloadStrictDedupeSig } from './signatures';

type Obj = Record<string, unknown>;

// 甲辰年丙寅月丁丑日庚子时，地分子：旧盘，无起法、无用爻。
const OLD_PAYLOAD: Obj = {
  matter: { categoryKey: '', label: '问财', isManual: true },
  currentGua: {
    siZhu: { yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '丁丑', timeGanZhi: '庚子' },
    benGua: {
      diFen: '子',
      siWei: [{ pos: '人元', gan: '丙', wx: '火' }, { pos: '贵神', gan: '壬', zhi: '寅', god: '贵人', wx: '木' }, { pos: '将神', gan: '甲', zhi: '辰', jiangName: '天罡', wx: '土' }, { pos: '地分', zhi: '子', wx: '水' }],
    },
  },
};
/**
 * Key order is part of the expected text. OLD_PAYLOAD names no methods, so gsf, hjfa and qgm show
 * their defaults, while yjfa stays empty because it has none; yong is "#", two empty halves around
 * the separator.
 */
const EXAMPLE = '{"y":"甲辰","m":"丙寅","d":"丁丑","h":"庚子","df":"子","gst":"","yjfa":"","gsf":"difen","hjfa":"jiaojie","qgm":"auto","wei":["人元|丙||","贵神|壬|寅|贵人","将神|甲|辰|天罡","地分||子|"],"yong":"#","mk":"","ml":"问财","mm":true}';

/**
 * The JSON round trip drops keys whose value is undefined, as storing the payload as JSON would.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
/**
 * Edits a copy, so the shared OLD_PAYLOAD stays intact for the cases that compare against it.
 */
const edit = (f: (p: Obj & { currentGua: { benGua: Obj; siZhu: Obj }; matter: Obj }) => void): Obj => {
  const p = clone(OLD_PAYLOAD) as Obj & { currentGua: { benGua: Obj; siZhu: Obj }; matter: Obj };
  f(p);
  return p;
};

const cast = (o: Partial<PayloadState> = {}): Obj => {
  // Overrides are spread last and replace a whole field: a case that changes selectedMatter must
  // give label, categoryKey and isManual together.
  const st: PayloadState = {
    currentResult: { ...paipan({ yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '戊辰', timeGanZhi: '丁巳', diFen: '子' }), solarText: 'a', lunarText: 'b' },
    selectedMatter: { label: '问行程', categoryKey: 'travel', isManual: false }, clientGender: '', panDateTime: { year: 2024, month: 3, day: 5, hours: 9, minutes: 5 }, reDun: [], ...o,
  };
  return clone(buildPayload(st)) as unknown as Obj;
};

describe('严格签名', () => {
  it('旧盘之例逐字节相同，页与服务同一函数；其 SHA-1 为服务所算', () => {
    expect(payloadStrictDedupeSig(OLD_PAYLOAD)).toBe(EXAMPLE);
    expect(strictPlain("jinkoujue", OLD_PAYLOAD)).toBe(EXAMPLE);
    // The expected hash is taken over the UTF-8 bytes of EXAMPLE, so a change of key order,
    // escaping or encoding shows up here.
    expect(strictHash('jinkoujue', OLD_PAYLOAD, '')).toBe(createHash('sha1').update(EXAMPLE, 'utf8').digest('hex'));
  });

  it.each([
    ['引号、反斜杠、换行、斜杠与汉字', '问"财"\\路\n/東', '"ml":"问\\"财\\"\\\\路\\n/東"'],
    ['首尾空白不去', ' 问财 ', '"ml":" 问财 "'],
  ])('所问 %s', (_n, label, want) => expect(payloadStrictDedupeSig(edit((p) => void (p.matter.label = label)))).toContain(want));

  // The month pillar alone is not enough: without rows all four pieces are "|||", and with year
  // and day blank too the result is ''.
  it.each([
    ['无 siWei、无年日柱', edit((p) => { delete p.currentGua.benGua.siWei; p.currentGua.siZhu = { monthGanZhi: '丙寅' }; })],
    ['非对象', null],
  ])('%s：空', (_n, p) => expect(payloadStrictDedupeSig(p)).toBe(''));

  // The loose signature has no empty exit; it still writes its keys and default methods.
  it('无 siWei 无年日柱时宽签名仍有', () => expect(payloadDedupeSig(edit((p) => { delete p.currentGua.benGua.siWei; p.currentGua.siZhu = {}; }))).not.toBe(''));
});

describe('两签名之同异', () => {
  const base = cast();
  // The two booleans are the expected equality of the strict, then the loose signatures. In the
  // hour case an empty hourGanZhi still wins over timeGanZhi, as only null or undefined fall
  // through, so h is '' against 庚子; the loose text holds no hour.
  it.each([
    ['起法缺省即默认', edit((p) => Object.assign(p.currentGua.benGua, { guiShenFa: 'difen', huanJiangFa: 'jiaojie', qiGuaMode: 'auto' })), OLD_PAYLOAD, true, true],
    ['月将法缺省不等于 time', edit((p) => void (p.currentGua.benGua.yueJiangFa = 'time')), OLD_PAYLOAD, false, false],
    ['hourGanZhi 空而 timeGanZhi 有：h 空', edit((p) => void (p.currentGua.siZhu.hourGanZhi = '')), OLD_PAYLOAD, false, true],
    ['只差再遁链', { ...base, reDunChain: ['壬', '壬'] }, base, true, true],
    ['只差显示文字与起法标签', (() => { const p = clone(base) as { displayMeta: Obj; currentGua: { benGua: Obj } }; p.displayMeta = { solarText: 'x' }; p.currentGua.benGua.guiShenFaLabel = '别名'; return p; })(), base, true, true],
    ['只差起卦时刻', cast({ panDateTime: { year: 2024, month: 3, day: 5, hours: 10, minutes: 40 } }), base, true, true],
    ['只差事主性别', cast({ clientGender: '女' }), base, true, true],
    ['用爻之规不同', (() => { const p = clone(base) as { currentGua: { benGua: { yongShen: Obj } } }; p.currentGua.benGua.yongShen.rule = '另一规'; return p; })(), base, false, true],
    ['手填与否不同', cast({ selectedMatter: { label: '问行程', categoryKey: 'travel', isManual: true } }), base, false, true],
    ['地分不同', cast({ currentResult: { ...paipan({ yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '戊辰', timeGanZhi: '丁巳', diFen: '午' }), solarText: '', lunarText: '' } }), base, false, false],
  ])('%s', (_n, a, b, strictSame, looseSame) => {
    expect(payloadStrictDedupeSig(a) === payloadStrictDedupeSig(b)).toBe(strictSame);
    expect(payloadDedupeSig(a) === payloadDedupeSig(b)).toBe(looseSame);
  });
});

describe('四位分段', () => {
  // Only the start of each piece is compared, so the cast chart's stems need not be spelled out.
  it.each([
    ['起局所得', cast(), ['人元|', '贵神|', '将神|', '地分||子|']],
    ['贵神名空而有将名：名位空', edit((p) => void ((p.currentGua.benGua.siWei as Obj[])[1] = { pos: '贵神', gan: '壬', zhi: '寅', god: '', jiangName: '天罡' })), ['人元|丙||', '贵神|壬|寅|', '将神|甲|辰|天罡', '地分||子|']],
    ['三行：第四段唯分隔', edit((p) => void (p.currentGua.benGua.siWei as Obj[]).pop()), ['人元|丙||', '贵神|壬|寅|贵人', '将神|甲|辰|天罡', '|||']],
    ['五行：第五行不取', edit((p) => void (p.currentGua.benGua.siWei as Obj[]).push({ pos: '外' })), ['人元|丙||', '贵神|壬|寅|贵人', '将神|甲|辰|天罡', '地分||子|']],
  ])('%s', (_n, p, want) => {
    const { parts } = jinkoujueWeiSigFromPayload(p);
    expect(parts).toHaveLength(4);
    want.forEach((w, i) => expect(parts[i].startsWith(w)).toBe(true));
  });
});

describe('盘之完整', () => {
  // Three rows still yield a strict signature, with "|||" as the fourth piece, yet such a chart
  // must count as incomplete.
  it.each([
    ['起局所得', cast(), true],
    ['三行', edit((p) => void (p.currentGua.benGua.siWei as Obj[]).pop()), false],
    ['无盘', { matter: {} }, false],
    ['非对象', 'x', false],
  ])('%s', (_n, p, want) => expect(isGuaPayloadComplete('jinkoujue', p)).toBe(want));
});
