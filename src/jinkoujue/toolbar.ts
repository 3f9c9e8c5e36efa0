/**
 * 结果上方的一排：复制盘面、分享卦录（带分享去处徽标）、求评论。每次有变即整排重建，
 * 所见全由控制器与所载卦录的 meta 当下而定。
 */
// Badges, tooltips and request texts are the six-line toolbar's, read with this module's groups adapter.
import { buildGuaRecShareTargetBadgesHtml, hasGroups, requestCommentTexts, shareButtonTitle, type GuaRecordMetaLike } from '../ui/metaToolbar';
import { copyText } from '../platform/copyText';
import { html, setHtml, type SafeHtml } from '../shared/escape';
import type { JinkoujueSystem } from './system';

/**
 * The key under which this page's share groups are looked up; the badges and the button's title
 * must use the same one.
 */
const SHARE_MODULE = 'jinkoujue';

/** 分享判定：is_shared，或 share_targets 有广场或小组，或 is_plaza，或在分享桶。 */
export function isShared(meta: GuaRecordMetaLike | null | undefined): boolean {
  // A missing meta counts as not shared.
  if (!meta) return false;
  // Only the boolean true counts for these flags; a 1 does not, unlike request_comment further
  // down.
  if (meta.is_shared === true || meta.is_plaza === true) return true;
  const t = meta.share_targets;
  if (t && typeof t === 'object' && (t.plaza === true || (Array.isArray(t.group_ids) && t.group_ids.length > 0))) return true;
  return typeof meta.record_bucket === 'string' && meta.record_bucket.trim() === 'share';
}

/**
 * Hands over this module's own isShared, so the badges and the button judge a record by the same
 * rule.
 */
export const buildShareTargetBadgesHtml = (meta: GuaRecordMetaLike | null | undefined): SafeHtml | '' => buildGuaRecShareTargetBadgesHtml(meta, { module: SHARE_MODULE, isShared });

export interface ShareButtonOptions {
  badgesHtml?: SafeHtml | '';
  label?: string;
  btnClass?: string;
  wrapClass?: string;
  isActive?: boolean;
  btnId?: string;
  dataAction?: string;
  dataId?: string | number | null;
  ariaLabel?: string;
  title?: string;
}

/**
 * Builds the button within its wrapper. Every option may be left out: the classes and the label
 * have defaults, and an attribute without a value is not written.
 */
export function buildShareButtonWrapHtml(o: ShareButtonOptions = {}): SafeHtml {
  const badges = o.badgesHtml || '';
  const cls = [(o.btnClass ?? 'gua-info-share-gua-rec-btn').trim(), o.isActive ? 'is-active' : '', badges ? 'gua-info-share-target-badge-host' : ''].filter(Boolean).join(' ');
  // The accessible name falls back to the title, so giving a title alone covers both attributes.
  const aria = o.ariaLabel ?? o.title;
  // Each piece brings its own leading space, so an omitted attribute leaves no gap in the tag.
  // Undefined, null and empty text are dropped, but 0 is kept: a dataId of 0 gives data-id="0".
  const attr = (name: string, v: unknown) => (v === undefined || v === null || v === '' ? '' : html` ${name}="${v}"`);
  return html`<span class="${(o.wrapClass ?? 'gua-info-share-gua-rec-wrap').trim()}"><button type="button" class="${cls}"${attr('id', o.btnId)}${attr('data-jinkoujue-meta-action', o.dataAction)}${attr('data-id', o.dataId)}${attr('aria-label', aria)}${attr('title', o.title)}>${badges ? html`<span class="gua-info-share-target-badges" aria-hidden="true">${badges}</span>` : ''}${o.label ?? '分享'}</button></span>`;
}

/**
 * Turns the bound id into a number, whether it is held as text or as a number. An empty or
 * unreadable id becomes 0, and callers take only values above 0 as a server record.
 */
const recordId = (sys: JinkoujueSystem): number => parseInt(String(sys.recordBinding.id ?? ''), 10) || 0;
const metaOf = (sys: JinkoujueSystem): GuaRecordMetaLike => (sys.recordBinding.meta ?? {}) as GuaRecordMetaLike;

/**
 * Writes stem, branch and, when there is one, the name in brackets: 庚, 申 and 白虎 give 庚申(白虎). The
 * god field is preferred, and jiangName is used when it is empty.
 */
function positionText(r: Record<string, unknown>): string {
  const s = (v: unknown) => (typeof v === 'string' ? v : '');
  const name = (s(r.god) || s(r.jiangName)).trim();
  return `${s(r.gan)}${s(r.zhi)}${name ? `(${name})` : ''}`;
}

/** The chart as copied text, line by line as the result shows it. */
export function panInfoText(sys: JinkoujueSystem): string {
  const g = sys.currentGuaResult;
  if (!g) return '';
  const b = g.benGua;
  const lines: string[] = [];
  const label = sys.getMatter();
  if (label) lines.push(`事项：${label}`);
  if (sys.clientGender) lines.push(`事主：${sys.clientGender}`);
  // A payload without a list of positions yields no rows; the 四位 line is then left out and the
  // rest of the text still forms.
  const rows = Array.isArray(b?.siWei) ? (b.siWei as unknown as Record<string, unknown>[]) : [];
  const texts = rows.map(positionText).filter(Boolean);
  if (texts.length) lines.push(`四位：${texts.join(' · ')}`);
  const pos = b?.yongShen?.pos ?? '';
  if (pos) {
    const r = rows.find((x) => x.pos === pos);
    // Shows the stem and branch of the row that yongShen points at, or the position's name when
    // that row is absent or has neither.
    lines.push(`用爻：${(r && `${String(r.gan ?? '')}${String(r.zhi ?? '')}`) || pos}`);
  }
  if (b?.yueJiang?.zhi) lines.push(`月将：${b.yueJiang.zhi}${b.yueJiang.name ? `·${b.yueJiang.name}` : ''}${b.yueJiangFaLabel ? `（${b.yueJiangFaLabel}）` : ''}`);
  // A manual chart always gets a 起局 line, with fixed wording if its label is missing, and skips
  // the 贵神起法 and 换将 lines even when the payload carries their labels.
  const manual = b?.qiGuaMode === 'manual';
  if (b?.qiGuaModeLabel || manual) lines.push(`起局：${b?.qiGuaModeLabel || '手动起局'}`);
  if (!manual && b?.guiShenFaLabel) lines.push(`贵神起法：${b.guiShenFaLabel}`);
  if (!manual && b?.huanJiangFaLabel) {
    const zq = b.huanJiangFa === 'zhongqi';
    // The additions belong to the 中气 method only. With the label 中气换将 and the name 雨水 the line
    // reads 换将：中气换将·雨水后.
    lines.push(`换将：${b.huanJiangFaLabel}${zq && b.zhongqiName ? `·${b.zhongqiName}后` : ''}${zq && b.huanJiangFallback ? '（取数失败按交节）' : ''}`);
  }
  if (g.qiGuaInfo?.method) lines.push(`起卦方式：${g.qiGuaInfo.method}`);
  const sz = g.qiGuaInfo?.siZhu;
  const pillars = sz ? [sz.yearGanZhi, sz.monthGanZhi, sz.dayGanZhi, sz.timeGanZhi].filter(Boolean) : [];
  if (pillars.length) lines.push(`四柱：${pillars.join(' ')}`);
  return lines.join('\n').trim();
}

/**
 * Keeps no copy of the chart or the record. Each refresh and each action reads the controller
 * again, so refresh must be called after a change for the buttons to follow.
 */
export class ResultToolbar {
  private listening = false;

  constructor(
    private readonly sys: JinkoujueSystem,
    private readonly toast: (message: string, type: string) => void,
  ) {}

  /**
   * Redraws the whole row. The buttons are replaced each time, so clicks are caught by one
   * listener on the document, added on the first call and kept from then on.
   */
  refresh(): void {
    if (!this.listening) {
      this.listening = true;
      document.addEventListener('click', (e) => this.onClick(e));
    }
    const host = document.getElementById('jinkoujue-result-meta-actions');
    if (!host) return;
    const bar = document.getElementById('jinkoujue-result-meta-toolbar');
    const sys = this.sys;
    const chart = sys.currentGuaResult !== null;
    if (bar) bar.hidden = !chart;
    // With no chart the bar is hidden and also emptied, so no old button stays in the page.
    if (!chart) return host.replaceChildren();
    const meta = metaOf(sys);
    const shared = isShared(meta);
    // Share and request act on a record the service knows: a positive server id.
    const own = sys.deps.page()?.loggedIn === true && recordId(sys) > 0 && meta.is_owner !== false;
    const title = shareButtonTitle(hasGroups(SHARE_MODULE), shared);
    // Both true and 1 are accepted; requestComment itself sends 1 or 0.
    const requested = meta.request_comment === true || meta.request_comment === 1;
    const { label: reqLabel, title: reqTitle } = requestCommentTexts(requested);
    setHtml(
      host,
      html`<button type="button" id="jinkoujue-copy-gua-info-btn" class="gua-info-copy-btn" data-jinkoujue-meta-action="copy" title="复制盘面信息" aria-label="复制盘面信息">复制</button>${
        own
          ? buildShareButtonWrapHtml({ badgesHtml: shared ? buildShareTargetBadgesHtml(meta) : '', label: shared ? '已分享' : '分享', isActive: shared, btnId: 'jinkoujue-info-share-gua-rec-btn', dataAction: 'share', title })
          : ''
      }${
        own && shared
          ? html`<button type="button" id="jinkoujue-info-request-comment-btn" class="gua-info-request-comment-btn${requested ? ' is-active' : ''}" data-jinkoujue-meta-action="request-comment" aria-pressed="${requested ? 'true' : 'false'}" aria-label="${reqLabel}" title="${reqTitle}">${reqLabel}</button>`
          : ''
      }`,
    );
  }

  /**
   * Using closest lets a click on a badge inside the share button count as a click on the button.
   * A click elsewhere gives no action and falls through.
   */
  private onClick(e: Event): void {
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-jinkoujue-meta-action]') : null;
    const action = el?.dataset.jinkoujueMetaAction;
    if (action === 'copy') void this.copy();
    else if (action === 'share' && el instanceof HTMLButtonElement) void this.share(el);
    else if (action === 'request-comment') void this.requestComment();
  }

  /**
   * A missing chart and a chart that yields no text get different messages; the outcome of the
   * copying is reported through the two callbacks.
   */
  async copy(): Promise<void> {
    if (!this.sys.currentGuaResult) return this.toast('暂无卦象结果', 'error');
    const text = panInfoText(this.sys);
    if (!text) return this.toast('暂无内容可复制', 'error');
    await copyText(text, { onDone: () => this.toast('已复制到剪贴板', 'success'), onFail: () => this.toast('复制失败', 'error') });
  }

  private async share(btn: HTMLButtonElement): Promise<void> {
    const id = recordId(this.sys);
    // The function is taken off records and called bare, so an implementation cannot rely on
    // `this`.
    const toggle = this.sys.records.toggleShare;
    if (id <= 0 || !toggle) return;
    // The button stays disabled until the answer comes, so a second tap cannot toggle the share
    // again meanwhile. The row is redrawn only if something was done.
    btn.disabled = true;
    const acted = await toggle(id, !isShared(metaOf(this.sys)), { selectBucketAfter: '', anchorEl: btn });
    btn.disabled = false;
    if (acted) this.refresh();
  }

  /**
   * Flips the request mark on the loaded record. The record must have a server id and be shared,
   * each refusal with its own message; a record marked as another's is passed over silently.
   */
  private async requestComment(): Promise<void> {
    const sys = this.sys;
    if (recordId(sys) <= 0) return this.toast('请先从卦录载入一条记录', 'error');
    const meta = metaOf(sys);
    if (meta.is_owner === false) return;
    if (!isShared(meta)) return this.toast('请先分享本条卦录', 'error');
    const update = sys.records.updateLoadedMeta;
    if (!update) return;
    const next = !(meta.request_comment === true || meta.request_comment === 1);
    // The button is looked up before the wait and the same element is enabled again after it, even
    // if a refresh has replaced the row in between.
    const btn = document.getElementById('jinkoujue-info-request-comment-btn');
    if (btn instanceof HTMLButtonElement) btn.disabled = true;
    const ans = await update({ request_comment: next ? 1 : 0 });
    if (btn instanceof HTMLButtonElement) btn.disabled = false;
    // No answer at all counts as a failure. An answer fails only when success is exactly false,
    // and its own message is preferred to the general one.
    if (!ans || ans.success === false) return this.toast(ans?.message || '更新失败', 'error');
    this.toast(next ? '已在分享列表标为「求评论」' : '已取消求评论', 'success');
    // The list is redrawn only if records offers it. The toolbar's redraw reads the bound meta, so
    // the new mark shows once the update has reached it.
    sys.records.refreshListIfPresent?.();
    this.refresh();
  }
}
