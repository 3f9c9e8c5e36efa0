/*
 * Checks the plate signature and the hash built on it. The first suite passes small hand-written
 * payloads to the signature functions and compares the result with one fixed JSON text, so each
 * case shows whether a changed field counts. The second suite sends the same payload through the
 * page hash, a local repository and a running test service, and expects one hash from them. Its
 * service is started before the test and stopped after it.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { createStrictSigHash } from '../../sync/strictSigHash';
import { testStack } from '../../../test-support/testSupport';
import { startTestService, type TestService } from '../../../service/testing';
import { strictHash } from '../../../service/recordModules';
import { qimenRecords } from '../records/index';
import { qimenPayloadDedupeSig, qimenPayloadStrictDedupeSig, resolvePanModeKey } from './signatures';

type Obj = Record<string, unknown>;
const QIMEN_SAVE = '/qimen/api/qimen_gua_record_save.php';

// 2024-12-25 23:30：甲辰年 丙子月 甲子日 甲子时，冬至上元阳遁一局，飞盘，问“求财”（手写）。
const plate = (over: Obj = {}): Obj => ({
  siZhu: { yearGanZhi: '甲辰', monthGanZhi: '丙子', dayGanZhi: '甲子', timeGanZhi: '甲子' },
  juLabel: '上元 阳1',
  method: '飞盘',
  panMode: 'feipan',
  flyMode: 'yangForwardYinReverse',
  doorStartMode: 'earthDoorStart',
  meta: { panModeLabel: '飞盘' },
  panAt: { year: 2024, month: 12, day: 25, hours: 23, minutes: 30 },
  palaces: [{ palace: 1, star: '天蓬', door: '休门' }],
  ...over,
});
/**
 * Overrides are spread shallowly: a `siZhu` or `meta` given in `pan` replaces that whole object,
 * so a case must write out every pillar it still needs. `extra` comes last and could replace
 * `currentPan` or `matter` as well.
 */
const payload = (pan: Obj = {}, matter: Obj = {}, extra: Obj = {}): Obj => ({
  currentPan: plate(pan),
  matter: { label: '求财', categoryKey: '', isManual: true, ...matter },
  clientGender: '男',
  ...extra,
});
/**
 * Key order is part of the signature, because JSON.stringify writes string keys like these in the
 * order they were set. Reordering them in the signature function would change the text, and with
 * it the hash.
 */
const BASE = '{"y":"甲辰","m":"丙子","d":"甲子","h":"甲子","ju":"上元 阳1","pm":"feipan","mk":"","ml":"求财","mm":true}';

describe('奇门盘面签名', () => {
  it('is the compact text of the nine keys in order', () => {
    expect(qimenPayloadDedupeSig(payload())).toBe(BASE);
    expect(qimenPayloadStrictDedupeSig).toBe(qimenPayloadDedupeSig);
  });

  // The boolean says whether the payload still gives BASE. The 转盘 case changes the method, the key
  // and the label together, since a `method` left at 飞盘 would win and the signature would stay the
  // same.
  it.each<[string, Obj, boolean]>([
    ['飞盘方向不同', payload({ flyMode: 'allForward' }), true],
    ['门起不同', payload({ doorStartMode: 'other' }), true],
    ['宫格不同、性别不同', payload({ palaces: [] }, {}, { clientGender: '女' }), true],
    ['盘式换转盘', payload({ method: '转盘', panMode: 'zhuanpan', meta: { panModeLabel: '转盘' } }), false],
    ['局数不同', payload({ juLabel: '中元 阳7' }), false],
    ['事项尾带空格', payload({}, { label: '求财 ' }), false],
    ['事项为选项', payload({}, { categoryKey: 'cai', isManual: false }), false],
  ])('%s → same signature: %s', (_name, p, same) => {
    expect(qimenPayloadDedupeSig(p) === BASE).toBe(same);
  });

  it('puts hourGanZhi under h when timeGanZhi is missing; no plate gives empty text', () => {
    const p = payload({ siZhu: { yearGanZhi: '甲辰', monthGanZhi: '丙子', dayGanZhi: '甲子', hourGanZhi: '甲子' } });
    expect(qimenPayloadDedupeSig(p)).toBe(BASE);
    expect(qimenPayloadDedupeSig({ matter: { label: 'x' } })).toBe('');
    expect(qimenPayloadDedupeSig(null)).toBe('');
  });

  // The rows walk down the precedence: method word over key, meta label over key, a known key
  // alone, then an unknown key and a missing plate, which both end at feipan.
  it.each<[unknown, string]>([
    [{ method: '阴盘', panMode: 'feipan' }, 'yinpan'],
    [{ meta: { panModeLabel: '转盘' }, panMode: 'feipan' }, 'zhuanpan'],
    [{ panMode: 'yinpan' }, 'yinpan'],
    [{ panMode: 'other' }, 'feipan'],
    [null, 'feipan'],
  ])('plate method key of %j is %s', (p, key) => expect(resolvePanModeKey(p)).toBe(key));
});

describe('one strict hash for one plate', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
    expect(qimenRecords.settings.prefix).toBe('qimen');
  });
  afterAll(async () => {
    resetPublishedGlobals();
    await svc.stop();
  });

  it('in page, device store and service', async () => {
    const p = payload();
    const pageHash = await createStrictSigHash(null).payloadStrictHashAsync('qimen', p);
    expect(pageHash).toMatch(/^[0-9a-f]{40}$/);
    expect(strictHash('qimen', p, '')).toBe(pageHash);
    // The record is created with an empty hash, yet the stored row must carry the page's hash, so
    // the repository has to work it out from the payload.
    const t = testStack({ userId: 7 });
    const made = await t.repos.gua('qimen', 7).create({ payload: p, strict_sig_hash: '' });
    expect((await t.repos.gua('qimen', 7).getByLocalId(String(made.local_id)))?.strict_sig_hash).toBe(pageHash);
    const [c] = await svc.signedIn('奇');
    const saved = await c.post(QIMEN_SAVE, { payload: p, remark: '' });
    expect(svc.store.recordById(Number(saved.id))?.strict_sig_hash).toBe(pageHash);
    // The same plate saved again is the same record.
    const again = await c.post(QIMEN_SAVE, { payload: payload({ flyMode: 'allForward' }), remark: '' });
    // `flyMode` is not among the signature keys, so the second save has the same signature and
    // must come back with the first record's id.
    expect(again).toMatchObject({ success: true, id: saved.id, dedup_hit: true });
  });
});
