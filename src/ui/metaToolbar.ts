/**
 * 卦象信息上方工具栏里各模块共用的部分：分享按钮的提示、求评论的文字、分享徽标。
 * 分享徽标：广场一「广」，每个小组取组名首字，无名作「组」。
 */
import { escapeHtml, html, SafeHtml } from '../shared/escape';
import { metaIsShared, shareTargetBadgesHtml, shareTargetLabelChar, shareTargetsOf, type ShareGroupsView, type ShareTargets } from '../record-shell/list/rowParts';
import { installedShare } from '../record-shell/share/installedShare';

export interface GuaRecordMetaLike {
  is_shared?: unknown;
  record_bucket?: unknown;
  is_plaza?: unknown;
  share_targets?: { plaza?: unknown; group_ids?: unknown } | null;
  request_comment?: unknown;
  is_owner?: unknown;
}

const SHARE_WRAP = 'gua-info-share-gua-rec-wrap';

export const isGuaRecShared = (meta: GuaRecordMetaLike | null | undefined): boolean => metaIsShared(meta);

/** A module's share settings: the module whose share groups name the badges, and its own shared test. */
export interface ShareBadgeSettings {
  module?: string;
  isShared?: (meta: GuaRecordMetaLike | null | undefined) => boolean;
}

const groupsView = (module = 'liuyao'): ShareGroupsView | undefined => installedShare(module)?.groups;

export function hasGroups(module = 'liuyao'): boolean {
  return groupsView(module)?.hasGroups?.() === true;
}

export function getGuaRecShareTargets(meta: GuaRecordMetaLike | null | undefined, settings: ShareBadgeSettings = {}): ShareTargets {
  return shareTargetsOf(meta, groupsView(settings.module), meta?.is_shared === true) ?? { plaza: false, group_ids: [] };
}

export { shareTargetLabelChar };

/** The shared escaper under its earlier name here. */
export const escapeHtmlShareMeta = escapeHtml;

/** The shell's badges; a module whose own test counts a record as shared gets them too. */
export function buildGuaRecShareTargetBadgesHtml(meta: GuaRecordMetaLike | null | undefined, settings: ShareBadgeSettings = {}): SafeHtml | '' {
  if (!(settings.isShared ?? isGuaRecShared)(meta)) return '';
  return shareTargetBadgesHtml(metaIsShared(meta) ? meta : { ...meta, record_bucket: 'share' }, groupsView(settings.module));
}

export function ensureShareGuaRecBtnWrap(btn: HTMLElement | null): HTMLElement | null {
  if (!btn?.parentElement) return null;
  if (btn.parentElement.classList.contains(SHARE_WRAP)) return btn.parentElement;
  const wrap = document.createElement('span');
  wrap.className = SHARE_WRAP;
  btn.replaceWith(wrap);
  wrap.append(btn);
  return wrap;
}

export function getShareGuaRecToolbarMoveEl(btn: HTMLElement): HTMLElement {
  return btn.parentElement?.classList.contains(SHARE_WRAP) ? btn.parentElement : btn;
}

/** The share button's tooltip (and accessible label), by whether the user has share groups and the record is shared. */
export function shareButtonTitle(withGroups: boolean, shared: boolean): string {
  if (withGroups) return shared ? '已分享，点击管理广场或小组' : '选择分享到广场或小组';
  return shared ? '已分享，点击可取消分享（卦录中仍保留）' : '分享到分享列表，卦录中仍保留本条';
}

/** The request-comment button's label and tooltip, by whether comments are requested. */
export function requestCommentTexts(on: boolean): { label: string; title: string } {
  return on
    ? { label: '取消求评', title: '已在分享列表显示「求评论」标志，点击可取消' }
    : { label: '求评论', title: '在分享列表中显示「求评论」标志，邀请他人留言' };
}

export interface ShareButtonOptions {
  badgesHtml?: SafeHtml | '';
  label?: string;
  btnClass?: string;
  wrapClass?: string;
  isActive?: boolean;
  btnId?: string;
  /** Written as the module's action attribute (`data-meihua-meta-action` …). */
  dataAction?: string;
  dataId?: unknown;
  ariaLabel?: string;
  title?: string;
}

/**
 * A share button in its wrapper; `actionAttr` is the module's action attribute. The badges come first and
 * out of the spoken name: a reader hears 已分享, not 已分享广.
 */
export function shareButtonWrapHtml(o: ShareButtonOptions, actionAttr: string): SafeHtml {
  const badges = o.badgesHtml ?? '';
  const cls = [o.btnClass || 'gua-info-share-gua-rec-btn', badges === '' ? '' : 'gua-info-share-target-badge-host', o.isActive ? 'is-active' : ''].filter(Boolean).join(' ');
  const attr = (name: string, v: unknown) => (v === undefined || v === null || v === '' ? '' : html` ${name}="${String(v)}"`);
  const inner = badges === '' ? '' : html`<span class="gua-info-share-target-badges" aria-hidden="true">${badges}</span>`;
  return html`<span class="${o.wrapClass || SHARE_WRAP}"><button type="button"${attr('id', o.btnId)} class="${cls}"${attr(actionAttr, o.dataAction)}${attr('data-id', o.dataId)}${attr('aria-label', o.ariaLabel || o.title)}${attr('title', o.title)}>${inner}${o.label ?? '分享'}</button></span>`;
}

/**
 * Badge markup a page built, kept by its text: outside callers take badges as markup text and hand them back
 * to the button builder as a string. Badges this page built stay markup; any other text is shown as text.
 */
export function issuedBadges(): { text(badges: SafeHtml | ''): string; markup(given: unknown): SafeHtml | '' } {
  const issued = new Map<string, SafeHtml>();
  return {
    text: (badges) => {
      if (badges === '' || badges.value === '') return '';
      if (issued.size >= 64) issued.clear();
      issued.set(badges.value, badges);
      return badges.value;
    },
    markup: (given) => {
      if (given instanceof SafeHtml) return given;
      if (typeof given !== 'string' || given === '') return '';
      return issued.get(given) ?? html`${given}`;
    },
  };
}
