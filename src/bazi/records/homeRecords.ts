/**
 * The home page's records mode: the entry's list on this page, the opener to the chart page and the
 * member-edit button of a row. Loaded after the first paint by `lazyHandle.ts`.
 */
import { moduleApiUrl, type Obj } from '../../record-shell/recordApi';
import { log } from '../../shared/log';
import type { BaziRecordsHandle } from '../home/parts';
import type { BaziMember } from '../home/memberTypes';
import { createBaziRecords } from './index';
import { makeTrueSolarLine } from './trueSolarLine';
import { setTrueSolarLine } from './rowHtml';
import { whenIdle } from '../../shared/afterPaint';
import { createRecordOpener, deviceGetVia, pageOnline } from './opener';

export interface HomeRecordsDeps {
  toast(message: string): void;
  openPaipan(o: { guaRecordId: number; guaRecordPreload: Obj }): void;
  members: { getRecordById(id: unknown): BaziMember | null; openEditForMember(m: BaziMember): void };
  switchMode(mode: string): void;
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
  const system: Obj = { currentMode: 'records', switchMode: (m: string) => deps.switchMode(m) };
  let started = false;

  function bindMemberEdit(): void {
    const panel = document.getElementById(records.panel.panel.ids.panel);
    if (!panel || panel.dataset.baziMemberEditBound === '1') return;
    panel.dataset.baziMemberEditBound = '1';
    panel.addEventListener('click', (ev) => {
      const btn = (ev.target as Element | null)?.closest?.('.bazi-gua-rec-member-edit');
      if (!btn) return;
      ev.stopPropagation();
      const m = deps.members.getRecordById(btn.getAttribute('data-pan-record-id'));
      if (m) deps.members.openEditForMember(m);
      else deps.toast('未找到该成员档案');
    });
  }

  function start(): void {
    if (started) return;
    started = true;
    records.install();
    records.init(system);
    bindMemberEdit();
  }

  return {
    init: start,
    onAuthReady: () => {
      start();
      records.panel.startup.onAuthReady?.();
    },
    consumeCountPatches: () => void records.panel.patches.consumePendingCountPatches(),
    refresh: (o) => {
      start();
      void records.panel.patches.refreshListView({ preserveScroll: o.preserveScroll, preferCache: o.preferCache, silent: o.silent }).catch((e: unknown) => log.warn('[八字记录] 列表刷新失败', e));
    },
    applyBucketTab: (b) => void records.panel.panel.applyBucketTab(b),
    loadRecord: (id) => void opener.openRecord(id),
    // Both writers fill the pillars: nothing to backfill.
    scheduleBackfill: () => undefined,
  };
}
