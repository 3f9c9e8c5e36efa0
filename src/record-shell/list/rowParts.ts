/**
 * The pieces every module's record row and result toolbar share: the share button and its target
 * badges, the owner and time of a shared row, coloured pillars, the note and comment buttons with
 * their count badge, and the sync badge. Classes follow the module prefix; the share groups the
 * badges name come from the module's groups adapter. Every piece is total: missing data gives no markup.
 */
import { GAN_WUXING, WUXING_CLASS } from '../../calendar/ganZhiWuXing';
import { html, type SafeHtml } from '../../shared/escape';
import { isRecord, ownEntry, type Obj } from '../../shared/values';
import type { GuaRecordListItem } from './listTypes';
import { GAN_ZHI_PAIR_RE } from '../../calendar/ganZhi';

const objOf = (v: unknown): Obj => (isRecord(v) ? v : {});
const EMPTY = html``;
const trim = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** What the pieces read of the module's share groups adapter; absent before the groups load. */
export interface ShareGroupsView {
  hasGroups?(): unknown;
  getGroups?(): unknown;
}

export interface ShareTargets {
  plaza: boolean;
  group_ids: number[];
}

/** 五行着色类：木火土金水 → sizhu-mu …；非五行无类。 */
export function phaseClass(wx: unknown): string {
  const word = typeof wx === 'string' ? ownEntry(WUXING_CLASS, wx) : undefined;
  return word ? `sizhu-${word}` : '';
}

/** 分享判定：is_shared，或分享目标有广场或小组，或 is_plaza，或在分享分类。 */
export function recordIsShared(item: unknown): boolean {
  const r = objOf(item);
  const t = objOf(r.share_targets);
  const groups = Array.isArray(t.group_ids) && t.group_ids.some((g) => Number.parseInt(String(g), 10) > 0);
  return r.is_shared === true || t.plaza === true || groups || r.is_plaza === true || r.record_bucket === 'share';
}

export function recordIsFavorited(item: unknown): boolean {
  const r = objOf(item);
  return r.is_favorited === true || r.record_bucket === 'favorite';
}

/** 已分享的卦录：is_shared，或在分享分类（工具栏读的绑定卦录）。 */
export function metaIsShared(meta: unknown): boolean {
  const m = objOf(meta);
  return m.is_shared === true || trim(m.record_bucket) === 'share';
}

/** 小组徽标字：组名首字，无名用 fallback，再无作「组」。例：读书会 → 读。 */
export function shareTargetLabelChar(name: unknown, fallback?: unknown): string {
  const n = trim(name);
  return n ? [...n][0] : trim(fallback) || '组';
}

/** The targets a record names; a shared record (`shared`, the caller's test) of a user with no groups is on the plaza. */
export function shareTargetsOf(item: unknown, groups: ShareGroupsView | undefined, shared: boolean): ShareTargets | null {
  const r = objOf(item);
  if (isRecord(r.share_targets)) {
    const ids = Array.isArray(r.share_targets.group_ids) ? r.share_targets.group_ids.map((g) => Number.parseInt(String(g), 10)).filter((n) => n > 0) : [];
    return { plaza: r.share_targets.plaza === true, group_ids: ids };
  }
  if (r.is_plaza === true) return { plaza: true, group_ids: [] };
  if (shared && groups?.hasGroups?.() !== true) return { plaza: true, group_ids: [] };
  return null;
}

function knownGroups(groups: ShareGroupsView | undefined): { id: number; name: string }[] {
  const g = groups?.getGroups?.();
  return (Array.isArray(g) ? g : [])
    .map((x: unknown) => ({ id: Number.parseInt(String(objOf(x).id ?? ''), 10) || 0, name: trim(objOf(x).name) }))
    .filter((x) => x.id > 0 && x.name);
}

/** 分享徽标：广场一「广」，每个小组取组名首字；已分享而无目标者记「广」。 */
export function shareTargetBadgesHtml(meta: unknown, groups: ShareGroupsView | undefined): SafeHtml | '' {
  if (!metaIsShared(meta)) return '';
  const t = shareTargetsOf(meta, groups, objOf(meta).is_shared === true) ?? { plaza: false, group_ids: [] };
  const badges: { ch: string; title: string; plaza: boolean }[] = [];
  if (t.plaza) badges.push({ ch: '广', title: '广场', plaza: true });
  const known = knownGroups(groups);
  for (const id of t.group_ids) {
    const name = known.find((g) => g.id === id)?.name ?? '';
    badges.push({ ch: shareTargetLabelChar(name), title: name || '分享小组', plaza: false });
  }
  if (!badges.length && !t.group_ids.length) badges.push({ ch: '广', title: '已分享', plaza: true });
  if (!badges.length) return '';
  return html`${badges.map(
    (b) => html`<span class="gua-info-share-target-badge${b.plaza ? ' gua-info-share-target-badge--plaza' : ''}" title="${b.title}">${b.ch}</span>`,
  )}`;
}

/** A row's badges: the toolbar's rule fed with the targets the row names. */
export function rowShareBadgesHtml(item: unknown, groups: ShareGroupsView | undefined): SafeHtml {
  if (!recordIsShared(item)) return EMPTY;
  const t = shareTargetsOf(item, groups, true);
  const badges = shareTargetBadgesHtml({ is_shared: true, share_targets: t ?? { plaza: false, group_ids: [] } }, groups);
  return badges === '' ? EMPTY : badges;
}

const SHARE_TITLES = Object.freeze({
  groupsShared: '已分享，点击管理广场或小组',
  groupsNot: '选择分享到广场或小组',
  shared: '已分享，点击可取消分享（卦录中仍保留）',
  not: '分享到分享列表，卦录中仍保留本条',
});

/**
 * A row's 分享 button. `cls` names a class of it as the row places its controls' classes (the module's own,
 * the shared one, or both); unset, the module's own.
 */
export function shareButtonHtml(prefix: string, item: unknown, groups: ShareGroupsView | undefined, cls: (name: 'share-btn' | 'action-btn') => string = (n) => `${prefix}-gua-rec-${n}`): SafeHtml {
  const r = objOf(item);
  const shared = recordIsShared(r);
  const badges = shared ? rowShareBadgesHtml(r, groups) : EMPTY;
  const has = groups?.hasGroups?.() === true;
  const title = has ? (shared ? SHARE_TITLES.groupsShared : SHARE_TITLES.groupsNot) : shared ? SHARE_TITLES.shared : SHARE_TITLES.not;
  const classes = `${cls('share-btn')} ${cls('action-btn')} record-control${shared ? ' is-active' : ''}${badges.value ? ' gua-info-share-target-badge-host' : ''}`;
  return html`<span class="gua-info-share-gua-rec-wrap"><button type="button" class="${classes}" data-id="${String(r.id ?? '')}" aria-label="${title}" title="${title}">${badges.value ? html`<span class="gua-info-share-target-badges" aria-hidden="true">${badges}</span>` : ''}${shared ? '已分享' : '分享'}</button></span>`;
}

export function shareMetaRightHtml(prefix: string, owner: string, time: string): SafeHtml {
  if (!owner && !time) return EMPTY;
  const c = `${prefix}-gua-rec`;
  return html`<span class="${c}-time-right ${c}-share-meta-stack">${owner ? html`<span class="${c}-share-owner">${owner}</span>` : ''}${time ? html`<span class="${c}-share-time">${time}</span>` : ''}</span>`;
}


/** 干支串着色：逐柱按天干五行着色，至多四柱。例：甲辰 丙寅 → 甲辰（木）、丙寅（火）。 */
export function pillarsColourHtml(prefix: string, line: unknown): SafeHtml {
  const pairs = (String(line ?? '').match(GAN_ZHI_PAIR_RE) ?? []).slice(0, 4);
  if (pairs.length === 0) return EMPTY;
  const gap = html`<span class="${prefix}-gua-rec-sizhu-gap"></span>`;
  return html`${pairs.map((p, i) => html`${i > 0 ? gap : ''}<span class="${prefix}-gua-rec-sizhu-item ${phaseClass(ownEntry(GAN_WUXING, p[0]))}">${p}</span>`)}`;
}

/** 角标：至 99 照写，过之作 99+。 */
export const countBadgeText = (n: number): string => (n > 99 ? '99+' : String(n));
const countOf = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0;
};

/** A count part's classes: the module's own, which its list and badge sync find, and the shared one, which every page styles. */
export const countPartClass = (prefix: string, name: string): string => (prefix === 'liuyao' ? `liuyao-${name}` : `${prefix}-${name} liuyao-${name}`);

/** When a row shows a count button: always, only with a count, or (notes) always on the user's own records and with a count on others'. */
export type CountButtonShown = 'always' | 'withCount' | 'ownerOrCount';

/** Which count buttons a module's rows show. */
export interface RowCountButtons {
  note: CountButtonShown;
  comment: CountButtonShown;
  /** The note button's title and label name the count (「3 篇笔记」「查看笔记（3篇）」); none: 有笔记 / 写笔记. */
  noteWordsCounted?: boolean;
  /** A module's own classes on the two buttons, which then name their record as the action buttons do (`data-record-action-id`). */
  hooks?: { note: string; comment: string };
}

/** 六爻卦录之行：笔记有才显，评论常显（无评论不带角标）。 */
export const SIX_LINE_COUNT_BUTTONS: RowCountButtons = Object.freeze({ note: 'withCount', comment: 'always' });

const shows = (rule: CountButtonShown, n: number, owner: boolean): boolean => rule === 'always' || n > 0 || (rule === 'ownerOrCount' && owner);

function noteWords(n: number, counted: boolean): [string, string] {
  if (counted) return n > 0 ? [`${n} 篇笔记`, `查看笔记（${n}篇）`] : ['笔记', '查看笔记'];
  return n > 0 ? ['有笔记', '查看笔记'] : ['写笔记', '写笔记'];
}

function noteButton(prefix: string, id: string, n: number, counted = false, hook = ''): SafeHtml {
  const k = (name: string) => countPartClass(prefix, name);
  const host = n > 0 ? ` ${k('gua-note-count-host')}` : '';
  const [title, label] = noteWords(n, counted);
  return html`<button type="button" class="${hook ? `${hook} ` : ''}${k('gua-rec-note-btn')} ${k('gua-rec-action-btn')} record-control${host}" data-id="${id}"${actionId(id, hook)} data-liuyao-note-count="${n}" title="${title}" aria-label="${label}">笔记${n > 0 ? html`<span class="${k('gua-note-count-badge')}" aria-hidden="true">${countBadgeText(n)}</span>` : ''}</button>`;
}

function commentButton(prefix: string, id: string, n: number, hook = ''): SafeHtml {
  const k = (name: string) => countPartClass(prefix, name);
  const own = hook ? `${hook} ` : '';
  if (n === 0) return html`<button type="button" class="${own}${k('gua-rec-comment-btn')} ${k('gua-rec-action-btn')} record-control" data-id="${id}"${actionId(id, hook)} title="评论" aria-label="评论">评论</button>`;
  return html`<button type="button" class="${own}${k('gua-rec-comment-btn')} ${k('gua-rec-action-btn')} record-control ${k('gua-comment-count-host')}" data-id="${id}"${actionId(id, hook)} data-lanshan-comment-count="${n}" title="${n} 条评论" aria-label="评论（${n}条）">评论<span class="${k('gua-comment-count-badge')}" aria-hidden="true">${countBadgeText(n)}</span></button>`;
}

const actionId = (id: string, hook: string): SafeHtml | '' => (hook ? html` data-record-action-id="${id}"` : '');

/**
 * A row's 笔记 and 评论 buttons, one look in every module: the label, then a round badge with the count
 * when there is one; which of the two a row shows is the module's rule (`shown`).
 */
export function rowCountButtonsHtml(prefix: string, id: unknown, counts: { notes: unknown; comments: unknown }, shown: RowCountButtons, owner: boolean): SafeHtml[] {
  const idText = String(id ?? '');
  const notes = countOf(counts.notes);
  const comments = countOf(counts.comments);
  const out: SafeHtml[] = [];
  if (shows(shown.note, notes, owner)) out.push(noteButton(prefix, idText, notes, shown.noteWordsCounted === true, shown.hooks?.note));
  if (shows(shown.comment, comments, owner)) out.push(commentButton(prefix, idText, comments, shown.hooks?.comment));
  return out;
}

/** The note button where notes exist, else nothing. */
export const noteButtonHtml = (prefix: string, id: unknown, count: unknown): SafeHtml =>
  countOf(count) > 0 ? noteButton(prefix, String(id ?? ''), countOf(count)) : EMPTY;

/** The comment button, with its badge when comments exist. */
export const commentButtonHtml = (prefix: string, id: unknown, count: unknown): SafeHtml => commentButton(prefix, String(id ?? ''), countOf(count));

/** The sync state a row shows: waiting for the service, or refused by it three times. */
export function syncBadgeHtml(prefix: string, r: GuaRecordListItem): SafeHtml {
  if (r.sync_status === 'failed') return html`<span class="${prefix}-gua-rec-sync is-failed">未同步</span>`;
  const waiting = r._offline_pending === true || r.sync_status === 'pending' || (typeof r.id === 'number' && r.id < 0);
  return waiting ? html`<span class="${prefix}-gua-rec-sync">待同步</span>` : EMPTY;
}
