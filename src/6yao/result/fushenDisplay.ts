/**
 * 伏神与飞神：本卦六爻不见之六亲，取本宫纯卦自初爻起第一个带该六亲之爻为伏神，本卦同位之爻为飞神。
 * 这里画伏飞行、月卦身、伏飞断语，填两卦之下的伏神块（页面上隐藏，供横版与生图）与结果坞的伏神面板。
 * 各构件以 DOM 建成，再以其序列化的标记交出，文字一律作文本进入。
 */
import { html, nodeHtml, setHtml, type SafeHtml } from '../../shared/escape';
import type { LiuyaoGuaLine, SelectedMatter } from '../rules/types';
import { dropPendingPane } from './deferredPanes';
import { LiuyaoGuaResultDock } from './resultDock';
import { callOp, positionOf, trimText, type ChartRecord, type ResultSystem } from './sysOps';
import { buildLiuQinCell, buildYuanJiChouCell } from './yaoCells';
import { appendColoredYueRiTagLine } from './yueRiTags';
import { ganZhiColourHtml, zhiWuXing } from './wuxing';
import { decorateTaijiLiuQinMultiRepPick } from './multiRepPick';
import { augmentTaijiGuaData, getEffectiveTaijiWuxing, type TaijiRecord } from './taijiPoint';
import { createTaijiLiuQinElement } from './taijiPointUi';
import { getFuShenFeifuPingyu } from '../strength/feifu/feifuEngine';
import { monthGuaShenText, POSITION_NAMES } from './guaShenLine';

export { POSITION_NAMES, resolveMonthGuaShenInfo } from './guaShenLine';
import { log } from '../../shared/log';


/**
 * One entry of the list that `getFuShenList` answers. That answer is cast without a check of its
 * fields, so they stay `unknown` and readers pass them through `trimText`, `positionOf` or
 * `positionFromName`. The hidden line and its flying line share the one position.
 */
export interface FuShenItem {
  liuQin?: unknown;
  ganZhi?: unknown;
  positionName?: unknown;
  position?: unknown;
  feiShenGanZhi?: unknown;
  feiShenLiuQin?: unknown;
}

type Sys = ResultSystem & object;

/**
 * Removes full-width and half-width brackets alike, so a bracketed name still matches
 * `POSITION_NAMES` and `rowElement` can add its own pair without doubling it.
 */
function stripBrackets(name: unknown): string {
  return trimText(name).replace(/[（）()]/g, '');
}

/**
 * The index in `POSITION_NAMES` is itself the position, counted from 1. Index 0 and the -1 of an
 * unknown name both give null, so callers can chain a fallback with `??`.
 */
export function positionFromName(name: unknown): number | null {
  const i = POSITION_NAMES.indexOf(stripBrackets(name));
  return i >= 1 ? i : null;
}

function outer(node: Element | null): SafeHtml | '' {
  return node ? nodeHtml(node) : '';
}

/**
 * Gives an empty array for a missing record or list, and the optional chaining in the filter also
 * drops null entries, so callers can read line fields directly.
 */
function fuLines(record: ChartRecord | null | undefined): LiuyaoGuaLine[] {
  return Array.isArray(record?.fuShenLines) ? record.fuShenLines.filter((l): l is LiuyaoGuaLine => !!l?.isFuShen) : [];
}

/**
 * Ties a list entry to its chart line. The relation and the stem-branch pair must both match and
 * neither may be blank; the position only decides between several matches.
 */
export function findFuShenLineForDisplay(record: ChartRecord | null | undefined, item: FuShenItem | null | undefined): LiuyaoGuaLine | null {
  if (!record || !Array.isArray(record.fuShenLines) || !item) return null;
  const qin = trimText(item.liuQin);
  const gz = trimText(item.ganZhi);
  if (!qin || !gz) return null;
  // A readable numeric position wins over the name, and null means there is no hint at all.
  const hint = positionOf(item.position) ?? positionFromName(item.positionName);
  const same = (l: LiuyaoGuaLine) => trimText(l.liuQin) === qin && trimText(l.ganZhi) === gz;
  const lines = fuLines(record);
  // With equal lines at 2 and 5, hint 5 picks the second. Hint 3 finds none there and falls back
  // to the first match in list order, so a wrong position does not lose the line.
  return (hint !== null ? lines.find((l) => same(l) && Number(l.position) === hint) : undefined) ?? lines.find(same) ?? null;
}

function lineWx(sys: object, line: { zhiWuXing?: unknown } | null | undefined, ganZhi: string): string {
  // The phase stored on the line comes first; otherwise it is looked up from the second character,
  // the branch: 甲子 is looked up by 子. A pair shorter than two characters gives an empty phase.
  return trimText(line?.zhiWuXing) || (ganZhi.length >= 2 ? zhiWuXing(sys, ganZhi[1]) : '');
}

/**
 * Entries are turned into numbers because `Set.has` compares strictly: a stored "3" would
 * otherwise miss position 3.
 */
function movingSet(sys: Sys): Set<number> {
  const d = sys.currentGua?.dongYaoList;
  return new Set(Array.isArray(d) ? d.map(Number) : []);
}

function liuQinCell(sys: Sys, qin: string, ganZhi: string, record: ChartRecord | null, matter: SelectedMatter | null, line: LiuyaoGuaLine | null): HTMLElement {
  // Position 0 stands for no known line, since real positions count from 1.
  const pos = Number(line?.position) || 0;
  return buildLiuQinCell({
    doc: document, sys, record, hl: matter?.hl ?? null, liuQin: qin, position: pos, ganZhi,
    lineWuXing: lineWx(sys, line, ganZhi), isFuShen: !!line?.isFuShen, isMoving: movingSet(sys).has(pos),
    primaryWhenNoDisplayPos: true,
  });
}

export function formatFushenLiuQinDisplayHtml(
  sys: Sys, qin: unknown, ganZhi: unknown, record: ChartRecord | null, matter: SelectedMatter | null, line: LiuyaoGuaLine | null,
): SafeHtml | '' {
  const q = trimText(qin);
  return q ? outer(liuQinCell(sys, q, trimText(ganZhi), record, matter, line)) : '';
}

/** 原 / 忌 / 仇 / 用 label of a hidden or flying line; null when the line has no label. */
function yjcPiece(sys: Sys, record: ChartRecord | null, line: LiuyaoGuaLine | null, qin: string): HTMLElement | null {
  if (!line) return null;
  const cell = buildYuanJiChouCell(document, sys, record, line, qin, Number(line.position) || 0);
  // The cell is built before it is known whether a label applies, so its text decides. Returning
  // null spares `rowElement` an empty wrapper.
  return cell.textContent ? cell : null;
}

export function buildFuFeiYuanJiChouHtml(record: ChartRecord | null, line: LiuyaoGuaLine | null, qin: unknown, sys: Sys): SafeHtml | '' {
  return outer(yjcPiece(sys, record, line, trimText(qin)));
}

/**
 * The tone only selects the colour class, while the strength word itself is the visible text. A
 * blank classification becomes `ping`, so the class name never ends in a bare `--`.
 */
function wsPiece(sys: object, line: { wangShuai?: unknown } | null | undefined): HTMLElement | null {
  const ws = trimText(line?.wangShuai);
  if (!ws) return null;
  const tone = trimText(callOp<string>(sys, 'classifyWangShuaiJiXiong', 'ping', ws)) || 'ping';
  const s = document.createElement('span');
  s.className = `yao-wangshuai yao-wangshuai--${tone}`;
  s.textContent = ws;
  return s;
}

export function buildFuFeiWangShuaiHtml(line: LiuyaoGuaLine | null, sys: object = {}): SafeHtml | '' {
  return outer(wsPiece(sys, line));
}

/**
 * The helper writes straight into the span, so whether there are tags is read afterwards from the
 * child nodes; a span left empty is dropped.
 */
function tagPiece(sys: object, line: LiuyaoGuaLine | null | undefined): HTMLElement | null {
  if (!line) return null;
  const s = document.createElement('span');
  s.className = 'yao-kongwang';
  appendColoredYueRiTagLine(s, line.benGuaYueRiTagLine ?? '', !!line.isKongWang, line, sys);
  return s.childNodes.length ? s : null;
}

export function buildFuFeiYueRiTagHtml(line: LiuyaoGuaLine | null, sys: object = {}): SafeHtml | '' {
  return outer(tagPiece(sys, line));
}

/**
 * Strings given to `append` become text nodes, so a name or prefix passed here is never parsed as
 * markup.
 */
function span(cls: string, ...children: (Node | string)[]): HTMLElement {
  const s = document.createElement('span');
  s.className = cls;
  s.append(...children);
  return s;
}

/**
 * The part shared by both rows. A `FuShenItem` fits it as it is for the hidden line, whereas the
 * flying row needs an object whose `feiShen…` fields have been moved to these names.
 */
interface RowData {
  liuQin?: unknown;
  ganZhi?: unknown;
  positionName?: unknown;
  position?: unknown;
}

/**
 * An empty string means no taiji phase is in effect; callers use that as the switch for the extra
 * relation cell and for augmenting the record.
 */
function taijiPhase(sys: Sys): string {
  return trimText(getEffectiveTaijiWuxing(sys));
}

/**
 * Builds one row from the entry's own words, with `ref` adding what only the chart line knows:
 * strength, tags, label and phase. A null `ref` still gives a row, but a blank relation or
 * stem-branch pair gives none. `compact` leaves out the label and the day and month tags; `role`
 * sets the row class and the hidden or flying treatment.
 */
function rowElement(
  sys: Sys, prefix: string, data: RowData, record: ChartRecord | null, matter: SelectedMatter | null,
  ref: LiuyaoGuaLine | null, compact: boolean, showPos: boolean, role: 'fu' | 'fei',
): HTMLElement | null {
  const gz = trimText(data.ganZhi);
  const qin = trimText(data.liuQin);
  if (!gz || !qin) return null;
  const row = span(`dongyao-fushen-row dongyao-fushen-row--${role}`);
  row.append(span('dongyao-fushen-prefix', prefix));
  const gzCell = span('dongyao-fushen-ganzhi');
  // The colouring helper hands over ready markup, hence `setHtml` here while the neighbouring
  // cells are appended as nodes.
  setHtml(gzCell, ganZhiColourHtml(sys, gz));
  row.append(gzCell);
  const qinWrap = span('dongyao-fushen-liuqin', liuQinCell(sys, qin, gz, record, matter, ref));
  row.append(qinWrap);
  const taiji = taijiPhase(sys);
  if (taiji) {
    const t = createTaijiLiuQinElement(lineWx(sys, ref, gz), taiji);
    if (t instanceof HTMLElement) {
      t.classList.add('dongyao-fushen-taiji-liuqin');
      // The chart line's position is preferred, then the entry's number, then its name, so a row
      // without a matched line can still be placed.
      const pos = positionOf(ref?.position) ?? positionOf(data.position) ?? positionFromName(data.positionName);
      // Without a usable chart line a minimal one is made from the entry, holding just position,
      // role, stem-branch pair and phase; the cast hides that its other fields are undefined. With
      // no position either, there is no target and the plain cell is used.
      const target: LiuyaoGuaLine | null =
        ref && (ref.position || ref.isFuShen) ? ref : pos ? ({ position: pos, isFuShen: role === 'fu', ganZhi: gz, zhiWuXing: lineWx(sys, null, gz) } as LiuyaoGuaLine) : null;
      // The decorated element replaces the plain one when decoration succeeds; otherwise `t`
      // itself is appended, so the relation is shown either way.
      row.append((pos && target ? decorateTaijiLiuQinMultiRepPick(t, record, target, pos, role === 'fu') : null) ?? t);
    }
  }
  if (!compact) {
    const yjc = yjcPiece(sys, record, ref, qin);
    if (yjc) row.append(span('dongyao-fushen-yjc', yjc));
  }
  const ws = wsPiece(sys, ref);
  if (ws) row.append(span('dongyao-fushen-ws', ws));
  if (!compact) {
    const tags = tagPiece(sys, ref);
    if (tags) {
      const c = span('dongyao-fushen-yueri', tags);
      const kind = trimText(ref?.yueHeNeiKind);
      if (kind) c.dataset.yueHeNeiKind = kind;
      row.append(c);
    }
  }
  if (showPos) {
    // The entry's own name wins over the one looked up by number, and an unreadable position looks
    // up index 0.
    const name = stripBrackets(data.positionName) || POSITION_NAMES[positionOf(data.position) ?? 0] || '';
    row.append(span(`dongyao-fushen-pos${role === 'fei' ? ' dongyao-fushen-pos--inline' : ''}`, `（${name}）`));
  }
  return row;
}

export function buildFuOrFeiRowHtml(
  sys: Sys, prefix: string, data: RowData, record: ChartRecord | null, matter: SelectedMatter | null,
  ref: LiuyaoGuaLine | null, compact: boolean, showYaoPosition: boolean, role: 'fu' | 'fei',
): SafeHtml | '' {
  return outer(rowElement(sys, prefix, data, record, matter, ref, compact, showYaoPosition, role));
}

export function buildMonthGuaShenLineHtml(sys: Sys, record: ChartRecord | null | undefined): SafeHtml | '' {
  const text = monthGuaShenText(sys, record);
  return text ? html`<div class="dongyao-item"><div class="dongyao-fushen-main">${text}</div></div>` : '';
}

/**
 * A failing verdict is logged and becomes an empty pair, so one bad entry cannot stop the others
 * from being drawn. `fei` may be null here; `fu` may not.
 */
function pingyu(sys: Sys, fu: LiuyaoGuaLine | null, fei: LiuyaoGuaLine | null, record: ChartRecord | null): { display: string; title: string } {
  if (!fu) return { display: '', title: '' };
  let r: { display?: unknown; title?: unknown } | undefined;
  try {
    r = getFuShenFeifuPingyu(fu, fei, record);
  } catch (e) {
    log.error('[liuyao result] the hidden-line verdict did not build', e);
    r = undefined;
  }
  return { display: trimText(r?.display), title: trimText(r?.title) };
}

/**
 * Finds the visible line in the hidden line's place. Both positions go through `Number`, so "3"
 * and 3 agree, and hidden lines mixed into `yaoLines` are passed over.
 */
function feiLineOf(record: ChartRecord | null, fu: LiuyaoGuaLine | null): LiuyaoGuaLine | null {
  if (!fu || !Array.isArray(record?.yaoLines)) return null;
  return record.yaoLines.find((l) => l && !l.isFuShen && Number(l.position) === Number(fu.position)) ?? null;
}

/**
 * With display A and title B, the collapsed form shows A and keeps B as the tooltip, while the
 * expanded form shows B and sets no tooltip. If one of the two is empty the other is shown; if
 * both are, there is no piece.
 */
function pingyuPiece(p: { display: string; title: string }, expanded: boolean): HTMLElement | null {
  const useTitle = expanded && !!p.title;
  const text = useTitle ? p.title : p.display || p.title;
  if (!text) return null;
  const s = document.createElement('div');
  s.className = `liuyao-fushen-feifu-pingyu${useTitle ? ' liuyao-fushen-feifu-pingyu--expanded' : ''}`;
  s.textContent = text;
  if (!expanded && p.title) s.title = p.title;
  return s;
}

/**
 * With no option set, everything is drawn. Leaving out `omitPingyu` does not force a verdict,
 * because the compact form has none in any case.
 */
export interface FuShenItemsOptions {
  omitFei?: boolean;
  omitGuaShen?: boolean;
  expandedPingyu?: boolean;
  omitPingyu?: boolean;
}

/**
 * The return value is ignored, so whatever this adds must reach the rows through `record` itself.
 * It therefore has to run before the lines are looked up and drawn.
 */
function augmentTaiji(sys: Sys, record: ChartRecord | null): void {
  const wx = taijiPhase(sys);
  if (wx && record) augmentTaijiGuaData(record as TaijiRecord, wx, sys);
}

export function buildFuShenDongyaoItemsHtml(
  sys: Sys, list: readonly FuShenItem[] | null | undefined, record: ChartRecord | null, matter: SelectedMatter | null,
  compact: boolean, opts: FuShenItemsOptions = {},
): SafeHtml {
  augmentTaiji(sys, record);
  const parts: (SafeHtml | string)[] = [];
  for (const item of Array.isArray(list) ? list : []) {
    const fu = findFuShenLineForDisplay(record, item);
    const fei = feiLineOf(record, fu);
    // Pairing is judged by the entry's own fields, not by `fei`: a flying row is still drawn when
    // the chart line was not found, only with less detail.
    const hasFei = !opts.omitFei && !!trimText(item.feiShenGanZhi) && !!trimText(item.feiShenLiuQin);
    const main = document.createElement('div');
    main.className = `dongyao-fushen-main${hasFei ? ' dongyao-fushen-main--fu-fei-pair' : ''}`;
    const posName = stripBrackets(item.positionName);
    if (!compact && hasFei && posName) {
      const pl = span('dongyao-fushen-yaowei-line', span('dongyao-fushen-yaowei-line__text', posName));
      main.append(pl);
    }
    // The position is named once per row group: here when the hidden line stands alone, otherwise
    // on the flying row, which always asks for it.
    const fuRow = rowElement(sys, '伏神：', item, record, matter, fu, compact, !hasFei, 'fu');
    if (fuRow) main.append(fuRow);
    if (hasFei) {
      const feiData = { liuQin: item.feiShenLiuQin, ganZhi: item.feiShenGanZhi, positionName: item.positionName, position: item.position };
      const feiRow = rowElement(sys, compact ? '飞：' : '飞神：', feiData, record, matter, fei, compact, true, 'fei');
      if (feiRow) main.append(feiRow);
    }
    const wrap = document.createElement('div');
    wrap.className = 'dongyao-item';
    wrap.append(main);
    if (!compact && !opts.omitPingyu) {
      const piece = pingyuPiece(pingyu(sys, fu, fei, record), !!opts.expandedPingyu);
      if (piece) wrap.append(piece);
    }
    parts.push(nodeHtml(wrap));
  }
  // The month line belongs to the whole cast, so it follows once after the loop, even when the
  // list is empty or null.
  if (!opts.omitGuaShen) parts.push(buildMonthGuaShenLineHtml(sys, record));
  return html`${parts}`;
}

/**
 * Draws the verdicts apart from the rows. Entries without a verdict or without any position name
 * are skipped, and an empty string tells the caller there is nothing to show.
 */
export function buildFuShenFeifuDuanyuBlockHtml(
  sys: Sys, list: readonly FuShenItem[] | null | undefined, record: ChartRecord | null, opts: { expandedPingyu?: boolean } = {},
): SafeHtml | '' {
  const entries: { pos: number; label: string; piece: HTMLElement }[] = [];
  for (const item of Array.isArray(list) ? list : []) {
    const fu = findFuShenLineForDisplay(record, item);
    const p = pingyu(sys, fu, feiLineOf(record, fu), record);
    if (!p.display && !p.title) continue;
    const label = stripBrackets(item.positionName) || POSITION_NAMES[Number(fu?.position) || 0] || '';
    if (!label) continue;
    const piece = pingyuPiece(p, !!opts.expandedPingyu);
    if (!piece) continue;
    entries.push({ pos: positionFromName(label) ?? (Number(fu?.position) || 0), label, piece });
  }
  if (!entries.length) return '';
  // Highest position first, as a hexagram is read on the page from the top line down: 2, 5, 1
  // become 5, 2, 1. The sort is stable, so entries on the same line keep their list order.
  entries.sort((a, b) => b.pos - a.pos);
  return html`${entries.map((e) => {
    const item = document.createElement('div');
    item.className = 'dongyao-item liuyao-fushen-feifu-duanyu-item';
    const inner = span('liuyao-fushen-feifu-duanyu', span('liuyao-fushen-feifu-duanyu__label', `${e.label}：`), e.piece);
    item.append(inner);
    return nodeHtml(item);
  })}`;
}

/**
 * Null means no cast or no usable answer, while an empty array means the cast has no hidden lines.
 */
function fuShenList(sys: Sys): FuShenItem[] | null {
  const ben = sys.currentGua?.benGua;
  if (!ben) return null;
  const l = callOp<unknown>(sys, 'getFuShenList', null, ben);
  return Array.isArray(l) ? (l as FuShenItem[]) : null;
}

/**
 * Must be called with the system as `this`. The pending pane is dropped only when the page's own
 * block is the target; a caller passing its own `block` leaves that work queued. Old content is
 * cleared whenever there is nothing new, and the block ends hidden either way.
 */
export function refreshBenGuaFushenBlock(this: Sys, record: ChartRecord | null, block?: HTMLElement | null): void {
  if (!block) dropPendingPane('fushenBlock');
  const el = block ?? document.getElementById('ben-gua-fushen-block');
  if (!el) return;
  const list = fuShenList(this);
  if (!this.currentGua?.benGua || !list) el.replaceChildren();
  else {
    const m = buildFuShenFeifuDuanyuBlockHtml(this, list, record);
    if (m) setHtml(el, m);
    else el.replaceChildren();
  }
  el.style.display = 'none';
}

export function buildBenGuaFushenPanelHtml(this: Sys, record: ChartRecord | null): SafeHtml | '' {
  if (!this.currentGua?.benGua) return '';
  const list = fuShenList(this);
  if (!list) return '';
  // Runs before the check for an empty list, so the record is augmented even when the panel has
  // nothing to draw.
  augmentTaiji(this, record);
  if (!list.length) return '';
  // The rows leave out their verdicts because the second block lists them in expanded form;
  // without `omitPingyu` each would appear twice.
  const items = buildFuShenDongyaoItemsHtml(this, list, record, this.selectedMatter ?? null, false, { omitPingyu: true, omitGuaShen: true });
  const duanyu = buildFuShenFeifuDuanyuBlockHtml(this, list, record, { expandedPingyu: true });
  const wrap = (m: SafeHtml) => html`<div class="ben-gua-fushen-block liuyao-paipan-side-panel-fushen">${m}</div>`;
  // `items` is an object and so truthy even when empty, which is why its `value` is tested;
  // `duanyu` is a plain empty string when there is nothing.
  return html`${items.value ? wrap(items) : ''}${duanyu ? wrap(duanyu) : ''}`;
}

export function refreshPaipanFushenSectionCard(this: Sys, record: ChartRecord | null): void {
  dropPendingPane('fushenCard');
  const host = document.getElementById('paipan-fushen-ref-container');
  if (!host) return;
  const m = buildBenGuaFushenPanelHtml.call(this, record);
  if (m && m.value.trim()) setHtml(host, m);
  else host.replaceChildren();
  host.classList.remove('liuyao-paipan-yingqi-ref', 'liuyao-paipan-section-card', 'liuyao-paipan-section-card--expanded');
  // Comes last because the dock must see the host as it now stands, filled or emptied.
  LiuyaoGuaResultDock.sync();
}
