/**
 * The landscape layout and the image export of the six-line page: hands them to the page's code
 * (`layoutHandle.ts`), publishes the names outside code reaches ("完整排盘", "生图", the side panel, the half-screen editor form) and binds the
 * controls once the page is ready.
 */
import '../styles/layout.css';
import { onReady } from '../../shared/dom';
import { bindImageExport, openGuaPreview, syncGuaRecordLayoutToggleButton } from './imageExport';
import { LiuyaoGuaImageExport } from './imageExportApi';
import { publishLayoutNames } from './outsideNames';
import { bindLayoutResizeOnce, closeLayoutOverlay, isLayoutResizeBound, LiuyaoGuaLayoutOverlay } from './overlay';
import { bindLayoutOverlayUi } from './cornerMenu';
import { LiuyaoGuaLayoutAuxPanel } from './auxPanel';
import { isRecordEditResizeBound, LiuyaoGuaLayoutRecordEditLayout } from './recordEditLayout';
import { setLayoutUpcalls } from './layoutUpcalls';
import { isDockInlineActive, isLayoutCommentInlineEligible } from '../records/dockInlineEdit';
import { liuyaoPageParts } from '../records/recordParts';
import { sixLineImageExport, sixLineLayoutOverlay } from './layoutHandle';

export { LiuyaoGuaImageExport } from './imageExportApi';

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
  Object.assign(liuyaoPageParts(), { layoutOverlay: LiuyaoGuaLayoutOverlay, auxPanel: LiuyaoGuaLayoutAuxPanel, syncRecordLayoutToggleButton: syncGuaRecordLayoutToggleButton });
  sixLineLayoutOverlay.set(LiuyaoGuaLayoutOverlay);
  publishLayoutNames({
    imageExport: LiuyaoGuaImageExport,
    overlay: LiuyaoGuaLayoutOverlay,
    auxPanel: LiuyaoGuaLayoutAuxPanel,
    recordEditLayout: r,
    syncRecordLayoutToggleButton: syncGuaRecordLayoutToggleButton,
    resizeBound: { layout: isLayoutResizeBound, recordEdit: isRecordEditResizeBound },
  });
  if (typeof document === 'undefined') return;
  onReady(() => {
    bindImageExport();
    bindLayoutOverlayUi({ close: () => closeLayoutOverlay(), exportPreview: () => void openGuaPreview(), bindResize: bindLayoutResizeOnce });
    r.mountToggleButton();
    syncGuaRecordLayoutToggleButton();
  });
}
