/**
 * What a record delete saw on the device: the service time of the module's last finished pull, and the
 * record's notes and comments the device held, each at its revision. The service keeps a record whose
 * words changed after that view (a note or comment the device never held), and the device shows it again.
 */
import type { ModuleKey } from '../modules/registry';
import type { LocalStore, Tx } from './localStore';
import type { NoteRow } from './contextNoteRepo';
import { pendingKey } from './commentRepo';
import { isRecord, parseList, parseObj, parseObjOrNull, str, toInt, type Obj } from './values';

/** The pull cursors' key of one user, module and scope. */
export const cursorKey = (userId: number, module: string, scope: string) => `${userId}:${module}:${scope}`;

/** Beside the pull cursors: the service's time when the module's last pull had brought everything. */
export const PULLED_AT = 'pulled_at';

/** The module's last finished pull as the device marks it ('-' before the first). */
export async function pullMarkInTx(tx: Tx, userId: number, module: ModuleKey): Promise<string> {
  const cursor = (await tx.objectStore('sync_cursors').get(cursorKey(userId, module, PULLED_AT))) as Obj | undefined;
  return str(cursor?.cursor) || '-';
}

/** Whether a pull of the module ever finished on this device: before it, the device's empty lists say nothing. */
export async function pullFinishedHere(store: LocalStore, userId: number, module: string): Promise<boolean> {
  return str((await store.get<Obj>('sync_cursors', cursorKey(userId, module, PULLED_AT)))?.cursor) !== '';
}

export interface DeleteSeen {
  at: string;
  notes: Record<string, number>;
  comments: Record<string, number>;
  /** The device's own notes and comments it knows no revision of (a save whose answer was lost), by its local id. */
  own: string[];
}

/** Each comment of one cached list reply, its replies included, by id at its revision. */
function cachedComments(reply: Obj | null, into: Record<string, number>): void {
  if (!reply) return;
  const threads = Object.values(parseObj(reply.replies_by_parent)).flatMap((t) => (isRecord(t) && Array.isArray(t.items) ? t.items : []));
  for (const c of [...(Array.isArray(reply.comments) ? reply.comments : []), ...threads]) {
    if (isRecord(c) && toInt(c.id) > 0 && typeof c.revision === 'number') into[String(toInt(c.id))] = c.revision;
  }
}

/** Read inside the delete's own transaction, before it lets go of the record's notes and comments. */
export async function deleteSeenInTx(tx: Tx, userId: number, module: ModuleKey, sid: number): Promise<DeleteSeen> {
  const cursor = (await tx.objectStore('sync_cursors').get(cursorKey(userId, module, PULLED_AT))) as Obj | undefined;
  const notes: Record<string, number> = {};
  const held = (await tx.objectStore('context_notes').index('user_module_subject').getAll([userId, module, `${module}:gua:${sid}`])) as NoteRow[];
  const own: string[] = [];
  for (const n of held) {
    if (n.deleted_at_local) continue;
    if (toInt(n.server_id) > 0 && typeof n.revision === 'number') notes[String(toInt(n.server_id))] = n.revision;
    else own.push(n.local_id);
  }
  const comments: Record<string, number> = {};
  const prefix = `${userId}:${module}:comments:${sid}:`;
  for (const row of (await tx.objectStore('comments_cache').index('record_server_id').getAll(sid)) as Obj[]) {
    if (str(row.cache_key).startsWith(prefix)) cachedComments(parseObjOrNull(row.payload_json), comments);
  }
  // This device's own writes the service answered since the list was read.
  const pending = (await tx.objectStore('comments_cache').get(pendingKey(userId, module, sid))) as Obj | undefined;
  for (const [id, rev] of Object.entries(parseObj(pending?.revisions_json))) if (toInt(id) > 0 && typeof rev === 'number') comments[id] = rev;
  for (const c of parseList(pending?.payload_json)) if (isRecord(c) && str(c.local_id) !== '') own.push(str(c.local_id));
  return { at: str(cursor?.cursor), notes, comments, own };
}
