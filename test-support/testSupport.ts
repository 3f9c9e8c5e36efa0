/**
 * Test doubles for the sync stack: manual timers, a stepping clock, and an in-memory stand-in of
 * the sync endpoints that answers push and pull as the service does.
 */
import { IDBFactory } from 'fake-indexeddb';
import { SYNC_MODULES } from '../src/sync/modules';
import { createSyncStack, type SyncStack, type SyncStackDeps } from '../src/sync/stack';
import type { Timers } from '../src/sync/timers';
import { asObj, isRecord, str, toInt, type Obj } from '../src/sync/values';

export interface ManualTimers extends Timers {
  /** Runs every timer due within `ms`, in time order; answers how many ran. */
  advance(ms: number): number;
  pending(): number[];
}

export function manualTimers(clock?: { set(ms: number): void; now(): number }): ManualTimers {
  let now = clock?.now() ?? 0;
  let seq = 0;
  const q = new Map<number, { at: number; fn: () => void }>();
  return {
    setTimeout(fn, ms) {
      seq += 1;
      q.set(seq, { at: now + Math.max(0, ms), fn });
      return seq;
    },
    clearTimeout(h) {
      q.delete(h as number);
    },
    advance(ms) {
      const end = now + ms;
      let ran = 0;
      for (;;) {
        const due = [...q.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
        if (!due) break;
        q.delete(due[0]);
        now = due[1].at;
        clock?.set(Math.max(clock.now(), now));
        due[1].fn();
        ran += 1;
      }
      now = end;
      clock?.set(Math.max(clock.now(), now));
      return ran;
    },
    pending: () => [...q.values()].map((t) => t.at - now).sort((a, b) => a - b),
  };
}

/** A clock that moves one millisecond at each reading, so every write has its own time. */
export function steppingClock(start = Date.UTC(2026, 0, 1)) {
  let t = start;
  return {
    now: () => t++,
    set: (ms: number) => {
      t = ms;
    },
  };
}

export function counterIds(prefix = 'id') {
  let n = 0;
  return () => `${prefix}-${String(++n).padStart(6, '0')}`;
}

export interface TestStack extends SyncStack {
  timers: ManualTimers;
  clock: ReturnType<typeof steppingClock>;
  idb: IDBFactory;
}

/** One device: its own database, ids and timers; online, signed in as `userId` when given. */
export function testStack(opts: { fetch?: typeof fetch; userId?: number; idb?: IDBFactory; prefix?: string; deps?: Partial<SyncStackDeps> } = {}): TestStack {
  const clock = steppingClock();
  const timers = manualTimers(clock);
  const idb = opts.idb ?? new IDBFactory();
  const stack = createSyncStack({
    indexedDB: idb,
    fetch: opts.fetch ?? (() => Promise.reject(new Error('no network'))),
    clock,
    timers,
    newId: counterIds(opts.prefix ?? 'id'),
    events: new EventTarget(),
    webOnline: () => true,
    nativeNetwork: () => undefined,
    subtle: null,
    random: () => 0.5,
    ...opts.deps,
  });
  stack.facade._userId = opts.userId ?? 0;
  stack.facade._modules = [...SYNC_MODULES];
  return { ...stack, timers, clock, idb };
}

// ---- an in-memory sync service ----

interface Item extends Obj {
  id: number;
  user: number;
  module: string;
  local_id: string;
  seq: number;
  deleted: boolean;
}

export interface FakeService {
  fetch: typeof fetch;
  records: Item[];
  notes: Item[];
  comments: Item[];
  pushes: Obj[];
  pulls: Obj[];
  /** Answers the next push requests with this HTTP status instead. */
  failPushStatus: number | null;
  /** Results to refuse, by entity. */
  refuse: Set<string>;
  userOf: (req: Request | string) => number;
}

export function fakeSyncService(userId = 7): FakeService {
  let nextId = 100;
  let seq = 0;
  const done = new Map<string, Obj>();
  const svc: FakeService = {
    records: [],
    notes: [],
    comments: [],
    pushes: [],
    pulls: [],
    failPushStatus: null,
    refuse: new Set(),
    userOf: () => userId,
    fetch: async (input, init) => {
      const url = String(input);
      const body = asObj(JSON.parse(str(init?.body) || '{}'));
      const user = userId;
      if (url.endsWith('push.php')) {
        svc.pushes.push(body);
        if (svc.failPushStatus) return new Response('fail', { status: svc.failPushStatus });
        const results = (Array.isArray(body.ops) ? body.ops : []).filter(isRecord).map((op) => {
          const key = `${user}:${str(op.client_op_id)}`;
          const seen = done.get(key);
          if (seen) return seen;
          const res = apply(str(body.module), user, op);
          if (res.success === true) done.set(key, res);
          return res;
        });
        return Response.json({ success: true, results });
      }
      if (url.endsWith('pull.php')) {
        svc.pulls.push(body);
        const cursors = asObj(body.cursors);
        const limit = toInt(body.limit) || 500;
        const page = (list: Item[], scope: string) => {
          const after = toInt(cursors[scope]);
          const rows = list.filter((r) => r.user === user && r.module === body.module && r.seq > after).sort((a, b) => a.seq - b.seq).slice(0, limit);
          return { rows, next: rows.length > 0 ? String(rows[rows.length - 1].seq) : str(cursors[scope]) };
        };
        const g = page(svc.records, 'gua_records');
        const n = page(svc.notes, 'context_notes');
        return Response.json({
          success: true,
          gua_records: g.rows.map((r) => ({ ...r, server_id: r.id })),
          context_notes: n.rows.map((r) => ({ ...r, server_id: r.id })),
          liuyao_notes: [],
          next_cursors: { gua_records: g.next, context_notes: n.next },
        });
      }
      return new Response('not found', { status: 404 });
    },
  };

  function find(list: Item[], user: number, module: string, op: Obj): Item | undefined {
    const sid = toInt(op.server_id) || toInt(asObj(op.payload).id);
    return list.find((r) => r.user === user && r.module === module && (sid > 0 ? r.id === sid : r.local_id === str(op.local_id)));
  }

  function apply(module: string, user: number, op: Obj): Obj {
    const entity = str(op.entity);
    const base = { client_op_id: op.client_op_id, entity, local_id: op.local_id };
    if (svc.refuse.has(entity)) return { ...base, success: false, message: '无权操作' };
    const p = asObj(op.payload);
    if (entity === 'gua_record' || entity === 'context_note') {
      const list = entity === 'gua_record' ? svc.records : svc.notes;
      let item = find(list, user, module, op);
      if (!item && op.op === 'DELETE') return { ...base, success: true, server_id: toInt(op.server_id) || undefined };
      if (!item) {
        item = { id: nextId++, user, module, local_id: str(op.local_id), seq: 0, deleted: false };
        list.push(item);
      }
      if (op.op === 'DELETE') item.deleted = true;
      else {
        for (const [k, v] of Object.entries(p)) if (k !== 'id' && k !== 'local_id') item[k] = v;
        if ('favorite' in p) item.is_favorited = p.favorite === 1 || p.favorite === '1' || p.favorite === true;
      }
      item.seq = ++seq;
      return { ...base, success: true, server_id: item.id };
    }
    if (entity === 'comment') {
      let c = svc.comments.find((x) => x.user === user && x.local_id === str(op.local_id));
      if (op.op === 'CREATE') {
        if (!c) {
          c = { id: nextId++, user, module, local_id: str(op.local_id), seq: 0, deleted: false };
          svc.comments.push(c);
        }
        Object.assign(c, { record_id: toInt(p.record_id), parent_id: toInt(p.parent_id), content: p.content });
        return { ...base, success: true, server_id: c.id, record_id: toInt(p.record_id) };
      }
      const target = svc.comments.find((x) => x.id === toInt(p.comment_id));
      if (target && op.op === 'DELETE') target.deleted = true;
      else if (target) target.content = p.content;
      return { ...base, success: true, record_id: toInt(p.record_id) };
    }
    if (entity === 'share_target') {
      const rec = svc.records.find((r) => r.id === toInt(p.record_id));
      const groups = new Set<number>((Array.isArray(rec?.group_ids) ? rec.group_ids : []).map(toInt));
      let plaza = rec?.plaza === true;
      if (p.target_type === 'plaza') plaza = toInt(p.on) === 1;
      else if (toInt(p.on) === 1) groups.add(toInt(p.group_id));
      else groups.delete(toInt(p.group_id));
      if (rec) Object.assign(rec, { plaza, group_ids: [...groups] });
      return { ...base, success: true, server_id: toInt(p.record_id), plaza, group_ids: [...groups], is_shared: plaza || groups.size > 0 };
    }
    return { ...base, success: true };
  }

  return svc;
}
