import { afterEach, describe, expect, it } from 'vitest';
import { fixedClock, setClock, nowMs } from '../../shared/clock';
import { memoryStore, sessionStore, storageSet } from '../../platform/storage';
import { birthTimeForSave, genderKeyOf, parseFillDate, parseFillTime, pickMemberRecord } from './memberRules';
import { PAN_LIST_CACHE_KEY, readAddressedMember, readPanListCache, writeAddressedMembers, writePanListCache } from './memberCache';
import { PAIPAN_PRELOAD_KEY, consumePreloadedGuaRecord } from './recordFlow';
import { safeReturnUrl } from './pageShell';

afterEach(() => setClock(null));

describe('the fill\'s parsing', () => {
  it.each([
    ['1990/7/5', '1990-07-05'], ['1990年7月5日', '1990-07-05'], ['1990-07-05', '1990-07-05'], ['1990.7.5', '1990-07-05'],
    ['1990 年 12 月 0 日', '1990-12-01'], ['990/7/5', ''], ['', ''],
  ])('date %s → %s', (t, want) => expect(parseFillDate(t)).toBe(want));
  it.each([['8:05', '08:05'], ['8时5', '08:05'], ['08：30:00', '08:30'], ['23点59', '23:59'], ['', '']])('time %s → %s', (t, want) => expect(parseFillTime(t)).toBe(want));
});

describe('member rules', () => {
  it.each([['女', '女'], ['female', '女'], ['Female', '女'], ['0', '女'], [0, '女'], ['男', '男'], ['male', '男'], ['1', '男'], ['', '男'], [null, '男']])('gender %s → %s', (v, want) => expect(genderKeyOf(v)).toBe(want));
  it.each([['8:30', '08:30:00'], ['08:30', '08:30:00'], ['08:30:15', '08:30:15'], ['8:5:7', '08:05:07'], ['半夜', '半夜']])('saved time %s → %s', (v, want) => expect(birthTimeForSave(v)).toBe(want));
  const rows = [{ id: 3 }, { id: 7 }, { id: 9 }];
  it.each([
    [rows, 7, 0, 7], [rows, 5, 0, 3], [rows, '', 0, 3], [rows, 7, 12, null], [rows, 7, 9, 9], [[], 7, 0, null],
  ] as const)('pick from %j selected %s url %i → %s', (list, sel, url, want) => expect(pickMemberRecord([...list], sel, url)?.id ?? null).toBe(want));
});

describe('member-list cache', () => {
  it('keeps the list and the selected member five minutes, complete lists only', () => {
    setClock(fixedClock(2026, 3, 1, 10));
    const store = memoryStore();
    writePanListCache([{ id: 3 }, { id: 7 }], 7, {}, store);
    expect(readPanListCache({}, store)).toEqual({ data: [{ id: 3 }, { id: 7 }], selected: 7 });
    expect(readPanListCache({ requirePanRecordId: 12 }, store)).toBeNull();
    writePanListCache([{ id: 12 }], '', { fromFilteredFetch: true }, store);
    expect(readPanListCache({}, store)?.data).toHaveLength(2);
    const at = nowMs();
    setClock({ now: () => at + 5 * 60 * 1000 + 1 });
    expect(readPanListCache({}, store)).toBeNull();
  });
  it('keeps a member answered for its address past the session, for its user only, newest first', () => {
    const store = memoryStore();
    writeAddressedMembers(5, [{ id: 12, name: '甲' }], store);
    writeAddressedMembers(5, [{ id: 14, name: '乙' }], store);
    writeAddressedMembers(5, [{ id: 12, name: '甲改' }], store);
    expect(readAddressedMember(5, 12, store)).toEqual({ data: [{ id: 12, name: '甲改' }], selected: 12 });
    expect(readAddressedMember(5, 14, store)?.data).toEqual([{ id: 14, name: '乙' }]);
    expect(readAddressedMember(5, 9, store)).toBeNull();
    expect(readAddressedMember(6, 12, store)).toBeNull();
    for (let id = 100; id < 140; id++) writeAddressedMembers(5, [{ id }], store);
    expect(readAddressedMember(5, 139, store)).not.toBeNull();
    expect(readAddressedMember(5, 12, store)).toBeNull();
  });
  it.each(['not json', '{"ts":1,"data":{}}', 'null'])('ignores %s', (raw) => {
    const store = memoryStore();
    storageSet(PAN_LIST_CACHE_KEY, raw, store);
    expect(readPanListCache({}, store)).toBeNull();
  });
});

describe('record preload', () => {
  it.each([
    [{ id: 42, response: { success: true }, ts: 0 }, 42, 0, { success: true }],
    [{ id: 41, response: { success: true }, ts: 0 }, 42, 0, null],
    [{ id: 42, response: { success: true }, ts: 0 }, 42, 121000, null],
  ])('%j for record %i, %i ms later', (stored, id, later, want) => {
    setClock(fixedClock(2026, 3, 1, 10));
    const ts = nowMs();
    storageSet(PAIPAN_PRELOAD_KEY, JSON.stringify({ ...stored, ts }), sessionStore());
    setClock({ now: () => ts + later });
    expect(consumePreloadedGuaRecord(id)).toEqual(want);
    expect(consumePreloadedGuaRecord(id)).toBeNull();
  });
});

describe('return link', () => {
  const origin = 'https://app.example';
  it.each([
    ['/app/lanshan/index.html?tab=x#y', '/app/lanshan/index.html?tab=x#y'],
    ['../index.html', '/index.html'],
    ['https://app.example/app/lanshan/bazi/index.html', '/app/lanshan/bazi/index.html'],
    ['https://evil.example/', null], ['//evil.example/x', null], ['javascript:alert(1)', null], ['', null],
  ])('%s → %s', (raw, want) => expect(safeReturnUrl(raw, origin)).toBe(want));
});
