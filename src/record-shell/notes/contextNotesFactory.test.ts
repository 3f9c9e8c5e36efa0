/*
 * Checks the keys that tie notes to a record or a draft, the sign-in rule of the comments shell,
 * and how a notes kit picks its save engine, module and address. Page objects and published
 * globals are shared by the whole page, so each test sets up its own and the hook after it clears
 * them. Engines are small fakes that record their calls, which shows the route a save or a list
 * took.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lookupGlobal, resetPublishedGlobals, standInPageObject } from '../../shared/pageGlobal';
import {
  baziDraftSignature, create, createCommentsShell, draftSubjectKey, guaSubjectKey, installContextNotesFactory, LanshanRecordContextNotesFactory, setDraftDigest,
} from './contextNotesFactory';
import type { ContextNoteSaveContext } from './contextNotesSave';
import { pageContextNotes } from '../../notes/contextNotesHandle';

afterEach(() => {
  resetPublishedGlobals();
  // The digest is a module-level variable in the factory; without this reset the null set by the
  // script SHA-1 row would carry over into later tests.
  setDraftDigest(undefined);
});

describe('subject keys', () => {
  // The leading whole number decides: 12.7 gives 12 and " 8x" gives 8. Zero, negatives, empty text
  // and undefined give an empty key, so an unsaved chart gets no record key.
  it.each([
    [12, 'liuyao:gua:12'],
    ['12', 'liuyao:gua:12'],
    [12.7, 'liuyao:gua:12'],
    [' 8x', 'liuyao:gua:8'],
    [0, ''],
    [-3, ''],
    ['', ''],
    [undefined, ''],
  ])('record %j → %j', (id, want) => expect(guaSubjectKey('liuyao', id)).toBe(want));

  it('a kit without a module keys by record', () => expect(create().guaSubjectKey(5)).toBe('record:gua:5'));

  // SHA-1("abc") = a9993e36…d89d, the standard test vector.
  it.each([['Web Crypto', globalThis.crypto.subtle], ['script SHA-1', null]])('draft key of a fixed signature (%s)', async (_n, subtle) => {
    setDraftDigest(subtle);
    expect(await draftSubjectKey('liuyao', 'abc')).toBe('liuyao:draft:a9993e364706816aba3e25717850c26c9cd0d89d');
    // An empty signature returns before hashing; otherwise all charts without one would share a
    // single draft key.
    expect(await draftSubjectKey('liuyao', '')).toBe('');
    expect(await draftSubjectKey('qimen', 'abc')).not.toBe(await draftSubjectKey('qimen', 'abd'));
  });

  it('the four-pillars draft signature keeps its field order and needs a day pillar', () => {
    // The exact text matters because it is what gets hashed: another field order or an untrimmed
    // name would give the same chart another draft key. The missing gua becomes 0.
    expect(baziDraftSignature({ pan: 3, y: '甲子', m: '丙寅', d: '戊辰', h: '庚申', n: ' 张三 ', g: '男' }))
      .toBe('{"pan":3,"gua":0,"y":"甲子","m":"丙寅","d":"戊辰","h":"庚申","n":"张三","g":"男"}');
    expect(baziDraftSignature({ y: '甲子' })).toBe('');
  });
});

describe('comments shell', () => {
  it('without the login test and the page object every answer is no', () => {
    const shell = createCommentsShell({ module: 'qimen' });
    expect([shell.isLoggedIn(), shell.shouldShowCommentAddPrompt(), shell.canShowCommentCardShell({})]).toEqual([false, false, false]);
  });

  it('falls back to the page object, keeps the prompt when the card test refuses, publishes under its prefix', () => {
    standInPageObject('BAZI_PAGE', { loggedIn: true });
    const card = vi.fn(() => false);
    const shell = createCommentsShell({ module: 'bazi', pageGlobal: 'BAZI_PAGE', canShowCommentCardShell: card });
    // The add prompt is the login test itself, so a card test that answers false has no say in it.
    expect(shell.shouldShowCommentAddPrompt()).toBe(true);
    expect(shell.canShowCommentCardShell('sys')).toBe(false);
    expect(card).toHaveBeenCalledWith('sys', shell.isLoggedIn);
    expect(lookupGlobal('baziPaipanIsLoggedIn')).toBe(shell.isLoggedIn);
    // A second shell with the same prefix takes over the published names. It has no card test, so
    // being signed in is enough to show the card.
    const second = createCommentsShell({ module: 'bazi', pageGlobal: 'BAZI_PAGE' });
    expect(lookupGlobal('baziCanShowPaipanCommentCard')).toBe(second.canShowCommentCardShell);
    expect(second.canShowCommentCardShell()).toBe(true);
  });

  it('asks the record login test of its own page object, not another module’s', () => {
    standInPageObject('BAZI_PAGE', { loggedIn: true });
    // The two page objects disagree on purpose: a shell that looked at the wrong one would answer
    // true here.
    standInPageObject('MEIHUA_PAGE', { loggedIn: false });
    expect(createCommentsShell({ module: 'meihua', pageGlobal: 'MEIHUA_PAGE' }).isLoggedIn()).toBe(false);
    standInPageObject('MEIHUA_PAGE', { loggedIn: true });
    expect(createCommentsShell({ module: 'meihua', pageGlobal: 'MEIHUA_PAGE' }).isLoggedIn()).toBe(true);
  });
});

describe('notes kit', () => {
  it('a kit without an engine saves nothing and lists nothing', async () => {
    // Null means no engine at all; leaving saveEngine out would bind the shell's own engine
    // instead.
    const kit = create({ module: 'qimen', saveEngine: null });
    expect(await kit.saveContextNote({}, 1)).toBe(false);
    expect(await kit.listNotesServerFirst({ subjectKey: 'qimen:gua:1' })).toEqual({ success: false, notes: [], message: 'Save helper 未加载' });
  });

  // The middle row asks for local saving from an engine that has none: the kit still reports that
  // strategy, but the save goes online.
  it.each([
    ['native-local-first', true, 'local'],
    ['native-local-first', false, 'online'],
    [undefined, true, 'online'],
  ] as const)('strategy %s (engine has local save: %s) saves %s', async (strategy, hasLocal, want) => {
    const calls: string[] = [];
    const saveEngine = {
      // push returns the new length, so the comparison yields the true that a save promises while
      // the call is being logged.
      saveOnlineFirst: async (ctx: ContextNoteSaveContext) => calls.push(`online ${ctx.module} ${ctx.notesApiUrl('/x.php')}`) > 0,
      ...(hasLocal ? { saveNativeLocalFirst: async () => calls.push('local') > 0 } : {}),
    };
    const kit = create({ module: 'lingji', saveStrategy: strategy, saveEngine });
    expect(kit.saveStrategy).toBe(strategy ?? 'online-first');
    await kit.saveContextNote({}, 0);
    expect(calls[0].split(' ')[0]).toBe(want);
    // The name was passed as "/x.php"; the default address drops the leading slash before joining.
    if (want === 'online') expect(calls[0]).toBe('online lingji ../notes/api/x.php');
  });

  it('lists through the engine with its own module unless the caller names one', async () => {
    const list = vi.fn(async () => ({ success: true, notes: [] }));
    pageContextNotes.set({ notesApiUrl: (n: string) => `https://svc/notes/api/${n}` });
    const kit = create({ module: 'luopan', saveEngine: { listNotesServerFirst: list } });
    await kit.listNotesServerFirst({ subjectKey: 'luopan:gua:1' });
    await kit.listNotesServerFirst({ subjectKey: 'luopan:gua:1', module: 'bazi' });
    // The first call named no module, so the kit filled in its own; the second kept the caller's.
    expect(list.mock.calls.map((c) => (c as unknown as [{ module: string }])[0].module)).toEqual(['luopan', 'bazi']);
    expect(kit.notesApiUrl('a.php')).toBe('https://svc/notes/api/a.php');
  });

  it('every load puts the one marked factory on the page', () => {
    installContextNotesFactory();
    expect(installContextNotesFactory()).toBe(LanshanRecordContextNotesFactory);
    expect(lookupGlobal('LanshanRecordContextNotesFactory')).toBe(LanshanRecordContextNotesFactory);
    expect(LanshanRecordContextNotesFactory.__lanshanFactoryV2).toBe(true);
  });
});
