/**
 * The member list's rules, apart from the page: how a list reply is read and applied against the
 * held list, how a selection reply is read, and each member's archive number.
 */
import { isRecord, toInt } from '../../shared/values';
import { resolveSelectedId } from './memberCache';
import { idText, type BaziMember } from '../rules/memberTypes';
import type { Reply } from './api';

export interface ListOutcome {
  ok: boolean;
  members: BaziMember[];
  /** The service's selection; '' when it holds none. */
  selected: string;
  message: string;
}

/** The body as text, else null when the request never completed. */
export function readListReply(body: string, reply: Reply | null): ListOutcome {
  if (body.trim() === '') return { ok: false, members: [], selected: '', message: '成员列表为空响应' };
  const r = reply ?? {};
  const data = Array.isArray(r.data) ? (r.data.filter(isRecord) as unknown as BaziMember[]) : null;
  const message = typeof r.message === 'string' ? r.message : '';
  if (r.success && data) return { ok: true, members: data, selected: idText(r.selected_pan_record_id), message };
  if (!r.success && !data) return { ok: false, members: [], selected: '', message: message || '成员列表解析失败' };
  return { ok: false, members: [], selected: '', message };
}

export interface HeldList {
  members: BaziMember[];
  selectedId: BaziMember['id'] | null;
}

export interface AppliedList extends HeldList {
  /** The member to post as the selection, when the service does not hold it. */
  post: BaziMember['id'] | null;
  /** Whether the result goes to the device cache. */
  persist: boolean;
}

/**
 * Applying a list reply. An empty list never empties a list the page shows, unless the caller knows
 * it to be true (right after the service confirmed a delete): an empty start-up answer and a list
 * emptied by a delete look the same.
 */
export function applyListOutcome(prev: HeldList, out: ListOutcome, emptyIsAuthoritative = false): AppliedList {
  let members = prev.members;
  let selectedId = prev.selectedId;
  let post: BaziMember['id'] | null = null;
  if (out.ok) {
    if (out.members.length === 0 && prev.members.length > 0 && !emptyIsAuthoritative) {
      // kept as it is
    } else {
      members = out.members;
      // The service's choice when it lists that member, else the page's own, else the first.
      const listed = out.selected !== '' && members.some((m) => idText(m.id) === out.selected);
      selectedId = resolveSelectedId(members, listed ? out.selected : prev.selectedId);
      if (members.length > 0 && idText(selectedId) !== out.selected) post = selectedId;
    }
  } else if (prev.members.length === 0) {
    members = [];
    selectedId = null;
  }
  if (members.length > 0 && !members.some((m) => idText(m.id) === idText(selectedId))) {
    selectedId = members[0].id;
    if (idText(selectedId) !== out.selected) post = selectedId;
  }
  if (members.length === 0) selectedId = null;
  return { members, selectedId, post, persist: true };
}

/** After a request that never completed: the held list stays, and a listed member is selected. Nothing is posted or cached. */
export function applyListFailure(prev: HeldList): AppliedList {
  const members = prev.members;
  let selectedId = prev.selectedId;
  if (members.length > 0 && !members.some((m) => idText(m.id) === idText(selectedId))) selectedId = members[0].id;
  return { members, selectedId, post: null, persist: false };
}

export interface SelectOutcome {
  ok: boolean;
  selected: string;
  message: string;
}

/**
 * An empty body, or a reply naming neither `success` nor a message, is unreadable; a reply whose
 * `success` is not true is a refusal, told by its message when it has one.
 */
export function readSelectReply(body: string, r: Reply): SelectOutcome {
  const message = typeof r.message === 'string' ? r.message : '';
  if (body.trim() === '' || (!('success' in r) && !message)) return { ok: false, selected: '', message: '选用保存解析失败' };
  return { ok: r.success === true, selected: idText(r.selected_pan_record_id), message };
}

const createdMs = (m: BaziMember): number => {
  const t = Date.parse(String(m.created_at ?? '').replace(' ', 'T'));
  return Number.isFinite(t) ? t : 0;
};

/**
 * 档案编号：按建档先后，最早者为 1。服务端排序号 tanlu_sort 自新至旧，故编号 = 人数 − tanlu_sort + 1；
 * 无排序号者按建档时间（同时按 id）排名。例：三人 tanlu_sort 1、2、3，编号 3、2、1。
 */
export function archiveNumber(member: BaziMember, members: readonly BaziMember[]): number {
  const sort = toInt(member.tanlu_sort);
  if (sort > 0 && members.length > 0) return members.length - sort + 1;
  const ordered = [...members].sort((a, b) => createdMs(a) - createdMs(b) || toInt(a.id) - toInt(b.id));
  return ordered.findIndex((m) => idText(m.id) === idText(member.id)) + 1;
}

/** 分页：页码夹在 1…页数之间。例：17 人、每页 8 人，共 3 页，第 3 页为第 17 人。 */
export function pageWindow(count: number, pageSize: number, page: number): { page: number; pages: number; from: number; to: number } {
  const pages = Math.max(1, Math.ceil(count / pageSize));
  const p = Math.min(Math.max(1, Math.trunc(page) || 1), pages);
  return { page: p, pages, from: (p - 1) * pageSize, to: Math.min(count, p * pageSize) };
}

/**
 * Whether the hand picks (flow pillars, natal hour) go as the chosen member moves from `from` to `to` (ids, '' for
 * none): they go to another member, but not as the page first settles on its member (it may do so before or after
 * the fortune is in, with picks already made) nor when a list reload answers the same member.
 */
export function picksGoWithMemberChange(from: string, to: string): boolean {
  return from !== '' && from !== to;
}
