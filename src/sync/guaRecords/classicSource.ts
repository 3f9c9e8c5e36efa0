/**
 * A classic case's source text (原文) on the device: a text, kept by the revision it was edited from
 * (`classic_source_revision` in the row's summary, the service's as the device last saw it). A change
 * travels as its own operation (`classic_source`); while it waits, the row holds the user's words
 * (`classic_pending`) and a pull leaves them be.
 */
import type { Tx } from '../localStore';
import { dropQueuedInTx, queuedInTx, type OutboxRow } from '../outbox';
import { DEVICE_REVISION_FLOOR, PRIOR_WORDS_KEPT, STALE_TEXT_MESSAGE, ownVersionTitle, revisionOf } from '../../shared/writeModel';
import { keptWordsNoteFields, queueKeptWordsNoteInTx, type ContextNoteRepo } from '../contextNoteRepo';
import { ownClassicWordsStand, shownClassicRevision, type GuaRow } from '../guaRecordRows';
import { asObj, parseObj, str, toInt, type Obj } from '../values';
import type { Queue, RecordScope } from './scope';

/** 原文 as the service holds it, or as a refusal answers it. */
export interface ClassicSourceNow {
  classic_source_text: string;
  classic_source_revision: number;
}

/** What a refused save of 原文 left: the words the user had (none when they were the service's), and what the user is told. */
export interface ClassicKept {
  ownWords: string;
  serverId: number;
  notice: string;
}

/** 原文 as the row holds it, at the revision an editor opened on it names. */
export const classicSourceOfRow = (row: GuaRow): ClassicSourceNow => ({
  classic_source_text: str(parseObj(row.summary_json).classic_source_text),
  classic_source_revision: shownClassicRevision(row) ?? 0,
});

/** The revision of 原文 the row last saw; none on a row pulled before 原文 had one. */
const rowRevision = (row: GuaRow): number | undefined => revisionOf(parseObj(row.summary_json).classic_source_revision);

const queuedClassic = (tx: Tx, localId: string, module: GuaRow['module']): Promise<OutboxRow[]> => queuedInTx(tx, module, 'classic_source', localId);

/** The record's note 「原文（我的版本）」 that keeps words its 原文 did not take, and what the user is told of it. */
function ownClassicNote<M extends string>(module: M, sid: number, words: string, said: string) {
  const title = ownVersionTitle('原文');
  return { title, fields: keptWordsNoteFields(module, sid, title, words), notice: `${said}：已载入新版本，你的改动另存为「${title}」` };
}

/** What a save of 原文 on the device needs besides the row: the store's clock and ids. */
export interface ClassicSaveIds {
  now: string;
  uuid(): string;
}

/**
 * Whether an editor opened at `base` read other words than the row holds: another tab of this device
 * saved since. Words the device saved itself are named by its own revision; a service revision over
 * words of this device still waiting is older than them. A row whose waiting words have no device
 * revision (queued before the device kept one) is left to the service, as before.
 */
function staleOnDevice(row: GuaRow, base: number | undefined, waiting: boolean): boolean {
  if (base === undefined || toInt(row.server_id) <= 0) return false;
  const own = ownClassicWordsStand(row);
  if (own && base === row.classic_device_revision) return false;
  return (waiting && own) || base >= DEVICE_REVISION_FLOOR;
}

/**
 * Queues a change of the row's 原文 from the revision the user's words were edited from (the row's when
 * the editor named none). Words queued on top of words still waiting descend from those: the first base stands.
 * Words edited from text another tab has replaced here are not queued over it: they are kept as the
 * record's note 「原文（我的版本）」, as the service's refusal keeps them, and the row names what the user is told.
 */
export async function queueClassicSourceInTx(tx: Tx, queue: Queue, row: GuaRow, userId: number, text: string, base: number | undefined, ids: ClassicSaveIds): Promise<void> {
  const waiting = (await queuedClassic(tx, row.local_id, row.module)).at(-1);
  if (staleOnDevice(row, base, waiting !== undefined)) return keepOwnOnDeviceInTx(tx, queue, row, userId, text, ids);
  const queued = parseObj(waiting?.payload_json);
  const own = base !== undefined && base === row.classic_device_revision;
  const from = waiting ? revisionOf(queued.base_revision) : own ? rowRevision(row) : base ?? rowRevision(row);
  // Words still waiting may have reached the service unanswered, once a push read them: the next save names them as its own.
  const reached = waiting?.sent === true ? [str(queued.classic_source_text)] : [];
  const prior = waiting ? [...(Array.isArray(queued.prior_words) ? queued.prior_words.map(str) : []), ...reached].slice(-PRIOR_WORDS_KEPT) : [];
  const summary = parseObj(row.summary_json);
  summary.classic_source_text = text;
  row.summary_json = JSON.stringify(summary);
  row.classic_pending = true;
  row.classic_notice = '';
  row.classic_device_revision = Math.max(DEVICE_REVISION_FLOOR, row.classic_device_revision ?? 0) + 1;
  row.classic_device_words = text;
  const sid = toInt(row.server_id) > 0 ? toInt(row.server_id) : null;
  await queue({
    user_id: userId, module: row.module, entity: 'classic_source', op: 'UPDATE', local_id: row.local_id, server_id: sid,
    payload: { id: sid, classic_source_text: text, ...(from === undefined ? {} : { base_revision: from }), ...(prior.length ? { prior_words: prior } : {}) },
  });
}

/** The row keeps the words another tab saved; these become the record's note 「原文（我的版本）」, queued as new. */
async function keepOwnOnDeviceInTx(tx: Tx, queue: Queue, row: GuaRow, userId: number, words: string, ids: ClassicSaveIds): Promise<void> {
  const own = ownClassicNote(row.module, toInt(row.server_id), words, STALE_TEXT_MESSAGE.classic_source);
  await queueKeptWordsNoteInTx(tx, queue, { module: row.module, sid: toInt(row.server_id), title: own.title, words }, userId, ids);
  row.classic_notice = own.notice;
}

export function classicSource(s: RecordScope) {
  const { ctx, mine } = s;

  /**
   * Rewrites the row's 原文 as the service answered it; the user's words stay while a later change waits.
   * A refusal is taken once: when none of the answered saves waits any more, the other tab's sync that
   * sent them too took its answer first (or a later save took them along, and its own answer comes).
   */
  async function settle(localId: string, upTo: number, fn: (row: GuaRow, waiting: boolean) => void, refused = false): Promise<GuaRow | undefined> {
    return ctx.write(['gua_records'], async (tx) => {
      const os = tx.objectStore('gua_records');
      const row = (await os.get(localId)) as GuaRow | undefined;
      if (!row || !mine(row)) return undefined;
      if ((await dropQueuedInTx(tx, row.module, 'classic_source', localId, upTo)) === 0 && refused) return undefined;
      const waiting = (await queuedClassic(tx, localId, row.module)).length > 0;
      fn(row, waiting);
      row.classic_pending = waiting;
      await os.put(row);
      return row;
    });
  }

  /** The service took the words: the row stands at the revision it answered. */
  async function settleClassicSource(localIdIn: unknown, revisionIn: unknown, upTo: number): Promise<void> {
    const revision = revisionOf(revisionIn);
    await settle(str(localIdIn), upTo, (row) => {
      if (revision === undefined) return;
      row.summary_json = JSON.stringify({ ...parseObj(row.summary_json), classic_source_revision: revision });
    });
  }

  /**
   * The service refused the words as stale and answered 原文 as it stands (`current`): the row takes it,
   * and answers the words the user had, which the caller keeps beside it; none when the refusal was taken already.
   */
  async function keepOwnClassicSource(localIdIn: unknown, currentIn: unknown, upTo: number): Promise<{ ownWords: string; serverId: number } | undefined> {
    const current = asObj(currentIn);
    let ownWords = '';
    let serverId = 0;
    const row = await settle(str(localIdIn), upTo, (r, waiting) => {
      const theirs = str(current.classic_source_text);
      const mineNow = classicSourceOfRow(r).classic_source_text;
      ownWords = mineNow !== theirs ? mineNow : '';
      serverId = toInt(current.id) || toInt(r.server_id);
      const summary = parseObj(r.summary_json);
      if (!waiting) summary.classic_source_text = theirs;
      summary.classic_source_revision = revisionOf(current.classic_source_revision) ?? summary.classic_source_revision;
      r.summary_json = JSON.stringify(summary);
    }, true);
    return row ? { ownWords, serverId } : undefined;
  }

  /** Keeps what the user was told of the row's last refused save, for the save's own answer online. */
  async function noteClassicRefusal(localId: string, notice: string): Promise<void> {
    await ctx.write(['gua_records'], async (tx) => {
      const os = tx.objectStore('gua_records');
      const row = (await os.get(localId)) as GuaRow | undefined;
      if (row && mine(row)) await os.put({ ...row, classic_notice: notice });
    });
  }

  /** 原文 of the row as it stands, whether the user's words still wait, and what the device told of its last refused save. */
  async function classicSourceState(localId: unknown): Promise<{ current: ClassicSourceNow; revision: number | undefined; pending: boolean; notice: string } | undefined> {
    const row = await s.getByLocalId(localId);
    if (!row || !mine(row)) return undefined;
    return { current: classicSourceOfRow(row), revision: shownClassicRevision(row), pending: row.classic_pending === true, notice: str(row.classic_notice) };
  }

  return { settleClassicSource, keepOwnClassicSource, noteClassicRefusal, classicSourceState };
}

type ClassicSourceParts = ReturnType<typeof classicSource>;

/** What a pulled copy leaves of the row's own 原文: the user's words while they wait, and the notice of its refusal. */
export function keptClassicSource(d: GuaRow | undefined, summary: Obj): Obj {
  if (d?.classic_pending === true) summary.classic_source_text = str(parseObj(d.summary_json).classic_source_text);
  return summary;
}

/**
 * The service refused a save of 原文 as stale: the row takes the service's text, and the user's words
 * become a note of the record 「原文（我的版本）」, queued as new. Answers what the user is told, '' when the row is gone.
 */
export async function keepOwnClassicWords(
  gua: Pick<ClassicSourceParts, 'keepOwnClassicSource' | 'noteClassicRefusal'>, notes: Pick<ContextNoteRepo, 'save'>, module: string,
  localId: string, current: unknown, said: string, upTo: number,
): Promise<string> {
  const kept = await gua.keepOwnClassicSource(localId, current, upTo);
  if (!kept) return '';
  const message = said || STALE_TEXT_MESSAGE.classic_source;
  let notice = message;
  if (kept.ownWords.trim() !== '' && kept.serverId > 0) {
    const own = ownClassicNote(module, kept.serverId, kept.ownWords, message);
    await notes.save(own.fields);
    notice = own.notice;
  }
  await gua.noteClassicRefusal(localId, notice);
  return notice;
}
