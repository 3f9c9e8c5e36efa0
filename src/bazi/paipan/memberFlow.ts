/**
 * The member flow: fetch the signed-in user's members (a five-minute session copy first), pick the
 * URL's member or the selected one, fill the form and chart it without saving; and the member save.
 */
import { log } from '../../shared/log';
import { baziShowToast } from '../../ui/pageToast';
import { readPanListCache, writePanListCache } from './memberCache';
import { birthTimeForSave, genderKeyOf, pickMemberRecord, type BaziMemberRow } from './memberRules';
import { finishPaipanBoot, isPaipanAuthed, paipanHomeLinkHtml, setPaipanHeadlineHtml, setPaipanHeadlineText, showError } from './pageShell';
import { baziApp, urlPositiveInt, withSlash } from './pageState';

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

const apiBase = (): string => withSlash(baziApp().apiBase, '../../api/');

export function panListFetchUrl(base: string, urlId: number): string {
  return `${base}tanlu_pan_list.php${urlId > 0 ? `?pan_record_id=${encodeURIComponent(String(urlId))}` : ''}`;
}

function failWith(msg: string): void {
  showError(msg);
  setPaipanHeadlineHtml(paipanHomeLinkHtml());
  finishPaipanBoot();
}

export function processPanListResponse(host: MemberFlowHost, res: PanListAnswer | null, opts: { fromFilteredFetch?: boolean } = {}): void {
  if (!res || res.success !== true) return failWith(res?.message || '无法加载成员列表');
  const rows = Array.isArray(res.data) ? res.data : [];
  writePanListCache(rows, res.selected_pan_record_id, opts);
  const urlId = urlPositiveInt('pan_record_id');
  const member = pickMemberRecord(rows, res.selected_pan_record_id, urlId);
  if (!member) {
    baziApp().currentPanRecordId = null;
    return failWith(urlId > 0 ? '未找到该八字档案，请返回盘录重试。' : '暂无成员档案，请先在岚杉添加成员。');
  }
  const app = baziApp();
  app.paipanSkipSaveOnce = true;
  const id = Number.parseInt(String(member.id ?? ''), 10);
  app.currentPanRecordId = Number.isInteger(id) ? id : null;
  host.applyMember(member);
}

export async function runMemberAutoPan(host: MemberFlowHost): Promise<void> {
  const app = baziApp();
  if (app.paipanLockedToUrlRecord) return;
  const urlId = urlPositiveInt('pan_record_id');
  if (urlId <= 0 && urlPositiveInt('gua_record_id') > 0) return;
  showError('');
  setPaipanHeadlineText('');
  const filtered = urlId > 0;
  const cached = readPanListCache(filtered ? { requirePanRecordId: urlId } : {});
  if (cached) processPanListResponse(host, { success: true, data: cached.data, selected_pan_record_id: cached.selected ?? undefined });
  let res: PanListAnswer | null;
  try {
    res = (await host.fetchJson(panListFetchUrl(apiBase(), urlId))) as PanListAnswer | null;
  } catch (e) {
    log.warn('[排盘] 成员列表失败', e);
    if (!cached) failWith('网络错误，无法加载成员');
    return;
  }
  if (baziApp().paipanLockedToUrlRecord) return;
  if (cached && !filtered) {
    if (res?.success === true && Array.isArray(res.data)) writePanListCache(res.data, res.selected_pan_record_id);
    return;
  }
  processPanListResponse(host, res, { fromFilteredFetch: filtered });
}

/** Save the charted person as a member and select it; only for the user's own typed charts. */
export async function saveBaziPanRecordToDb(host: MemberFlowHost, name: string, birthDate: string, birthTime: string, birthPlace: string, gender: string): Promise<void> {
  if (!isPaipanAuthed() || !name.trim()) return;
  const body = { name: name.trim(), birth_date: birthDate, birth_time: birthTimeForSave(birthTime), birth_place: birthPlace, gender: genderKeyOf(gender) };
  let res: { success?: boolean; message?: string; data?: { id?: unknown } } | null;
  try {
    res = (await host.fetchJson(`${apiBase()}save_pan_record.php`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })) as typeof res;
  } catch (e) {
    log.warn('[排盘] 保存成员失败', e);
    return;
  }
  if (!res?.success) return void baziShowToast(res?.message || '保存八字出生记录失败', 'error');
  const id = Number.parseInt(String(res.data?.id ?? ''), 10);
  if (!(id > 0)) return;
  baziApp().currentPanRecordId = id;
  host.fetchJson(`${apiBase()}tanlu_pan_select.php`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ pan_record_id: id }) })
    .catch((e: unknown) => log.warn('[排盘] 选用成员失败', e));
}
