/**
 * The member flow: chart the URL's member or the selected one from what the device holds (the
 * five-minute session copy, else the home page's member list) at once, without saving; the service's
 * list, asked for as the page started, then only patches: it charts again when it picks another member
 * or other birth data. And the member save.
 */
import { log } from '../../shared/log';
import { baziShowToast } from '../../ui/pageToast';
import { heldMembers, keepPanListAnswer } from './memberCache';
import { memberApiBase, panListFetchUrl, settle, takeEarlyMemberList, type Settled } from './memberListRequest';
import { withEveryPage, withQuery } from '../../shared/listPages';
import { isRecord } from '../../shared/values';
import { MEMBER_MISSING } from '../../shared/writeModel';
import { birthTimeForSave, genderKeyOf, pickMemberRecord, sameMemberChart, type BaziMemberRow } from './memberRules';
import { finishPaipanBoot, isPaipanAuthed, paipanHomeLinkHtml, paipanUserId, setPaipanHeadlineHtml, setPaipanHeadlineText, showError } from './pageShell';
import { baziApp, urlPositiveInt } from './pageState';

export interface PanListAnswer {
  success?: boolean;
  data?: BaziMemberRow[];
  selected_pan_record_id?: number | string;
  message?: string;
}

export interface MemberFlowHost {
  /** fills the form from the member and charts it */
  applyMember(row: BaziMemberRow): void;
  fetchJson(url: string, init?: RequestInit): Promise<unknown>;
}

function failWith(msg: string): void {
  showError(msg);
  setPaipanHeadlineHtml(paipanHomeLinkHtml());
  finishPaipanBoot();
}

/** The member the address names is not the user's, or never was: the page takes it as a member the list lacks. */
const memberMissing = (res: PanListAnswer | null, filtered: boolean | undefined): boolean => filtered === true && res?.success !== true && res?.message === MEMBER_MISSING;

/** Charts the answer's member and answers it; a device copy is not written back as the service's. */
export function processPanListResponse(host: MemberFlowHost, res: PanListAnswer | null, opts: { fromFilteredFetch?: boolean; fromDevice?: boolean } = {}): BaziMemberRow | null {
  const missing = memberMissing(res, opts.fromFilteredFetch);
  if (!res || (!missing && res.success !== true)) {
    failWith(res?.message || '无法加载成员列表');
    return null;
  }
  const rows = !missing && Array.isArray(res.data) ? res.data : [];
  if (!opts.fromDevice) keepPanListAnswer(paipanUserId(), rows, res.selected_pan_record_id, opts);
  const urlId = urlPositiveInt('pan_record_id');
  const member = pickMemberRecord(rows, res.selected_pan_record_id, urlId);
  if (!member) {
    baziApp().currentPanRecordId = null;
    failWith(urlId > 0 ? '未找到该八字档案，请返回盘录重试。' : '暂无成员档案，请先在岚杉添加成员。');
    return null;
  }
  const app = baziApp();
  app.paipanSkipSaveOnce = true;
  const id = Number.parseInt(String(member.id ?? ''), 10);
  app.currentPanRecordId = Number.isInteger(id) ? id : null;
  host.applyMember(member);
  return member;
}

export async function runMemberAutoPan(host: MemberFlowHost): Promise<void> {
  const app = baziApp();
  if (app.paipanLockedToUrlRecord) return;
  const urlId = urlPositiveInt('pan_record_id');
  if (urlId <= 0 && urlPositiveInt('gua_record_id') > 0) return;
  showError('');
  setPaipanHeadlineText('');
  const filtered = urlId > 0;
  const url = panListFetchUrl(memberApiBase(), urlId);
  const request = takeEarlyMemberList(url) ?? settle(host.fetchJson(url));
  const held = heldMembers(paipanUserId(), urlId);
  const shown = held ? processPanListResponse(host, { success: true, data: held.data, selected_pan_record_id: held.selected ?? undefined }, { fromDevice: true }) : null;
  // The first page as asked early, then the rest of a long list: the selected member may be on any page.
  const answer = await request.then(async (first): Promise<Settled> => (first.ok && isRecord(first.value)
    ? settle(withEveryPage(first.value, 'data', (after) => host.fetchJson(withQuery(url, 'after', after))))
    : first));
  if (!answer.ok) {
    log.warn('[排盘] 成员列表失败', answer.error);
    if (!shown) failWith('网络错误，无法加载成员');
    return;
  }
  if (baziApp().paipanLockedToUrlRecord) return;
  const res = answer.value as PanListAnswer | null;
  // The device's chart stands unless the service picks another member, knows other birth data or no such member.
  if (shown && !memberMissing(res, filtered)) {
    if (res?.success !== true || !Array.isArray(res.data)) return;
    const member = pickMemberRecord(res.data, res.selected_pan_record_id, urlId);
    if (member && sameMemberChart(member, shown)) {
      keepPanListAnswer(paipanUserId(), res.data, res.selected_pan_record_id, { fromFilteredFetch: filtered });
      return;
    }
  }
  processPanListResponse(host, res, { fromFilteredFetch: filtered });
}

/** Save the charted person as a member and select it; only for the user's own typed charts. */
export async function saveBaziPanRecordToDb(host: MemberFlowHost, name: string, birthDate: string, birthTime: string, birthPlace: string, gender: string): Promise<void> {
  if (!isPaipanAuthed() || !name.trim()) return;
  const body = { name: name.trim(), birth_date: birthDate, birth_time: birthTimeForSave(birthTime), birth_place: birthPlace, gender: genderKeyOf(gender) };
  let res: { success?: boolean; message?: string; data?: { id?: unknown } } | null;
  try {
    res = (await host.fetchJson(`${memberApiBase()}save_pan_record.php`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })) as typeof res;
  } catch (e) {
    log.warn('[排盘] 保存成员失败', e);
    return;
  }
  if (!res?.success) return void baziShowToast(res?.message || '保存八字出生记录失败', 'error');
  const id = Number.parseInt(String(res.data?.id ?? ''), 10);
  if (!(id > 0)) return;
  baziApp().currentPanRecordId = id;
  host.fetchJson(`${memberApiBase()}tanlu_pan_select.php`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ pan_record_id: id }) })
    .catch((e: unknown) => log.warn('[排盘] 选用成员失败', e));
}
