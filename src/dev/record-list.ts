/**
 * Harness for the record shell on a six-line-named list: the early script behind the list, the sync
 * stack and offline bridge, one list engine with a small row renderer, pull to refresh, and two
 * overlays on the tanlu stack with focus release.
 */
import '../shared/buttons.css';
import { byId, onReady } from '../shared/dom';
import { log } from '../shared/log';
import { html, type SafeHtml } from '../shared/escape';
import { lookupGlobal, publishGlobal } from '../shared/pageGlobal';
import { storageSet } from '../platform/storage';
import { createGuaRecordList } from '../record-shell/list/listPatch';
import { installRecordShell } from '../record-shell/install';
import { lanshanReleaseOverlayFocus } from '../shared/overlayFocus';
import { liuyaoAttachPullToRefresh } from '../record-shell/list/pullToRefresh';
import type { GuaRecordListItem } from '../record-shell/list/listTypes';
import { tanluOverlayHistoryPush, tanluOverlayHistoryRequestClose } from '../shared/tanluOverlayHistory';
import type { OverlayHistoryEntry } from '../shared/overlayHistory';
import { nativeTryHistoryBack } from '../platform/runtime/navigation';
import { bootPageSync } from '../sync/boot';
import { SYNC_MODULES } from '../sync/modules';

const page = publishGlobal('LIUYAO_PAGE', { module: 'liuyao', moduleApiBase: '/api/', userId: 0, loggedIn: false, canEditNotes: false });
publishGlobal('__LANSHAN_OFFLINE__', {
  enabled: true,
  modules: Object.fromEntries(SYNC_MODULES.map((m) => [m, true])),
  syncPullIntervalMs: 0,
  syncApiBase: '/sync/api',
});
installRecordShell();
bootPageSync();

const state = { bucket: 'normal', page: 1 };
const events: Record<string, number> = {};

function row(r: GuaRecordListItem): SafeHtml {
  const pending = r._offline_pending === true;
  return html`<div class="liuyao-gua-rec-item" data-id="${String(r.id)}"><span class="rec-remark">${String(r.remark ?? '')}</span>${pending ? html`<span class="rec-pending">未同步</span>` : ''}<button type="button" class="rec-open">载入</button><button type="button" class="rec-del">删除</button></div>`;
}

const engine = createGuaRecordList({
  apiPrefix: 'liuyao',
  pageSize: 20,
  apiUrl: (name) => `/api/${name}`,
  bucketLabels: { normal: '卦录', favorite: '收藏', share: '分享' },
  getActiveBucket: () => state.bucket,
  getActivePage: () => state.page,
  setActivePage: (p) => void (state.page = p),
  buildListItemHtml: row,
  bindListEvents: (container) => {
    for (const item of container.querySelectorAll<HTMLElement>('.liuyao-gua-rec-item')) {
      const id = item.dataset.id ?? '';
      item.querySelector('.rec-open')?.addEventListener('click', () => {
        events[id] = (events[id] ?? 0) + 1;
        const line = byId('fixtureEvents');
        if (line) line.textContent = Object.entries(events).map(([k, n]) => `${k}:${n}`).join(' ');
      });
      item.querySelector('.rec-del')?.addEventListener('click', () => void removeRecord(Number(id)));
    }
  },
});
publishGlobal('__lanshanRecordListFixture', { engine, state, nativeBack: () => nativeTryHistoryBack() });

async function removeRecord(id: number): Promise<void> {
  const form = new FormData();
  form.set('id', String(id));
  const res = (await (await fetch('/api/liuyao_gua_record_delete.php', { method: 'POST', body: form })).json()) as { success?: boolean };
  if (res.success) engine.removeCurrentRecord(id);
  if (res.success && engine._listTotal === 0) await engine.loadList({ forceFetch: true });
}

async function signedInUser(): Promise<number> {
  try {
    const boot = (await (await fetch('/api/app_bootstrap.php')).json()) as { user?: { logged_in?: boolean; id?: number } };
    if (boot.user?.logged_in && Number(boot.user.id) > 0) {
      storageSet('lanshan_native_bootstrap_v1', JSON.stringify(boot));
      return Number(boot.user.id);
    }
  } catch (e) {
    log.warn('[dev record list] no sign-in answer', e);
  }
  return 0;
}

function overlay(id: string) {
  const el = byId(id) as HTMLElement;
  let entry: OverlayHistoryEntry | null = null;
  let opener: Element | null = null;
  const hide = (): void => {
    lanshanReleaseOverlayFocus(el, opener, null);
    el.hidden = true;
  };
  return {
    open(): void {
      opener = document.activeElement;
      el.hidden = false;
      (el.querySelector('input, button') as HTMLElement | null)?.focus();
      entry ??= tanluOverlayHistoryPush(() => {
        entry = null;
        hide();
      });
    },
    close(): void {
      if (entry) tanluOverlayHistoryRequestClose(entry);
      else hide();
    },
  };
}

onReady(() => {
  const a = overlay('fixtureOverlayA');
  const b = overlay('fixtureOverlayB');
  byId('fixtureOpenA')?.addEventListener('click', () => a.open());
  byId('fixtureOpenB')?.addEventListener('click', () => b.open());
  byId('fixtureCloseA')?.addEventListener('click', () => a.close());
  byId('fixtureCloseB')?.addEventListener('click', () => b.close());
  byId('fixtureCloseAFromB')?.addEventListener('click', () => a.close());
  for (const btn of document.querySelectorAll<HTMLButtonElement>('#fixtureBuckets [data-bucket]')) {
    btn.addEventListener('click', () => {
      state.bucket = btn.dataset.bucket ?? 'normal';
      state.page = 1;
      storageSet('liuyao_gua_rec_bucket', state.bucket);
      void engine.loadList();
    });
  }
  const panel = byId('liuyaoGuaRecordsPanel');
  liuyaoAttachPullToRefresh({
    touchRoot: panel,
    indicatorHost: panel,
    onRefresh: async () => {
      await engine.loadList({ pullRefresh: true });
      if (engine.container()?.querySelector('.history-error')) throw new Error('刷新失败');
    },
    showToast: (message) => {
      const toast = byId('liuyaoToast');
      if (toast) toast.textContent = `${toast.textContent ?? ''}${message}`;
    },
  });
  void (async () => {
    const uid = await signedInUser();
    page.userId = uid;
    page.loggedIn = uid > 0;
    await engine.loadList();
    lookupGlobal<{ run?: () => void }>('LanshanGuaRecordEarlyPaint')?.run?.();
    const line = byId('fixtureState');
    if (line) line.textContent = '已就绪';
  })();
});
