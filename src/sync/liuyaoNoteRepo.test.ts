/*
 * Runs `mergeDeviceOnlyNotes` on small hand-made libraries, with no store or engine, and checks
 * which notes survive, in what order and with which fields.
 */
import { describe, expect, it } from 'vitest';
import { mergeDeviceOnlyNotes } from './liuyaoNoteRepo';

const svc = (id: number, title: string, extra: object = {}) => ({ id, title, category: '基础', lines: ['一'], ...extra });
/**
 * `server_id: null` with `_offline: true` is what the merge takes for device-only; `extra` is
 * spread last, so a case can override any default.
 */
const dev = (localId: string, title: string, extra: object = {}) => ({ id: localId, local_id: localId, server_id: null, title, category: '基础', lines: ['一'], _offline: true, ...extra });

describe('the service library with the device-only notes', () => {
  // The two duplicate rules are tested apart: '用神改' differs in title, so only `l-1` can match it,
  // while `svc(3, '用神')` has no local id, so only equal content can.
  it.each([
    ['a note saved offline is kept after the service’s', [svc(1, '世应')], [dev('l-1', '用神')], ['世应', '用神']],
    ['a synced device copy adds nothing', [svc(1, '世应')], [{ ...svc(1, '世应'), server_id: 1, _offline: false }], ['世应']],
    ['one the service lists by its local id is not added twice', [svc(2, '用神改', { local_id: 'l-1' })], [dev('l-1', '用神')], ['用神改']],
    ['one pushed and not yet pulled back (same title, category, lines) is not added twice', [svc(3, '用神')], [dev('l-1', '用神')], ['用神']],
    ['same title with other lines is another note', [svc(3, '用神')], [dev('l-1', '用神', { lines: ['二'] })], ['用神', '用神']],
    ['an empty service library keeps the device’s', [], [dev('l-1', '用神')], ['用神']],
    ['no device notes: the service’s alone', [svc(1, '世应')], [], ['世应']],
    ['what is not a note is dropped', [null, svc(1, '世应')], ['x', dev('l-1', '用神')], ['世应', '用神']],
  ])('%s', (_case, service, device, titles) => {
    // Comparing the ordered titles catches a duplicate, a lost note and a device note placed
    // before the service's.
    expect(mergeDeviceOnlyNotes(service as unknown[], device as unknown[]).map((n) => n.title)).toEqual(titles);
  });

  it('the device-only note keeps its local id and its 待同步 flag', () => {
    expect(mergeDeviceOnlyNotes([svc(1, '世应')], [dev('l-9', '用神')])[1]).toMatchObject({ id: 'l-9', local_id: 'l-9', _offline: true });
  });
});
