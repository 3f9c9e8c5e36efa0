/**
 * 量化 mode: five sub-tabs (五行, 干支, 流通, 宫位, 六亲) over one body; a sub-tab, reading or switch
 * change repaints only the body. The destiny analysis is computed once per model.
 */
import { sessionStore, storageGet, storageSet } from '../../../platform/storage';
import { html, setHtml, type SafeHtml } from '../../../shared/escape';
import { log } from '../../../shared/log';
import { calculate, type MingGeResult } from '../../rules/mingGe';
import type { WangShuaiResult } from '../../rules/wangShuai';
import type { PaipanDualModel } from '../chartTypes';
import type { LiuqinSub, QuantSub } from '../flowModel';
import { renderGanzhiPanel, renderLiutongPanel } from './lanes';
import { renderGongweiPanel, renderLiuqinPanel } from './palaces';
import {
  WX_ORDER, WX_STATE_LABELS, calcPartyPercent, calcWuXingPower, countWuXing, getMingGua, pillarYearNumber, powerToPercent,
  seasonWxOrder, shiShenCategory, yinYangBias, type PillarChars, type Wx,
} from './power';

/**
 * These three keys hold the view's choices in the session store. Renaming one drops the choice
 * saved under the old name, and the default applies again.
 */
export const QUANT_SUB_STORAGE_KEY = 'lanshan_paipan_quant_sub_v1';
export const QUANT_LIUQIN_SUB_STORAGE_KEY = 'lanshan_paipan_quant_liuqin_sub_v1';
export const QUANT_CANG_STORAGE_KEY = 'lanshan_paipan_quant_cang_v1';

/**
 * This list sets the tab order and also decides which ids are accepted from storage and from taps.
 * A new tab needs a case in renderSubPanel too, or it shows the 五行 panel.
 */
export const SUB_TABS: readonly { id: QuantSub; label: string }[] = Object.freeze([
  { id: 'wuxing', label: '五行' }, { id: 'ganzhi', label: '干支' }, { id: 'liutong', label: '流通' }, { id: 'gongwei', label: '宫位' }, { id: 'liuqin', label: '六亲' },
]);
const SUB_IDS = SUB_TABS.map((t) => t.id) as readonly string[];

export const WX_COLORS: Readonly<Record<Wx, string>> = Object.freeze({ 木: '#3f9a4a', 火: '#d8463b', 土: '#a97b3c', 金: '#c89b1e', 水: '#2f6fb5' });

export function readQuantSub(): QuantSub {
  const v = storageGet(QUANT_SUB_STORAGE_KEY, sessionStore());
  // A missing or unlisted stored value falls back to 五行, so a stale id cannot select a tab that
  // does not exist.
  return v && SUB_IDS.includes(v) ? (v as QuantSub) : 'wuxing';
}

export function readLiuqinSub(): LiuqinSub {
  const v = storageGet(QUANT_LIUQIN_SUB_STORAGE_KEY, sessionStore());
  return v === 'social' ? 'social' : 'kinship';
}

/** 强弱：占分之级优先，否则总级。 */
export function resolveQuantWangLevel(ws: WangShuaiResult | null | undefined): string {
  if (!ws) return '—';
  // Uses || instead of ??, so that an empty level also falls through to the next choice and
  // finally to the dash.
  return ws.zhanRule?.level || ws.level || '—';
}

/**
 * Limits to two decimals and then drops trailing zeros: 35.6 passes through 35.60 and prints as
 * 35.6, and 50 prints as 50.
 */
const fmtNum = (n: number): string => String(Number(n.toFixed(2)));

/**
 * Keeps the order year, month, day, hour that the power tally depends on for its doubled month.
 */
function pillarChars(model: PaipanDualModel): PillarChars {
  const ec = model.eightChar;
  return { gan: [ec.getYearGan(), ec.getMonthGan(), ec.getDayGan(), ec.getTimeGan()], zhi: [ec.getYearZhi(), ec.getMonthZhi(), ec.getDayZhi(), ec.getTimeZhi()] };
}

/**
 * Takes a function so that the read itself happens inside the try; a value computed by the caller
 * would throw before getting here. An empty result becomes a dash as well.
 */
const safe = (read: () => string): string => {
  try {
    return read() || '—';
  } catch {
    // The calendar library throws for a chart outside its tables: a dash.
    return '—';
  }
};

// Hosts whose quantified view's listeners are bound.
const quantBound = new WeakSet<HTMLElement>();

/** The model a host shows and its full repaint: set on every mount, read by the listeners bound once. */
const shownOn = new WeakMap<HTMLElement, { model: PaipanDualModel; repaint: () => void }>();

export class QuantView {
  /**
   * Keyed weakly by model, so a cached analysis does not keep its model alive.
   */
  private readonly analyses = new WeakMap<PaipanDualModel, MingGeResult | null>();

  analysisOf(model: PaipanDualModel): MingGeResult | null {
    // Tests has rather than the value, because a failed analysis is stored as null. Otherwise each
    // repaint would run the failing calculation again and log it again.
    if (!this.analyses.has(model)) {
      let r: MingGeResult | null = null;
      try {
        r = calculate(model.eightChar, model.lunar, { gender: model.genderKey === '女' ? 'female' : 'male' });
      } catch (e) {
        log.warn('[量化] 命格失败', e);
      }
      this.analyses.set(model, r);
    }
    return this.analyses.get(model) ?? null;
  }

  /**
   * Fills the choices the model does not have yet from the session store and leaves those it has.
   * The checkbox is written without its checked state, so afterRender has to run once this markup
   * is on the page.
   */
  render(model: PaipanDualModel): SafeHtml {
    const s = model.state;
    s.quantSub ??= readQuantSub();
    s.quantLiuqinSub ??= readLiuqinSub();
    // 含藏干 is on until the user turns it off.
    s.quantIncludeCangGan ??= storageGet(QUANT_CANG_STORAGE_KEY, sessionStore()) !== '0';
    return html`<div id="ppQuantMode" class="pp-quant"><div class="pp-quant-tabs" role="tablist">${this.renderSubTabs(model)}</div><div id="ppQuantBody" class="pp-quant-body">${this.renderSubPanel(model)}</div></div>`;
  }

  renderSubTabs(model: PaipanDualModel): SafeHtml {
    return html`${SUB_TABS.map((t) => {
      const on = model.state.quantSub === t.id;
      return html`<button type="button" role="tab" class="pp-quant-tab${on ? ' is-active' : ''}" data-pp-quant-sub="${t.id}" aria-selected="${on}">${t.label}</button>`;
    })}`;
  }

  renderSubPanel(model: PaipanDualModel): SafeHtml {
    // The default case covers wuxing and also a sub-tab that has not been set.
    switch (model.state.quantSub) {
      case 'ganzhi': return renderGanzhiPanel(model.eightChar);
      case 'liutong': return renderLiutongPanel(model.eightChar);
      case 'gongwei': return renderGongweiPanel(model);
      case 'liuqin': return renderLiuqinPanel(model);
      default: return this.renderWuXingPanel(model);
    }
  }

  renderWuXingPanel(model: PaipanDualModel): SafeHtml {
    const r = this.analysisOf(model);
    // When the analysis failed, dayWx is empty. The power, counts and season bars need only the
    // characters and still appear, while the summary card and the category names are left out.
    const dayWx = r?.basic.dayMasterWuXing ?? '';
    const chars = pillarChars(model);
    const power = calcWuXingPower(chars);
    const pct = powerToPercent(power);
    const counts = countWuXing(chars, !!model.state.quantIncludeCangGan);
    const party = calcPartyPercent(dayWx, power);
    return html`${this.renderMetaGrid(model)}${this.renderSummaryCard(model, r, party)}${this.renderBars(dayWx, pct, counts, !!r)}${this.renderSeasonBar(model.eightChar.getMonthZhi())}`;
  }

  private renderMetaGrid(model: PaipanDualModel): SafeHtml {
    const ec = model.eightChar;
    const lunar = model.lunar;
    // Both reads share one guard, so if either throws the whole entry becomes a dash instead of
    // half a pair.
    const pair = (gz: () => string, ny: () => string) => safe(() => `${gz()}（${ny()}）`);
    // A failed read arrives as a dash and is dropped, so the other value can stand alone; only
    // when both fail does the entry show a dash.
    const kong = [safe(() => ec.getYearXunKong()), safe(() => ec.getDayXunKong())].filter((v) => v !== '—');
    // A classic case's moment is one found to bear its pillars, not its birth: its year pillar stands for the year.
    const year = model.meta.classicDirect ? pillarYearNumber(safe(() => ec.getYear())) : model.meta.birthYear;
    const items: [string, string][] = [
      ['星座', safe(() => (lunar ? `${lunar.getSolar().getXingZuo()}座` : ''))],
      ['星宿', safe(() => lunar?.getXiu() ?? '')],
      ['胎元', pair(() => ec.getTaiYuan(), () => ec.getTaiYuanNaYin())],
      ['空亡', kong.length ? kong.join('/') : '—'],
      ['命宫', pair(() => ec.getMingGong(), () => ec.getMingGongNaYin())],
      ['胎息', pair(() => ec.getTaiXi(), () => ec.getTaiXiNaYin())],
      ['身宫', pair(() => ec.getShenGong(), () => ec.getShenGongNaYin())],
      ['命卦', getMingGua(year, model.genderKey)],
    ];
    return html`<div class="pp-quant-meta">${items.map(([k, v]) => html`<div class="pp-quant-meta-item"><span class="pp-quant-meta-k">${k}</span><span class="pp-quant-meta-v">${v}</span></div>`)}</div>`;
  }

  private renderSummaryCard(model: PaipanDualModel, r: MingGeResult | null, party: { tong: number; yi: number }): SafeHtml {
    // Without an analysis the card is omitted altogether, which also hides the party split
    // computed with an empty day element.
    if (!r?.basic) return html``;
    const yong = (r.yongShen?.yong ?? []).filter(Boolean);
    // The reason becomes a tooltip on the level, and the title attribute is written only when
    // there is a reason.
    const reason = r.wangShuai?.zhanRule?.reason ?? '';
    const level = resolveQuantWangLevel(r.wangShuai);
    return html`<div class="pp-quant-summary"><div class="pp-qs-line">日主：<b>${r.basic.dayMaster + r.basic.dayMasterWuXing}</b> 阴阳：<b>${yinYangBias(pillarChars(model).gan)}</b> 喜用：<b>${yong.length ? yong.join('、') : '—'}</b></div><div class="pp-qs-line">强弱：<b${reason ? html` title="${reason}"` : ''}>${level}</b> 格局：<b>${r.geJu?.type || '—'}</b></div><div class="pp-qs-party"><span class="pp-qs-party-label">同党</span><div class="pp-qs-bar"><span class="pp-qs-bar-tong" style="width:${party.tong}%"></span><span class="pp-qs-bar-yi" style="width:${party.yi}%"></span></div><div class="pp-qs-party-nums"><span>同党 ${fmtNum(party.tong)}%</span><span>异党 ${fmtNum(party.yi)}%</span></div></div></div>`;
  }

  private renderBars(dayWx: string, pct: Record<Wx, number>, counts: Record<Wx, number>, withCategory: boolean): SafeHtml {
    // The || 1 avoids 0 divided by 0 when nothing was counted. Count bars are scaled to the
    // largest count: with a maximum of 3, a count of 1 fills a third. Power bars use their share
    // of the total directly.
    const max = Math.max(...WX_ORDER.map((w) => counts[w])) || 1;
    const cat = (wx: Wx) => (withCategory ? shiShenCategory(dayWx, wx) : '');
    const bar = (wx: Wx, width: number, value: string) => html`<div class="pp-wx-row" data-wx="${wx}"><span class="pp-wx-name">${wx}</span><span class="pp-wx-track"><span class="pp-wx-fill" style="width:${Math.min(100, width)}%;background:${WX_COLORS[wx] ?? '#999'}"></span></span><span class="pp-wx-val">${value}</span><span class="pp-wx-cat">${cat(wx)}</span></div>`;
    const powerCard = html`<div class="pp-wx-card"><h4>五行力量</h4>${WX_ORDER.map((wx) => bar(wx, pct[wx], `${pct[wx].toFixed(2)}%`))}</div>`;
    const countCard = html`<div class="pp-wx-card"><h4>五行个数<label class="pp-quant-cang-label"><input type="checkbox" class="pp-quant-cang-toggle" data-pp-quant-cang>含藏干</label></h4>${WX_ORDER.map((wx) => bar(wx, (counts[wx] / max) * 100, String(counts[wx])))}</div>`;
    return html`${powerCard}${countCard}`;
  }

  private renderSeasonBar(monthZhi: string): SafeHtml {
    return html`<div class="pp-season-bar">${seasonWxOrder(monthZhi).map((wx, k) => html`<span class="pp-season-cell" style="background:${WX_COLORS[wx] ?? '#666'}">${wx}${WX_STATE_LABELS[k]}</span>`)}</div>`;
  }

  /**
   * Sets the box from the model's state after the markup is in place. It must follow each repaint
   * of the body, because the repaint creates a new, unchecked box. Other panels have no such box,
   * and nothing happens.
   */
  afterRender(root: ParentNode, model: PaipanDualModel): void {
    const box = root.querySelector<HTMLInputElement>('.pp-quant-cang-toggle');
    if (box) box.checked = !!model.state.quantIncludeCangGan;
  }

  /** Repaint the body in place; false when the view is not on the page. */
  updateQuantView(container: ParentNode, model: PaipanDualModel): boolean {
    const root = container.querySelector<HTMLElement>('#ppQuantMode');
    const body = root?.querySelector<HTMLElement>('#ppQuantBody');
    const tabs = root?.querySelector<HTMLElement>('.pp-quant-tabs');
    // Nothing is touched unless all three elements exist; the false result tells the caller to do
    // its full repaint.
    if (!root || !body || !tabs) return false;
    // Only the body is guarded. If a panel throws, its place shows a message and the tabs are
    // still repainted below, so the user can move to another panel.
    try {
      setHtml(body, this.renderSubPanel(model));
    } catch (e) {
      log.error('[量化] 面板失败', e);
      body.textContent = '量化面板加载失败，请重试';
    }
    setHtml(tabs, this.renderSubTabs(model));
    this.afterRender(root, model);
    return true;
  }

  /**
   * Meant to be called on every mount of a host. Listeners are attached once per host and look up
   * the current model at each event, so repeated calls do not stack handlers.
   */
  bind(host: HTMLElement, model: PaipanDualModel, repaint: () => void): void {
    // Must come before the early return: on a later mount this is the step that points the
    // existing listeners at the new model and repaint.
    shownOn.set(host, { model, repaint });
    if (quantBound.has(host)) return;
    quantBound.add(host);
    const update = (): void => {
      const shown = shownOn.get(host);
      // Tries the cheap repaint of the body first and falls back to the host's full repaint when
      // the view is not found there.
      if (shown && !this.updateQuantView(host, shown.model)) shown.repaint();
    };
    const onTap = (e: Event): void => {
      const m = shownOn.get(host)?.model;
      const target = e.target as Element | null;
      // An event target need not be an element, so the presence of closest is checked before it is
      // used.
      if (!m || !target?.closest) return;
      const lq = target.closest<HTMLElement>('[data-pp-liuqin-sub]');
      // A button of the 六亲 switch takes precedence; the sub-tab is looked for only when the tap
      // was not on one.
      const sub = lq ? null : target.closest<HTMLElement>('[data-pp-quant-sub]');
      const btn = lq ?? sub;
      // closest can climb past the host, so a match outside it is ignored.
      if (!btn || !host.contains(btn)) return;
      e.preventDefault();
      if (lq) {
        const v = lq.dataset.ppLiuqinSub === 'social' ? 'social' : 'kinship';
        // Both pointerup and click reach this handler. The second event of one tap finds the value
        // already set and stops, so the panel is not repainted twice.
        if (v === m.state.quantLiuqinSub) return;
        m.state.quantLiuqinSub = v;
        storageSet(QUANT_LIUQIN_SUB_STORAGE_KEY, v, sessionStore());
      } else {
        const v = sub?.dataset.ppQuantSub ?? '';
        // The id comes from the markup as a plain string, and this check is what justifies the
        // cast to QuantSub below.
        if (!SUB_IDS.includes(v) || v === m.state.quantSub) return;
        m.state.quantSub = v as QuantSub;
        storageSet(QUANT_SUB_STORAGE_KEY, v, sessionStore());
      }
      update();
    };
    host.addEventListener('pointerup', onTap);
    host.addEventListener('click', onTap);
    // Listens on the host rather than on the box, because each repaint of the body replaces the
    // box and would lose a listener bound to it.
    host.addEventListener('change', (e) => {
      const box = e.target as HTMLInputElement | null;
      const m = shownOn.get(host)?.model;
      if (!m || !box?.matches?.('.pp-quant-cang-toggle')) return;
      m.state.quantIncludeCangGan = box.checked;
      // Stores 0 for off, the one value that render reads as off; a missing entry counts as on.
      storageSet(QUANT_CANG_STORAGE_KEY, box.checked ? '1' : '0', sessionStore());
      update();
    });
  }
}
