/**
 * 整页重排之外的四个刷新：应期与诊断宿主、手选代表爻（或太极点）之后重画两卦、横版里的卦副本、
 * 卦录附属面板。各自幂等，缺了所需元素或模块就什么也不做。
 */
import { log } from '../../shared/log';
import { LiuyaoGuaResultDock } from './resultDock';
import { liuyaoDockExtras } from '../records/recordParts';
import { syncGuaNamePalaceForYingqiLayout } from './guaHeadings';
import { currentSystem, sysOp, trimText, type ChartRecord, type ResultSystem } from './sysOps';
import { augmentTaijiGuaData, getEffectiveTaijiWuxing, type TaijiRecord } from './taijiPoint';
import { syncTaijiOverlayButton } from './taijiPointUi';
import { latestQinStrengthGuaData, latestQinStrengthRows, updateYongshenEnergyBars } from '../strength/strengthModule';
import { LiuyaoGuaLayoutAuxPanel } from '../layout/auxPanel';
import { sixLineImageExport, sixLineLayoutOverlay } from '../layout/layoutHandle';

/**
 * Every member is optional, so the steps below call each one with `?.` and a page lacking one
 * simply skips that redraw.
 */
type HookSystem = ResultSystem &
  object & {
    renderGua?: (...a: unknown[]) => void;
    refreshBenGuaFushenBlock?: (r: ChartRecord) => void;
    refreshGeJuFuFanPatternBlocks?: (r: ChartRecord) => void;
    refreshPaipanFushenSectionCard?: (r: ChartRecord) => void;
    refreshPaipanPatternSectionCard?: (r: ChartRecord) => void;
    refreshPaipanYingqiRef?: (r: ChartRecord | null) => void;
    buildJieGuaData?: () => ChartRecord | null;
  };

/**
 * Runs one redraw and logs what it throws instead of passing it on, so a fault in the patterns,
 * for instance, still lets the timing, colours and landscape steps run.
 */
function step(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    log.error(`[liuyao] redraw after a representative choice: ${what} failed`, e);
  }
}

/**
 * Takes the system from the shared handle, not from a caller's `this`; without a system method to
 * call, nothing is recoloured.
 */
function recolour(record: ChartRecord): void {
  const sys = currentSystem();
  sysOp(sys, 'updateGuaLiuQinColors')?.(record);
}

/**
 * Redraws in a fixed order from the passed record: taiji data, hexagrams, hidden spirits and
 * patterns, timing, colours, landscape, representative marks. A missing record or a cast without a
 * main hexagram ends it before anything is touched.
 */
export function refreshBenGuaDomAfterQinStrengthManualRep(this: HookSystem, record: ChartRecord | null | undefined): void {
  const cast = this.currentGua;
  if (!record || !cast?.benGua) return;
  const taiji = trimText(getEffectiveTaijiWuxing(this));
  // Runs ahead of the drawing steps because they are handed this same record; a blank element
  // skips it.
  if (taiji) step('taiji', () => augmentTaijiGuaData(record as TaijiRecord, taiji, this));
  const moving = Array.isArray(cast.dongYaoList) ? cast.dongYaoList : [];
  const hl = this.selectedMatter?.hl ?? null;
  const siZhu = cast.siZhu ?? null;
  const render = sysOp(this, 'renderGua');
  if (render) {
    step('main hexagram', () => render('ben-gua', cast.benGua, moving, siZhu, hl, moving, record));
    // The changed hexagram gets an empty list where the main one gets the moving lines, yet the
    // later argument still carries them.
    if (cast.bianGua) step('changed hexagram', () => render('bian-gua', cast.bianGua, [], siZhu, hl, moving, record));
  }
  step('hidden spirits', () => this.refreshBenGuaFushenBlock?.(record));
  step('patterns', () => this.refreshGeJuFuFanPatternBlocks?.(record));
  step('hidden-spirit card', () => this.refreshPaipanFushenSectionCard?.(record));
  step('pattern card', () => this.refreshPaipanPatternSectionCard?.(record));
  // A record cached by the strength module carries the timing chip of its own time; a fresh one carries today's.
  step('timing', () => {
    let fresh: ChartRecord | null = null;
    try {
      // A throw here is caught apart from the step's own guard, so the timing reference is still
      // refreshed, from the passed record.
      fresh = this.buildJieGuaData?.() ?? null;
    } catch (e) {
      log.error('[liuyao] the fresh chart record did not build', e);
      fresh = null;
    }
    this.refreshPaipanYingqiRef?.(fresh ?? record);
  });
  step('colours', () => recolour(record));
  step('landscape', () => rebuildLayoutExportHostIfOpen.call(this));
  step('representative marks', () => {
    // The cached rows are used only when the strength module's latest record is this very object;
    // an equal copy, or an empty row list, takes the call without rows.
    const rows = latestQinStrengthRows();
    if (latestQinStrengthGuaData() === record && Array.isArray(rows) && rows.length) updateYongshenEnergyBars(record, rows);
    else updateYongshenEnergyBars(record);
    // Colours are applied a second time because the landscape rebuild and the bar update both ran
    // after the first pass.
    recolour(record);
  });
}

export function rebuildLayoutExportHostIfOpen(this: object | void): void {
  const overlay = document.getElementById('liuyao-gua-layout-overlay');
  const stage = document.getElementById('liuyao-gua-layout-stage');
  const exp = sixLineImageExport.get();
  if (!overlay || !overlay.classList.contains('is-open') || !stage || !exp) return;
  try {
    const refs = exp.getExportSourceRefsForLayoutSync();
    // Without source references the function leaves before `replaceChildren`, so the stage keeps
    // the preview it had.
    if (!refs) return;
    const sizhu = document.getElementById('sizhu-display');
    try {
      if ((sizhu?.textContent ?? '').trim()) sizhu!.setAttribute('data-liuyao-meta-role', 'four-pillars');
    } catch {
      /* the preview simply does not bind */
    }
    const host = exp.buildExportContent(refs.meta, refs.ben, refs.bian, { forLayoutOverlay: true });
    // The old host is dropped here, and every later call that takes a host must get this new one.
    stage.replaceChildren(host);
    sixLineLayoutOverlay.get()?.applySideDockLayout(host);
    const sys = currentSystem();
    try {
      let fresh: unknown = null;
      try {
        fresh = sysOp(sys, 'buildJieGuaData')?.() ?? null;
      } catch (e) {
        log.error('[liuyao] the fresh chart record did not build', e);
        fresh = null;
      }
      LiuyaoGuaLayoutAuxPanel.ensureDockOnHost(host);
      LiuyaoGuaLayoutAuxPanel.syncFromGuaStage(sys, fresh);
    } catch {
      /* the side panel keeps its last state */
    }
    overlay.classList.remove('liuyao-layout-yingqi-detail-open');
    syncGuaNamePalaceForYingqiLayout();
    exp.fitSideCardsToBenHeight(host);
    sixLineLayoutOverlay.get()?.refitIfOpen();
    sixLineLayoutOverlay.get()?.bindLayoutSiZhuPreview(host);
    syncTaijiOverlayButton(sys, host);
  } catch (e) {
    log.error('[liuyao] landscape rebuild failed', e);
  }
}

/**
 * The record panels are refreshed before the dock syncs, since the dock chooses its tabs from the
 * state it finds at that moment.
 */
export function renderLoadedRecordExtraCards(this: object): void {
  liuyaoDockExtras.get()?.refreshRecordExtraPanels();
  LiuyaoGuaResultDock.sync();
  sixLineLayoutOverlay.get()?.syncRecordMetaMenuVisibility();
  if (document.getElementById('liuyao-gua-layout-overlay')?.classList.contains('is-open')) {
    sixLineLayoutOverlay.get()?.syncLayoutAuxDockIfOpen();
  }
}
