/*
 * These tests fix how saved boards, in the shapes the service, the device and the list cache hand
 * over, become rows that can be opened. They feed plain object literals to pure functions, so
 * there is no page, network or shared state to set up. The early cases find the state and the
 * plan's file name inside a payload, the middle ones build or complete whole rows, and the last
 * ones cover the note counts and flags kept beside a loaded board.
 */
import { describe, expect, it } from 'vitest';
import { buildLoadedRecordMetaFromRow, loadedMetaPatchFromGet } from '../records/loadedMeta';
import { buildRecordRowFromGet, keptBoardRow, luopanLocalSnapshotMissesNotes, mergeLuopanRowWithListCache, normalizeLuopanRecordState } from './recordRow';

describe('载入之盘面', () => {
  // Each case is a name, a payload and the expected state. In the first, floorDeg is dropped
  // because the inner state already holds a board field. In the third neither level holds one, so
  // the inner state wins by default.
  it.each([
    ['a state holding gridMode gives that state', { state: { gridMode: 'ershisi' }, floorDeg: 3 }, { gridMode: 'ershisi' }],
    ['a payload with its own bounds gives the payload', { bounds: { x: 0 }, state: { foo: 1 } }, { bounds: { x: 0 }, state: { foo: 1 } }],
    ['only a state without board fields gives that state', { state: { foo: 1 } }, { foo: 1 }],
    ['not an object gives nothing', 'x', {}],
  ])('%s', (_n, payload, want) => expect(normalizeLuopanRecordState(payload)).toEqual(want));

  it('finds the plan in payload_lite, then in the cached row', () => {
    expect(buildRecordRowFromGet({ success: true, id: 5, payload: {}, payload_lite: { image_filename: 'p.jpg' } })?.image_filename).toBe('p.jpg');
    // The lookup receives the answer's own id, and the name it finds is trimmed before use.
    expect(buildRecordRowFromGet({ success: true, id: 5, payload: {} }, (id) => (id === 5 ? { image_filename: ' c.jpg ' } : null))?.image_filename).toBe('c.jpg');
    expect(buildRecordRowFromGet({ success: false })).toBeNull();
  });

  it('marks notes loaded only for a service answer with a list; the device answer always misses them', () => {
    const svc = buildRecordRowFromGet({ success: true, id: 5, image_filename: 'a.jpg', payload: { gridMode: 'jiugong' }, context_notes: [], note_count: 2 });
    expect(svc).toMatchObject({ image_filename: 'a.jpg', state: { gridMode: 'jiugong' }, context_notes_loaded: true, note_count: 2 });
    expect(buildRecordRowFromGet({ success: true, id: 5, payload: {}, context_notes: [], _offline: true })?.context_notes_loaded).toBe(false);
    expect(luopanLocalSnapshotMissesNotes({ success: true, _offline: true })).toBe(true);
    // A count of 1 with an empty list means the notes exist but did not come along; a count of 0
    // needs no list.
    expect(luopanLocalSnapshotMissesNotes({ success: true, context_notes_count: 1, context_notes: [] })).toBe(true);
    expect(luopanLocalSnapshotMissesNotes({ success: true, context_notes_count: 0 })).toBe(false);
  });

  it('completes a row from the list cache, or builds one from it alone', () => {
    const cached = { id: 8, title: '客厅', image_filename: 'k.jpg', state: { gridMode: 'lijichi' }, is_shared: true };
    // An empty name and an empty state both count as absent, so each is filled from the cache.
    const row = mergeLuopanRowWithListCache({ id: 8, image_filename: '', state: {} }, 8, cached);
    expect(row).toMatchObject({ image_filename: 'k.jpg', state: { gridMode: 'lijichi' } });
    expect(mergeLuopanRowWithListCache(null, 8, cached)).toMatchObject({ id: 8, title: '客厅', image_filename: 'k.jpg', is_shared: true });
    expect(mergeLuopanRowWithListCache(null, 8, { id: 8, title: '无图' })).toBeNull();
  });
});

describe('本机留存之盘（其记录已在别处删除）', () => {
  // Either gridMode or bounds alone would make this count as a board.
  const state = { gridMode: 'ershisi', bounds: { x: 0, y: 0, w: 600, h: 400 }, ersRoomMarkers: [{ id: 1, x: 10, y: 10, w: 40, h: 40 }] };
  it.each([
    ['a device save: title, plan and state', { title: '东厢', image_filename: 'p.jpg', state }, { id: 0, title: '东厢', image_filename: 'p.jpg', state }],
    ['a board saved as its state alone, the plan inside it', { ...state, image_filename: 'p.jpg' }, { id: 0, title: '', image_filename: 'p.jpg', state: { ...state, image_filename: 'p.jpg' } }],
    ['a list row of it: title and plan, no board', { title: '东厢', image_filename: 'p.jpg' }, null],
    ['a board naming no plan', { title: '东厢', state }, null],
    ['nothing', null, null],
  ])('%s', (_n, payload, want) => {
    const row = keptBoardRow(payload);
    // A null row passes through as null, so the refused cases compare directly with their expected
    // null.
    expect(row && { id: row.id, title: row.title, image_filename: row.image_filename, state: row.state }).toEqual(want);
  });
});

describe('载入之盘录元信息', () => {
  it('reads the bucket for the flags and one note count for both', () => {
    expect(buildLoadedRecordMetaFromRow({ id: 3, record_bucket: 'favorite', note_count: 3 })).toMatchObject({ is_favorited: true, note_count: 3, context_notes_count: 3, is_owner: true });
  });
  it('a detail without notes keeps the two shown notes', () => {
    const meta = { ...buildLoadedRecordMetaFromRow({ id: 3 }), context_notes: [{ id: 1 }, { id: 2 }], note_count: 2, context_notes_count: 2 };
    // An empty list beside a count of 2 must not wipe the notes on show; with a count of 0 the
    // empty list is believed.
    expect(loadedMetaPatchFromGet({ context_notes: [], context_notes_count: 2 }, meta)).toMatchObject({ context_notes: [{ id: 1 }, { id: 2 }], note_count: 2 });
    expect(loadedMetaPatchFromGet({ context_notes: [], context_notes_count: 0 }, meta).context_notes).toEqual([]);
  });
});
