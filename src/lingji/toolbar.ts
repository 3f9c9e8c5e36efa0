/**
 * The result toolbar: copy the cast as text, switch the line columns, share the bound record and ask for
 * comments on it. Share and comment wait for a service id: a record only on the device shows neither.
 */
import { copyText } from '../platform/copyText';
import { storageGet, storageSet } from '../platform/storage';
import { html, setHtml, type SafeHtml } from '../shared/escape';
import { lookupGlobal } from '../shared/pageGlobal';
import { ownEntry } from '../shared/values';
import type { GuaRecordMeta, LingjiGuaResult, LingjiMatter, LingjiPageObject, LingjiRecordsHandle } from './types';
import type { RecordBindingState } from '../shared/recordBinding';

export const COLUMN_KEY = 'lingji_yao_mode_shiying_liuqin';

/**
 * The part of the page system that the toolbar uses. Any object of this shape will do, so the
 * toolbar does not depend on the controller class.
 */
export interface ToolbarSystem {
  currentGuaResult: LingjiGuaResult | null;
  selectedMatter: LingjiMatter | null;
  clientGender: string;
  readonly recordBinding: RecordBindingState;
  records: LingjiRecordsHandle | null;
  showToast(message: string, type?: 'info' | 'success' | 'warning' | 'error'): void;
}

type ShareGroups = NonNullable<LingjiRecordsHandle['shareGroups']>;

/** 列式：无值、空、"1"、"true" 为世应·纳甲·六亲，余皆为爻名·少阴阳。 */
export function columnModeFrom(stored: string | null): boolean {
  return stored === null || stored === '' || stored === '1' || stored === 'true';
}

/**
 * Any one sign is enough: a flag, a plaza target, at least one group, or the `share` bucket.
 * Targets of `{ plaza: false, group_ids: [] }` alone do not count as shared.
 */
export function isShared(meta: GuaRecordMeta | null | undefined): boolean {
  if (!meta) return false;
  const t = meta.share_targets;
  if (meta.is_shared === true || meta.is_plaza === true) return true;
  if (t && typeof t === 'object' && (t.plaza === true || (Array.isArray(t.group_ids) && t.group_ids.length > 0))) return true;
  return typeof meta.record_bucket === 'string' && meta.record_bucket.trim() === 'share';
}

/**
 * Keeps whole positive ids and drops the rest: `["3", 0, "x", 7]` becomes `[3, 7]`. Anything that
 * is not an array gives an empty list.
 */
const groupIds = (v: unknown): number[] => (Array.isArray(v) ? v.map((x) => Number.parseInt(String(x), 10)).filter((n) => Number.isInteger(n) && n > 0) : []);

/**
 * A `share_targets` object, when present, decides alone and the older-style flags are not
 * consulted.
 */
export function shareTargets(meta: GuaRecordMeta, groups?: ShareGroups | null): { plaza: boolean; groupIds: number[] } {
  const t = meta.share_targets;
  if (t && typeof t === 'object') return { plaza: Boolean(t.plaza), groupIds: groupIds(t.group_ids) };
  if (meta.is_plaza === true) return { plaza: true, groupIds: [] };
  // Shared without a stated target is read as the plaza only when no groups are known. With groups
  // the target is open, so neither is claimed and the badge falls back to 已分享.
  if (meta.is_shared === true && !groups?.hasGroups()) return { plaza: true, groupIds: [] };
  return { plaza: false, groupIds: [] };
}

/** 分享标：广场为「广」，小组取组名首字（不知名者「组」）；已分享而无目标者「广」题「已分享」。 */
export function buildShareTargetBadgesHtml(meta: GuaRecordMeta | null | undefined, groups?: ShareGroups | null): SafeHtml {
  if (!meta || !isShared(meta)) return html``;
  const { plaza, groupIds: ids } = shareTargets(meta, groups);
  const names = new Map<number, string>();
  // Groups with an unusable id or a blank name are left out of the map, so their badges take the
  // general wording.
  for (const g of groups?.getGroups() ?? []) {
    const id = Number.parseInt(String(g.id), 10);
    const name = typeof g.name === 'string' ? g.name.trim() : '';
    if (id > 0 && name) names.set(id, name);
  }
  const badge = (ch: string, title: string, isPlaza: boolean) =>
    html`<span class="${isPlaza ? 'gua-info-share-target-badge gua-info-share-target-badge--plaza' : 'gua-info-share-target-badge'}" title="${title}">${ch}</span>`;
  const out: SafeHtml[] = [];
  if (plaza) out.push(badge('广', '广场', true));
  for (const id of ids) {
    const name = names.get(id);
    // Spreading the name splits it by code point, so a first character outside the basic range is
    // not cut in half.
    out.push(badge(name ? [...name][0] : '组', name ?? '分享小组', false));
  }
  // Reached when the record counts as shared but names no target; a badge is still shown so the
  // state stays visible.
  if (out.length === 0 && ids.length === 0) out.push(badge('广', '已分享', true));
  return html`${out}`;
}

export interface ShareButtonOptions {
  badgesHtml?: SafeHtml;
  label?: string;
  btnClass?: string;
  wrapClass?: string;
  btnId?: string;
  action?: string;
  recordId?: string;
  ariaLabel?: string;
  title?: string;
  active?: boolean;
}

export function buildShareButtonWrapHtml(o: ShareButtonOptions): SafeHtml {
  // Markup that is present but empty counts as no badges, so both the host class and the badge
  // wrapper are left out.
  const badges = o.badgesHtml && o.badgesHtml.value ? o.badgesHtml : null;
  const cls = [o.btnClass || 'gua-info-share-gua-rec-btn', badges ? 'gua-info-share-target-badge-host' : '', o.active ? 'is-active' : ''].filter(Boolean).join(' ');
  // A blank value drops the whole attribute, so no empty `id` or `data-id` reaches the page.
  const attr = (name: string, v: string | undefined) => (v ? html` ${name}="${v}"` : '');
  const aria = o.ariaLabel || o.title;
  return html`<div class="${o.wrapClass || 'gua-info-share-gua-rec-wrap'}"><button type="button" class="${cls}"${attr('id', o.btnId)}${attr('data-lingji-meta-action', o.action)}${attr('data-id', o.recordId)}${attr('aria-label', aria)}${attr('title', o.title)}>${
    badges ? html`<span class="gua-info-share-target-badges" aria-hidden="true">${badges}</span>` : ''
  }${o.label || '分享'}</button></div>`;
}

/** 起卦方式之键所对中文名；他键（旧卦录所存中文）照写。 */
const METHOD_LABELS: Readonly<Record<string, string>> = Object.freeze({ 'lingji-wheel': '灵机转盘' });

/** 复制文：事项、事主、本卦、变卦、动爻、起卦方式、四柱，有者才写。 */
export function buildCopyText(sys: Pick<ToolbarSystem, 'currentGuaResult' | 'selectedMatter' | 'clientGender'>): string {
  const cast = sys.currentGuaResult;
  if (!cast) return '';
  // Anything that is not a string becomes empty, so a missing or malformed field drops its line
  // instead of printing `undefined`.
  const t = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const lines: string[] = [];
  const label = t(sys.selectedMatter?.label);
  if (label) lines.push(`事项：${label}`);
  if (t(sys.clientGender)) lines.push(`事主：${t(sys.clientGender)}`);
  if (t(cast.benGua?.fullName)) lines.push(`本卦：${t(cast.benGua.fullName)}`);
  const bian = t((cast.bianGua as { fullName?: unknown } | null)?.fullName);
  if (bian) lines.push(`变卦：${bian}`);
  // 0 means no moving line and writes nothing; casts from `applyWheelResult` carry 0.
  if (cast.dongYao) lines.push(`动爻：第${cast.dongYao}爻`);
  const method = t(cast.qiGuaInfo?.method);
  if (method) lines.push(`起卦方式：${ownEntry(METHOD_LABELS, method) ?? method}`);
  const sz = cast.qiGuaInfo?.siZhu;
  // Blank pillars are filtered out, so 甲子, blank, 丙寅, blank prints as 甲子 丙寅, and four blanks print
  // no line.
  const pillars = [sz?.yearGanZhi, sz?.monthGanZhi, sz?.dayGanZhi, sz?.timeGanZhi].map(t).filter(Boolean);
  if (pillars.length) lines.push(`四柱：${pillars.join(' ')}`);
  return lines.join('\n').trim();
}

const TITLE_ON = '当前显示世应·纳甲·六亲，点击恢复爻名·少阴阳';
const TITLE_OFF = '当前显示爻名·少阴阳，点击显示世应·纳甲·六亲';

export class ResultToolbar {
  private bound = false;

  /**
   * Takes a getter instead of the system itself, so the toolbar can be made first and then handed
   * to the system as one of its parts.
   */
  constructor(private readonly system: () => ToolbarSystem | null) {}

  isShiYingLiuQinModeOn(): boolean {
    return columnModeFrom(storageGet(COLUMN_KEY));
  }

  /**
   * Stores the choice and applies it to the rows on the page; later draws read it back from
   * storage.
   */
  setShiYingLiuQinModeOn(on: boolean): void {
    storageSet(COLUMN_KEY, on ? '1' : '0');
    this.applyColumnMode(on);
  }

  /**
   * Switches classes and the button's state without redrawing the rows. The list and the button
   * may each be missing.
   */
  private applyColumnMode(on: boolean): void {
    document.getElementById('lingji-yao-list')?.classList.toggle('lingji-yao-mode-shiying', on);
    const btn = document.getElementById('lingji-shiying-liuqin-toggle-btn');
    if (!btn) return;
    btn.classList.toggle('is-active', on);
    btn.setAttribute('aria-pressed', String(on));
    btn.title = on ? TITLE_ON : TITLE_OFF;
  }

  /** The record's service id: a temporary (negative) or missing id is none, so nothing is shared early. */
  private serverId(sys: ToolbarSystem): number | null {
    // A binding id of `"42"` gives 42, while `-5`, an empty string or other unreadable text gives
    // null, because NaN is not greater than 0.
    const id = Number.parseInt(String(sys.recordBinding.id ?? ''), 10);
    return id > 0 ? id : null;
  }

  /**
   * Rebuilds all the buttons from the current cast, binding and stored column mode. A system
   * passed in is used first; without one the getter is asked.
   */
  refreshActions(given?: ToolbarSystem | null): void {
    this.bindClicks();
    const sys = given ?? this.system();
    const host = document.getElementById('lingji-result-meta-actions');
    if (!host) return;
    const bar = document.getElementById('lingji-result-meta-toolbar');
    // Without a cast the bar is hidden and emptied, so no button from an earlier cast can still be
    // clicked.
    if (!sys?.currentGuaResult) {
      if (bar) bar.hidden = true;
      host.replaceChildren();
      return;
    }
    if (bar) bar.hidden = false;
    const page = lookupGlobal<LingjiPageObject>('LINGJI_PAGE');
    const meta = sys.recordBinding.meta ?? {};
    const id = this.serverId(sys);
    const shared = isShared(meta);
    // A meta that does not say the viewer owns the record offers no share controls.
    const owner = meta.is_owner === true;
    const on = this.isShiYingLiuQinModeOn();
    const parts: SafeHtml[] = [
      html`<button type="button" id="lingji-copy-gua-info-btn" class="gua-info-copy-btn" data-lingji-meta-action="copy" title="复制卦象信息">复制</button>`,
      html`<button type="button" id="lingji-shiying-liuqin-toggle-btn" class="${on ? 'gua-info-shiying-liuqin-btn is-active' : 'gua-info-shiying-liuqin-btn'}" data-lingji-meta-action="toggle-shiying-liuqin" aria-pressed="${String(on)}" title="${on ? TITLE_ON : TITLE_OFF}">六亲</button>`,
    ];
    const records = sys.records;
    // Sharing needs all of these at once: a logged-in page, a service id, a stated owner and a
    // records handle that can share. Before the handle arrives the button is simply absent, which
    // is why `attachRecords` calls for a refresh.
    if (page?.loggedIn && id !== null && owner && records?.toggleShare) {
      const groups = records.shareGroups ?? null;
      const hasGroups = groups?.hasGroups() === true;
      const title = hasGroups
        ? shared ? '已分享，点击管理广场或小组' : '选择分享到广场或小组'
        : shared ? '已分享，点击可取消分享（卦录中仍保留）' : '分享到分享列表，卦录中仍保留本条';
      parts.push(buildShareButtonWrapHtml({
        badgesHtml: shared ? buildShareTargetBadgesHtml(meta, groups) : undefined, label: shared ? '已分享' : '分享',
        btnId: 'lingji-info-share-gua-rec-btn', action: 'share', recordId: String(id), title, active: shared,
      }));
      // Asking for comments is offered only inside the share branch and only once the record is
      // shared.
      if (shared && records.updateLoadedMeta) {
        const req = meta.request_comment === true;
        const label = req ? '取消求评' : '求评论';
        parts.push(html`<button type="button" id="lingji-info-request-comment-btn" class="${req ? 'gua-info-request-comment-btn is-active' : 'gua-info-request-comment-btn'}" data-lingji-meta-action="request-comment" aria-pressed="${String(req)}" aria-label="${label}" title="${req ? '已在分享列表显示「求评论」标志，点击可取消' : '在分享列表中显示「求评论」标志，邀请他人留言'}">${label}</button>`);
      }
    }
    // The old buttons are replaced here. Their clicks keep working because the listener sits on
    // the document.
    setHtml(host, html`${parts}`);
    this.applyColumnMode(on);
  }

  private bindClicks(): void {
    // `refreshActions` runs on every draw, so without this flag each draw would add a listener.
    // After two draws one click would toggle the columns twice and seem to do nothing.
    if (this.bound) return;
    this.bound = true;
    document.addEventListener('click', (e) => {
      // The click may land on a badge inside the share button; `closest` walks up to the element
      // that carries the action.
      const el = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-lingji-meta-action]') : null;
      // Looked up at click time, so the action works on the system of that moment, not on the one
      // drawn earlier.
      const sys = this.system();
      if (!el || !sys) return;
      const action = el.dataset.lingjiMetaAction;
      if (action === 'copy') void this.copy(sys);
      else if (action === 'toggle-shiying-liuqin') this.setShiYingLiuQinModeOn(!this.isShiYingLiuQinModeOn());
      else if (action === 'share') void this.share(sys, el as HTMLButtonElement);
      else if (action === 'request-comment') void this.requestComment(sys, el as HTMLButtonElement);
    });
  }

  async copy(sys: ToolbarSystem): Promise<void> {
    if (!sys.currentGuaResult) return sys.showToast('暂无卦象结果', 'error');
    const text = buildCopyText(sys);
    if (!text) return sys.showToast('暂无内容可复制', 'error');
    // The outcome is reported through the callbacks, so a copy that fails still shows a message.
    await copyText(text, { onDone: () => sys.showToast('已复制到剪贴板', 'success'), onFail: () => sys.showToast('复制失败', 'error') });
  }

  private async share(sys: ToolbarSystem, btn: HTMLButtonElement): Promise<void> {
    const id = this.serverId(sys);
    if (id === null) return;
    // Read before the request goes out, because the call asks for the opposite of the state the
    // user saw.
    const wasShared = isShared(sys.recordBinding.meta);
    // Blocks a second click while the request is under way; `finally` frees the button again even
    // when the call throws.
    btn.disabled = true;
    let ok = false;
    try {
      // Only an exact `true` counts as done. A missing handler or any other answer leaves the
      // toolbar as it was.
      ok = (await sys.records?.toggleShare?.(id, !wasShared, { selectBucketAfter: '', anchorEl: btn })) === true;
    } finally {
      btn.disabled = false;
    }
    if (ok) this.refreshActions(sys);
  }

  private async requestComment(sys: ToolbarSystem, btn: HTMLButtonElement): Promise<void> {
    const id = this.serverId(sys);
    if (id === null) return sys.showToast('请先从卦录载入一条记录', 'error');
    const meta = sys.recordBinding.meta ?? {};
    if (meta.is_owner === false) return;
    // Checked again at click time, since the record's state may have changed after the button was
    // drawn.
    if (!isShared(meta)) return sys.showToast('请先分享本条卦录', 'error');
    const update = sys.records?.updateLoadedMeta;
    if (!update) return;
    // A missing flag counts as not asked, so the first click sends 1 and a click on an active
    // request sends 0.
    const next = meta.request_comment !== true;
    btn.disabled = true;
    let res: { success?: boolean; message?: string } | null | undefined;
    try {
      res = await update({ request_comment: next ? 1 : 0 });
    } finally {
      btn.disabled = false;
    }
    // An empty answer counts as a failure too; the service's own message is preferred when it
    // gives one.
    if (!res?.success) return sys.showToast(res?.message || '更新失败', 'error');
    sys.showToast(next ? '已在分享列表标为「求评论」' : '已取消求评论', 'success');
    sys.records?.refreshListIfPresent?.();
    // Runs only after success, so a failed update leaves the old label and pressed state in place.
    this.refreshActions(sys);
  }
}
