/**
 * What the strength module adds to the six-line system object for the result view: the matter
 * metadata the table reads, and the redraw of the hexagrams after a manual representative.
 */
import type { LiuYaoSystem } from '../paipan/liuYaoSystem';
import type { GuaDataForModules, PaipanResult, SelectedMatter } from '../paipan/types';
import { log } from '../../shared/log';
import { lookupGlobal } from '../../shared/pageGlobal';
import { render as renderShiYingDashboard, SHIYING_HOST_ID } from './shiYingDashboard';
import { latestQinStrengthGuaData, latestQinStrengthRows, updateYongshenEnergyBars } from './strengthModule';
import type { QinStrengthContextMeta, StrengthChart } from './types';
import { txt } from './types';

declare module '../paipan/liuYaoSystem' {
  interface LiuYaoSystem {
    applyQinStrengthDashboardMetaToGuaData(gd: PaipanResult | null | undefined, fuList: unknown, opts?: StrengthMetaOptions | null): void;
    refreshBenGuaDomAfterQinStrengthManualRep(gd: PaipanResult | null | undefined): void;
    refreshGeJuFuFanPatternBlocks?(gd: PaipanResult | null): void;
    refreshBenGuaFushenBlock?(gd: PaipanResult): void;
    refreshPaipanPatternSectionCard?(gd: PaipanResult): void;
    refreshPaipanYingqiRef?(gd: PaipanResult): void;
    refreshPaipanFushenSectionCard?(gd: PaipanResult): void;
    buildJieGuaData(): PaipanResult | null;
    renderShiYingStrengthDashboard(): void;
    getFuShenFeifuPingyu(fu: unknown, fei: unknown, gd: unknown): { display: string; title: string };
  }
}

export interface StrengthMetaOptions {
  matterDesc?: string;
  categoryKey?: string;
  optionLabel?: string;
}

/** 占他人之辞：事项说明写明应为对方者，世应论法以「占他」取用。 */
const OTHER_PARTY_MARKS = ['应爻为对方', '应为对方', '世为自己；应', '世为自己，应'];

function zhanShiTypeOf(matter: SelectedMatter | null | undefined): 'self' | 'other' {
  const own = txt((matter as { zhanShiType?: unknown } | null | undefined)?.zhanShiType);
  if (own === 'self' || own === 'other') return own;
  const extra = txt(matter?.descExtra);
  return OTHER_PARTY_MARKS.some((m) => extra.includes(m)) ? 'other' : 'self';
}

export function applyQinStrengthDashboardMetaToGuaData(
  this: LiuYaoSystem,
  gd: PaipanResult | null | undefined,
  _fuList: unknown,
  opts?: StrengthMetaOptions | null,
): void {
  if (!gd) return;
  const ctx: QinStrengthContextMeta = {
    categoryKey: txt(opts?.categoryKey) || 'other',
    matterLabel: txt(opts?.optionLabel) || '所问事项',
    zhanShiType: zhanShiTypeOf(this.selectedMatter),
  };
  gd._qinStrengthContext = ctx;
  gd._qinStrengthBarHints = [];
  gd._qinStrengthMatterHtml = '';
  gd._jieguaEmbedYongAnalysisInQinPanel = false;
}

function step(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    log.error(`[liuyao] redraw after a manual representative: ${what} failed`, e);
  }
}

export function refreshBenGuaDomAfterQinStrengthManualRep(this: LiuYaoSystem, gd: PaipanResult | null | undefined): void {
  const cast = this.currentGua;
  if (!gd || !cast?.benGua) return;
  const taijiWx = txt(lookupGlobal<(s: unknown) => unknown>('liuyaoGetEffectiveTaijiWuxing')?.(this));
  const augment = lookupGlobal<(g: unknown, wx: string, s: unknown) => void>('liuyaoAugmentTaijiGuaData');
  if (taijiWx && typeof augment === 'function') step('taiji', () => augment(gd, taijiWx, this));
  const moving = Array.isArray(cast.dongYaoList) ? cast.dongYaoList : [];
  const hl = this.selectedMatter?.hl ?? null;
  const siZhu = cast.siZhu ?? null;
  if (this.renderGua) {
    const renderGua = this.renderGua.bind(this);
    step('main hexagram', () => renderGua('ben-gua', cast.benGua, moving, siZhu, hl, moving, gd));
    if (cast.bianGua) step('changed hexagram', () => renderGua('bian-gua', cast.bianGua, [], siZhu, hl, moving, gd));
  }
  step('hidden spirits', () => this.refreshBenGuaFushenBlock?.(gd));
  step('patterns', () => this.refreshGeJuFuFanPatternBlocks?.(gd));
  step('hidden-spirit card', () => this.refreshPaipanFushenSectionCard?.(gd));
  step('pattern card', () => this.refreshPaipanPatternSectionCard?.(gd));
  step('timing', () => {
    const fresh = this.buildJieGuaData();
    if (fresh) this.refreshPaipanYingqiRef?.(fresh);
  });
  step('landscape', () => lookupGlobal<(s: unknown) => void>('liuyaoRefreshOpenLandscapeLayout')?.(this));
  step('underline', () => {
    const rows = latestQinStrengthRows();
    if (latestQinStrengthGuaData() === gd && Array.isArray(rows) && rows.length) updateYongshenEnergyBars(gd, rows);
    else updateYongshenEnergyBars(gd);
  });
}

/** The world and response dashboard from the reduced chart of the current cast; without one the host is emptied and hidden. */
export function renderShiYingStrengthDashboard(this: LiuYaoSystem): void {
  let reduced: GuaDataForModules | null = null;
  try {
    reduced = this.buildGuaDataForModules() as GuaDataForModules | null;
  } catch {
    reduced = null;
  }
  if (reduced) return renderShiYingDashboard(reduced as StrengthChart);
  const host = document.getElementById(SHIYING_HOST_ID);
  if (host) {
    host.replaceChildren();
    host.style.display = 'none';
  }
}
