/*
 * Requests run against the app over a temporary store whose log syncs stay pending until the test
 * settles them, which holds open the moment between a write being made and its answer being sent.
 * A request goes straight to app.fetch, with no network, and a flag beside its reply tells whether
 * that reply has come. A case sends a write, waits for its sync to show up in the held log, looks
 * at what is answered meanwhile, then ends or fails the sync and reads the reply. Reading a
 * write's reply before settling its sync would hang.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryLogSink, setLogSink } from '../src/shared/log';
import { createApp } from './app';
import { allRoutes } from './start';
import { openStore, type Store } from './storage';
import type { LogFile } from './storage/logSync';
import { loopTurns } from './requestGate';
import { SESSION_COOKIE, SESSION_MS, newSessionToken, tokenHash } from './session';
import { hashPassword } from './password';
import { API, type Json } from './testing';

/**
 * Dates the stored rows. Sessions are dated from Date.now() instead.
 */
const NOW = '2026-05-01T00:00:00.000Z';

/** A log file whose syncs end when the test says. */
function heldLog() {
  // Entries stay after they are settled, so the length counts the syncs begun and syncs[0] is the
  // first of them.
  const syncs: Array<{ end: () => void; fail: (e: Error) => void }> = [];
  const closed = vi.fn();
  const file: LogFile = { sync: () => new Promise<void>((end, fail) => syncs.push({ end, fail })), close: closed };
  return { file, syncs, closed };
}

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the paths over, so the next test's cleanup does not
  // meet them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** The app over a store whose log syncs the test holds, with one member signed in. */
function service() {
  const dir = mkdtempSync(join(tmpdir(), 'lanshan-answers-'));
  dirs.push(dir);
  const log = heldLog();
  // The cases take syncs[0] to be their own request's, so the set-up writes below must leave no
  // sync in the list.
  const store: Store = openStore(dir, { logSync: log.file });
  const app = createApp({ store, dataDir: dir, routes: allRoutes() });
  const userId = store.addUser('甲', hashPassword('secret12'), '会员', NOW);
  // The store gets the token's hash and the cookie carries the token itself; `ms` is the time the
  // session has left.
  const session = (ms: number) => {
    const token = newSessionToken();
    store.addSession(tokenHash(token), userId, Date.now() + ms);
    return `${SESSION_COOKIE}=${token}`;
  };
  // With its full time left this session needs no lengthening, so a read sent with it writes
  // nothing.
  const cookie = session(SESSION_MS);
  // A session far into its time is made longer at its next request: a write.
  const staleCookie = session(3600_000);
  /** The request's answer, and whether it came yet. */
  const ask = (path: string, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    if (!headers.has('cookie')) headers.set('cookie', cookie);
    const seen = { answered: false, reply: app.fetch(new Request(`http://127.0.0.1${path}`, { ...init, headers })) as Promise<Response> };
    // The empty rejection handler covers this side branch alone; whoever awaits `reply` still sees
    // the failure.
    void seen.reply.then(() => void (seen.answered = true), () => undefined);
    return seen;
  };
  const post = (path: string, body: unknown) => ask(path, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
  const records = () => store.recordCounts(userId).reduce((n, m) => n + m.records, 0);
  return { store, log, ask, post, records, staleCookie };
}

type Service = ReturnType<typeof service>;
const read = async (asked: { reply: Promise<Response> }) => (await (await asked.reply).json()) as Json;
const save = (s: Service, label: string) => s.post(API.liuyao('save'), { payload: { matter: { label } }, remark: '' });
const pushOp = (localId: string) => ({
  client_op_id: `op-${localId}`, entity: 'gua_record', op: 'CREATE', local_id: localId, server_id: null, updated_at_local: NOW,
  payload: { payload: { version: 2, matter: { label: localId } }, remark: '', record_bucket: 'normal', strict_sig_hash: '', created_at: NOW },
});

describe('a write is answered once the log is synced past it', () => {
  // The sign-in row names no content type, since Request sets the form type itself for a
  // URLSearchParams body.
  it.each([
    ['a record saved (one transaction)', (s: Service) => save(s, '存')],
    ['a push (a write per operation)', (s: Service) => s.post(API.push, { module: 'liuyao', ops: [pushOp('推1'), pushOp('推2')] })],
    ['a sign-in (its session)', (s: Service) => s.ask('/api/login.php', { method: 'POST', body: new URLSearchParams({ username: '甲', password: 'secret12' }) })],
    ['a list read that made its session longer', (s: Service) => s.ask(`${API.liuyao('list')}?bucket=normal`, { headers: { cookie: s.staleCookie } })],
  ])('%s: written at once, answered only when the sync begun after it ends', async (_case, send) => {
    const s = service();
    const asked = send(s);
    await vi.waitFor(() => expect(s.log.syncs).toHaveLength(1));
    // Many turns of the event loop: all the request has left to wait for is the disk.
    await loopTurns(20);
    expect(asked.answered).toBe(false);
    s.log.syncs[0].end();
    expect(await read(asked)).toMatchObject({ success: true });
    s.store.close();
  });

  it('answers reads, a POST among them, while a sync runs, and begins none for them', async () => {
    const s = service();
    const written = save(s, '存');
    await vi.waitFor(() => expect(s.log.syncs).toHaveLength(1));
    // The list already shows the record whose own save is still unanswered: reads see a write
    // before it is synced.
    expect(await read(s.post(API.liuyao('list'), {}))).toMatchObject({ success: true, records: [{ matter_label: '存' }] });
    expect(await read(s.ask('/api/app_bootstrap.php'))).toMatchObject({ success: true });
    expect(written.answered).toBe(false);
    expect(s.log.syncs).toHaveLength(1);
    s.log.syncs[0].end();
    expect(await read(written)).toMatchObject({ success: true });
    s.store.close();
  });

  it('has writes that wait together share a sync', async () => {
    const s = service();
    const saves = ['一', '二', '三', '四', '五', '六'].map((label) => save(s, label));
    // The count comes straight from the store, so it can reach six while no save has been
    // answered.
    await vi.waitFor(() => expect(s.records()).toBe(6));
    await vi.waitFor(() => expect(s.log.syncs).toHaveLength(1));
    await loopTurns(20);
    expect(saves.filter((a) => a.answered)).toEqual([]);
    // The first began while the rest were still coming; one more covers all of them.
    for (let i = 0; !saves.every((a) => a.answered); i++) {
      await vi.waitFor(() => expect(s.log.syncs.length).toBeGreaterThan(i));
      s.log.syncs[i].end();
      await loopTurns();
    }
    // Round 0 ends the sync begun for the earliest saves, round 1 the one covering those that came
    // later. A single sync is enough if all six were written before it began.
    expect(s.log.syncs.length).toBeLessThanOrEqual(2);
    for (const a of saves) expect(await read(a)).toMatchObject({ success: true });
    s.store.close();
  });

  it.each([
    ['the sync fails', (s: Service) => s.log.syncs[0].fail(new Error('EIO'))],
    ['the store closes first', (s: Service) => s.store.close()],
  ])('answers no write as saved when %s', async (_case, cut) => {
    const s = service();
    const logged = memoryLogSink();
    // setLogSink hands back the sink it replaces, which is put back before the expectations so
    // that a failing one cannot leave it swapped.
    const was = setLogSink(logged);
    const asked = save(s, '存');
    await vi.waitFor(() => expect(s.log.syncs).toHaveLength(1));
    cut(s);
    const res = await asked.reply;
    setLogSink(was);
    expect(res.status).toBe(500);
    expect(await res.json()).toMatchObject({ success: false });
    expect(logged.text()).toMatch(/service error POST/);
    // The log file is let go only once no sync runs on it.
    s.log.syncs[0].end();
    // After a failed sync the end() above does nothing, its promise being settled already. When
    // the store was closed first, this is a second close, and the file must still be closed
    // exactly once.
    s.store.close();
    await vi.waitFor(() => expect(s.log.closed).toHaveBeenCalledTimes(1));
  });
});
