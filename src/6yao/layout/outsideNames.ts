/**
 * The landscape layout's and the image export's names for outside code (the result view's and the
 * records' scripts, the phone shell, the regression harness): each name to what it hands out.
 */
import { publishGlobals, publishLive } from '../../shared/pageGlobal';
import type { LiuyaoGuaLayoutAuxPanel } from './auxPanel';
import type { LiuyaoGuaImageExport } from './imageExportApi';
import type { LiuyaoGuaLayoutOverlay } from './overlay';
import type { LiuyaoGuaLayoutRecordEditLayout } from './recordEditLayout';

/** What the layout hands out (its installer, in `index.ts`, publishes through here). */
export interface LayoutOutsideParts {
  imageExport: typeof LiuyaoGuaImageExport;
  overlay: typeof LiuyaoGuaLayoutOverlay;
  auxPanel: typeof LiuyaoGuaLayoutAuxPanel;
  recordEditLayout: typeof LiuyaoGuaLayoutRecordEditLayout;
  syncRecordLayoutToggleButton(): void;
  /** Whether the overlay's refit and the editor form's sync are bound to window resizes, once per page. */
  resizeBound: { layout(): boolean; recordEdit(): boolean };
}

export function publishLayoutNames(p: LayoutOutsideParts): void {
  const r = p.recordEditLayout;
  publishGlobals({
    LiuyaoGuaImageExport: p.imageExport,
    LiuyaoGuaLayoutOverlay: p.overlay,
    LiuyaoGuaLayoutAuxPanel: p.auxPanel,
    liuyaoSyncGuaRecordLayoutToggleButton: p.syncRecordLayoutToggleButton,
    LiuyaoGuaLayoutRecordEditLayout: r,
    // The half-screen editor form under the page aliases older scripts call.
    liuyaoIsHalfRecordEditAboveLayout: r.isHalfRecordEditAboveLayout,
    liuyaoApplyLayoutRecordEditOverlayLayout: r.applyToNotesEditOverlay,
    liuyaoClearLayoutRecordEditOverlayLayout: r.clearNotesEditOverlayLayout,
    liuyaoScheduleLayoutRefitAfterHalfRecordEdit: r.scheduleLayoutRefitAfterHalfRecordEdit,
    liuyaoMountLayoutRecordEditLayoutToggle: r.mountToggleButton,
    liuyaoSyncLayoutRecordEditLayoutToggle: r.scheduleSyncToggleButtonUi,
  });
  publishLive({
    __liuyaoLayoutResizeBound: { get: p.resizeBound.layout },
    __liuyaoRecordEditLayoutResizeBound: { get: p.resizeBound.recordEdit },
  });
}
