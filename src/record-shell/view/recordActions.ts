/**
 * What a module's records offer besides their chart: share (to the plaza, or through the target menu
 * when the user has groups), favourite, move, ask for comments, set the classic category, open the
 * classic source, edit the remark and delete; and the four dialogs that ask for them. Every write
 * takes the page's one write road, so rows, dialogs and toolbar behave alike offline.
 */
import { html, insertHtml, setHtml, type SafeHtml } from '../../shared/escape';
import { revisionOf, textKeptForNextEdit } from '../../shared/writeModel';
import type { RemarkShown } from '../list/remarkShown';
import { activateNoteEditorModule } from '../../notes/library/editorModule';
import { installedNotesLibrary } from '../../notes/library/installedLibrary';
import { notesEditMode } from '../../notes/library/notesEditMode';
import { classicSourceRequest } from '../../notes/library/classicRequest';
import { ensureRecordDialogs, MOVE_OPTION_CLASS } from './recordDialogs';
import { tellRefusal } from './roomAsk';
import { isRecord } from '../../shared/values';
import { hasChartParts } from '../../shared/chartParts';
import { log } from '../../shared/log';
import { giveFocusBack } from '../../shared/overlayFocus';
import { syncModalLayerInert } from '../../shared/pageOverlay';
import { deviceServerId, getJson, moduleApiUrl, offlineBridge, startSync, type Obj } from '../recordApi';
import { DELETED_ELSEWHERE, NOT_SYNCED, recordRef, type RecordBucket, type RecordMetaFields } from '../../sync/recordWrites';
import { SYNC_REFUSED_EVENT } from '../../sync/engine';
import { onPlainRefusal } from '../../sync/refusedEvent';
import { isRecordBucket } from '../list/listTypes';
import { pageRecordWrites } from '../../sync/pageWrites';
import type { ListPatches, ShareOptions } from '../list/recordListPatches';
import type { RecordPanel } from '../list/recordPanel';
import { idNumber, RecordSession, type RecordModuleConfig } from '../session/recordSession';
import { installedShare } from '../share/installedShare';
import { bindSteps } from '../../shared/boundMethods';
import { noteEditorPart } from '../../notes/library/editorIds';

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

/** One module's row actions: what they were made with, and the record each open dialog is about. */
interface ActionsState {
  readonly cfg: RecordModuleConfig;
  readonly panel: RecordPanel;
  readonly patches: ListPatches;
  /** The dialogs on screen, each with what had focus before it. */
  readonly shown: Map<string, Dialog>;
  /** The dialogs whose controls are wired. */
  readonly wired: Set<string>;
  moveId: number;
  moveFrom: RecordBucket;
  catId: number;
  catCurrent: string;
  remarkId: number;
  /** The revision of the remark the dialog opened on; none from a row that names none. */
  remarkBase: number | undefined;
  /** The words a refused save left, offered in the dialog. */
  remarkKept: string;
  /** Words refused saves left by record, on the service's road, where no device keeps them. */
  readonly keptRemarks: Map<number, string>;
  /** The record whose remark save is on its way, 0 for none. */
  remarkSaving: number;
  deleteId: number;
  deleteLocalId: string;
}


const byId = (id: string) => (typeof document === 'undefined' ? null : document.getElementById(id));
const domId = (st: ActionsState, name: string) => `${st.cfg.prefix}GuaRec${name}`;
const dialogEl = (st: ActionsState, name: string) => byId(domId(st, name));
const apiUrl = (st: ActionsState, name: string) => moduleApiUrl(st.cfg.pageGlobal, `${st.cfg.prefix}_gua_record_${name}.php`);
const groupsOf = (st: ActionsState): ShareGroupsLike | undefined => installedShare(st.cfg.prefix)?.groups;

function loadedSession(st: ActionsState, id: number): RecordSession | null {
  const sys = st.cfg.system();
  if (!sys) return null;
  const s = new RecordSession(sys);
  return s.hasBoundId && s.boundId === id ? s : null;
}

function patchLoadedMeta(st: ActionsState, id: number, fields: Obj): void {
  const s = loadedSession(st, id);
  if (!s) return;
  s.meta = { ...(s.meta ?? {}), ...fields };
  try {
    s.system.addGuaInfoCopyButton?.();
  } catch (e) {
    log.warn('[recordActions] patchLoadedMeta', e);
  }
}

/**
 * The service's id of a row: a negative id is a record only on the device until sync binds it, so
 * the device copy is asked for its server id; 0 while it has none.
 */
async function serverIdOf(st: ActionsState, id: number): Promise<number> {
  if (id > 0) return id;
  if (id === 0) return 0;
  return deviceServerId(st.cfg.module, id);
}

/** Hears, from now until `stop`, whether a push of the record was refused as deleted on another device. */
function hearDeletedElsewhere(st: ActionsState, id: number, localId: string | undefined): { stop(): boolean } {
  let heard = false;
  const on = typeof globalThis.addEventListener === 'function';
  const hear = (ev: Event): void => {
    const d: unknown = (ev as CustomEvent<unknown>).detail;
    if (!isRecord(d) || d.module !== st.cfg.module || d.deleted !== true) return;
    if (Number(d.server_id) === id || (localId !== undefined && d.local_id === localId)) heard = true;
  };
  if (on) globalThis.addEventListener(SYNC_REFUSED_EVENT, hear);
  return {
    stop: () => {
      if (on) globalThis.removeEventListener(SYNC_REFUSED_EVENT, hear);
      return heard;
    },
  };
}

/** A meta write on the page's one road; a record still only on the device waits for its id there. */
async function metaWrite(st: ActionsState, id: number, fields: RecordMetaFields): Promise<Obj> {
  const ref = recordRef(id, loadedSession(st, id)?.localId);
  const gone = hearDeletedElsewhere(st, id, ref.localId);
  let res: Obj;
  let refused = false;
  try {
    res = await pageRecordWrites().updateMeta(st.cfg.module, ref, fields);
  } finally {
    refused = gone.stop();
  }
  // Answered as saved when the wait for its push ran out, and come after that push was refused: the refusal is the last word.
  if (refused && res.success === true) res = { success: false, message: DELETED_ELSEWHERE, deleted: true };
  if (res.success !== true && res.message === NOT_SYNCED) startSync('row-action');
  // Deleted on another device (记录已在别处删除): the device has dropped its copy, and the list follows.
  if (res.success !== true && res.deleted === true) void st.patches.refreshListView({ preserveScroll: true }).catch((e: unknown) => log.warn('[recordActions] list after a deletion elsewhere', e));
  return res;
}

async function metaAction(st: ActionsState, id: number, fields: RecordMetaFields, refused: string, network: string, ok: () => void): Promise<boolean> {
  let res: Obj;
  try {
    res = await metaWrite(st, id, fields);
  } catch (e) {
    log.warn('[recordActions] meta write failed', e);
    st.cfg.toast(network, 'error');
    return false;
  }
  if (res.success !== true) {
    st.cfg.toast(String(res.message ?? '') || refused, 'error');
    return false;
  }
  ok();
  return true;
}

async function groupsLoaded(st: ActionsState): Promise<void> {
  try {
    await groupsOf(st)?.ensureLoaded?.();
  } catch (e) {
    log.warn('[recordActions] groupsLoaded', e);
  }
}

async function openShareTargetMenuForRecord(st: ActionsState, id: number, opts: ShareOptions, anchor: HTMLElement | null): Promise<boolean> {
  const { cfg } = st;
  const menu: ShareMenuLike | undefined = installedShare(cfg.prefix)?.menu;
  if (typeof menu?.open !== 'function') return false;
  // Share targets live on the service only: a record still only on the device waits for its id.
  const sid = await serverIdOf(st, id);
  if (sid <= 0) {
    startSync('row-action');
    cfg.toast(NOT_SYNCED, 'warning');
    return false;
  }
  await groupsLoaded(st);
  const list = groupsOf(st)?.getGroups?.();
  let targets: Obj | undefined;
  try {
    const t = await getJson(apiUrl(st, 'share_targets'), { record_id: sid });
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
      patchLoadedMeta(st, row, meta);
      if (row !== sid) patchLoadedMeta(st, sid, meta);
      st.patches.refreshAfterShareListUpdate(row, { is_shared: n.is_shared === true, plaza: n.plaza === true, group_ids: ids }, opts);
    },
  });
  return true;
}

async function toggleRecordShare(st: ActionsState, id: number, on: boolean, opts: ShareOptions = {}): Promise<boolean> {
  await groupsLoaded(st);
  if (groupsOf(st)?.hasGroups?.() === true) return openShareTargetMenuForRecord(st, id, opts, opts.anchorEl ?? null);
  return metaAction(st, id, { share: on ? 1 : 0 }, '操作失败', '操作失败', () => {
    // The targets go with the flags: a loaded record's targets read before the toggle would name the old
    // ones, and without them the plaza's badge is drawn unnamed.
    const patch = on ? { is_shared: true, is_plaza: true, share_targets: { plaza: true, group_ids: [] } } : { is_shared: false, is_plaza: false, share_targets: { plaza: false, group_ids: [] }, request_comment: false };
    patchLoadedMeta(st, id, patch);
    st.cfg.toast(on ? '已分享到分享列表' : '已取消分享', 'success', 1800);
    st.patches.refreshAfterShareListUpdate(id, patch, opts);
  });
}

async function toggleRecordFavorite(st: ActionsState, id: number, on: boolean, opts: ShareOptions = {}): Promise<boolean> {
  const { panel, patches } = st;
  return metaAction(st, id, { favorite: on ? 1 : 0 }, '操作失败', '操作失败', () => {
    patchLoadedMeta(st, id, { is_favorited: on });
    if (panel.m.quietFavourite !== true) st.cfg.toast(on ? '已加入收藏列表' : '已取消收藏', 'success', 1800);
    const after = (opts.selectBucketAfter ?? '').trim();
    if (after) {
      patches.patchFavoriteInCache(id, on);
      if (!panel.applyBucketTab(after)) void patches.refreshListView();
    } else if (opts.refreshSearch) void patches.refreshListView({ preserveScroll: true });
    else if (panel.engine().getListCache().length > 0 && patches.patchFavoriteInCache(id, on)) patches.repaintFromCache();
    else void patches.refreshListView({ preserveScroll: true });
  });
}

async function moveRecordBucket(st: ActionsState, id: number, target: RecordBucket, opts: ShareOptions = {}): Promise<boolean> {
  const { panel, patches } = st;
  if (target === 'share') return toggleRecordShare(st, id, true, { selectBucketAfter: 'share', ...opts });
  if (target === 'favorite') return toggleRecordFavorite(st, id, true, opts);
  return metaAction(st, id, { record_bucket: target }, '移动失败', '移动失败', () => {
    const s = loadedSession(st, id);
    if (s) s.meta = { ...(s.meta ?? {}), record_bucket: target, ...(target === 'classic' ? { is_shared: false, request_comment: false } : {}) };
    st.cfg.toast(`已移动到${panel.m.bucketLabels[target] || '目标分类'}`, 'success', 1800);
    const after = (opts.selectBucketAfter ?? '').trim();
    if (after) {
      if (!panel.applyBucketTab(after)) void patches.refreshListView();
    } else if (opts.refreshSearch) void patches.refreshListView({ preserveScroll: true });
    else void patches.refreshListView();
  });
}

async function toggleRecordRequestComment(st: ActionsState, id: number, on: boolean): Promise<boolean> {
  return metaAction(st, id, { request_comment: on ? 1 : 0 }, '更新失败', '网络错误', () => {
    patchLoadedMeta(st, id, { request_comment: on });
    st.cfg.toast(on ? '已在分享列表标为「求评论」' : '已取消求评论', 'success');
  });
}

async function updateClassicCategory(st: ActionsState, id: number, category: string): Promise<boolean> {
  return metaAction(st, id, { classic_category: category }, '分类更新失败', '分类更新失败', () => st.cfg.toast('分类已更新', 'success'));
}

function deleteWrite(st: ActionsState, id: number, localId = ''): Promise<Obj> {
  return pageRecordWrites().remove(st.cfg.module, recordRef(id, localId || loadedSession(st, id)?.localId));
}

// ---- dialogs

// Every dialog here is modal: opening and closing re-sync the page's layers, so the page behind is inert only while one shows.
function show(st: ActionsState, name: string): HTMLElement | null {
  const el = dialogEl(st, name);
  if (!el) return null;
  st.shown.set(name, { el, opener: document.activeElement });
  el.hidden = false;
  el.classList.add('show');
  el.setAttribute('aria-hidden', 'false');
  syncModalLayerInert();
  return el;
}

function hide(st: ActionsState, name: string, restoreFocus = true): void {
  const d = st.shown.get(name);
  const el = d?.el ?? dialogEl(st, name);
  st.shown.delete(name);
  if (!el) return;
  el.classList.remove('show');
  el.setAttribute('aria-hidden', 'true');
  el.hidden = true;
  syncModalLayerInert();
  if (restoreFocus) giveFocusBack(d?.opener);
}

/** The move dialog greys the bucket the record is in. */
function openMoveDialog(st: ActionsState, id: number, from: RecordBucket = 'normal'): void {
  const el = show(st, 'MoveDialog');
  if (!el) return;
  st.moveId = id;
  st.moveFrom = from;
  const options = [...el.querySelectorAll<HTMLButtonElement>(`.${MOVE_OPTION_CLASS}[data-bucket]`)];
  for (const o of options) o.disabled = o.dataset.bucket === from;
  options.find((o) => !o.disabled)?.focus();
}

function closeMoveDialog(st: ActionsState): void {
  st.moveId = 0;
  st.moveFrom = 'normal';
  hide(st, 'MoveDialog');
}

/** The site's categories as choices, the record's own one marked; none made yet: where they are made. */
function siteCategoryOptions(options: readonly string[], current: string): SafeHtml {
  if (options.length === 0) return html`<p class="liuyao-field-hint liuyao-gua-rec-cat-empty">暂无分类，请使用顶栏「添加分类」创建。</p>`;
  return html`${options.map((c) => {
    const on = c === current;
    return html`<button type="button" class="liuyao-gua-rec-classic-cat-option${on ? ' is-active active' : ''}" data-cat="${c}" aria-pressed="${on ? 'true' : 'false'}">${c}</button>`;
  })}`;
}

function openClassicCategoryDialog(st: ActionsState, id: number, current: string): void {
  const { prefix } = st.cfg;
  const { m } = st.panel;
  const el = dialogEl(st, 'ClassicCatDialog');
  const host = dialogEl(st, 'ClassicCatOptions');
  if (!el || !host) return;
  st.catId = id;
  st.catCurrent = m.normalizeCategory(current);
  setHtml(host, m.siteCategories ? siteCategoryOptions(m.siteCategories.categories.dialogOptions(st.catCurrent), st.catCurrent) : html`${m.classicCategories.map((c) => html`<button type="button" class="prayer-btn ${prefix}-gua-rec-move-option ${MOVE_OPTION_CLASS}" data-classic-category="${c}"${c === st.catCurrent ? html` disabled` : ''}>${c}</button>`)}`);
  show(st, 'ClassicCatDialog');
  // No choice to offer (no site categories yet): the way out takes the focus, not the page behind.
  (host.querySelector<HTMLButtonElement>('button.active') ?? host.querySelector<HTMLButtonElement>('button:not([disabled])') ?? dialogEl(st, 'ClassicCatCancel'))?.focus();
}

function closeClassicCategoryDialog(st: ActionsState): void {
  st.catId = 0;
  st.catCurrent = '杂占';
  hide(st, 'ClassicCatDialog');
}

async function chooseCategory(st: ActionsState, btn: HTMLButtonElement): Promise<void> {
  const { panel, patches } = st;
  if (st.catId === 0 || btn.disabled) return;
  const c = panel.m.normalizeCategory(btn.dataset.cat ?? btn.dataset.classicCategory);
  if (c === st.catCurrent) return;
  const id = st.catId;
  if (!(await updateClassicCategory(st, id, panel.m.categoryToSend?.(c) ?? c))) return;
  const y = window.scrollY;
  closeClassicCategoryDialog(st);
  if (panel.searchMode) void patches.refreshListView({ preserveScroll: true, preservePageScroll: true });
  else if (panel.engine().getListCache().length > 0 && patches.patchClassicCategoryInCache(id, c)) patches.repaintFromCache();
  else void patches.refreshListView({ preserveScroll: true, preservePageScroll: true });
  window.scrollTo(0, y);
}

const remarkTa = (st: ActionsState) => dialogEl(st, 'RemarkTa') as HTMLTextAreaElement | null;

function syncRemarkCount(st: ActionsState): void {
  const c = dialogEl(st, 'RemarkCount');
  // A character outside the basic plane counts once.
  if (c) c.textContent = String([...(remarkTa(st)?.value ?? '')].length);
}

/**
 * The box under the text that offers words a refused save left (「你写的未保存」), with 填入 to take them
 * up again; made on first use, as a page may bring its own dialog markup.
 */
function keptBox(st: ActionsState): HTMLElement | null {
  const ta = remarkTa(st);
  if (!ta) return null;
  const held = dialogEl(st, 'RemarkKept');
  if (held) return held;
  insertHtml(ta, 'afterend', html`<div id="${domId(st, 'RemarkKept')}" class="liuyao-gua-rec-remark-kept" hidden><p class="liuyao-field-hint">你写的未保存：<span class="liuyao-gua-rec-remark-kept-text"></span></p><button type="button" id="${domId(st, 'RemarkKeptUse')}" class="liuyao-btn liuyao-btn--ghost">填入我写的</button></div>`);
  dialogEl(st, 'RemarkKeptUse')?.addEventListener('click', () => {
    const t = remarkTa(st);
    if (!t) return;
    t.value = st.remarkKept;
    syncRemarkCount(st);
    t.focus();
  });
  return dialogEl(st, 'RemarkKept');
}

function showKept(st: ActionsState, kept: string): void {
  st.remarkKept = kept;
  const box = kept !== '' ? keptBox(st) : dialogEl(st, 'RemarkKept');
  if (!box) return;
  box.hidden = kept === '';
  const text = box.querySelector('.liuyao-gua-rec-remark-kept-text');
  if (text) text.textContent = kept;
}

/** The dialog shows these words at their revision, and offers words a refused save left. */
function fillRemarkEditor(st: ActionsState, shown: RemarkShown): void {
  const ta = remarkTa(st);
  if (!ta) return;
  ta.value = shown.remark || '';
  st.remarkBase = shown.revision;
  showKept(st, shown.kept ?? st.keptRemarks.get(st.remarkId) ?? '');
  syncRemarkCount(st);
}

function openRemarkEditor(st: ActionsState, id: number, shown: RemarkShown | string): void {
  const ta = remarkTa(st);
  if (!ta) return;
  st.remarkId = id;
  const opened = typeof shown === 'string' ? { remark: shown } : shown;
  fillRemarkEditor(st, opened);
  show(st, 'RemarkDialog');
  ta.focus();
  ta.setSelectionRange(ta.value.length, ta.value.length);
  // A list of the service names no words the device kept from a refused push: the device's row does.
  if (opened.kept === undefined) void keptOnDevice(st, id);
}

async function keptOnDevice(st: ActionsState, id: number): Promise<void> {
  try {
    const held = await offlineBridge()?.loadGuaRecordGet?.(st.cfg.module, id);
    const kept = isRecord(held) && held.success === true && typeof held.remark_kept === 'string' ? held.remark_kept : '';
    if (kept !== '' && st.remarkId === id && st.remarkKept === '') showKept(st, kept);
  } catch (e) {
    log.warn('[recordActions] the device row of a remark unreadable', e);
  }
}

function closeRemarkEditor(st: ActionsState): void {
  st.remarkId = 0;
  hide(st, 'RemarkDialog');
}

/** The row shows the remark as it stands, at its revision, with the words kept beside it. */
function patchRemarkRow(st: ActionsState, id: number, shown: RemarkShown): boolean {
  const { panel, patches } = st;
  const patched = !panel.searchMode && patches.patchRemarkInCache(id, shown.remark, shown.revision, shown.kept ?? '');
  if (patched) patches.repaintFromCache();
  return patched;
}

/**
 * Another device changed the remark since this dialog opened on it: the row and the dialog show its
 * words now, at their revision, and the user's are kept and offered (填入我写的) to save again over them.
 */
function remarkRefused(st: ActionsState, id: number, res: Obj, words: string): void {
  const current = isRecord(res.current) ? res.current : {};
  const kept = typeof res.kept_words === 'string' ? res.kept_words : words;
  const shown = { remark: String(current.remark ?? ''), revision: revisionOf(current.remark_revision), kept };
  if (kept !== '') st.keptRemarks.set(id, kept);
  patchRemarkRow(st, id, shown);
  if (st.remarkId === id) fillRemarkEditor(st, shown);
  // The device's road words what it kept; the service says only that the remark changed.
  const said = String(res.message ?? '');
  st.cfg.toast(res.kept === true ? said : textKeptForNextEdit('remark', said, kept), 'warning');
}

async function submitRemarkEditor(st: ActionsState): Promise<void> {
  const { cfg, patches } = st;
  if (st.remarkId === 0) return;
  const save = dialogEl(st, 'RemarkSave') as HTMLButtonElement | null;
  const text = cutRemark(remarkTa(st)?.value);
  const id = st.remarkId;
  if (save) save.disabled = true;
  st.remarkSaving = id;
  try {
    const res = await metaWrite(st, id, { remark: text, ...(st.remarkBase === undefined ? {} : { remark_base_revision: st.remarkBase }) });
    if (res.success === true) {
      st.keptRemarks.delete(id);
      // The row shows the new remark at once. A reload then could still read the service before the
      // device's queued write reaches it and paint the old remark back, so it runs only without a patch.
      const patched = patchRemarkRow(st, id, { remark: text, revision: revisionOf(res.remark_revision) });
      cfg.toast('备注已保存', 'success');
      closeRemarkEditor(st);
      if (!patched) void patches.refreshListView();
    } else if (res.stale === true) {
      remarkRefused(st, id, res, text);
    } else {
      cfg.toast(String(res.message ?? '') || '保存失败', 'error');
      if (res.deleted === true) closeRemarkEditor(st);
    }
  } catch (e) {
    log.warn('[recordActions] remark save failed', e);
    cfg.toast('保存失败', 'error');
  } finally {
    st.remarkSaving = 0;
    if (save) save.disabled = false;
  }
}

function openDeleteConfirm(st: ActionsState, id: number, localId = ''): void {
  st.deleteId = id;
  st.deleteLocalId = localId;
  show(st, 'DeleteDialog');
  (dialogEl(st, 'DeleteCancel') as HTMLButtonElement | null)?.focus();
}

function closeDeleteConfirm(st: ActionsState, o: { restoreFocus?: boolean } = {}): void {
  st.deleteId = 0;
  st.deleteLocalId = '';
  hide(st, 'DeleteDialog', o.restoreFocus !== false);
}

async function executeDeleteRecord(st: ActionsState): Promise<void> {
  const { cfg, panel, patches } = st;
  if (st.deleteId === 0) return;
  const ok = dialogEl(st, 'DeleteOk') as HTMLButtonElement | null;
  if (ok) ok.disabled = true;
  const id = st.deleteId;
  try {
    let res: Obj;
    try {
      res = await deleteWrite(st, id, st.deleteLocalId);
    } catch (e) {
      log.warn('[recordActions] delete failed', e);
      cfg.toast('删除失败', 'error');
      return;
    }
    if (res.success !== true) {
      cfg.toast(String(res.message ?? '') || '删除失败', 'error');
      // Not applied for words written on it elsewhere: the record stays, shown again, and nothing is left to confirm.
      if (res.kept === true) closeDeleteConfirm(st, { restoreFocus: false });
      return;
    }
    cfg.toast('已删除', 'info');
    closeDeleteConfirm(st, { restoreFocus: false });
    // The record is gone: a fault in what follows is logged, never reported as a failed delete.
    try {
      // The chart stays on screen unbound; its hold keeps a redisplay from saving it again.
      const s = loadedSession(st, id);
      if (s) {
        s.boundId = null;
        s.localId = '';
        s.meta = null;
      }
      if (!panel.engine().removeCurrentRecord(id)) await patches.refreshListView({ preserveScroll: true });
      else if (panel.engine()._listTotal === 0) await patches.refreshListView({ forceFetch: true, silent: true });
    } catch (e) {
      log.warn(`${cfg.prefix} records: after a delete`, e);
    }
  } finally {
    if (ok) ok.disabled = false;
  }
}

async function openRecordMetaEditorById(st: ActionsState, id: number, mode: string): Promise<void> {
  const { cfg } = st;
  const { prefix } = cfg;
  if (id === 0 || mode !== 'classic_source') return;
  try {
    // The device's copy first: offline too the owner reads and edits the source it holds.
    const held = await offlineBridge()?.loadGuaRecordGet?.(cfg.module, id);
    const a = isRecord(held) && held.success === true ? held : await getJson(apiUrl(st, 'get'), { id });
    if (a.success !== true || !isRecord(a.payload)) {
      cfg.toast(String(a.message ?? '') || '载入失败', 'error');
      return;
    }
    // Ownership first: another user's record never becomes the chart's bound record here.
    if (a.is_owner !== true) {
      cfg.toast('无权编辑原文', 'error');
      return;
    }
    const sys = cfg.system();
    // The one shared editor, writing for this module.
    const library = installedNotesLibrary.get();
    if (!sys || !library) {
      cfg.toast('原文编辑器未就绪', 'error');
      return;
    }
    const s = new RecordSession(sys);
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
    library.openNoteEditor(classicSourceRequest(a));
    // The editor says nothing when it closes: its overlay's attributes change and its mode empties.
    const overlay = noteEditorPart('overlay');
    if (!overlay || typeof MutationObserver === 'undefined') return;
    const watch = new MutationObserver(() => {
      if (notesEditMode(prefix) === 'classic_source') return;
      watch.disconnect();
      restore();
    });
    watch.observe(overlay, { attributes: true });
  } catch (e) {
    log.warn('[recordActions] classic source did not open', e);
    cfg.toast('网络错误', 'error');
  }
}

// ---- wiring, once per dialog

function wire(st: ActionsState, name: string, close: () => void, extra: (el: HTMLElement) => void): void {
  const el = dialogEl(st, name);
  if (!el || st.wired.has(name)) return;
  st.wired.add(name);
  el.querySelector('.liuyao-gua-rec-remark-backdrop')?.addEventListener('click', close);
  const base = name.replace(/Dialog$/, '');
  for (const suffix of ['Close', 'Cancel']) dialogEl(st, `${base}${suffix}`)?.addEventListener('click', close);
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

function initDialogs(st: ActionsState): void {
  ensureRecordDialogs(st.cfg.prefix, st.panel.m.bucketLabels);
  wire(st, 'MoveDialog', () => closeMoveDialog(st), (el) => {
    for (const o of el.querySelectorAll<HTMLButtonElement>(`.${MOVE_OPTION_CLASS}[data-bucket]`)) {
      o.addEventListener('click', () => {
        const b = o.dataset.bucket;
        if (st.moveId === 0 || o.disabled || !isRecordBucket(b) || b === st.moveFrom) return;
        void moveRecordBucket(st, st.moveId, b, { anchorEl: o, selectBucketAfter: b }).finally(() => closeMoveDialog(st));
      });
    }
  });
  wire(st, 'ClassicCatDialog', () => closeClassicCategoryDialog(st), () => {
    dialogEl(st, 'ClassicCatOptions')?.addEventListener('click', (ev) => {
      const b = (ev.target as Element | null)?.closest?.('button');
      if (b instanceof HTMLButtonElement) void chooseCategory(st, b);
    });
  });
  wire(st, 'RemarkDialog', () => closeRemarkEditor(st), () => {
    remarkTa(st)?.addEventListener('input', () => syncRemarkCount(st));
    dialogEl(st, 'RemarkSave')?.addEventListener('click', () => void submitRemarkEditor(st));
  });
  wire(st, 'DeleteDialog', () => closeDeleteConfirm(st), () => {
    dialogEl(st, 'DeleteOk')?.addEventListener('click', () => void executeDeleteRecord(st));
  });
}

/**
 * A change queued offline reaches the service after another device deleted its record: the device has
 * dropped its copy, and the page says so (记录已在别处删除) and draws the list without the row. A delete
 * the service kept the record from (`kept`: words written on it later elsewhere) brings the row back, said so too.
 */
function tellDeletedElsewhere(st: ActionsState): void {
  // Made at import too, where no page (a test in Node) has events.
  if (typeof globalThis.addEventListener !== 'function') return;
  globalThis.addEventListener(SYNC_REFUSED_EVENT, (ev) => {
    const d: unknown = (ev as CustomEvent<unknown>).detail;
    if (!isRecord(d) || d.module !== st.cfg.module) return;
    // A remark sent from the device that another device had changed: the row shows theirs, and the list says where the user's went.
    if (d.stale === true && d.entity === 'remark') {
      // A save this page is waiting on hears it in its own answer, once.
      if (st.remarkSaving !== 0 && Number(d.server_id) === st.remarkSaving) return;
      st.cfg.toast(String(d.message ?? ''), 'warning');
      void st.patches.refreshListView({ preserveScroll: true }).catch((e: unknown) => log.warn('[recordActions] list after a refused remark', e));
      return;
    }
    if (d.deleted !== true && d.kept !== true) return;
    // Words of a chart part kept beside are told by the record's saver, where the record is shown.
    if (d.parts === true && hasChartParts(st.cfg.module)) return;
    st.cfg.toast(typeof d.message === 'string' && d.message !== '' ? d.message : DELETED_ELSEWHERE, 'error');
    void st.patches.refreshListView({ preserveScroll: true }).catch((e: unknown) => log.warn('[recordActions] list after a deletion elsewhere', e));
  });
}

/**
 * Any other refusal of a change this device wrote (the storage bound, a right lost): the page says what
 * was refused and why, and the list reads again, where the row shows it still waits (待同步).
 */
function tellRefused(st: ActionsState): void {
  if (typeof globalThis.addEventListener !== 'function') return;
  onPlainRefusal(st.cfg.module, ({ message, room }) => {
    tellRefusal({ prefix: st.cfg.prefix, pageGlobal: st.cfg.pageGlobal, toast: st.cfg.toast }, message, room === true);
    void st.patches.refreshListView({ preserveScroll: true, silent: true }).catch((e: unknown) => log.warn('[recordActions] list after a refusal', e));
  }, globalThis);
}

export function createRecordActions(cfg: RecordModuleConfig, panel: RecordPanel, patches: ListPatches) {
  const st: ActionsState = {
    cfg,
    panel,
    patches,
    shown: new Map(),
    wired: new Set(),
    moveId: 0,
    moveFrom: 'normal',
    catId: 0,
    catCurrent: '杂占',
    remarkId: 0,
    remarkBase: undefined,
    remarkKept: '',
    keptRemarks: new Map(),
    remarkSaving: 0,
    deleteId: 0,
    deleteLocalId: '',
  };
  tellDeletedElsewhere(st);
  tellRefused(st);
  return bindSteps(st, {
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
  });
}

export type RecordActions = ReturnType<typeof createRecordActions>;
