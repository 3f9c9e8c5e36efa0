/*
 * Drives the harness through fake handles and judges it by what it leaves behind: log lines,
 * recorded calls, uploads and page status. A boot test makes a fresh fake, calls boot with a query
 * string, then reads the lines with their common prefix cut off. The native-env tests call
 * runSuite directly, so no session is set up for them. Time belongs to the fake, so work waiting
 * on one of its timers moves on only when a test calls advance.
 */
import { describe, expect, it } from 'vitest';
import { boot, runSuite } from './harness';
import { readParams } from './params';
import { createRegLog, regLine } from './regLog';
import { bare, fakeHarness, T0 } from './harnessTestSupport';

/**
 * Names in log order, repeats kept, so the result can be compared directly with the wanted suite
 * list.
 */
const suiteStarts = (lines: string[]) => bare(lines).filter((l) => l.startsWith('INFO suite start ')).map((l) => l.slice('INFO suite start '.length));
/**
 * Parses the first DONE line; slice(5) cuts the four letters and the space. With no DONE line the
 * index gives undefined and the test fails here.
 */
const done = (lines: string[]) => JSON.parse(bare(lines).filter((l) => l.startsWith('DONE '))[0].slice(5));

describe('harness boot', () => {
  // run=true is idle as well as run=0, and a link that names a session or user starts nothing by
  // itself.
  it.each(['', '?run=0', '?run=true', '?sid=abc&uid=7'])('%s: one idle line, nothing loaded or written', async (search) => {
    const h = fakeHarness({ uid: 5 });
    expect(await boot(h.deps, search)).toBeNull();
    expect(bare(h.lines)).toEqual(['INFO harness idle — append &run=1 to start (the app must be signed in)']);
    // Zero list loads show that boot returned before its first step, the sync list, and so before
    // the session.
    expect(h.calls).toMatchObject({ syncListLoads: 0, signIns: [], cookies: [], syncInits: [], status: [] });
  });

  it.each([
    ['no signed-in user', '?run=1'],
    ['a session and user named by the link are not taken', '?run=1&sid=evil&native_session=evil&uid=7&user_id=8'],
  ])('%s: FAIL and DONE, no suite; the page says FAIL and why', async (_case, search) => {
    // A uid of 0 means nobody is signed in: setupSession accepts only values above 0.
    const h = fakeHarness({ uid: 0 });
    await boot(h.deps, search);
    expect(bare(h.lines)).toEqual(['INFO harness boot', 'FAIL harness boot no signed-in session', 'DONE {"ok":false,"error":"no signed-in session"}']);
    // The sync list has loaded once, because boot loads it before it looks for the user. The throw
    // comes before signIn, so the later calls stay empty.
    expect(h.calls).toMatchObject({ syncListLoads: 1, signIns: [], cookies: [], syncInits: [], status: ['FAIL：设备上没有已登录的用户，请先在应用中登录再运行'] });
  });

  it('runs as the user signed in on the device, with the session the runtime holds, whatever the link says', async () => {
    const h = fakeHarness({ uid: 5, sid: 'held-sid' });
    // A comma alone gives an empty suite list, so this boot sets up the session and then goes
    // straight to the report.
    await boot(h.deps, '?run=1&sid=evil&uid=7&suite=,');
    expect(bare(h.lines).slice(0, 2)).toEqual(['INFO harness boot', 'OK session ready uid=5']);
    expect(h.calls).toMatchObject({ signIns: [5], cookies: ['held-sid'], syncInits: [{ userId: 5, modules: ['bazi'], guestLocal: false }] });
  });

  it('in a plain browser no session id is handed over: the service cookie is the session', async () => {
    // An empty session id is falsy, so the cookie handoff is skipped, but the runtime handle must
    // still offer the method or setupSession throws. Sync init runs either way.
    const h = fakeHarness({ uid: 5, sid: '' });
    await boot(h.deps, '?run=1&suite=,');
    expect(h.calls.cookies).toEqual([]);
    expect(h.calls.syncInits).toHaveLength(1);
  });

  it('outside the shell (no runtime handle) the boot stops before any suite', async () => {
    // The handoff method is checked before the session id is read, and its absence throws out of
    // setupSession, so runAll is not reached.
    const h = fakeHarness({ uid: 5, withNativeApp: false });
    await boot(h.deps, '?run=1&suite=native-env');
    expect(bare(h.lines)).toEqual(['INFO harness boot', 'FAIL harness boot LanshanNativeApp.syncNativeSessionCookie missing', 'DONE {"ok":false,"error":"LanshanNativeApp.syncNativeSessionCookie missing"}']);
    expect(h.calls.status).toEqual(['FAIL：未能启动：LanshanNativeApp.syncNativeSessionCookie missing']);
  });

  it('a sync list that fails to load ends the run with its message', async () => {
    const h = fakeHarness({ uid: 5 });
    // Boot looks the loader up when it runs, so replacing it on the finished fake is enough. The
    // throw lands in boot's catch, which logs the bare message and sends it on in the DONE line.
    h.deps.scripts.loadSyncList = async () => {
      throw new Error('script load failed: sync/pageStack');
    };
    await boot(h.deps, '?run=1');
    expect(bare(h.lines).slice(1)).toEqual(['FAIL harness boot script load failed: sync/pageStack', 'DONE {"ok":false,"error":"script load failed: sync/pageStack"}']);
  });
});

describe('log lines', () => {
  it('carry the prefix, the level and the message; an absent message is empty', () => {
    // The space after the level stays when there is no message, so "OK" ends in a blank.
    expect([regLine('INFO', 'harness boot'), regLine('OK')]).toEqual(['[LANSHAN_REG] INFO harness boot', '[LANSHAN_REG] OK ']);
  });

  it('a console that refuses a line drops it, and the run goes on to its report and status', async () => {
    const h = fakeHarness({ uid: 5 });
    const written: string[] = [];
    const log = createRegLog((line) => {
      // Throws before the push, so the refused line never reaches the written list. One suite is
      // run, which gives one start line and therefore a drop count of exactly 1.
      if (line.includes('suite start')) throw new Error('console gone');
      written.push(line);
    });
    h.deps.log = log;
    await boot(h.deps, '?run=1&suite=native-env');
    expect([log.dropped(), bare(written).at(-1)?.startsWith('DONE {"ok":true'), h.calls.status]).toEqual([1, true, ['PASS']]);
  });
});

describe('suite list', () => {
  it.each([
    ['absent', '?run=1', ['native-env', 'bazi-notes-local-first']],
    ['empty', '?run=1&suite=', ['native-env', 'bazi-notes-local-first']],
    ['all', '?run=1&suite=all', ['native-env', 'bazi-notes-local-first']],
    ['trimmed, empty items dropped', '?run=1&suite=%20native-env%20,%20,bazi-notes-server-edit', ['native-env', 'bazi-notes-server-edit']],
    ['a repeat runs twice', '?run=1&suite=native-env,native-env', ['native-env', 'native-env']],
    ['a comma alone', '?run=1&suite=,', []],
  ])('%s', async (_case, search, want) => {
    // The list is checked three times: as parsed, as started, and as reported in the DONE line.
    expect(readParams(search).suites).toEqual(want);
    const h = fakeHarness({ uid: 5 });
    // Boot is started but not awaited yet. A suite waiting on a fake timer could not finish until
    // advance fires it, so awaiting boot first could hang the test.
    const run = boot(h.deps, search);
    await h.advance(20_000);
    await run;
    expect(suiteStarts(h.lines)).toEqual(want);
    expect(done(h.lines).suites.map((s: { suite: string }) => s.suite)).toEqual(want);
  });

  it('no suite: ok true, PASS; the report keeps its key order and the finishing time', async () => {
    const h = fakeHarness({ uid: 5 });
    await boot(h.deps, '?run=1&suite=,');
    const line = bare(h.lines).at(-1) ?? '';
    // With no suites, every() on the empty list is true, hence ok. Nothing has moved the clock, so
    // ts is T0. Comparing the raw string pins the key order, which a parsed object would hide.
    expect(line).toBe(`DONE {"ok":true,"suites":[],"ts":"${new Date(T0).toISOString()}"}`);
    expect(h.calls.status).toEqual(['PASS']);
  });

  it('an unknown name fails its suite and the run', async () => {
    const h = fakeHarness({ uid: 5 });
    await boot(h.deps, '?run=1&suite=nope');
    // The slice skips the boot and session lines. The first FAIL comes from runSuite, the second
    // from runAll closing the suite.
    expect(bare(h.lines).slice(2, 5)).toEqual(['INFO suite start nope', 'FAIL unknown suite nope', 'FAIL suite end nope']);
    expect(done(h.lines)).toMatchObject({ ok: false, suites: [{ suite: 'nope', ok: false }] });
    // There is no reason after FAIL here: the run did start, and a reason is given only when boot
    // itself fails.
    expect(h.calls.status).toEqual(['FAIL']);
  });

  it('subject_key is trimmed and written under by the notes suites', async () => {
    expect(readParams('?subject_key=%20bazi:gua:9%20').subjectKey).toBe('bazi:gua:9');
    const h = fakeHarness({ uid: 5 });
    await boot(h.deps, '?run=1&suite=bazi-notes-server-edit&subject_key=bazi:gua:9');
    // The suite uploads twice, and both bodies must carry the key from the link.
    expect(h.uploads.map((u) => u.body.subject_key)).toEqual(['bazi:gua:9', 'bazi:gua:9']);
  });
});

describe('native-env', () => {
  // Builds the context boot would have passed. The uid is fixed at 5 whatever the fake's login
  // says, so fakes made without a uid work here.
  const ctx = (h: ReturnType<typeof fakeHarness>) => ({ deps: h.deps, params: readParams('?run=1'), uid: 5 });

  it('outside the shell it fails at its second check and still runs the other three', async () => {
    const h = fakeHarness({ uid: 5, native: false });
    expect(await runSuite('native-env', ctx(h))).toEqual({ suite: 'native-env', ok: false });
    expect(bare(h.lines)).toEqual([
      'FAIL native-env not in native shell (UA=TestUA/1)',
      'OK native-env indexedDB available',
      'OK native-env offline bridge loaded',
      'OK native-env LanshanSync loaded',
    ]);
  });

  it('without the runtime it ends at once', async () => {
    // A missing runtime is the one failure that ends this suite early; the other checks each log
    // their line and let the next one run.
    const h = fakeHarness({ withNativeApp: false });
    expect(await runSuite('native-env', ctx(h))).toEqual({ suite: 'native-env', ok: false });
    expect(bare(h.lines)).toEqual(['FAIL native-env LanshanNativeApp missing']);
  });

  it('a page without the bridge, the sync facade and the database: each check fails on its own line', async () => {
    const h = fakeHarness({ bridge: null });
    // The env handles are functions asked at run time, so they can be swapped after the fake is
    // built. The shell check still passes because native defaults to true.
    h.deps.env.sync = () => undefined;
    h.deps.env.hasIndexedDb = () => false;
    expect((await runSuite('native-env', ctx(h))).ok).toBe(false);
    expect(bare(h.lines)).toEqual([
      'OK native-env isNative=true',
      'FAIL native-env indexedDB unavailable',
      'FAIL native-env LanshanOfflineBridge.saveContextNoteLocal missing',
      'FAIL native-env LanshanSync missing',
    ]);
  });
});
