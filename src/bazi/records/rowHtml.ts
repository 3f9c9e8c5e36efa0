/**
 * One four-pillars record row: member name and gender, bucket badge, the birth line (true solar time,
 * or the era note, or 四柱直录), the coloured pillars, the remark, the time and, on others' records,
 * the owner's nickname; then the buttons. The shell's row frame, filled with these lines: every
 * control has the module's class (the list binds it) and the shared six-line class (the look).
 */
import { GAN_WUXING, ZHI_WUXING } from '../../calendar/ganZhiPhases';
import { formatChinaTime } from '../../shared/clock';
import { html, type SafeHtml } from '../../shared/escape';
import { ownEntry, pad2 } from '../../shared/values';
import type { GuaRecordListItem } from '../../record-shell/list/listTypes';
import { recordRowFrame } from '../../record-shell/rows/rowFrame';
import { recordIsShared, rowCountButtonsHtml, rowShareBadgesHtml, syncBadgeHtml, type RowCountButtons } from '../../record-shell/list/rowParts';
import { resolveContextNotesCount } from './contextNotesCount';
import { BAZI_BUCKET_LABELS, normalizeClassicCategory } from './listTexts';
import { panOfPayload, type BaziPan } from '../rules/payload';
import { GAN_ZHI_PAIR_RE } from '../../calendar/ganZhi';
import { baziNoteHeaderOf, type BaziNoteHeader } from './noteHeader';
import { installedShare } from '../../record-shell/share/installedShare';
import { shareButtonTitle } from '../../ui/metaToolbar';
import { formatGuaNamesHtmlFromPayload, formatMonthDayHtmlFromPayload } from '../../record-shell/rows/rowFragments';

/**
 * 干支着色：干支各按五行取色，甲乙寅卯木、丙丁巳午火、戊己辰戌丑未土、庚辛申酉金、壬癸亥子水。
 * 例："甲子 丙寅" → 甲(木) 子(水)，丙(火) 寅(木)；至多四柱。
 */
export function formatSiZhuColorHtmlFromLine(line: unknown): SafeHtml {
  const pairs = [...String(line ?? '').matchAll(GAN_ZHI_PAIR_RE)].slice(0, 4);
  const item = (g: string, z: string) =>
    html`<span class="liuyao-gua-rec-sizhu-item"><span class="liuyao-gua-rec-sizhu-char liuyao-gua-rec-sizhu-gan pp-wx-${ownEntry(GAN_WUXING, g) ?? ''}">${g}</span><span class="liuyao-gua-rec-sizhu-char liuyao-gua-rec-sizhu-zhi pp-wx-${ownEntry(ZHI_WUXING, z) ?? ''}">${z}</span></span>`;
  return html`${pairs.map(([, g = '', z = ''], i) => (i === 0 ? item(g, z) : html`<span class="liuyao-gua-rec-sizhu-gap"></span>${item(g, z)}`))}`;
}

/** The birth moment in true solar time, given by the page (the calendar loads with the records). */
export type TrueSolarLine = (pan: BaziPan) => string;
let trueSolarLine: TrueSolarLine = () => '';
export function setTrueSolarLine(fn: TrueSolarLine): void {
  trueSolarLine = fn;
}

/** 列表之生时：时补足两位、去秒，例：8:05:00 → 08:05；不以「时:分」起头者照录（去首尾空白）。 */
export function formatBirthTimeForList(raw: unknown): string {
  const t = String(raw ?? '').trim();
  const m = /^(\d{1,2}):(\d{2})/.exec(t);
  return m ? `${pad2(Number(m[1]))}:${m[2]}` : t;
}

/** The birth line of a payload: never the member's name. */
export function formatPanBirthLine(pan: BaziPan | null): { text: string; era: boolean } {
  if (!pan) return { text: '', era: false };
  if (!pan.birthDate) {
    if (pan.eraNote) return { text: pan.eraNote, era: true };
    // A case written as its four pillars alone (marked so, or pillars without a member): styled as an era note.
    const direct = pan.classicDirect || (pan.panRecordId <= 0 && pan.siZhu.dayGanZhi.trim() !== '');
    return direct ? { text: '四柱直录', era: true } : { text: '', era: false };
  }
  const solar = trueSolarLine(pan);
  return { text: solar || [pan.birthDate, formatBirthTimeForList(pan.birthTime)].filter(Boolean).join(' '), era: false };
}

/** 左栏：四柱有则着色列之（至多四柱）；无柱时取月支与日柱，缺者取行文之第二、第三组干支。 */
function pillarsSlot(payload: unknown, pan: BaziPan | null, line: string): SafeHtml {
  const { yearGanZhi: y, monthGanZhi: m, dayGanZhi: d, timeGanZhi: t } = pan?.siZhu ?? {};
  const pillars = [y, m, d, t].filter(Boolean);
  return pillars.length ? formatSiZhuColorHtmlFromLine(pillars.join(' ')) : formatMonthDayHtmlFromPayload(payload, line);
}

/**
 * 右栏：有生日之成员记录为空（其四柱只在左栏一见）；余者（经典直录、纪年之例）为 baZiLine（或行文）之四柱，
 * 无干支者原文照录。无 currentPan 之载荷按卦名读。
 */
function lineSlot(payload: unknown, pan: BaziPan | null, line: string): SafeHtml {
  if (!pan) return formatGuaNamesHtmlFromPayload(payload, line);
  if (pan.birthDate) return html``;
  const text = (pan.baZiLine || line).trim();
  if (!text) return html``;
  const coloured = formatSiZhuColorHtmlFromLine(text);
  return coloured.value ? coloured : html`<span class="liuyao-gua-rec-gua-strong">${text}</span>`;
}


/**
 * 分享按钮：已分享者带去向徽标（广场「广」，小组取组名首字），提示语随是否已分享而变；
 * 页上有分享去向菜单（或用户有小组）时点按即开菜单，提示语说广场或小组。
 */
function shareButton(id: string, r: GuaRecordListItem): SafeHtml {
  const shared = recordIsShared(r);
  const badges = shared ? rowShareBadgesHtml(r, undefined) : html``;
  const title = shareButtonTitle(installedShare('bazi') !== null, shared);
  const cls = `bazi-gua-rec-share-btn liuyao-gua-rec-share-btn liuyao-gua-rec-action-btn${shared ? ' is-active' : ''}${badges.value ? ' gua-info-share-target-badge-host' : ''}`;
  return html`<span class="gua-info-share-gua-rec-wrap"><button type="button" class="${cls}" data-id="${id}" aria-pressed="${shared ? 'true' : 'false'}" aria-label="${title}" title="${title}">${badges.value ? html`<span class="gua-info-share-target-badges" aria-hidden="true">${badges}</span>` : ''}${shared ? '已分享' : '分享'}</button></span>`;
}

/** 八字记录之行：笔记、评论常显，有数时带角标；笔记键之题名带篇数。 */
export const BAZI_COUNT_BUTTONS: RowCountButtons = Object.freeze({ note: 'always', comment: 'always', noteWordsCounted: true });

/** The four-pillars row: the shared frame, the member where the others show the question, its own buttons. */
export const baziRowHtml = recordRowFrame({
  prefix: 'bazi',
  places: { matter: 'shared', line2: 'shared', remark: 'shared', 'time-line': 'shared', 'actions-stack': 'shared', 'action-btn': 'shared', 'pick-action-btn': 'shared' },
  matter: ({ r, payload, bucket, opts }) => {
    const pan = panOfPayload(payload);
    const name = pan?.name || String(r.summary ?? '').trim() || '未命名';
    const gender = pan?.gender ?? '';
    const badge = opts.showBucket || bucket !== 'normal' ? html`<span class="liuyao-gua-rec-bucket">${BAZI_BUCKET_LABELS[bucket] ?? '记录'}</span>` : '';
    return html`<span class="bazi-gua-rec-name">${name}</span>${gender ? html`<span class="bazi-gua-rec-gender">${gender}</span>` : ''}${syncBadgeHtml('bazi', r)}${badge}`;
  },
  line2: ({ payload, line }) => {
    const pan = panOfPayload(payload);
    const birth = formatPanBirthLine(pan);
    const birthHtml = birth.text ? html`<span class="liuyao-gua-rec-birth-line${birth.era ? ' liuyao-gua-rec-era-note' : ''}">${birth.text}</span>` : '';
    return html`${birthHtml}<span class="liuyao-gua-rec-sizhu">${pillarsSlot(payload, pan, line)}</span><span class="liuyao-gua-rec-gua-names">${lineSlot(payload, pan, line)}</span>`;
  },
  timeLine: ({ r, owner }) => {
    const nick = owner ? '' : String(r.owner_nickname ?? '').trim();
    return html`${nick ? html`<span class="liuyao-gua-rec-owner">${nick}</span>` : ''}<span class="liuyao-gua-rec-time-right">${formatChinaTime(r.shared_at && !owner ? r.shared_at : r.created_at)}</span>`;
  },
  actions: ({ r, id, payload, owner, bucket, shared, fav, btn }) => {
    const pan = panOfPayload(payload);
    const controls: SafeHtml[] = [];
    // The member's own records open the member's form from the row, first in the stack.
    if (owner && pan && pan.panRecordId > 0 && bucket !== 'classic') controls.push(btn('pan-edit-btn', '编辑档案', html` data-pan-id="${String(pan.panRecordId)}"`));
    if (owner) {
      controls.push(shareButton(id, r));
      if (shared) controls.push(btn('request-comment-btn', r.request_comment === true ? '已求评' : '求评论', html` data-request-comment="${r.request_comment === true ? '1' : '0'}"`));
      controls.push(btn('fav-btn', fav ? '已收藏' : '收藏', html` aria-pressed="${fav ? 'true' : 'false'}"`));
    }
    controls.push(...rowCountButtonsHtml('bazi', id, { notes: resolveContextNotesCount(r), comments: r.comment_count }, BAZI_COUNT_BUTTONS, owner));
    // A classic case's source is for everyone to reach; only its owner may edit it.
    if (bucket === 'classic') controls.push(btn('classic-btn', '原文'));
    if (owner && bucket === 'classic') {
      const category = normalizeClassicCategory(r.classic_category);
      controls.push(btn('classic-cat-btn-edit', category, html` data-classic-category="${category}" title="卦例分类"`));
    }
    if (owner) controls.push(btn('del', '删除'));
    return controls;
  },
});

/** The note header of a record's payload: the member's file line and pillars. */
export function baziNoteHeader(payload: unknown): BaziNoteHeader {
  const pan = panOfPayload(payload);
  return baziNoteHeaderOf(pan?.name ?? '', pan?.siZhu ?? null);
}
