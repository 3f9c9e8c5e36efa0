/**
 * Four-pillars members: the user's own people with their birth data, the one the user has selected,
 * their lottery draws, and each member's one record in the record family. Every member id a request
 * names is checked to be the user's own.
 */
import { isRecord } from '../src/shared/values';
import { MEMBER_MISSING, keptWordsNotice, keptWordsTitle, PAGE_FORMS } from '../src/shared/writeModel';
import { escapeHtml } from '../src/shared/escape';
import { Refusal, needUser, ok, route, type ReadReq, type Req, type Route } from './context';
import { OWN_PAGE_ROWS, cursorId, listPage, type ListPage } from './answerPages';
import { asSent, body, flag, int, text } from './fields';
import { formFieldsTaken, readStamps } from './fieldStamps';
import { memberSubjectKey, saveNote } from './notes';
import { memberFields, type MemberIn } from './memberBirth';
import { getAnswer } from './recordRoutes';
import { goneElsewhere, payloadJsonOf, updateMeta, updatePayload } from './records';
import type { DrawRow, PanMemberRow, RecordRow } from './types';

// The birth fields keep their own worded refusals (出生日期无效 …), so they come as sent.
const MEMBER_SHAPE = { name: asSent(), gender: text(), birth_date: asSent(), birth_time: asSent(), birth_place: asSent() };
const BODIES = {
  member: body({ pan_record_id: int() }),
  save: body(MEMBER_SHAPE),
  update: body({ pan_record_id: int(), ...MEMBER_SHAPE, updated_at_local: asSent(), field_bases: asSent() }),
  drawSave: body({ pan_record_id: int(), lottery_type: text(), payload: asSent() }),
  drawDelete: body({ id: int() }),
  ensure: body({ pan_record_id: int(), record_bucket: text(), payload: asSent(), peek_only: flag(), record_id: int(), anew: flag() }),
};
type EnsureIn = { record_bucket?: string; payload?: unknown; peek_only?: boolean; record_id?: number; anew?: boolean };
const MEMBER_KEYS = PAGE_FORMS.memberEdit.fields;
const MEMBER_WORDS: Readonly<Record<string, string>> = PAGE_FORMS.memberEdit.words;
/** What a writer whose typed words met another device's is told first. */
const MEMBER_CHANGED = '成员资料已在别处修改';

const NOT_FOUND = MEMBER_MISSING;

/** The user's own member, else "成员不存在" (another's member is not told apart from none). */
function ownMember(req: Req, id: number): PanMemberRow {
  const user = needUser(req);
  const m = id > 0 ? req.store.panMemberById(id) : undefined;
  if (!m || m.user_id !== user.id) throw new Refusal(NOT_FOUND);
  return m;
}

/** `tanlu_sort` is the place in the newest-first list, counted from 1. */
function memberRow(m: PanMemberRow, sort: number): Record<string, unknown> {
  return {
    id: m.id, name: m.name, birth_date: m.birth_date, birth_time: m.birth_time, gender: m.gender,
    ...(m.birth_place ? { birth_place: m.birth_place } : { birth_place: '' }), created_at: m.created_at, tanlu_sort: sort,
  };
}

/** The member's place in the list, newest first, counted by index: the members themselves are not read. */
function sortOf(req: Req, m: PanMemberRow): number {
  return req.store.panMembersNewer(m.user_id, m.id) + 1;
}

/**
 * A page of the user's members, newest first, each numbered by its place in the whole list; past the
 * page's rows or its characters it names the member the next page starts after (`next_after`).
 */
async function memberPage(req: ReadReq, item: (m: PanMemberRow, sort: number) => Record<string, unknown>): Promise<ListPage> {
  const user = needUser(req);
  const after = cursorId(req.input.str('after', 30));
  return req.store.snapshot(async (store) => {
    const ids = store.panMemberIds(user.id, OWN_PAGE_ROWS + 1, after);
    const ahead = ids.length ? store.panMembersNewer(user.id, ids[0]) : 0;
    return listPage(req.pause, ids, OWN_PAGE_ROWS, (some) => store.panMembersByIds(some), (m, i) => item(m, ahead + i + 1), (last) => String(last.id));
  });
}

/** A list page's answer: its rows under `key`, and where the next page starts when one follows. */
const pageAnswer = (key: string, page: ListPage, more: Record<string, unknown> = {}) => ok({ [key]: page.items, ...more, ...(page.next ? { next_after: page.next } : {}) });

/** The member as it now stands: a form whose older change was kept out shows what is stored. */
const savedAnswer = (req: Req, m: PanMemberRow, message: string, kept = '') =>
  ok({ message, data: memberRow(m, sortOf(req, m)), id: m.id, server_time: req.now, ...(kept ? { kept_words: kept } : {}) });

type MemberKey = (typeof MEMBER_KEYS)[number];

/** The words each typed field was edited from, as sent; a field of no words, or a base that is no text, is left out. */
function basesOf(v: unknown): Partial<Record<MemberKey, string>> {
  if (!isRecord(v)) return {};
  return Object.fromEntries(MEMBER_KEYS.filter((k) => Object.hasOwn(MEMBER_WORDS, k) && typeof v[k] === 'string').map((k) => [k, (v[k] as string).trim()]));
}

/**
 * Words of a typed field another device wrote and this form never showed: they and this form's words both
 * stay, the later standing and the earlier a note of the member (on its record where it has one),
 * 「姓名（另一设备的版本）」 when this form's words stood, 「姓名（我的版本）」 when a newer change kept them out.
 * Answers what the writer is told, '' when no words met.
 */
function keepMetWords(req: Req, m: PanMemberRow, sent: readonly MemberKey[], taken: readonly MemberKey[], whole: Record<MemberKey, string>, bases: Partial<Record<MemberKey, string>>): string {
  const titles: string[] = [];
  const rec = req.store.memberRecord(m.user_id, m.id);
  const where = rec ? { subject_key: `bazi:gua:${rec.id}` } : { subject_key: memberSubjectKey(m.id), pan_record_id: m.id };
  for (const k of sent) {
    const base = bases[k];
    const held = m[k];
    if (base === undefined || held === base || held === whole[k] || held === '') continue;
    const mine = !taken.includes(k);
    const title = keptWordsTitle(MEMBER_WORDS[k], mine);
    saveNote(req, { ...where, title, note_text: escapeHtml(mine ? whole[k] : held) }, 'bazi');
    titles.push(title);
  }
  return keptWordsNotice(MEMBER_CHANGED, titles);
}

/**
 * A member form's save: the fields its user changed, each taken unless a newer change set it; the
 * member must still be whole once they are in. An unchanged save writes nothing.
 */
function updateMember(req: Req, m: PanMemberRow, b: MemberIn & { updated_at_local?: unknown; field_bases?: unknown }): { member: PanMemberRow; kept: string } {
  const sent = MEMBER_KEYS.filter((k) => b[k] !== undefined);
  const whole = memberFields({ ...m, ...Object.fromEntries(sent.map((k) => [k, b[k]])) });
  const { taken, stampsJson } = formFieldsTaken(readStamps(m.field_stamps_json), sent, b.updated_at_local, req.nowMs);
  const kept = keepMetWords(req, m, sent, taken, whole, basesOf(b.field_bases));
  if (!taken.length) return { member: m, kept };
  const changed = taken.filter((k) => whole[k] !== m[k]);
  req.store.updatePanMember(m.id, {
    ...Object.fromEntries(changed.map((k) => [k, whole[k]])), field_stamps_json: stampsJson, ...(changed.length ? { updated_at: req.now } : {}),
  });
  return { member: req.store.panMemberById(m.id) as PanMemberRow, kept };
}

/** 大乐透：前区 35 选 5，后区 12 选 2；双色球：红球 33 选 6，蓝球 16 选 1。 */
const LOTTERY_RULES = {
  dlt: [['front', 5, 35], ['back', 2, 12]],
  ssq: [['red', 6, 33], ['blue', 1, 16]],
} as const;

function drawPayload(type: string, v: unknown): Record<string, unknown> {
  if (type !== 'dlt' && type !== 'ssq') throw new Refusal('lottery_type 无效');
  if (!isRecord(v)) throw new Refusal('号码无效');
  const out: Record<string, unknown> = {};
  for (const [field, count, max] of LOTTERY_RULES[type]) {
    const value = v[field];
    const list = field === 'blue' ? [value] : value;
    const ok = Array.isArray(list) && list.length === count && new Set(list).size === count
      && list.every((n) => typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= max);
    if (!ok) throw new Refusal('号码无效');
    out[field] = value;
  }
  return out;
}

function drawRow(d: DrawRow): Record<string, unknown> {
  let payload: unknown = {};
  try {
    payload = JSON.parse(d.payload_json);
  } catch {
    payload = {};
  }
  return { id: d.id, pan_record_id: d.member_id, created_at: d.created_at, lottery_type: d.lottery_type, payload };
}

const PILLARS = ['yearGanZhi', 'monthGanZhi', 'dayGanZhi', 'timeGanZhi'] as const;
const BIRTH_FIELDS = [['name', 'name'], ['gender', 'gender'], ['birthDate', 'birth_date'], ['birthTime', 'birth_time'], ['birthPlace', 'birth_place'], ['baZiLine', 'ba_zi_line']] as const;
const blank = (v: unknown) => typeof v !== 'string' || v.trim() === '';

/** The member's chart as a record payload, for a record made before any chart was sent. */
function payloadOfMember(m: PanMemberRow): Record<string, unknown> {
  return {
    currentPan: {
      panRecordId: m.id, name: m.name, gender: m.gender, birthDate: m.birth_date, birthTime: m.birth_time, birthPlace: m.birth_place,
      baZiLine: '', siZhu: { yearGanZhi: '', monthGanZhi: '', dayGanZhi: '', timeGanZhi: '' },
    },
    matter: { label: '', categoryKey: '', isManual: false },
  };
}

/** A sent chart replaces the stored one, but an empty birth field or pillar keeps what was stored. */
function mergedPayload(stored: Record<string, unknown>, sent: Record<string, unknown>, memberId: number): Record<string, unknown> {
  const old = isRecord(stored.currentPan) ? stored.currentPan : {};
  const pan: Record<string, unknown> = isRecord(sent.currentPan) ? { ...sent.currentPan } : {};
  for (const [camel, snake] of BIRTH_FIELDS) {
    const kept = blank(old[camel]) ? old[snake] : old[camel];
    if (blank(pan[camel]) && blank(pan[snake]) && !blank(kept)) pan[camel] = kept;
  }
  const oldZhu = isRecord(old.siZhu) ? old.siZhu : {};
  const zhu: Record<string, unknown> = isRecord(pan.siZhu) ? { ...pan.siZhu } : {};
  for (const p of PILLARS) if (blank(zhu[p]) && !blank(oldZhu[p])) zhu[p] = oldZhu[p];
  return { ...sent, currentPan: { ...pan, siZhu: zhu, panRecordId: memberId }, matter: isRecord(sent.matter) ? sent.matter : { label: '', categoryKey: '', isManual: false } };
}

function payloadParam(p: unknown): Record<string, unknown> | undefined {
  if (p === undefined || p === null) return undefined;
  if (!isRecord(p)) throw new Refusal('payload 无效');
  return p;
}

/** The member's one record: found by the member its payload names, made when there is none. */
function ensureRecord(req: Req, m: PanMemberRow, b: EnsureIn): RecordRow | undefined {
  const user = needUser(req);
  const bucket = (b.record_bucket ?? '').trim();
  if (bucket && bucket !== 'normal' && bucket !== 'classic') throw new Refusal('record_bucket 无效');
  const sent = payloadParam(b.payload);
  let rec = req.store.memberRecord(user.id, m.id);
  if (b.peek_only) return rec;
  // The record the form was opened with, deleted since on another device: the user chooses to save it again (`anew`).
  if (!rec && !b.anew) goneElsewhere(req, b.record_id ?? 0, 'bazi');
  if (!rec) {
    const payload = sent ? mergedPayload(payloadOfMember(m), sent, m.id) : payloadOfMember(m);
    const id = req.store.insertRecord(user.id, 'bazi', { payload_json: payloadJsonOf(payload), record_bucket: bucket || 'normal', summary: m.name }, req.now);
    rec = req.store.recordById(id) as RecordRow;
    updatePayload(req, rec, payload);
  } else if (sent) {
    let stored: Record<string, unknown> = {};
    try {
      const v: unknown = JSON.parse(rec.payload_json);
      stored = isRecord(v) ? v : {};
    } catch {
      stored = {};
    }
    updatePayload(req, rec, mergedPayload(stored, sent, m.id));
  }
  // Notes written on the member's chart before its record was made join it now.
  req.store.linkMemberNotes(user.id, memberSubjectKey(m.id), rec.id);
  const now = req.store.recordById(rec.id) as RecordRow;
  if (bucket && bucket !== now.record_bucket) updateMeta(req, now, { record_bucket: bucket });
  return req.store.recordById(rec.id);
}

export const memberRoutes: Record<string, Route> = {
  tanlu_pan_list: {
    method: 'GET',
    async read(req) {
      const user = needUser(req);
      const only = req.input.int('pan_record_id');
      const selected = req.store.selectedPanMember(user.id);
      const sel = { selected_pan_record_id: selected ?? '', server_time: req.now };
      // Filtered to one member: that member, else "成员不存在", as every route naming a member answers.
      if (only > 0) {
        const m = ownMember(req, only);
        return ok({ data: [memberRow(m, sortOf(req, m))], ...sel });
      }
      return pageAnswer('data', await memberPage(req, memberRow), sel);
    },
  },
  tanlu_pan_select: route({
    method: 'POST',
    body: BODIES.member,
    run(req, b) {
      const user = needUser(req);
      const id = b.pan_record_id ?? 0;
      if (id > 0) ownMember(req, id);
      req.store.selectPanMember(user.id, Math.max(0, id));
      return ok({ message: '已选用', selected_pan_record_id: id > 0 ? id : '' });
    },
  }),
  save_pan_record: route({
    method: 'POST',
    body: BODIES.save,
    run(req, b) {
      const user = needUser(req);
      const f = memberFields(b);
      const same = req.store.samePanMember(user.id, f);
      if (same) return savedAnswer(req, same, '成员已存在');
      const id = req.store.insertPanMember(user.id, f, req.now);
      return savedAnswer(req, req.store.panMemberById(id) as PanMemberRow, '已保存成员');
    },
  }),
  update_pan_record: route({
    method: 'POST',
    body: BODIES.update,
    run(req, b) {
      const m = ownMember(req, b.pan_record_id ?? 0);
      const { member, kept } = updateMember(req, m, b);
      return savedAnswer(req, member, '已更新成员', kept);
    },
  }),
  tanlu_pan_delete: route({
    method: 'POST',
    body: BODIES.member,
    run(req, b) {
      const m = ownMember(req, b.pan_record_id ?? 0);
      req.store.deletePanMember(m.id);
      return ok({ message: '已删除' });
    },
  }),
  get_history: {
    method: 'GET',
    async read(req) {
      const page = await memberPage(req, (m) => ({ id: m.id, name: m.name, birth_date: m.birth_date, birth_time: m.birth_time, birth_place: m.birth_place, gender: m.gender }));
      return pageAnswer('data', page);
    },
  },
  // A member's draws, newest first, a page at a time (`next_after`).
  tanlu_draw_list: {
    method: 'GET',
    async read(req) {
      const user = needUser(req);
      const id = req.input.int('pan_record_id') || (req.store.selectedPanMember(user.id) ?? 0);
      if (id <= 0) return ok({ data: [] });
      const member = ownMember(req, id).id;
      const after = cursorId(req.input.str('after', 30));
      const page = await req.store.snapshot(async (store) =>
        listPage(req.pause, store.drawIds(member, OWN_PAGE_ROWS + 1, after), OWN_PAGE_ROWS, (some) => store.drawsByIds(some), drawRow, (last) => String(last.id)));
      return pageAnswer('data', page);
    },
  },
  tanlu_draw_save: route({
    method: 'POST',
    body: BODIES.drawSave,
    run(req, b) {
      const m = ownMember(req, b.pan_record_id ?? 0);
      const type = b.lottery_type ?? '';
      const payload = drawPayload(type, b.payload);
      const id = req.store.insertDraw({ member_id: m.id, user_id: m.user_id, lottery_type: type, payload_json: JSON.stringify(payload), created_at: req.now });
      return ok({ id, data: drawRow(req.store.drawById(id) as DrawRow), message: '已保存' });
    },
  }),
  tanlu_draw_delete: route({
    method: 'POST',
    body: BODIES.drawDelete,
    run(req, b) {
      const user = needUser(req);
      const d = req.store.drawById(b.id ?? 0);
      if (!d || d.user_id !== user.id) throw new Refusal('记录不存在');
      req.store.deleteDraw(d.id);
      return ok({ message: '已删除' });
    },
  }),
  bazi_gua_record_ensure_by_pan: route({
    method: 'POST',
    body: BODIES.ensure,
    run(req, b) {
      const m = ownMember(req, b.pan_record_id ?? 0);
      const rec = ensureRecord(req, m, b);
      if (!rec) return ok({ id: 0, record_bucket: 'normal' });
      return { ...getAnswer(req, rec), id: rec.id, message: '已同步' };
    },
  }),
};
