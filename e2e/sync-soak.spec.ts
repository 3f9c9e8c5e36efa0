// Soak: two browser contexts of one user on the six-line page make 1,000 seeded changes through
// the offline bridge and the comment API (the direct road online, the device road offline, notes
// device first with their upload racing the push) over a service of the test's own behind routes that
// drop requests, drop replies the service applied, send twice and delay, while the service restarts
// once; now and then a fresh device signs in, keeps a module's list pages and goes offline, where its own
// list holds every own record it was shown, shared ones too, each opened by the service list's ids.
// After a clean settle both devices, read through the bridge, equal the service, and the service
// holds each change made once with its last accepted value. SOAK_SEEDS ("3,17" or "1-5") runs more.
import { createHash } from 'node:crypto';
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type BrowserContext, type Page, type Route } from '@playwright/test';
import { seededRandom, type RandomSource } from '../src/shared/random';
import { hasChartParts, partOf, partSig } from '../src/shared/chartParts';
import { parseSoakSeeds } from '../src/sync/soakSeeds';
import { SOAK_MEMBERS, SOAK_MODULES, soakFieldsOf, noteDuelOutcome, soakPayload, soakRules, type NoteDuelKind } from '../src/sync/soakModules';
import { moduleCfg, RECORD_MODULE_HOME } from '../src/sync/modules';
import { chartPartsDuel, partsOnPage, type PartsDuelHost } from './chartPartsDuel';
import { AccountDuels } from './accountDuels';
import { recordToasts, toastsSince } from './recordTexts';
import { pageSyncStarted } from './pageSync';
import { makeUser, ownService, signInRetrying, type OwnService } from './service';
import { NOTES_PUBLIC_CATEGORIES } from '../src/notes/library/categories';
import { isoOf } from '../service/context';
import { openStore } from '../service/storage';

type Obj = Record<string, unknown>;

const OPS = Number(process.env.SOAK_OPS ?? 1000);
const FAULTS = { drop: 0.04, dropReply: 0.04, twice: 0.04, delay: 0.05 };
const SEEDS = parseSoakSeeds(process.env.SOAK_SEEDS ?? '11');
const draftOf = (module: string) => `${module}:draft:${'c'.repeat(40)}`;
/** Any module page carries the whole sync layer; the soak drives it on the six-line one. */
const SOAK_PAGE = 'app/lanshan/6yao/index.html';
const NINE_STAR_PAGE = 'app/lanshan/jiuxing/index.html';
/** Each module's endpoints: its folder and prefix; a board saves by the compass's save, a nine-star chart by its own. */
const homeOf = (module: string) => ({ dir: RECORD_MODULE_HOME[module]?.dir ?? '/api/', prefix: moduleCfg(module).apiPrefix });

/** One device: a browser context whose service calls go through the faulty link and its own line. */
interface Device {
  n: number;
  context: BrowserContext;
  page: Page;
  offline: boolean;
  line: Line;
}

/** What one device's own line does beside the link's faults: a push held on its way, pulls that do not get through. */
interface Line {
  /** The next push whose body carries `words` waits until the gate opens (a slow line). */
  hold: { words: string; reached: () => void; gate: Promise<void> } | null;
  pullsHeld: boolean;
  /** Requests of the device the route holds: one sent before the device went offline still gets through. */
  inFlight: number;
}

const newLine = (): Line => ({ hold: null, pullsHeld: false, inFlight: 0 });

/** Holds the device's next push that carries `words`, until `release`: `isReached` once the push is on its way. */
function holdPush(line: Line, words: string): { isReached: () => boolean; release: () => void } {
  let reached = false;
  let release = (): void => undefined;
  line.hold = { words, reached: () => (reached = true), gate: new Promise<void>((ok) => (release = ok)) };
  return { isReached: () => reached, release };
}

interface Link {
  faulty: boolean;
  restarting: boolean;
  rnd: RandomSource;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What two devices change of one record or note in a duel. */
const DUEL_KINDS = [
  'remark', 'favorite', 'record-delete-remark', 'record-remark-delete', 'note', 'note-delete-edit', 'note-edit-delete', 'two-tabs', 'comment-in-flight', 'clock-set-back', 'chart-parts',
  'session-ended', 'words-after-delete', 'profile-signature', 'library-category', 'group-swap',
] as const;
type DuelKind = (typeof DUEL_KINDS)[number];
/** A seed's first duel after its part duels is one of these, by seed, so that a short run of seeds plays each (the first on a nine-star chart). */
const SEED_DUELS: readonly DuelKind[] = ['words-after-delete', 'profile-signature', 'library-category', 'group-swap'];
/** B online while A is offline (A's change the earlier), or both offline and A or B back first. */
const DUEL_ORDERS = ['aOffline', 'bothAFirst', 'bothBFirst'] as const;
type DuelOrder = (typeof DUEL_ORDERS)[number];

/**
 * The two phones' clocks, in minutes off the service's, by seed: one ten minutes slow or an hour
 * fast, against a true one or each other.
 */
const SKEWS: ReadonlyArray<readonly [number, number]> = [[-10, 60], [-10, 0], [60, 0], [0, -10], [0, 60]];

/**
 * A phone whose clock runs `minutes` off: Date.now and a Date made without a time read it, before any
 * script of the page runs; timers and `performance.now()` run as ever. `__soakSetBack` (ms) is the user
 * setting the phone's time back while the page is open. The page's refusal notices are kept for the soak to read.
 */
async function skewPhone(context: BrowserContext, minutes: number): Promise<void> {
  await context.addInitScript(({ ms }: { ms: number }) => {
    const RealDate = Date;
    const w = window as unknown as { __soakTold?: string[]; __soakAnew?: number[]; __soakSetBack?: number };
    const phoneNow = () => RealDate.now() + ms - (w.__soakSetBack ?? 0);
    class PhoneDate extends RealDate {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(phoneNow());
        else super(...(args as [string]));
      }
      static override now(): number {
        return phoneNow();
      }
    }
    globalThis.Date = PhoneDate as DateConstructor;
    window.addEventListener('lanshan-sync-refused', (e) => {
      const detail = (e as CustomEvent<{ message?: unknown; server_id?: unknown; kept?: unknown; record_local_id?: unknown }>).detail;
      (w.__soakTold ??= []).push(String(detail?.message ?? ''));
      // The deleted record whose waiting words (a note's, a remark's) this page was told went on a new record: the soak's model follows it.
      if (detail?.kept === true && typeof detail.record_local_id === 'string') (w.__soakAnew ??= []).push(Number(detail.server_id));
    });
  }, { ms: minutes * 60_000 });
}

/** Service calls of the context go to the test's own service, through the link's faults and the device's line. */
async function routeToOwn(context: BrowserContext, own: OwnService, link: Link, line: Line): Promise<void> {
  const roll = (p: number) => link.faulty && link.rnd.next() < p;
  await context.route(/\.php(\?|$)/, async (route) => {
    line.inFlight += 1;
    try {
      await toOwn(route);
    } finally {
      line.inFlight -= 1;
    }
  });
  async function toOwn(route: Route): Promise<void> {
    const u = new URL(route.request().url());
    // Host stays the page's, as the preview's proxy keeps it, so the service sees the page's origin.
    const headers = { ...route.request().headers(), host: u.host };
    const send = () => route.fetch({ url: `${own.url}${u.pathname}${u.search}`, headers, maxRedirects: 0 });
    if (link.restarting || roll(FAULTS.drop) || (line.pullsHeld && u.pathname.endsWith('/pull.php'))) return route.abort('failed');
    const hold = line.hold;
    if (hold && u.pathname.endsWith('/push.php') && (route.request().postData() ?? '').includes(hold.words)) {
      line.hold = null;
      hold.reached();
      await hold.gate;
    }
    try {
      const res = await send();
      // A duplicate reaches the service and the page sees the first reply. A page's own record save
      // and comment post carry no key the service could know them again by, so they are never doubled.
      if (!/_(gua_record_save|comment_add|pan_record_save)\.php$/.test(u.pathname) && roll(FAULTS.twice)) await send();
      if (roll(FAULTS.dropReply)) return await route.abort('failed');
      if (roll(FAULTS.delay)) await sleep(50 + Math.floor(link.rnd.next() * 500));
      return await route.fulfill({ response: res });
    } catch {
      // The service is restarting, or the page went away meanwhile.
      return route.abort('failed').catch(() => undefined);
    }
  }
}

/** What one call through the bridge or the page's own request did. */
interface Outcome {
  road: 'device' | 'direct';
  /** The service or the device accepted it. */
  ok: boolean;
  /** The direct request failed on the network: the service may or may not have applied it. */
  lost: boolean;
  reply: Obj;
}

type PageStep =
  | { kind: 'create'; payload: Obj; remark: string; board?: { title: string; image: string } }
  | { kind: 'edit' | 'meta' | 'delete'; sid: number; localId: string; payload?: Obj; fields?: Obj; image?: string }
  | { kind: 'moveDialog'; sid: number; localId: string; share: boolean }
  | { kind: 'note'; body: Obj }
  | { kind: 'noteDelete'; body: Obj }
  | { kind: 'comment'; recordId: number; parentId: number; content: string }
  | { kind: 'commentEdit'; recordId: number; commentId: number; content: string }
  | { kind: 'commentDelete'; recordId: number; commentId: number }
  | { kind: 'study'; line: string; pick: number; title: string }
  | { kind: 'studyNote'; id: number; line?: string; category?: string; categories: readonly string[] }
  | { kind: 'sync'; pushOnly: boolean; untilFree?: boolean };
type PageOp = { module: string; dir: string; prefix: string } & PageStep;

/** Runs one change on the page as a module page does: the bridge first, its own endpoint on `null`. */
function pageOp(op: PageOp): Promise<Outcome> {
  interface W {
    LanshanOfflineBridge: Record<string, (...a: unknown[]) => Promise<Obj> | null>;
    LanshanRecordCommentApi: { save(o: unknown): Promise<Obj | null>; removeAnswer(o: unknown): Promise<Obj> };
    LanshanSync: { syncNow(o: unknown): Promise<Obj>; guaRecord(m: string): { getByServerId(id: number): Promise<Obj | undefined> } };
    LanshanLocalStore: { get(s: string, k: string): Promise<Obj | undefined> };
  }
  const w = window as unknown as W;
  const b = w.LanshanOfflineBridge;
  const direct = async (file: string, body: Obj): Promise<Outcome> => {
    try {
      const res = await fetch(`${op.dir}${file}`, { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      const reply = (await res.json()) as Obj;
      return { road: 'direct', ok: reply.success === true, lost: false, reply };
    } catch (e) {
      return { road: 'direct', ok: false, lost: true, reply: { error: String(e) } };
    }
  };
  const device = async (p: Promise<Obj> | null, fallback: () => Promise<Outcome>): Promise<Outcome> => {
    if (p === null) return fallback();
    try {
      const reply = await p;
      return { road: 'device', ok: reply.success === true, lost: false, reply };
    } catch (e) {
      // The device road sent a record it holds no row of to the service, and the request failed on the network.
      return { road: 'direct', ok: false, lost: true, reply: { error: String(e) } };
    }
  };
  /** The record's ids on this device: its row by local id, else by server id. */
  const ids = async (sid: number, localId: string) => {
    const row = localId ? await w.LanshanLocalStore.get('gua_records', localId) : await w.LanshanSync.guaRecord(op.module).getByServerId(sid);
    const bound = Number(row?.server_id) > 0 ? Number(row?.server_id) : sid;
    return { rid: bound > 0 ? bound : Number(row?.temp_id ?? 0), localId: String(row?.local_id ?? localId), sid: bound };
  };
  return (async (): Promise<Outcome> => {
    switch (op.kind) {
      case 'create': {
        if (op.module === 'luopan') {
          const body = { title: op.board?.title, image_filename: op.board?.image, state: op.payload };
          return device(b.saveLuopanBoard(body), () => direct('lijichi_record_save.php', body));
        }
        if (op.module === 'jiuxing') return device(b.saveJiuxingPanRecord({ payload: op.payload }), () => direct('jiuxing_pan_record_save.php', { payload: op.payload }));
        return device(b.persistGuaRecord(op.module, op.payload, op.remark), () => direct(`${op.prefix}_gua_record_save.php`, { payload: op.payload, remark: op.remark }));
      }
      case 'edit': {
        const r = await ids(op.sid, op.localId);
        if (op.module === 'luopan') {
          const body = { id: r.rid, image_filename: op.image, state: op.payload };
          return device(b.saveLuopanBoard(body), () => direct('lijichi_record_save.php', body));
        }
        if (op.module === 'jiuxing') return device(b.saveJiuxingPanRecord({ id: r.rid, payload: op.payload }), () => direct('jiuxing_pan_record_save.php', { id: r.rid, payload: op.payload }));
        return device(b.updateGuaRecordPayload(op.module, r.rid > 0 ? r.rid : null, r.localId || null, op.payload), () => direct(`${op.prefix}_gua_record_update_payload.php`, { id: r.rid, payload: op.payload }));
      }
      case 'meta': {
        const r = await ids(op.sid, op.localId);
        return device(b.updateGuaRecordMeta(op.module, r.rid, r.localId || null, op.fields), () => direct(`${op.prefix}_gua_record_meta.php`, { id: r.rid, ...op.fields }));
      }
      case 'moveDialog': {
        // 移动 → 收藏, again from 收藏, 已收藏 tapped off, then 分享 (to the plaza, for a record the service knows).
        const r = await ids(op.sid, op.localId);
        let last: Outcome = { road: 'device', ok: false, lost: false, reply: {} };
        const fields: Obj[] = [{ favorite: 1 }, { favorite: 1 }, { favorite: 0 }, ...(op.share && r.sid > 0 ? [{ share: 1 }] : [])];
        for (const f of fields) {
          last = await device(b.updateGuaRecordMeta(op.module, r.rid, r.localId || null, f), () => direct(`${op.prefix}_gua_record_meta.php`, { id: r.rid, ...f }));
          if (!last.ok) return last;
        }
        return { ...last, reply: { ...last.reply, shared: fields.length === 4 } };
      }
      case 'delete': {
        const r = await ids(op.sid, op.localId);
        if (op.module === 'jiuxing') return device(b.deleteJiuxingPanRecord(r.rid), () => direct('jiuxing_pan_record_delete.php', { id: r.rid }));
        const file = op.module === 'luopan' ? 'lijichi_record_delete.php' : `${op.prefix}_gua_record_delete.php`;
        return device(b.deleteGuaRecord(op.module, r.rid, r.localId || null), () => direct(file, { id: r.rid }));
      }
      case 'note':
        return device(b.saveContextNoteLocal(op.body), () => Promise.resolve({ road: 'direct', ok: false, lost: false, reply: {} }));
      case 'noteDelete':
        return device(b.deleteContextNote(op.body), () => Promise.resolve({ road: 'direct', ok: false, lost: false, reply: { skipped: true } }));
      case 'comment': {
        const api = w.LanshanRecordCommentApi;
        const body = { record_id: op.recordId, content: op.content, parent_id: op.parentId, auto_color: 0 };
        try {
          const reply = await api.save({
            apiPrefix: op.prefix, recordId: op.recordId, content: op.content, parentId: op.parentId, replyToNickname: op.parentId ? '我' : '',
            url: `${op.dir}${op.prefix}_gua_record_comment_add.php`, body,
          });
          return { road: reply?._offline === true ? 'device' : 'direct', ok: reply?.success === true, lost: false, reply: reply ?? {} };
        } catch (e) {
          return { road: 'direct', ok: false, lost: true, reply: { error: String(e) } };
        }
      }
      case 'commentEdit':
      case 'commentDelete': {
        // 编辑 or 删除 on the comment's card, by the id the card shows (a temporary one while its create is on its way).
        const api = w.LanshanRecordCommentApi;
        const o = { apiPrefix: op.prefix, recordId: op.recordId, commentId: op.commentId, editCommentId: op.commentId, content: op.kind === 'commentEdit' ? op.content : '' };
        const reply = op.kind === 'commentEdit' ? await api.save(o) : await api.removeAnswer(o);
        return { road: reply?._offline === true ? 'device' : 'direct', ok: reply?.success === true, lost: false, reply: reply ?? {} };
      }
      case 'study': {
        // The library page's save: the whole library kept on the device, one note new or one line longer.
        const got = (await b.loadLiuyaoNotesLocalFirst()) as { notes?: Array<Obj & { lines: string[] }> };
        const notes: Array<Obj & { lines: string[] }> = (got.notes ?? []).map((n) => ({ ...n, lines: [...n.lines] }));
        const mine = op.pick < 0 || notes.length === 0 ? undefined : notes[op.pick % notes.length];
        if (mine) mine.lines.push(op.line);
        else notes.push({ id: null, title: op.title, category: '基础', lines: [op.line], sort_order: notes.length });
        const known = (got.notes ?? []).flatMap((n) => [n.id, n.local_id].filter((v) => v !== null && v !== undefined && v !== '').map(String));
        const saved = b.saveLiuyaoNotesBatch(notes, ['基础'], known);
        if (saved === null) return { road: 'direct', ok: false, lost: false, reply: { skipped: true } };
        return { road: 'device', ok: (await saved).success === true, lost: false, reply: { title: mine ? String(mine.title) : op.title } };
      }
      case 'studyNote': {
        // The library page's save of one note moved to another category or one line longer.
        const got = (await b.loadLiuyaoNotesLocalFirst()) as { notes?: Array<Obj & { lines: string[] }> };
        const notes: Array<Obj & { lines: string[] }> = (got.notes ?? []).map((n) => ({ ...n, lines: [...n.lines] }));
        const mine = notes.find((n) => Number(n.id) === op.id);
        if (!mine) return { road: 'device', ok: false, lost: false, reply: { missing: op.id } };
        if (op.category !== undefined) mine.category = op.category;
        if (op.line !== undefined) mine.lines.push(op.line);
        const known = notes.flatMap((n) => [n.id, n.local_id].filter((v) => v !== null && v !== undefined && v !== '').map(String));
        const saved = b.saveLiuyaoNotesBatch(notes, [...op.categories], known);
        if (saved === null) return { road: 'direct', ok: false, lost: false, reply: { skipped: true } };
        const reply = await saved;
        return { road: 'device', ok: reply.success === true, lost: false, reply };
      }
      case 'sync': {
        const ask = () => w.LanshanSync.syncNow({ reason: 'soak', pushOnly: op.pushOnly });
        let reply = await ask();
        // `untilFree`: a run refused as busy waits for the page's own run under way, however long a busy
        // machine holds it, and asks again once it has ended (a run held by a repair ends without a word).
        while (op.untilFree === true && reply.busy === true) {
          await new Promise<void>((done) => {
            const ended = () => {
              clearTimeout(gap);
              done();
            };
            const gap = setTimeout(() => {
              removeEventListener('lanshan-sync-complete', ended);
              done();
            }, 1000);
            addEventListener('lanshan-sync-complete', ended, { once: true });
          });
          reply = await ask();
        }
        return { road: 'device', ok: true, lost: false, reply };
      }
    }
  })();
}

/** A record as the user made it, with every value its last accepted change may have left. */
interface RecordModel {
  tag: string;
  module: string;
  /** A board's plan picture and title. */
  image: string;
  title: string;
  member: number;
  castAt: string;
  dev: number;
  localId: string;
  sid: number;
  /** Made by a direct save that failed on the network: at most once, never touched again. */
  unsure: boolean;
  revs: Set<number>;
  remarks: Set<string>;
  favorites: Set<boolean>;
  plazas: Set<boolean>;
  titles: Set<string>;
  /** true, false, or both when a direct delete failed on the network. */
  deleted: Set<boolean>;
  rev: number;
  /** Times it was made again, its own deleted elsewhere, for words waiting on a device: each a record of the service. */
  madeAgain?: number;
}
interface NoteModel {
  tag: string;
  dev: number;
  localId: string;
  subject: string;
  record: RecordModel | null;
  body: string;
  deleted: boolean;
  /** Words the service refused as stale: each stays as a note 「…（我的版本）」 beside it. */
  copies: string[];
}
interface CommentModel {
  tag: string;
  dev: number;
  record: RecordModel;
  /** The id this device knows it by: the server's (direct road) or the temporary one. */
  id: number;
  parent: CommentModel | null;
  unsure: boolean;
}

const alive = (r: RecordModel) => !r.unsure && !r.deleted.has(true);

/** 另存的本机版本归回原笔记。例：「T3（我的版本）」→「T3」。 */
const studyTagOf = (title: string) => title.replace(/（我的版本）/g, '');

/** What a fresh device of the user reads of one module: its own list offline, and each record opened offline by the service list's ids. */
function freshDeviceRead(o: { module: string; dir: string; prefix: string; sharedFirst: boolean }) {
  interface W {
    LanshanOfflineBridge: {
      cacheListFromNetwork(p: string, bucket: string, records: unknown[], gid: number): Promise<unknown>;
      fetchListForShell(p: string, q: unknown, c: unknown): Promise<{ records: Obj[] }>;
      loadGuaRecordGet(p: string, id: unknown, sid?: unknown): Promise<Obj | null> | null;
    };
    LanshanSync: { syncNow(o: unknown): Promise<Obj>; isOnline(): boolean };
  }
  const w = window as unknown as W;
  const b = w.LanshanOfflineBridge;
  const list = async (bucket: string) => ((await (await fetch(`${o.dir}${o.prefix}_gua_record_list.php?bucket=${bucket}&page=1&page_size=50`)).json()) as { records: Obj[] }).records;
  return (async () => {
    // One of the user's records goes to the plaza first, as another device of theirs shares it.
    const plain = (await list('normal')).find((r) => r.is_plaza !== true);
    let sharedId = 0;
    const sharedLocal = String(plain?.local_id ?? '');
    if (plain) {
      const res = await fetch(`${o.dir}${o.prefix}_gua_record_share_toggle.php`, {
        method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ record_id: plain.id, target_type: 'plaza', on: 1 }),
      });
      if (((await res.json()) as Obj).success === true) sharedId = Number(plain.id);
    }
    const [shared, own] = [await list('share'), await list('normal')];
    // The page keeps each list page it draws; the prefetch after sign-in brings the plaza's.
    for (const [bucket, rows] of o.sharedFirst ? [['share', shared], ['normal', own]] as const : [['normal', own], ['share', shared]] as const) await b.cacheListFromNetwork(o.module, bucket, [...rows], 0);
    let ran = false;
    for (let i = 0; i < 20 && !ran; i++) {
      ran = (await w.LanshanSync.syncNow({ reason: 'soak-fresh' })).success === true;
      if (!ran) await new Promise((r) => setTimeout(r, 200));
    }
    return { ran, sharedId, sharedLocal, own: own.map((r) => ({ id: Number(r.id), local_id: String(r.local_id ?? '') })), ownShared: shared.filter((r) => r.is_owner === true).map((r) => Number(r.id)) };
  })();
}

function freshDeviceOffline(o: { module: string; ids: Array<{ id: number; local_id: string }> }) {
  const b = (window as unknown as { LanshanOfflineBridge: { fetchListForShell(p: string, q: unknown, c: unknown): Promise<{ records: Obj[] }>; loadGuaRecordGet(p: string, id: unknown, sid?: unknown): Promise<Obj | null> | null } }).LanshanOfflineBridge;
  return (async () => {
    const listed = (await b.fetchListForShell(o.module, { page: 1, limit: 1000 }, { bucket: 'normal', pageSize: 1000 })).records.map((r) => Number(r.server_id ?? r.id));
    const opened: Array<[number, unknown]> = [];
    for (const r of o.ids) opened.push([r.id, (await b.loadGuaRecordGet(o.module, r.local_id || r.id, r.id))?.id]);
    return { listed, opened };
  })();
}

class Soak {
  /** Study notes by tag, with every line a device appended to them. */
  study = new Map<string, string[]>();
  records: RecordModel[] = [];
  notes: NoteModel[] = [];
  comments: CommentModel[] = [];
  n = 0;
  /** Chart-part duels played: until two have (a six-line chart's lines first), every duel is one, so a short seed plays both shapes. */
  partDuels = 0;
  /** Whether the seed's own duel of `SEED_DUELS` has been asked for. */
  seedDuel = false;
  /** The duels on the user's account: the profile form, the share group. */
  account: AccountDuels | null = null;
  /** A new device of the user, signed in on a context of its own; and the service's live record ids. */
  fresh: (() => Promise<Device>) | null = null;
  liveIds: () => Set<number> = () => new Set();
  /** The service's rows of the user, from its database. */
  service: () => ReturnType<typeof serviceRows> = () => {
    throw new Error('no service');
  };
  /** Link faults off while a step reads what it must compare. */
  quiet: (on: boolean) => void = () => undefined;
  /** Ends every session of the user on the service, as a new password does; and signs a device in again. */
  endSessions: () => void = () => undefined;
  signInAgain: (d: Device) => Promise<void> = () => Promise.resolve();
  constructor(
    readonly seed: number,
    readonly rnd: RandomSource,
    readonly devices: Device[],
  ) {}

  /**
   * A fresh device signs in, shares a record to the plaza, keeps a module's first own and plaza list
   * pages as its pages do (in either order), pulls,
   * and goes offline: every own record it was shown, shared ones too, is in its own list and opens
   * by the ids the service's list gave it (the maker's local id beside the server id).
   */
  async freshDeviceStep(): Promise<string> {
    if (!this.fresh) return 'skip';
    const module = this.pick(SOAK_MODULES.filter((m) => soakRules(m).share)) as string;
    this.quiet(true);
    const f = await this.fresh();
    try {
      const read = await f.page.evaluate(freshDeviceRead, { module, ...homeOf(module), sharedFirst: this.rnd.next() < 0.5 });
      const sharedRec = read.sharedId > 0 ? this.records.find((r) => r.sid === read.sharedId || (r.localId !== '' && r.localId === read.sharedLocal)) : undefined;
      if (sharedRec) this.accept(sharedRec.plazas, true, { road: 'direct', ok: true, lost: false, reply: {} });
      if (!read.ran) return `fresh device ${module}: no sync run`;
      await f.context.setOffline(true);
      const seen = await f.page.evaluate(freshDeviceOffline, { module, ids: read.own });
      // Records another device deleted meanwhile may go from the list: what still lives must be there.
      const live = this.liveIds();
      const want = read.own.map((r) => r.id).filter((id) => live.has(id));
      expect(want.filter((id) => !seen.listed.includes(id)), `fresh device ${module}: own records missing offline (${read.ownShared.length} shared)`).toEqual([]);
      expect(seen.opened.filter(([id, got]) => live.has(id) && got !== id), `fresh device ${module}: records not opened offline`).toEqual([]);
      return `fresh device ${module}: ${want.length} own listed offline, ${read.ownShared.length} shared`;
    } finally {
      this.quiet(false);
      await f.context.close();
    }
  }

  pick<T>(xs: readonly T[]): T | undefined {
    return xs.length === 0 ? undefined : xs[Math.floor(this.rnd.next() * xs.length)];
  }

  /** Plan pictures of the user's own, one per board, stored before the run. */
  plans: string[] = [];

  payload(r: RecordModel, rev: number): Obj {
    return soakPayload(r.module, r.tag, rev, r.castAt, r.member);
  }

  run(d: Device, op: PageStep, module = 'liuyao'): Promise<Outcome> {
    return d.page.evaluate(pageOp, { module, ...homeOf(module), ...op } as PageOp);
  }

  /**
   * A whole run of the device's own, once any run under way has ended: a busy answer is waited out, not
   * counted. A run that fails (a request dropped) is asked again, a few times.
   */
  async runWhenFree(d: Device): Promise<boolean> {
    try {
      await expect.poll(async () => (await this.run(d, { kind: 'sync', pushOnly: false, untilFree: true })).reply.success === true, { timeout: 30_000 }).toBe(true);
      return true;
    } catch {
      // Not one run got through: the caller says where.
      return false;
    }
  }

  /** Folds an accepted change into the values the record may end with. */
  accept<T>(set: Set<T>, value: T, out: Outcome): void {
    if (out.ok) {
      set.clear();
      set.add(value);
    } else if (out.lost) set.add(value);
  }

  async step(): Promise<string> {
    const x = this.rnd.next();
    const d = this.devices[this.rnd.next() < 0.5 ? 0 : 1];
    const mine = this.records.filter((r) => alive(r) && r.dev === d.n && !r.deleted.has(true));
    if (x < 0.18) {
      const tag = `R${++this.n}`;
      const module = this.pick(SOAK_MODULES) as string;
      const board = module === 'luopan' ? { title: `${tag}客厅`, image: this.plans.pop() ?? '' } : undefined;
      if (board?.image === '') return 'skip';
      const remark = soakRules(module).meta && module !== 'luopan' ? tag : '';
      const r: RecordModel = {
        tag, module, image: board?.image ?? '', title: board?.title ?? '', member: this.n % SOAK_MEMBERS.length, castAt: new Date(Date.UTC(2026, 2, 1) + this.n).toISOString(),
        dev: d.n, localId: '', sid: 0, unsure: false, rev: 0, revs: new Set([0]), remarks: new Set([remark]), favorites: new Set([false]), plazas: new Set([false]), titles: new Set([board?.title ?? '']), deleted: new Set([false]),
      };
      const out = await this.run(d, { kind: 'create', payload: this.payload(r, 0), remark, board }, module);
      if (!out.ok && !out.lost) return `create ${tag} refused ${JSON.stringify(out.reply)}`;
      const data = (out.reply.data as Obj | undefined) ?? {};
      r.sid = out.road === 'direct' ? Number(out.reply.id) || 0 : 0;
      r.localId = out.road === 'device' ? String(out.reply.local_id ?? data.local_id ?? '') : '';
      if (out.road === 'device' && r.localId === '') r.localId = await this.localIdOfTemp(d, module, Number(out.reply.id));
      r.unsure = out.lost;
      this.records.push(r);
      return `create ${tag} ${module} ${out.road}${out.lost ? ' lost' : ''} on ${d.n}`;
    }
    if (x < 0.31) {
      const r = this.pick(mine);
      if (!r) return 'skip';
      const rev = ++r.rev;
      const out = await this.run(d, { kind: 'edit', sid: r.sid, localId: r.localId, payload: this.payload(r, rev), image: r.image }, r.module);
      this.accept(r.revs, rev, out);
      return `edit ${r.tag} rev ${rev} ${out.road} ${out.ok ? 'ok' : out.lost ? 'lost' : JSON.stringify(out.reply)}`;
    }
    if (x < 0.4) {
      const r = this.pick(mine.filter((y) => soakRules(y.module).meta));
      if (!r) return 'skip';
      const turn = this.rnd.next();
      if (turn < 0.15) {
        const out = await this.run(d, { kind: 'moveDialog', sid: r.sid, localId: r.localId, share: soakRules(r.module).share }, r.module);
        if (!out.ok && !out.lost) return `move-dialog path ${r.tag} refused ${JSON.stringify(out.reply)}`;
        // A failed write part way leaves any of the values it passed through.
        if (out.ok) this.accept(r.favorites, false, out);
        else for (const v of [true, false]) r.favorites.add(v);
        if (out.reply.shared === true) this.accept(r.plazas, true, out);
        else if (out.lost) r.plazas.add(true);
        return `move-dialog path ${r.tag} ${out.road} ${out.ok ? 'ok' : 'lost'}`;
      }
      if (turn < 0.3 && r.module === 'luopan') {
        // 标题 offline: the device holds the new title until it is online again.
        d.offline = true;
        await d.context.setOffline(true);
        const title = `${r.tag} 书房${++this.n}`;
        const out = await this.run(d, { kind: 'meta', sid: r.sid, localId: r.localId, fields: { title } }, r.module);
        this.accept(r.titles, title, out);
        return `title ${r.tag} offline ${out.road} ${out.ok ? 'ok' : JSON.stringify(out.reply)}`;
      }
      if (turn < 0.6) {
        const on = !this.pick([...r.favorites]);
        const out = await this.run(d, { kind: 'meta', sid: r.sid, localId: r.localId, fields: { favorite: on ? 1 : 0 } }, r.module);
        this.accept(r.favorites, on, out);
        return `favorite ${r.tag} ${on} ${out.road} ${out.ok ? 'ok' : out.lost ? 'lost' : JSON.stringify(out.reply)}`;
      }
      const remark = `${r.tag} 备注${++this.n}`;
      const out = await this.run(d, { kind: 'meta', sid: r.sid, localId: r.localId, fields: { remark } }, r.module);
      this.accept(r.remarks, remark, out);
      return `remark ${r.tag} ${out.road} ${out.ok ? 'ok' : out.lost ? 'lost' : JSON.stringify(out.reply)}`;
    }
    if (x < 0.44) {
      const r = this.pick(mine);
      if (!r) return 'skip';
      const out = await this.run(d, { kind: 'delete', sid: r.sid, localId: r.localId }, r.module);
      this.accept(r.deleted, true, out);
      return `delete ${r.tag} ${out.road} ${out.ok ? 'ok' : out.lost ? 'lost' : JSON.stringify(out.reply)}`;
    }
    if (x < 0.58) return this.noteStep(d, mine);
    if (x < 0.72) return this.commentStep(d);
    if (x < 0.79) {
      d.offline = !d.offline;
      await d.context.setOffline(d.offline);
      return `device ${d.n} ${d.offline ? 'offline' : 'online'}`;
    }
    if (x < 0.95) {
      const pushOnly = this.rnd.next() < 0.3;
      const out = await this.run(d, { kind: 'sync', pushOnly });
      return `run ${d.n}${pushOnly ? ' push-only' : ''}: ${JSON.stringify(out.reply)}`;
    }
    if (x < 0.955) return this.freshDeviceStep();
    if (x < 0.962) return this.duelStep();
    if (x < 0.97) return this.studyStep(d);
    // A pause, so background runs and uploads overlap the next changes.
    const ms = 20 + Math.floor(this.rnd.next() * 100);
    await sleep(ms);
    return `pause ${ms} ms`;
  }

  /** A study-library edit on the device (offline: online the page saves to the service itself). */
  async studyStep(d: Device): Promise<string> {
    if (!d.offline) return 'skip';
    const line = `S${++this.n}@${d.n}`;
    const title = `T${this.n}`;
    const out = await this.run(d, { kind: 'study', line, title, pick: this.rnd.next() < 0.3 ? -1 : Math.floor(this.rnd.next() * 1000) });
    if (!out.ok) return `study ${line} refused ${JSON.stringify(out.reply)}`;
    const tag = studyTagOf(String(out.reply.title));
    this.study.set(tag, [...(this.study.get(tag) ?? []), line]);
    return `study ${line} on ${String(out.reply.title)} by ${d.n}`;
  }

  async noteStep(d: Device, mine: RecordModel[]): Promise<string> {
    const own = this.notes.filter((n) => n.dev === d.n && !n.deleted && !(n.record && !alive(n.record)));
    const existing = this.rnd.next() < 0.45 ? this.pick(own) : undefined;
    if (existing && d.offline && this.rnd.next() < 0.25) {
      const module = existing.subject.split(':')[0];
      const out = await this.run(d, { kind: 'noteDelete', body: { module, local_id: existing.localId } }, module);
      if (out.ok) existing.deleted = true;
      return `note delete ${existing.tag} ${out.ok}`;
    }
    if (existing) {
      const body = `${existing.tag} 第${++this.n}稿`;
      const module = existing.subject.split(':')[0];
      const out = await this.run(d, { kind: 'note', body: { module, local_id: existing.localId, subject_key: existing.subject, title: existing.tag, note_text: body } }, module);
      if (out.ok) existing.body = body;
      return `note edit ${existing.tag} ${out.ok}`;
    }
    const tag = `N${++this.n}`;
    const rec = this.pick(mine.filter((r) => r.sid > 0));
    const module = rec?.module ?? (this.pick(SOAK_MODULES) as string);
    const subject = rec ? `${module}:gua:${rec.sid}` : draftOf(module);
    const out = await this.run(d, { kind: 'note', body: { module, subject_key: subject, title: tag, note_text: `${tag} 初稿` } }, module);
    if (!out.ok) return `note ${tag} refused`;
    this.notes.push({ tag, dev: d.n, localId: String(out.reply.local_id), subject, record: rec ?? null, body: `${tag} 初稿`, deleted: false, copies: [] });
    return `note ${tag} on ${subject} by ${d.n}`;
  }

  async commentStep(d: Device): Promise<string> {
    // Online the page needs the record's server id; offline the device's own id of it will do.
    const r = this.pick(this.records.filter((x) => alive(x) && soakRules(x.module).comment && x.deleted.size === 1 && (x.sid > 0 || (d.offline && x.dev === d.n))));
    if (!r) return 'skip';
    const recordId = r.sid > 0 ? r.sid : await this.tempIdOf(d, r);
    if (recordId === 0) return 'skip';
    const parents = this.comments.filter((c) => c.record === r && c.dev === d.n && !c.unsure && (c.id > 0 || d.offline));
    const parent = this.rnd.next() < 0.4 ? this.pick(parents) : undefined;
    const tag = `C${++this.n}`;
    const out = await this.run(d, { kind: 'comment', recordId, parentId: parent?.id ?? 0, content: tag }, r.module);
    if (!out.ok && !out.lost) return `comment ${tag} refused ${JSON.stringify(out.reply)}`;
    const id = Number((out.reply.comment as Obj | undefined)?.id ?? 0);
    this.comments.push({ tag, dev: d.n, record: r, id, parent: parent ?? null, unsure: out.lost });
    return `comment ${tag} on ${r.tag}${parent ? ` under ${parent.tag}` : ''} ${out.road}${out.lost ? ' lost' : ''}`;
  }

  /** Both devices online on a quiet link, each run until nothing waits: a duel starts and ends here. */
  async settleBoth(order: number[]): Promise<boolean> {
    for (const i of order) {
      const d = this.devices[i];
      d.offline = false;
      await d.context.setOffline(false);
    }
    // Rounds until one changes nothing on the service and these devices hold nothing unsent: words kept
    // beside a refused note go in a later run.
    for (let round = 1; round <= 6; round++) {
      const before = this.service();
      for (const i of order) {
        // A run refused as busy waits on the page's own run under way: the next one goes once it is done.
        if (!(await this.runWhenFree(this.devices[i]))) return false;
      }
      const pending = await Promise.all(order.map((i) => this.devices[i].page.evaluate(() => (window as unknown as { LanshanSync: { getPendingCount(): Promise<number> } }).LanshanSync.getPendingCount())));
      const after = this.service();
      if (round > 1 && pending.every((p) => p === 0) && after.seq === before.seq && after.ops === before.ops) return true;
    }
    return false;
  }

  async setOffline(i: number, off: boolean): Promise<void> {
    this.devices[i].offline = off;
    await this.devices[i].context.setOffline(off);
  }

  /** What the page was told of changes the service refused (the refusal event), since the duel began. */
  told(i: number): Promise<string[]> {
    return this.devices[i].page.evaluate(() => (window as unknown as { __soakTold?: string[] }).__soakTold ?? []);
  }

  /**
   * Two devices change one record or note, A first: A offline while B, online, changes it later; both
   * offline, either back first; delete against edit both ways; or A's own timing is the duel: a comment
   * changed while its push is on a slow line, two tabs, a clock set back with pulls held; or each changes
   * parts of one chart (two parts both stand, one part of words both wrote the later's). The link is
   * quiet, so the end is known: a field holds the later change, a note the words first to reach the
   * service with the other's kept beside it as 「…（我的版本）」, a record's delete stands; the device the
   * service refused is told, and a device whose change stood is not.
   */
  async duelStep(): Promise<string> {
    const ofSeed = this.partDuels >= 2 && !this.seedDuel;
    this.seedDuel ||= ofSeed;
    const kind = this.partDuels < 2 ? 'chart-parts' : ofSeed ? SEED_DUELS[this.seed % SEED_DUELS.length] : (this.pick(DUEL_KINDS) as DuelKind);
    const order = this.pick(DUEL_ORDERS) as DuelOrder;
    const a = this.rnd.next() < 0.5 ? 0 : 1;
    this.quiet(true);
    try {
      if (!(await this.settleBoth([0, 1]))) return `duel ${kind}: no quiet run`;
      for (const d of this.devices) await d.page.evaluate(() => void ((window as unknown as { __soakTold?: string[] }).__soakTold = []));
      const what = kind === 'two-tabs' ? await this.twoTabsDuel(a)
        : kind === 'comment-in-flight' ? await this.inFlightDuel(a)
          : kind === 'clock-set-back' ? await this.clockBackDuel(a)
            : kind === 'chart-parts' ? await this.partsDuel(order, a)
              : kind === 'session-ended' ? await this.sessionEndedDuel(a)
                : kind === 'words-after-delete' ? await this.wordsAfterDeleteDuel(a, ofSeed)
                  : kind === 'profile-signature' ? await (this.account as AccountDuels).profile(order === 'bothBFirst' ? 1 - a : a, ++this.n)
                    : kind === 'library-category' ? await this.libraryCategoryDuel(order, a)
                      : kind === 'group-swap' ? await (this.account as AccountDuels).groupSwap(a, this.seed)
            : kind.startsWith('note') ? await this.noteDuel(kind, order, a) : await this.recordDuel(kind, order, a);
      return `duel ${kind} ${order} A=${a}: ${what}`;
    } finally {
      this.quiet(false);
    }
  }

  /** A's change, then B's, each device offline as the order has it; then both online, the first to reach the service first. */
  async interleave(order: DuelOrder, a: number, onA: () => Promise<Outcome>, onB: () => Promise<Outcome>): Promise<number> {
    const b = 1 - a;
    await this.setOffline(a, true);
    if (order !== 'aOffline') await this.setOffline(b, true);
    const outs = [await onA(), await onB()];
    expect(outs.map((o) => o.ok), `duel changes taken: ${JSON.stringify(outs.map((o) => o.reply))}`).toEqual([true, true]);
    const first = order === 'bothAFirst' ? a : b;
    // The first comes online and is through before the other does: both at once, either page's own run may go first.
    if (!(await this.settleBoth([first])) || !(await this.settleBoth([first, 1 - first]))) throw new Error('duel: no quiet run after the changes');
    return first;
  }

  /** The record's row on device `i`, by the maker's local id there and by its service id elsewhere. */
  rowOn(i: number, module: string, sid: number, localId: string): Promise<Obj | null> {
    return this.devices[i].page.evaluate(async ([m, id, lid]) => {
      const w = window as unknown as { LanshanLocalStore: { get(s: string, k: string): Promise<Obj | undefined> }; LanshanSync: { guaRecord(m: string): { getByServerId(id: number): Promise<Obj | undefined> } } };
      const row = (lid ? await w.LanshanLocalStore.get('gua_records', lid) : undefined) ?? (id > 0 ? await w.LanshanSync.guaRecord(m).getByServerId(id) : undefined);
      return row && !row.deleted_at_local ? row : null;
    }, [module, sid, localId] as const);
  }

  /** The record's service id and its row on each device, by the maker's local id there; null unless both hold it synced. */
  async heldOnBoth(r: RecordModel): Promise<{ sid: number; rows: Obj[] } | null> {
    const maker = await this.rowOn(r.dev, r.module, r.sid, r.localId);
    const sid = Number(maker?.server_id ?? 0);
    if (sid <= 0) return null;
    const rows = await Promise.all([0, 1].map((i) => this.rowOn(i, r.module, sid, i === r.dev ? r.localId : '')));
    return rows.every((row) => row?.sync_status === 'synced') ? { sid, rows: rows as Obj[] } : null;
  }

  /** A record whose remark and 收藏 both devices change in a duel: a chart of the list's (a board's or nine-star chart's own fields aside). */
  duelRecord(): RecordModel | undefined {
    return this.pick(this.records.filter((x) => alive(x) && x.deleted.size === 1 && soakRules(x.module).meta && x.module !== 'luopan' && x.module !== 'jiuxing'));
  }

  /** The record's remark and 收藏 on the service and both devices are the model's last. */
  async fieldsAgree(r: RecordModel, sid: number): Promise<string> {
    const svc = this.service().records.find((x) => x.id === sid);
    const want = [[...r.remarks][0], [...r.favorites][0]];
    expect([svc?.remark, svc?.is_favorited === 1], `${r.tag} on the service`).toEqual(want);
    for (const i of [0, 1]) {
      const row = await this.rowOn(i, r.module, sid, '');
      const summary = JSON.parse(String(row?.summary_json ?? '{}')) as Obj;
      expect([summary.remark, summary.is_favorited === true], `${r.tag} on device ${i}`).toEqual(want);
    }
    return `${r.tag} ${JSON.stringify(want)}`;
  }

  /**
   * The user's sessions end elsewhere (a new password): A remarks a record, and both pages' runs are
   * answered as signed out. Each page asks its user to sign in again and A's remark waits on A; signed
   * in again on both, it lands and both devices show it.
   */
  async sessionEndedDuel(a: number): Promise<string> {
    const r = this.duelRecord();
    const held = r ? await this.heldOnBoth(r) : null;
    if (!r || !held) return 'skip';
    const { sid, rows } = held;
    this.endSessions();
    const step = { kind: 'meta' as const, sid, localId: String(rows[a]?.local_id ?? ''), fields: { remark: `${r.tag} 备注${++this.n}@失效${a}` } };
    const out = await this.run(this.devices[a], step, r.module);
    expect(out.ok, `${r.tag}: the remark kept on device ${a}: ${JSON.stringify(out.reply)}`).toBe(true);
    for (const i of [a, 1 - a]) {
      const { page } = this.devices[i];
      await this.run(this.devices[i], { kind: 'sync', pushOnly: false }, r.module);
      const ask = page.locator('#lanshan-session-ended');
      await expect(ask, `device ${i} asked to sign in again`).toBeVisible();
      await ask.getByRole('button', { name: '稍后' }).click();
    }
    expect(this.service().records.find((x) => x.id === sid)?.remark, `${r.tag}: nothing sent signed out`).not.toBe(step.fields.remark);
    for (const d of this.devices) await this.signInAgain(d);
    if (!(await this.settleBoth([a, 1 - a]))) throw new Error('duel: no quiet run once signed in again');
    r.remarks = new Set([step.fields.remark]);
    return this.fieldsAgree(r, sid);
  }

  async recordDuel(kind: DuelKind, order: DuelOrder, a: number): Promise<string> {
    const b = 1 - a;
    const r = this.duelRecord();
    const held = r ? await this.heldOnBoth(r) : null;
    if (!r || !held) return 'skip';
    const { sid, rows } = held;
    const on = (i: number, step: PageStep) => () => this.run(this.devices[i], step, r.module);
    const ref = (i: number) => ({ sid, localId: String(rows[i]?.local_id ?? '') });
    const remark = (i: number) => ({ kind: 'meta' as const, ...ref(i), fields: { remark: `${r.tag} 备注${++this.n}@${i}` } });
    if (kind === 'remark') {
      // A remark is a text: the first to reach the service stands, the other is refused and kept on its device.
      const [ra, rb] = [remark(a), remark(b)];
      const first = await this.interleave(order, a, on(a, ra), on(b, rb));
      r.remarks = new Set([(first === a ? ra : rb).fields.remark]);
    } else if (kind === 'favorite') {
      // A taps 收藏 over, B later taps it back: B's is the later tap, even where it sets what B shows.
      const was = this.pick([...r.favorites]) as boolean;
      await this.interleave(order, a, on(a, { kind: 'meta', ...ref(a), fields: { favorite: was ? 0 : 1 } }), on(b, { kind: 'meta', ...ref(b), fields: { favorite: was ? 1 : 0 } }));
      r.favorites = new Set([was]);
    } else {
      const aDeletes = kind === 'record-delete-remark';
      const del = (i: number) => ({ kind: 'delete' as const, ...ref(i) });
      const marked = remark(aDeletes ? b : a);
      const first = await this.interleave(order, a, on(a, aDeletes ? del(a) : marked), on(b, aDeletes ? marked : del(b)));
      r.deleted = new Set([true]);
      // A remark that reached a record already deleted: its words go on with the record made again, and that device says so.
      if ((first === a) === aDeletes) {
        expect((await this.told(aDeletes ? b : a)).filter((m) => m.includes('记录已在别处删除')).length, `${r.tag}: the remark's device told`).toBeGreaterThan(0);
        r.remarks.add(marked.fields.remark);
      }
    }
    if (r.deleted.has(true)) {
      expect(this.service().records.find((x) => x.id === sid)?.deleted_at ?? null, `${r.tag} deleted on the service`).not.toBeNull();
      for (const i of [0, 1]) expect(await this.rowOn(i, r.module, sid, ''), `${r.tag} gone from device ${i}`).toBeNull();
      return `${r.tag} deleted`;
    }
    return this.fieldsAgree(r, sid);
  }

  /**
   * A deletes a record and its delete reaches the service; B, its page still showing the record, then
   * writes words on it through its page: an edit of its own comment there, or a part of the chart (a
   * line's 外应, else the gender pick), before any pull of the delete, after one, or offline and back.
   * Nothing is told saved and lost: online the edit is refused as of a deleted record (its words stay in
   * the editor), offline it is answered 待同步 and its words kept on B for the user to answer (here 不保存);
   * a part goes on the record made again, and B is told so.
   */
  async wordsAfterDeleteDuel(a: number, nineStar = false): Promise<string> {
    const b = 1 - a;
    const pool = this.records.filter((x) => alive(x) && x.deleted.size === 1 && (soakRules(x.module).comment || hasChartParts(x.module) || x.module === 'jiuxing'));
    const charts = pool.filter((x) => x.module === 'jiuxing');
    const r = this.pick(nineStar && charts.length > 0 ? charts : pool);
    const held = r ? await this.heldOnBoth(r) : null;
    if (!r || !held) return 'skip';
    if (r.module === 'jiuxing') return this.nineStarNoteAfterDelete(r, held, a);
    const { sid, rows } = held;
    const [devA, devB] = [this.devices[a], this.devices[b]];
    const onComment = soakRules(r.module).comment && !(hasChartParts(r.module) && this.rnd.next() < 0.5);
    const line = this.pick(['online', 'pulled', 'offline'] as const) as 'online' | 'pulled' | 'offline';
    let cid = 0;
    if (onComment) {
      const tag = `C${++this.n}`;
      const made = await this.run(devB, { kind: 'comment', recordId: sid, parentId: 0, content: tag }, r.module);
      expect(made.ok, `${tag} on ${r.tag}: ${JSON.stringify(made.reply)}`).toBe(true);
      if (!(await this.settleBoth([b, a]))) throw new Error(`${tag}: no quiet run after the comment`);
      cid = this.service().comments.find((c) => c.record_id === sid && c.content === tag)?.id ?? 0;
      expect(cid, `${tag} on the service`).toBeGreaterThan(0);
      this.comments.push({ tag, dev: b, record: r, id: cid, parent: null, unsure: false });
    }
    const del = await this.run(devA, { kind: 'delete', sid, localId: String(rows[a].local_id ?? '') }, r.module);
    expect(del.ok, `${r.tag} deleted on device ${a}: ${JSON.stringify(del.reply)}`).toBe(true);
    if (!(await this.runWhenFree(devA))) throw new Error(`${r.tag}: no run of device ${a} after its delete`);
    r.deleted = new Set([true]);
    expect(this.service().records.find((x) => x.id === sid)?.deleted_at ?? null, `${r.tag} deleted on the service`).not.toBeNull();
    if (line === 'pulled' && !(await this.runWhenFree(devB))) throw new Error(`${r.tag}: no run of device ${b} to pull the delete`);
    if (line === 'offline') await this.setOffline(b, true);
    const words = `${r.tag} 删后${++this.n}@${b}`;
    if (onComment) {
      const out = await this.run(devB, { kind: 'commentEdit', recordId: sid, commentId: cid, content: words }, r.module);
      if (line === 'offline') {
        expect(out.ok, `${r.tag}: the edit kept offline: ${JSON.stringify(out.reply)}`).toBe(true);
        await this.setOffline(b, false);
      } else {
        expect([out.ok, String(out.reply.message ?? '')], `${r.tag}: the edit refused, its words in the editor`).toEqual([false, expect.stringContaining('记录已在别处删除')]);
      }
      if (!(await this.settleBoth([b, a]))) throw new Error(`${r.tag}: no quiet run after the edit`);
      expect(this.service().comments.filter((c) => c.content === words), `${r.tag}: the edit not on the service`).toEqual([]);
      const keptOn = (repo: string, m: string, rid: number) => devB.page.evaluate(async ([fn, mod, id]) => {
        const repoOf = (window as unknown as { LanshanSync: { comment(m: string): Record<string, (id?: number) => Promise<Array<{ recordId: number; words: Array<{ content: string }> }>>> } }).LanshanSync.comment(mod);
        if (fn === 'letGo') {
          await repoOf.takeKeptWords(id);
          return [];
        }
        return (await repoOf.keptOnDeletedRecords()).filter((k) => k.recordId === id).flatMap((k) => k.words.map((w) => w.content));
      }, [repo, m, rid] as const);
      // Answered 待同步, the words wait on B until the user answers; refused, its editor holds them.
      expect(await keptOn('list', r.module, sid), `${r.tag}: the edit's words kept on device ${b}`).toEqual(line === 'offline' ? [words] : []);
      if (line === 'offline') {
        // Its push refused, or a run under way pulling the delete first: B is told either way.
        expect((await this.told(b)).some((m) => m.startsWith('记录已在别处删除')), `${r.tag}: device ${b} told`).toBe(true);
        await keptOn('letGo', r.module, sid);
        expect(await keptOn('list', r.module, sid), `${r.tag}: let go`).toEqual([]);
      }
      return `${r.tag}: a comment edited ${line} after its delete`;
    }
    const six = r.module === 'liuyao';
    const key = six ? 'waiYing.3' : 'clientGender';
    const value: Obj = six ? { 'currentGua.waiYing.3': words } : { clientGender: this.pick(['男', '女']) };
    const bases = { [key]: partSig(r.module, key, partOf(r.module, JSON.parse(String(rows[b].payload_json ?? '{}')) as Obj, key)) };
    const out = await partsOnPage(devB.page, { prefix: homeOf(r.module).prefix, sid, localId: String(rows[b].local_id ?? ''), parts: { [key]: value }, bases });
    expect(out.ok, `${r.tag}: the part kept on device ${b}: ${JSON.stringify(out.reply)}`).toBe(true);
    if (line === 'offline') await this.setOffline(b, false);
    if (!(await this.settleBoth([b, a]))) throw new Error(`${r.tag}: no quiet run after the part`);
    expect((await this.told(b)).filter((m) => m.includes('另存为新记录')).length, `${r.tag}: device ${b} told its part went on a new record`).toBeGreaterThan(0);
    const again = this.service().records.filter((x) => x.deleted_at === null && x.module === r.module && (JSON.parse(x.payload_json) as Obj).tag === r.tag);
    const shown = (p: Obj) => (six ? ((p.currentGua as Obj | undefined)?.waiYing as Obj | undefined)?.[3] : p.clientGender);
    expect(again.map((x) => shown(JSON.parse(x.payload_json) as Obj)), `${r.tag}: the part on the record made again`).toEqual([six ? words : value.clientGender]);
    return `${r.tag}: a part written ${line} after its delete, on ${again[0].id}`;
  }

  /**
   * B opens the chart on the nine-star page and its notes, and goes offline; A's delete of the chart
   * reaches the service; B writes a note in the panel, which says it is kept on the device. Back online,
   * the note goes on the chart made again, B is told so, and the service holds it there.
   */
  async nineStarNoteAfterDelete(r: RecordModel, held: { sid: number; rows: Obj[] }, a: number): Promise<string> {
    const b = 1 - a;
    const { sid, rows } = held;
    const [devA, devB] = [this.devices[a], this.devices[b]];
    const [tag, words] = [`N${++this.n}`, `${r.tag} 删后${++this.n}@${b}`];
    const tab = await devB.context.newPage();
    try {
      await recordToasts(tab);
      await tab.goto(`${NINE_STAR_PAGE}#gua-record-${sid}`);
      const view = tab.locator('#jiuxing-pan-record-view-overlay');
      await expect(view, `${r.tag} opened on the nine-star page`).toHaveClass(/is-open/);
      await tab.click('#jiuxing-pan-record-view-close');
      await expect(view).not.toHaveClass(/is-open/);
      await this.setOffline(b, true);
      // A pull sent before would bring the delete: B knows nothing of it when it writes. A run asked offline
      // on each of B's pages is answered only once the run under way there, and its pull, are over.
      for (const p of [devB.page, tab]) await p.evaluate(() => (window as unknown as { LanshanSync: { syncNow(o: unknown): Promise<unknown> } }).LanshanSync.syncNow({ reason: 'soak' }));
      await expect.poll(() => devB.line.inFlight, { message: `device ${b}: its requests on their way answered` }).toBe(0);
      const del = await this.run(devA, { kind: 'delete', sid, localId: String(rows[a].local_id ?? '') }, r.module);
      expect(del.ok, `${r.tag} deleted on device ${a}: ${JSON.stringify(del.reply)}`).toBe(true);
      if (!(await this.runWhenFree(devA))) throw new Error(`${r.tag}: no run of device ${a} after its delete`);
      r.deleted = new Set([true]);
      expect(this.service().records.find((x) => x.id === sid)?.deleted_at ?? null, `${r.tag} deleted on the service`).not.toBeNull();
      await tab.click('#jiuxing-btn-notes');
      await expect(tab.locator('#jiuxing-notes-overlay')).toHaveClass(/show/);
      await tab.click('#jiuxing-notes-add');
      const editor = tab.locator('#lanshan-ctx-notes-editor');
      await expect(editor).toHaveAttribute('aria-hidden', 'false');
      await tab.locator('#notes-edit-title').fill(tag);
      await tab.locator('#notes-edit-lines').click();
      await tab.keyboard.type(words);
      await tab.locator('#lanshan-ctx-notes-confirm').click();
      const said: string[] = [];
      await expect.poll(async () => (said.push(...(await toastsSince(tab))), said), { message: `${r.tag}: the nine-star page says the note is kept` }).toContain('笔记已保存到本地，正在同步…');
      await expect(editor).toHaveAttribute('aria-hidden', 'true');
    } finally {
      await tab.close();
    }
    if (!(await this.settleBoth([b, a]))) throw new Error(`${r.tag}: no quiet run after the nine-star note`);
    expect((await this.told(b)).filter((m) => m.includes('已连同你的笔记另存为新记录')).length, `${r.tag}: device ${b} told its note went on a new record`).toBeGreaterThan(0);
    const again = this.service().records.filter((x) => x.deleted_at === null && x.module === r.module && (JSON.parse(x.payload_json) as Obj).tag === r.tag);
    expect(again.length, `${r.tag}: made again once`).toBe(1);
    const note = this.service().notes.filter((x) => x.record_id === again[0].id && x.title === tag && x.deleted_at === null);
    expect(note.map((x) => x.note_text.includes(words)), `${r.tag}: the note on the chart made again`).toEqual([true]);
    const localId = (await this.notesOn(b, note[0].subject_key)).find((x) => x[2] === tag)?.[0] ?? '';
    this.notes.push({ tag, dev: b, localId, subject: note[0].subject_key, record: r, body: note[0].note_text, deleted: false, copies: [] });
    return `${r.tag}: a nine-star note written offline after its delete, on ${again[0].id}`;
  }

  /**
   * A study note both devices hold: one moves it to another category while the other adds a line to it,
   * each by the library page's save, offline as the order has it. The move and the line both stand, on
   * the service and in both devices' libraries, with no 「（我的版本）」 of it and nothing told.
   */
  async libraryCategoryDuel(order: DuelOrder, a: number): Promise<string> {
    const library = this.service().study;
    const tag = this.pick([...this.study.keys()].filter((t) => library.filter((n) => n.title === t).length === 1));
    const note = library.find((n) => n.title === tag);
    if (!tag || !note) return 'skip';
    const shelf = (i: number) => this.devices[i].page.evaluate(async () => ((await (window as unknown as { LanshanOfflineBridge: { loadLiuyaoNotesLocalFirst(): Promise<{ notes?: Obj[] }> } }).LanshanOfflineBridge.loadLiuyaoNotesLocalFirst()).notes ?? []));
    const heldOn = async (i: number) => (await shelf(i)).find((n) => Number(n.id) === note.id);
    if (!(await heldOn(0)) || !(await heldOn(1))) return 'skip';
    const to = note.category === '六爻' ? '梅花' : '六爻';
    const mover = this.rnd.next() < 0.5 ? a : 1 - a;
    const line = `S${++this.n}@${1 - mover}`;
    const change = (i: number) => () => this.run(this.devices[i], { kind: 'studyNote', id: note.id, categories: NOTES_PUBLIC_CATEGORIES, ...(i === mover ? { category: to } : { line }) });
    const copies = () => this.service().study.filter((n) => n.title === `${tag}（我的版本）`).length;
    const before = copies();
    await this.interleave(order, a, change(a), change(1 - a));
    this.study.set(tag, [...(this.study.get(tag) ?? []), line]);
    const now = this.service().study.find((n) => n.id === note.id);
    expect([now?.category, (JSON.parse(now?.lines_json ?? '[]') as string[]).includes(line)], `${tag}: moved to ${to} with ${line}`).toEqual([to, true]);
    expect(copies(), `${tag}: no own version`).toBe(before);
    for (const i of [0, 1]) {
      const shown = await heldOn(i);
      expect([shown?.category, (shown?.lines as string[] | undefined)?.includes(line)], `${tag} on device ${i}`).toEqual([to, true]);
      expect((await this.told(i)).filter((m) => m.includes(tag)), `${tag}: device ${i} told nothing`).toEqual([]);
    }
    return `${tag} moved to ${to} on ${mover}, ${line} on ${1 - mover}`;
  }

  /** Both devices change parts of one chart after its cast, through the page's part write. */
  async partsDuel(order: DuelOrder, a: number): Promise<string> {
    const asOutcome = (go: () => Promise<{ ok: boolean }>) => async (): Promise<Outcome> => ({ road: 'device', lost: false, reply: {}, ...(await go()) });
    const payloadOf = (row: { payload_json?: unknown } | null | undefined) => JSON.parse(String(row?.payload_json ?? '{}')) as Obj;
    let module = '';
    const host: PartsDuelHost = {
      page: (i) => this.devices[i].page,
      record: async (filter) => {
        const pool = this.records.filter((x) => alive(x) && x.deleted.size === 1 && filter(x.module));
        const lines = pool.filter((x) => x.module === 'liuyao');
        const r = this.pick(this.partDuels === 0 && lines.length > 0 ? lines : pool);
        const held = r ? await this.heldOnBoth(r) : null;
        module = r?.module ?? '';
        return r && held ? { module: r.module, prefix: homeOf(r.module).prefix, tag: r.tag, sid: held.sid, rows: [held.rows[0], held.rows[1]] } : null;
      },
      interleave: (o, first, onA, onB) => this.interleave(o, first, asOutcome(onA), asOutcome(onB)),
      told: (i) => this.told(i),
      servicePayload: (sid) => payloadOf(this.service().records.find((x) => x.id === sid)),
      serviceNoteWords: (sid) => this.service().notes.filter((x) => x.record_id === sid && x.deleted_at === null).map((x) => x.note_text),
      devicePayload: async (i, sid) => payloadOf(await this.rowOn(i, module, sid, '')),
    };
    const what = await chartPartsDuel(host, order, a, ++this.n);
    if (what !== 'skip') this.partDuels++;
    return what;
  }

  /** The note's live rows on device `i` of its subject: [local id, service id, title, text]. */
  notesOn(i: number, subject: string): Promise<Array<[string, number, string, string]>> {
    return this.devices[i].page.evaluate(async (s) => {
      const rows = await (window as unknown as { LanshanLocalStore: { getAll(n: string): Promise<Obj[]> } }).LanshanLocalStore.getAll('context_notes');
      return rows.filter((n) => n.subject_key === s && !n.deleted_at_local).map((n) => [String(n.local_id), Number(n.server_id ?? 0), String(n.title), String(n.note_text)] as [string, number, string, string]);
    }, subject);
  }

  async noteDuel(kind: DuelKind, order: DuelOrder, a: number): Promise<string> {
    const b = 1 - a;
    const n = this.pick(this.notes.filter((x) => !x.deleted && !(x.record && !alive(x.record))));
    if (!n) return 'skip';
    const sid = (await this.notesOn(n.dev, n.subject)).find((x) => x[0] === n.localId)?.[1] ?? 0;
    const rows = sid > 0 ? await Promise.all([0, 1].map(async (i) => (await this.notesOn(i, n.subject)).find((x) => x[1] === sid))) : [];
    if (sid <= 0 || rows.some((row) => !row)) return 'skip';
    const module = n.subject.split(':')[0];
    const words = (i: number) => `${n.tag} 第${++this.n}稿@${i}`;
    const [ta, tb] = [words(a), words(b)];
    const edit = (i: number, text: string) => () => this.run(this.devices[i], { kind: 'note', body: { module, local_id: rows[i]?.[0], subject_key: n.subject, title: n.tag, note_text: text } }, module);
    // A delete goes on the device road, which the page takes offline: the deleting device is offline for it.
    const remove = (i: number) => async () => {
      await this.setOffline(i, true);
      return this.run(this.devices[i], { kind: 'noteDelete', body: { module, local_id: rows[i]?.[0] } }, module);
    };
    const change = { note: [edit(a, ta), edit(b, tb)], 'note-delete-edit': [remove(a), edit(b, tb)], 'note-edit-delete': [edit(a, ta), remove(b)] }[kind as 'note'];
    const first = await this.interleave(order, a, change[0], change[1]);
    // The first to reach the service stands; the other's words are kept beside it, its delete refused.
    const { won, lost } = noteDuelOutcome(kind as NoteDuelKind, first, a, ta, tb);
    n.deleted = won === null;
    if (won !== null) n.body = won;
    if (lost !== null) n.copies.push(lost);
    const loser = 1 - first;
    expect((await this.told(loser)).filter((m) => m.includes('别处')).length, `${n.tag}: device ${loser} told its change was refused`).toBeGreaterThan(0);
    const copyTitle = `${n.tag}（我的版本）`;
    const want = { note: n.deleted ? [] : [n.body], kept: lost === null ? [] : [lost] };
    const of = (xs: Array<{ title: string; text: string }>) => ({ note: xs.filter((x) => x.title === n.tag).map((x) => x.text), kept: xs.filter((x) => x.title === copyTitle && x.text === lost).map((x) => x.text) });
    const svc = this.service().notes.filter((x) => x.subject_key === n.subject && x.deleted_at === null).map((x) => ({ title: x.title, text: x.note_text }));
    expect(of(svc), `${n.tag} on the service`).toEqual(want);
    for (const i of [0, 1]) expect(of((await this.notesOn(i, n.subject)).map((x) => ({ title: x[2], text: x[3] }))), `${n.tag} on device ${i}`).toEqual(want);
    return `${n.tag} ${n.deleted ? 'deleted' : 'stands'}, ${lost === null ? 'a delete refused' : 'words kept beside it'}`;
  }

  /**
   * A second tab of A (one more page of its context), both offline and showing one note: the first
   * tab's save stands, the second's is refused on the device and kept as 「…（我的版本）」 beside it.
   */
  async twoTabsDuel(a: number): Promise<string> {
    const n = this.pick(this.notes.filter((x) => !x.deleted && !(x.record && !alive(x.record))));
    if (!n) return 'skip';
    const sid = (await this.notesOn(n.dev, n.subject)).find((x) => x[0] === n.localId)?.[1] ?? 0;
    const row = sid > 0 ? (await this.notesOn(a, n.subject)).find((x) => x[1] === sid) : undefined;
    if (!row) return 'skip';
    const module = n.subject.split(':')[0];
    const dev = this.devices[a];
    const tab: Device = { ...dev, page: await dev.context.newPage() };
    try {
      await tab.page.goto(SOAK_PAGE);
      await pageSyncStarted(tab.page);
      await this.setOffline(a, true);
      // What each tab's note list shows of the note: its revision is where an editor opened there starts.
      const baseOf = (p: Page) => p.evaluate(async ([m, s, id]) => {
        const b = (window as unknown as { LanshanOfflineBridge: { listContextNotesForSubject(q: Obj): Promise<{ notes?: Obj[] }> } }).LanshanOfflineBridge;
        return (await b.listContextNotesForSubject({ module: m, subject_key: s })).notes?.find((x) => Number(x.id) === id)?.revision as number | undefined;
      }, [module, n.subject, sid] as const);
      const [b1, b2] = [await baseOf(dev.page), await baseOf(tab.page)];
      const [t1, t2] = [`${n.tag} 第${++this.n}稿@页一`, `${n.tag} 第${++this.n}稿@页二`];
      const save = (d: Device, text: string, base: number | undefined) =>
        this.run(d, { kind: 'note', body: { module, local_id: row[0], subject_key: n.subject, title: n.tag, note_text: text, ...(base === undefined ? {} : { base_revision: base }) } }, module);
      const first = await save(dev, t1, b1);
      expect(first.ok, `${n.tag}: the first tab's save ${JSON.stringify(first.reply)}`).toBe(true);
      const second = await save(tab, t2, b2);
      expect([second.ok, String(second.reply.message).startsWith('笔记已在别处修改')], `${n.tag}: the second tab's older save ${JSON.stringify(second.reply)}`).toEqual([false, true]);
      n.body = t1;
      n.copies.push(t2);
    } finally {
      await tab.page.close();
    }
    await this.setOffline(a, false);
    if (!(await this.settleBoth([a, 1 - a]))) throw new Error('two tabs: no quiet run after the saves');
    const copyTitle = `${n.tag}（我的版本）`;
    const of = (xs: Array<{ title: string; text: string }>) => ({ note: xs.filter((x) => x.title === n.tag).map((x) => x.text), kept: xs.filter((x) => x.title === copyTitle && n.copies.includes(x.text)).map((x) => x.text).includes(n.copies.at(-1) as string) });
    const want = { note: [n.body], kept: true };
    const svc = this.service().notes.filter((x) => x.subject_key === n.subject && x.deleted_at === null).map((x) => ({ title: x.title, text: x.note_text }));
    expect(of(svc), `${n.tag} on the service`).toEqual(want);
    for (const i of [0, 1]) expect(of((await this.notesOn(i, n.subject)).map((x) => ({ title: x[2], text: x[3] }))), `${n.tag} on device ${i}`).toEqual(want);
    return `${n.tag} two tabs: the first stands, the second kept beside`;
  }

  /** The words of the record's comments as device `i`'s comment panel shows them, a reply as 「答←问」. */
  commentsOn(i: number, module: string, recordId: number): Promise<string[]> {
    return this.devices[i].page.evaluate(async ([m, dir, prefix, id]) => {
      const b = (window as unknown as { LanshanOfflineBridge: { fetchCommentsCached(m: string, id: number, online: () => Promise<unknown>): Promise<Obj> } }).LanshanOfflineBridge;
      const online = async () => (await fetch(`${dir}${prefix}_gua_record_comment_list.php?record_id=${String(id)}`)).json();
      const shown = (await b.fetchCommentsCached(m, id, online)) as { comments?: Obj[]; replies_by_parent?: Record<string, { items: Obj[] }> };
      return (shown.comments ?? []).flatMap((c) => [String(c.content), ...(shown.replies_by_parent?.[String(c.id)]?.items ?? []).map((x) => `${String(x.content)}←${String(c.content)}`)]);
    }, [module, homeOf(module).dir, homeOf(module).prefix, recordId] as const);
  }

  /**
   * A comment A made offline goes on a slow line once A is back: while its push is on its way A edits
   * it, deletes it or replies to it by the temporary id its card shows. That write waits behind the
   * push and goes once the service names the comment; the service and both devices hold the outcome,
   * and neither device is told of a refusal.
   */
  async inFlightDuel(a: number): Promise<string> {
    const r = this.pick(this.records.filter((x) => alive(x) && x.deleted.size === 1 && soakRules(x.module).comment));
    const held = r ? await this.heldOnBoth(r) : null;
    if (!r || !held) return 'skip';
    const dev = this.devices[a];
    const [tag, later] = [`C${++this.n}`, `C${++this.n}`];
    await this.setOffline(a, true);
    const made = await this.run(dev, { kind: 'comment', recordId: held.sid, parentId: 0, content: tag }, r.module);
    const temp = Number((made.reply.comment as Obj | undefined)?.id ?? 0);
    expect([made.ok, temp < 0], `${tag} made offline: ${JSON.stringify(made.reply)}`).toEqual([true, true]);
    const act = this.pick(['edit', 'delete', 'reply'] as const) as 'edit' | 'delete' | 'reply';
    const line = holdPush(dev.line, tag);
    let out: Outcome;
    try {
      await this.setOffline(a, false);
      // Back online the page pushes of itself; a run asked for here as well, in case it has not yet: a busy one is refused.
      await expect
        .poll(async () => {
          if (!line.isReached()) await dev.page.evaluate(() => void (window as unknown as { LanshanSync: { syncNow(o: unknown): Promise<unknown> } }).LanshanSync.syncNow({ reason: 'soak-slow-line', pushOnly: true }));
          return line.isReached();
        }, { message: `${tag}: its push never left`, timeout: 30_000 })
        .toBe(true);
      const step: PageStep = act === 'edit' ? { kind: 'commentEdit', recordId: held.sid, commentId: temp, content: later }
        : act === 'delete' ? { kind: 'commentDelete', recordId: held.sid, commentId: temp }
          : { kind: 'comment', recordId: held.sid, parentId: temp, content: later };
      out = await this.run(dev, step, r.module);
    } finally {
      line.release();
      dev.line.hold = null;
    }
    expect(out.ok, `${tag}: the ${act} made on its way: ${JSON.stringify(out.reply)}`).toBe(true);
    if (!(await this.settleBoth([a, 1 - a]))) throw new Error(`${tag}: no quiet run after the ${act}`);
    const rows = this.service().comments.filter((c) => c.record_id === held.sid);
    const ours = (words: string[]) => words.filter((w) => w.split('←').every((x) => x === tag || x === later)).sort();
    const want = { edit: [later], delete: [], reply: [tag, `${later}←${tag}`] }[act];
    expect(ours(rows.map((c) => (c.parent_id > 0 ? `${c.content}←${rows.find((p) => p.id === c.parent_id)?.content ?? '?'}` : c.content))), `${tag} ${act} on its way: the service`).toEqual(want);
    for (const i of [0, 1]) expect(ours(await this.commentsOn(i, r.module, held.sid)), `${tag} ${act} on its way: device ${i}`).toEqual(want);
    for (const i of [0, 1]) expect(await this.told(i), `${tag}: device ${i} told of a refusal`).toEqual([]);
    const model = (words: string, parent: CommentModel | null): CommentModel => ({ tag: words, dev: a, record: r, id: rows.find((c) => c.content === words)?.id ?? 0, parent, unsure: false });
    if (act === 'edit') this.comments.push(model(later, null));
    if (act === 'reply') {
      const parent = model(tag, null);
      this.comments.push(parent, model(later, parent));
    }
    return `${tag} ${act} on its way on ${r.tag}`;
  }

  /**
   * A's clock set two hours back while its pulls do not get through: B files a record under a category, then A. A's
   * stamp stays past the service time it heard last and the time since on the page's steady clock, so
   * its category, the later, stands on the service and both devices, and neither device is told of a refusal.
   * (A field: a remark is a text, whose save from older words is refused instead.)
   */
  async clockBackDuel(a: number): Promise<string> {
    const r = this.duelRecord();
    const held = r ? await this.heldOnBoth(r) : null;
    if (!r || !held) return 'skip';
    const b = 1 - a;
    const dev = this.devices[a];
    const [ra, rb] = [`${r.tag}类${++this.n}@拨回${a}`, `${r.tag}类${++this.n}@${b}`];
    const remarkOn = (i: number, category: string) => this.run(this.devices[i], { kind: 'meta', sid: held.sid, localId: String(held.rows[i].local_id ?? ''), fields: { classic_category: category } }, r.module);
    const onService = () => this.service().records.find((x) => x.id === held.sid)?.classic_category;
    const setBack = (ms: number) => dev.page.evaluate((x) => void ((window as unknown as { __soakSetBack?: number }).__soakSetBack = x), ms);
    dev.line.pullsHeld = true;
    await setBack(2 * 3600_000);
    try {
      const outB = await remarkOn(b, rb);
      await expect.poll(onService, { message: `${r.tag}: B's remark on the service ${JSON.stringify(outB.reply)}` }).toBe(rb);
      const outA = await remarkOn(a, ra);
      expect(outA.ok, `${r.tag}: A's remark ${JSON.stringify(outA.reply)}`).toBe(true);
      // Its pulls held, A's push still goes.
      await expect.poll(onService, { message: `${r.tag}: A's later remark, made set back, on the service` }).toBe(ra);
    } finally {
      dev.line.pullsHeld = false;
      await setBack(0);
    }
    if (!(await this.settleBoth([a, b]))) throw new Error(`${r.tag}: no quiet run after the clock was set back`);
    for (const i of [0, 1]) expect(await this.told(i), `${r.tag}: device ${i} told of a refusal`).toEqual([]);
    return `clock set back on ${a}: ${await this.fieldsAgree(r, held.sid)}`;
  }

  /** The device row of a record the device answered by its temporary id alone (a board, a nine-star chart). */
  async localIdOfTemp(d: Device, module: string, id: number): Promise<string> {
    return d.page.evaluate(
      async ([m, tid]) => (await (window as unknown as { LanshanSync: { guaRecord(m: string): { findLocalIdByTempId(id: number): Promise<string | undefined> } } }).LanshanSync.guaRecord(m).findLocalIdByTempId(tid)) ?? '',
      [module, id] as const,
    );
  }

  async tempIdOf(d: Device, r: RecordModel): Promise<number> {
    const row = await d.page.evaluate((lid) => (window as unknown as { LanshanLocalStore: { get(s: string, k: string): Promise<Obj | undefined> } }).LanshanLocalStore.get('gua_records', lid), r.localId);
    if (!row || row.deleted_at_local) return 0;
    return Number(row.server_id) > 0 ? Number(row.server_id) : Number(row.temp_id ?? 0);
  }
}

/** Plan pictures of the user's own, as the compass's upload leaves them in the service's data. */
function storePlans(own: OwnService, userId: number, seed: number, count: number): string[] {
  const names = Array.from({ length: count }, (_, i) => `${createHash('md5').update(`${seed}:${userId}:${i}`).digest('hex')}.jpg`);
  const dir = join(own.dataDir, 'luopan', 'images');
  mkdirSync(dir, { recursive: true });
  const db = new Database(join(own.dataDir, 'lanshan.sqlite'), { fileMustExist: true });
  try {
    const add = db.prepare('INSERT INTO uploads (name, user_id, kind, mime, created_at) VALUES (?, ?, ?, ?, ?)');
    for (const name of names) {
      writeFileSync(join(dir, name), 'plan');
      add.run(name, userId, 'plan', 'image/jpeg', new Date().toISOString());
    }
  } finally {
    db.close();
  }
  return names;
}

/** The service's rows of the user, read from its database. */
function serviceRows(own: OwnService, userId: number) {
  const db = new Database(join(own.dataDir, 'lanshan.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return {
      records: db.prepare('SELECT id, module, local_id, payload_json, remark, classic_category, is_favorited, is_plaza, title, deleted_at FROM records WHERE user_id = ?').all(userId) as Array<{
        id: number; module: string; local_id: string; payload_json: string; remark: string; classic_category: string; is_favorited: number; is_plaza: number; title: string; deleted_at: string | null;
      }>,
      notes: db.prepare('SELECT id, local_id, record_id, subject_key, title, note_text, deleted_at FROM notes WHERE user_id = ?').all(userId) as Array<{
        id: number; local_id: string; record_id: number | null; subject_key: string; title: string; note_text: string; deleted_at: string | null;
      }>,
      comments: db.prepare('SELECT id, record_id, parent_id, content FROM comments WHERE user_id = ?').all(userId) as Array<{ id: number; record_id: number; parent_id: number; content: string }>,
      seq: (db.prepare('SELECT COALESCE(SUM(last), 0) AS s FROM sync_seq WHERE user_id = ?').get(userId) as { s: number }).s
        + (db.prepare('SELECT COALESCE(MAX(seq), 0) AS s FROM study_notes').get() as { s: number }).s,
      study: db.prepare('SELECT id, title, category, lines_json FROM study_notes WHERE deleted_at IS NULL AND purged_at IS NULL').all() as Array<{ id: number; title: string; category: string; lines_json: string }>,
      ops: (db.prepare('SELECT COUNT(*) AS c FROM sync_ops WHERE user_id = ?').get(userId) as { c: number }).c,
    };
  } finally {
    db.close();
  }
}

async function openDevice(n: number, context: BrowserContext, name: string, line: Line): Promise<Device> {
  const page = await context.newPage();
  await page.goto(SOAK_PAGE);
  const login = await signInRetrying(page, name);
  expect(login, JSON.stringify(login)).toMatchObject({ success: true });
  // Signed in, the page starts its own sync for the user at boot, as it does for a user who opens it.
  await page.reload();
  await initSync(page);
  return { n, context, page, offline: false, line };
}

/** The page's own sync stack, started for the signed-in user; answers the user's id. */
function initSync(page: Page): Promise<number> {
  return pageSyncStarted(page);
}

/** Clean links, both online, runs until the outboxes are empty and a round changes nothing. */
async function settle(soak: Soak, own: OwnService, link: Link, userId: number): Promise<number> {
  link.faulty = false;
  for (const d of soak.devices) {
    d.offline = false;
    await d.context.setOffline(false);
  }
  for (let round = 1; round <= 12; round++) {
    const before = serviceRows(own, userId);
    // A run that did not go pulled nothing: the round is not quiet. One refused as busy (a background
    // run still under way) waits for that run instead, so a busy machine's long runs use up no rounds.
    let allRan = true;
    for (const d of soak.devices) {
      if (!(await soak.runWhenFree(d))) allRan = false;
    }
    const pending = await Promise.all(soak.devices.map((d) => d.page.evaluate(() => (window as unknown as { LanshanSync: { getPendingCount(): Promise<number> } }).LanshanSync.getPendingCount())));
    const after = serviceRows(own, userId);
    if (allRan && pending.every((p) => p === 0) && after.seq === before.seq && after.ops === before.ops && round > 1) return round;
  }
  const left = await Promise.all(
    soak.devices.map((d) =>
      d.page.evaluate(async () =>
        (await (window as unknown as { LanshanLocalStore: { getAll(s: string): Promise<Obj[]> } }).LanshanLocalStore.getAll('outbox')).map(
          (r) => `${String(r.entity)} ${String(r.op)} ${String(r.local_id)} sid ${String(r.server_id)} retry ${String(r.retry_count)} ${String(r.last_error)} ${r.failed ? 'failed ' : ''}${String(r.payload_json).slice(0, 160)}`,
        ),
      ),
    ),
  );
  throw new Error(`no quiet round within 12; left: ${JSON.stringify(left, null, 1)}`);
}

/** What a device shows through the bridge: its records with their payloads, notes per subject, comment pages. */
function deviceView({ subjects, homes }: { subjects: string[]; homes: Array<{ module: string; dir: string; prefix: string; comment: boolean }> }) {
  interface W {
    LanshanOfflineBridge: Record<string, (...a: unknown[]) => Promise<Obj | null> | null>;
    LanshanLocalStore: { getAll(s: string): Promise<Obj[]> };
  }
  const w = window as unknown as W;
  const b = w.LanshanOfflineBridge;
  return (async (): Promise<{ records: Obj[]; notes: Obj; comments: Obj; outbox: number; unsynced: unknown[]; pendingComments: number }> => {
    const records = [];
    const comments: Obj = {};
    for (const h of homes) {
      if (h.module === 'jiuxing') {
        const charts = ((await b.listJiuxingPanRecords()) as { records: Obj[] }).records;
        for (const r of charts) records.push({ module: h.module, id: r.id, remark: '', favorite: false, plaza: false, title: '', summary: r.summary, payload: ((await b.loadJiuxingPanRecord(r.id)) as Obj | null)?.payload ?? null });
        continue;
      }
      const list = (await b.fetchListForShell(h.module, { page: 1, limit: 500 }, { bucket: 'normal', pageSize: 500 })) as { records: Obj[] };
      for (const r of list.records) {
        const got = await b.loadGuaRecordGet(h.module, r.id);
        records.push({ module: h.module, id: r.id, remark: r.remark, favorite: r.is_favorited === true, plaza: r.is_plaza === true, title: h.module === 'luopan' ? r.title : '', summary: null, payload: got?.payload ?? null });
        if (!h.comment) continue;
        const online = async () => (await fetch(`${h.dir}${h.prefix}_gua_record_comment_list.php?record_id=${String(r.id)}`)).json();
        const shown = (await b.fetchCommentsCached(h.module, r.id, online)) as { comments?: Obj[]; replies_by_parent?: Record<string, { items: Obj[] }> };
        comments[String(r.id)] = (shown.comments ?? []).map((c) => [c.id, c.content, (shown.replies_by_parent?.[String(c.id)]?.items ?? []).map((x) => [x.id, x.content])]);
      }
    }
    const notes: Obj = {};
    for (const s of subjects) notes[s] = (((await b.listContextNotesLocal({ module: s.split(':')[0], subject_key: s })) as { notes: Obj[] }).notes ?? []).map((n) => [n.id, n.title, n.note_text]);
    const outbox = await w.LanshanLocalStore.getAll('outbox');
    const unsynced = [...(await w.LanshanLocalStore.getAll('gua_records')), ...(await w.LanshanLocalStore.getAll('context_notes'))].filter(
      (row) => !row.deleted_at_local && !(Number(row.server_id) > 0 && row.sync_status === 'synced'),
    );
    const pendingComments = (await w.LanshanLocalStore.getAll('comments_cache')).filter((row) => String(row.cache_key).includes(':comments_pending:') && (row.payload_json ?? '[]') !== '[]');
    return { records, notes, comments, outbox: outbox.length, unsynced: unsynced.map((u) => u.local_id), pendingComments: pendingComments.length };
  })();
}

/** For a trace: the device's stored rows and the service's rows of every record or note the two views disagree on. */
async function rowsThatDiffer(d: Device, seen: { records: Obj[]; notes: Obj }, want: ReturnType<typeof expectedView>): Promise<string> {
  const seenIds = new Set(seen.records.map((r) => Number(r.id)));
  const wantIds = new Set(want.live.map((r) => r.id));
  const recordIds = [...new Set([...seenIds, ...wantIds])].filter((id) => seenIds.has(id) !== wantIds.has(id));
  const noteIds = new Set<number>();
  for (const [k, rows] of Object.entries(seen.notes)) {
    const mine = new Set((rows as Array<[number]>).map((r) => r[0]));
    const theirs = new Set(((want.notes[k] ?? []) as Array<[number]>).map((r) => r[0]));
    for (const id of [...mine, ...theirs]) if (mine.has(id) !== theirs.has(id)) noteIds.add(id);
  }
  if (recordIds.length === 0 && noteIds.size === 0) return `device ${d.n}: no difference`;
  const stored = await d.page.evaluate(async () => {
    const s = (window as unknown as { LanshanLocalStore: { getAll(n: string): Promise<Obj[]> } }).LanshanLocalStore;
    return { records: await s.getAll('gua_records'), notes: await s.getAll('context_notes') };
  });
  const noteLocals = new Set(want.rows.notes.filter((n) => noteIds.has(n.id)).map((n) => n.local_id));
  return JSON.stringify({
    device: d.n,
    recordIds,
    noteIds: [...noteIds],
    deviceRecords: stored.records.filter((r) => recordIds.includes(Number(r.server_id))),
    serviceRecords: want.rows.records.filter((r) => recordIds.includes(r.id)).map((r) => ({ ...r, payload_json: r.payload_json.slice(0, 80) })),
    deviceNotes: stored.notes.filter((n) => noteIds.has(Number(n.server_id)) || noteLocals.has(String(n.local_id))),
    serviceNotes: want.rows.notes.filter((n) => noteIds.has(n.id)),
  }, null, 1);
}

/**
 * A record whose waiting words device `d` was told went on a new record, theirs deleted elsewhere: it lives
 * again (same tag), unshared, unfavourited and without its comments, holding the notes the device still shows; its
 * notes the device no longer shows went with the deleted one.
 */
async function followAnew(soak: Soak, d: Device, records: Array<{ id: number; module: string; payload_json: string }>, tagOf: (r: { payload_json: string }) => string): Promise<void> {
  const told = await d.page.evaluate(() => (window as unknown as { __soakAnew?: number[] }).__soakAnew ?? []);
  if (told.length === 0) return;
  const shown = await d.page.evaluate(async () => ((await (window as unknown as { LanshanLocalStore: { getAll(s: string): Promise<Obj[]> } }).LanshanLocalStore.getAll('context_notes'))
    .filter((n) => !n.deleted_at_local).map((n) => String(n.title))));
  for (const sid of told) {
    const gone = records.find((x) => x.id === sid);
    const r = gone ? soak.records.find((x) => x.module === gone.module && x.tag === tagOf(gone)) : undefined;
    if (!r) throw new Error(`device ${d.n} told its notes went on a new record of ${sid}, which nobody made`);
    r.deleted = new Set([false]);
    r.plazas.add(false);
    r.favorites.add(false);
    r.madeAgain = (r.madeAgain ?? 0) + 1;
    soak.comments = soak.comments.filter((c) => c.record !== r);
    for (const n of soak.notes) if (n.record === r && !n.deleted && !shown.includes(n.tag)) n.deleted = true;
  }
}

/** The service's side of the same view, from its database and its own comment pages. */
function expectedView(own: OwnService, userId: number, subjects: string[]) {
  const rows = serviceRows(own, userId);
  const live = rows.records.filter((r) => r.deleted_at === null).sort((a, b) => b.id - a.id);
  const notes: Obj = {};
  for (const s of subjects) {
    notes[s] = rows.notes
      .filter((n) => n.subject_key === s && n.deleted_at === null)
      .sort((a, b) => a.id - b.id)
      .map((n) => [n.id, n.title, n.note_text]);
  }
  return { rows, live, notes };
}

for (const seed of SEEDS) {
  test(`seed ${seed}: two devices of one user settle on what the service holds`, async ({ browser }, testInfo) => {
    // A thousand steps over two browsers take minutes at a high machine load (a seed took 6.6 of them
    // beside a load of 40 on 15 cores, past half the old bound of 8); the bound catches a hang.
    test.setTimeout(Math.max(240_000, OPS * 960));
    const own = await ownService();
    const link: Link = { faulty: false, restarting: false, rnd: seededRandom(seed * 7 + 3) };
    // The site owner: the study library takes edits from editors only.
    const name = makeUser('浸', '站长', own.dataDir);
    const devices: Device[] = [];
    try {
      // One phone ten minutes slow or an hour fast: the field clock keeps the later change either way.
      const skews = SKEWS[seed % SKEWS.length];
      for (const n of [0, 1]) {
        const { baseURL, viewport, timezoneId } = testInfo.project.use;
        const context = await browser.newContext({ baseURL, viewport, timezoneId, serviceWorkers: 'block' });
        await skewPhone(context, skews[n]);
        const line = newLine();
        await routeToOwn(context, own, link, line);
        devices.push(await openDevice(n, context, name, line));
      }
      const userId = await initSync(devices[0].page);
      link.faulty = true;
      const soak = new Soak(seed, seededRandom(seed), devices);
      soak.account = new AccountDuels({
        page: (i) => devices[i].page,
        tab: (i) => devices[i].context.newPage(),
        addUsers: (names) => {
          const store = openStore(own.dataDir);
          try {
            return store.transaction(() => names.map((n) => store.addUser(n, '', '会员', isoOf(Date.now()))));
          } finally {
            store.close();
          }
        },
      });
      soak.plans = storePlans(own, userId, seed, 60);
      soak.fresh = async () => {
        const { baseURL, viewport, timezoneId } = testInfo.project.use;
        const context = await browser.newContext({ baseURL, viewport, timezoneId, serviceWorkers: 'block' });
        // A fresh phone with the first phone's clock: its first pull comes after its first stamps.
        await skewPhone(context, skews[0]);
        const line = newLine();
        await routeToOwn(context, own, link, line);
        return openDevice(2, context, name, line);
      };
      soak.liveIds = () => new Set(serviceRows(own, userId).records.filter((r) => r.deleted_at === null).map((r) => r.id));
      soak.quiet = (on) => (link.faulty = !on);
      soak.endSessions = () => {
        const db = new Database(join(own.dataDir, 'lanshan.sqlite'), { fileMustExist: true });
        try {
          db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
        } finally {
          db.close();
        }
      };
      soak.signInAgain = async (d) => {
        const login = await signInRetrying(d.page, name);
        expect(login, JSON.stringify(login)).toMatchObject({ success: true });
      };
      soak.service = () => serviceRows(own, userId);
      // Written as it goes, each step with the seconds it took: a run past its bound leaves where it stood.
      const tracePath = testInfo.outputPath('soak-trace.txt');
      writeFileSync(tracePath, '');
      const trace = {
        lines: [] as string[],
        push(line: string) {
          this.lines.push(line);
          appendFileSync(tracePath, `${line}\n`);
        },
        slice: (from: number) => trace.lines.slice(from),
        join: (sep: string) => trace.lines.join(sep),
      };
      for (let step = 1; step <= OPS; step++) {
        if (step === Math.floor(OPS / 2)) {
          link.restarting = true;
          await own.restart();
          link.restarting = false;
          trace.push(`${step} service restarted`);
        }
        const began = Date.now();
        try {
          const did = await soak.step();
          trace.push(`${step} ${did} (${((Date.now() - began) / 1000).toFixed(1)} s)`);
        } catch (e) {
          throw new Error(`seed ${seed} step ${step}: ${String(e)}\n${trace.slice(-15).join('\n')}`, { cause: e });
        }
      }
      trace.push('settling');
      const rounds = await settle(soak, own, link, userId).finally(() => {
        if (process.env.SOAK_TRACE) console.log(trace.join('\n'));
      });
      trace.push(`settled in ${rounds} rounds`);

      const subjects = [...new Set([draftOf('liuyao'), ...soak.notes.map((n) => n.subject)])];
      const homes = SOAK_MODULES.map((m) => ({ module: m, ...homeOf(m), comment: soakRules(m).comment }));
      const want = expectedView(own, userId, subjects);
      const serviceComments = await devices[0].page.evaluate(async (ids) => {
        const out: Obj = {};
        for (const [id, url] of ids) {
          const page = (await (await fetch(`${url}?record_id=${id}`)).json()) as { comments: Obj[]; replies_by_parent: Record<string, { items: Obj[] }> };
          out[String(id)] = page.comments.map((c) => [c.id, c.content, (page.replies_by_parent[String(c.id)]?.items ?? []).map((x) => [x.id, x.content])]);
        }
        return out;
      }, want.live.filter((r) => soakRules(r.module).comment).map((r) => [r.id, `${homeOf(r.module).dir}${homeOf(r.module).prefix}_gua_record_comment_list.php`] as const));
      for (const d of devices) {
        const seen = await d.page.evaluate(deviceView, { subjects, homes });
        const where = `seed ${seed} device ${d.n}`;
        if (process.env.SOAK_TRACE) console.log(await rowsThatDiffer(d, seen, want));
        expect([seen.outbox, seen.unsynced, seen.pendingComments], `${where}: nothing left to send`).toEqual([0, [], 0]);
        // Each record as its module's list shows it, its chart as the record opens: a board's fields sit in its state.
        const records = (seen.records as Array<{ id: number; module: string; remark: string; favorite: boolean; plaza: boolean; title: string; payload: unknown }>)
          .map((r) => ({ module: r.module, id: r.id, remark: r.remark, favorite: r.favorite, plaza: r.plaza, title: r.title, fields: soakFieldsOf(r.payload) }))
          .sort((a, b) => b.id - a.id);
        expect(records, `${where}: records`).toEqual(
          want.live.map((r) => ({ module: r.module, id: r.id, remark: r.remark, favorite: r.is_favorited === 1, plaza: r.is_plaza === 1, title: r.module === 'luopan' ? r.title : '', fields: soakFieldsOf(JSON.parse(r.payload_json)) })),
        );
        const byId = (rows: unknown) => (rows as Array<[number]>).sort((a, b) => a[0] - b[0]);
        expect(Object.fromEntries(Object.entries(seen.notes).map(([k, v]) => [k, byId(v)])), `${where}: notes`).toEqual(want.notes);
        expect(seen.comments, `${where}: comments`).toEqual(serviceComments);
      }

      const tagOf = (r: { payload_json: string }) => String((JSON.parse(r.payload_json) as Obj).tag);
      for (const d of devices) await followAnew(soak, d, want.rows.records, tagOf);
      const byTag = new Map<string, typeof want.live>();
      for (const r of want.live) byTag.set(tagOf(r), [...(byTag.get(tagOf(r)) ?? []), r]);
      const made = new Set(soak.records.map((r) => r.tag));
      expect(want.rows.records.map(tagOf).filter((t) => !made.has(t)), 'records nobody made').toEqual([]);
      for (const r of soak.records) {
        const found = byTag.get(r.tag) ?? [];
        const all = want.rows.records.filter((s) => tagOf(s) === r.tag);
        // A record made again after its delete elsewhere is a record of its own beside the deleted one.
        expect(all.length, `${r.tag} made at most once`).toBeLessThanOrEqual(1 + (r.madeAgain ?? 0));
        if (r.unsure) continue;
        if (r.deleted.size === 1 && r.deleted.has(true)) {
          expect(found, `${r.tag} deleted`).toEqual([]);
          continue;
        }
        if (r.deleted.has(true) && found.length === 0) continue;
        expect(found.length, `${r.tag} on the service`).toBe(1);
        const s = found[0];
        const got = { rev: (JSON.parse(s.payload_json) as Obj).rev as number, remark: s.remark, favorite: s.is_favorited === 1, plaza: s.is_plaza === 1, title: r.module === 'luopan' ? s.title : '' };
        const kept = [r.revs.has(got.rev), r.remarks.has(got.remark), r.favorites.has(got.favorite), r.plazas.has(got.plaza), r.module !== 'luopan' || r.titles.has(got.title)];
        expect(kept, `${r.tag} last accepted change: ${JSON.stringify(got)} of ${JSON.stringify([[...r.revs], [...r.remarks], [...r.favorites], [...r.plazas], [...r.titles]])}`).toEqual([true, true, true, true, true]);
      }
      for (const n of soak.notes) {
        const found = want.rows.notes.filter((s) => s.title === n.tag && s.deleted_at === null);
        if (n.record && n.record.deleted.has(true)) {
          expect(found.length, `${n.tag} at most once`).toBeLessThanOrEqual(1);
          continue;
        }
        expect(found.map((s) => s.note_text), `${n.tag} once with its last text`).toEqual(n.deleted ? [] : [n.body]);
        // Words the service refused as stale stay beside the note, each a note of its own.
        const kept = want.rows.notes.filter((s) => s.title === `${n.tag}（我的版本）` && s.deleted_at === null).map((s) => s.note_text);
        expect(n.copies.filter((t) => !kept.includes(t)), `${n.tag}: own versions lost`).toEqual([]);
      }
      // Every line a device appended to a study note stays, in the note or its own version beside it;
      // both devices hold the service's library.
      const library = want.rows.study.map((n) => ({ title: n.title, lines: JSON.parse(n.lines_json) as string[] }));
      for (const [tag, lines] of soak.study) {
        const held = new Set(library.filter((n) => studyTagOf(n.title) === tag).flatMap((n) => n.lines));
        expect(lines.filter((l) => !held.has(l)), `study ${tag}: lines lost`).toEqual([]);
        expect(library.filter((n) => n.title === tag).length, `study ${tag} once`).toBe(1);
      }
      const brief = (xs: Array<{ title: unknown; lines: unknown }>) => xs.map((n) => `${String(n.title)}:${JSON.stringify(n.lines)}`).sort();
      for (const d of devices) {
        const shown = await d.page.evaluate(async () => ((await (window as unknown as { LanshanOfflineBridge: { loadLiuyaoNotesLocalFirst(): Promise<{ notes: Obj[] }> } }).LanshanOfflineBridge.loadLiuyaoNotesLocalFirst()).notes));
        expect(brief(shown as Array<{ title: unknown; lines: unknown }>), `seed ${seed} device ${d.n}: study library`).toEqual(brief(library));
      }
      for (const c of soak.comments) {
        if (c.record.deleted.has(true)) continue;
        const found = want.rows.comments.filter((s) => s.content === c.tag);
        if (c.unsure) {
          expect(found.length, `${c.tag} at most once`).toBeLessThanOrEqual(1);
          continue;
        }
        expect(found.length, `${c.tag} once`).toBe(1);
        if (c.parent && !c.parent.unsure) {
          const parent = want.rows.comments.find((s) => s.content === c.parent?.tag);
          expect(found[0].parent_id, `${c.tag} under ${c.parent.tag}`).toBe(parent?.id);
        }
      }
    } finally {
      for (const d of devices) await d.context.close();
      own.stop();
    }
  });
}
