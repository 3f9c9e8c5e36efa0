/**
 * The almanac record as markup: the day or double-hour panel, the do and avoid tags, the search's
 * double-hour card and the bad-day lines. Every text from a record or a caller goes through the one
 * escaping helper (html``), and every attribute is double-quoted.
 */
import { zhiIndex } from '../../calendar/ganZhi';
import { escapeHtml as escapeShared, html, setHtml } from '../../shared/escape';
import type { SafeHtml } from '../../shared/escape';
import { getDayHuangli, isHeiOmenShenSha } from './huangliRecord';
import type { HuangliDay, HuangliOptions, YiStrippedNote } from './huangliRecord';
import { itemMatchesTerm, normalizeScope } from './termMatch';

/**
 * Each value becomes the ending of a class name, as in `lanshan-hl-tag--jiShen`, so renaming one
 * changes the classes in the markup.
 */
export type TagKind = 'yi' | 'ji' | 'jiShen' | 'xiong';

export const EMPTY_TAG = '—';
export const DISCLAIMER = '传统黄历宜忌仅供参考，重要事项请结合实际情况。';

/** Replaces &, <, > and the double quote (and the apostrophe) by character references. */
export function escapeHtml(text: unknown): string {
  return escapeShared(text);
}

const emptyTag = (): SafeHtml => html`<span class="lanshan-hl-tag lanshan-hl-tag--empty">${EMPTY_TAG}</span>`;

/**
 * Null, undefined and an empty list all give the one placeholder tag, so a row built from this
 * never stands without a tag.
 */
export function renderYiJiTags(items: readonly string[] | null | undefined, type: TagKind): SafeHtml {
  if (!items?.length) return emptyTag();
  return html`${items.map((it) => html`<span class="lanshan-hl-tag lanshan-hl-tag--${type}">${it}</span>`)}`;
}

/**
 * A tag turns bold when the switch is on and at least one term matches by `itemMatchesTerm`. With
 * no terms, or an empty list of them, every tag stays plain.
 */
function tagsWithBold(list: readonly string[], type: 'yi' | 'ji', terms: readonly string[] | undefined, bold: boolean): SafeHtml[] {
  return list.map((it) =>
    bold && terms?.length && terms.some((t) => itemMatchesTerm(it, t))
      ? html`<span class="lanshan-hl-tag lanshan-hl-tag--${type} lanshan-hl-tag--matched"><b>${it}</b></span>`
      : html`<span class="lanshan-hl-tag lanshan-hl-tag--${type}">${it}</span>`,
  );
}

/**
 * Any `type` other than 'ji' counts as 'yi', and bolding is on unless `boldMatched` is exactly
 * false.
 */
export function formatYiJiItemsHtml(
  list: readonly string[] | null | undefined,
  terms?: readonly string[] | null,
  options?: { type?: string; boldMatched?: boolean },
): SafeHtml {
  if (!list?.length) return emptyTag();
  const type = options?.type === 'ji' ? 'ji' : 'yi';
  return html`${tagsWithBold(list, type, terms ?? undefined, options?.boldMatched !== false)}`;
}

/**
 * One activity that the bad-day rules took out of the suitable list, with the rules in its
 * tooltip. 入宅 with the labels 红沙日 and 黑道 reads 凶日规则：红沙日、黑道.
 */
function omenTag(note: YiStrippedNote): SafeHtml {
  const tip = note.labels.length ? `凶日规则：${note.labels.join('、')}` : '凶日规则已从「宜」中剔除';
  return html`<span class="lanshan-hl-tag lanshan-hl-tag--ji-omen" title="${tip}">${note.item}</span>`;
}

/**
 * Puts the library's avoid tags first and then one omen tag for each stripped activity. The
 * placeholder appears when both are empty; a day with no avoid items but one note shows that note
 * alone. Omen tags don't pass through `tagsWithBold`, so a search term never makes them bold.
 */
export function formatJiItemsHtml(
  list: readonly string[] | null | undefined,
  record: Pick<HuangliDay, 'yiStrippedNotes'> | null | undefined,
  terms?: readonly string[] | null,
  options?: { boldMatched?: boolean; includeOmenJi?: boolean },
): SafeHtml {
  const notes = options?.includeOmenJi === false ? [] : (record?.yiStrippedNotes ?? []);
  const items = list ?? [];
  if (!items.length && !notes.length) return emptyTag();
  return html`${tagsWithBold(items, 'ji', terms ?? undefined, options?.boldMatched !== false)}${notes.map(omenTag)}`;
}

export function renderJiRowTags(record: HuangliDay): SafeHtml {
  return formatJiItemsHtml(record.ji, record);
}

/**
 * The two god rows carry a class of their own. `tags` arrives as finished `SafeHtml`; passing a
 * plain string here would show its markup as text.
 */
function row(kind: TagKind, label: string, tags: SafeHtml, extra = ''): SafeHtml {
  const cls = kind === 'jiShen' || kind === 'xiong' ? 'lanshan-hl-row lanshan-hl-row--shen' : 'lanshan-hl-row';
  return html`<div class="${cls}${extra}"><span class="lanshan-hl-row__label lanshan-hl-row__label--${kind}">${label}</span><div class="lanshan-hl-tags">${tags}</div></div>`;
}

/**
 * Drops the names that `isHeiOmenShenSha` marks, such as 玄武 and 黄沙, and keeps the order of the
 * rest. The result is a new array, so the record's own list stays whole.
 */
export function filterShenShaForHuangOnly(list: readonly string[]): string[] {
  return list.filter((n) => !isHeiOmenShenSha(n));
}

/** 凶日行：红沙、黄沙各附其例，黑道日。例：红沙日（孟月逢酉）、正红沙日（季月逢丑，诸事不宜）。 */
export function getOmenShaDayLines(record: Pick<HuangliDay, 'omens'> | null | undefined): string[] {
  const o = record?.omens;
  if (!o) return [];
  const lines: string[] = [];
  for (const m of [o.hongSha, o.huangSha]) if (m) lines.push(m.tip ? `${m.label}（${m.tip}）` : m.label);
  if (o.dayHeiDao) lines.push('黑道日');
  return lines;
}

/** 择日摘要所附凶日行：仅黄道时不列，否则同凶日行。 */
export function getOmenSummaryLines(record: Pick<HuangliDay, 'omens'> | null | undefined, options?: { huangDaoOnly?: boolean }): string[] {
  return options?.huangDaoOnly ? [] : getOmenShaDayLines(record);
}

/**
 * `hour` and `yiJiScope` are typed unknown, so `panelRecordOptions` has to check them before use.
 * `shichenLabel` changes the wording of the hour note and has no part in which record is read.
 */
export interface PanelOptions {
  hour?: unknown;
  yiJiScope?: unknown;
  shichenLabel?: string;
  huangDaoOnly?: boolean;
  skipShaMerge?: boolean;
  skipHeiDaoMerge?: boolean;
}

/**
 * Turns the panel's options into those for `getDayHuangli`. The hour passes when the scope is
 * 'time' and it is a finite number: 0 is kept, while the text '11', NaN or a missing scope leads
 * to the whole-day record.
 */
export function panelRecordOptions(options: PanelOptions | undefined): HuangliOptions {
  const o: HuangliOptions = {};
  if (options?.yiJiScope === 'time' && typeof options.hour === 'number' && Number.isFinite(options.hour)) {
    o.hour = options.hour;
    o.yiJiScope = 'time';
  }
  // 仅黄道 sets both skip switches, whatever the single ones say.
  if (options?.huangDaoOnly) {
    o.skipShaMerge = true;
    o.skipHeiDaoMerge = true;
  } else {
    if (options?.skipShaMerge) o.skipShaMerge = true;
    if (options?.skipHeiDaoMerge) o.skipHeiDaoMerge = true;
  }
  return o;
}

/** The panel's markup for a record (the record is the caller's; its god lists are not changed). */
export function buildHuangliPanelHtml(record: HuangliDay, options?: PanelOptions): SafeHtml {
  // This switch hides the black names, the path 黑道 and the bad-day lines. It does not touch the
  // omen tags of the avoid row, which come from the record's stripped notes; to be rid of those
  // the record itself must be read with `panelRecordOptions` for the same options.
  const only = !!options?.huangDaoOnly;
  const jiShen = only ? filterShenShaForHuangOnly(record.jiShen) : record.jiShen;
  const xiongSha = only ? filterShenShaForHuangOnly(record.xiongSha) : record.xiongSha;
  const fest = record.festivals.join(' · ');
  const festText = record.jieQi ? (fest ? `${record.jieQi} · ${fest}` : record.jieQi) : fest;
  // The luck word comes first and the path is its fallback. Under 仅黄道 the fallback 黑道 is dropped,
  // so a day without a luck word then shows neither.
  const luck = only ? record.tianLuck || (record.tianType !== '黑道' ? record.tianType : '') : record.tianLuck || record.tianType;
  let summary = record.zhiXing ? `建除 ${record.zhiXing}` : '';
  if (luck) summary += ` · ${luck}`;
  if (record.chongDesc) summary += ` · ${record.chongDesc}`;
  if (record.pengZu) summary += ` · 彭祖百忌 ${record.pengZu}`;
  const lines = only ? [] : getOmenShaDayLines(record);
  let note: SafeHtml | '' = html`<div class="lanshan-hl-day-note">宜忌按整日通胜</div>`;
  if (record.yiJiScope === 'time') {
    // The caller's label wins; otherwise the second character of the pillar serves, 戊午 giving 午时.
    // With neither, the note is left out instead of naming an empty hour.
    const label = options?.shichenLabel?.trim() || (record.timeGanZhi.length >= 2 ? `${record.timeGanZhi.charAt(1)}时` : '');
    note = label
      ? html`<div class="lanshan-hl-shichen-note">宜忌按所选「${label}」推算${record.timeGanZhi ? `（${record.timeGanZhi}）` : ''}</div>`
      : '';
  }
  // The 宜 and 忌 rows are always written, with the placeholder when they are empty. The bad-day
  // block and the two god rows appear when they have content.
  return html`<div class="lanshan-hl-summary">${summary}${festText ? html`<span class="lanshan-hl-fest">${festText}</span>` : ''}</div>${
    lines.length ? html`<div class="lanshan-hl-omen">${lines.map((l) => html`<div class="lanshan-hl-omen__line">${l}</div>`)}</div>` : ''
  }${note}${jiShen.length ? row('jiShen', '吉神', renderYiJiTags(jiShen, 'jiShen')) : ''}${
    xiongSha.length ? row('xiong', '凶煞', renderYiJiTags(xiongSha, 'xiong')) : ''
  }${row('yi', '宜', renderYiJiTags(record.yi, 'yi'))}${row('ji', '忌', renderJiRowTags(record))}<div class="lanshan-hl-disclaimer">${DISCLAIMER}</div>`;
}

/**
 * Reads the record and builds the markup from the same `options`, which keeps the two in step. A
 * missing host is passed over; a date without a record empties the host, so the panel of the day
 * shown before does not linger.
 */
export function renderHuangliPanel(host: Element | null | undefined, year: number, month: number, day: number, options?: PanelOptions): void {
  if (!host) return;
  const record = getDayHuangli(year, month, day, panelRecordOptions(options));
  if (!record) {
    host.replaceChildren();
    return;
  }
  setHtml(host, buildHuangliPanelHtml(record, options));
}

/**
 * Takes the trimmed label, then the branch of the hour pillar (壬子 gives 子时), then the general word
 * 时辰. The result is never empty, so callers print it without a check.
 */
export function resolveShichenZhiLabel(record: Pick<HuangliDay, 'timeGanZhi'> | null | undefined, zhiLabel?: string | null): string {
  const given = typeof zhiLabel === 'string' ? zhiLabel.trim() : '';
  if (given) return given;
  const gz = record?.timeGanZhi ?? '';
  return gz.length >= 2 ? `${gz.charAt(1)}时` : '时辰';
}

/**
 * Looks for the branch in the given `zhi`, then in a label that ends in 时, then in the second
 * character of the hour pillar. The general label 时辰 does not end in 时, so it falls through to the
 * pillar instead of yielding 时 as a branch.
 */
export function resolveShichenZhi(record: Pick<HuangliDay, 'timeGanZhi'> | null | undefined, zhiLabel?: string | null, zhi?: string | null): string {
  const z = typeof zhi === 'string' ? zhi.trim() : '';
  if (z) return z.charAt(0);
  const l = typeof zhiLabel === 'string' ? zhiLabel.trim() : '';
  if (l.length >= 2 && l.endsWith('时')) return l.charAt(0);
  const gz = record?.timeGanZhi ?? '';
  return gz.length >= 2 ? gz.charAt(1) : '';
}

/** 时辰钟点：子 23:00–01:00，其后每辰两小时，亥 21:00–23:00。 */
export function formatShichenTimeRange(record: Pick<HuangliDay, 'timeGanZhi'> | null | undefined, zhiLabel?: string | null, zhi?: string | null): string {
  const i = zhiIndex(resolveShichenZhi(record, zhiLabel, zhi));
  // The second test stops an empty branch on its own, so the result does not hang on what
  // `zhiIndex` answers for an empty text.
  if (i < 0 || !resolveShichenZhi(record, zhiLabel, zhi)) return '';
  // 子 is index 0: it starts at 23 and ends at 25 % 24 = 1. 午 is index 6: 35 % 24 = 11, and it ends
  // at 13.
  const start = (i * 2 + 23) % 24;
  const end = (start + 2) % 24;
  const hh = (h: number) => `${String(h).padStart(2, '0')}:00`;
  return `${hh(start)}–${hh(end)}`;
}

/**
 * The miss note needs `showMissNote`, a non-empty `missLabel` and no `hit`. `zhi` is used for the
 * clock range and takes precedence there over the branch in the label.
 */
export interface ShichenCardOptions {
  hit?: boolean;
  missLabel?: string;
  showMissNote?: boolean;
  huangDaoOnly?: boolean;
  zhi?: string;
}

/**
 * Prefers the list as it was before the bad-day merge. If that is missing, the merged list stands
 * in, except under 仅黄道, where an empty list does.
 */
function rawList(raw: readonly string[] | undefined, merged: readonly string[], only: boolean): readonly string[] {
  return Array.isArray(raw) ? raw : only ? [] : merged;
}

/**
 * Builds a head, a row for the searched scope, a muted row for the other scope and the miss note.
 * Without a record the result is '' and not an empty card. The terms go to the first row alone, so
 * nothing in the second is bold.
 */
export function formatZeShichenHintHtml(
  record: HuangliDay | null | undefined,
  zhiLabel: string | null | undefined,
  terms: readonly string[] | null | undefined,
  scope: unknown,
  options?: ShichenCardOptions,
): SafeHtml | '' {
  if (!record) return '';
  const sc = normalizeScope(scope);
  const t = terms ?? [];
  const only = !!options?.huangDaoOnly;
  const label = resolveShichenZhiLabel(record, zhiLabel);
  const range = formatShichenTimeRange(record, label, options?.zhi);
  const shen = record.omens.timeTianShen;
  const path = record.omens.timeTianType;
  // These lists precede the merge, so an activity that the bad-day rules removed can stand under 宜
  // and also appear as an omen tag under 忌.
  const yi = rawList(record.yiTongSheng, record.yi, only);
  const ji = rawList(record.jiTongSheng, record.ji, only);
  const [primary, secondary] = sc === 'ji' ? [ji, yi] : [yi, ji];
  const head = html`<div class="lanshan-cal-shichen-detail__head"><span class="lanshan-cal-shichen-detail__name">${label}</span>${
    range ? html`<span class="lanshan-cal-shichen-detail__range">${range}</span>` : ''
  }${record.timeGanZhi ? html`<span class="lanshan-cal-shichen-detail__gz">${record.timeGanZhi}</span>` : ''}${
    shen ? html`<span class="lanshan-cal-shichen-detail__shen">${shen}${path ? ` [${path}]` : ''}</span>` : ''
  }${options?.hit ? html`<span class="lanshan-cal-shichen-detail__badge lanshan-cal-shichen-detail__badge--hit">已命中</span>` : ''}</div>`;
  const primaryTags =
    sc === 'ji' ? formatJiItemsHtml(primary, record, t, { boldMatched: true, includeOmenJi: !only }) : formatYiJiItemsHtml(primary, t, { type: 'yi', boldMatched: true });
  const primaryRow = html`<div class="lanshan-hl-row lanshan-cal-shichen-detail__yi-ji-row"><span class="lanshan-hl-row__label lanshan-hl-row__label--${sc}">${sc === 'ji' ? '忌' : '宜'}</span><div class="lanshan-hl-tags">${primaryTags}</div></div>`;
  // Under scope 宜 an empty avoid list still needs its row when there are stripped notes, because
  // their omen tags are drawn there. Under 忌 the second row is the suitable list, which carries no
  // such tags.
  const showSecondary = secondary.length > 0 || (sc === 'yi' && !only && record.yiStrippedNotes.length > 0);
  let secondaryRow: SafeHtml | '' = '';
  if (showSecondary) {
    const other = sc === 'ji' ? 'yi' : 'ji';
    const tags =
      sc === 'ji' ? formatYiJiItemsHtml(secondary, null, { type: 'yi', boldMatched: false }) : formatJiItemsHtml(secondary, record, null, { boldMatched: false, includeOmenJi: !only });
    secondaryRow = html`<div class="lanshan-hl-row lanshan-cal-shichen-detail__yi-ji-row lanshan-cal-shichen-detail__yi-ji-row--secondary"><span class="lanshan-hl-row__label lanshan-hl-row__label--${other}">${other === 'ji' ? '忌' : '宜'}</span><div class="lanshan-hl-tags lanshan-cal-shichen-detail__tags--muted">${tags}</div></div>`;
  }
  const miss = options?.showMissNote && !options.hit && options.missLabel ? html`<div class="lanshan-cal-shichen-detail__note">未命中「${options.missLabel}」</div>` : '';
  return html`<div class="lanshan-cal-shichen-detail">${head}${primaryRow}${secondaryRow}${miss}</div>`;
}

/** 例：午时，金匮 [黄道]，宜 动土、修造。 */
export function formatZeShichenHint(record: HuangliDay | null | undefined, zhiLabel: string | null | undefined, _terms: unknown, scope: unknown): string {
  if (!record) return '';
  const sc = normalizeScope(scope);
  let s = resolveShichenZhiLabel(record, zhiLabel);
  const shen = record.omens.timeTianShen;
  if (shen) s += `，${shen}${record.omens.timeTianType ? ` [${record.omens.timeTianType}]` : ''}`;
  // As in the card, the list from before the merge comes first. There is no 仅黄道 switch here, so a
  // missing list always falls back on the merged one.
  const list = sc === 'ji' ? (Array.isArray(record.jiTongSheng) ? record.jiTongSheng : record.ji) : Array.isArray(record.yiTongSheng) ? record.yiTongSheng : record.yi;
  return `${s}，${sc === 'ji' ? '忌' : '宜'} ${list.length ? list.join('、') : EMPTY_TAG}`;
}
