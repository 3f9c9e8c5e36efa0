/**
 * `LanshanQiYunController`: the luck-index card and the pattern card follow the active flow pillar:
 * its level built for the chosen member at the flow anchor, drawn, a picked point explained.
 */
import { el } from '../../shared/dom';
import { nowWallClock } from '../../shared/clock';
import type { FlowPickModel } from './flowPick';
import type { MemberCharts, OkContext } from '../rules/fortune/memberChart';
import type { BaziMember } from '../rules/memberTypes';
import { renderBreakdown } from './qiYunBreakdown';
import { renderChart } from './qiYunChart';
import { buildPack, modeTitle, pillarToMode, SOLAR_YEAR_MIN, type QiYunPack } from '../rules/fortune/qiYunPacks';

/**
 * Without `signedIn` the sign-in check is skipped and the member alone decides.
 */
export interface QiYunDeps {
  charts: MemberCharts;
  picks: FlowPickModel;
  selected: () => BaziMember | null;
  signedIn?: () => boolean;
}

const byId = (id: string) => document.getElementById(id);

/**
 * The page's markup holds the active pillar; with no marked element, or one without a pillar, the
 * double-hour level is taken.
 */
function activePillar(): string {
  const p = byId('tanlu-auto-sizhu-row')?.querySelector<HTMLElement>('.is-lanshan-flow-active')?.dataset.pillar;
  return p || 'time';
}

/**
 * `pack`, `ctx` and `selectedIndex` are set together by `refresh` and reset together by
 * `placeholder`. A pick changes the index alone, then both cards are drawn from the same three
 * values.
 */
export class QiYunController {
  private pack: QiYunPack | null = null;
  private ctx: OkContext | null = null;
  private selectedIndex = -1;

  constructor(private readonly deps: QiYunDeps) {}

  private placeholder(mode: string, text: string, ctx: OkContext | null = null): void {
    const root = byId('lanshan-qiyun-root');
    const title = byId('lanshan-qiyun-sec-title');
    if (title) title.textContent = modeTitle(mode);
    // With no pack, `selectNode` and `draw` return at once, so a late click cannot bring back the
    // former level.
    this.pack = null;
    this.ctx = ctx;
    this.selectedIndex = -1;
    if (root) {
      root.className = 'lanshan-qiyun-root';
      root.replaceChildren(el('p', { class: 'lanshan-qiyun-placeholder' }, text));
    }
    // The pattern card is given neither chart nor pack, so it does not go on explaining a point
    // that is gone.
    renderBreakdown(byId('lanshan-geju-breakdown-root'), null, null, -1, nowWallClock());
  }

  /**
   * The checks run from the outside in: sign-in, member, chart, level. The first that fails shows
   * its own text and ends the refresh, so later steps may count on the earlier ones.
   */
  refresh(pillar?: string): void {
    if (!byId('lanshan-qiyun-root')) return;
    const mode = pillarToMode(pillar || activePillar());
    if (this.deps.signedIn && !this.deps.signedIn()) return this.placeholder(mode, '登录并选用成员后显示气运指数。');
    const member = this.deps.selected();
    // An id of 0 is accepted; only a missing or empty one counts as no member.
    if (!member || member.id === undefined || member.id === null || String(member.id) === '') return this.placeholder(mode, '请添加并选用成员后显示气运指数。');
    const ctx = this.deps.charts.parseRecordToMingGe(member);
    if (!ctx.ok) return this.placeholder(mode, '无法推算气运指数，请检查成员档案。');
    const pack = buildPack(mode, ctx, this.deps.picks.getFlowDayAnchor());
    // The 120-year level has its own reasons for yielding nothing, so it is told apart before the
    // general text below. Both keep the parsed chart in `ctx`.
    if (!pack && mode === 'year120') {
      const text = ctx.dateInfoSolar.year < SOLAR_YEAR_MIN ? '气运指数只覆盖1900至2100年出生的成员。' : '无法取得出生年份，请在成员档案中填写出生日期与时间。';
      return this.placeholder(mode, text, ctx);
    }
    if (!pack) return this.placeholder(mode, '登录并推算成员后显示气运指数。', ctx);
    this.pack = pack;
    this.ctx = ctx;
    // A level without a current period starts on its first point, so the pattern card has
    // something to explain.
    this.selectedIndex = pack.currentIndex >= 0 ? pack.currentIndex : 0;
    const title = byId('lanshan-qiyun-sec-title');
    if (title) title.textContent = modeTitle(pack.mode);
    this.draw();
  }

  /** The double-hour level, drawn once the page is ready; the boot refreshes again with the active pillar. */
  init(): void {
    this.refresh('time');
  }

  /** The double-hour list tells the chart it has filled; the chart reads its own scores, so nothing follows. */
  notifyYiJiUpdated(): void {}

  setPillar(pillar: string): void {
    this.selectedIndex = -1;
    this.refresh(pillar);
  }

  /**
   * The bounds are those of the pack now held, not of the chart that was clicked.
   */
  selectNode(index: number): void {
    if (!this.pack || !this.ctx || index < 0 || index >= this.pack.items.length) return;
    this.selectedIndex = index;
    this.draw();
  }

  private draw(): void {
    const pack = this.pack;
    if (!pack) return;
    renderBreakdown(byId('lanshan-geju-breakdown-root'), this.ctx, pack, this.selectedIndex, this.deps.picks.getFlowDayAnchor());
    renderChart(byId('lanshan-qiyun-root'), {
      items: pack.items,
      currentIndex: this.selectedIndex >= 0 ? this.selectedIndex : pack.currentIndex,
      extremes: pack.extremes,
      scrollable: pack.scrollable,
      windowSize: pack.windowSize,
      ariaLabel: pack.ariaLabel,
      placeholder: pack.placeholder,
      // A pick comes back through `selectNode` to `draw`, which builds a new chart with new
      // listeners.
      onSelect: (i) => this.selectNode(i),
    });
  }
}
