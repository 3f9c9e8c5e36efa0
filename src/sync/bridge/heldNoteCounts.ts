/**
 * A record's note count as the device holds it: the count its row got at the last sync, raised to
 * the device's own live notes of the record, so a note written here since (offline, or before the
 * next pull) counts at once and its card lists it after a reload.
 */
import type { ModuleKey } from '../../modules/registry';
import type { NoteRow } from '../contextNoteRepo';
import { pageStore } from '../pageSync';
import { str, toInt, toNum, type Obj } from '../values';
import type { GuaRow } from '../guaRecordRows';
import { facadeOf } from './core';
import { log } from '../../shared/log';

/**
 * The subject keys a record's notes are filed under on this device: its shown id and its service id,
 * and before the service knows it the draft key of its chart (`draftHash`, the row's strict signature hash).
 */
export function recordSubjectKeys(module: ModuleKey, item: Obj, draftHash = ''): string[] {
  const keys = [toInt(item.id), toInt(item.server_id)].filter((n) => n !== 0).map((n) => `${module}:gua:${n}`);
  if (draftHash !== '' && !(toInt(item.server_id) > 0)) keys.push(`${module}:draft:${draftHash}`);
  return [...new Set(keys)];
}

/** 例：行计 1 篇，本机另有 2 篇（其一未上传）→ 2；行计 3 篇，本机 1 篇 → 3。 */
export function heldNoteCount(rowCount: unknown, held: number): number {
  return Math.max(toNum(rowCount), held);
}

/** Live device notes of the signed-in user's module, per subject key. */
async function liveNotesBySubject(module: ModuleKey): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  const store = pageStore();
  const uid = toInt(facadeOf()?._userId);
  if (typeof store?.cursorAll !== 'function' || uid <= 0) return out;
  try {
    for (const r of await store.cursorAll<NoteRow>('context_notes')) {
      if (r.deleted_at_local || r.module !== module || toInt(r.user_id) !== uid) continue;
      out.set(r.subject_key, (out.get(r.subject_key) ?? 0) + 1);
    }
  } catch (e) {
    log.warn('[bridge] device notes unreadable for the counts', e);
  }
  return out;
}

/** A record the service has not given an id yet keeps its notes under its chart's draft key. */
async function draftHashOf(item: Obj): Promise<string> {
  const localId = str(item.local_id);
  if (toInt(item.server_id) > 0 || localId === '') return '';
  try {
    return str((await pageStore()?.get<GuaRow>('gua_records', localId))?.strict_sig_hash).toLowerCase();
  } catch (e) {
    log.warn('[bridge] device record unreadable for its draft notes', e);
    return '';
  }
}

/** Lays the device's own note counts over records the device answers (a get answer or list items), in place. */
export async function withHeldNoteCounts<T extends Obj>(module: ModuleKey, items: T[]): Promise<T[]> {
  // The four-pillars and compass notes are filed under subjects of their own.
  if (module === 'bazi' || module === 'luopan' || items.length === 0) return items;
  const bySubject = await liveNotesBySubject(module);
  if (bySubject.size === 0) return items;
  for (const item of items) {
    const held = recordSubjectKeys(module, item, await draftHashOf(item)).reduce((n, k) => n + (bySubject.get(k) ?? 0), 0);
    const count = heldNoteCount(item.context_notes_count ?? item.note_count, held);
    Object.assign(item, { context_notes_count: count, note_count: count });
  }
  return items;
}
