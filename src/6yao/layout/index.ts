/**
 * The landscape layout and the image export of the six-line page: hands them to the page's code
 * (`layoutHandle.ts`), publishes the names outside code reaches ("完整排盘", "生图", the side panel, the half-screen editor form) and binds the
 * controls once the page is ready.
 */
import '../styles/layout.css';
import { onReady } from '../../shared/dom';
import { publishGlobal } from '../../shared/pageGlobal';
import { buildExportContent, getExportSourceRefs, getExportSourceRefsForLayoutSync } from './exportContent';
import { fitSideCardsToBenHeight } from './sideCardFit';
import { fitSheetForImage } from './imageSheetFit';
import { bindRotatedTouchScroll, unbindRotatedTouchScroll } from './touchScroll';
import { bindImageExport, closePreview, exportImage, openGuaPreview, syncGuaRecordLayoutToggleButton } from './imageExport';
import { bindLayoutResizeOnce, closeLayoutOverlay, LiuyaoGuaLayoutOverlay } from './overlay';
import { bindLayoutOverlayUi } from './cornerMenu';
import { LiuyaoGuaLayoutAuxPanel } from './auxPanel';
import { LiuyaoGuaLayoutRecordEditLayout } from './recordEditLayout';
import { setLayoutUpcalls } from './layoutUpcalls';
import { isDockInlineActive, isLayoutCommentInlineEligible } from '../records/dockInlineEdit';
import { liuyaoPageParts } from '../records/recordParts';
import { sixLineImageExport, sixLineLayoutOverlay } from './layoutHandle';

export const LiuyaoGuaImageExport = Object.freeze({
  buildExportContent,
  getExportSourceRefs,
  getExportSourceRefsForLayoutSync,
  fitSideCardsToBenHeight,
  fitSheetForImage,
  bindRotatedTouchScroll,
  unbindRotatedTouchScroll,
  openGuaPreview: () => void openGuaPreview(),
  closePreview,
  exportImage: () => void exportImage(),
  bind: bindImageExport,
});

export function installLiuyaoLayout(): void {
  const r = LiuyaoGuaLayoutRecordEditLayout;
  setLayoutUpcalls({
    isHalfRecordEditAbove: r.isHalfRecordEditAboveLayout,
    syncRecordEditToggle: r.scheduleSyncToggleButtonUi,
    applyRecordEditLayout: r.applyToNotesEditOverlay,
    syncRecordLayoutToggle: syncGuaRecordLayoutToggleButton,
    isEditorDockInline: isDockInlineActive,
    isLayoutCommentInline: isLayoutCommentInlineEligible,
  });
  sixLineImageExport.set(LiuyaoGuaImageExport);
  publishGlobal('LiuyaoGuaImageExport', LiuyaoGuaImageExport);
  Object.assign(liuyaoPageParts(), { layoutOverlay: LiuyaoGuaLayoutOverlay, auxPanel: LiuyaoGuaLayoutAuxPanel, syncRecordLayoutToggleButton: syncGuaRecordLayoutToggleButton });
  sixLineLayoutOverlay.set(LiuyaoGuaLayoutOverlay);
  publishGlobal('LiuyaoGuaLayoutOverlay', LiuyaoGuaLayoutOverlay);
  publishGlobal('LiuyaoGuaLayoutAuxPanel', LiuyaoGuaLayoutAuxPanel);
  publishGlobal('liuyaoSyncGuaRecordLayoutToggleButton', syncGuaRecordLayoutToggleButton);
  publishGlobal('LiuyaoGuaLayoutRecordEditLayout', r);
  publishGlobal('liuyaoIsHalfRecordEditAboveLayout', r.isHalfRecordEditAboveLayout);
  publishGlobal('liuyaoApplyLayoutRecordEditOverlayLayout', r.applyToNotesEditOverlay);
  publishGlobal('liuyaoClearLayoutRecordEditOverlayLayout', r.clearNotesEditOverlayLayout);
  publishGlobal('liuyaoScheduleLayoutRefitAfterHalfRecordEdit', r.scheduleLayoutRefitAfterHalfRecordEdit);
  publishGlobal('liuyaoMountLayoutRecordEditLayoutToggle', r.mountToggleButton);
  publishGlobal('liuyaoSyncLayoutRecordEditLayoutToggle', r.scheduleSyncToggleButtonUi);
  if (typeof document === 'undefined') return;
  onReady(() => {
    bindImageExport();
    bindLayoutOverlayUi({ close: () => closeLayoutOverlay(), exportPreview: () => void openGuaPreview(), bindResize: bindLayoutResizeOnce });
    r.mountToggleButton();
    syncGuaRecordLayoutToggleButton();
  });
}
