/*
 * Checks who may open a chart's classic source, and what a tap on it does, in two layers. The
 * decision functions are pure, so tables of page rights, record id and meta are compared with the
 * expected outcome. The tap itself is asynchronous and runs against a hand-made system object,
 * with `toast` and `openRecord` pushing into arrays that are compared as a pair. That pair also
 * proves the silent side: a refusal must open nothing, and an opening must say nothing.
 */
import { describe, expect, it } from 'vitest';
import { chartClassicOpening, classicSourceOpening, openChartClassicSource } from './classicOpening';

const signedIn = { loggedIn: true, canEditClassicText: true, canEditNotes: true };
const source = { classic_source_name: '奇门遁甲统宗', classic_source_text: '' };

// The name of two spaces is trimmed to nothing, so that visitor is refused. Ownership must be
// stated as `true`; a meta silent about it gets reading at most.
describe('原文 opens for whom', () => {
  it.each([
    ['the owner with the right', signedIn, { is_owner: true }, 'edit'],
    ['the owner with only the note right', { canEditNotes: true }, { is_owner: true, ...source }, 'edit'],
    ['the owner without any right, a source present', {}, { is_owner: true, ...source }, 'read'],
    ['a visitor, a source present', signedIn, { is_owner: false, ...source }, 'read'],
    ['a meta that does not name the owner, a source present', signedIn, { ...source }, 'read'],
    ['a visitor, no source', signedIn, { is_owner: false, classic_source_name: '  ' }, 'refused'],
    ['no meta', signedIn, null, 'refused'],
  ])('%s', (_n, page, meta, want) => expect(classicSourceOpening(page, meta)).toBe(want));
});

// The id's sign matters: -3 can't give 'record' even with an opener, while '12' as text is
// converted and can.
describe('原文 tapped on the chart', () => {
  const owner = { is_owner: true };
  it.each([
    ['a plate whose save has not answered', 0, owner, true, 'unbound'],
    ['a cast known by its temporary id, its owner', -3, owner, true, 'edit'],
    ['a temporary id, a reader of its source', -3, { is_owner: false, ...source }, true, 'read'],
    ['a temporary id, a visitor, no source', -3, { is_owner: false }, true, 'refused'],
    ['a record of the service, on a page that opens it', 12, owner, true, 'record'],
    ['a record of the service, by its id as text', '12', { is_owner: false }, true, 'record'],
    ['a record of the service, a reader of its source', 12, { is_owner: false, ...source }, true, 'read'],
    ['a record of the service, on a page that opens the bound meta', 12, owner, false, 'edit'],
  ] as const)('%s', (_n, id, meta, opensRecord, want) => expect(chartClassicOpening(signedIn, { id, meta }, opensRecord)).toBe(want));

  it('waits for the save on its way and opens the record it bound', async () => {
    const system = { recordBinding: { id: 0 as number, meta: owner as Record<string, unknown> } };
    let answer = (): void => undefined;
    const saved = new Promise<void>((r) => (answer = r));
    const told: string[] = [];
    const opened: number[] = [];
    const tap = openChartClassicSource(saved, { module: 'qimen', system, page: () => signedIn, toast: (m) => told.push(m), openRecord: (id) => opened.push(id) });
    await Promise.resolve();
    expect([told, opened]).toEqual([[], []]);
    // The id is bound before the promise resolves, so the test passes because the tap reads the
    // binding after its wait.
    system.recordBinding.id = 41;
    answer();
    await tap;
    expect([told, opened]).toEqual([[], [41]]);
  });

  it.each([
    ['a plate not saved', 0],
    ['a record bound', 41],
  ])('a signed-out page, %s: 请先登录, nothing opens', async (_n, id) => {
    const told: string[] = [];
    const opened: number[] = [];
    // Id 0 would otherwise give the unsaved-plate message, so this row fixes the sign-in check as
    // the earlier one.
    const system = { recordBinding: { id, meta: owner as Record<string, unknown> } };
    await openChartClassicSource(Promise.resolve(), { module: 'qimen', system, page: () => ({ loggedIn: false }), toast: (m) => told.push(m), openRecord: (i) => opened.push(i) });
    expect([told, opened]).toEqual([['请先登录'], []]);
  });
});
