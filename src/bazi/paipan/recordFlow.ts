/**
 * A saved record opened by its id in the URL: from the opener's preload (at most 120 s old) or the
 * service; a member-linked record with a birth moment through the form, anything else from its four
 * pillars alone. Binding a record sets the skip-once flag: opening a record never saves a member.
 */
import { BaziClassicPaipanHelper } from '../../calendar/classicPaipan';
import { nowMs } from '../../shared/clock';
import { log } from '../../shared/log';
import { sessionStore, storageGet, storageRemove } from '../../platform/storage';
import { buildPaipanMeta, getBaziFormGender, setBaziFormGender } from './chartCompute';
import type { PaipanMeta, PaipanEightChar } from './chartTypes';
import { genderKeyOf } from './memberRules';
import type { Lunar } from '../../calendar/calendarPort';
import { finishPaipanBoot, baziPageAfterPan, paipanHomeLinkHtml, setPaipanHeadlineHtml, setPaipanHeadlineText, showError } from './pageShell';
import { baziApp, baziPageSetCurrentBaziData, urlPositiveInt, withSlash } from './pageState';
import { deviceGetVia } from '../records/opener';
import { takeNotice } from '../../record-shell/session/heldNotices';
import { baziShowToast } from '../../ui/pageToast';

export const PAIPAN_PRELOAD_KEY = 'lanshan_paipan_preload_gua_record';
export const PRELOAD_MAX_AGE_MS = 120000;

export interface GuaRecordAnswer {
  success?: boolean;
  message?: string;
  payload?: { currentPan?: Record<string, unknown> } & Record<string, unknown>;
  id?: number;
  [k: string]: unknown;
}

export interface RecordFlowHost {
  fetchJson(url: string, init?: RequestInit): Promise<unknown>;
  /** fill the form from the record's own birth data and chart it */
  fillAndChart(row: { name: string; birthDate: string; birthTime: string; birthPlace: string; gender: string }): void;
  mountChart(ctx: { eightChar: PaipanEightChar; lunar: Lunar | null; genderKey: '男' | '女'; meta: PaipanMeta }): boolean;
  /** The opened record's answer bound to the page's record host. */
  bindRecord?(recordId: number, res: GuaRecordAnswer): void;
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
const pick = (pan: Record<string, unknown>, camel: string, snake: string): unknown => pan[camel] ?? pan[snake];

export function consumePreloadedGuaRecord(recordId: number): GuaRecordAnswer | null {
  const store = sessionStore();
  const raw = storageGet(PAIPAN_PRELOAD_KEY, store);
  storageRemove(PAIPAN_PRELOAD_KEY, store);
  if (!raw) return null;
  let v: { id?: unknown; response?: unknown; ts?: unknown };
  try {
    v = JSON.parse(raw) as typeof v;
  } catch {
    // A stored hand-off that is not JSON is dropped.
    return null;
  }
  if (!v || Number.parseInt(String(v.id), 10) !== recordId) return null;
  const ts = Number(v.ts) || 0;
  if (nowMs() - ts > PRELOAD_MAX_AGE_MS) return null;
  return (v.response as GuaRecordAnswer | undefined) ?? null;
}

/** The page's record binding: record id, classic flag and member link; no member is saved after it. */
export function bindGuaRecordLoadContext(recordId: number, opts: { classicDirect: boolean; panRecordId: number }): void {
  const app = baziApp();
  app.currentGuaRecordId = recordId;
  app.classicDirectMode = opts.classicDirect;
  app.currentPanRecordId = opts.classicDirect || opts.panRecordId <= 0 ? null : opts.panRecordId;
  app.paipanSkipSaveOnce = true;
  app.paipanLockedToUrlRecord = true;
}

function fail(msg: string, withLink = true): void {
  showError(msg);
  if (withLink) setPaipanHeadlineHtml(paipanHomeLinkHtml());
  finishPaipanBoot();
}

export function runClassicDirectPaipan(host: RecordFlowHost, res: GuaRecordAnswer): void {
  showError('');
  const pan = res.payload?.currentPan ?? {};
  const sz = BaziClassicPaipanHelper.normalizeSiZhu(pan.siZhu);
  if (!sz.dayGanZhi) return fail('经典案例缺少日柱', false);
  const found = BaziClassicPaipanHelper.resolveFromBaZi(sz, 1);
  if (!found?.eightChar) return fail('无法由四柱推算盘面，请核对干支', false);
  const name = text(pan.name) || '未命名';
  const nameField = document.querySelector<HTMLInputElement>('#baziPanForm [name="name"]');
  if (nameField) nameField.value = name;
  setBaziFormGender(genderKeyOf(pan.gender));
  const gender = getBaziFormGender();
  const eraNote = text(pick(pan, 'eraNote', 'era_note'));
  baziPageSetCurrentBaziData({ ...sz, gender: gender.key, classicDirect: true, eraNote });
  const meta = buildPaipanMeta(name, true, null, null, found.lunar, gender, { classicDirect: true, eraNote });
  document.getElementById('baziResults')?.removeAttribute('hidden');
  host.mountChart({ eightChar: found.eightChar, lunar: found.lunar, genderKey: gender.key, meta });
  if (res.id) bindGuaRecordLoadContext(res.id, { classicDirect: true, panRecordId: 0 });
  baziPageAfterPan();
  finishPaipanBoot();
}

export function handleGuaRecordResponse(host: RecordFlowHost, res: GuaRecordAnswer | null, recordId: number): void {
  if (!res || res.success !== true || !res.payload) return fail(res?.message || '无法载入经典案例');
  res.id = recordId;
  host.bindRecord?.(recordId, res);
  // What the member form's save kept of words another device typed, told where the record opens.
  const held = takeNotice('bazi', recordId);
  if (held !== undefined) baziShowToast(held, 'warning');
  const pan = res.payload.currentPan ?? {};
  const link = Number.parseInt(text(pick(pan, 'panRecordId', 'pan_record_id')), 10) || 0;
  const birthDate = text(pick(pan, 'birthDate', 'birth_date'));
  const birthTime = text(pick(pan, 'birthTime', 'birth_time'));
  if (link > 0 && birthDate && birthTime) {
    bindGuaRecordLoadContext(recordId, { classicDirect: false, panRecordId: link });
    host.fillAndChart({ name: text(pan.name), birthDate, birthTime, birthPlace: text(pick(pan, 'birthPlace', 'birth_place')), gender: text(pan.gender) });
    return;
  }
  const hasDay = BaziClassicPaipanHelper.normalizeSiZhu(pan.siZhu).dayGanZhi !== '';
  if (!BaziClassicPaipanHelper.isClassicDirectPan(pan) && !hasDay) return fail('该记录缺少排盘信息');
  bindGuaRecordLoadContext(recordId, { classicDirect: true, panRecordId: 0 });
  runClassicDirectPaipan(host, res);
}

const recordUrl = (id: number): string => `${withSlash(baziApp().moduleApiBase, '/bazi/api/')}bazi_gua_record_get.php?id=${encodeURIComponent(String(id))}`;

/** True when the URL names a record and this flow has taken the page. */
export function loadClassicGuaRecordFromUrl(host: RecordFlowHost): boolean {
  const id = urlPositiveInt('gua_record_id');
  if (id <= 0) return false;
  const app = baziApp();
  app.paipanLockedToUrlRecord = true;
  app.paipanSkipSaveOnce = true;
  showError('');
  setPaipanHeadlineText('');
  const preload = consumePreloadedGuaRecord(id);
  const fetchIt = () => host.fetchJson(recordUrl(id), { cache: 'no-store' }) as Promise<GuaRecordAnswer | null>;
  if (preload) {
    handleGuaRecordResponse(host, preload, id);
    const before = JSON.stringify(preload.payload ?? null);
    fetchIt().then((fresh) => {
      if (fresh?.success === true && fresh.payload && JSON.stringify(fresh.payload) !== before) handleGuaRecordResponse(host, fresh, id);
    }, (e: unknown) => log.warn('[排盘] 记录复核失败', e));
    return true;
  }
  fetchIt().then((res) => handleGuaRecordResponse(host, res, id), async (e: unknown) => {
    log.warn('[排盘] 记录载入失败', e);
    const kept = await deviceCopy(id);
    if (kept) handleGuaRecordResponse(host, kept, id);
    else fail('网络错误，无法载入经典案例', false);
  });
  return true;
}

/**
 * The device's copy of the record, for a page the service cannot answer (offline). The device's
 * store starts with the note code, after the chart; a record to chart starts it now.
 */
async function deviceCopy(id: number): Promise<GuaRecordAnswer | null> {
  try {
    const { bootOfflinePage } = await import('../../sync/pageStack');
    bootOfflinePage('bazi');
    const answer = await deviceGetVia('bazi')(id);
    return answer?.success === true && answer.payload ? (answer as GuaRecordAnswer) : null;
  } catch (e) {
    log.warn('[排盘] 本机记录读取失败', e);
    return null;
  }
}

/** The device's record of a member's chart (its earliest, as the service's ensure finds it) and its answer. */
export async function deviceMemberRecord(member: number): Promise<{ id: number; reply: GuaRecordAnswer } | null> {
  const { bootOfflinePage } = await import('../../sync/pageStack');
  const { pageFacade } = await import('../../sync/pageSync');
  bootOfflinePage('bazi');
  const links = (await pageFacade()?.guaRecord('bazi').memberLinks()) ?? [];
  const id = links.find(([, m]) => m === member)?.[0] ?? 0;
  if (!(id > 0)) return null;
  const reply = await deviceCopy(id);
  return reply ? { id, reply } : null;
}
