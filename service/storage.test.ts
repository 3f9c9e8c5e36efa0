import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION, openStore } from './storage';

const dirs: string[] = [];
const fresh = () => {
  const d = mkdtempSync(join(tmpdir(), 'lanshan-store-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('database schema', () => {
  it('makes the schema in a fresh directory and keeps the data when opened again', () => {
    const dir = fresh();
    const a = openStore(dir);
    const id = a.addUser('甲', 'h', '会员', '2026-01-01T00:00:00.000Z');
    a.close();
    const b = openStore(dir);
    expect(b.userById(id)?.username).toBe('甲');
    b.close();
  });

  it('refuses to start on a database of a newer schema, and changes nothing in it', () => {
    const dir = fresh();
    openStore(dir).close();
    const db = new Database(join(dir, 'lanshan.sqlite'));
    db.prepare(`UPDATE meta SET value = ? WHERE key = 'schema_version'`).run(String(SCHEMA_VERSION + 1));
    db.close();
    expect(() => openStore(dir)).toThrow(/newer than this service/);
    const after = new Database(join(dir, 'lanshan.sqlite'));
    expect(after.prepare(`SELECT value FROM meta WHERE key = 'schema_version'`).pluck().get()).toBe(String(SCHEMA_VERSION + 1));
    after.close();
  });

  it('brings a database of the version before the change stamps up to date, its rows kept', () => {
    const dir = fresh();
    const s = openStore(dir);
    const uid = s.addUser('甲', 'h', '会员', '2026-01-01T00:00:00.000Z');
    const rid = s.insertRecord(uid, 'liuyao', { remark: '旧卦' }, '2026-01-01T00:00:00.000Z');
    const nid = s.insertNote(uid, { module: 'liuyao', note_text: '旧笔记' }, '2026-01-01T00:00:00.000Z');
    s.close();
    const db = new Database(join(dir, 'lanshan.sqlite'));
    db.exec('ALTER TABLE records DROP COLUMN field_stamps_json; ALTER TABLE notes DROP COLUMN client_stamp;');
    db.prepare(`UPDATE meta SET value = ? WHERE key = 'schema_version'`).run(String(SCHEMA_VERSION - 2));
    db.close();
    const up = openStore(dir);
    expect(up.recordById(rid)).toMatchObject({ remark: '旧卦', field_stamps_json: '{}' });
    expect(up.noteById(nid)).toMatchObject({ note_text: '旧笔记', client_stamp: '' });
    up.close();
  });

  it('puts the notes of a member\'s chart on the member\'s record, their keys kept, and leaves the rest', () => {
    const dir = fresh();
    const s = openStore(dir);
    const now = '2026-01-01T00:00:00.000Z';
    const uid = s.addUser('甲', 'h', '会员', now);
    const other = s.addUser('乙', 'h', '会员', now);
    const rec = s.insertRecord(uid, 'bazi', { payload_json: JSON.stringify({ currentPan: { panRecordId: 7 } }) }, now);
    const note = (user: number, key: string) => s.insertNote(user, { module: 'bazi', subject_key: key, note_text: key }, now);
    const linked = note(uid, 'bazi:pan:7');
    const noRecord = note(uid, 'bazi:pan:8');
    const otherUser = note(other, 'bazi:pan:7');
    const draft = note(uid, 'bazi:draft:ab');
    s.close();
    const db = new Database(join(dir, 'lanshan.sqlite'));
    db.prepare(`UPDATE meta SET value = ? WHERE key = 'schema_version'`).run(String(SCHEMA_VERSION - 1));
    db.close();
    const up = openStore(dir);
    expect([linked, noRecord, otherUser, draft].map((id) => [up.noteById(id)?.subject_key, up.noteById(id)?.record_id]))
      .toEqual([['bazi:pan:7', rec], ['bazi:pan:8', 0], ['bazi:pan:7', 0], ['bazi:draft:ab', 0]]);
    up.close();
  });

  it('rolls a refused transaction back whole', () => {
    const s = openStore(fresh());
    expect(() => s.transaction(() => {
      s.addUser('乙', 'h', '会员', '2026-01-01T00:00:00.000Z');
      throw new Error('refused');
    })).toThrow('refused');
    expect(s.userByName('乙')).toBeUndefined();
    s.close();
  });
});

describe('a second process on the same database', () => {
  it('cannot write between the read and the write of a request, so the request never fails on it', () => {
    const dir = fresh();
    const a = openStore(dir);
    const other = new Database(join(dir, 'lanshan.sqlite'));
    other.pragma('busy_timeout = 0');
    let otherWrote = true;
    const id = a.transaction(() => {
      a.userByName('甲');
      try {
        other.prepare(`INSERT INTO meta (key, value) VALUES ('other', '1')`).run();
      } catch {
        otherWrote = false;
      }
      return a.addUser('甲', 'h', '会员', '2026-01-01T00:00:00.000Z');
    });
    expect(a.userById(id)?.username).toBe('甲');
    expect(otherWrote).toBe(false);
    other.close();
    a.close();
  });
});

