/**
 * The fragments a six-line record row is made of (share button and badges, month and day, hexagram
 * names, pillars, cast time, note and comment buttons) and the header of a record's note, which
 * shows the same month-day and hexagram pieces. Every piece is total: missing data gives no markup.
 */
import { GAN_WUXING, WUXING_CLASS, ZHI_WUXING } from '../../calendar/ganZhiWuXing';
import { GUA_COMBINATIONS, bareGuaName, shortGuaName } from '../../gua/guaTables';
import { formatWallMinute, stampToWallClock } from '../../shared/clock';
import { html, rawHtml, type SafeHtml } from '../../shared/escape';
import { lookupGlobal } from '../../shared/pageGlobal';
import { isRecord, ownEntry, trimmedText } from '../../shared/values';
import { buildGuaRecShareTargetBadgesHtml } from '../result/metaToolbar';

type Obj = Record<string, unknown>;
const objOf = (v: unknown): Obj => (isRecord(v) ? v : {});
/**
 * Still an object and therefore truthy, so code that asks whether a piece has content must look at
 * its value.
 */
const EMPTY = rawHtml('');

/**
 * Turns a phase word into its colour class, or '' when the word is not in the table, so unknown
 * data leaves the text uncoloured.
 */
const phaseClass = (wx: unknown): string => {
  const word = typeof wx === 'string' ? ownEntry(WUXING_CLASS, wx) : undefined;
  return word ? `sizhu-${word}` : '';
};

interface ShareGroupsAdapter {
  hasGroups?(): unknown;
}
/**
 * Looked up at each call, so groups published after this module loads are noticed. A missing
 * adapter, or an answer other than true, counts as no groups.
 */
const userHasGroups = (): boolean => lookupGlobal<ShareGroupsAdapter>('LiuyaoShareGroups')?.hasGroups?.() === true;

/** 分享判定：is_shared，或分享目标有广场或小组，或 is_plaza，或在分享分类。 */
export function recordIsShared(item: unknown): boolean {
  const r = objOf(item);
  const t = objOf(r.share_targets);
  // Ids may come as numbers or text: '7' counts, while 0 and 'x' do not, so a list holding only
  // such entries does not make the record shared.
  const groups = Array.isArray(t.group_ids) && t.group_ids.some((g) => Number.parseInt(String(g), 10) > 0);
  return r.is_shared === true || t.plaza === true || groups || r.is_plaza === true || r.record_bucket === 'share';
}

export function recordIsFavorited(item: unknown): boolean {
  const r = objOf(item);
  return r.is_favorited === true || r.record_bucket === 'favorite';
}

export function buildShareMetaRightHtml(owner: string, time: string): SafeHtml {
  if (!owner && !time) return EMPTY;
  return html`<span class="liuyao-gua-rec-time-right liuyao-gua-rec-share-meta-stack">${owner ? html`<span class="liuyao-gua-rec-share-owner">${owner}</span>` : ''}${time ? html`<span class="liuyao-gua-rec-share-time">${time}</span>` : ''}</span>`;
}

/**
 * Explicit targets win and are cleaned: group_ids ['7', 0, 'x'] gives [7]. Without them is_plaza
 * decides, and then a record shared in some other way is taken as shared to the plaza if the user
 * has no groups. Null means that no target can be told.
 */
export function getRecordShareTargets(item: unknown): { plaza: boolean; group_ids: number[] } | null {
  const r = objOf(item);
  if (isRecord(r.share_targets)) {
    const ids = Array.isArray(r.share_targets.group_ids) ? r.share_targets.group_ids.map((g) => Number.parseInt(String(g), 10)).filter((n) => n > 0) : [];
    return { plaza: r.share_targets.plaza === true, group_ids: ids };
  }
  if (r.is_plaza === true) return { plaza: true, group_ids: [] };
  if (recordIsShared(r) && !userHasGroups()) return { plaza: true, group_ids: [] };
  return null;
}

/**
 * A shared record whose targets are unknown is passed on with no plaza and no groups, so the badge
 * rule does not have to handle null.
 */
export function buildRecordShareTargetBadgesHtml(item: unknown): SafeHtml {
  if (!recordIsShared(item)) return EMPTY;
  const t = getRecordShareTargets(item);
  // The toolbar's badge rule, fed with the targets read here.
  const badges = buildGuaRecShareTargetBadgesHtml({ is_shared: true, share_targets: t ?? { plaza: false, group_ids: [] } });
  // The badge rule may answer with a plain empty string; it is swapped for EMPTY so that callers
  // can always read the value.
  return badges === '' ? EMPTY : badges;
}

const SHARE_TITLES = Object.freeze({
  groupsShared: '已分享，点击管理广场或小组',
  groupsNot: '选择分享到广场或小组',
  shared: '已分享，点击可取消分享（卦录中仍保留）',
  not: '分享到分享列表，卦录中仍保留本条',
});

export function buildListShareButtonHtml(item: unknown): SafeHtml {
  const r = objOf(item);
  const shared = recordIsShared(r);
  const badges = shared ? buildRecordShareTargetBadgesHtml(r) : EMPTY;
  const groups = userHasGroups();
  // The wording depends on two things: with groups a click leads to choosing or managing targets,
  // without them it shares or withdraws.
  const title = groups ? (shared ? SHARE_TITLES.groupsShared : SHARE_TITLES.groupsNot) : shared ? SHARE_TITLES.shared : SHARE_TITLES.not;
  // The host class is added under the same condition as the badge span below, so the two appear
  // together.
  const cls = `liuyao-gua-rec-share-btn liuyao-gua-rec-action-btn${shared ? ' is-active' : ''}${badges.value ? ' gua-info-share-target-badge-host' : ''}`;
  return html`<span class="gua-info-share-gua-rec-wrap"><button type="button" class="${cls}" data-id="${String(r.id ?? '')}" aria-label="${title}" title="${title}">${badges.value ? html`<span class="gua-info-share-target-badges" aria-hidden="true">${badges}</span>` : ''}${shared ? '已分享' : '分享'}</button></span>`;
}

/**
 * The global flag makes match return all pairs and replace remove them all. Using test or exec on
 * this shared pattern would carry a position from one call to the next.
 */
const PAIR = /[甲乙丙丁戊己庚辛壬癸][子丑寅卯辰巳午未申酉戌亥]/g;
const pairsOf = (line: string): string[] => line.match(PAIR) ?? [];

/**
 * Month and day are each taken from the payload first and filled from the line separately. The
 * line is read as year, month, day, hour, so '甲辰 丙寅 甲子 庚午' supplies 丙寅 and 甲子, shown as 寅月 and
 * 甲子日.
 */
export function formatMonthDayHtmlFromPayload(payload: unknown, fallbackLine = ''): SafeHtml {
  const sz = objOf(objOf(objOf(payload).currentGua).siZhu);
  let month = trimmedText(sz.monthGanZhi);
  let day = trimmedText(sz.dayGanZhi);
  if (!month || !day) {
    const pairs = pairsOf(String(fallbackLine ?? ''));
    if (!month) month = pairs[1] ?? '';
    if (!day) day = pairs[2] ?? '';
  }
  // The branch is the last character of the pair; the month is shown by it alone.
  const monthZhi = month ? [...month].pop() ?? '' : '';
  if (!monthZhi && !day) return EMPTY;
  const dayZhi = day ? [...day].pop() ?? '' : '';
  const m = monthZhi ? html`<span class="liuyao-gua-rec-month ${phaseClass(ZHI_WUXING[monthZhi])}">${monthZhi}月</span>` : '';
  // The gap separates two parts, so it is left out when either one is missing.
  const gap = monthZhi && day ? html`<span class="liuyao-gua-rec-sizhu-gap"></span>` : '';
  // The whole pair is shown but coloured by its branch, unlike the four-pillar row, which colours
  // by stem.
  const d = day ? html`<span class="liuyao-gua-rec-day ${phaseClass(ZHI_WUXING[dayZhi])}">${day}日</span>` : '';
  return html`<span class="liuyao-gua-rec-month-day">${m}${gap}${d}</span>`;
}

/** 列表短名，与卦表同一规则。例：乾为天（乾金） → 乾，天火同人卦 → 同人。 */
export function shortGuaNameByMapping(name: unknown): string {
  return shortGuaName(String(name ?? ''));
}

function guaNameSpan(name: string, wx: unknown): SafeHtml {
  const cls = phaseClass(wx);
  return html`<span class="liuyao-gua-rec-gua-strong${cls ? ` ${cls}` : ''}">${name}</span>`;
}

function joinNames(main: SafeHtml, changed: SafeHtml | null): SafeHtml {
  return changed ? html`${main}<span class="liuyao-gua-rec-gua-zhi"> 之 </span>${changed}` : main;
}

/**
 * Finds the phase by searching the hexagram table for the bare name. It needs the name as written,
 * before shortening; an unknown name gives undefined and so no colour.
 */
const phaseOfName = (raw: string): unknown => {
  const key = bareGuaName(raw);
  return Object.values(GUA_COMBINATIONS).find((g) => g.name === key)?.wuXing;
};

/**
 * Strips a stored text line down to its names. '天火同人·五爻动之火山旅' loses '·五爻动' and then splits at 之
 * into 天火同人 and 火山旅. The moving-line note must go before the cut at '·', or the changed hexagram
 * would be cut away with it.
 */
export function formatGuaNamesHtmlFromLine(line: unknown): SafeHtml {
  const text = String(line ?? '')
    .replace(PAIR, '')
    .replace(/·[^之\s]*动[^之\s]*/g, '')
    .split('·')[0]
    .replace(/\s+/g, ' ')
    .trim();
  if (!text) return EMPTY;
  const at = text.indexOf('之');
  if (at >= 0) {
    const main = text.slice(0, at).trim();
    const changed = text.slice(at + 1).trim();
    const a = shortGuaNameByMapping(main);
    const b = shortGuaNameByMapping(changed);
    // If either side of 之 is empty, the text is treated below as a single name.
    if (a && b) return joinNames(guaNameSpan(a, phaseOfName(main)), guaNameSpan(b, phaseOfName(changed)));
  }
  const one = shortGuaNameByMapping(text);
  return one ? guaNameSpan(one, phaseOfName(text)) : EMPTY;
}

export function formatGuaNamesHtmlFromPayload(payload: unknown, fallbackLine = ''): SafeHtml {
  const cg = objOf(objOf(payload).currentGua);
  const nameOf = (g: Obj) => shortGuaNameByMapping(trimmedText(g.fullName) || trimmedText(g.name));
  const ben = objOf(cg.benGua);
  const main = nameOf(ben);
  // Without a main name the whole line is used, changed hexagram included; names from the payload
  // and the line are not mixed.
  if (!main) return formatGuaNamesHtmlFromLine(fallbackLine);
  const bian = isRecord(cg.bianGua) ? cg.bianGua : null;
  const changed = bian ? nameOf(bian) : '';
  // The colour comes from the phase stored with each hexagram, not from the table. A changed
  // hexagram without a name is dropped along with its 之.
  return joinNames(guaNameSpan(main, ben.wuXing), changed && bian ? guaNameSpan(changed, bian.wuXing) : null);
}

export function formatSiZhuColorHtmlFromLine(line: unknown): SafeHtml {
  // At most four pairs, so further pairs later in the line are not taken for pillars.
  const pairs = pairsOf(String(line ?? '')).slice(0, 4);
  if (pairs.length === 0) return EMPTY;
  const gap = html`<span class="liuyao-gua-rec-sizhu-gap"></span>`;
  return html`${pairs.map((p, i) => html`${i > 0 ? gap : ''}<span class="liuyao-gua-rec-sizhu-item ${phaseClass(GAN_WUXING[p[0]])}">${p}</span>`)}`;
}

/** 角标：至 99 照写，过之作 99+。 */
export const formatGuaRecCountBadge = (n: number): string => (n > 99 ? '99+' : String(n));
/**
 * Makes a whole count of whatever was stored: '3' gives 3, 2.9 gives 2, and -4, 'x' or an infinite
 * value give 0.
 */
const countOf = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0;
};

export function buildGuaRecNoteBtnHtml(id: unknown, count: unknown): SafeHtml {
  const n = countOf(count);
  // No notes means no button, whereas the comment button stays at zero because it is also the way
  // to write the first comment.
  if (n === 0) return EMPTY;
  return html`<button type="button" class="liuyao-gua-rec-note-btn liuyao-gua-rec-action-btn liuyao-gua-note-count-host" data-id="${String(id ?? '')}" data-liuyao-note-count="${n}" title="有笔记" aria-label="查看笔记">笔记<span class="liuyao-gua-note-count-badge" aria-hidden="true">${formatGuaRecCountBadge(n)}</span></button>`;
}

export function buildGuaRecCommentBtnHtml(id: unknown, count: unknown): SafeHtml {
  const n = countOf(count);
  const idText = String(id ?? '');
  if (n === 0) return html`<button type="button" class="liuyao-gua-rec-comment-btn liuyao-gua-rec-action-btn" data-id="${idText}" title="评论" aria-label="评论">评论</button>`;
  // The data attribute and title carry the exact number and only the badge is capped: 120 comments
  // show as 99+.
  return html`<button type="button" class="liuyao-gua-rec-comment-btn liuyao-gua-rec-action-btn liuyao-gua-comment-count-host" data-id="${idText}" data-lanshan-comment-count="${n}" title="${n} 条评论" aria-label="评论（${n}条）">评论<span class="liuyao-gua-comment-count-badge">${formatGuaRecCountBadge(n)}</span></button>`;
}

/**
 * A record's time in China time: a moment (seconds or milliseconds, or a stamp naming its zone) is turned
 * into China time, a bare date-time is China time already; a date written in words is shown as written.
 */
export function formatQiGuaAtDisplay(v: unknown): string {
  const w = stampToWallClock(v);
  if (w) return formatWallMinute(w);
  // Reached only when no clock time could be read. Text without four digits followed by 年 shows
  // nothing rather than its raw form.
  return typeof v === 'string' && /\d{4}年/.test(v) ? v.trim().slice(0, 16) : '';
}

export function formatQiGuaAtHtmlFromPayload(payload: unknown): SafeHtml {
  const p = objOf(payload);
  const cg = objOf(p.currentGua);
  // The chart's own time comes first, then the payload's, then the one in qiGuaInfo. Only
  // undefined, null and '' pass to the next source, so a 0 would stop the search.
  const raw = cg.qiGuaAt !== undefined && cg.qiGuaAt !== null && cg.qiGuaAt !== '' ? cg.qiGuaAt : p.qiGuaAt !== undefined && p.qiGuaAt !== null && p.qiGuaAt !== '' ? p.qiGuaAt : objOf(cg.qiGuaInfo).time;
  const text = formatQiGuaAtDisplay(raw);
  return text ? html`<span class="liuyao-gua-rec-line-pan-at">${text}</span>` : EMPTY;
}

/** Puts a button just before the first delete control of an action block (or at its end). */
export function injectActionBtnBeforeDel(block: string, button: string): string {
  if (!button) return block;
  if (!block.trim()) return `<div class="liuyao-gua-rec-actions-stack">${button}</div>`;
  // Matches an opening tag whose double-quoted class holds the delete class, and gives the index
  // of its '<', so the insertion falls between elements and not inside a tag.
  const del = block.search(/<[a-z]+[^>]*class="[^"]*\bliuyao-gua-rec-del\b/);
  if (del >= 0) return block.slice(0, del) + button + block.slice(del);
  // With no delete control the button goes before the last closing tag, which keeps it inside the
  // outer element; a block without closing tags simply gets it appended.
  const close = block.lastIndexOf('</');
  return close >= 0 ? block.slice(0, close) + button + block.slice(close) : block + button;
}

/**
 * The matter line is plain text and the other member is markup, so the two must be inserted
 * differently. A payload that is not a record leaves both empty, even if a fallback line is given.
 */
export function buildRecordNoteHeaderFromPayload(payload: unknown, fallbackLine = ''): { matterLine: string; metaLineHtml: string } {
  if (!isRecord(payload)) return { matterLine: '', metaLineHtml: '' };
  const label = trimmedText(objOf(payload.matter).label);
  const at = formatQiGuaAtHtmlFromPayload(payload);
  const md = formatMonthDayHtmlFromPayload(payload, fallbackLine);
  const names = formatGuaNamesHtmlFromPayload(payload, fallbackLine);
  // Compares the values, since the pieces themselves are objects and would pass as present even
  // when empty; with all three empty no wrapper is produced.
  const any = at.value || md.value || names.value;
  const meta = any ? html`${at}<span class="liuyao-gua-rec-line2 notes-edit-record-meta-inner"><span class="liuyao-gua-rec-sizhu">${md}</span><span class="liuyao-gua-rec-gua-names">${names}</span></span>`.value : '';
  return { matterLine: label ? `所问事项：${label}` : '', metaLineHtml: meta };
}
