/**
 * What a module's records offer besides their chart: share (to the plaza, or through the target menu
 * when the user has groups), favourite, move, ask for comments, set the classic category, open the
 * classic source, edit the remark and delete; and the four dialogs that ask for them. Every write
 * asks the offline bridge first, so rows, dialogs and toolbar behave alike offline.
 */
import { html, setHtml } from '../../shared/escape';
import { activateNoteEditorModule } from '../../notes/library/editorModule';
import { installedNotesLibrary } from '../../notes/library/installedLibrary';
import { notesEditMode } from '../../notes/library/notesEditMode';
import { plainTextAsEditorMarkup } from '../../notes/plainTextMarkup';
import { ensureRecordDialogs, MOVE_OPTION_CLASS } from './recordDialogs';
import { isRecord } from '../../shared/values';
import { log } from '../../shared/log';
import { syncModalLayerInert } from '../../shared/pageOverlay';
import { getJson, moduleApiUrl, offlineBridge, postJson, startSync, type Obj } from '../recordApi';
import type { ListPatches, ShareOptions } from '../list/recordListPatches';
import type { RecordPanel } from '../list/recordPanel';
import { callSystemMethod, idNumber, moduleSystem, RecordSession, type RecordModuleConfig } from '../session/recordSession';
import { installedShare } from '../share/installedShare';

export const REMARK_MAX = 500;

/** Trimmed and cut to 500 UTF-16 units, never between the halves of a surrogate pair. */
export function cutRemark(text: unknown): string {
  const t = String(text ?? '').trim();
  if (t.length <= REMARK_MAX) return t;
  const cut = t.slice(0, REMARK_MAX);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

interface ShareGroupsLike {
  ensureLoaded?(): Promise<unknown>;
  hasGroups?(): unknown;
  getGroups?(): unknown;
}
interface ShareMenuLike {
  open?(o: Obj): Promise<unknown>;
}

type Dialog = { el: HTMLElement; opener: Element | null };

export function createRecordActions(cfg: RecordModuleConfig, panel: RecordPanel, patches: ListPatches) {
  const { prefix } = cfg;
  const id$ = (name: string) => `${prefix}GuaRec${name}`;
  const url = (name: string) => moduleApiUrl(cfg.pageGlobal, `${prefix}_gua_record_${name}.php`);
  const byId = (id: string) => (typeof document === 'undefined' ? null : document.getElementById(id));
  const groups = (): ShareGroupsLike | undefined => installedShare(prefix)?.groups;

  function loadedSession(id: number): RecordSession | null {
    const sys = moduleSystem(cfg);
    if (!sys) return null;
    const s = new RecordSession(sys, prefix);
    return s.hasBoundId && s.boundId === id ? s : null;
  }

  function patchLoadedMeta(id: number, fields: Obj): void {
    const s = loadedSession(id);
    if (!s) return;
    s.meta = { ...(s.meta ?? {}), ...fields };
    try {
      callSystemMethod(s.system, 'addGuaInfoCopyButton');
    } catch (e) {
      log.warn('[recordActions] patchLoadedMeta', e);
    }
  }

  /**
   * The service's id of a row: a negative id is a record only on the device until sync binds it, so
   * the device copy is asked for its server id; 0 while it has none.
   */
  async function serverIdOf(id: number): Promise<number> {
    if (id > 0) return id;
    if (id === 0) return 0;
    const b = offlineBridge();
    if (typeof b?.loadGuaRecordGet !== 'function') return 0;
    try {
      const a = await b.loadGuaRecordGet(cfg.module, id);
      const sid = idNumber(a?.server_id);
      return sid > 0 ? sid : 0;
    } catch (e) {
      log.warn('[records] server id of a device record unreadable', e);
      return 0;
    }
  }

  const NOT_SYNCED = '卦录同步中，请稍后再试';

  /** A meta write: the device first when it takes it, else the service, never under a temporary id. */
  async function metaWrite(id: number, fields: Obj): Promise<Obj> {
    const b = offlineBridge();
    if (typeof b?.updateGuaRecordMeta === 'function') {
      const s = loadedSession(id);
      const local = b.updateGuaRecordMeta(cfg.module, id, s?.localId || null, fields);
      if (local) return local;
    }
    const sid = await serverIdOf(id);
    if (sid <= 0) {
      startSync('row-action');
      return { success: false, message: NOT_SYNCED };
    }
    return postJson(url('meta'), { id: sid, ...fields });
  }

  async function metaAction(id: number, fields: Obj, refused: string, network: string, ok: () => void): Promise<boolean> {
    let res: Obj;
    try {
      res = await metaWrite(id, fields);
    } catch {
      cfg.toast(network, 'error');
      return false;
    }
    if (res.success !== true) {
      cfg.toast(String(res.message ?? '') || refused, 'error');
      return false;
    }
    ok();
    return true;
  }

  async function groupsLoaded(): Promise<void> {
    try {
      await groups()?.ensureLoaded?.();
    } catch (e) {
      log.warn('[recordActions] groupsLoaded', e);
    }
  }

  async function openShareTargetMenuForRecord(id: number, opts: ShareOptions, anchor: HTMLElement | null): Promise<boolean> {
    const menu: ShareMenuLike | undefined = installedShare(prefix)?.menu;
    if (typeof menu?.open !== 'function') return false;
    // Share targets live on the service only: a record still only on the device waits for its id.
    const sid = await serverIdOf(id);
    if (sid <= 0) {
      startSync('row-action');
      cfg.toast(NOT_SYNCED, 'warning');
      return false;
    }
    await groupsLoaded();
    const list = groups()?.getGroups?.();
    let targets: Obj | undefined;
    try {
      const t = await getJson(url('share_targets'), { record_id: sid });
      if (t.success === true) targets = { plaza: t.plaza === true, group_ids: Array.isArray(t.group_ids) ? t.group_ids : [] };
    } catch (e) {
      log.warn('[recordActions] openShareTargetMenuForRecord', e);
    }
    await menu.open({
      apiUrl: (name: string) => moduleApiUrl(cfg.pageGlobal, name),
      recordId: sid,
      anchorEl: anchor,
      groups: Array.isArray(list) ? list : [],
      targets,
      onUpdated: (rid: unknown, next: unknown) => {
        const n = isRecord(next) ? next : {};
        const ids = Array.isArray(n.group_ids) ? n.group_ids : [];
        // The row and the chart may still know the record by the id they were given.
        const row = idNumber(rid) === sid ? id : idNumber(rid);
        const meta = { is_shared: n.is_shared === true, is_plaza: n.plaza === true, share_targets: { plaza: n.plaza === true, group_ids: ids } };
        patchLoadedMeta(row, meta);
        if (row !== sid) patchLoadedMeta(sid, meta);
        patches.refreshAfterShareListUpdate(row, { is_shared: n.is_shared === true, plaza: n.plaza === true, group_ids: ids }, opts);
      },
    });
    return true;
  }

  async function toggleRecordShare(id: number, on: boolean, opts: ShareOptions = {}): Promise<boolean> {
    await groupsLoaded();
    if (groups()?.hasGroups?.() === true) return openShareTargetMenuForRecord(id, opts, opts.anchorEl ?? null);
    return metaAction(id, { share: on ? 1 : 0 }, '操作失败', '操作失败', () => {
      patchLoadedMeta(id, on ? { is_shared: true, is_plaza: true } : { is_shared: false, is_plaza: false, request_comment: false });
      cfg.toast(on ? '已分享到分享列表' : '已取消分享', 'success', 1800);
      const patch = on ? { is_shared: true, is_plaza: true, share_targets: { plaza: true, group_ids: [] } } : { is_shared: false, is_plaza: false, share_targets: { plaza: false, group_ids: [] }, request_comment: false };
      patches.refreshAfterShareListUpdate(id, patch, opts);
    });
  }

  async function toggleRecordFavorite(id: number, on: boolean, opts: ShareOptions = {}): Promise<boolean> {
    return metaAction(id, { favorite: on ? 1 : 0 }, '操作失败', '操作失败', () => {
      patchLoadedMeta(id, { is_favorited: on });
      cfg.toast(on ? '已加入收藏列表' : '已取消收藏', 'success', 1800);
      const after = (opts.selectBucketAfter ?? '').trim();
      if (after) {
        if (!panel.applyBucketTab(after)) void patches.refreshListView();
      } else if (opts.refreshSearch) void patches.refreshListView({ preserveScroll: true });
      else if (panel.engine().getListCache().length > 0 && patches.patchFavoriteInCache(id, on)) patches.repaintFromCache();
      else void patches.refreshListView({ preserveScroll: true });
    });
  }

  async function moveRecordBucket(id: number, target: string, opts: ShareOptions = {}): Promise<boolean> {
    if (target === 'share') return toggleRecordShare(id, true, { selectBucketAfter: 'share', ...opts });
    if (target === 'favorite') return toggleRecordFavorite(id, true, opts);
    return metaAction(id, { record_bucket: target }, '移动失败', '移动失败', () => {
      const s = loadedSession(id);
      if (s) s.meta = { ...(s.meta ?? {}), record_bucket: target, ...(target === 'classic' ? { is_shared: false, request_comment: false } : {}) };
      cfg.toast(`已移动到${panel.m.bucketLabels[target] || '目标分类'}`, 'success', 1800);
      const after = (opts.selectBucketAfter ?? '').trim();
      if (after) {
        if (!panel.applyBucketTab(after)) void patches.refreshListView();
      } else if (opts.refreshSearch) void patches.refreshListView({ preserveScroll: true });
      else void patches.refreshListView();
    });
  }

  async function toggleRecordRequestComment(id: number, on: boolean): Promise<boolean> {
    return metaAction(id, { request_comment: on ? 1 : 0 }, '更新失败', '网络错误', () => {
      patchLoadedMeta(id, { request_comment: on });
      cfg.toast(on ? '已在分享列表标为「求评论」' : '已取消求评论', 'success');
    });
  }

  async function updateClassicCategory(id: number, category: string): Promise<boolean> {
    return metaAction(id, { classic_category: category }, '分类更新失败', '分类更新失败', () => cfg.toast('分类已更新', 'success'));
  }

  // ---- dialogs

  const open = new Map<string, Dialog>();
  const syncLayers = () => syncModalLayerInert();

  function show(name: string, layered: boolean): HTMLElement | null {
    const el = byId(id$(name));
    if (!el) return null;
    open.set(name, { el, opener: document.activeElement });
    el.hidden = false;
    el.classList.add('show');
    el.setAttribute('aria-hidden', 'false');
    if (layered) syncLayers();
    return el;
  }

  function hide(name: string, layered: boolean, restoreFocus = true): void {
    const d = open.get(name);
    const el = d?.el ?? byId(id$(name));
    open.delete(name);
    if (!el) return;
    el.classList.remove('show');
    el.setAttribute('aria-hidden', 'true');
    el.hidden = true;
    if (layered) syncLayers();
    const back = d?.opener;
    if (restoreFocus && back instanceof HTMLElement && back.isConnected) {
      try {
        back.focus({ preventScroll: true });
      } catch (e) {
        log.warn('[recordActions] hide', e);
      }
    }
  }

  let moveId = 0;
  let moveFrom = 'normal';
  function openMoveDialog(id: number, bucket: string): void {
    const el = show('MoveDialog', false);
    if (!el) return;
    moveId = id;
    moveFrom = bucket || 'normal';
    const options = [...el.querySelectorAll<HTMLButtonElement>(`.${MOVE_OPTION_CLASS}[data-bucket]`)];
    for (const o of options) o.disabled = o.dataset.bucket === moveFrom;
    options.find((o) => !o.disabled)?.focus();
  }
  function closeMoveDialog(): void {
    moveId = 0;
    moveFrom = 'normal';
    hide('MoveDialog', false);
  }

  let catId = 0;
  let catCurrent = '杂占';
  function openClassicCategoryDialog(id: number, current: string): void {
    const el = byId(id$('ClassicCatDialog'));
    const host = byId(id$('ClassicCatOptions'));
    if (!el || !host) return;
    catId = id;
    catCurrent = panel.m.normalizeCategory(current);
    // Site categories not made yet: say where they are made, above the way back to none.
    const noneYet = panel.m.siteCategories !== undefined && panel.m.siteCategories.categories.names().length === 0;
    setHtml(host, html`${noneYet ? html`<p class="liuyao-field-hint ${prefix}-gua-rec-cat-empty">暂无分类，请使用顶栏「添加分类」创建。</p>` : ''}${(panel.m.siteCategories?.categories.dialogOptions() ?? panel.m.classicCategories).map((c) => html`<button type="button" class="prayer-btn ${prefix}-gua-rec-move-option" data-classic-category="${c}"${c === catCurrent ? html` disabled` : ''}>${c}</button>`)}`);
    show('ClassicCatDialog', false);
    host.querySelector<HTMLButtonElement>('button:not([disabled])')?.focus();
  }
  function closeClassicCategoryDialog(): void {
    catId = 0;
    catCurrent = '杂占';
    hide('ClassicCatDialog', false);
  }
  async function chooseCategory(btn: HTMLButtonElement): Promise<void> {
    if (catId === 0 || btn.disabled) return;
    const c = panel.m.normalizeCategory(btn.dataset.classicCategory);
    if (c === catCurrent) return;
    const id = catId;
    if (!(await updateClassicCategory(id, panel.m.categoryToSend?.(c) ?? c))) return;
    const y = window.scrollY;
    closeClassicCategoryDialog();
    if (panel.searchMode) void patches.refreshListView({ preserveScroll: true, preservePageScroll: true });
    else if (panel.engine().getListCache().length > 0 && patches.patchClassicCategoryInCache(id, c)) patches.repaintFromCache();
    else void patches.refreshListView({ preserveScroll: true, preservePageScroll: true });
    window.scrollTo(0, y);
  }

  let remarkId = 0;
  const remarkTa = () => byId(id$('RemarkTa')) as HTMLTextAreaElement | null;
  const syncRemarkCount = () => {
    const c = byId(id$('RemarkCount'));
    if (c) c.textContent = String(remarkTa()?.value.length ?? 0);
  };
  function openRemarkEditor(id: number, current: string): void {
    const ta = remarkTa();
    if (!ta) return;
    remarkId = id;
    ta.value = current || '';
    syncRemarkCount();
    show('RemarkDialog', true);
    ta.focus();
    ta.setSelectionRange(ta.value.length, ta.value.length);
  }
  function closeRemarkEditor(): void {
    remarkId = 0;
    hide('RemarkDialog', true);
  }
  async function submitRemarkEditor(): Promise<void> {
    if (remarkId === 0) return;
    const save = byId(id$('RemarkSave')) as HTMLButtonElement | null;
    const text = cutRemark(remarkTa()?.value);
    if (save) save.disabled = true;
    try {
      const res = await metaOrPost(remarkId, { remark: text }, 'remark');
      if (res.success === true) {
        // The row shows the new remark at once; the reload that follows may wait on the service.
        const id = remarkId;
        if (!panel.searchMode && patches.patchRemarkInCache(id, text)) patches.repaintFromCache();
        cfg.toast('备注已保存', 'success');
        closeRemarkEditor();
        void patches.refreshListView();
      } else cfg.toast(String(res.message ?? '') || '保存失败', 'error');
    } catch {
      cfg.toast('保存失败', 'error');
    } finally {
      if (save) save.disabled = false;
    }
  }

  /** Remark and delete: the device when it takes the write, else their own endpoint. */
  async function metaOrPost(id: number, fields: Obj, endpoint: 'remark' | 'delete', localId = ''): Promise<Obj> {
    const b = offlineBridge();
    const s = loadedSession(id);
    const local =
      endpoint === 'delete'
        ? typeof b?.deleteGuaRecord === 'function'
          ? b.deleteGuaRecord(cfg.module, id, localId || s?.localId || null)
          : null
        : typeof b?.updateGuaRecordMeta === 'function'
          ? b.updateGuaRecordMeta(cfg.module, id, s?.localId || null, fields)
          : null;
    let res: Obj | null = null;
    if (local) {
      res = await local;
      if (res.success === true || endpoint === 'remark') return res;
    }
    const sid = await serverIdOf(id);
    if (sid <= 0) return res ?? { success: false, message: NOT_SYNCED };
    return postJson(endpoint === 'delete' && cfg.deleteEndpoint ? moduleApiUrl(cfg.pageGlobal, cfg.deleteEndpoint) : url(endpoint), { id: sid, ...fields });
  }

  let deleteId = 0;
  let deleteLocalId = '';
  function openDeleteConfirm(id: number, localId = ''): void {
    deleteId = id;
    deleteLocalId = localId;
    show('DeleteDialog', true);
    (byId(id$('DeleteCancel')) as HTMLButtonElement | null)?.focus();
  }
  function closeDeleteConfirm(o: { restoreFocus?: boolean } = {}): void {
    deleteId = 0;
    deleteLocalId = '';
    hide('DeleteDialog', true, o.restoreFocus !== false);
  }
  async function executeDeleteRecord(): Promise<void> {
    if (deleteId === 0) return;
    const ok = byId(id$('DeleteOk')) as HTMLButtonElement | null;
    if (ok) ok.disabled = true;
    const id = deleteId;
    try {
      let res: Obj;
      try {
        res = await metaOrPost(id, {}, 'delete', deleteLocalId);
      } catch {
        cfg.toast('删除失败', 'error');
        return;
      }
      if (res.success !== true) {
        cfg.toast(String(res.message ?? '') || '删除失败', 'error');
        return;
      }
      cfg.toast('已删除', 'info');
      closeDeleteConfirm({ restoreFocus: false });
      // The record is gone: a fault in what follows is logged, never reported as a failed delete.
      try {
        // The chart stays on screen unbound; its hold keeps a redisplay from saving it again.
        const s = loadedSession(id);
        if (s) {
          s.boundId = null;
          s.localId = '';
          s.meta = null;
        }
        if (!panel.engine().removeCurrentRecord(id)) await patches.refreshListView({ preserveScroll: true });
        else if (panel.engine()._listTotal === 0) await patches.refreshListView({ forceFetch: true, silent: true });
      } catch (e) {
        log.warn(`${prefix} records: after a delete`, e);
      }
    } finally {
      if (ok) ok.disabled = false;
    }
  }

  async function openRecordMetaEditorById(id: number, mode: string): Promise<void> {
    if (id === 0 || mode !== 'classic_source') return;
    try {
      const a = await getJson(url('get'), { id });
      if (a.success !== true || !isRecord(a.payload)) {
        cfg.toast(String(a.message ?? '') || '载入失败', 'error');
        return;
      }
      // Ownership first: another user's record never becomes the chart's bound record here.
      if (a.is_owner !== true) {
        cfg.toast('无权编辑原文', 'error');
        return;
      }
      const sys = moduleSystem(cfg);
      // The one shared editor, writing for this module.
      const library = installedNotesLibrary.get();
      if (!sys || !library) {
        cfg.toast('原文编辑器未就绪', 'error');
        return;
      }
      const s = new RecordSession(sys, prefix);
      const saved = { id: s.boundId || null, localId: s.localId, meta: s.meta };
      s.boundId = id;
      s.localId = '';
      s.meta = cfg.buildMetaFromGet(a);
      const restore = () => {
        s.boundId = saved.id;
        s.localId = saved.localId;
        s.meta = saved.meta;
      };
      activateNoteEditorModule(prefix);
      library.openNoteEditor({
        mode: 'classic_source',
        classicSourceName: String(a.classic_source_name ?? ''),
        classicSourceText: plainTextAsEditorMarkup(a.classic_source_text),
        classicSourceAutoColor: a.classic_source_auto_color === true,
      });
      // The editor says nothing when it closes: its overlay's attributes change and its mode empties.
      const overlay = byId('notes-edit-overlay');
      if (!overlay || typeof MutationObserver === 'undefined') return;
      const watch = new MutationObserver(() => {
        if (notesEditMode(cfg.prefix) === 'classic_source') return;
        watch.disconnect();
        restore();
      });
      watch.observe(overlay, { attributes: true });
    } catch {
      cfg.toast('网络错误', 'error');
    }
  }

  // ---- wiring, once per dialog

  const inited = new Set<string>();
  function wire(name: string, close: () => void, extra: (el: HTMLElement) => void): void {
    const el = byId(id$(name));
    if (!el || inited.has(name)) return;
    inited.add(name);
    el.querySelector('.liuyao-gua-rec-remark-backdrop')?.addEventListener('click', close);
    const base = name.replace(/Dialog$/, '');
    for (const suffix of ['Close', 'Cancel']) byId(id$(`${base}${suffix}`))?.addEventListener('click', close);
    document.addEventListener(
      'keydown',
      (ev) => {
        if (ev.key !== 'Escape' || !el.classList.contains('show')) return;
        ev.preventDefault();
        ev.stopPropagation();
        close();
      },
      true,
    );
    extra(el);
  }

  function initDialogs(): void {
    ensureRecordDialogs(prefix, panel.m.bucketLabels);
    wire('MoveDialog', closeMoveDialog, (el) => {
      for (const o of el.querySelectorAll<HTMLButtonElement>(`.${MOVE_OPTION_CLASS}[data-bucket]`)) {
        o.addEventListener('click', () => {
          const b = o.dataset.bucket ?? '';
          if (moveId === 0 || o.disabled || !b || b === moveFrom) return;
          void moveRecordBucket(moveId, b, { anchorEl: o, selectBucketAfter: b }).finally(closeMoveDialog);
        });
      }
    });
    wire('ClassicCatDialog', closeClassicCategoryDialog, () => {
      byId(id$('ClassicCatOptions'))?.addEventListener('click', (ev) => {
        const b = (ev.target as Element | null)?.closest?.('button');
        if (b instanceof HTMLButtonElement) void chooseCategory(b);
      });
    });
    wire('RemarkDialog', closeRemarkEditor, () => {
      remarkTa()?.addEventListener('input', syncRemarkCount);
      byId(id$('RemarkSave'))?.addEventListener('click', () => void submitRemarkEditor());
    });
    wire('DeleteDialog', () => closeDeleteConfirm(), () => {
      byId(id$('DeleteOk'))?.addEventListener('click', () => void executeDeleteRecord());
    });
  }

  return {
    toggleRecordShare,
    openShareTargetMenuForRecord,
    toggleRecordFavorite,
    moveRecordBucket,
    toggleRecordRequestComment,
    updateClassicCategory,
    openMoveDialog,
    closeMoveDialog,
    openClassicCategoryDialog,
    closeClassicCategoryDialog,
    openRemarkEditor,
    closeRemarkEditor,
    submitRemarkEditor,
    openDeleteConfirm,
    closeDeleteConfirm,
    executeDeleteRecord,
    openRecordMetaEditorById,
    initDialogs,
  };
}

export type RecordActions = ReturnType<typeof createRecordActions>;
