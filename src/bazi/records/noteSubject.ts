/**
 * What a four-pillars chart's notes belong to. A page locked to one record (a classic case, or a
 * record address) files them under the record; a member's chart under the member; an unsaved typed
 * chart under a draft key made from its signature, so the same chart finds them again.
 */
import { baziDraftSignature, draftSubjectKey } from '../../record-shell/notes/contextNotesFactory';
import type { ChartAppState, ChartData } from './chartRecordHost';
import type { ContextSubject } from '../../notes/contextNotes';
import { birthTimeForSave, genderKeyOf } from '../paipan/memberRules';

export interface NoteSubject {
  key: string;
  /** The member id the request carries (`pan_record_id`); 0 for a record or a draft. */
  panRecordId: number;
  isDraft: boolean;
}

const positive = (v: unknown): number => {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** 记录主体：卦录 id 为正，且为古例直显或地址锁定；否则只是成员盘的记录，不算。 */
export function isRecordSubject(app: ChartAppState): boolean {
  return positive(app.currentGuaRecordId) > 0 && (app.classicDirectMode === true || app.paipanLockedToUrlRecord === true);
}

/**
 * 主体次序：记录，其次成员，皆无则无（草稿另算）。
 * 例：锁定记录 12、成员 7 → "bazi:gua:12"（不带成员 id）；仅成员 7 → "bazi:pan:7"，带 pan_record_id 7。
 */
export function savedNoteSubject(app: ChartAppState): NoteSubject | null {
  if (isRecordSubject(app)) return { key: `bazi:gua:${positive(app.currentGuaRecordId)}`, panRecordId: 0, isDraft: false };
  const member = positive(app.currentPanRecordId);
  if (member > 0) return { key: `bazi:pan:${member}`, panRecordId: member, isDraft: false };
  return null;
}

/**
 * The saved subject as the page-wide notes service knows it, with the label its lists show:
 * the name typed, else 记录 # or 成员 # and the id. 例：锁定记录 12、无名 → 「记录 #12」。
 */
export function contextNotesSubject(app: ChartAppState, name: string): ContextSubject | null {
  const saved = savedNoteSubject(app);
  if (!saved) return null;
  const who = name.trim();
  if (saved.panRecordId > 0) return { subjectKey: saved.key, panRecordId: saved.panRecordId, label: who || `成员 #${saved.panRecordId}` };
  const record = positive(app.currentGuaRecordId);
  return { subjectKey: saved.key, guaRecordId: record, label: who || `记录 #${record}` };
}

/** What the notes service stores with a note written on this chart: the member, the name as typed, the pillars. */
export function chartNoteContext(app: ChartAppState, chart: ChartData | null, name: string): Record<string, unknown> {
  const d = chart ?? {};
  const member = positive(app.currentPanRecordId);
  return {
    ...(member > 0 ? { pan_record_id: member } : {}),
    name,
    yearGanZhi: d.yearGanZhi ?? '', monthGanZhi: d.monthGanZhi ?? '', dayGanZhi: d.dayGanZhi ?? '', timeGanZhi: d.timeGanZhi ?? '',
    gender: d.gender ?? '',
  };
}

/** The birth data a member's chart was laid from, as the chart form holds them. */
export interface ChartBirth {
  name: string;
  birthDate: string;
  birthTime: string;
  gender: string;
  birthPlace: string;
}

/**
 * What a note on a member's chart carries of the member: its birth data in the member save's form, so
 * a member deleted on another device while the note waits can be made again with the note on it. None
 * for a record's or a draft's note, or without a name and a birth date to make a member of.
 * 例：成员 7「张三」1990-07-15 8:30 女 → { pan_record_id: 7, member: { name: '张三', birth_time: '08:30:00', … } }。
 */
export function memberNoteContext(app: ChartAppState, birth: ChartBirth): Record<string, unknown> | null {
  const saved = savedNoteSubject(app);
  const name = birth.name.trim();
  if (!saved || saved.panRecordId <= 0 || name === '' || birth.birthDate.trim() === '') return null;
  return {
    pan_record_id: saved.panRecordId,
    member: { name, birth_date: birth.birthDate.trim(), birth_time: birthTimeForSave(birth.birthTime), gender: genderKeyOf(birth.gender), birth_place: birth.birthPlace.trim() },
  };
}

/** The draft signature of the chart on screen: empty before a day pillar. */
export function chartDraftSignature(app: ChartAppState, chart: ChartData | null, name: string): string {
  const d = chart ?? {};
  return baziDraftSignature({
    pan: app.currentPanRecordId ?? 0, gua: app.currentGuaRecordId ?? 0,
    y: d.yearGanZhi ?? '', m: d.monthGanZhi ?? '', d: d.dayGanZhi ?? '', h: d.timeGanZhi ?? '', n: name, g: d.gender ?? '',
  });
}

/** The saved subject, else the draft one; null without a day pillar or a digest. */
export async function chartNoteSubject(app: ChartAppState, chart: ChartData | null, name: string): Promise<NoteSubject | null> {
  const saved = savedNoteSubject(app);
  if (saved) return saved;
  const key = await draftSubjectKey('bazi', chartDraftSignature(app, chart, name));
  return key ? { key, panRecordId: 0, isDraft: true } : null;
}
