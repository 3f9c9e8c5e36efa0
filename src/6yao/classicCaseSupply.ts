/**
 * The six-line code the classic-case cards borrow: the page's system, the record restore, colours,
 * images and a chart engine that loads on first need.
 */
import type { ChartSystem } from '../notes/classic/chartPort';
import type { SixLineCaseSupply } from '../classic-cases/sixLinePorts';
import { drawPanesAtOnce } from './result/deferredPanes';
import { formatGanZhiWithWuXingColor } from './result/ganZhiColour';
import { displayGuaType } from './result/guaHeadings';
import { liuyaoImgUrl } from './shell/imgUrl';
import type { SixLineHost } from './sixLineHost';
import { sixLineSystem } from './systemHandle';
import { restoreLiuyaoChart } from './records/restore';
import { liuyaoUpdateMatterSlotButtons, updateJieguaButtonState } from './shell/jieguaButtons';
import { applyQinStrengthDashboardMetaToGuaData } from './result/strengthMeta';
import { buildFuShenFeifuDuanyuBlockHtml, type FuShenItem } from './result/fushenDisplay';
import { liuyaoMatterDescByLabel } from './rules/matter/lookups';
import type { PaipanResult } from './rules/types';
import { defaultYongShenLine, yongShenPosition } from './rules/yongShenChoice';
import { isRecord, trimmedText } from '../shared/values';
import { nativeHomeUrlFromLocation } from '../platform/runtime/navigation';
import { sixLineImageExport, sixLineLayoutOverlay } from './layout/layoutHandle';

/**
 * The strength options of a case's question: its category key, else "other"; its label, else "所问事项";
 * its own description, else the catalogue's for its label (none without label or description).
 * Example: {label: "问财运"} without a description takes the catalogue's description of 问财运.
 */
export function caseStrengthOptions(matter: unknown): { categoryKey: string; optionLabel: string; matterDesc: string } {
  const m = isRecord(matter) ? matter : {};
  const label = trimmedText(m.label);
  const desc = trimmedText(m.desc);
  return {
    categoryKey: trimmedText(m.categoryKey) || 'other',
    optionLabel: label || '所问事项',
    matterDesc: label || desc ? desc || trimmedText(liuyaoMatterDescByLabel(label)) : '',
  };
}

/**
 * A six-line image as a card on any page shows it: the six-line page and the notes pages take the
 * image path as given; a module page beside them (qimen/, bazi/paipan/) reaches it from the app's root.
 * Example: on …/app/lanshan/qimen/index.html, "images/yang.png" → …/app/lanshan/6yao/images/yang.png.
 */
export function caseImageUrl(path: string, href: string = globalThis.location?.href ?? ''): string {
  const own = liuyaoImgUrl(path);
  if (!own.startsWith('images/')) return own;
  try {
    if (/\/6yao\//i.test(new URL(href).pathname)) return own;
    return new URL(`6yao/${own}`, nativeHomeUrlFromLocation(href)).href;
  } catch {
    // An address that does not parse keeps the page's own form.
    return own;
  }
}

// The cards read and write the system as a loose bag of the chart's fields.
const asBag = (s: SixLineHost | null) => s as unknown as ChartSystem | null;
const asHost = (s: ChartSystem) => s as unknown as SixLineHost;

export const sixLineCaseSupply: SixLineCaseSupply = Object.freeze({
  sixLineSystem: () => ({ page: asBag(sixLineSystem.page()), shown: asBag(sixLineSystem.shown()) }),
  lendSixLineSystem: <T>(system: ChartSystem, work: () => T) => sixLineSystem.lend(asHost(system), work),
  showCaseInCastingControls: (system: ChartSystem, matterLabel: string) => {
    liuyaoUpdateMatterSlotButtons(matterLabel);
    updateJieguaButtonState(system);
  },
  restoreChart: (system: ChartSystem, payload: Record<string, unknown>) => restoreLiuyaoChart(asHost(system), payload),
  addStrengthContext: (system: ChartSystem, record: Record<string, unknown>, fuShen: readonly unknown[]) =>
    applyQinStrengthDashboardMetaToGuaData.call(system as never, record as unknown as PaipanResult, fuShen, caseStrengthOptions(system.selectedMatter)),
  hiddenSpiritCommentary: (system: ChartSystem, fuShen: readonly unknown[], record: Record<string, unknown>) =>
    buildFuShenFeifuDuanyuBlockHtml(system as never, fuShen as readonly FuShenItem[], record as never),
  yongShenPosition: (record: Record<string, unknown>) => yongShenPosition(record as unknown as PaipanResult),
  bestLineOf: (record: Record<string, unknown>, qin: string) => {
    const n = Number(defaultYongShenLine((record as unknown as PaipanResult).yaoLines, qin)?.position);
    return Number.isInteger(n) && n >= 1 && n <= 6 ? n : null;
  },
  guaType: (system: ChartSystem, gua: unknown) => (isRecord(gua) ? displayGuaType(system, gua) : ''),
  ganZhiMarkup: formatGanZhiWithWuXingColor,
  imageUrl: (path: string) => caseImageUrl(path),
  drawPanesAtOnce,
  openLayout: () => {
    const layout = sixLineLayoutOverlay.get();
    layout?.open();
    return layout !== null;
  },
  imageExport: () => {
    const exp = sixLineImageExport.get();
    return exp && {
      buildExportContent: (meta: HTMLElement, ben: HTMLElement, bian: HTMLElement | null) => exp.buildExportContent(meta, ben, bian, {}),
      fitSideCardsToBenHeight: (host: HTMLElement) => exp.fitSideCardsToBenHeight(host),
    };
  },
  loadChartEngine: async () => {
    const { LiuYaoChart } = await import('./rules/liuYaoChart');
    return new LiuYaoChart() as unknown as ChartSystem;
  },
});
