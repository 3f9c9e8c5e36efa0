/**
 * One soak run: two devices of one user make 1,000 random changes over links that lose requests and
 * replies, send twice and hold replies past the limit, while the service restarts once. The phones'
 * clocks run slow or fast by the seed, and now and then both change one record or note (a duel).
 * Then both sync on a clean link until a round changes nothing, and device, service and the model
 * of what was done must agree. SOAK_SEEDS ("3,17,40" or "1-50") and SOAK_OPS run more locally; SOAK_TRACE
 * prints every step.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import { planDir } from '../service/compass';
import { moduleCfg } from '../src/sync/modules';
import { seededRandom, type RandomSource } from '../src/shared/random';
import { parseSoakSeeds } from '../src/sync/soakSeeds';
import { SOAK_MEMBERS, SOAK_MODULES, soakFieldsOf, noteDuelOutcome, soakPayload, soakRules, type NoteDuelKind, soakTagOf } from '../src/sync/soakModules';
import { shownNoteRevision, type NoteRow } from '../src/sync/contextNoteRepo';
import type { GuaRow } from '../src/sync/guaRecordRows';
import type { OutboxRow } from '../src/sync/outbox';
import type { ModuleKey } from '../src/modules/registry';
import { CLEAN, DEVICE_SITE, deviceGet, devicePost, holdNextPush, LocalService, login, serviceDevice, serviceRoad, tabOf, type Device } from './serviceDevices';
import { asObj, parseObj, str, toInt, type Obj } from '../src/sync/values';
import { listRecToServerRow } from '../src/sync/bridge/records';
import { deviceWrites, type RecordWrites } from '../src/sync/recordWrites';
import { CHART_PART_CHANGED, hasChartParts, partOf, partSig } from '../src/shared/chartParts';
import { SYNC_REFUSED_EVENT } from '../src/sync/refusedEvent';
import { SESSION_ENDED_EVENT } from '../src/platform/session/sessionChange';
import { DELETED_ELSEWHERE, keptOnNewRecord, keptWordsNotice, keptWordsTitle, ownVersionTitle, profileWordsMet, sessionEndedNotice, STALE_TEXT_MESSAGE } from '../src/shared/writeModel';
import { GROUP_MEMBERS_MAX } from '../service/shareGroups';
import { deviceNoteWrites, serviceNoteWrites } from '../src/sync/noteWrites';
import { deviceCommentWrites, type CommentWrites } from '../src/sync/commentWrites';

const MODULES: readonly ModuleKey[] = SOAK_MODULES;
const FAULTS = { drop: 0.05, dropReply: 0.05, twice: 0.05, hold: 0.02 };

export const soakSeeds = (): number[] => parseSoakSeeds(process.env.SOAK_SEEDS ?? '7');
export const SOAK_OPS = Number(process.env.SOAK_OPS ?? 1000);
/** The share of a run's store calls before which a page write of the same device commits; SOAK_INTERLEAVE=0 turns it off. */
export const SOAK_INTERLEAVE = Number(process.env.SOAK_INTERLEAVE ?? 0.06);

/**
 * Page writes at the await points of a background run, as a page makes them while the debounce or
 * a reconnect runs: before a store call of the running device, the seed says whether a write
 * commits there and which one.
 */
class Interleaver {
  running: number | null = null;
  private writing = false;
  soak: Soak | null = null;
  writes = 0;

  constructor(
    readonly rnd: RandomSource,
    readonly rate: number,
  ) {}

  pointOf(d: number): () => Promise<void> {
    return async () => {
      const soak = this.soak;
      if (!soak || this.running !== d || this.writing || this.rate <= 0 || this.rnd.next() >= this.rate) return;
      this.writing = true;
      try {
        const what = await soak.write(d, this.rnd.next() * WRITE_SHARE);
        this.writes += 1;
        if (process.env.SOAK_TRACE) console.log(`  during run ${d}: ${what}`);
      } finally {
        this.writing = false;
      }
    };
  }
}

const noService = () => Promise.reject(new Error('no service road in the soak'));
/** The soak's page roads keep every write on the device: none goes to the service's own road. */
const NO_SERVICE_ROAD: RecordWrites = { road: 'service', create: noService, updatePayload: noService, updateChartParts: noService, dropTwins: noService, updateMeta: noService, remove: noService, toggleShare: noService };
const NO_SERVICE_COMMENTS: CommentWrites = { road: 'service', create: noService, update: noService, remove: noService, rate: noService, keptOnDeleted: async () => [], keptOnClosed: async () => [], takeKept: async () => [], keepAgain: async () => undefined };

/** Steps below this draw are page writes; the rest toggle the link or run a sync. */
const WRITE_SHARE = 0.6;

/** What two devices change of one record or note in a duel. */
const DUEL_KINDS = [
  'remark', 'favorite', 'share', 'fresh', 'record-delete-remark', 'record-remark-delete', 'note', 'note-delete-edit', 'note-edit-delete',
  'comment-in-flight', 'two-tabs', 'clock-set-back', 'chart-parts', 'member-name', 'session-ended', 'words-after-delete',
  'profile-signature', 'library-category', 'group-swap',
] as const;
type DuelKind = (typeof DUEL_KINDS)[number];
/** B online while A is offline (A's change the earlier), or both offline and A or B back first. */
const DUEL_ORDERS = ['aOffline', 'bothAFirst', 'bothBFirst'] as const;
type DuelOrder = (typeof DUEL_ORDERS)[number];
const DUEL_GAP_MS = 40;

/**
 * The two phones' clocks, in minutes off the service's, by seed: one ten minutes slow and one an hour
 * fast, each against a true one and against each other. A phone's clock runs on in real time.
 */
const SKEWS: ReadonlyArray<readonly [number, number]> = [[-10, 60], [-10, 0], [60, 0], [0, -10], [0, 60]];
/** `back`: how far the phone's clock was set back since (a user changing the time while the page is open). */
const skewedClock = (minutes: number) => {
  const c = { back: 0, now: () => Date.now() + minutes * 60_000 - c.back };
  return c;
};

interface RecordModel {
  tag: string;
  module: ModuleKey;
  dev: number;
  localId: string;
  rev: number;
  /** The chart's cast time: a re-cast of the same chart moves it. */
  castAt: string;
  /**
   * Cast times an offline re-cast replaced that the service may still hold. The service takes a re-cast
   * made after the record's payload was set, but a phone's clock here may run ten minutes behind the
   * service's, and some interleavings still end on the older cast (open); the next edit carries the newer.
   */
  castsKept: string[];
  /** The four-pillars member whose chart it is. */
  member: number;
  /** A compass board's plan picture and title. */
  image: string;
  title: string;
  remark: string;
  /**
   * A remark or board title typed by one device over words it held: where another device's change had
   * reached the service first, the service keeps that and refuses these, which stay on their device as
   * its kept copy. `over`: the words typed over since the record's words were last known exactly.
   */
  typedOver: Partial<Record<'remark' | 'title', { device: number; over: string[] }>>;
  favorite: boolean;
  plaza: boolean;
  deleted: boolean;
}
/** Device `d` types new words into the record's remark or title over the ones the model holds. */
function typeOver(r: RecordModel, kind: 'remark' | 'title', d: number): void {
  const before = r.typedOver[kind];
  r.typedOver[kind] = { device: d, over: [...(before && before.device === d ? before.over : []), kind === 'remark' ? r.remark : r.title] };
}

interface NoteModel {
  record: RecordModel | null;
  tag: string;
  module: ModuleKey;
  dev: number;
  localId: string;
  title: string;
  body: string;
  deleted: boolean;
  /** Words a device saved that the service refused as stale: each stays as a note 「…（我的版本）」 beside it. */
  copies: string[];
}
/** A study note: the lines each device appended to it, every one of which must stay in the library. */
interface StudyModel {
  tag: string;
  lines: string[];
}
interface CommentModel {
  tag: string;
  dev: number;
  record: RecordModel;
  opLocalId: string;
  tempId: number;
  /** The record's id the comment was made on: its server id, or its temporary one offline. */
  recordId: number;
  parent: CommentModel | null;
}

/** A plan picture of the user's own, as an upload leaves it on the service. */
export function uploadPlan(service: LocalService, userId: number, key: string): string {
  const name = `${createHash('md5').update(key).digest('hex')}.jpg`;
  service.svc.store.addUpload({ name, user_id: userId, kind: 'plan', mime: 'image/jpeg', created_at: new Date().toISOString() });
  mkdirSync(planDir(service.dir), { recursive: true });
  writeFileSync(join(planDir(service.dir), name), 'plan');
  return name;
}

class Soak {
  records: RecordModel[] = [];
  notes: NoteModel[] = [];
  comments: CommentModel[] = [];
  study: StudyModel[] = [];
  /** Charts saved straight to the service, then listed on their device offline. */
  keptOnline = 0;
  recasts = 0;
  /** Records a device was told it saved again as new ones, with its note words, not yet followed by the model. */
  toldAnew: Array<{ dev: number; module: string; sid: number; localId: string }> = [];
  keptAnew = 0;
  n = 0;

  constructor(
    readonly rnd: RandomSource,
    readonly devices: Device[],
    readonly service: LocalService,
    readonly userId: number,
    readonly interleaver: Interleaver,
    readonly seed: number,
  ) {}

  pick<T>(xs: readonly T[]): T | undefined {
    return xs.length === 0 ? undefined : xs[Math.floor(this.rnd.next() * xs.length)];
  }

  payloadOf(r: RecordModel) {
    return soakPayload(r.module, r.tag, r.rev, r.castAt, r.member);
  }

  /** A cast time per step, later at every step: 例 2026-03-01T08:00:00.007Z. */
  castTime(): string {
    return new Date(Date.UTC(2026, 2, 1, 8) + ++this.n).toISOString();
  }

  repo(d: number, module: ModuleKey) {
    return this.devices[d].stack.repos.gua(module, this.userId);
  }

  /** The record's id as its device knows it now: the server id, else the temporary id. */
  async idOn(d: number, r: RecordModel): Promise<number> {
    const row = await this.findRow(d, r);
    if (!row || row.deleted_at_local) return 0;
    return toInt(row.server_id) > 0 ? toInt(row.server_id) : (row.temp_id ?? 0);
  }

  async findRow(d: number, r: RecordModel): Promise<GuaRow | undefined> {
    return this.devices[d].stack.store.get<GuaRow>('gua_records', r.localId);
  }

  async step(): Promise<string> {
    await this.followAnew();
    const x = this.rnd.next();
    const d = this.rnd.next() < 0.5 ? 0 : 1;
    const dev = this.devices[d];
    if (x < WRITE_SHARE) return this.write(d, x);
    if (x < 0.66) {
      dev.link.offline = !dev.link.offline;
      await dev.stack.network.refresh();
      return `device ${d} ${dev.link.offline ? 'offline' : 'online'}`;
    }
    if (x < 0.68) return this.saveOnlineListOffline(d);
    if (x < 0.7) return this.recastOffline(d);
    if (x < 0.705) return this.freshDeviceOffline();
    if (x < 0.73) return this.studyEdit(d);
    if (x < 0.75) return this.duel();
    const pushOnly = this.rnd.next() < 0.3;
    this.interleaver.running = d;
    try {
      const answer = await dev.stack.engine.syncNow({ reason: 'soak', pushOnly });
      return `run ${d}${pushOnly ? ' push-only' : ''}: ${JSON.stringify(answer)}`;
    } finally {
      this.interleaver.running = null;
    }
  }

  /** A new record of `module` made on device `d` by the road its page takes offline. */
  async create(d: number, module: ModuleKey, tag: string): Promise<RecordModel> {
    const rules = soakRules(module);
    const r: RecordModel = {
      tag, module, dev: d, localId: '', rev: 0, castAt: this.castTime(), castsKept: [], member: Math.floor(this.rnd.next() * SOAK_MEMBERS.length),
      image: '', title: '', remark: rules.meta && module !== 'luopan' ? tag : '', typedOver: {}, favorite: false, plaza: false, deleted: false,
    };
    const repo = this.repo(d, module);
    if (module === 'luopan') {
      r.image = uploadPlan(this.service, this.userId, `${this.seed}:${tag}`);
      r.title = `${tag}客厅`;
      const saved = await repo.saveLuopanBoard({ title: r.title, image_filename: r.image, state: this.payloadOf(r) });
      r.localId = String(asObj(saved.data).local_id);
    } else if (module === 'jiuxing') {
      const saved = await this.devices[d].stack.repos.pan(this.userId).save({ payload: this.payloadOf(r) });
      r.localId = (await repo.findLocalIdByTempId(saved.id)) ?? '';
    } else {
      const made = await repo.create({ payload: this.payloadOf(r), remark: r.remark, record_bucket: this.rnd.next() < 0.15 ? 'favorite' : 'normal' });
      r.localId = made.local_id;
      if (this.rnd.next() < 0.2) {
        r.favorite = true;
        await repo.updateMeta(made.local_id, null, { favorite: 1 });
      }
    }
    if (r.localId === '') throw new Error(`create ${tag} ${module}: no device row`);
    this.records.push(r);
    return r;
  }

  /** A payload edit: a board saves its new state, a nine-star chart is saved again, a chart updates its payload. */
  async edit(d: number, r: RecordModel): Promise<void> {
    r.rev += 1;
    r.castsKept = [];
    const repo = this.repo(d, r.module);
    if (r.module === 'luopan') {
      const saved = await repo.saveLuopanBoard({ id: await this.idOn(d, r), image_filename: r.image, state: this.payloadOf(r) });
      if (saved.success !== true) throw new Error(`board save refused: ${r.tag} ${JSON.stringify(saved)}`);
      return;
    }
    if (r.module === 'jiuxing') {
      const saved = await this.devices[d].stack.repos.pan(this.userId).save({ id: await this.idOn(d, r), payload: this.payloadOf(r) });
      if (saved.success !== true) throw new Error(`chart save refused: ${r.tag} ${JSON.stringify(saved)}`);
      return;
    }
    const res = await repo.updatePayload(r.localId, null, this.payloadOf(r));
    if (!res.success) throw new Error(`edit refused: ${r.tag}`);
  }

  /**
   * Online, the page saves a cast straight to the service and keeps what it confirmed on the device;
   * the list opened offline right after shows it.
   */
  async saveOnlineListOffline(d: number): Promise<string> {
    const dev = this.devices[d];
    const module = this.pick(MODULES.filter((m) => soakRules(m).recast)) as ModuleKey;
    if (dev.link.offline) return 'skip';
    const tag = `R${++this.n}`;
    const r: RecordModel = {
      tag, module, dev: d, localId: '', rev: 0, castAt: this.castTime(), castsKept: [], member: 0, image: '', title: '', remark: tag, typedOver: {}, favorite: false, plaza: false, deleted: false,
    };
    const prefix = moduleCfg(module).apiPrefix;
    const res = await dev.link.fetch(`${DEVICE_SITE}/${prefix}/api/${prefix}_gua_record_save.php`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ payload: this.payloadOf(r), remark: tag }),
    });
    const saved = asObj(await res.json());
    const sid = toInt(saved.id);
    if (saved.success !== true || sid <= 0) throw new Error(`save online ${tag} refused: ${JSON.stringify(saved)}`);
    const kept = await this.repo(d, module).keepServiceSave({ server_id: sid, payload: this.payloadOf(r), remark: tag });
    if (kept === false) throw new Error(`save online ${tag}: not kept on the device`);
    r.localId = kept;
    this.records.push(r);
    this.keptOnline += 1;
    dev.link.offline = true;
    await dev.stack.network.refresh();
    const listed = (await this.repo(d, module).listForShell({}, { bucket: 'normal', pageSize: 1000 })).records.filter((x) => x.server_id === sid);
    expect(listed.map((x) => [x.remark, x.matter_label]), `${tag} saved online, listed offline on ${d}`).toEqual([[tag, `问${tag}`]]);
    return `save online ${tag} ${module} ${sid} on ${d}, listed offline`;
  }

  /** Offline, the same chart cast again on the device that holds it from the service: one record, its newer cast time kept. */
  async recastOffline(d: number): Promise<string> {
    const dev = this.devices[d];
    const held: RecordModel[] = [];
    for (const r of this.records.filter((x) => !x.deleted && x.dev === d && soakRules(x.module).recast)) {
      const row = await this.findRow(d, r);
      if (row && !row.deleted_at_local && toInt(row.server_id) > 0 && row.sync_status === 'synced') held.push(r);
    }
    const r = this.pick(held);
    if (!r) return 'skip';
    dev.link.offline = true;
    await dev.stack.network.refresh();
    r.castsKept.push(r.castAt);
    r.castAt = this.castTime();
    // The page's road: a chart the device holds answers its record, so the list shows no second row.
    const res = await this.repo(d, r.module).create({ payload: this.payloadOf(r), remark: '', joinTwin: true });
    if (res.dedup_hit) {
      expect(res.local_id, `${r.tag} cast again offline`).toBe(r.localId);
      r.castAt = r.castsKept.pop() as string;
    }
    this.recasts += 1;
    return `recast ${r.tag} ${r.module} offline on ${d}${res.dedup_hit ? ', its record answered' : ''}`;
  }

  /**
   * A fresh device of the user signs in: it keeps a module's plaza list and first own list page as the
   * page's list caching does, in either order before its first pull, then goes offline. Its own list
   * holds every record of the service's own list, shared ones too, and each opens by the id the
   * service's list names it by: the local id of the device that made it, beside the server id.
   */
  async freshDeviceOffline(): Promise<string> {
    const module = this.pick(MODULES.filter((m) => soakRules(m).share)) as ModuleKey;
    const f = await serviceDevice(this.service, { name: `甲${this.seed}`, id: this.userId }, { prefix: `s${this.seed}f${++this.n}`, random: seededRandom(this.seed * 31 + this.n) });
    try {
      f.stack.facade._modules = [...MODULES];
      const prefix = moduleCfg(module).apiPrefix;
      const list = async (bucket: string): Promise<Obj[]> => {
        const res = await f.link.fetch(`${DEVICE_SITE}/${prefix}/api/${prefix}_gua_record_list.php?bucket=${bucket}&page=1&page_size=500`, {});
        const body = asObj(await res.json());
        return Array.isArray(body.records) ? body.records.map(asObj) : [];
      };
      const repo = f.stack.repos.gua(module, this.userId);
      const [shared, own] = [await list('share'), await list('normal')];
      const keepShared = async () => {
        for (const rec of shared) await repo.upsertShareInboundFromList(rec, 0);
      };
      const keepOwn = async () => {
        for (const rec of own) {
          const row = listRecToServerRow(rec);
          if (row) await repo.upsertFromServer(row);
        }
      };
      const sharedFirst = this.rnd.next() < 0.5;
      if (sharedFirst) await keepShared();
      await keepOwn();
      if (!sharedFirst) await keepShared();
      const run = await f.stack.engine.syncNow({ reason: 'soak-fresh' });
      if (!run.success) throw new Error(`fresh device pull failed: ${JSON.stringify(run)}`);
      f.link.offline = true;
      await f.stack.network.refresh();
      const listed = (await repo.listForShell({}, { bucket: 'normal', pageSize: 100000 })).records.map((x) => toInt(x.server_id)).sort((a, b) => a - b);
      const byId = (a: number, b: number) => a - b;
      expect(listed, `fresh device ${module} own list offline, ${shared.filter((x) => x.is_owner === true).length} shared`).toEqual(own.map((x) => toInt(x.id)).sort(byId));
      for (const rec of own) {
        const { row } = await repo.resolveLoadId(String(rec.local_id ?? '') || rec.id, rec.id);
        expect(toInt(row?.server_id), `fresh device opens ${String(rec.id)} by ${String(rec.local_id)}`).toBe(toInt(rec.id));
      }
      return `fresh device ${module}: ${own.length} own listed offline, ${shared.length} on the plaza${sharedFirst ? ' kept first' : ''}`;
    } finally {
      f.link.offline = true;
    }
  }

  /**
   * The study library as its page saves it on the device: the whole library, one note new or one
   * line appended to a note the device reads now. The other device may append to the same note
   * from the same words meanwhile; both lines must stay.
   */
  async studyEdit(d: number): Promise<string> {
    const repo = this.devices[d].stack.repos.study(this.userId);
    const notes: Array<Obj & { lines: string[] }> = ((await repo.getForUi()).notes as Obj[]).map((n) => ({ ...n, lines: Array.isArray(n.lines) ? [...(n.lines as string[])] : [] }));
    const line = `S${++this.n}@${d}`;
    const mine = this.rnd.next() < 0.3 ? undefined : this.pick(notes);
    if (mine) {
      mine.lines.push(line);
      const tag = String(mine.title).replace(/（我的版本）/g, '');
      this.study.find((m) => m.tag === tag)?.lines.push(line);
    } else {
      const tag = `T${this.seed}-${this.n}`;
      notes.push({ id: null, title: tag, category: '基础', lines: [line], sort_order: notes.length });
      this.study.push({ tag, lines: [line] });
    }
    const known = notes.flatMap((n) => [n.id, n.local_id].filter((v) => v !== null && v !== undefined && v !== '').map(String));
    await repo.saveBatch(notes, ['基础'], known);
    return `study ${mine ? `append to ${String(mine.title)}` : 'new note'} ${line} on ${d}`;
  }

  /** One page write of device `d`, chosen by `x` below the write share. */
  async write(d: number, x: number): Promise<string> {
    const dev = this.devices[d];
    const live = this.records.filter((r) => !r.deleted && r.dev === d);
    if (x < 0.14) {
      const module = this.pick(MODULES) as ModuleKey;
      const r = await this.create(d, module, `R${++this.n}`);
      const bucket = (await this.findRow(d, r))?.record_bucket;
      return `create ${r.tag} ${module} ${bucket} on ${d}`;
    }
    if (x < 0.24) {
      const r = this.pick(live);
      if (!r) return 'skip';
      await this.edit(d, r);
      return `edit ${r.tag} rev ${r.rev}`;
    }
    if (x < 0.32) {
      const r = this.pick(live.filter((y) => soakRules(y.module).meta));
      if (!r) return 'skip';
      const turn = this.rnd.next();
      const road = this.road(d);
      const ref = { id: await this.idOn(d, r), localId: r.localId };
      if (turn < 0.35) {
        r.favorite = !r.favorite;
        await road.updateMeta(r.module, ref, { favorite: r.favorite ? 1 : 0 });
        return `favorite ${r.tag} ${r.favorite}`;
      }
      if (turn < 0.55 && soakRules(r.module).share && ref.id > 0) return this.moveDialogPath(d, r);
      if (r.module === 'luopan') {
        // A rename made offline: the device holds it until the next run takes it to the service.
        dev.link.offline = true;
        await dev.stack.network.refresh();
        typeOver(r, 'title', d);
        r.title = `${r.tag} 书房${this.n++}`;
        await road.updateMeta(r.module, ref, { title: r.title });
        return `title ${r.tag} offline on ${d}`;
      }
      typeOver(r, 'remark', d);
      r.remark = `${r.tag} 备注${this.n++}`;
      await road.updateMeta(r.module, ref, { remark: r.remark });
      return `remark ${r.tag}`;
    }
    if (x < 0.36) {
      const r = this.pick(live);
      if (!r) return 'skip';
      r.deleted = true;
      if (r.module === 'jiuxing') await dev.stack.repos.pan(this.userId).delete(await this.idOn(d, r));
      else await this.repo(d, r.module).deleteRecord(r.localId, null);
      return `delete ${r.tag}`;
    }
    if (x < 0.46) {
      const notes = dev.stack.repos.note(this.pick(MODULES) as ModuleKey, this.userId);
      const own = this.notes.filter((n) => !n.deleted && !n.record?.deleted && n.dev === d);
      const existing = this.rnd.next() < 0.5 ? this.pick(own) : undefined;
      if (existing) {
        const repo = dev.stack.repos.note(existing.module, this.userId);
        if (this.rnd.next() < 0.25) {
          existing.deleted = true;
          await repo.delete({ local_id: existing.localId });
          return `note delete ${existing.tag}`;
        }
        existing.body = `${existing.tag} 第${this.n++}稿`;
        await repo.save({ local_id: existing.localId, title: existing.title, note_text: existing.body });
        return `note edit ${existing.tag}`;
      }
      const tag = `N${++this.n}`;
      const rec = this.pick(live.filter((r) => r.module === notes.moduleKey));
      const sid = rec ? toInt((await this.findRow(d, rec))?.server_id) : 0;
      const subject = sid > 0 ? `${notes.moduleKey}:gua:${sid}` : `${notes.moduleKey}:draft:${'f'.repeat(40)}`;
      const saved = await notes.save({ title: tag, note_text: `${tag} 初稿`, subject_key: subject });
      this.notes.push({ record: sid > 0 && rec ? rec : null, tag, module: notes.moduleKey, dev: d, localId: String(saved.local_id), title: tag, body: `${tag} 初稿`, deleted: false, copies: [] });
      return `note ${tag} on ${subject}`;
    }
    if (x < 0.56) {
      const onDevice = this.records.filter((r) => !r.deleted && soakRules(r.module).comment);
      const r = this.pick(onDevice);
      if (!r) return 'skip';
      const id = await this.idOn(d, r);
      if (id === 0) return 'skip';
      const mine = this.comments.filter((c) => c.dev === d && c.record === r);
      const parent = this.rnd.next() < 0.4 ? this.pick(mine) : undefined;
      const tag = `C${++this.n}`;
      const c = dev.stack.repos.comment(r.module, this.userId);
      const parentId = parent ? await this.commentIdOn(d, parent) : 0;
      const root = parent ? (parent.parent ?? parent) : null;
      const rootId = root ? await this.commentIdOn(d, root) : 0;
      const res = await c.addComment(id, { content: tag, parent_id: parentId, root_id: rootId, reply_to_nickname: parent ? '甲' : '' });
      // A reply to a comment the device no longer holds is refused: nothing was written.
      if (res.success === false) return `comment ${tag} on ${r.tag} refused: ${String(res.message)}`;
      const shown = asObj(res.comment);
      this.comments.push({ tag, dev: d, record: r, opLocalId: String(shown._local_id), tempId: toInt(shown.id), recordId: id, parent: parent ?? null });
      return `comment ${tag} on ${r.tag}${parent ? ` under ${parent.tag}` : ''}`;
    }
    const r = this.pick(live.filter((y) => soakRules(y.module).share));
    if (!r) return 'skip';
    const row = await this.findRow(d, r);
    const sid = toInt(row?.server_id);
    if (sid <= 0) return 'skip';
    const res = await this.repo(d, r.module).toggleShareTarget(sid, 'plaza', 0, !r.plaza);
    if (res.success) r.plaza = !r.plaza;
    return `share ${r.tag} ${r.plaza}`;
  }

  /**
   * The page's write road on device `d`: its store and outbox. The soak's own runs push, so a write
   * never waits for one (a write made inside a run would wait for that run).
   */
  road(d: number): RecordWrites {
    const dev = this.devices[d];
    return deviceWrites({ repo: (m) => dev.stack.repos.gua(m, this.userId), localIdOf: (id) => dev.stack.ctx.tempIds.resolve(id), push: () => Promise.resolve(), service: NO_SERVICE_ROAD });
  }

  /**
   * 移动 → 收藏, 移动 → 收藏 again from 收藏, 已收藏 tapped off, then 分享, the device going offline
   * part way as a user in a lift does: the device row and the service end not favoured and shared.
   */
  async moveDialogPath(d: number, r: RecordModel): Promise<string> {
    const dev = this.devices[d];
    const road = this.road(d);
    const ref = { id: await this.idOn(d, r), localId: r.localId };
    await road.updateMeta(r.module, ref, { favorite: 1 });
    await road.updateMeta(r.module, ref, { favorite: 1 });
    if (this.rnd.next() < 0.5) {
      dev.link.offline = true;
      await dev.stack.network.refresh();
    }
    await road.updateMeta(r.module, ref, { favorite: 0 });
    await road.updateMeta(r.module, ref, { share: 1 });
    r.favorite = false;
    r.plaza = true;
    return `move-dialog path ${r.tag} on ${d}${dev.link.offline ? ' offline' : ''}`;
  }

  /**
   * A device told its words went on a new record, theirs deleted elsewhere: the record lives again (same
   * tag) as that device's row, with the remark it holds and the notes whose words waited there; its
   * comments, share and 收藏 went with the deleted one, and so did its notes that had nothing waiting.
   */
  async followAnew(): Promise<void> {
    for (const told of this.toldAnew.splice(0)) {
      const svc = this.service.svc.store.recordByIdAny(told.sid);
      const r = svc ? this.records.find((x) => x.module === told.module && x.tag === soakTagOf(JSON.parse(svc.payload_json))) : undefined;
      const dev = this.devices[told.dev];
      // The row named as the record made again, bound since to its new service id or still waiting for one.
      const row = (await dev.stack.store.getAll<GuaRow>('gua_records')).find((x) => x.module === told.module && x.local_id === told.localId && toInt(x.server_id) !== told.sid && !x.deleted_at_local);
      if (!r || !row) throw new Error(`told ${keptOnNewRecord('…')} of ${told.module} ${told.sid}, no new record on device ${told.dev}`);
      this.keptAnew += 1;
      Object.assign(r, { deleted: false, plaza: false, favorite: false, dev: told.dev, localId: row.local_id, remark: String(parseObj(row.summary_json).remark ?? '') });
      r.typedOver.remark = undefined;
      this.comments = this.comments.filter((c) => c.record !== r);
      const held = (await dev.stack.store.getAll<NoteRow>('context_notes')).filter((x) => x.pan_record_local_id === row.local_id && !x.deleted_at_local);
      for (const n of this.notes.filter((x) => x.record === r && !x.deleted)) {
        const moved = held.find((x) => x.title === n.tag);
        if (moved) Object.assign(n, { localId: moved.local_id, dev: told.dev, body: moved.note_text });
        else n.deleted = true;
      }
      // Own versions are notes of their own: those with nothing waiting went with the deleted record too.
      for (const n of this.notes.filter((x) => x.record === r)) n.copies = n.copies.filter((t) => held.some((x) => x.title === ownVersionTitle(n.title) && x.note_text === t));
    }
  }

  /** A record whose delete the service refused, kept for words written on it later: it lives on, with its notes. */
  keptRecord(id: number): void {
    const svc = this.service.svc.store.recordByIdAny(id);
    if (!svc || svc.deleted_at) return;
    const tag = soakTagOf(JSON.parse(svc.payload_json));
    for (const r of this.records) if (r.deleted && r.module === svc.module && r.tag === tag) r.deleted = false;
  }

  /** What each device told the user of a push the service refused, since the duel began. */
  told: string[][] = [[], []];
  /** Each phone's clock, to set back. */
  clocks: Array<{ back: number }> = [];

  async setOnline(i: number, on: boolean): Promise<void> {
    this.devices[i].link.offline = !on;
    await this.devices[i].stack.network.refresh();
  }

  async sync(i: number): Promise<void> {
    const answer = await this.devices[i].stack.engine.syncNow({ reason: 'soak-duel' });
    if (!answer.success) throw new Error(`duel run ${i} failed on a clean link: ${JSON.stringify(answer)}`);
  }

  /**
   * Two devices change one record or note, A first: A offline while B, online, changes it later; both
   * offline, either back first; delete against edit both ways; or a fresh device whose first pull has
   * not come changing it on the service's road. The link is clean, so the end is known: a field holds
   * the later change, a text the first to reach the service with the other's words kept beside it as
   * 「…（我的版本）」, a record's delete stands; a device whose change the service refused says so.
   */
  async duel(): Promise<string> {
    const kind = this.pick(DUEL_KINDS) as DuelKind;
    const order = this.pick(DUEL_ORDERS) as DuelOrder;
    const a = this.rnd.next() < 0.5 ? 0 : 1;
    const kept = this.devices.map((d) => ({ faults: d.link.faults, limitMs: d.link.limitMs }));
    try {
      for (const d of this.devices) {
        d.link.faults = CLEAN;
        d.link.limitMs = 30000;
      }
      for (const i of [0, 1]) await this.setOnline(i, true);
      // A write may go only in a device's later run (a comment waiting on its record's id): the duel
      // begins once a round starts with both outboxes empty, so each device pulled after the other's last push.
      for (let round = 0; round < 6; round++) {
        const quiet = (await Promise.all(this.devices.map((d) => d.stack.store.count('outbox')))).every((c) => c === 0);
        for (const i of [0, 1]) await this.sync(i);
        if (quiet && round > 0) break;
      }
      for (const t of this.told) t.length = 0;
      const what = kind === 'comment-in-flight' ? await this.inFlightDuel(a)
        : kind === 'two-tabs' ? await this.twoTabsDuel(a)
          : kind === 'clock-set-back' ? await this.clockBackDuel(a)
            : kind === 'chart-parts' ? await this.partsDuel(order, a)
              : kind === 'member-name' ? await this.memberNameDuel(order, a)
                : kind === 'session-ended' ? await this.sessionEndedDuel(a)
                  : kind === 'words-after-delete' ? await this.wordsAfterDeleteDuel(a)
                    : kind === 'profile-signature' ? await this.profileDuel(order, a)
                      : kind === 'library-category' ? await this.libraryCategoryDuel(order, a)
                        : kind === 'group-swap' ? await this.groupSwapDuel(a)
            : kind.startsWith('note') ? await this.noteDuel(kind, order, a) : await this.recordDuel(kind, order, a);
      return `duel ${kind} ${order} A=${a}: ${what}`;
    } finally {
      this.devices.forEach((d, i) => Object.assign(d.link, kept[i]));
    }
  }

  /**
   * A's change, then B's a moment later, each device offline as the order has it; then both online,
   * the first to reach the service first, each run twice in turn. Answers the device that came first.
   */
  async interleave(order: DuelOrder, a: number, onA: () => Promise<unknown>, onB: () => Promise<unknown>): Promise<number> {
    const b = 1 - a;
    await this.setOnline(a, false);
    if (order !== 'aOffline') await this.setOnline(b, false);
    await onA();
    // Later by more than a clock reading's error: the field clocks read the service's time to a few ms.
    await new Promise((r) => setTimeout(r, DUEL_GAP_MS));
    await onB();
    const first = order === 'bothAFirst' ? a : b;
    for (const i of [first, 1 - first]) {
      await this.setOnline(i, true);
      await this.sync(i);
    }
    for (const i of [first, 1 - first, first, 1 - first]) await this.sync(i);
    return first;
  }

  /** The rows of the record on each device, by its service id; none when a device does not hold it synced. */
  async heldOnBoth(r: RecordModel): Promise<{ sid: number; rows: GuaRow[] } | null> {
    const sid = toInt((await this.findRow(r.dev, r))?.server_id);
    if (sid <= 0) return null;
    const rows = await Promise.all([0, 1].map((i) => this.repo(i, r.module).getByServerId(sid)));
    if (rows.some((row) => !row || row.deleted_at_local || row.sync_status !== 'synced')) return null;
    return { sid, rows: rows as GuaRow[] };
  }

  async recordDuel(kind: DuelKind, order: DuelOrder, a: number): Promise<string> {
    const b = 1 - a;
    const fits = (r: RecordModel) => {
      const rules = soakRules(r.module);
      if (kind === 'favorite') return rules.meta;
      if (kind === 'share') return rules.share;
      // A board's remark is its title: a field of its own, changed by the same road.
      return rules.meta && r.module !== 'luopan';
    };
    const r = this.pick(this.records.filter((x) => !x.deleted && fits(x)));
    const held = r ? await this.heldOnBoth(r) : null;
    if (!r || !held) return 'skip';
    // A chart cast again offline that no pull has followed yet goes on as a new record when its record is
    // deleted elsewhere: which came first is not the device's to know, so this duel is left to its own tests.
    if (kind.startsWith('record-') && held.rows.some((row) => typeof row.cast_again_at === 'string' && row.cast_again_at !== '')) return 'skip';
    const { sid } = held;
    const ref = (i: number) => ({ id: sid, localId: held.rows[i].local_id });
    const remarkOn = (i: number, remark: string) => () => this.road(i).updateMeta(r.module, ref(i), { remark });
    const deleteOn = (i: number) => () => this.repo(i, r.module).deleteRecord(held.rows[i].local_id, sid);
    const mark = (i: number) => `${r.tag} 备注${++this.n}@${i}`;
    let deletedFirst = false;
    if (kind === 'remark') {
      // A remark is a text: both edited the words they held, and the first to reach the service stands; the
      // other is refused, shows those words, keeps its own for its next edit and is told so.
      const [ra, rb] = [mark(a), mark(b)];
      const told = [this.told[0].length, this.told[1].length];
      const first = await this.interleave(order, a, remarkOn(a, ra), remarkOn(b, rb));
      const [won, lost, loser] = first === a ? [ra, rb, b] : [rb, ra, a];
      r.remark = won;
      r.typedOver.remark = undefined;
      const kept = (await this.repo(loser, r.module).getByServerId(sid))?.texts?.remark?.kept;
      expect(kept, `${r.tag}: the later remark kept on device ${loser}`).toBe(lost);
      expect(this.told[loser].slice(told[loser]).some((m) => m.startsWith(STALE_TEXT_MESSAGE.remark)), `${r.tag}: device ${loser} told ${STALE_TEXT_MESSAGE.remark}`).toBe(true);
    } else if (kind === 'favorite') {
      // A taps 收藏 over, B later taps it back: B's tap is the later one, even where it sets what B shows.
      const was = r.favorite;
      await this.interleave(order, a, () => this.road(a).updateMeta(r.module, ref(a), { favorite: was ? 0 : 1 }), () => this.road(b).updateMeta(r.module, ref(b), { favorite: was ? 1 : 0 }));
    } else if (kind === 'share') {
      const was = r.plaza;
      await this.interleave(order, a, () => this.repo(a, r.module).toggleShareTarget(sid, 'plaza', 0, !was), () => this.repo(b, r.module).toggleShareTarget(sid, 'plaza', 0, was));
    } else if (kind === 'fresh') {
      await this.freshDuel(r, sid, a, mark(a));
    } else {
      // record-delete-remark: A deletes, B remarks; record-remark-delete: A remarks, B deletes.
      const aDeletes = kind === 'record-delete-remark';
      const first = await this.interleave(order, a, aDeletes ? deleteOn(a) : remarkOn(a, mark(a)), aDeletes ? remarkOn(b, mark(b)) : deleteOn(b));
      r.deleted = true;
      deletedFirst = (first === a) === aDeletes;
      // The remark reached a record deleted before it: that device drops its copy and says so.
      if (deletedFirst) expect(this.told[aDeletes ? b : a].filter((m) => m.includes(DELETED_ELSEWHERE)).length, `${r.tag}: the remark's device told ${DELETED_ELSEWHERE}`).toBeGreaterThan(0);
    }
    const svc = this.service.svc.store.pullRecords(this.userId, r.module, 0, 1e6).find((x) => x.id === sid);
    if (r.deleted) {
      expect(Boolean(svc?.deleted_at), `${r.tag} deleted on the service`).toBe(true);
      for (const i of [0, 1]) {
        const row = await this.repo(i, r.module).getByServerId(sid);
        expect(Boolean(row) && !row?.deleted_at_local, `${r.tag} gone from device ${i}`).toBe(false);
      }
      return `${r.tag} deleted${deletedFirst ? ' first' : ' after the remark'}`;
    }
    const want = [r.remark, r.favorite, r.plaza];
    expect([svc?.remark, svc?.is_favorited === 1, svc?.is_plaza === 1], `${r.tag} on the service`).toEqual(want);
    for (const i of [0, 1]) {
      const row = await this.repo(i, r.module).getByServerId(sid);
      const summary = parseObj(row?.summary_json);
      expect([summary.remark, summary.is_favorited === true, parseObj(row?.share_targets_json).plaza === true], `${r.tag} on device ${i}`).toEqual(want);
    }
    return `${r.tag} ${JSON.stringify(want)}`;
  }

  /**
   * A remarks offline; a fresh device of the user, its first pull not come, remarks later on the
   * service's road; then A comes online. The service stamps its own road's change with its time, so
   * the fresh device's remark stands everywhere, its own first pull too.
   */
  async freshDuel(r: RecordModel, sid: number, a: number, remarkA: string): Promise<void> {
    const skew = this.pick([-10, 60, 0]) as number;
    const f = await serviceDevice(this.service, { name: `甲${this.seed}`, id: this.userId }, { prefix: `s${this.seed}d${++this.n}`, random: seededRandom(this.seed * 37 + this.n), clock: skewedClock(skew) });
    f.stack.facade._modules = [...MODULES];
    const row = await this.repo(a, r.module).getByServerId(sid);
    await this.setOnline(a, false);
    await this.road(a).updateMeta(r.module, { id: sid, localId: String(row?.local_id) }, { remark: remarkA });
    await new Promise((res) => setTimeout(res, DUEL_GAP_MS));
    const remarkF = `${r.tag} 备注${++this.n}@新机${skew}`;
    const saved = await serviceRoad(f).updateMeta(r.module, { id: sid, localId: '' }, { remark: remarkF });
    expect(saved.success, `${r.tag}: the fresh device's remark saved`).toBe(true);
    r.remark = remarkF;
    r.typedOver.remark = undefined;
    await this.setOnline(a, true);
    await this.sync(a);
    await this.sync(1 - a);
    const pulled = await f.stack.engine.syncNow({ reason: 'soak-fresh-pull' });
    if (!pulled.success) throw new Error(`fresh device pull failed: ${JSON.stringify(pulled)}`);
    const mine = await f.stack.repos.gua(r.module, this.userId).getByServerId(sid);
    expect(parseObj(mine?.summary_json).remark, `${r.tag} on the fresh device after its first pull`).toBe(remarkF);
  }

  /**
   * Each device changes a part of one chart after its cast: two 外应 lines of a six-line chart, or one
   * line both (words: the later stands, the earlier kept as a note of the record, the device whose
   * write came second told); the client's gender elsewhere (a pick: the later stands). Both parts of two
   * stand on the service and on both devices.
   */
  async partsDuel(order: DuelOrder, a: number): Promise<string> {
    const b = 1 - a;
    const r = this.pick(this.records.filter((x) => !x.deleted && hasChartParts(x.module)));
    const held = r ? await this.heldOnBoth(r) : null;
    if (!r || !held) return 'skip';
    const { sid } = held;
    const six = r.module === 'liuyao';
    const same = !six || this.rnd.next() < 0.4;
    const words = [0, 1].map((i) => `${r.tag} 外应${++this.n}@${i}`);
    const change = (i: number): { key: string; value: Obj } => {
      if (!six) return { key: 'clientGender', value: { clientGender: i === a ? '男' : '女' } };
      const line = same || i === a ? 3 : 5;
      return { key: `waiYing.${line}`, value: { [`currentGua.waiYing.${line}`]: words[i] } };
    };
    const partOn = (i: number) => async () => {
      const { key, value } = change(i);
      const row = held.rows[i];
      const base = partSig(r.module, key, partOf(r.module, parseObj(row.payload_json), key));
      const res = await this.road(i).updateChartParts(r.module, { id: sid, localId: row.local_id }, { parts: { [key]: value }, bases: { [key]: base } });
      expect(res.success, `${r.tag}: device ${i}'s part saved`).toBe(true);
    };
    const first = await this.interleave(order, a, partOn(a), partOn(b));
    const svc = this.service.svc.store.recordById(sid);
    const want = six ? (same ? { 3: words[b] } : { 3: words[a], 5: words[b] }) : { gender: '女' };
    const shown = (payload: Obj) => (six ? asObj(asObj(payload.currentGua).waiYing) : { gender: payload.clientGender });
    // A part the other device set before stays in the chart: only the parts of this duel are compared.
    const ofDuel = (o: Obj) => Object.fromEntries(Object.entries(o).filter(([k]) => k in want));
    expect(ofDuel(shown(parseObj(svc?.payload_json))), `${r.tag} parts on the service`).toEqual(want);
    for (const i of [0, 1]) {
      const row = await this.repo(i, r.module).getByServerId(sid);
      expect(ofDuel(shown(parseObj(row?.payload_json))), `${r.tag} parts on device ${i}`).toEqual(want);
    }
    if (six && same) {
      // Device a's words, the earlier: a note of the record, the second writer told where.
      const kept = this.service.svc.store.notesOfRecord(sid).filter((x) => !x.deleted_at).map((x) => x.note_text);
      expect(kept, `${r.tag}: the earlier 外应 kept`).toContain(words[a]);
      expect(this.told[1 - first].filter((m) => m.includes(CHART_PART_CHANGED)).length, `${r.tag}: device ${1 - first} told (${JSON.stringify(this.told)})`).toBeGreaterThan(0);
    }
    return `${r.tag} ${JSON.stringify(want)}`;
  }

  /**
   * A deletes a record online; B, its page still showing the record, then writes words on it by its page's
   * roads: an edit of its own comment there, or a part of the chart (a line's 外应, else the gender pick),
   * before any pull of the delete, after one, or offline and then back. Nothing is told saved and lost: an
   * edit answered online is refused as of a deleted record (the words stay in its editor), one answered
   * 待同步 offline is kept on B for the user to answer; a part goes on the record made again, B told so.
   */
  async wordsAfterDeleteDuel(a: number): Promise<string> {
    const b = 1 - a;
    const r = this.pick(this.records.filter((x) => !x.deleted && (soakRules(x.module).comment || hasChartParts(x.module) || x.module === 'jiuxing')));
    const held = r ? await this.heldOnBoth(r) : null;
    // A chart cast again offline goes on as a new record of its own when its record is deleted elsewhere.
    if (!r || !held || held.rows.some((row) => str(row.cast_again_at) !== '')) return 'skip';
    const { sid } = held;
    const dev = this.devices[b];
    const onComment = soakRules(r.module).comment && !(hasChartParts(r.module) && this.rnd.next() < 0.5);
    const line = this.pick(['online', 'pulled', 'offline'] as const) as 'online' | 'pulled' | 'offline';
    const push = async (_reason: string, m: ModuleKey) => void (await dev.stack.engine.syncNow({ reason: 'soak-words-after-delete', pushOnly: true, modules: [m] }));
    let comment: CommentModel | null = null;
    if (onComment) {
      const tag = `C${++this.n}`;
      const made = asObj((await dev.stack.repos.comment(r.module, this.userId).addComment(sid, { content: tag })).comment);
      comment = { tag, dev: b, record: r, opLocalId: String(made._local_id), tempId: toInt(made.id), recordId: sid, parent: null };
      this.comments.push(comment);
      for (const i of [b, a]) await this.sync(i);
    }
    expect((await this.repo(a, r.module).deleteRecord(held.rows[a].local_id, sid)).success, `${r.tag}: deleted on device ${a}`).toBe(true);
    await this.sync(a);
    r.deleted = true;
    expect(Boolean(this.service.svc.store.recordByIdAny(sid)?.deleted_at), `${r.tag} deleted on the service`).toBe(true);
    if (line === 'pulled') await this.sync(b);
    if (line === 'offline') await this.setOnline(b, false);
    const words = `${r.tag} 删后${++this.n}@${b}`;
    if (comment) {
      const cid = await this.commentIdOn(b, comment);
      const writes = deviceCommentWrites({ repo: (m) => dev.stack.repos.comment(m, this.userId), push, dropHeld: async () => undefined, service: NO_SERVICE_COMMENTS });
      const answer = await writes.update(r.module, sid, cid, { content: words, autoColor: false });
      if (line === 'offline') {
        expect(answer, `${r.tag}: the edit kept offline`).toMatchObject({ success: true });
        await this.setOnline(b, true);
      } else expect(answer, `${r.tag}: the edit refused, its words in the editor`).toMatchObject({ success: false, deleted: true });
      for (const i of [b, a, b]) await this.sync(i);
      expect(this.service.svc.store.commentByLocalId(this.userId, comment.opLocalId)?.content, `${r.tag}: the edit not on the service`).not.toBe(words);
      const kept = (await writes.keptOnDeleted(r.module)).find((k) => k.recordId === sid)?.words.map((w) => w.content) ?? [];
      // Answered as kept, the words wait on B until the user answers (here 不保存); refused, the editor holds them.
      expect(kept, `${r.tag}: the edit's words kept on device ${b}`).toEqual(line === 'offline' ? [words] : []);
      if (line === 'offline') {
        expect(this.told[b].some((m) => m.includes(DELETED_ELSEWHERE)), `${r.tag}: device ${b} told ${DELETED_ELSEWHERE}`).toBe(true);
        await writes.takeKept(r.module, sid);
        expect((await writes.keptOnDeleted(r.module)).filter((k) => k.recordId === sid), `${r.tag}: let go`).toEqual([]);
      }
      return `${r.tag} comment edited ${line} after its delete`;
    }
    if (r.module === 'jiuxing') return this.nineStarNoteAfterDelete(r, sid, b, line, words, push);
    const six = r.module === 'liuyao';
    const key = six ? 'waiYing.3' : 'clientGender';
    const value = six ? { 'currentGua.waiYing.3': words } : { clientGender: this.pick(['男', '女']) };
    const base = partSig(r.module, key, partOf(r.module, parseObj(held.rows[b].payload_json), key));
    const road = deviceWrites({
      repo: (m) => dev.stack.repos.gua(m, this.userId), localIdOf: (id) => dev.stack.ctx.tempIds.resolve(id), push, service: NO_SERVICE_ROAD,
      tell: (detail) => dev.events?.dispatchEvent(new CustomEvent(SYNC_REFUSED_EVENT, { detail })),
    });
    const res = await road.updateChartParts(r.module, { id: sid, localId: held.rows[b].local_id }, { parts: { [key]: value }, bases: { [key]: base } });
    expect(res.success, `${r.tag}: the part kept on device ${b}`).toBe(true);
    if (line === 'offline') await this.setOnline(b, true);
    for (const i of [b, a, b, a]) await this.sync(i);
    const told = this.toldAnew.find((t) => t.dev === b && t.sid === sid);
    expect(told, `${r.tag}: device ${b} told its part went on the record made again (${JSON.stringify(this.told[b])})`).toBeDefined();
    const again = toInt((await dev.stack.store.get<GuaRow>('gua_records', String(told?.localId)))?.server_id);
    const svc = this.service.svc.store.recordById(again);
    expect(again !== sid && !svc?.deleted_at, `${r.tag}: made again as ${again}`).toBe(true);
    const shown = (payload: Obj) => (six ? asObj(asObj(payload.currentGua).waiYing)[3] : payload.clientGender);
    expect(shown(parseObj(svc?.payload_json)), `${r.tag}: the part on the record made again`).toBe(six ? words : value.clientGender);
    return `${r.tag} part written ${line} after its delete, on ${again}`;
  }

  /**
   * A nine-star chart has no comments or parts: B's note on it after its delete. Answered as kept
   * offline, it goes on the chart made again; online, or once a pull brought the delete, it is refused.
   */
  async nineStarNoteAfterDelete(r: RecordModel, sid: number, b: number, line: 'online' | 'pulled' | 'offline', words: string, push: (reason: string, m: ModuleKey) => Promise<void>): Promise<string> {
    const dev = this.devices[b];
    const tag = `N${++this.n}`;
    const notes = deviceNoteWrites({ repo: (m) => dev.stack.repos.note(m, this.userId), push, service: serviceNoteWrites({ post: noService }) });
    const answer = await notes.save({ module: 'jiuxing', subject_key: `jiuxing:gua:${sid}`, pan_record_id: sid, title: tag, note_text: words });
    expect(answer.success, `${r.tag}: the note ${line === 'offline' ? 'kept' : 'refused'} on device ${b}`).toBe(line === 'offline');
    if (line === 'offline') await this.setOnline(b, true);
    for (const i of [b, 1 - b, b, 1 - b]) await this.sync(i);
    if (line !== 'offline') return `${r.tag} nine-star note refused ${line} after its delete`;
    const told = this.toldAnew.find((t) => t.dev === b && t.sid === sid);
    expect(told, `${r.tag}: device ${b} told its note went on the chart made again (${JSON.stringify(this.told[b])})`).toBeDefined();
    const again = toInt((await dev.stack.store.get<GuaRow>('gua_records', String(told?.localId)))?.server_id);
    expect(again !== sid && !this.service.svc.store.recordById(again)?.deleted_at, `${r.tag}: made again as ${again}`).toBe(true);
    // The note follows the chart once it is bound: its own push comes in a later run.
    for (let round = 0; round < 4 && (await dev.stack.store.count('outbox')) > 0; round++) await this.sync(b);
    expect(this.service.svc.store.notesOfRecord(again).map((x) => x.note_text), `${r.tag}: the note on the chart made again`).toContain(words);
    // The model follows the chart made again now: the note, bound since, names it by its service id alone.
    await this.followAnew();
    const moved = (await dev.stack.store.getAll<NoteRow>('context_notes')).find((x) => x.title === tag && !x.deleted_at_local);
    this.notes.push({ record: r, tag, module: 'jiuxing', dev: b, localId: String(moved?.local_id), title: tag, body: words, deleted: false, copies: [] });
    return `${r.tag} nine-star note written offline after its delete, on ${again}`;
  }

  /**
   * The member form on both devices opened on one name; each types its own and saves on the service's
   * road, stamped by its field clock, A first: both saves land in turn, or A's on a slow line lands after
   * B's. The later (B's) stands; the other is a note of the member, 「姓名（另一设备的版本）」 where B replaced
   * words it never showed, 「姓名（我的版本）」 where A's older save came last; the second to land is told.
   */
  async memberNameDuel(order: DuelOrder, a: number): Promise<string> {
    const b = 1 - a;
    const opened = `员${++this.n}`;
    const made = await devicePost(this.devices[a], `${DEVICE_SITE}/api/save_pan_record.php`, { name: opened, birth_date: '1990-03-12', birth_time: '09:30', gender: '男' });
    const member = toInt(asObj(made.data).id);
    expect(member, `${opened}: the member saved`).toBeGreaterThan(0);
    const [wa, wb] = [`${opened}甲改@${a}`, `${opened}乙改@${b}`];
    const form = (i: number, name: string) => ({ pan_record_id: member, name, field_bases: { name: opened }, updated_at_local: this.devices[i].stack.ctx.clock.stamp() });
    const sent = (i: number, body: Obj) => devicePost(this.devices[i], `${DEVICE_SITE}/api/update_pan_record.php`, body);
    const bodyA = form(a, wa);
    // A's stamp is the earlier whichever lands first.
    await new Promise((r) => setTimeout(r, DUEL_GAP_MS));
    const bodyB = form(b, wb);
    const slow = order === 'bothBFirst';
    const [first, second] = slow ? [[b, bodyB], [a, bodyA]] as const : [[a, bodyA], [b, bodyB]] as const;
    const answers: Obj[] = [];
    answers[first[0]] = await sent(first[0], first[1]);
    answers[second[0]] = await sent(second[0], second[1]);
    const store = this.service.svc.store;
    expect(store.panMemberById(member)?.name, `${opened}: the later name stands`).toBe(wb);
    const title = keptWordsTitle('姓名', slow);
    const kept = store.pullNotes(this.userId, 'bazi', 0, 1e6).filter((x) => x.deleted_at === null && x.title === title).map((x) => x.note_text);
    expect(kept, `${opened}: A's words kept as ${title}`).toContain(wa);
    expect(answers[second[0]].kept_words, `${opened}: device ${second[0]} told`).toBe(keptWordsNotice('成员资料已在别处修改', [title]));
    expect(answers[first[0]].kept_words, `${opened}: device ${first[0]} told nothing`).toBeUndefined();
    return `${opened} ${slow ? 'A on a slow line' : 'in turn'}: ${wb} stands, ${title} kept`;
  }

  /**
   * The profile form on both devices opened on one signature; each types its own and saves, A first, or
   * A's on a slow line landing after B's. The first to land stands; the second is refused and told, its
   * words kept in its form; saved again over the words now shown, they stand.
   */
  async profileDuel(order: DuelOrder, a: number): Promise<string> {
    const b = 1 - a;
    const url = (file: string) => `${DEVICE_SITE}/api/${file}`;
    const stands = async () => str(asObj((await deviceGet(this.devices[a], url('get-profile.php'))).data).signature);
    const opened = await stands();
    const [wa, wb] = [`签${++this.n}甲@${a}`, `签${this.n}乙@${b}`];
    const save = (i: number, words: string, from: string) =>
      devicePost(this.devices[i], url('update-profile.php'), { signature: words, field_bases: { signature: from }, updated_at_local: this.devices[i].stack.ctx.clock.stamp() });
    const [first, second] = order === 'bothBFirst' ? [[b, wb], [a, wa]] as const : [[a, wa], [b, wb]] as const;
    expect(await save(first[0], first[1], opened), `${first[1]}: the first to land saved`).toMatchObject({ success: true, message: '资料已更新' });
    expect(await save(second[0], second[1], opened), `${second[1]}: the second told`).toMatchObject({ success: false, stale: true, message: profileWordsMet('个性签名', first[1]) });
    expect(await stands(), `${first[1]} stands`).toBe(first[1]);
    expect(await save(second[0], second[1], first[1]), `${second[1]}: saved again`).toMatchObject({ success: true });
    expect(await stands(), `${second[1]} stands once saved again`).toBe(second[1]);
    return `${first[1]} first, ${second[1]} told, then saved again`;
  }

  /**
   * A study note both devices hold: one moves it to another category on its device while the other
   * appends a line to it, offline as the order has it. The move and the line both stand, on the service
   * and both devices, with no 「（我的版本）」 of the note and nothing told.
   */
  async libraryCategoryDuel(order: DuelOrder, a: number): Promise<string> {
    const store = this.service.svc.store;
    const live = store.studyNotesAll().filter((n) => n.deleted_at === null);
    const held = async (i: number, sid: number) => (await this.devices[i].stack.repos.study(this.userId).listAll()).find((r) => toInt(r.server_id) === sid && r.sync_status === 'synced');
    const m = this.pick(this.study.filter((x) => live.some((n) => n.title === x.tag)));
    const note = m ? live.find((n) => n.title === m.tag) : undefined;
    if (!m || !note || !(await held(0, note.id)) || !(await held(1, note.id))) return 'no study note on both devices';
    const to = note.category === '六爻' ? '梅花' : '六爻';
    const mover = this.rnd.next() < 0.5 ? a : 1 - a;
    const line = `S${++this.n}@${1 - mover}`;
    const change = (i: number) => async () => {
      const repo = this.devices[i].stack.repos.study(this.userId);
      const notes = ((await repo.getForUi()).notes as Obj[]).map((n): Obj & { lines: string[] } => ({ ...n, lines: Array.isArray(n.lines) ? [...(n.lines as string[])] : [] }));
      const mine = notes.find((n) => toInt(n.id) === note.id);
      if (!mine) throw new Error(`${m.tag} not on device ${i}`);
      if (i === mover) mine.category = to;
      else mine.lines.push(line);
      await repo.saveBatch(notes, [], notes.flatMap((n) => [n.id, n.local_id].filter((v) => v !== null && v !== undefined && v !== '').map(String)));
    };
    const copies = () => store.studyNotesAll().filter((n) => n.deleted_at === null && n.title === ownVersionTitle(m.tag)).length;
    const before = copies();
    await this.interleave(order, a, change(a), change(1 - a));
    m.lines.push(line);
    const now = store.studyNoteById(note.id);
    expect([now?.category, (JSON.parse(now?.lines_json ?? '[]') as string[]).includes(line)], `${m.tag}: moved to ${to} with ${line}`).toEqual([to, true]);
    expect(copies(), `${m.tag}: no own version`).toBe(before);
    for (const i of [0, 1]) expect((await held(i, note.id))?.category, `${m.tag} on device ${i}`).toBe(to);
    expect(this.told.flat().filter((t) => t.includes(m.tag)), `${m.tag}: nothing told`).toEqual([]);
    return `${m.tag} moved to ${to} on ${mover}, ${line} on ${1 - mover}`;
  }

  /** The user's share group, full, and the users not in it yet. */
  group: { id: number; members: number[]; spare: number[] } | null = null;

  /**
   * In the user's full share group each device, its sheet showing the same members, takes one member
   * out and another in by one call: both are taken, the removal making the room, and the group stays full.
   */
  async groupSwapDuel(a: number): Promise<string> {
    const url = (file: string) => `${DEVICE_SITE}/6yao/api/liuyao_share_group_${file}.php`;
    if (!this.group) {
      const made = await devicePost(this.devices[a], url('create'), { name: `满组${this.seed}` });
      const id = toInt(made.id);
      // Members who never sign in need no password digest.
      const users = Array.from({ length: GROUP_MEMBERS_MAX + 3 }, (_, i) => this.service.svc.store.addUser(`组员${this.seed}-${i}`, '', '会员', new Date().toISOString()));
      const members = users.slice(0, GROUP_MEMBERS_MAX - 1);
      expect(await devicePost(this.devices[a], url('members'), { group_id: id, add: members }), 'the group filled').toMatchObject({ success: true });
      this.group = { id, members, spare: users.slice(GROUP_MEMBERS_MAX - 1) };
    }
    const g = this.group;
    if (g.spare.length < 2) return 'no one left to invite';
    const [outA, outB] = [g.members[0], g.members[1]];
    const [inA, inB] = [g.spare[0], g.spare[1]];
    const answers = [
      await devicePost(this.devices[a], url('members'), { group_id: g.id, remove: [outA], add: [inA] }),
      await devicePost(this.devices[1 - a], url('members'), { group_id: g.id, remove: [outB], add: [inB] }),
    ];
    expect(answers.map((x) => x.success), 'both swaps taken').toEqual([true, true]);
    g.members = [...g.members.slice(2), inA, inB];
    g.spare = [...g.spare.slice(2), outA, outB];
    const listed = this.service.svc.store.members(g.id, GROUP_MEMBERS_MAX + 1).map((x) => x.user_id).filter((id) => id !== this.userId).sort((x, y) => x - y);
    expect(listed, 'the group after both swaps').toEqual([...g.members].sort((x, y) => x - y));
    return `group ${g.id}: ${outA}→${inA} on ${a}, ${outB}→${inB} on ${1 - a}`;
  }

  /**
   * The user's sessions end elsewhere (a new password): A edits a remark and a note, on its page's roads
   * online, and both devices' runs are answered as signed out. The device keeps the writes, says the
   * session ended (the note's answer too), and sends nothing; once both sign in again the writes land.
   */
  async sessionEndedDuel(a: number): Promise<string> {
    const r = this.pick(this.records.filter((x) => !x.deleted && soakRules(x.module).meta && x.module !== 'luopan'));
    const held = r ? await this.heldOnBoth(r) : null;
    const n = this.pick(this.notes.filter((x) => !x.deleted && !x.record?.deleted && x.module !== 'jiuxing'));
    const noteSid = n ? toInt((await this.devices[n.dev].stack.store.get<NoteRow>('context_notes', n.localId))?.server_id) : 0;
    const noteRow = noteSid > 0 ? await this.noteRowOn(a, noteSid) : undefined;
    if (!r || !held || !n || !noteRow || noteRow.sync_status !== 'synced') return 'skip';
    const dev = this.devices[a];
    const store = this.service.svc.store;
    store.deleteUserSessions(this.userId);
    const ended = [...this.ended];
    const remark = `${r.tag} 备注${++this.n}@失效${a}`;
    const words = `${n.tag} 第${++this.n}稿@失效${a}`;
    const saved = await this.road(a).updateMeta(r.module, { id: held.sid, localId: held.rows[a].local_id }, { remark });
    expect(saved.success, `${r.tag}: the remark kept on device ${a}`).toBe(true);
    const push = async (_reason: string, m: ModuleKey) => void (await dev.stack.engine.syncNow({ reason: 'soak-session-ended', pushOnly: true, modules: [m] }));
    const notes = deviceNoteWrites({ repo: (m) => dev.stack.repos.note(m, this.userId), push, service: serviceNoteWrites({ post: () => Promise.reject(new Error('no service road in the soak')) }), sessionEnded: () => dev.stack.facade.sessionEnded() });
    const answer = await notes.save({ module: n.module, local_id: noteRow.local_id, title: n.title, note_text: words });
    expect(answer, `${n.tag}: the note kept on device ${a}, the answer saying why`).toMatchObject({ success: true, unsent: true, message: sessionEndedNotice('context_note') });
    for (const i of [a, 1 - a]) {
      const run = await this.devices[i].stack.engine.syncNow({ reason: 'soak-session-ended' });
      expect(run, `device ${i}'s run, signed out`).toMatchObject({ success: true, pushFailed: true });
      expect(this.ended[i], `device ${i} told the session ended`).toBe(ended[i] + 1);
    }
    expect(store.recordById(held.sid)?.remark, `${r.tag}: nothing sent signed out`).not.toBe(remark);
    expect(await dev.stack.store.count('outbox'), `device ${a}: the writes wait`).toBeGreaterThan(0);
    const name = `甲${this.seed}`;
    for (const d of this.devices) d.link.cookie = await login(this.service, name);
    for (const i of [a, 1 - a, a, 1 - a]) await this.sync(i);
    r.remark = remark;
    r.typedOver.remark = undefined;
    n.body = words;
    expect(store.recordById(held.sid)?.remark, `${r.tag}: the remark landed`).toBe(remark);
    expect(store.noteById(noteSid)?.note_text, `${n.tag}: the note landed`).toBe(words);
    for (const i of [0, 1]) expect(this.devices[i].stack.facade.sessionEnded(), `device ${i} signed in again`).toBe(false);
    return `${r.tag} and ${n.tag} kept through the ended session, then landed`;
  }

  /** How many times each device told its page the session ended. */
  ended: number[] = [0, 0];

  /** The note's live row on device `i`, by its service id. */
  async noteRowOn(i: number, sid: number): Promise<NoteRow | undefined> {
    return (await this.devices[i].stack.store.getAll<NoteRow>('context_notes')).find((x) => toInt(x.server_id) === sid && !x.deleted_at_local);
  }

  async noteDuel(kind: DuelKind, order: DuelOrder, a: number): Promise<string> {
    const b = 1 - a;
    const n = this.pick(this.notes.filter((x) => !x.deleted && !x.record?.deleted));
    const sid = n ? toInt((await this.devices[n.dev].stack.store.get<NoteRow>('context_notes', n.localId))?.server_id) : 0;
    if (!n || sid <= 0) return 'skip';
    const rows = await Promise.all([0, 1].map((i) => this.noteRowOn(i, sid)));
    if (rows.some((row) => !row || row.sync_status !== 'synced')) return 'skip';
    const repo = (i: number) => this.devices[i].stack.repos.note(n.module, this.userId);
    const words = (i: number) => `${n.tag} 第${++this.n}稿@${i}`;
    const edit = (i: number, text: string) => () => repo(i).save({ local_id: rows[i]?.local_id, title: n.title, note_text: text });
    const remove = (i: number) => () => repo(i).delete({ local_id: rows[i]?.local_id });
    // note: both edit; note-delete-edit: A deletes, B edits; note-edit-delete: A edits, B deletes.
    const [ta, tb] = [words(a), words(b)];
    const change = {
      note: [edit(a, ta), edit(b, tb)],
      'note-delete-edit': [remove(a), edit(b, tb)],
      'note-edit-delete': [edit(a, ta), remove(b)],
    }[kind as 'note'];
    const first = await this.interleave(order, a, change[0], change[1]);
    // The first to reach the service stands; the other's words are kept beside it, its delete refused.
    const { won, lost } = noteDuelOutcome(kind as NoteDuelKind, first, a, ta, tb);
    n.deleted = won === null;
    if (won !== null) n.body = won;
    if (lost !== null) n.copies.push(lost);
    const loser = 1 - first;
    expect(this.told[loser].filter((m) => m.includes('别处')).length, `${n.tag}: device ${loser} told its change was refused (${JSON.stringify(this.told)})`).toBeGreaterThan(0);
    const svc = this.service.svc.store.pullNotes(this.userId, n.module, 0, 1e6).filter((s) => s.deleted_at === null);
    const texts = (title: string, xs: Array<{ title: string; note_text: string }>) => xs.filter((s) => s.title === title).map((s) => s.note_text).sort();
    const want = { note: n.deleted ? [] : [n.body], kept: lost === null ? [] : [lost] };
    const copyTitle = ownVersionTitle(n.title);
    const gotSvc = { note: texts(n.title, svc), kept: texts(copyTitle, svc).filter((t) => t === lost) };
    expect(gotSvc, `${n.tag} on the service`).toEqual(want);
    for (const i of [0, 1]) {
      const live = (await this.devices[i].stack.store.getAll<NoteRow>('context_notes')).filter((x) => !x.deleted_at_local && x.subject_key === svc.find((s) => s.title === copyTitle || s.id === sid)?.subject_key);
      expect({ note: texts(n.title, live), kept: texts(copyTitle, live).filter((t) => t === lost) }, `${n.tag} on device ${i}`).toEqual(want);
    }
    return `${n.tag} ${n.deleted ? 'deleted' : 'stands'}, ${lost === null ? 'a delete refused' : 'words kept beside it'}`;
  }

  /**
   * A comment made on A and pushed on a slow line: while its push is on its way A edits it, deletes
   * it or replies to it by its temporary id. That write waits behind the push and reaches the service.
   */
  async inFlightDuel(a: number): Promise<string> {
    const r = this.pick(this.records.filter((x) => !x.deleted && soakRules(x.module).comment));
    const held = r ? await this.heldOnBoth(r) : null;
    if (!r || !held) return 'skip';
    const dev = this.devices[a];
    const repo = dev.stack.repos.comment(r.module, this.userId);
    const tag = `C${++this.n}`;
    const made = asObj((await repo.addComment(held.sid, { content: tag })).comment);
    const temp = toInt(made.id);
    const line = holdNextPush(dev);
    const run = dev.stack.engine.syncNow({ reason: 'soak-slow-line', pushOnly: true, modules: [r.module] });
    await line.reached;
    const act = this.pick(['edit', 'delete', 'reply'] as const) as 'edit' | 'delete' | 'reply';
    const later = `C${++this.n}`;
    const model: CommentModel = { tag, dev: a, record: r, opLocalId: String(made._local_id), tempId: temp, recordId: held.sid, parent: null };
    if (act === 'edit') await repo.updateComment(held.sid, temp, { content: later });
    else if (act === 'delete') await repo.deleteComment(held.sid, temp);
    else {
      const reply = asObj((await repo.addComment(held.sid, { content: later, parent_id: temp, root_id: temp, reply_to_nickname: '甲' })).comment);
      this.comments.push(model, { tag: later, dev: a, record: r, opLocalId: String(reply._local_id), tempId: toInt(reply.id), recordId: held.sid, parent: model });
    }
    line.release();
    await run;
    for (const i of [a, 1 - a, a, 1 - a]) await this.sync(i);
    const store = this.service.svc.store;
    const svc = store.commentByLocalId(this.userId, model.opLocalId);
    if (act === 'edit') {
      expect(svc?.content, `${tag}: the edit made on its way`).toBe(later);
      this.comments.push({ ...model, tag: later });
    } else if (act === 'delete') {
      expect(svc, `${tag}: deleted while on its way`).toBeUndefined();
    }
    expect(await dev.stack.store.count('outbox'), `${tag}: nothing waits`).toBe(0);
    return `${tag} ${act} on its way on ${r.tag}`;
  }

  /**
   * Two tabs of A (two stacks over one database), offline, both showing one note: the first tab's
   * save stands, the second's is refused on the device and kept as 「…（我的版本）」 beside it.
   */
  async twoTabsDuel(a: number): Promise<string> {
    const n = this.pick(this.notes.filter((x) => !x.deleted && !x.record?.deleted));
    const sid = n ? toInt((await this.devices[n.dev].stack.store.get<NoteRow>('context_notes', n.localId))?.server_id) : 0;
    const row = sid > 0 ? await this.noteRowOn(a, sid) : undefined;
    if (!n || !row || row.sync_status !== 'synced') return 'skip';
    const dev = this.devices[a];
    const tab = tabOf(dev, `s${this.seed}t${++this.n}`);
    tab.stack.facade._modules = [...MODULES];
    await this.setOnline(a, false);
    await tab.stack.network.refresh();
    const base = shownNoteRevision(row);
    const [first, second] = [`${n.tag} 第${++this.n}稿@页一`, `${n.tag} 第${++this.n}稿@页二`];
    const saved = await dev.stack.repos.note(n.module, this.userId).save({ local_id: row.local_id, title: n.title, note_text: first, base_revision: base });
    expect(saved.success, `${n.tag}: the first tab's save`).toBe(true);
    const refused = await tab.stack.repos.note(n.module, this.userId).save({ local_id: row.local_id, title: n.title, note_text: second, base_revision: base });
    expect(refused, `${n.tag}: the second tab's older save`).toMatchObject({ success: false, stale: true, message: expect.stringContaining(STALE_TEXT_MESSAGE.context_note) });
    n.body = first;
    n.copies.push(second);
    await this.setOnline(a, true);
    for (const i of [a, 1 - a, a, 1 - a]) await this.sync(i);
    const svc = this.service.svc.store.pullNotes(this.userId, n.module, 0, 1e6).filter((x) => x.deleted_at === null);
    expect(svc.filter((x) => x.title === n.title && x.subject_key === row.subject_key).map((x) => x.note_text), `${n.tag} on the service`).toEqual([first]);
    expect(svc.filter((x) => x.title === ownVersionTitle(n.title)).map((x) => x.note_text), `${n.tag}: the second tab's words kept`).toContain(second);
    return `${n.tag} two tabs: the first stands, the second kept beside`;
  }

  /**
   * A's clock set two hours back while its pulls do not get through; B files a record under a category,
   * then A a moment later: A's is the later and stands on the service and both devices. (A field: a remark
   * is a text, whose later save from older words is refused instead.)
   */
  async clockBackDuel(a: number): Promise<string> {
    const r = this.pick(this.records.filter((x) => !x.deleted && soakRules(x.module).meta && x.module !== 'luopan'));
    const held = r ? await this.heldOnBoth(r) : null;
    if (!r || !held) return 'skip';
    const b = 1 - a;
    const dev = this.devices[a];
    const clock = this.clocks[a];
    const ref = (i: number) => ({ id: held.sid, localId: held.rows[i].local_id });
    const [ra, rb] = [`${r.tag}类${++this.n}@拨回${a}`, `${r.tag}类${++this.n}@${b}`];
    clock.back += 2 * 3600_000;
    dev.link.beforeSend = async (name) => {
      if (name === 'pull.php') throw new TypeError('fetch failed: pull held');
    };
    try {
      await this.road(b).updateMeta(r.module, ref(b), { classic_category: rb });
      await this.sync(b);
      await new Promise((res) => setTimeout(res, DUEL_GAP_MS));
      await this.road(a).updateMeta(r.module, ref(a), { classic_category: ra });
      const pushed = await dev.stack.engine.syncNow({ reason: 'soak-clock-back', pushOnly: true });
      expect(pushed.success, `${r.tag}: A's push with its pulls held`).toBe(true);
    } finally {
      dev.link.beforeSend = null;
      clock.back -= 2 * 3600_000;
    }
    for (const i of [a, b, a, b]) await this.sync(i);
    const svc = this.service.svc.store.pullRecords(this.userId, r.module, 0, 1e6).find((x) => x.id === held.sid);
    expect(svc?.classic_category, `${r.tag} on the service`).toBe(ra);
    for (const i of [0, 1]) expect(parseObj((await this.repo(i, r.module).getByServerId(held.sid))?.summary_json).classic_category, `${r.tag} on device ${i}`).toBe(ra);
    return `${r.tag} clock set back on ${a}: its later category stands`;
  }

  /** A comment's id on its device: the temporary id, or the server id it was given since. */
  async commentIdOn(d: number, c: CommentModel): Promise<number> {
    // The record's own pending list only, as its comment tab reads it: two comments made in one
    // millisecond on two records share a temporary id, each bound in its own record's list.
    const row0 = await this.findRow(d, c.record);
    const keys = new Set([c.recordId, toInt(row0?.server_id), toInt(row0?.temp_id)].filter((id) => id !== 0).map((id) => `${this.userId}:${c.record.module}:comments_pending:${id}`));
    for (const row of await this.devices[d].stack.store.getAll<Obj>('comments_cache')) {
      if (!keys.has(String(row.cache_key))) continue;
      const bound = parseObj(row.bound_json);
      if (bound[String(c.tempId)]) return toInt(bound[String(c.tempId)]);
    }
    return c.tempId;
  }
}

async function converge(soak: Soak): Promise<number> {
  for (const d of soak.devices) {
    d.link.faults = CLEAN;
    d.link.offline = false;
    // A clean link: only a held reply would need the short limit, and a loaded machine must not look like one.
    d.link.limitMs = 30000;
    await d.stack.network.refresh();
  }
  // Every accepted change moves a row's sequence number, so equal numbers mean a quiet round.
  const fingerprint = () => JSON.stringify([
    MODULES.map((m) => [soak.service.svc.store.pullRecords(soak.userId, m, 0, 1e6).map((r) => r.seq), soak.service.svc.store.pullNotes(soak.userId, m, 0, 1e6).map((n) => n.seq)]),
    soak.service.svc.store.pullStudyNotes(0, 1e6).map((n) => n.seq),
  ]);
  for (let round = 1; round <= 10; round++) {
    const before = fingerprint();
    for (const d of soak.devices) {
      const answer = await d.stack.engine.syncNow({ reason: 'converge' });
      if (!answer.success) throw new Error(`converge run failed: ${JSON.stringify(answer)}`);
    }
    const empty = (await Promise.all(soak.devices.map((d) => d.stack.store.count('outbox')))).every((n) => n === 0);
    if (empty && fingerprint() === before) return round;
  }
  const left = await Promise.all(soak.devices.map((d) => d.stack.store.getAll<OutboxRow>('outbox')));
  const brief = left.map((rows) => rows.map((r) => `${r.entity} ${r.op} ${r.local_id} retry ${r.retry_count} ${r.last_error} ${r.failed ? 'failed ' : ''}${r.payload_json.slice(0, 120)}`));
  throw new Error(`no quiet round within 10; left: ${JSON.stringify(brief)}`);
}

/** What every module's list row reads of a record; a compass board adds its title and picture. */
const LIST_COLUMNS = ['remark', 'matter_label', 'gua_line', 'summary', 'classic_category', 'classic_source_name', 'record_bucket', 'is_shared', 'is_plaza', 'is_favorited', 'request_comment', 'share_targets'];
const listColumnsOf = (module: string) => (module === 'luopan' ? [...LIST_COLUMNS, 'title', 'image_filename'] : module === 'jiuxing' ? ['summary', 'payload_lite'] : LIST_COLUMNS);

/** A service list, every page of it, as the signed-in user reads it. */
async function serviceList(soak: Soak, cookie: string, module: string): Promise<Obj[]> {
  const prefix = moduleCfg(module).apiPrefix;
  const out: Obj[] = [];
  // Each page from where the one before stopped: a page is cut by its size as well as its rows.
  for (let at = ''; ;) {
    const url = module === 'jiuxing'
      ? `${soak.service.url}/api/jiuxing_pan_record_list.php${at ? `?before=${encodeURIComponent(at)}` : ''}`
      : `${soak.service.url}/api/${prefix}_gua_record_list.php?bucket=normal&offset=${at || 0}&limit=500`;
    const body = asObj(await (await fetch(url, { headers: { cookie } })).json());
    const rows = Array.isArray(body.records) ? body.records.map(asObj) : [];
    out.push(...rows);
    const next = module === 'jiuxing' ? str(body.next_before) : String(out.length < toInt(body.total) && rows.length > 0 ? out.length : '');
    if (!next) return out;
    at = next;
  }
}

/** The device's list of the module, as its page paints it offline. */
async function deviceList(soak: Soak, d: number, module: ModuleKey): Promise<Obj[]> {
  const stack = soak.devices[d].stack;
  if (module === 'jiuxing') return (asObj(await stack.repos.pan(soak.userId).listForUi()).records as Obj[]) ?? [];
  return (await stack.repos.gua(module, soak.userId).listForShell({}, { bucket: 'normal', pageSize: 100000 })).records;
}

const pickColumns = (item: Obj, cols: readonly string[]) => Object.fromEntries(cols.map((c) => [c, item[c]]));

/** A device row's payload as the service keeps it: a board's state, its title and picture in columns. */
function devicePayloadOf(module: string, payloadJson: string): Obj {
  const p = parseObj(payloadJson);
  return module === 'luopan' ? { state: asObj(p.state), title: p.title, image_filename: p.image_filename } : p;
}
function servicePayloadOf(s: { module: string; payload_json: string; title: string; image_filename: string }): Obj {
  const p = parseObj(s.payload_json);
  return s.module === 'luopan' ? { state: p, title: s.title, image_filename: s.image_filename } : p;
}

async function check(soak: Soak, cookie: string): Promise<void> {
  const store = soak.service.svc.store;
  const svcRecords = MODULES.flatMap((m) => store.pullRecords(soak.userId, m, 0, 1e6));
  const liveSvc = svcRecords.filter((r) => !r.deleted_at);
  const svcNotes = MODULES.flatMap((m) => store.pullNotes(soak.userId, m, 0, 1e6));
  const lists = Object.fromEntries(await Promise.all(MODULES.map(async (m) => [m, await serviceList(soak, cookie, m)] as const)));
  for (const [i, d] of soak.devices.entries()) {
    const where = `device ${i}`;
    expect(await d.stack.store.getAll<OutboxRow>('outbox'), `${where} outbox`).toEqual([]);
    const rows = await d.stack.store.getAll<GuaRow>('gua_records');
    const live = rows.filter((r) => !r.deleted_at_local);
    for (const r of live) expect([r.local_id, toInt(r.server_id) > 0, r.sync_status], where).toEqual([r.local_id, true, 'synced']);
    expect(live.map((r) => r.server_id).sort(), `${where} live records`).toEqual(liveSvc.map((r) => r.id).sort());
    for (const s of liveSvc) {
      const mine = live.find((r) => r.server_id === s.id) as GuaRow;
      const summary = parseObj(mine.summary_json);
      expect(
        [mine.module, mine.record_bucket, devicePayloadOf(mine.module, mine.payload_json), summary.remark, summary.is_favorited === true, parseObj(mine.share_targets_json).plaza === true],
        `${where} record ${s.id} ${soakTagOf(JSON.parse(s.payload_json))}`,
      ).toEqual([s.module, s.record_bucket, servicePayloadOf(s), s.remark, s.is_favorited === 1, s.is_plaza === 1]);
    }
    // Every column a list row shows, pulled or kept, reads on the device as the service lists it.
    for (const m of MODULES) {
      const cols = listColumnsOf(m);
      const mineListed = (await deviceList(soak, i, m)).map((x) => ({ id: x.server_id ?? x.id, ...pickColumns(x, cols) }));
      // The device labels a board by its title, as its own saves do.
      const theirs = lists[m].map((x) => ({ id: x.id, ...pickColumns(x, cols), ...(m === 'luopan' && x.matter_label === '' ? { matter_label: x.title } : {}) }));
      const byId = (a: Obj, b: Obj) => toInt(a.id) - toInt(b.id);
      expect(mineListed.sort(byId), `${where} ${m} list`).toEqual(theirs.sort(byId));
    }
    for (const s of svcRecords.filter((r) => r.deleted_at)) {
      expect(rows.filter((r) => r.server_id === s.id && !r.deleted_at_local), `${where} deleted ${s.id}`).toEqual([]);
    }
    const notes = (await d.stack.store.getAll<NoteRow>('context_notes')).filter((n) => !n.deleted_at_local);
    for (const n of notes) expect([n.local_id, toInt(n.server_id) > 0, n.sync_status]).toEqual([n.local_id, true, 'synced']);
    const liveNotes = svcNotes.filter((n) => n.deleted_at === null);
    expect(notes.map((n) => n.server_id).sort(), `${where} live notes`).toEqual(liveNotes.map((n) => n.id).sort());
    for (const s of liveNotes) {
      const mine = notes.find((n) => n.server_id === s.id) as NoteRow;
      expect([mine.subject_key, mine.title, mine.note_text], `${where} note ${s.id}`).toEqual([s.subject_key, s.title, s.note_text]);
    }
  }
  for (const r of soak.records) {
    const found = liveSvc.filter((s) => s.module === r.module && soakTagOf(JSON.parse(s.payload_json)) === r.tag);
    if (r.deleted) {
      expect(found, `${r.tag} deleted`).toEqual([]);
      continue;
    }
    const got = found.map((s) => ({ ...soakFieldsOf(JSON.parse(s.payload_json)), remark: s.remark, favorite: s.is_favorited === 1, plaza: s.is_plaza === 1, title: r.module === 'luopan' ? s.title : '' }));
    const standing = { remark: r.remark, title: r.title };
    for (const kind of ['remark', 'title'] as const) {
      const typed = r.typedOver[kind];
      const held = got[0]?.[kind];
      if (!typed || found.length !== 1 || held === standing[kind] || !typed.over.includes(String(held))) continue;
      // Refused as typed over words another device had changed first: the service's stand, the device keeps its own.
      const kept = (await soak.repo(typed.device, r.module).getByServerId(found[0].id))?.texts?.[kind]?.kept;
      expect(kept, `${r.tag}: the ${kind} refused kept on device ${typed.device}`).toBe(standing[kind]);
      standing[kind] = String(held);
    }
    const castAt = r.castsKept.includes(String(got[0]?.castAt)) ? String(got[0]?.castAt) : r.castAt;
    expect(got, `${r.tag} ${r.module}`).toEqual([{ tag: r.tag, rev: r.rev, castAt, remark: standing.remark, favorite: r.favorite, plaza: r.plaza, title: standing.title }]);
  }
  for (const n of soak.notes) {
    const found = svcNotes.filter((s) => s.title === n.tag && s.deleted_at === null);
    // A deleted record takes its notes with it.
    expect(found.map((s) => s.note_text), n.tag).toEqual(n.deleted || n.record?.deleted ? [] : [n.body]);
    // Words the service refused as stale stay beside the note, each a note of its own.
    if (n.record?.deleted || n.copies.length === 0) continue;
    const kept = svcNotes.filter((s) => s.title === ownVersionTitle(n.title) && s.deleted_at === null).map((s) => s.note_text);
    expect(n.copies.filter((t) => !kept.includes(t)), `${n.tag}: own versions lost`).toEqual([]);
  }
  const deletedIds = new Set(svcRecords.filter((r) => r.deleted_at).map((r) => r.id));
  expect(svcNotes.filter((s) => s.deleted_at === null && deletedIds.has(s.record_id)).map((s) => s.title), 'live notes of deleted records').toEqual([]);
  // The study library: every line a device appended is in a live note of its own tag (the note, or
  // the own version kept beside it), and both devices hold the service's library.
  const library = store.studyNotesAll().filter((n) => n.deleted_at === null);
  const lines = (n: { lines_json: string }) => JSON.parse(n.lines_json) as string[];
  for (const m of soak.study) {
    const held = new Set(library.filter((n) => n.title.replace(/（我的版本）/g, '') === m.tag).flatMap(lines));
    expect(m.lines.filter((l) => !held.has(l)), `study ${m.tag} lines lost`).toEqual([]);
    expect(library.filter((n) => n.title === m.tag).length, `study ${m.tag} once`).toBe(1);
  }
  const brief = (xs: Array<{ title: string; lines_json: string }>) => xs.map((n) => `${n.title}:${n.lines_json}`).sort();
  for (const [i, d] of soak.devices.entries()) {
    const rows = await d.stack.repos.study(soak.userId).listAll();
    expect(rows.filter((r) => !(toInt(r.server_id) > 0) || r.sync_status !== 'synced').map((r) => `${r.title} ${r.server_id} ${r.sync_status}`), `device ${i} study rows`).toEqual([]);
    const mineB = brief(rows);
    const theirsB = brief(library);
    expect([mineB.filter((x) => !theirsB.includes(x)), theirsB.filter((x) => !mineB.includes(x))], `device ${i} study library`).toEqual([[], []]);
  }
  for (const c of soak.comments) {
    if (c.record.deleted) continue;
    const row = store.commentByLocalId(soak.userId, c.opLocalId);
    expect(row?.content, c.tag).toBe(c.tag);
    if (c.parent) expect(row?.parent_id, `${c.tag} parent`).toBe(store.commentByLocalId(soak.userId, c.parent.opLocalId)?.id);
  }
}

/**
 * Another user's charts on the plaza, one of each module that shares, the same at every run of the
 * seed: the user's lists and a fresh device's plaza list meet records that are not the user's own.
 */
async function plazaNeighbour(service: LocalService, seed: number): Promise<void> {
  const name = `乙${seed}`;
  const id = service.addUser(name, 'secret12');
  const road = serviceRoad(await serviceDevice(service, { name, id }, { prefix: `s${seed}n` }));
  for (const [i, module] of MODULES.filter((m) => soakRules(m).share).entries()) {
    const saved = await road.create(module, { payload: soakPayload(module, `邻${i}`, 0, new Date(Date.UTC(2026, 1, 1, 8, i)).toISOString(), 0), remark: `邻${i}` });
    const shared = saved.success && toInt(saved.id) > 0 ? await road.toggleShare(module, toInt(saved.id), { type: 'plaza' }, true) : saved;
    if (!shared.success) throw new Error(`plaza neighbour ${module}: ${JSON.stringify(shared)}`);
  }
}

/** Runs one seed to the end and checks it; a failure names the seed and the step. */
export async function runSoakSeed(service: LocalService, seed: number, ops = SOAK_OPS): Promise<void> {
  await plazaNeighbour(service, seed);
  // A user of its own per seed, so seeds may also run one after another on one service.
  const name = `甲${seed}`;
  // The site owner: the study library takes edits from editors only.
  const userId = service.addUser(name, 'secret12', '站长');
  const interleaver = new Interleaver(seededRandom(seed * 31 + 3), SOAK_INTERLEAVE);
  // One phone ten minutes slow or an hour fast: the field clock keeps the later change either way.
  const skews = SKEWS[seed % SKEWS.length];
  const told: string[][] = [[], []];
  const clocks = [0, 1].map((i) => skewedClock(skews[i]));
  // Set before the first step, which is when the devices first tell anything.
  // eslint-disable-next-line prefer-const
  let soak: Soak;
  const devices = await Promise.all([0, 1].map((i) => {
    const events = new EventTarget();
    events.addEventListener(SESSION_ENDED_EVENT, () => void (soak.ended[i] += 1));
    events.addEventListener(SYNC_REFUSED_EVENT, (e) => {
      const detail = asObj((e as CustomEvent).detail);
      told[i].push(String(detail.message ?? ''));
      // A delete the service did not take, as the other device wrote on the record after this one's view.
      if (detail.kept === true) soak.keptRecord(toInt(detail.server_id));
      // Words waiting on the device (a note's, a remark's, a chart part's) went on a new record, theirs deleted elsewhere.
      if (detail.kept === true && typeof detail.record_local_id === 'string') soak.toldAnew.push({ dev: i, module: String(detail.module), sid: toInt(detail.server_id), localId: detail.record_local_id });
    });
    return serviceDevice(service, { name, id: userId }, { prefix: `s${seed}${'ab'[i]}`, random: seededRandom(seed * 31 + 1 + i), awaitPoint: interleaver.pointOf(i), clock: clocks[i], events });
  }));
  for (const d of devices) {
    d.link.faults = FAULTS;
    d.stack.facade._modules = [...MODULES];
  }
  soak = new Soak(seededRandom(seed), devices, service, userId, interleaver, seed);
  soak.told = told;
  soak.clocks = clocks;
  interleaver.soak = soak;
  let step = 0;
  let last = '';
  try {
    for (step = 1; step <= ops; step++) {
      if (step === Math.floor(ops / 2)) await service.restart();
      last = await soak.step();
      if (process.env.SOAK_TRACE) console.log(`${step} ${last}`);
    }
    step = -1;
    last = `converged in ${await converge(soak)} rounds`;
    await soak.followAnew();
    if (process.env.SOAK_TRACE) console.log(`${last}; by module ${JSON.stringify(Object.fromEntries(MODULES.map((m) => [m, soak.records.filter((r) => r.module === m).length])))}; saved online ${soak.keptOnline}; re-cast offline ${soak.recasts}; notes kept on a new record ${soak.keptAnew}`);
    await check(soak, await login(service, name));
  } catch (e) {
    throw new Error(`soak seed ${seed} ${step > 0 ? `step ${step}` : 'after the run'} (${last}): ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
}
