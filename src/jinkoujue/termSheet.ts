/**
 * The glossary sheet: a tap (or Enter / Space) on a grid cell resolves to a term, rows worked out from
 * the chart on the page come first, then the entry's own rows, in a bottom sheet on the overlay history.
 */
import { html, setHtml, type SafeHtml } from '../shared/escape';
import type { OverlayHistoryEntry } from '../shared/overlayHistory';
import { tanluOverlayHistoryPush, tanluOverlayHistoryRequestClose } from '../shared/tanluOverlayHistory';
import { addOpenClassOnNextFrame } from '../shared/pageOverlay';
import { NI_BU_ZHI } from './rules/tables';
import type { JinkoujuePaipanResult } from './rules/types';
import { JinkoujueTermData, type TermRow } from './termData';

/**
 * Says which term a tapped cell stands for. The key is what JinkoujueTermData is asked for, pos is
 * the row's label text, and kind steers the title and the extra rows. Kind is not the key's
 * prefix: a god name in the 贵神 row has key 神:… but kind 名, and a 课干 cell shares its 干:… key with
 * the 人元 row's main cell.
 */
export interface TermContext {
  key: string;
  pos: string;
  kind: string;
  value: string;
  /**
   * Set for 遁 cells alone: the zero-based place among the row's re-dun cells.
   */
  index?: number;
}

/**
 * resolveKey holds a branch for each class listed here. A class added without a branch resolves to
 * null, and a tap on it does nothing.
 */
const CLASSES = [
  'jinkoujue-siwei-label', 'jinkoujue-siwei-godname', 'jinkoujue-siwei-yong', 'jinkoujue-siwei-redun',
  'jinkoujue-siwei-ws', 'jinkoujue-siwei-ws-out', 'jinkoujue-siwei-cell--dun', 'jinkoujue-siwei-cell--spine',
] as const;
const SELECTOR = CLASSES.map((c) => `.${c}`).join(',');

/**
 * A missing element reads as an empty string, so callers need only test for emptiness.
 */
const textOf = (el: Element | null): string => (el?.textContent ?? '').replace(/ /g, '').trim();

/**
 * Climbs from the tapped node to the nearest listed cell, then to its row, whose label names the
 * position. Null means no term: the node lies outside a cell, the row has no label text, or a cell
 * that needs text is empty. Label, 用 and 遁 cells resolve without text of their own.
 */
export function resolveKey(target: Element): TermContext | null {
  const el = target.closest(SELECTOR);
  if (!el) return null;
  const row = el.closest('.jinkoujue-siwei-row');
  // The position comes from the drawn label, so that text must stay equal to the names compared
  // here and in derivation and buildLiveRows, such as 贵神 and 人元.
  const pos = textOf(row?.querySelector('.jinkoujue-siwei-label') ?? null);
  if (!row || !pos) return null;
  const text = textOf(el);
  const has = (c: string) => el.classList.contains(c);
  // The first matching class wins, so the order of these tests decides for an element that carries
  // more than one of them.
  if (has('jinkoujue-siwei-label')) return { key: `位:${pos}`, pos, kind: '位', value: '' };
  if (has('jinkoujue-siwei-godname')) return text ? { key: `${pos === '贵神' ? '神' : '将'}:${text}`, pos, kind: '名', value: text } : null;
  if (has('jinkoujue-siwei-yong')) return { key: '用:用爻', pos, kind: '用', value: '' };
  if (has('jinkoujue-siwei-redun')) {
    // The :scope selector counts direct children of the same parent only, so the index restarts in
    // each group. The third cell gets index 2 and is later shown as 第 3 次.
    const sibs = el.parentElement ? [...el.parentElement.querySelectorAll(':scope > .jinkoujue-siwei-redun')] : [el];
    return { key: '遁:人元再遁', pos, kind: '遁', value: text, index: Math.max(0, sibs.indexOf(el)) };
  }
  // The first character is a mark in front of the state and is left out of the key: a
  // two-character text ending in 旺 gives 外旺衰:旺. A text of one character has no state to look up
  // and resolves to null.
  if (has('jinkoujue-siwei-ws-out')) return [...text].length >= 2 ? { key: `外旺衰:${text.slice(1)}`, pos, kind: '外旺衰', value: text } : null;
  if (has('jinkoujue-siwei-ws')) return text ? { key: `旺衰:${text}`, pos, kind: '内旺衰', value: text } : null;
  if (has('jinkoujue-siwei-cell--dun')) return text ? { key: `干:${text}`, pos, kind: '课干', value: text } : null;
  // The main cell of 人元 is a stem, while the other rows hold a branch, hence the two key prefixes.
  if (has('jinkoujue-siwei-cell--spine')) return text ? { key: `${pos === '人元' ? '干' : '支'}:${text}`, pos, kind: '主位', value: text } : null;
  return null;
}

/**
 * The chart may be partial, so anything that is not a string becomes empty text instead of
 * printing "undefined" in a sentence.
 */
const s = (v: unknown): string => (typeof v === 'string' ? v : '');
const or = (v: unknown, d = '—'): string => s(v) || d;

/**
 * Builds the clause telling how the position was obtained. It starts with a comma because
 * buildLiveRows appends it to the 此位 sentence; 地分 and unknown positions add nothing.
 */
function derivation(r: Partial<JinkoujuePaipanResult>, pos: string): string {
  const dayGan = s(r.dayGanZhi).charAt(0);
  const dn = s(r.dayNightLabel) || (r.isDay ? '昼' : '夜');
  if (pos === '人元') return `，系日干${dayGan}五鼠遁至地分${s(r.diFen)}所得`;
  if (pos === '贵神') {
    const seat = s(r.guiRenSeatZhi);
    let head: string;
    // Three wordings: 月将 method with a known seat, the same method without a seat, and the 地分
    // method, which also serves when guiShenFa is absent. Only the first takes its direction from
    // the seat, through NI_BU_ZHI; the other two name the starting branch as what decides it.
    if (r.guiShenFa === 'yuejiang' && seat) {
      head = `，本盘${s(r.guiShenFaLabel) || '贵神加月将'}：日干${dayGan}${dn}占贵人在${s(r.guiRenZhi)}，月将${s(r.yueJiangZhi)}加${s(r.yueJiangBaseZhi)}后落到地盘${seat}，落宫在${NI_BU_ZHI.has(seat) ? '巳至戌故逆布' : '亥至辰故顺布'}，数到地分${s(r.diFen)}上落的那一神，取其固定本家支${s(r.guiShenZhi)}`;
    } else if (r.guiShenFa === 'yuejiang') {
      head = `，本盘${s(r.guiShenFaLabel) || '贵神加月将'}：日干${dayGan}${dn}占贵人在${s(r.guiRenZhi)}，顺逆按贵人起点支，数到将神${s(r.jiangZhi)}（本盘落点${s(r.guiShenTargetZhi) || s(r.jiangZhi)}）上落的那一神，取其固定本家支${s(r.guiShenZhi)}`;
    } else {
      head = `，本盘${s(r.guiShenFaLabel) || '贵神加地分'}：日干${dayGan}${dn}占贵人在${s(r.guiRenZhi)}，顺逆按贵人起点支，数到地分${s(r.diFen)}上落的那一神，取其固定本家支${s(r.guiShenZhi)}`;
    }
    return `${head}，课干${s(r.guiShenDunGan)}由日干${dayGan}五鼠遁至贵神位${s(r.guiShenZhi)}所得`;
  }
  if (pos === '将神') {
    const baseWord = r.yueJiangFa === 'day' ? '加日支' : r.yueJiangFa === 'month' ? '加月支' : '加正时';
    let change = s(r.huanJiangFaLabel) || '交节换将';
    if (r.huanJiangFa === 'zhongqi') {
      // A known 中气 name wins over the fallback note. With zhongqiName 雨水 the text gains ·雨水后; the
      // note about failed data appears only when the name is empty and huanJiangFallback is set.
      if (s(r.zhongqiName)) change += `·${s(r.zhongqiName)}后`;
      else if (s(r.huanJiangFallback)) change += '·中气取数失败按交节';
    }
    return `，系月将${s(r.yueJiangZhi)}${baseWord}${s(r.yueJiangBaseZhi)}顺数至地分${s(r.diFen)}所得（本盘${s(r.yueJiangFaLabel) || '月将加时'}·${change}）`;
  }
  return '';
}

/** The rows worked out from the chart on the page for a tapped cell. */
export function buildLiveRows(r: Partial<JinkoujuePaipanResult> | null, ctx: TermContext, reDun: readonly string[]): TermRow[] {
  // Without a chart or its 地分 there is nothing to work out, and the sheet then shows the glossary
  // entry's rows alone.
  if (!r || !s(r.diFen)) return [];
  const pos = ctx.pos;
  const ws = (r.wangShuai ?? {}) as Record<string, unknown>;
  const out = (r.waiWangShuai ?? {}) as Record<string, unknown>;
  const rel = (r.relations ?? {}) as Record<string, unknown>;
  const kw = Array.isArray(r.kongWang) ? r.kongWang : [];
  const rows: TermRow[] = [];
  rows.push({
    label: '本盘',
    text: `四柱 ${[r.yearGanZhi, r.monthGanZhi, r.dayGanZhi, r.timeGanZhi].map(s).join(' ')}，${s(r.dayNightLabel)}占；月将${s(r.yueJiangZhi)}·${s(r.yueJiangName)}，贵人起${s(r.guiRenZhi)}；日柱旬空${kw.join('') || '—'}。`,
  });
  // These lookups are keyed by the row label. A label outside the four yields an empty reading and
  // a dash for the phase instead of failing.
  const reading: Record<string, string> = {
    人元: `人元${s(r.renYuan)}`,
    贵神: `贵神${s(r.guiShenDunGan)}${s(r.guiShenZhi)}（${s(r.guiShen)}）`,
    将神: `将神${s(r.jiangDunGan)}${s(r.jiangZhi)}（${s(r.jiangName)}）`,
    地分: `地分${s(r.diFen)}`,
  };
  const phase: Record<string, unknown> = { 人元: r.renYuanWx, 贵神: r.guiShenWx, 将神: r.jiangWx, 地分: r.diFenWx };
  rows.push({ label: '此位', text: `${reading[pos] ?? ''}，五行属${or(phase[pos])}${derivation(r, pos)}。` });
  // The inner table keeps wangWx and rule beside the four positions. The month branch is the
  // second character of the month pillar, so 丙寅 gives 寅.
  rows.push({
    label: '旺衰',
    text: `内旺衰${or(ws[pos])}（课内以${or(ws.wangWx)}为旺，命中${or(ws.rule)}则）；外旺衰${or(out[pos])}（月建${s(r.monthGanZhi).charAt(1)}${s(out.monthWx)}为参照）。`,
  });
  const r1 = s(rel.renYuanToGuiShen);
  const r2 = s(rel.guiShenToJiang);
  const r3 = s(rel.jiangToDiFen);
  // 人元 and 地分 stand at the ends and have one neighbour, so their text is empty when that relation
  // is missing and the row is dropped. The two middle positions have two neighbours and keep their
  // row, with a dash for a missing relation.
  const relText: Record<string, string> = {
    人元: r1 ? `人元与贵神：${r1}` : '',
    贵神: `人元与贵神：${r1 || '—'}；贵神与将神：${r2 || '—'}`,
    将神: `贵神与将神：${r2 || '—'}；将神与地分：${r3 || '—'}`,
    地分: r3 ? `将神与地分：${r3}` : '',
  };
  if (relText[pos]) rows.push({ label: '生克', text: `${relText[pos]}。生者不凶，克者不吉。` });
  const yp = s(r.yongShen?.pos);
  // The default serves 人元, which has no branch to test. 地分 relies on the chart's own diFenKong
  // flag, while 贵神 and 将神 look their branch up in kongWang: with 戌 and 亥 void, a 将神 on 戌 reads as
  // void.
  let voidClause = '此位不落旬空。';
  if (pos === '地分') voidClause = r.diFenKong === true ? `本盘地分${s(r.diFen)}落旬空，事多虚假。` : `本盘地分${s(r.diFen)}不空。`;
  else if (pos === '贵神' || pos === '将神') voidClause = kw.includes(s(pos === '贵神' ? r.guiShenZhi : r.jiangZhi)) ? '此位正落日柱旬空。' : '此位不落旬空。';
  rows.push({ label: '用爻空亡', text: `用爻落${yp || '—'}${yp ? `（${s(r.yongShen?.rule)}）` : ''}；${voidClause}` });
  if (ctx.kind === '课干') {
    rows.push({ label: '课干取义', text: '贵神、将神的课干只由日干五鼠遁到本位而得，供干支同参看其五行阴阳；各干的「原诀」一栏本是人元十干之断，课干取其干性，不代人元主事。' });
  }
  if (ctx.kind === '遁' && ctx.value) {
    const n = ctx.index ?? 0;
    // Each re-dun starts from the stem before it, the first from 人元. With 地分 子, 人元 壬 and reDun 庚,
    // 丙, the cell at index 1 reads 第 2 次, from 庚 to 丙. If the stem does not change, as 甲 at 子, the
    // fixed-point note is added.
    const prev = n === 0 ? s(r.renYuan) : s(reDun[n - 1]) || s(r.renYuan);
    const fixed = prev === ctx.value;
    rows.push({
      label: '本次再遁',
      text: `第 ${n + 1} 次：以${prev}为日干，按五鼠遁遁至地分${s(r.diFen)}，得${ctx.value}${fixed ? '（此干为该地分的不动点，再遁与原干相同，按主流原样显示）。' : '。'}`,
    });
  }
  return rows;
}

export function tableHtml(rows: readonly TermRow[]): SafeHtml {
  if (!rows.length) return html``;
  return html`<div class="jinkoujue-term-table-wrap"><table class="jinkoujue-term-table">${rows.map((r) => html`<tr><th scope="row">${r.label}</th><td>${r.text}</td></tr>`)}</table></div>`;
}

/**
 * The sheet reads these members at the moment of a tap, so the host must keep them in step with
 * the chart on the page.
 */
export interface TermSheetHost {
  currentResult: JinkoujuePaipanResult | null;
  reDun: string[];
  showToast(message: string): void;
}

export class JinkoujueTermSheet {
  /**
   * Held while the sheet owns an entry in the overlay history; it keeps a second open from pushing
   * another.
   */
  private entry: OverlayHistoryEntry | null = null;
  /**
   * The element focused before the sheet opened, given the focus back on closing.
   */
  private returnFocus: HTMLElement | null = null;
  private locked = false;
  private partsBound = false;
  private bound = false;

  constructor(private readonly host: TermSheetHost) {}

  /**
   * Listens on the document and looks the grid up at each event, so a redrawn or replaced grid
   * needs no new binding. Repeated calls add no listeners.
   */
  bind(): void {
    if (this.bound) return;
    this.bound = true;
    document.addEventListener('click', (e) => {
      const grid = document.getElementById('jinkoujue-siwei-grid');
      const t = e.target instanceof Element ? e.target : null;
      if (!grid || !t || !grid.contains(t)) return;
      const el = t.closest(SELECTOR);
      // The click is swallowed only when openFor took it; otherwise it goes on to its usual
      // effect.
      if (el && grid.contains(el) && this.openFor(el)) {
        e.preventDefault();
        e.stopPropagation();
      }
    });
    document.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' && e.key !== ' ' && e.key !== 'Spacebar') return;
      const grid = document.getElementById('jinkoujue-siwei-grid');
      const t = document.activeElement;
      const el = t instanceof Element ? t.closest(SELECTOR) : null;
      if (!grid || !el || !grid.contains(el)) return;
      // Stops Space from scrolling the page and Enter from also activating the focused element.
      e.preventDefault();
      this.openFor(el);
    });
  }

  /**
   * Returns whether the tap was used. A cell whose key has no entry still counts as used, because
   * the toast has answered it.
   */
  openFor(el: Element): boolean {
    const ctx = resolveKey(el);
    if (!ctx) return false;
    const entry = JinkoujueTermData.getEntry(ctx.key);
    if (!entry) {
      this.host.showToast('暂无该术语解读');
      return true;
    }
    // The entry under a 干 key is shared with the 人元 stem, so a 课干 cell gets a title naming its own
    // position, such as 贵神课干甲.
    const title = ctx.kind === '课干' ? `${ctx.pos}课干${ctx.value}` : entry.title;
    this.open(title, [...buildLiveRows(this.host.currentResult, ctx, this.host.reDun), ...entry.rows]);
    return true;
  }

  private bindParts(): void {
    if (this.partsBound) return;
    this.partsBound = true;
    document.getElementById('jinkoujue-term-close')?.addEventListener('click', () => this.close());
    document.getElementById('jinkoujue-term-backdrop')?.addEventListener('click', () => this.close());
    // This listener stays for the life of the page, so the aria-hidden test is what keeps Escape
    // from acting while the sheet is closed.
    document.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && document.getElementById('jinkoujue-term-overlay')?.getAttribute('aria-hidden') === 'false') this.close();
    });
  }

  /**
   * May be called while the sheet is already open: title and rows are replaced, while the history
   * entry, the scroll lock and the focus to return to are kept.
   */
  open(title: string, rows: readonly TermRow[]): void {
    const overlay = document.getElementById('jinkoujue-term-overlay');
    if (!overlay) return;
    this.bindParts();
    const active = document.activeElement;
    // Recorded only when opening from closed; on a second open the active element may be inside
    // the sheet itself.
    if (overlay.getAttribute('aria-hidden') !== 'false') this.returnFocus = active instanceof HTMLElement ? active : null;
    const titleEl = document.getElementById('jinkoujue-term-title');
    if (titleEl) titleEl.textContent = title;
    const body = document.getElementById('jinkoujue-term-body');
    if (body) {
      setHtml(body, tableHtml(rows));
      body.scrollTop = 0;
    }
    overlay.style.display = 'block';
    overlay.setAttribute('aria-hidden', 'false');
    if (!this.locked) {
      this.locked = true;
      document.body.classList.add('jinkoujue-term-scroll-lock');
    }
    if (!this.entry) {
      // Hiding runs from this callback, when the history closes the entry. The field is cleared
      // first so that the next open pushes a fresh entry.
      this.entry = tanluOverlayHistoryPush(() => {
        this.entry = null;
        this.hideSheet();
      });
    }
    if (document.getElementById('jinkoujue-term-sheet')) {
      // The focus moves in at once: a key pressed before the sheet's first frame is the sheet's, and an
      // Escape then closes it alone, not the chart's view beneath, where the focus was.
      document.getElementById('jinkoujue-term-close')?.focus({ preventScroll: true });
      addOpenClassOnNextFrame(overlay, 'is-open');
    }
  }

  private hideSheet(): void {
    const overlay = document.getElementById('jinkoujue-term-overlay');
    if (!overlay) return;
    overlay.classList.remove('is-open');
    overlay.setAttribute('aria-hidden', 'true');
    if (this.locked) {
      this.locked = false;
      document.body.classList.remove('jinkoujue-term-scroll-lock');
    }
    // Leaves the closing transition time to play. The sheet may be opened again within the 320 ms,
    // so the state is checked once more before the overlay is taken out of display.
    setTimeout(() => {
      if (overlay.getAttribute('aria-hidden') !== 'false') overlay.style.display = 'none';
    }, 320);
    const back = this.returnFocus;
    this.returnFocus = null;
    // A redraw of the chart may have removed the cell in the meantime, and then the focus is left
    // alone.
    if (back?.isConnected) back.focus({ preventScroll: true });
  }

  /**
   * With an entry, closing goes through the history, whose callback hides the sheet. Clearing the
   * field beforehand means a second call requests nothing from the history and hides directly.
   */
  close(): void {
    const entry = this.entry;
    this.entry = null;
    if (entry) tanluOverlayHistoryRequestClose(entry);
    else this.hideSheet();
  }
}
