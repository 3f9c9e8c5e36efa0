/**
 * The home page's records mode: the entry's list on this page, the opener to the chart page and the
 * member-edit button of a row. Loaded after the first paint by `lazyHandle.ts`.
 */
import type { ClassicCaseLoader } from '../../notes/classic/chartPort';
import { startModuleRecords } from '../../record-shell/startModuleRecords';
import { recordsEditor } from '../../record-shell/recordsEditor';
import { moduleApiUrl, type Obj } from '../../record-shell/recordApi';
import { localStore, storageGet } from '../../platform/storage';
import { log } from '../../shared/log';
import { MODE_KEY } from '../home/modes';
import { isRecord } from '../../shared/values';
import { getJson, siteApiUrl } from '../home/api';
import type { BaziRecordsHandle } from '../home/parts';
import type { BaziMember } from '../rules/memberTypes';
import { createBaziRecords, type BaziRecordsSystem } from './index';
import { scheduleSiZhuBackfill } from './backfillHook';
import { makeTrueSolarLine } from './trueSolarLine';
import { setTrueSolarLine } from './rowHtml';
import { whenIdle } from '../../shared/afterPaint';
import { createRecordOpener, deviceGetVia, pageOnline } from './opener';
import { onStaleText } from '../../sync/refusedEvent';
import { publishClassicSourceNames } from './classicSourceNames';

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A member row of the service's list; null when it names no member. */
function memberOf(raw: unknown): BaziMember | null {
  if (!isRecord(raw) || !(Number(raw.id) > 0)) return null;
  const place = textOf(raw.birth_place);
  return { id: Number(raw.id), name: textOf(raw.name), birth_date: textOf(raw.birth_date), birth_time: textOf(raw.birth_time), gender: textOf(raw.gender), ...(place ? { birth_place: place } : {}) };
}

export interface HomeRecordsDeps {
  toast(message: string): void;
  openPaipan(o: { guaRecordId: number; guaRecordPreload: Obj }): void;
  members: { getRecordById(id: unknown): BaziMember | null; openEditForMember(m: BaziMember): void };
  switchMode(mode: string): void;
  /** The classic-case cards' ports for the shared editor, loaded when a card first needs them. */
  classicCases: ClassicCaseLoader;
}

export function createHomeRecords(deps: HomeRecordsDeps): BaziRecordsHandle {
  setTrueSolarLine(makeTrueSolarLine());
  const opener = createRecordOpener({
    getUrl: (id) => moduleApiUrl('BAZI_PAGE', `bazi_gua_record_get.php?id=${encodeURIComponent(String(id))}`),
    fetchJson: async (url, signal) => (await fetch(url, { credentials: 'include', cache: 'no-store', signal })).json() as Promise<unknown>,
    deviceGet: deviceGetVia('bazi'),
    open: (o) => deps.openPaipan(o),
    toast: (m) => deps.toast(m),
    online: pageOnline,
    // The page is leaving: the list catches up at idle, never before the hand-off.
    afterOpen: () => whenIdle(() => refreshSilently(), 2500),
  });
  const records = createBaziRecords({
    toast: deps.toast,
    openRecord: (id, o) => void opener.openRecord(id, o),
  });
  const refreshSilently = () =>
    void records.panel.patches.refreshListView({ silent: true, preserveScroll: true }).catch((e: unknown) => log.warn('[八字记录] 列表刷新失败', e));
  const system: BaziRecordsSystem = {
    currentMode: 'records',
    switchMode: (m: string) => deps.switchMode(m),
    // The home page draws no record cards: every record opens on the chart page.
    renderLoadedRecordExtraCards: () => undefined,
  };
  let started = false;
  // Rows painted from the device before this code ran (the early paint, the switch to 八字记录) have no
  // handlers yet: they are bound as the list starts and at each refresh, before anything else is drawn.
  const bindPaintedRows = (): void => records.panel.panel.engine().bindOnce();

  function bindMemberEdit(): void {
    const panel = document.getElementById(records.panel.panel.ids.panel);
    if (!panel || panel.dataset.baziMemberEditBound === '1') return;
    panel.dataset.baziMemberEditBound = '1';
    panel.addEventListener('click', (ev) => {
      const btn = (ev.target as Element | null)?.closest?.('.bazi-gua-rec-pan-edit-btn');
      if (!btn) return;
      ev.stopPropagation();
      void openMemberEditor(Number.parseInt(btn.getAttribute('data-pan-id') ?? '', 10) || 0);
    });
  }

  /** The member from the page's list, else from the service; neither: 无法加载档案. */
  async function openMemberEditor(memberId: number): Promise<void> {
    if (!(memberId > 0)) return;
    let m = deps.members.getRecordById(memberId);
    if (!m) {
      try {
        const { reply } = await getJson(siteApiUrl(`tanlu_pan_list.php?pan_record_id=${memberId}`));
        const first: unknown = reply.success === true && Array.isArray(reply.data) ? reply.data[0] : null;
        m = memberOf(first);
      } catch (e) {
        log.warn('[八字记录] 档案读取失败', e);
      }
    }
    if (m) deps.members.openEditForMember(m);
    else deps.toast('无法加载档案');
  }

  function start(): void {
    if (started) return;
    started = true;
    // The one rich-line editor box, for a classic case's source; its buttons bound once.
    startModuleRecords(records, system, { editor: recordsEditor(deps.classicCases, 'overlay') });
    publishClassicSourceNames(system, deps.toast);
    bindMemberEdit();
    bindPaintedRows();
    // 原文 is edited on this page too, and it shows no record's notes: the user hears here where the
    // words refused as stale were kept, and the list reads the row again.
    onStaleText('bazi', ({ entity, message }) => {
      if (entity !== 'classic_source') return;
      deps.toast(message);
      refreshSilently();
    });
  }

  return {
    init: start,
    onAuthReady: () => {
      start();
      records.panel.startup.onAuthReady?.();
      // A signed-in user who left the page from 八字记录 comes back to it; the first paint opens it only for #records.
      if (storageGet(MODE_KEY, localStore()) === 'records') deps.switchMode('records');
    },
    consumeCountPatches: () => void records.panel.patches.consumePendingCountPatches(),
    refresh: (o) => {
      start();
      bindPaintedRows();
      const { panel } = records.panel;
      const fromCache = o.preferCache === true && !panel.searchMode && panel.engine().hasCacheForCurrentKey();
      void records.panel.patches.refreshListView({ preserveScroll: o.preserveScroll, preferCache: o.preferCache, silent: o.silent }).catch((e: unknown) => log.warn('[八字记录] 列表刷新失败', e));
      // Painted from the cache: the rows are there, the backfill need not wait for the load.
      if (fromCache) scheduleSiZhuBackfill(panel, { waitFullyLoaded: false });
    },
    applyBucketTab: (b) => void records.panel.panel.applyBucketTab(b),
    loadRecord: (id, o) => void opener.openRecord(id, o),
    scheduleBackfill: (o) => scheduleSiZhuBackfill(records.panel.panel, o),
  };
}
