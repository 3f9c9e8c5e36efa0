/**
 * A record's share targets in a popup at its share button: the user's groups (last first), a
 * divider and the plaza, each checked when shared there. A tap switches one target through the
 * service, or through the offline store where the page has no direct line; nothing changes before
 * one of them confirms it.
 */
import { el } from '../../shared/dom';
import { offlineBridge } from '../recordApi';
import { defaultApiUrl, getJson, groupIdOf, groupName, prefixOf, shareClass, toastOf, withQuery, type ShareShellConfig } from './shareGroupBasics';
import { objOf, type Obj } from '../recordShellValues';
import { log } from '../../shared/log';
import './share.css';
import { recordModuleOf } from '../../modules/registry';
import { pageRecordWrites } from '../../sync/pageWrites';

export interface ShareTargets {
  plaza: boolean;
  group_ids: number[];
  is_shared?: boolean;
}

export interface ShareTargetMenuOpenOptions {
  apiUrl?: (name: string) => string;
  recordId?: unknown;
  anchorEl?: Element | null;
  groups?: unknown;
  targets?: unknown;
  onUpdated?: (recordId: number, next: ShareTargets) => void;
}

export interface ShareTargetMenu {
  open(o: ShareTargetMenuOpenOptions): Promise<void>;
  close(): void;
}

/** Above the record and result overlays (99990) and the landscape layout (99998), below the note editor (100020). */
export const SHARE_MENU_Z = 100015;
const EDGE = 8;

function idsOf(v: unknown): number[] {
  return Array.isArray(v) ? v.map((x) => Number(x)) : [];
}

export function targetsOf(v: unknown): ShareTargets {
  const t = objOf(v);
  return { plaza: Boolean(t?.plaza), group_ids: idsOf(t?.group_ids) };
}

interface ShareBridge {
  fetchShareTargets?: (prefix: string, recordId: number, direct: () => Promise<ShareTargets>) => Promise<unknown>;
}

function bridge(): ShareBridge | null {
  return objOf(offlineBridge()) as ShareBridge | null;
}

/**
 * 位置：锚点上方 8 px、水平居中；上方不足 8 px 则翻到锚点下方 8 px；左右各留 8 px（过宽时右边优先）。
 * 例：视口宽 360、菜单宽 200、锚点中心 x=20 → left=8。
 */
export function placeMenu(
  size: { width: number; height: number },
  anchor: { top: number; bottom: number; left: number; width: number } | null,
  viewport: { width: number; height: number },
): { top: number; left: number } {
  if (!anchor) return { top: Math.round(viewport.height / 2 - size.height / 2), left: Math.round(viewport.width / 2 - size.width / 2) };
  let top = anchor.top - size.height - EDGE;
  if (top < EDGE) top = anchor.bottom + EDGE;
  let left = anchor.left + anchor.width / 2 - size.width / 2;
  if (left < EDGE) left = EDGE;
  if (left + size.width > viewport.width - EDGE) left = viewport.width - size.width - EDGE;
  return { top: Math.round(top), left: Math.round(left) };
}

export function createShareTargetMenu(config: ShareShellConfig): ShareTargetMenu {
  const prefix = prefixOf(config);
  const sc = (name: string) => shareClass(prefix, name);
  const toast = toastOf(config);
  let popup: HTMLElement | null = null;
  let apiUrl = defaultApiUrl(config.getPage);
  let recordId = 0;
  let targets: ShareTargets = { plaza: false, group_ids: [] };
  let onUpdated: ShareTargetMenuOpenOptions['onUpdated'];
  let listenTimer: ReturnType<typeof setTimeout> | null = null;
  let listening = false;
  let built: { key: string; box: HTMLElement } | null = null;

  async function directLoad(id: number): Promise<ShareTargets> {
    try {
      const r = await getJson(withQuery(apiUrl(`${prefix}_gua_record_share_targets.php`), { record_id: id }));
      if (r?.success) return targetsOf(r);
    } catch (e) {
      log.warn('[shareTargetMenu] directLoad', e);
    }
    return { plaza: false, group_ids: [] };
  }

  async function loadTargets(id: number): Promise<ShareTargets> {
    const b = bridge();
    if (typeof b?.fetchShareTargets === 'function') {
      try {
        return targetsOf(await b.fetchShareTargets(prefix, id, () => directLoad(id)));
      } catch (e) {
        log.warn('[shareTargetMenu] device targets', e);
        return { plaza: false, group_ids: [] };
      }
    }
    return directLoad(id);
  }

  /** A share toggle on the page's one write road: the device's targets change at once, the service's after the push. */
  async function toggle(id: number, type: string, groupId: number, on: boolean): Promise<ShareTargets | null> {
    const module = recordModuleOf(prefix)?.key;
    if (!module || (type !== 'plaza' && type !== 'group')) return null;
    try {
      const r = await pageRecordWrites().toggleShare(module, id, type === 'plaza' ? { type } : { type, groupId }, on);
      if (r.success === true) return { ...targetsOf(r), is_shared: Boolean(r.is_shared) };
      toast(typeof r.message === 'string' && r.message ? r.message : '操作失败', 'error');
    } catch (e) {
      log.warn('[shareTargetMenu] the share did not toggle', e);
      toast('操作失败', 'error');
    }
    return null;
  }

  function entry(type: 'group' | 'plaza', gid: number, label: string, on: boolean): HTMLButtonElement {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = on ? `${sc('target-item')} is-on` : sc('target-item');
    b.setAttribute('data-target-type', type);
    b.setAttribute('data-group-id', String(gid));
    b.textContent = label;
    if (on) b.append(el('span', { class: sc('target-check'), 'aria-hidden': 'true' }, '✓'));
    return b;
  }

  function fill(box: HTMLElement, groups: Obj[]): void {
    const items: HTMLElement[] = [];
    for (const g of [...groups].reverse()) {
      const gid = groupIdOf(g);
      if (gid > 0) items.push(entry('group', gid, groupName(g), targets.group_ids.includes(gid)));
    }
    // The divider parts the groups from the plaza: without groups the plaza stands alone.
    if (items.length > 0) items.push(el('div', { class: sc('target-divider'), role: 'separator' }));
    items.push(entry('plaza', 0, '广场', targets.plaza));
    box.replaceChildren(...items);
  }

  /** Sets each entry's mark from the record's targets; the entries themselves stay. */
  function mark(box: HTMLElement): void {
    for (const b of box.querySelectorAll<HTMLElement>('.liuyao-share-target-item')) {
      const on = b.getAttribute('data-target-type') === 'plaza' ? targets.plaza : targets.group_ids.includes(Number(b.getAttribute('data-group-id')));
      b.classList.toggle('is-on', on);
      const check = b.querySelector('.liuyao-share-target-check');
      if (on && !check) b.append(el('span', { class: sc('target-check'), 'aria-hidden': 'true' }, '✓'));
      else if (!on) check?.remove();
    }
  }

  async function onTap(b: HTMLButtonElement, box: HTMLElement): Promise<void> {
    const type = b.dataset.targetType === 'group' ? 'group' : 'plaza';
    const gid = Number(b.dataset.groupId) || 0;
    const want = !b.classList.contains('is-on');
    const id = recordId;
    b.disabled = true;
    const result = await toggle(id, type, gid, want);
    b.disabled = false;
    if (!result) return;
    // The caller hears of the new targets even when the menu closed meanwhile; only the redraw is skipped.
    if (popup === box && recordId === id) {
      targets = { plaza: result.plaza, group_ids: result.group_ids };
      mark(box);
    }
    onUpdated?.(id, { plaza: result.plaza, group_ids: result.group_ids, is_shared: Boolean(result.is_shared) });
    toast(want ? '已分享' : '已取消分享', 'success', 1400);
  }

  /** Measures the popup, laid out unseen since it was added, and shows it in place. */
  function place(box: HTMLElement, anchor: Element | null | undefined): void {
    const r = box.getBoundingClientRect();
    const a = anchor?.getBoundingClientRect();
    const pos = placeMenu({ width: r.width, height: r.height }, a ? { top: a.top, bottom: a.bottom, left: a.left, width: a.width } : null,
      { width: window.innerWidth, height: window.innerHeight });
    box.style.cssText = `position:fixed;z-index:${SHARE_MENU_Z};visibility:visible;top:${pos.top}px;left:${pos.left}px`;
  }

  const onDocTap = (ev: Event) => {
    if (popup && !popup.contains(ev.target as Node)) close();
  };
  // On the window, ahead of the document's Escape listeners: the key closes the menu, not the record view beneath.
  const onKey = (ev: KeyboardEvent) => {
    if (ev.key !== 'Escape') return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    close();
  };

  function close(): void {
    if (listenTimer) clearTimeout(listenTimer);
    listenTimer = null;
    popup?.remove();
    popup = null;
    if (listening) {
      document.removeEventListener('pointerdown', onDocTap, true);
      document.removeEventListener('click', onDocTap, true);
      window.removeEventListener('keydown', onKey, true);
      listening = false;
    }
    recordId = 0;
  }

  async function open(o: ShareTargetMenuOpenOptions): Promise<void> {
    close();
    apiUrl = typeof o.apiUrl === 'function' ? o.apiUrl : defaultApiUrl(config.getPage);
    const id = Number.parseInt(String(o.recordId ?? ''), 10);
    recordId = Number.isFinite(id) ? id : 0;
    onUpdated = o.onUpdated;
    if (recordId <= 0) {
      recordId = 0;
      return;
    }
    const groups = Array.isArray(o.groups) ? (o.groups as Obj[]) : [];
    const forRecord = recordId;
    targets = o.targets !== undefined && o.targets !== null ? targetsOf(o.targets) : await loadTargets(recordId);
    // Another open or a close while the targets loaded wins.
    if (recordId !== forRecord || popup) return;
    // The same groups as last time: the popup built then is shown again with its marks renewed.
    const key = JSON.stringify(groups.map((g) => [groupIdOf(g), groupName(g)]));
    let box: HTMLElement;
    if (built?.key === key) {
      box = built.box;
      mark(box);
    } else {
      box = el('div', { class: sc('target-menu'), role: 'menu' });
      const own = box;
      box.addEventListener('click', (ev) => {
        const b = (ev.target as Element | null)?.closest?.<HTMLButtonElement>('.liuyao-share-target-item');
        if (b && !b.disabled) void onTap(b, own);
      });
      fill(box, groups);
      built = { key, box };
    }
    // One style write before it joins the page and one when placed keep a 50-group menu quick.
    box.style.cssText = `position:fixed;z-index:${SHARE_MENU_Z};visibility:hidden;top:0px;left:0px`;
    document.body.append(box);
    popup = box;
    place(box, o.anchorEl);
    listenTimer = setTimeout(() => {
      listenTimer = null;
      if (popup !== box) return;
      document.addEventListener('pointerdown', onDocTap, true);
      document.addEventListener('click', onDocTap, true);
      window.addEventListener('keydown', onKey, true);
      listening = true;
    }, 0);
  }

  return { open, close };
}
