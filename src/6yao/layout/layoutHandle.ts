/**
 * The landscape layout and the image export, as the result view, the timing panel and the layout's own
 * overlay reach them: `installLiuyaoLayout` hands them in as the layout code loads, after the first paint;
 * until then a caller does without. Their page names stay published for outside callers.
 */
import { pageHandle } from '../../shared/pageHandle';

/** What the page's code asks of the open landscape layout. */
export interface LayoutOverlayFace {
  open(): void;
  isOpen(): boolean;
  /** `skipGuaRecReturn`: the caller sets the page's mode itself, so the close neither returns to the list nor to a search. */
  close(opts?: { skipGuaRecReturn?: boolean }): void;
  refitIfOpen(): void;
  applySideDockLayout(host: HTMLElement): void;
  bindLayoutSiZhuPreview(host: HTMLElement): void;
  syncRecordMetaMenuVisibility(): void;
  syncLayoutAuxDockIfOpen(): void;
}

export interface ExportSourceRefs {
  ben: HTMLElement;
  bian: HTMLElement | null;
  meta: HTMLElement | null;
}

/** What the page's code asks of the image export: the sheet the layout copies, and the preview to close. */
export interface ImageExportFace {
  getExportSourceRefsForLayoutSync(): ExportSourceRefs | null;
  buildExportContent(meta: HTMLElement | null, ben: HTMLElement, bian: HTMLElement | null, opts: { forLayoutOverlay?: boolean }): HTMLElement;
  fitSideCardsToBenHeight(host: HTMLElement): void;
  closePreview(): void;
  bind(): void;
}

export const sixLineLayoutOverlay = pageHandle<LayoutOverlayFace>();
export const sixLineImageExport = pageHandle<ImageExportFace>();
