/** How a successful meta update changes the bound record's meta on the page. */
import type { Obj } from '../recordApi';

const has = (o: Obj, k: string): boolean => Object.hasOwn(o, k) && o[k] !== undefined;
const on = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';
// Asking for comments is on for any set value but the text "0" the forms send for off.
const asked = (v: unknown): boolean => Boolean(v) && v !== '0';
const bucketText = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());

export interface MetaMerge {
  meta: Obj;
  /** The bucket before and after, when the update moved the record. */
  moved: { from: string; to: string } | null;
}

/**
 * Sharing off also ends asking for comments; a move to 经典 ends both; the record note is a read-only
 * archive, so its fields never change here; flags in the service's answer win over the fields sent.
 */
export function mergeMetaAfterUpdate(previous: Obj | null, fields: Obj, answer: Obj): MetaMerge {
  const prev = previous ?? {};
  const meta: Obj = { ...prev, ...fields };
  if (has(fields, 'request_comment')) meta.request_comment = asked(fields.request_comment);
  // The service says whether comments are asked for (it refuses them on a record no one sees).
  if (has(answer, 'request_comment') && answer.request_comment !== null) meta.request_comment = on(answer.request_comment);
  if (has(fields, 'classic_source_auto_color')) meta.classic_source_auto_color = on(fields.classic_source_auto_color);
  if (has(fields, 'record_note_text') || has(fields, 'record_note_auto_color')) {
    meta.record_note_text = prev.record_note_text === null || prev.record_note_text === undefined ? '' : String(prev.record_note_text);
    meta.record_note_auto_color = on(prev.record_note_auto_color);
  }
  if (has(fields, 'share')) {
    meta.is_shared = on(fields.share);
    if (!on(fields.share)) meta.request_comment = false;
  }
  if (has(fields, 'favorite')) meta.is_favorited = on(fields.favorite);
  if (bucketText(fields.record_bucket) === 'classic') {
    meta.is_shared = false;
    meta.request_comment = false;
  }
  for (const k of ['is_shared', 'is_favorited']) if (has(answer, k) && answer[k] !== null) meta[k] = on(answer[k]);
  // 原文 stands at the revision the save was answered with; the revision it was edited from is the save's own.
  delete meta.classic_source_base_revision;
  if (typeof answer.classic_source_revision === 'number') meta.classic_source_revision = answer.classic_source_revision;
  const from = bucketText(prev.record_bucket) || 'normal';
  const to = bucketText(meta.record_bucket) || from;
  return { meta, moved: to !== from ? { from, to } : null };
}
