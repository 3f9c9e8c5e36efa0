/**
 * The six line rows of one hexagram, top line first. Copy texts, the image export, the representative
 * underline, the term introductions, the omen marks and the pair fit all read these rows, so their
 * classes and attributes are a contract. A display is built off-document and written in one replacement.
 */
import { readChartPillars } from '../rules/chartPillars';
import type { HexagramObject, HuaJinTuiApi, LiuyaoGuaLine, SelectedMatterHighlight, SiZhuPillars } from '../rules/types';
import { buildBianGuaDongMarkElement, buildBianGuaFushenAlignSpacer, buildFuShenByPosMap } from './guaHeadings';
import { callOp, sysOp, trimText, type ChartRecord, type ResultSystem } from './sysOps';
import { buildLiuQinCell, buildYuanJiChouCell } from './yaoCells';
import { yaoPicture } from './yaoPictures';
import {
  appendColoredYueRiTagLine,
  buildYaoStatusStrip,
  markBenGuaMainMobileYueRiTagPick,
  setYaoGridRowCssVars,
  type YaoStatusStripCells,
} from './yueRiTags';
import { deferPane, dropPendingPane } from './deferredPanes';
import { YAO_STATUS_ON_CLASS } from './displayToggles';
import { ganZhiColourHtml, zhiWuXing } from './wuxing';
import { setHtmlEach, type SafeHtml } from '../../shared/escape';
import { getEffectiveTaijiWuxing } from './taijiPoint';
import { liuyaoGuaMobilePairFitSync } from './pairFit';
import { createTaijiLiuQinElement } from './taijiPointUi';
import { decorateTaijiLiuQinMultiRepPick } from './multiRepPick';
import { LiuyaoWaiYingUi } from './waiYingUi';

/**
 * A plain string is both the element id and the route; the object form separates them, so rows can
 * be drawn into an element of another id while the route key still picks the layout.
 */
export type RenderGuaTarget = string | { el: HTMLElement; routeKey: string };

interface TagRel {
  tag?: string;
  text?: string;
  label?: string;
  mod?: string;
  cls?: string;
  key?: string;
}

/**
 * Gives null for an unknown id, something that is not an HTMLElement, or an empty route key;
 * drawGua then stops before it touches the page.
 */
function resolveTarget(target: unknown): { el: HTMLElement; route: string } | null {
  if (typeof target === 'string') {
    const el = document.getElementById(target);
    return el ? { el, route: target } : null;
  }
  if (target && typeof target === 'object') {
    const t = target as { el?: unknown; routeKey?: unknown };
    if (t.el instanceof HTMLElement && typeof t.routeKey === 'string' && t.routeKey) return { el: t.el, route: t.routeKey };
  }
  return null;
}

function span(doc: Document, cls: string, text?: string): HTMLElement {
  const s = doc.createElement('span');
  s.className = cls;
  if (text !== undefined) s.textContent = text;
  return s;
}

/**
 * Values are converted first, so "3" counts as 3, while 0, 7, 2.5 and text drop out. Anything but
 * an array gives an empty list. Duplicates stay in and are absorbed by the Set in drawGua.
 */
function positionsOf(list: unknown): number[] {
  return Array.isArray(list) ? list.map(Number).filter((n) => Number.isInteger(n) && n >= 1 && n <= 6) : [];
}

/**
 * Hidden lines carry the position of the line they sit under, so they are skipped here; otherwise
 * a lookup for position 2 could return the hidden line instead of the visible one.
 */
function lineAt(record: ChartRecord | null, position: number): LiuyaoGuaLine | null {
  const lines = record?.yaoLines;
  if (!Array.isArray(lines)) return null;
  return lines.find((l) => l && !l.isFuShen && Number(l.position) === position) ?? null;
}

/** The tag of a change relation ({text, mod}; a bare text is taken as well). */
function relTag(v: unknown): { text: string; key: string } | null {
  if (!v) return null;
  if (typeof v === 'string') return v.trim() ? { text: v.trim(), key: '' } : null;
  if (Array.isArray(v)) return v.length ? { text: trimText(v[0]), key: trimText(v[1]) } : null;
  const r = v as TagRel;
  // The fallbacks step in only for null or undefined: an empty tag beats a filled text, and the
  // relation then counts as having no tag.
  const text = trimText(r.tag ?? r.text ?? r.label);
  return text ? { text, key: trimText(r.mod ?? r.cls ?? r.key) } : null;
}

/** The stem-branch cell; its coloured markup goes into `fill`, set for all rows with one parse. */
function ganZhiCell(doc: Document, sys: object, ganZhi: string, fill: [Element, SafeHtml][]): HTMLElement {
  // The cell goes back to the caller still empty. Its markup arrives when drawGua runs setHtmlEach
  // over the collected pairs, so a cell made after that call would stay blank.
  const cell = span(doc, 'yao-ganzhi-wrap');
  fill.push([cell, ganZhiColourHtml(sys, ganZhi)]);
  return cell;
}

function symbolCell(doc: Document, yang: boolean, moving: boolean): HTMLElement {
  const wrap = span(doc, 'yao-symbol-wrap');
  const pic = yaoPicture(yang, moving);
  // A moving yin line gets "yao-symbol yao-symbol--yin yao-symbol--dong". Only the alternative
  // text is taken from the picture here; the look of the bar is left to these classes.
  const bar = span(doc, `yao-symbol yao-symbol--${yang ? 'yang' : 'yin'}${moving ? ' yao-symbol--dong' : ''}`);
  bar.setAttribute('role', 'img');
  bar.setAttribute('aria-label', pic.alt);
  wrap.append(bar);
  return wrap;
}

function wangShuaiCell(doc: Document, sys: object, ws: string): HTMLElement {
  const cell = span(doc, 'yao-wangshuai', ws);
  // An unknown strength leaves the cell in place without text or tone class. A blank answer from
  // the classifier falls back to "ping", so the class name is not left with an empty ending.
  if (ws) {
    const tone = trimText(callOp<string>(sys, 'classifyWangShuaiJiXiong', 'ping', ws)) || 'ping';
    cell.classList.add(`yao-wangshuai--${tone}`);
  }
  return cell;
}

/**
 * The compact status strips copy a row's status cells and show only while the status switch is on:
 * drawn with the rows then, else built after the frame (the switch and every reader of the rows
 * build them first).
 */
function placeStatusStrips(doc: Document, kind: 'benStatusStrips' | 'bianStatusStrips', strips: readonly [HTMLElement, YaoStatusStripCells][]): void {
  // The strip is cloned from the cells when this runs, so a deferred build copies them as they
  // stand at that moment. It is appended as the last child of its row, and a line whose cells gave
  // no strip is left alone.
  const build = (): void => {
    for (const [row, cells] of strips) {
      const strip = buildYaoStatusStrip(cells);
      if (strip) row.append(strip);
    }
  };
  // A build still pending from an earlier draw holds that draw's rows in its closure, so it is
  // dropped before the new strips are built at once.
  if (doc.documentElement.classList.contains(YAO_STATUS_ON_CLASS)) {
    dropPendingPane(kind);
    build();
  } else deferPane(kind, build);
}

export function renderGua(
  this: ResultSystem & object,
  target: RenderGuaTarget,
  gua: HexagramObject | null | undefined,
  dongYaoList: readonly number[] = [],
  siZhu?: SiZhuPillars | null,
  matterHl?: SelectedMatterHighlight | null,
  dongPositions?: readonly number[] | null,
  record?: ChartRecord | null,
): void {
  // The system is passed on as a plain parameter because the nested function declarations in
  // drawGua would not inherit this.
  drawGua(this, target, gua, dongYaoList, siZhu, matterHl, dongPositions, record);
}

/**
 * Facts that hold for the whole chart are worked out first, then one loop builds the rows into a
 * fragment, and only the end touches the host. The route picks the columns: "bian-gua" has its own
 * layout, "ben-gua" has the full one with omens and status cells, and another route gets the main
 * layout without those two.
 */
function drawGua(
  sys: ResultSystem & object,
  target: RenderGuaTarget,
  gua: HexagramObject | null | undefined,
  dongYaoList: readonly number[],
  siZhu: SiZhuPillars | null | undefined,
  matterHl: SelectedMatterHighlight | null | undefined,
  dongPositions: readonly number[] | null | undefined,
  record: ChartRecord | null | undefined,
): void {
  const resolved = resolveTarget(target);
  // With no target or no hexagram the rows already in the host stay as they are; nothing is
  // cleared.
  if (!resolved || !gua) return;
  const { el: host, route } = resolved;
  const isBen = route === 'ben-gua';
  const isBian = route === 'bian-gua';
  const doc = host.ownerDocument;

  let chart: ChartRecord | null = record ?? null;
  // Only the changed hexagram rebuilds a record when the given one has no lines. The fresh record
  // is taken only if it has lines itself; otherwise the given one stays, which may be null.
  if (isBian && !(Array.isArray(chart?.yaoLines) && chart.yaoLines.length > 0)) {
    const fresh = callOp<ChartRecord | null>(sys, 'buildJieGuaData', null);
    if (fresh && Array.isArray(fresh.yaoLines) && fresh.yaoLines.length > 0) chart = fresh;
  }

  const fromPositions = positionsOf(dongPositions);
  // The explicit positions win as soon as one of them is valid; an empty or wholly invalid list
  // falls back to dongYaoList.
  const moving = new Set(fromPositions.length ? fromPositions : positionsOf(dongYaoList));
  const naJia = callOp<string[]>(sys, 'getNaJiaForGua', [], gua.shangGua, gua.xiaGua);
  // Zero stands for "no world line". The response is then zero too, and since the loop runs over 6
  // to 1, neither mark is drawn.
  const world = Number(gua.shiYao) >= 1 && Number(gua.shiYao) <= 6 ? Number(gua.shiYao) : 0;
  // The response line lies three places from the world line, wrapping after 6: world 2 gives (4 %
  // 6) + 1 = 5, and world 5 gives (7 % 6) + 1 = 2.
  const response = world ? ((world + 2) % 6) + 1 : 0;
  const mainGua = sys.currentGua?.benGua ?? null;
  // The relatives of the changed hexagram are reckoned against the element of the main hexagram,
  // not its own, with the record's element as the fallback.
  const palaceWx = trimText(isBian ? (mainGua?.wuXing ?? chart?.gongWuXing) : gua.wuXing);
  const { dayGanZhi: dayGz, dayGan, dayZhi, monthZhi } = readChartPillars(siZhu);
  // Without a day pillar both lists stay empty, so the rows show no name in the first column and
  // no line counts as void from the pillars.
  const liuShou = dayGz ? callOp<string[]>(sys, 'getLiuShouList', [], dayGan) : [];
  const kong = dayGz ? callOp<readonly string[]>(sys, 'getKongWangZhi', [], dayGz) : [];
  const monthWx = monthZhi ? zhiWuXing(sys, monthZhi) : '';
  const hl = matterHl ?? null;
  let huaApi = callOp<HuaJinTuiApi | null>(sys, 'resolveHuaJinTuiApi', null);
  if (!huaApi) huaApi = chart?.__liuyaoHuaJinTuiApi ?? null;
  const fuByPos = buildFuShenByPosMap(chart);
  const mainYao = mainGua?.yaoArray ?? [];
  const omenEditable = LiuyaoWaiYingUi.canEdit(sys);
  const taijiWx = trimText(getEffectiveTaijiWuxing(sys));
  const tagLineOp = sysOp<(...a: unknown[]) => string>(sys, 'buildBenGuaYueRiTagLine');

  const frag = doc.createDocumentFragment();
  const ganZhiFill: [Element, SafeHtml][] = [];
  const strips: [HTMLElement, YaoStatusStripCells][] = [];
  const stripLater = (row: HTMLElement, cells: YaoStatusStripCells): void => void strips.push([row, cells]);
  // The arrays run from the bottom line up while the rows run from the top down, so position 6
  // reads index 5 and is appended first.
  for (let pos = 6; pos >= 1; pos--) {
    const ganZhi = trimText(naJia[pos - 1]);
    // The branch is the second character: "甲子" gives "子". A shorter text gives an empty branch,
    // and with it no element and no void mark.
    const zhi = ganZhi.length >= 2 ? ganZhi[1] : '';
    const lineWx = zhi ? zhiWuXing(sys, zhi) : '';
    const liuQin = trimText(callOp<string>(sys, 'getLiuQin', '', lineWx, palaceWx));
    const isMoving = moving.has(pos);
    // Only the value 1 is yang; a missing entry becomes NaN and is drawn as yin.
    const yang = Number(gua.yaoArray?.[pos - 1]) === 1;
    const isVoid = !!zhi && kong.includes(zhi);
    const chartLine = lineAt(chart, pos);

    const row = doc.createElement('div');
    row.className = `yao-item yao-${pos}`;
    setYaoGridRowCssVars(row, pos);

    if (isBian) {
      row.classList.add(isMoving ? 'yao-dong' : 'yao-bian-static-line');
      row.append(buildBianGuaDongMarkElement(mainYao[pos - 1], isMoving, doc));
      // The changed line is drawn in its still form even where the position moved; the movement
      // shows in the mark before it and in the row class.
      row.append(symbolCell(doc, yang, false));
      row.append(ganZhiCell(doc, sys, ganZhi, ganZhiFill));
      row.append(
        buildLiuQinCell({
          doc, sys, record: chart, hl, liuQin, position: pos, ganZhi, lineWuXing: lineWx,
          isFuShen: false, isMoving, primaryWhenNoDisplayPos: false, plain: true,
        }),
      );
      // Positions that did not move get no status cells here, and therefore no strip either.
      if (isMoving) appendBianStatus(row, zhi, lineWx, isVoid, chartLine);
    } else {
      if (isMoving) row.classList.add('yao-dong');
      const kind = trimText(chartLine?.yueHeNeiKind);
      if (kind) row.dataset.yueHeNeiKind = kind;
      row.append(span(doc, 'yao-liushou', trimText(liuShou[pos - 1])));
      row.append(
        buildLiuQinCell({
          doc, sys, record: chart, hl, liuQin, position: pos, ganZhi, lineWuXing: lineWx,
          isFuShen: false, isMoving, primaryWhenNoDisplayPos: false,
        }),
      );
      const t = taijiWx ? createTaijiLiuQinElement(lineWx, taijiWx) : null;
      // The decorator may hand back nothing, in which case the undecorated element goes into the
      // row.
      if (t) row.append(decorateTaijiLiuQinMultiRepPick(t, chart, chartLine, pos, false) ?? t);
      row.append(ganZhiCell(doc, sys, ganZhi, ganZhiFill));
      const wrap = symbolCell(doc, yang, isMoving);
      row.append(wrap);
      if (isBen) attachOmen(wrap, pos);
      // A line that is neither world nor response gets a no-break space, so the cell still holds a
      // character.
      const shiYing = pos === world ? '世' : pos === response ? '应' : '\u00a0';
      const sy = span(doc, 'yao-shiying', shiYing);
      if ((pos === world && hl?.shi) || (pos === response && hl?.ying)) sy.classList.add('yao-shiying--hl');
      row.append(sy);
      if (isBen) {
        const yjc = buildYuanJiChouCell(doc, sys, chart, chartLine, liuQin, pos);
        // The strength recorded on the line wins; it is computed from the line's and the month's
        // elements only when the record has none.
        const ws = trimText(chartLine?.wangShuai) || trimText(callOp<string>(sys, 'getWangShuai', '', lineWx, monthWx));
        const wsCell = wangShuaiCell(doc, sys, ws);
        let tagLine = chartLine?.benGuaYueRiTagLine;
        // Only undefined triggers the computation. An empty string in the record is a result of
        // its own, meaning no tags, and is kept.
        if (tagLine === undefined && tagLineOp && zhi && monthZhi && dayZhi) {
          tagLine = tagLineOp(zhi, monthZhi, dayZhi, isVoid, { isDong: isMoving, lineWuXing: lineWx, wangShuai: ws });
        }
        const tags = span(doc, 'yao-kongwang');
        // With a chart line, its own void flag decides whether an empty tag line shows "空"; the
        // void read from the day pillar serves only when there is no such line.
        appendColoredYueRiTagLine(tags, tagLine ?? '', chartLine ? !!chartLine.isKongWang : isVoid, chartLine ?? { isDong: isMoving }, sys);
        // This reads the tag elements inside the cell, so it has to follow the call that fills it.
        markBenGuaMainMobileYueRiTagPick(tags);
        row.append(yjc, wsCell, tags);
        stripLater(row, { order: 'ben', yuanJiChou: yjc, wangShuai: wsCell, kongWang: tags });
      }
    }
    frag.append(row);

    const hidden = fuByPos.get(pos) ?? [];
    if (isBen) {
      for (const fu of hidden) frag.append(hiddenRow(fu, pos));
    } else if (isBian) {
      // One spacer goes in for each hidden line of the main hexagram, so two hidden lines at a
      // position push the changed rows below down by two and both columns keep their pairs.
      for (let i = 0; i < hidden.length; i++) {
        const spacer = buildBianGuaFushenAlignSpacer(pos, doc);
        if (spacer) frag.append(spacer);
      }
    }
  }
  // The hidden rows have added their cells to the same list by now, and the fragment is still off
  // the page, so the coloured text appears together with the rows.
  setHtmlEach(ganZhiFill);
  host.replaceChildren(frag);
  placeStatusStrips(doc, isBen ? 'benStatusStrips' : 'bianStatusStrips', strips);
  // The pair fit reads the rows, so it runs after they are in the document.
  liuyaoGuaMobilePairFitSync();

  function attachOmen(wrap: HTMLElement, pos: number): void {
    const text = trimText(LiuyaoWaiYingUi.getAt(sys.currentGua?.waiYing ?? {}, pos));
    const cluster = LiuyaoWaiYingUi.attachMark(wrap, pos, text, { editable: omenEditable, allowEmpty: omenEditable });
    // Where no mark was attached, a spacer takes its place beside the symbol.
    if (!cluster) LiuyaoWaiYingUi.attachSpacer(wrap);
  }

  function hiddenRow(fu: LiuyaoGuaLine, pos: number): HTMLElement {
    const row = doc.createElement('div');
    // A hidden row shares the yao-N class of its visible line; code that wants only one of the two
    // has to test yao-fushen-line as well.
    row.className = `yao-item yao-${pos} yao-fushen-line`;
    const gz = trimText(fu.ganZhi);
    const wx = trimText(fu.zhiWuXing) || (gz.length >= 2 ? zhiWuXing(sys, gz[1]) : '');
    row.append(span(doc, 'yao-fushen-prefix', '伏'));
    row.append(
      buildLiuQinCell({
        doc, sys, record: chart, hl, liuQin: trimText(fu.liuQin), position: pos, ganZhi: gz, lineWuXing: wx,
        isFuShen: true, isMoving: moving.has(pos), primaryWhenNoDisplayPos: true,
      }),
    );
    row.append(ganZhiCell(doc, sys, gz, ganZhiFill));
    const wrap = span(doc, 'yao-symbol-wrap yao-fushen-symbol-wrap');
    LiuyaoWaiYingUi.attachSpacer(wrap);
    row.append(wrap);
    const ws = trimText(fu.wangShuai);
    // The strength of a hidden line comes from the record alone. Without one the cell is left out,
    // unlike in a visible main row, where it stays empty.
    if (ws) row.append(wangShuaiCell(doc, sys, ws));
    return row;
  }

  function appendBianStatus(
    row: HTMLElement,
    zhi: string,
    bianWx: string,
    bianVoid: boolean,
    mainLine: LiuyaoGuaLine | null,
  ): void {
    const ws = monthWx ? trimText(callOp<string>(sys, 'getWangShuai', '', bianWx, monthWx)) : '';
    const wsCell = wangShuaiCell(doc, sys, ws);
    const tags = span(doc, 'yao-kongwang');
    const tagLine =
      tagLineOp && zhi && monthZhi && dayZhi
        ? tagLineOp(zhi, monthZhi, dayZhi, bianVoid, { forBianHuaZhi: true, lineWuXing: bianWx, wangShuai: ws })
        : '';
    // Passing isDong as false makes "日合" read "合起" on a changed line, although its position moved.
    appendColoredYueRiTagLine(tags, tagLine, bianVoid, { isDong: false }, sys);
    markBenGuaMainMobileYueRiTagPick(tags);

    const jinTui = span(doc, 'yao-bian-jintui');
    if (huaApi && mainLine) {
      // Advance is asked first, so at most one of the two marks is set. A throw costs only this
      // mark, and the rest of the row is still built.
      try {
        if (huaApi.huaJin(mainLine)) {
          jinTui.textContent = '化进';
          jinTui.classList.add('yao-bian-jintui--jin');
        } else if (huaApi.huaTui(mainLine)) {
          jinTui.textContent = '化退';
          jinTui.classList.add('yao-bian-jintui--tui');
        }
      } catch {
        /* no advance / retreat for sys line */
      }
    }

    const cs = span(doc, 'yao-bian-changsheng');
    const stage = trimText(mainLine?.bianChangSheng?.stage);
    if (stage) {
      const token = span(doc, 'yao-bian-changsheng-stage', stage);
      const jx = mainLine?.bianChangSheng?.jiXiong;
      if (jx === '吉') token.classList.add('yao-bian-changsheng-stage--ji');
      else if (jx === '凶') token.classList.add('yao-bian-changsheng-stage--xiong');
      cs.append(token);
    }

    const hua = span(doc, 'yao-bian-huawuxing');
    if (mainLine) {
      // The order of this list is the order of the tokens on the page; an operation that finds no
      // relation adds nothing.
      for (const op of [
        'getBianYaoHuaWuXingRelationTag',
        'getBianYaoHuaLiuHeTag',
        'getBianYaoHuaLiuChongTag',
        'getBianYaoHuaLiuHaiTag',
        'getBianYaoHuaXingTag',
      ]) {
        const t = relTag(callOp<unknown>(sys, op, null, mainLine));
        if (!t) continue;
        const token = span(doc, 'yao-bian-huawuxing-tag', t.text);
        // The key becomes part of a class name, and classList.add throws on white space. A key
        // that is not purely lower-case letters therefore keeps its text and loses only the
        // modifier.
        if (/^[a-z]+$/.test(t.key)) token.classList.add(`yao-bian-huawuxing-tag--${t.key}`);
        hua.append(token);
      }
      const fufan = trimText(callOp<string>(sys, 'getBianYaoFuFanYinLabel', '', mainLine));
      if (fufan) hua.append(span(doc, 'yao-bian-fufanyin-tag', fufan));
    }

    // All five cells go in even when empty, which keeps the row's structure constant; the strip
    // leaves out the empty ones.
    row.append(wsCell, tags, jinTui, cs, hua);
    stripLater(row, {
      order: 'bian', wangShuai: wsCell, kongWang: tags, bianJinTui: jinTui, bianChangsheng: cs, bianHuaWx: hua,
    });
  }
}
