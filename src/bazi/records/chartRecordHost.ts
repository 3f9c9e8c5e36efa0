/**
 * The chart page's record host: the record the shown chart is bound to and its meta. A member's chart
 * finds or makes its record through the ensure endpoint, naming the record it held for the member: one
 * deleted on another device since is not made again unasked. A page locked to one record reads that one.
 * Replies are matched to what was asked: one for a chart no longer shown is dropped.
 */
import { RecordBinding } from '../../shared/recordBinding';
import { isRecord, type Obj } from '../../shared/values';
import { DELETED_ELSEWHERE, commentClosedKept } from '../../shared/writeModel';
import { log } from '../../shared/log';
import { applySeededCommentsFromGet, syncGuaRecordsListCommentCount, syncGuaRecordsListNoteCount } from '../../record-shell/comments/commentHelpers';
import { COMMENT_CACHE_KEYS, recordSessionOf } from '../../shared/recordSessionState';
import { panFromObject, panOfPayload, payloadOfPan, type BaziGuaRecordPayload } from '../rules/payload';
import type { RecordSystem } from '../../record-shell/session/recordSession';
import { chartHostRecordFields } from './outsideNames';

export interface ChartAppState {
  currentPanRecordId: number | null;
  currentGuaRecordId?: number;
  classicDirectMode?: boolean;
  paipanLockedToUrlRecord?: boolean;
}

export interface ChartData {
  yearGanZhi?: string | null;
  monthGanZhi?: string | null;
  dayGanZhi?: string | null;
  timeGanZhi?: string | null;
  gender?: string;
  eraNote?: string;
  classicDirect?: boolean;
}

export interface RecordHostDeps {
  app(): ChartAppState;
  chartData(): ChartData | null;
  /** The chart form's fields: the hidden birth fields hold the moment and place the chart was laid from. */
  formFields(): { name: string; birthDate: string; birthTime: string; birthPlace: string };
  loggedIn(): boolean;
  post(endpoint: string, body: unknown): Promise<unknown>;
  get(endpoint: string): Promise<unknown>;
  /** The device's record of a member's chart and its get answer, for an ensure the service cannot answer. */
  deviceMemberRecord?(member: number): Promise<{ id: number; reply: unknown } | null>;
  /**
   * The member's record deleted elsewhere whose comment words the device keeps (`words` as shown), for a
   * page that holds no record of the member yet: named by the ensure, so it is not made again unasked.
   */
  keptGone?(member: number): Promise<{ recordId: number; words: string } | null>;
  /** The record held for the member was deleted on another device: true when the user saves it again. `lead`: what the ask says. */
  askSaveAgain?(lead?: string): Promise<boolean>;
  /** The chart changed while asking: the question is put away unanswered. */
  dropAsk?(): void;
}

export type RecordMeta = {
  is_owner: boolean;
  is_shared: boolean;
  request_comment: boolean;
  comment_count?: number;
  note_count: number;
  context_notes_count: number;
  context_notes: unknown[];
  record_bucket: string;
};

const whole = (v: unknown): number | undefined => {
  if (v === null || v === undefined || v === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : undefined;
};

/** The meta a successful ensure or get reply gives the bound record; no `is_owner` means not the owner. */
export function metaOfReply(r: Record<string, unknown>): RecordMeta {
  const notes = whole(r.context_notes_count) ?? 0;
  const meta: RecordMeta = {
    is_owner: r.is_owner === true,
    is_shared: r.is_shared === true,
    request_comment: r.request_comment === true,
    note_count: whole(r.note_count) ?? notes,
    context_notes_count: notes,
    context_notes: Array.isArray(r.context_notes) ? r.context_notes : [],
    record_bucket: typeof r.record_bucket === 'string' && r.record_bucket ? r.record_bucket : 'normal',
  };
  const cc = whole(r.comment_count);
  if (cc !== undefined) meta.comment_count = cc;
  return meta;
}

export class BaziRecordHost implements RecordSystem {
  /** The record the chart is bound to; unbound, no id and an empty meta. */
  readonly recordBinding = new RecordBinding({ id: undefined, meta: {} });
  /** The member whose ensure reply the binding holds: asked again for that member, the bound id answers. */
  private ensuredMember?: number;
  /** The record this page last held for each member, named by every ensure of that member. */
  private readonly heldRecord = new Map<number, number>();
  private generation = 0;
  private inFlight = new Map<number, Promise<number | undefined>>();
  /** Comment words kept for a record deleted elsewhere, by record: shown when the record is asked about. */
  private readonly keptSaid = new Map<number, string>();
  /** What the user answered on this page for a record deleted elsewhere: the record made again, 0 left deleted. */
  private readonly answered = new Map<number, number>();
  /** Waiters on an ask that a change of chart puts away unanswered. */
  private readonly drops = new Set<() => void>();
  // The 笔记 and 评论 modes are made after the host; until then there is no card to draw.
  private drawCards: () => void = () => undefined;

  constructor(private readonly deps: RecordHostDeps) {
    // Outside readers find the bound record's fields on the host, read from the binding and session.
    chartHostRecordFields(this);
  }

  /** The member whose ensure answer the binding holds; none after a reset or a record bound directly. */
  ensuredMemberId(): number | undefined {
    return this.ensuredMember;
  }

  /** The chart page's note and comment modes hand in how their cards are drawn. */
  setCardDrawer(draw: () => void): void {
    this.drawCards = draw;
  }

  /** The shell's call after a comment page loads, a comment is deleted or saved, or a record binds. */
  renderLoadedRecordExtraCards(): void {
    this.drawCards();
  }

  /** A chart is on screen: a bound classic case, a member's chart, or pillars with a day. */
  getActivePanResult(): boolean {
    const app = this.deps.app();
    if (app.classicDirectMode && (app.currentGuaRecordId ?? 0) > 0) return true;
    if ((app.currentPanRecordId ?? 0) > 0) return true;
    return !!this.deps.chartData()?.dayGanZhi;
  }

  buildPayload(): BaziGuaRecordPayload {
    const app = this.deps.app();
    const d = this.deps.chartData() ?? {};
    const f = this.deps.formFields();
    const pan = panFromObject({
      panRecordId: app.currentPanRecordId ?? 0,
      name: f.name,
      gender: d.gender ?? '',
      birthDate: f.birthDate,
      birthTime: f.birthTime,
      birthPlace: f.birthPlace,
      eraNote: d.eraNote ?? '',
      classicDirect: app.classicDirectMode === true && (app.currentGuaRecordId ?? 0) > 0,
      siZhu: { yearGanZhi: d.yearGanZhi ?? '', monthGanZhi: d.monthGanZhi ?? '', dayGanZhi: d.dayGanZhi ?? '', timeGanZhi: d.timeGanZhi ?? '' },
    });
    const gid = app.currentGuaRecordId ?? 0;
    const payload = payloadOfPan(pan);
    return { ...payload, currentPan: { ...payload.currentPan, guaRecordId: gid > 0 ? gid : null } };
  }

  /**
   * Unbinds: the chart's member changed, or a record is about to be laid from its birth data. The meta
   * stays: its counts go on showing on the tabs until the next reply, or the next record bound, replaces it.
   */
  resetOnPanChange(): void {
    this.generation += 1;
    // An ensure under way answers for the chart shown before; the next need asks afresh.
    this.inFlight.clear();
    this.deps.dropAsk?.();
    for (const drop of this.drops) drop();
    this.drops.clear();
    this.recordBinding.id = undefined;
    this.ensuredMember = undefined;
  }

  /** Binds an answer the page already holds (a record opened from the list). */
  bindAnswer(recordId: number, reply: unknown): void {
    if (!isRecord(reply) || reply.success !== true || !(recordId > 0)) return;
    this.recordBinding.id = recordId;
    this.ensuredMember = undefined;
    this.recordBinding.meta = metaOfReply(reply);
    // The reply's first comment page is the list's: the 评论 tab shows it without asking for it again.
    const comments = recordSessionOf(this).comments;
    if (applySeededCommentsFromGet(comments, reply, COMMENT_CACHE_KEYS)) comments.recordId = recordId;
  }

  /** The bound record id, found or made when needed; absent when signed out or no chart; never rejects. */
  async ensure(): Promise<number | undefined> {
    if (!this.deps.loggedIn()) return undefined;
    const app = this.deps.app();
    if (this.lockedToRecord()) {
      const id = app.currentGuaRecordId as number;
      if (this.recordBinding.id === id) return id;
      const gen = this.generation;
      const r = await this.deps.get(`bazi_gua_record_get.php?id=${encodeURIComponent(String(id))}`).catch((e: unknown) => (log.warn('[排盘] 记录读取失败', e), null));
      if (gen !== this.generation || this.deps.app().currentGuaRecordId !== id) return undefined;
      if (r === null) return undefined;
      return this.apply(id, r);
    }
    const member = app.currentPanRecordId ?? 0;
    // No chart laid yet (no day pillar): nothing to find a record for.
    if (!(member > 0) || !this.deps.chartData()?.dayGanZhi) return undefined;
    if (this.ensuredMember === member && this.recordBinding.id) return this.recordBinding.id;
    const running = this.inFlight.get(member);
    if (running) return running;
    const gen = this.generation;
    const p = (async () => {
      // A page that holds no record of the member yet names the device's: one deleted elsewhere while
      // this ensure was on its way is not made again unasked.
      const device = this.heldRecord.has(member) || !this.deps.deviceMemberRecord ? null : await this.deviceRecordOf(member);
      const held = this.heldRecord.get(member) ?? device?.id ?? (this.deps.keptGone ? await this.keptGoneOf(member) : undefined);
      const r = await this.post(member, held ? { record_id: held } : {});
      // Offline the device's record of the member binds, so its counts and comments stay the chart's.
      const kept = r === null ? (device ?? (await this.deviceRecordOf(member))) : null;
      // The member shown now is not the one asked for: this reply belongs to no chart on screen.
      const shown = () => gen === this.generation && (this.deps.app().currentPanRecordId ?? 0) === member;
      if (!shown()) return undefined;
      if (kept) {
        this.heldRecord.set(member, kept.id);
        return this.apply(kept.id, kept.reply);
      }
      return this.settle(member, r, shown, held ?? 0);
    })();
    return this.running(member, p);
  }

  /**
   * The bound member's record refused a comment or note as deleted on another device: asked as the
   * first ensure asks. 重新保存八字记录 makes it again and answers its id; 不保存 leaves it deleted (0),
   * and the next need asks again. A page locked to one record has no member's chart to save again.
   */
  recordGoneElsewhere(): Promise<number> {
    return this.goneElsewhere();
  }

  private goneElsewhere(named?: number): Promise<number> {
    const member = this.deps.app().currentPanRecordId ?? 0;
    if (this.lockedToRecord() || !(member > 0) || !this.deps.loggedIn()) {
      this.apply(0, null);
      return Promise.resolve(0);
    }
    const gen = this.generation;
    const shown = () => gen === this.generation && (this.deps.app().currentPanRecordId ?? 0) === member;
    const gone = named ?? this.heldRecord.get(member) ?? this.recordBinding.id ?? 0;
    // Two writes refused at once ask once; an ensure meanwhile waits for the answer.
    const p = this.inFlight.get(member) ?? this.running(member, (async () => {
      this.ensuredMember = undefined;
      return this.settle(member, { success: false, deleted: true }, shown, gone);
    })());
    return p.then((id) => id ?? 0);
  }

  /**
   * Comment words the device kept for a record of the member deleted elsewhere (`chart`: the record and
   * the chart the device kept of it; none: the record bound): asked as a refused write is, the words in
   * the ask, where the member's chart is shown; the answer given on this page for the record stands.
   */
  async keptWordsGoneElsewhere(words: string, chart?: { recordId: number; payload: Obj }): Promise<{ answered: boolean; id: number }> {
    const member = this.deps.app().currentPanRecordId ?? 0;
    const gone = chart?.recordId ?? this.recordBinding.id ?? 0;
    const prior = this.answered.get(gone);
    if (prior !== undefined) return { answered: true, id: prior };
    const of = chart ? (panOfPayload(chart.payload)?.panRecordId ?? 0) : member;
    if (this.lockedToRecord() || !(member > 0) || of !== member || !(gone > 0) || !this.deps.loggedIn()) return { answered: false, id: 0 };
    this.keptSaid.set(gone, words);
    // The chart changed while asking: unanswered, the words stay kept.
    let drop = (): void => undefined;
    const dropped = new Promise<void>((ok) => (drop = ok));
    this.drops.add(drop);
    await Promise.race([this.goneElsewhere(gone), dropped]).finally(() => this.drops.delete(drop));
    const said = this.answered.get(gone);
    return said === undefined ? { answered: false, id: 0 } : { answered: true, id: said };
  }

  /**
   * Before a note is filed under the member of a chart bound online: the service's peek still names
   * the bound record, else the user is asked as for a refused write (a member's note names no record,
   * so nothing refuses it). False only when the user left it deleted; unanswered (offline), the note goes on.
   */
  async noteMayBeSaved(): Promise<boolean> {
    const member = this.deps.app().currentPanRecordId ?? 0;
    const bound = this.recordBinding.id ?? 0;
    if (this.lockedToRecord() || !(member > 0) || this.ensuredMember !== member || !(bound > 0)) return true;
    const gen = this.generation;
    const r = await this.deps.post('bazi_gua_record_ensure_by_pan.php', { pan_record_id: member, peek_only: true })
      .catch((e: unknown) => (log.warn('[排盘] 记录核对失败', e), null));
    if (gen !== this.generation || !isRecord(r) || r.success !== true) return true;
    const now = whole(r.id) ?? 0;
    if (now === bound) return true;
    if (now > 0) {
      // Made again elsewhere meanwhile: the member's record is that one, and the note joins it.
      this.heldRecord.set(member, now);
      this.apply(now, r);
      return true;
    }
    return (await this.recordGoneElsewhere()) > 0;
  }

  private lockedToRecord(): boolean {
    const app = this.deps.app();
    return (app.currentGuaRecordId ?? 0) > 0 && (app.classicDirectMode === true || app.paipanLockedToUrlRecord === true);
  }

  /**
   * An ensure's answer for the member bound: deleted elsewhere (`gone`, the record named), asked first;
   * made again only when the user says so. The answer is kept for the record's kept comment words.
   */
  private async settle(member: number, reply: unknown, shown: () => boolean, gone: number): Promise<number | undefined> {
    let r = reply;
    let asked = false;
    if (isRecord(r) && r.success !== true && r.deleted === true) {
      // Unbound while asking; 不保存 leaves it deleted, and the next need asks again.
      this.apply(0, r);
      const said = this.keptSaid.get(gone);
      const again = await this.askSaveAgain(said ? commentClosedKept(DELETED_ELSEWHERE, said) : undefined);
      if (again === false && gone > 0) this.answered.set(gone, 0);
      if (!again || !shown()) return undefined;
      asked = true;
      r = await this.post(member, { anew: true });
      if (!shown()) return undefined;
    }
    if (r === null) return undefined;
    const bound = this.apply(Number(isRecord(r) ? r.id : 0), r);
    if (bound) this.heldRecord.set(member, bound);
    if (bound && asked && gone > 0) this.answered.set(gone, bound);
    this.ensuredMember = member;
    return bound;
  }

  /** The member's record deleted elsewhere whose comment words the device keeps, its words noted for the ask; undefined when none. */
  private async keptGoneOf(member: number): Promise<number | undefined> {
    const kept = await this.deps.keptGone?.(member).catch((e: unknown) => (log.warn('[排盘] 本机保留评论读取失败', e), null));
    if (!kept) return undefined;
    this.keptSaid.set(kept.recordId, kept.words);
    return kept.recordId;
  }

  private running(member: number, p: Promise<number | undefined>): Promise<number | undefined> {
    const held = p.finally(() => {
      if (this.inFlight.get(member) === held) this.inFlight.delete(member);
    });
    this.inFlight.set(member, held);
    return held;
  }

  private post(member: number, naming: { record_id?: number; anew?: true }): Promise<unknown> {
    return this.deps.post('bazi_gua_record_ensure_by_pan.php', { pan_record_id: member, payload: this.buildPayload(), ...naming })
      .catch((e: unknown) => (log.warn('[排盘] 记录同步失败', e), null));
  }

  /** The user's answer; undefined when no one could be asked. */
  private async askSaveAgain(lead?: string): Promise<boolean | undefined> {
    if (!this.deps.askSaveAgain) return undefined;
    try {
      return (await this.deps.askSaveAgain(lead)) === true;
    } catch (e) {
      log.warn('[排盘] 重新保存询问失败', e);
      return undefined;
    }
  }

  private async deviceRecordOf(member: number): Promise<{ id: number; reply: unknown } | null> {
    try {
      return (await this.deps.deviceMemberRecord?.(member)) ?? null;
    } catch (e) {
      log.warn('[排盘] 本机记录读取失败', e);
      return null;
    }
  }

  /**
   * A reply to an ensure or get: a success binds its record and hands both counts to the home list;
   * a refusal unbinds, so the next need asks again.
   */
  private apply(recordId: number, reply: unknown): number | undefined {
    if (!isRecord(reply) || reply.success !== true || !(recordId > 0)) {
      this.recordBinding.id = undefined;
      this.recordBinding.meta = {};
      return undefined;
    }
    const meta = metaOfReply(reply);
    this.bindAnswer(recordId, reply);
    this.handCount('note', meta.note_count);
    if (meta.comment_count !== undefined) this.handCount('comment', meta.comment_count);
    return recordId;
  }

  /** A count changed here travels to the home list on return: the shell's per-record patch. */
  handCount(kind: 'note' | 'comment', count: number): void {
    const o = { recordId: this.recordBinding.id ?? 0, count, module: 'bazi', meta: this.recordBinding.meta };
    if (kind === 'note') syncGuaRecordsListNoteCount(o);
    else syncGuaRecordsListCommentCount(o);
  }
}
