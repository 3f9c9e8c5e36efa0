/*
 * Checks that whatever the service answered as saved is still in its database after the process is
 * killed in mid-write. A member and session are stored first, then four writers post to a spawned
 * service and note each answered id with its text. After the kill the test opens the same
 * directory itself and compares every noted id.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { spawnService } from '../scripts/serviceProcess.mjs';
import { openStore } from './storage';
import { SESSION_COOKIE, newSessionToken, tokenHash } from './session';
import { API, Client, list } from './testing';

const NOW = '2026-05-01T00:00:00.000Z';
const dir = mkdtempSync(join(tmpdir(), 'lanshan-killed-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A member with a session, written before the service opens the database. */
function member(): { cookie: string; userId: number } {
  const store = openStore(dir);
  const userId = store.addUser('甲', 'h', '会员', NOW);
  const token = newSessionToken();
  // The store gets only the token's hash, while the cookie carries the token; the session lasts an
  // hour from now.
  store.addSession(tokenHash(token), userId, Date.now() + 3600_000);
  store.close();
  return { cookie: `${SESSION_COOKIE}=${token}`, userId };
}

describe('a service killed while it writes', () => {
  it('keeps every record, note and pushed change it answered as saved', async () => {
    const { cookie, userId } = member();
    const { url, child } = await spawnService({ dataDir: dir, stdio: 'pipe' });
    // Listens before any write starts, so the exit cannot happen unnoticed.
    const exited = new Promise((done) => child.once('exit', done));
    const records = new Map<number, string>();
    const notes = new Map<number, string>();
    const pushed = new Map<number, string>();
    let answered = 0;
    let killed = false;
    const writer = async (w: number) => {
      const c = new Client(url);
      c.cookie = cookie;
      // The loop has no end of its own: a writer leaves it when a request fails after the kill.
      for (let i = 0; ; i++) {
        const label = `写${w}-${i}`;
        try {
          const saved = await c.post(API.liuyao('save'), { payload: { matter: { label } }, remark: '' });
          expect(saved).toMatchObject({ success: true });
          // Noted only once the answer is in, so a write cut off without an answer is not expected
          // later.
          records.set(Number(saved.id), label);
          const text = `${label} 断语`;
          const note = await c.post(API.notes('save'), { module: 'liuyao', subject_key: `liuyao:gua:${String(saved.id)}`, pan_record_id: saved.id, title: '', note_text: text, image: '', audio_url: '', context_json: {} });
          expect(note).toMatchObject({ success: true });
          notes.set(Number(note.id), text);
          const op = {
            client_op_id: `op-${label}`, entity: 'gua_record', op: 'CREATE', local_id: `推${label}`, server_id: null, updated_at_local: NOW,
            payload: { payload: { version: 2, matter: { label: `推${label}` } }, remark: '', record_bucket: 'normal', strict_sig_hash: '', created_at: NOW },
          };
          const push = list((await c.post(API.push, { module: 'liuyao', ops: [op] })).results)[0];
          expect(push).toMatchObject({ success: true });
          pushed.set(Number(push.server_id), `推${label}`);
          answered += 3;
        } catch (e) {
          // The service is gone: what it answered before is what counts.
          if (killed) return;
          // A failure before the kill is a real one and fails the test.
          throw e;
        }
        // Each full round adds 3, so the kill comes after 30 rounds among all writers, while the
        // others may still have requests under way.
        if (answered >= 90 && !killed) killed = child.kill('SIGKILL');
      }
    };
    await Promise.all([0, 1, 2, 3].map(writer));
    // The process must be gone before its database is opened here.
    await exited;
    expect(child.signalCode).toBe('SIGKILL');

    const store = openStore(dir);
    try {
      // Guards against passing on empty maps; 30 finished rounds mean at least 30 records.
      expect(records.size).toBeGreaterThan(20);
      // The id stands on both sides so that a mismatch names the record that was lost.
      for (const [id, label] of [...records, ...pushed]) expect({ id, label: store.recordById(id)?.matter_label }).toEqual({ id, label });
      for (const [id, text] of notes) expect({ id, text: store.noteById(id)?.note_text }).toEqual({ id, text });
      expect(store.recordById([...records.keys()][0])?.user_id).toBe(userId);
    } finally {
      store.close();
    }
  }, 120_000);
});
