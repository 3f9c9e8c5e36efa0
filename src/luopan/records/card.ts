/**
 * One compass record's card in the record list: title with its serial badge and site category, the
 * summary line (the remark first), search snippets, share badges by group name, owner or time, and
 * the row controls the shell binds (`lijichi-gua-rec-*`). Pure: every value goes in through html``.
 */
import { html, type SafeHtml } from '../../shared/escape';
import { isRecord } from '../../shared/values';
import type { GuaRecordListItem } from '../../record-shell/list/listTypes';
import type { RowOptions } from '../../record-shell/list/recordPanel';
import { buildSearchSnippetHtml } from '../../record-shell/list/recordSearch';
import { recordIsFavorited, recordIsShared, rowCountButtonsHtml, shareTargetsOf, syncBadgeHtml, type RowCountButtons, type ShareGroupsView } from '../../record-shell/list/rowParts';
import { formatQiGuaAtDisplay } from '../../record-shell/rows/rowFragments';
import { LUOPAN_BUCKET_LABELS, normalizeLuopanCategory } from './categories';

/**
 * The same prefix is passed to the shared row helpers, so their buttons and snippets carry class
 * names of the same family as the markup built here.
 */
const P = 'lijichi';
/** 标题最多 60 字、备注最多 500 字（按码点截）。 */
export const TITLE_MAX = 60;
export const REMARK_MAX = 500;
/** 列表摘要取前 40 字。 */
export const SUMMARY_PREVIEW_CHARS = 40;
/** 无名小组的徽标与提示。 */
export const UNNAMED_GROUP = '小组';

/**
 * Spreading the text splits it by code point, so a surrogate pair is never cut in half. A
 * character joined from several code points can still be split. Null and undefined give an empty
 * string.
 */
export const cutCodePoints = (text: unknown, max: number): string => [...String(text ?? '')].slice(0, max).join('');

/** The list view a card is drawn in: the active bucket tab and share group (0 = 广场). */
export interface LuopanListView { bucket: string; shareGroupId: number }

/**
 * `kind` becomes part of two class names on the card, so changing a value also changes what styles
 * can match. `n` is above 0 in every badge returned below.
 */
export interface LuopanSerialBadge { n: number; title: string; kind: 'classic' | 'group-share' | 'share' | 'my' }

/**
 * 序号徽标至多一枚：经典栏用经典序号；分享栏、或已分享之盘，用组内分享序号（选中小组时）或分享序号；
 * 否则本人之盘用我的盘录序号。分享序号缺时退回本人序号。
 * 例：盘录栏、已分享、share_serial 9、user_serial 5 → 「#9」分享序号；未分享 → 「#5」我的盘录序号。
 */
export function luopanSerialBadge(r: GuaRecordListItem, view: LuopanListView = { bucket: 'normal', shareGroupId: 0 }): LuopanSerialBadge | null {
  // Reads a serial as a whole number of at least 0: `'7'` gives 7, 2.9 gives 2, and -3 or `'x'`
  // gives 0. Zero then means that the record has no such serial.
  const n = (v: unknown) => Math.max(0, Math.trunc(Number(v)) || 0);
  const bucket = String(r.record_bucket ?? '') || 'normal';
  // A classic record leaves here either way. Without a classic serial it gets no badge, even if it
  // has a share serial or a serial of its own.
  if (bucket === 'classic') return n(r.classic_serial) > 0 ? { n: n(r.classic_serial), title: '经典序号', kind: 'classic' } : null;
  if (view.bucket === 'share' || bucket === 'share' || recordIsShared(r)) {
    // A chosen group whose serial is 0 falls through to the share serial: group 4 with
    // `group_share_serial` 0 and `share_serial` 2 shows #2.
    if (view.shareGroupId > 0 && n(r.group_share_serial) > 0) return { n: n(r.group_share_serial), title: '组内分享序号', kind: 'group-share' };
    if (n(r.share_serial) > 0) return { n: n(r.share_serial), title: '分享序号', kind: 'share' };
  }
  return r.is_owner === true && n(r.user_serial) > 0 ? { n: n(r.user_serial), title: '我的盘录序号', kind: 'my' } : null;
}

/** 摘要：有备注用备注，否则用记录摘要。 */
export function luopanSummaryLine(r: GuaRecordListItem): string {
  const remark = String(r.remark ?? '').trim();
  const text = remark || String(r.summary ?? '').trim();
  // Length is counted in code points, as in `cutCodePoints`. Exactly 40 are returned whole; 41
  // become the first 40 and an ellipsis.
  const chars = [...text];
  return chars.length > SUMMARY_PREVIEW_CHARS ? `${chars.slice(0, SUMMARY_PREVIEW_CHARS).join('')}…` : text;
}

/**
 * 分享徽标：广场「广」；小组取组名首字、组名为提示，无名小组作「组」、提示「小组」；无目标之已分享作「广」、提示「已分享」。
 * 例：目标 {广场, 组 4「读书会」} → 「广」「读」。
 */
export function luopanShareBadgesHtml(r: unknown, groups: ShareGroupsView | undefined): SafeHtml | '' {
  if (!recordIsShared(r)) return '';
  // A record that is shared but has no readable targets is treated as having an empty target list,
  // which the fallback further down turns into a single 广.
  const t = shareTargetsOf(r, groups, true) ?? { plaza: false, group_ids: [] };
  const known = Array.isArray(groups?.getGroups?.()) ? (groups?.getGroups?.() as unknown[]) : [];
  const nameOf = (id: number): string => {
    // Ids are compared as numbers, so a group whose id arrives as text is still matched.
    const g = known.find((x) => isRecord(x) && Number(x.id) === id);
    return isRecord(g) ? String(g.name ?? '').trim() : '';
  };
  const badges: { ch: string; title: string; plaza: boolean }[] = [];
  if (t.plaza) badges.push({ ch: '广', title: '广场', plaza: true });
  for (const id of t.group_ids) {
    const name = nameOf(id);
    // An empty name means either an unnamed group or one not loaded yet; both get 组. Otherwise the
    // first code point is taken, so a rare character outside the basic plane stays whole.
    badges.push(name ? { ch: [...name][0], title: name, plaza: false } : { ch: '组', title: UNNAMED_GROUP, plaza: false });
  }
  if (badges.length === 0) badges.push({ ch: '广', title: '已分享', plaza: true });
  return html`<span class="${P}-gua-rec-share-badges gua-info-share-target-badges" aria-hidden="true">${badges.map((b) => html`<span class="gua-info-share-target-badge${b.plaza ? ' gua-info-share-target-badge--plaza' : ''}" title="${b.title}">${b.ch}</span>`)}</span>`;
}

/** 罗盘盘录之卡：笔记在本人之盘总有（无笔记时点开写），他人之盘有笔记才有；评论有才有，盘上写评论。 */
export const LUOPAN_COUNT_BUTTONS: RowCountButtons = Object.freeze({ note: 'ownerOrCount', comment: 'withCount', hooks: { note: 'lijichi-records-note-btn', comment: 'lijichi-records-comment-btn' } });

/**
 * Settles the row's values first, then collects the controls, then builds the pieces from the
 * inside out and joins them in the last line. Plain strings are escaped by `html`, while pieces
 * already built with it are nested as markup. Without a `view` the card is drawn as outside the
 * share tab.
 */
export function luopanCardHtml(item: GuaRecordListItem, opts: RowOptions = {}, groups?: ShareGroupsView, view?: LuopanListView): SafeHtml {
  const r = isRecord(item) ? item : {};
  const id = String(r.id ?? '');
  const local = r.local_id === null || r.local_id === undefined ? '' : String(r.local_id);
  const owner = r.is_owner === true;
  const bucket = String(r.record_bucket ?? '') || 'normal';
  const shared = recordIsShared(r);
  const fav = recordIsFavorited(r);
  const category = normalizeLuopanCategory(r.classic_category);
  // `matter_label` is used only when `title` is null or undefined; a title that is blank after
  // trimming goes straight to 罗盘记录.
  const title = cutCodePoints(String(r.title ?? r.matter_label ?? '').trim(), TITLE_MAX) || '罗盘记录';
  const serial = luopanSerialBadge(r, view);
  const requested = shared && r.request_comment === true;
  const summary = luopanSummaryLine(r);
  // The tab shown decides, not the row: the owner's own shared board in 分享 shows who shared it and when.
  const inShareTab = view?.bucket === 'share';
  const nick = inShareTab ? String(r.owner_nickname ?? '').trim() : '';
  const sharedAt = inShareTab ? formatQiGuaAtDisplay(r.shared_at) : '';
  const recordAt = formatQiGuaAtDisplay(r.created_at ?? r.updated_at);
  // Gives every part two class names, so `cls('item')` yields `lijichi-gua-rec-item
  // liuyao-gua-rec-item`. Both families of styles and selectors depend on this pair.
  const cls = (name: string) => `${P}-gua-rec-${name} liuyao-gua-rec-${name}`;
  // `hook`: the compass's own class for the action, beside the record family's classes the list binds.
  const btn = (name: string, label: string, attrs: Record<string, string> = {}, hook = '', active = false): SafeHtml =>
    html`<button type="button" class="${cls(name)} ${cls('action-btn')} record-control${hook ? ` luopan-record-${hook}` : ''}${active ? ' is-active' : ''}" data-id="${id}"${hook ? html` data-record-action-id="${id}"` : ''}${Object.entries(attrs).map(([k, v]) => html` ${k}="${v}"`)}>${label}</button>`;
  const controls: SafeHtml[] = [];
  // A picker card offers 添加 and nothing else; the counts and the owner's controls are all skipped.
  if (opts.pickMode) controls.push(btn('pick', '添加'));
  else {
    controls.push(...rowCountButtonsHtml(P, id, { notes: r.context_notes_count ?? r.note_count, comments: r.comment_count }, LUOPAN_COUNT_BUTTONS, owner));
    if (owner) {
      controls.push(btn('classic-cat-btn-edit', '分类', { 'data-classic-category': category, title: `分类：${category}` }, 'classic-cat-btn-edit'));
      controls.push(btn('fav-btn', fav ? '取消收藏' : '收藏', { 'aria-pressed': fav ? 'true' : 'false' }, 'fav-list-btn', fav));
      const sharedTitle = shared ? html` title="已分享，点击管理广场或小组" aria-label="已分享，点击管理广场或小组"` : '';
      // Written out instead of going through `btn`, whose label is a plain string: the badges are
      // markup and would be escaped there.
      controls.push(html`<button type="button" class="${cls('share-btn')} ${cls('action-btn')} luopan-record-share-list-btn${shared ? ' is-active' : ''}" data-id="${id}" data-record-action-id="${id}"${sharedTitle}>${luopanShareBadgesHtml(r, groups)}${shared ? '已分享' : '分享'}</button>`);
      controls.push(btn('title-btn', '改名', { 'data-title': title }, 'rename-btn'));
      // The attribute carries the present state and the label the opposite action: a board already
      // asking has `1` and reads 取消求评.
      if (shared) controls.push(btn('request-comment-btn', r.request_comment === true ? '取消求评' : '求评论', { 'data-request-comment': r.request_comment === true ? '1' : '0' }, 'request-comment-btn', r.request_comment === true));
      // 入经典 / 已入经典: the board's one step into the classic collection and back, beside the family's 移动.
      controls.push(btn('classic-list-btn', bucket === 'classic' ? '已入经典' : '入经典', {}, 'classic-list-btn', bucket === 'classic'));
      controls.push(btn('remark-btn', '备注'));
      controls.push(btn('move-btn', '移动', { 'data-bucket': bucket }));
    }
    if (owner) controls.push(btn('del', '删除', {}, 'del-btn'));
  }
  // 卦录 is every board's own list: only the other buckets are named on a card (a picker names none).
  const bucketBadge = bucket !== 'normal' && opts.showBucket !== false ? html`<span class="${cls('bucket')}">${LUOPAN_BUCKET_LABELS[bucket] ?? '盘录'}</span>` : '';
  const serialBadge = serial ? html`<span class="${P}-gua-rec-serial ${P}-gua-rec-serial--${serial.kind} liuyao-gua-rec-${serial.kind}-no-badge" title="${serial.title}" aria-label="${serial.title} ${serial.n}">#${serial.n}</span>` : '';
  const catLine = category !== '未分类' ? html`<span class="${P}-gua-rec-category-line">分类：<span class="${P}-gua-rec-category">${category}</span></span>` : '';
  const requestBadge = requested ? html`<span class="${P}-gua-rec-request-badge" aria-label="求评论">求评论</span>` : '';
  const shareMeta = nick || sharedAt ? html`<span class="${P}-gua-rec-share-meta">${nick ? html`<span class="${P}-gua-rec-share-owner">${nick}</span>` : ''}${sharedAt ? html`<span class="${P}-gua-rec-share-time">${sharedAt}</span>` : ''}</span>` : '';
  // In the share tab this place belongs to the sharer and the share time. If both are missing it
  // stays empty and does not fall back to the board's own time.
  const right = inShareTab ? shareMeta : bucket !== 'classic' && recordAt ? html`<span class="${P}-gua-rec-time">${recordAt}</span>` : '';
  const othersBadges = !owner ? luopanShareBadgesHtml(r, groups) : '';
  // Each mark starts with a space because it is appended directly to the class names before it.
  const lineMarks = `${bucket === 'classic' ? ` ${P}-gua-rec-time-line--classic` : ''}${inShareTab && !catLine ? ` ${P}-gua-rec-time-line--share-only` : ''}`;
  // Absent pieces are empty strings and built ones are objects, so this test drops the whole line
  // when none of the three exists.
  const line3 = catLine || right || othersBadges ? html`<div class="${cls('time-line')}${lineMarks}">${catLine}${right}${othersBadges}</div>` : '';
  const panAt = recordAt ? html`<div class="liuyao-gua-rec-line-pan-at ${P}-gua-rec-line-pan-at">${recordAt}</div>` : '';
  const name = html`<span class="lijichi-records-name">${bucketBadge}<span class="${P}-gua-rec-title-text">${title}</span></span>`;
  // The zone acts as a button for focus and assistive tools, but a `div` does not turn Enter or
  // Space into a click; the code that binds it must do so. The action buttons stay outside it, so
  // their clicks do not bubble through the load zone.
  const loadZone = html`<div class="${cls('loadzone')} lijichi-records-name-load" data-id="${id}" data-record-load="${id}" data-local-id="${local}" role="button" tabindex="0"><div class="${cls('matter')}">${name}${serialBadge}${syncBadgeHtml(P, r)}</div>${panAt}</div>`;
  const meta = html`<div class="lijichi-records-card-meta">${line3}${buildSearchSnippetHtml(P, r, opts)}${summary ? html`<div class="${cls('remark')} lijichi-records-card-summary">${summary}</div>` : ''}</div>`;
  // The data attributes repeat the state the card was drawn with. They are text, with flags as `1`
  // or `0`, and do not follow later changes to the row until the card is drawn again.
  return html`<div class="${cls('item')} lijichi-records-card${requested ? ` ${P}-gua-rec-item--request-comment liuyao-gua-rec-item--request-comment` : ''}" data-id="${id}" data-record-id="${id}" data-bucket="${bucket}" data-local-id="${local}" data-is-shared="${shared ? '1' : '0'}" data-is-favorited="${fav ? '1' : '0'}">${requestBadge}${loadZone}${meta}<div class="${cls('actions-stack')}">${controls}</div></div>`;
}
