/**
 * The toolbar under the loaded board for its owner: the share button with one badge per share target,
 * and, once shared, the request-comment switch. Drawn from the loaded meta on every change; the
 * presses go to the record entry's share and request-comment actions.
 */
import { html, setHtml, type SafeHtml } from '../../shared/escape';
import { log } from '../../shared/log';
import { recordIsShared, type ShareGroupsView } from '../../record-shell/list/rowParts';
import { requestCommentTexts } from '../../ui/metaToolbar';
import { luopanShareBadgesHtml } from './card';

export interface ToolbarMeta {
  is_owner?: unknown;
  is_shared?: unknown;
  is_plaza?: unknown;
  share_targets?: unknown;
  record_bucket?: unknown;
  request_comment?: unknown;
}

/** 分享按钮提示：有无小组 × 是否已分享。 */
export function luopanShareTitle(withGroups: boolean, shared: boolean): string {
  if (withGroups) return shared ? '已分享，点击管理广场或小组' : '选择分享到广场或小组';
  return shared ? '已分享，点击可取消分享（盘录中仍保留）' : '分享到分享列表，盘录中仍保留本条';
}

/** The toolbar's buttons; empty for a record of someone else. Pure. */
export function luopanToolbarHtml(meta: ToolbarMeta, groups: ShareGroupsView | undefined): SafeHtml | '' {
  if (meta.is_owner === false) return '';
  const shared = recordIsShared(meta);
  const badges = shared ? luopanShareBadgesHtml(meta, groups) : '';
  const title = luopanShareTitle(groups?.hasGroups?.() === true, shared);
  const share = html`<span class="gua-info-share-gua-rec-wrap"><button type="button" id="luopan-info-share-gua-rec-btn" data-luopan-meta-action="share" class="gua-info-share-gua-rec-btn${badges ? ' gua-info-share-target-badge-host' : ''}${shared ? ' is-active' : ''}" title="${title}" aria-label="${title}">${badges}${shared ? '已分享' : '分享'}</button></span>`;
  if (!shared) return share;
  const on = meta.request_comment === true;
  const t = requestCommentTexts(on);
  return html`${share}<button type="button" id="luopan-info-request-comment-btn" data-luopan-meta-action="request-comment" class="gua-info-request-comment-btn${on ? ' is-active' : ''}" aria-pressed="${on ? 'true' : 'false'}" title="${t.title}">${t.label}</button>`;
}

export interface ToolbarHost {
  recordId(): number;
  meta(): ToolbarMeta | null;
  ready(): boolean;
  groups(): ShareGroupsView | undefined;
  share(id: number, on: boolean, anchor: HTMLElement): Promise<boolean>;
  requestComment(id: number, on: boolean): Promise<boolean>;
  toast(message: string): void;
}

export class LuopanResultToolbar {
  private bound = false;

  constructor(private readonly host: ToolbarHost) {}

  render(): void {
    this.bind();
    const bar = document.getElementById('luopan-result-meta-toolbar');
    const actions = document.getElementById('luopan-result-meta-actions');
    if (!bar || !actions) return;
    const id = this.host.recordId();
    const meta = this.host.meta();
    const built = id > 0 && meta && this.host.ready() ? luopanToolbarHtml(meta, this.host.groups()) : '';
    setHtml(actions, built || html``);
    bar.hidden = built === '' || built.value === '';
  }

  private bind(): void {
    if (this.bound) return;
    this.bound = true;
    document.addEventListener('click', (ev) => {
      const btn = (ev.target as Element | null)?.closest<HTMLButtonElement>('[data-luopan-meta-action]');
      if (!btn) return;
      const act = btn.dataset.luopanMetaAction;
      if (act === 'share') void this.onShare(btn);
      else if (act === 'request-comment') void this.onRequestComment(btn);
    });
  }

  private async onShare(btn: HTMLButtonElement): Promise<void> {
    const id = this.host.recordId();
    if (!(id > 0)) return;
    try {
      await this.host.share(id, !recordIsShared(this.host.meta() ?? {}), btn);
    } catch (e) {
      log.warn('[罗盘] 分享失败', e);
    }
    this.render();
  }

  private async onRequestComment(btn: HTMLButtonElement): Promise<void> {
    const id = this.host.recordId();
    const meta = this.host.meta() ?? {};
    if (!(id > 0)) return this.host.toast('请先载入一条盘录');
    if (meta.is_owner === false) return;
    if (!recordIsShared(meta)) return this.host.toast('请先分享本条盘录');
    btn.disabled = true;
    try {
      await this.host.requestComment(id, meta.request_comment !== true);
    } catch (e) {
      log.warn('[罗盘] 求评论失败', e);
      this.host.toast('操作失败');
    } finally {
      btn.disabled = false;
      this.render();
    }
  }
}
