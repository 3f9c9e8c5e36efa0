/*
 * Checks the state sentence by varying one shared context, `BASE`. The first group reads its
 * results through `detail`, whose verbose answer keeps the four parts apart and whose plain tone
 * leaves the wording untouched, so an expected string is a template part with the fragment under
 * test joined to it. The second group covers the calm answer, settings, cutting and callers who
 * give only part of a context. `setConfig` changes one shared object, so the defaults are put back
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetPublishedGlobals } from '../../../shared/pageGlobal';
import { CONFIG, generateState, setConfig, STATE_SUMMARY_API, type StateConstitution, type StateContext } from './stateSentence';

/** 身弱劫财时：干为喜（甲木），支子水。 */
const BASE: StateContext = {
  tenGod: '劫财', wangDir: 'weak', wxTZ: '水', wxTG: '木', tZ: '子', riZ: '午', interRZ: '', isGanXi: true, isZhiXi: false, isGanJi: false, isZhiJi: false,
  isPillarFuyin: false, isKong: false, isChong: false, isXingHai: false, isGanTongRi: false, dmTongTimeGan: false, isJinDie: false, isJuSanHe: false,
  stackNotes: '', yongShenZhi: [], yuanjuHits: [], constitution: null,
};
/**
 * `k` defaults to `{}` and not null: an empty constitution still sends the state through
 * refinement, where a missing `bijieCount` reads as 0. With null, no hits and no trigger count,
 * the bare template comes back.
 */
const detail = (c: Partial<StateContext>, k: StateConstitution | null = {}) => generateState({ ...BASE, ...c, constitution: k }, { verbose: true, tone: 'plain' });
/**
 * A copy, because `setConfig` writes into `CONFIG` itself; a second reference to the same object
 * would restore nothing.
 */
const DEFAULTS = { ...CONFIG };
afterEach(() => {
  Object.assign(CONFIG, DEFAULTS);
  resetPublishedGlobals();
});

describe('状态句之补', () => {
  // `BASE` is 劫财, weak and 喜, so the template's mind is 主意定. A count of 2 puts two fragments
  // before it, 0 puts one, and 1 puts none.
  it.each([
    ['比劫二个而干为喜', { bijieCount: 2 }, '主意更硬、同辈助力感，主意定'],
    ['原局无比劫', { bijieCount: 0 }, '同辈缘薄些，主意定'],
    ['比劫一个', { bijieCount: 1 }, '主意定'],
  ])('比劫：%s', (_n, k, mind) => expect(detail({}, k).mind).toBe(mind));

  // The number in brackets is the metal score: the 申 branch, a metal stem and 金气叠 give one each.
  // `BASE` has a wood stem, so rows without `wxTG` stay at 1.
  it.each([
    ['身弱畏金，申时庚干且金气叠（三）', { wangDir: 'weak' as const, wxTG: '金', isJinDie: true }, { tags: ['畏金'] }, '像被压住', '心里发凉'],
    ['身弱畏金，申时庚干（二）', { wangDir: 'weak' as const, wxTG: '金' }, { tags: ['畏金'] }, '耗得明显', '易躁'],
    ['身弱畏金，申时（一）', { wangDir: 'weak' as const }, { tags: ['畏金'] }, '略沉', '闷'],
    ['身旺不畏金，申时庚干（二）', { wangDir: 'strong' as const, wxTG: '金' }, {}, '偏忙碌', '偏充实'],
    ['身旺不畏金，申时（一）：无补', { wangDir: 'strong' as const }, {}, '', ''],
    ['身弱不畏金', { wangDir: 'weak' as const }, {}, '略累', '平'],
    ['从弱之格，申时（一）', { wangDir: 'weak' as const }, { wangLevel: '从弱', tags: ['畏金'] }, '', '平'],
    ['从弱之格，金气三', { wangDir: 'weak' as const, wxTG: '金', isJinDie: true }, { wangLevel: '从弱' }, '外势压来', '顺势承接'],
  ])('金气：%s', (_n, c, k, body, emotion) => {
    // 干支不喜不忌之劫财：身弱“平、起伏”，身旺“平、较真”。
    const d = detail({ ...c, wxTZ: '金', tZ: '申', isGanXi: false, isZhiXi: false }, k);
    const feel = c.wangDir === 'weak' ? '起伏' : '较真';
    expect([d.body, d.emotion]).toEqual([body ? `${body}，平` : '平', emotion ? `${emotion}、${feel}` : feel]);
  });

  // The hour branches here are water or fire, so no metal fragment mixes in. The 偏寒 row gives no
  // `fireCount` and falls back to `natalFireCount`; 暖 counts as neither cold nor dry and gets its
  // line through `need`.
  it.each([
    ['寒局逢水，畏寒', { wxTZ: '水' }, { tags: ['畏寒'], tiaoHou: { nature: '寒', status: '偏寒', fireCount: 1 } }, '更冷一些', '手脚易凉'],
    ['寒局逢水，火多', { wxTZ: '水' }, { tiaoHou: { nature: '寒', fireCount: 2 } }, '寒意加重', ''],
    ['寒局逢火', { wxTZ: '火', tZ: '午' }, { tiaoHou: { status: '偏寒' }, natalFireCount: 0 }, '有暖意', ''],
    ['寒局逢火，火多', { wxTZ: '火', tZ: '午' }, { tiaoHou: { nature: '寒', fireCount: 3 } }, '暖意明显', ''],
    ['燥局逢水', { wxTZ: '水' }, { tiaoHou: { nature: '燥' } }, '润了一些', ''],
    ['暖局需水，逢水', { wxTZ: '水' }, { tiaoHou: { nature: '暖', need: '水' } }, '润调上身一点', ''],
    ['从格不论调候', { wxTZ: '水' }, { wangLevel: '从强', tiaoHou: { nature: '寒' } }, '', ''],
  ])('调候：%s', (_n, c, k, emotion, body) => {
    const d = detail(c, k);
    expect([d.emotion, d.body]).toEqual([emotion ? `${emotion}、有底气` : '有底气', body ? `${body}，有劲` : '有劲']);
  });

  it.each([
    ['药神临时而干为喜', { yaoWx: ['水'], jiWx: [] }, {}, '适逢所需', '顺势而为；'],
    ['药神临时而干支不喜', { yaoWx: ['水'], jiWx: [] }, { isGanXi: false }, '略得调济', ''],
    ['病药并临，支见忌', { yaoWx: ['水'], jiWx: ['木'] }, { isZhiJi: true }, '适逢所需、负担感加重', '不可硬扛；顺势而为；'],
    ['无病药之名', { labels: [], yaoWx: ['水'], jiWx: [] }, {}, '', ''],
  ])('病药：%s', (_n, bingYao, c, emotion, prefix) => {
    const d = detail(c, { bingYao: { labels: ['用神'], ...bingYao } });
    // The same flags with an empty constitution. Changing 喜忌 also moves the state to another
    // template cell, so the unadorned text is read from here and not written into the table.
    const plain = generateState({ ...BASE, ...c, constitution: {} }, { verbose: true, tone: 'plain' });
    expect([d.emotion, d.action]).toEqual([emotion ? `${emotion}、${plain.emotion}` : plain.emotion, `${prefix}${plain.action}`]);
  });

  it('原局牵动之数可由 yuanjuTriggerCount 代之', () => {
    expect(detail({ yuanjuTriggerCount: 3 }, null).action).toBe('牵动多，宜协作借力。莫贪多');
    expect(detail({ yuanjuTriggerCount: 2 }, null).action).toBe('宜协作借力（稍收）');
  });
});

describe('详式、设置与外名', () => {
  it('无十神：详式为平稳之四项', () => {
    expect(generateState(null, { verbose: true })).toEqual({ mind: '—', body: '—', emotion: '—', action: '照常即可', intensity: 'light' });
  });

  it('详式：四项各经语气，带叠象之级、原局之会与体质', () => {
    const k = { bijieCount: 1 };
    // 冲, 空 and 干忌 make three, hence medium and the added （略紧）; the warm tone then turns 不宜 into
    // 尽量别.
    expect(generateState({ ...BASE, tenGod: '七杀', isGanXi: false, isGanJi: true, isChong: true, isKong: true, constitution: k }, { verbose: true, tone: 'warm' }))
      .toEqual({ mind: '压力大', body: '紧绷', emotion: '不安', action: '尽量别当场争辩（略紧）', intensity: 'medium', yuanjuHits: [], constitution: k });
  });

  it('setConfig：之后各句皆用；空语气与 null 不改', () => {
    setConfig({ TONE: 'casual', VERBOSE: true, MAX_LEN: 12 });
    expect(generateState({ ...BASE, tenGod: '七杀', isGanXi: false, isGanJi: true })).toMatchObject({ action: '别当场争辩' });
    setConfig({ TONE: '', VERBOSE: false, MAX_LEN: null });
    expect(CONFIG).toEqual({ TONE: 'casual', VERBOSE: false, MAX_LEN: 12 });
    // The whole sentence has 16 characters. A limit of 12 keeps the first 11, and the last mark
    // among them is the 。 after 不安, so the cut falls there.
    expect(generateState({ ...BASE, tenGod: '七杀', isGanXi: false, isGanJi: true })).toBe('压力大，紧绷，不安。…');
  });

  it.each([
    // 外人只给十神与旺衰：所缺各项作空，与一个全空的时辰同句。
    ['十神与旺衰', { tenGod: '劫财', wangDir: 'weak' }],
    ['加叠象注', { tenGod: '劫财', wangDir: 'weak', stackNotes: '' }],
    ['用神支非列', { tenGod: '劫财', wangDir: 'weak', yongShenZhi: '子' }],
  ])('外人所给不全（%s）：照常成句，不抛', (_, given) => {
    // What a partial context must amount to: with the phases and the 喜 flag cleared, the choice
    // falls on the weak 比劫 cell for mixed 喜忌.
    const bare: StateContext = { ...BASE, wxTZ: '', wxTG: '', tZ: '', riZ: '', isGanXi: false };
    expect(STATE_SUMMARY_API.generate(given as unknown as StateContext)).toBe(generateState(bare));
  });

  it('外名对象（页面以 LanshanShichenStateSummary 发布）', () => {
    expect(STATE_SUMMARY_API.generate(null)).toBe('状态平稳，照常即可。');
    expect(STATE_SUMMARY_API.setConfig).toBe(setConfig);
  });
});
