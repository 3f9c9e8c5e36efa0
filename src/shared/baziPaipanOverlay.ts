/** The four-pillars chart overlay of the page, handed in where the four-pillars home has it: a search hit opens there instead of leaving the page. */
import { pageHandle } from './pageHandle';

export interface BaziPaipanOverlayPart {
  open(o: { guaRecordId: number; returnUrl: string }): void;
}

export const baziPaipanOverlay = pageHandle<BaziPaipanOverlayPart>();
