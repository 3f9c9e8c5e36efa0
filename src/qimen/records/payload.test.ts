/*
 * Checks what a saved qimen plate holds, when it counts as whole, and when the plate on screen has
 * moved off the record it is bound to. A payload is built from a controller-like object and
 * compared with its source. The completeness rule is put to the payload module, the sync bridge
 * and the resave check, so that they cannot drift apart. The shift checks compare a key made from
 * one moment with the moment of the current plate.
 */
import { describe, expect, it } from 'vitest';
import { isGuaPayloadComplete } from '../../sync/bridge/records';
import { payloadCompleteForSave } from '../../sync/recordRepair';
import { buildQimenPayload, isQimenPayloadComplete, matterLabelOf } from './payload';
import { boundPlateShifted, panAtKey } from './shiftGuard';

type Obj = Record<string, unknown>;

const plate: Obj = {
  siZhu: { yearGanZhi: '甲辰', monthGanZhi: '丙子', dayGanZhi: '甲子', timeGanZhi: '甲子' },
  juLabel: '上元 阳1', method: '飞盘', panMode: 'feipan', palaces: [{ palace: 1 }],
  zhiFu: { starFull: '天蓬星' }, zhiShi: { doorFull: '休门' }, panAt: { year: 2024, month: 12, day: 25, hours: 23, minutes: 30 },
};

describe('the saved form of a plate', () => {
  it('keeps the plate whole, a typed matter as typed, the gender; no plate, no payload', () => {
    const sys = { currentPanResult: plate, getActivePanResult: () => plate, selectedMatter: { label: '求财 ', categoryKey: '', isManual: true }, clientGender: '女' };
    const p = buildQimenPayload(sys);
    expect(p).toEqual({ currentPan: plate, matter: { label: '求财 ', categoryKey: '', isManual: true }, clientGender: '女' });
    // Equal in content but a separate object, so a later change to the plate on screen does not
    // reach the payload.
    expect(p?.currentPan).not.toBe(plate);
    // Without getActivePanResult the builder falls back to currentPanResult, and null there gives
    // no payload even though a matter is set.
    expect(buildQimenPayload({ currentPanResult: null, selectedMatter: { label: 'x' } })).toBeNull();
    expect(buildQimenPayload({ currentPanResult: plate, clientGender: '?', selectedMatter: null })).toMatchObject({ matter: { label: '', categoryKey: '', isManual: false }, clientGender: '' });
  });

  // The page, the device store and the resave all agree on what a whole plate is.
  it.each<[string, unknown, boolean]>([
    ['palaces list', { currentPan: plate }, true],
    ['palace map only', { currentPan: { siZhu: {}, palaceMap: { 1: {} } } }, true],
    ['empty palaces', { currentPan: { siZhu: {}, palaces: [] } }, false],
    ['list snapshot without a plate', { matter: { label: '求财' } }, false],
    ['not an object', 'x', false],
  ])('%s → complete: %s', (_n, p, want) => {
    expect(isQimenPayloadComplete(p)).toBe(want);
    expect(isGuaPayloadComplete('qimen', p)).toBe(want);
    // Only the row with a palaces list is put to the resave check; the map-only row is left out of
    // it.
    if (want && typeof p === 'object' && p && Array.isArray((p as { currentPan: Obj }).currentPan.palaces)) expect(payloadCompleteForSave('qimen', p as Obj)).toBe(true);
  });

  // A label of spaces counts as empty, so the second row falls back to the top-level question, and
  // with neither the result is an empty string.
  it.each<[unknown, string]>([
    [{ matter: { label: '求财' }, question: '旧问' }, '求财'],
    [{ matter: { label: '  ' }, question: '旧问' }, '旧问'],
    [{}, ''],
  ])('matter label of %j is %s', (p, want) => expect(matterLabelOf(p)).toBe(want));
});

describe('a plate shifted off its record', () => {
  const at = { year: 2024, month: 12, day: 25, hours: 23, minutes: 30 };
  // An empty key means there is nothing to compare with, so it never counts as shifted. The third
  // row moves from 23:30 on the 25th to 01:30 on the 26th. Once a key is known, a plate without a
  // moment counts as shifted.
  it.each<[string, string, unknown, boolean]>([
    ['no bound moment known', '', at, false],
    ['the record’s own moment', panAtKey(at), at, false],
    ['one double hour on', panAtKey(at), { ...at, day: 26, hours: 1 }, true],
    ['a plate without a moment', panAtKey(at), undefined, true],
  ])('%s → shifted: %s', (_n, key, panAt, want) => {
    expect(boundPlateShifted({ boundPanAtKey: key, currentPanResult: { panAt } })).toBe(want);
  });
});
