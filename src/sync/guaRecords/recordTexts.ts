/**
 * A record's remark and a board's title on the device: texts, kept by the revision they were edited
 * from (`remark_revision`, `title_revision` in the row's summary, the service's as the device last saw
 * it). A change travels as its own operation (`remark`, `title`); while it waits the row holds the
 * user's words (`texts[kind].pending`) and a pull leaves them be. A save refused as stale leaves the
 * service's words on the row and the user's beside them (`kept`), offered again at the next edit.
 */
import type { Tx } from '../localStore';
import { dropQueuedInTx, type OutboxRow } from '../outbox';
import { DEVICE_REVISION_FLOOR, PRIOR_WORDS_KEPT, RECORD_TEXTS, STALE_TEXT_MESSAGE, revisionOf, textKeptForNextEdit } from '../../shared/writeModel';
import { ROW_TEXT_KINDS, ownTextWordsStand, rowTextRevision, rowTextWords, shownTextRevision, textOfRow, type GuaRow, type RowText, type RowTextKind } from '../guaRecordRows';
import { asObj, parseObj, parseObjOrNull, str, toInt, type Obj } from '../values';
import type { Queue, RecordScope } from './scope';

/**
 * Puts a text's words (and the revision they stand at) on the row. Only a compass board is labelled by
 * its title, as the service lists it; another module's label is its chart's matter.
 */
export function setRowTextWords(row: GuaRow, kind: RowTextKind, words: string, revision?: number): void {
  const summary = parseObj(row.summary_json);
  summary[kind] = words;
  if (revision !== undefined) summary[RECORD_TEXTS[kind].revision] = revision;
  if (kind === 'title' && row.module === 'luopan') {
    summary.matter_label = words;
    const p = parseObjOrNull(row.payload_json);
    if (p) row.payload_json = JSON.stringify({ ...p, title: words });
  }
  row.summary_json = JSON.stringify(summary);
}

/** Words of a record the service has not answered yet: they ride on its creation, this device's own. */
export function foldRowTextIntoCreation(row: GuaRow, kind: RowTextKind, words: string): void {
  setRowTextWords(row, kind, words);
  putText(row, kind, { ...textOfRow(row, kind), created: words });
}

function putText(row: GuaRow, kind: RowTextKind, t: RowText): void {
  row.texts = { ...(row.texts ?? {}), [kind]: t };
}

async function queuedText(tx: Tx, localId: string, module: string, kind: RowTextKind): Promise<OutboxRow[]> {
  const rows = (await tx.objectStore('outbox').index('local_id').getAll(localId)) as OutboxRow[];
  return rows.filter((r) => r.entity === kind && r.module === module).sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
}

/**
 * Whether an editor opened at `base` read other words than the row holds: another tab of this device
 * saved since. Words the device saved itself are named by its own revision; a service revision over
 * words of this device still waiting is older than them.
 */
function staleOnDevice(row: GuaRow, kind: RowTextKind, base: number | undefined, waiting: boolean): boolean {
  if (base === undefined || toInt(row.server_id) <= 0) return false;
  const own = ownTextWordsStand(row, kind);
  if (own && base === textOfRow(row, kind).deviceRevision) return false;
  return (waiting && own) || base >= DEVICE_REVISION_FLOOR;
}

/**
 * Earlier words of the text still riding on a queued record change (a creation sent again, with meta
 * folded onto it, or an UPDATE) give way to the words now queued as their own change: the service
 * takes words without a base as written over, so sent after these they would put the older back.
 */
async function dropRiddenTextInTx(tx: Tx, row: GuaRow, kind: RowTextKind): Promise<void> {
  const { words, base } = RECORD_TEXTS[kind];
  const os = tx.objectStore('outbox');
  for (const r of (await os.index('local_id').getAll(row.local_id)) as OutboxRow[]) {
    if (r.entity !== 'gua_record' || r.module !== row.module || (r.op !== 'CREATE' && r.op !== 'UPDATE')) continue;
    const without = (json: string | undefined): string | undefined => {
      if (json === undefined) return undefined;
      const { [words]: _w, [base]: _b, ...rest } = parseObj(json);
      return JSON.stringify(rest);
    };
    await os.put({ ...r, payload_json: without(r.payload_json) ?? '{}', ...(r.follow_meta_json === undefined ? {} : { follow_meta_json: without(r.follow_meta_json) }) });
  }
}

/**
 * Queues a change of the row's text from the revision the user's words were edited from (the row's when
 * the editor named none). Words queued on top of words still waiting descend from those: the first base
 * stands. Words edited from words another tab has replaced here are not queued over them: the row keeps
 * them for the next edit, as the service's refusal does, and names what the user is told.
 */
export async function queueRecordTextInTx(tx: Tx, queue: Queue, row: GuaRow, userId: number, kind: RowTextKind, words: string, base: number | undefined): Promise<void> {
  const waiting = (await queuedText(tx, row.local_id, row.module, kind)).at(-1);
  const t = textOfRow(row, kind);
  if (staleOnDevice(row, kind, base, waiting !== undefined)) {
    // The same words as stand here: nothing to keep, and nothing to tell.
    if (words === rowTextWords(row, kind)) return putText(row, kind, { ...t, kept: '', notice: '' });
    putText(row, kind, { ...t, kept: words, notice: textKeptForNextEdit(kind, STALE_TEXT_MESSAGE[kind], words) });
    return;
  }
  await dropRiddenTextInTx(tx, row, kind);
  const queued = parseObj(waiting?.payload_json);
  const own = base !== undefined && base === t.deviceRevision;
  const from = waiting ? revisionOf(queued.base_revision) : own ? rowTextRevision(row, kind) : base ?? rowTextRevision(row, kind);
  // Words still waiting may have reached the service unanswered, once a push read them: the next save names them as its own.
  const reached = waiting?.sent === true ? [str(queued[RECORD_TEXTS[kind].words])] : [];
  const created = t.created !== undefined ? [t.created] : [];
  const prior = waiting ? [...(Array.isArray(queued.prior_words) ? queued.prior_words.map(str) : []), ...reached].slice(-PRIOR_WORDS_KEPT) : created;
  setRowTextWords(row, kind, words);
  putText(row, kind, { pending: true, notice: '', kept: '', deviceRevision: Math.max(DEVICE_REVISION_FLOOR, t.deviceRevision ?? 0) + 1, deviceWords: words });
  const sid = toInt(row.server_id) > 0 ? toInt(row.server_id) : null;
  await queue({
    user_id: userId, module: row.module, entity: kind, op: 'UPDATE', local_id: row.local_id, server_id: sid,
    payload: { id: sid, [RECORD_TEXTS[kind].words]: words, ...(from === undefined ? {} : { base_revision: from }), ...(prior.length ? { prior_words: prior } : {}) },
  });
}

/** What a pulled copy leaves of the row's own texts: the user's words while they wait, kept words and notices. */
export function keptRecordTexts(d: GuaRow | undefined, row: GuaRow): void {
  if (!d?.texts) return;
  row.texts = d.texts;
  for (const kind of ROW_TEXT_KINDS) if (d.texts[kind]?.pending === true) setRowTextWords(row, kind, rowTextWords(d, kind));
}

/** The state a text's save left on the row, as the save's own answer tells it. */
export interface RecordTextState {
  current: Obj;
  revision: number | undefined;
  pending: boolean;
  notice: string;
  kept: string;
}

export function recordTexts(s: RecordScope) {
  const { ctx, mine } = s;

  /**
   * Rewrites the row's text as the service answered it; the user's words stay while a later change waits.
   * A refusal is taken once: none of the answered saves waiting, another tab's sync took it first.
   */
  async function settle(kind: RowTextKind, localId: string, upTo: number, fn: (row: GuaRow, waiting: boolean) => void, refused = false): Promise<GuaRow | undefined> {
    return ctx.write(['gua_records'], async (tx) => {
      const os = tx.objectStore('gua_records');
      const row = (await os.get(localId)) as GuaRow | undefined;
      if (!row || !mine(row)) return undefined;
      if ((await dropQueuedInTx(tx, row.module, kind, localId, upTo)) === 0 && refused) return undefined;
      const waiting = (await queuedText(tx, localId, row.module, kind)).length > 0;
      fn(row, waiting);
      putText(row, kind, { ...textOfRow(row, kind), pending: waiting });
      await os.put(row);
      return row;
    });
  }

  /** The service took the words: the row stands at the revision it answered. */
  async function settleRecordText(kind: RowTextKind, localIdIn: unknown, revisionIn: unknown, upTo: number): Promise<void> {
    const revision = revisionOf(revisionIn);
    await settle(kind, str(localIdIn), upTo, (row) => {
      if (revision !== undefined) row.summary_json = JSON.stringify({ ...parseObj(row.summary_json), [RECORD_TEXTS[kind].revision]: revision });
    });
  }

  /**
   * The service refused the words as stale and answered the text as it stands (`current`): the row takes
   * it, and keeps the user's words for the next edit. Answers what the user is told, '' when the row is gone.
   */
  async function keepOwnRecordText(kind: RowTextKind, localIdIn: unknown, currentIn: unknown, said: string, upTo: number): Promise<string> {
    const current = asObj(currentIn);
    let notice = '';
    const row = await settle(kind, str(localIdIn), upTo, (r, waiting) => {
      const theirs = str(current[RECORD_TEXTS[kind].words]);
      const mineNow = rowTextWords(r, kind);
      const revision = revisionOf(current[RECORD_TEXTS[kind].revision]);
      // A later save still waits: it names the same old base and is answered in turn.
      if (waiting) return;
      setRowTextWords(r, kind, theirs, revision);
      const kept = mineNow !== theirs ? mineNow : '';
      notice = kept === '' ? said || STALE_TEXT_MESSAGE[kind] : textKeptForNextEdit(kind, said, kept);
      putText(r, kind, { ...textOfRow(r, kind), kept, notice });
    }, true);
    return row ? notice : '';
  }

  /** The row's text as it stands, whether the user's words still wait, and what the device told of its last refused save. */
  async function recordTextState(localId: unknown, kind: RowTextKind): Promise<RecordTextState | undefined> {
    const row = await s.getByLocalId(localId);
    if (!row || !mine(row)) return undefined;
    const t = textOfRow(row, kind);
    const revision = shownTextRevision(row, kind);
    const current = { [RECORD_TEXTS[kind].words]: rowTextWords(row, kind), ...(revision === undefined ? {} : { [RECORD_TEXTS[kind].revision]: revision }) };
    return { current, revision, pending: t.pending === true, notice: str(t.notice), kept: str(t.kept) };
  }

  return { settleRecordText, keepOwnRecordText, recordTextState };
}
