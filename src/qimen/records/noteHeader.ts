/**
 * The header the note card and the note editor show above a qimen note: the question asked (else
 * the ju), the ju again when the question stands above it, and the four pillars coloured by phase.
 */
import { html } from '../../shared/escape';
import { pillarLine } from '../../record-shell/rows/notesBridge';
import { isRecord } from '../../shared/values';

export interface QimenNoteHeaderSource {
  readonly selectedMatter?: unknown;
  readonly currentPanResult?: unknown;
}

const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** Without a matter the ju label is the header's first line, so it is shown once. */
export function qimenNoteHeader(sys: QimenNoteHeaderSource | null): { matterLine: string; metaLineHtml: string } {
  const matter = isRecord(sys?.selectedMatter) ? trimmed(sys.selectedMatter.label) : '';
  const plate = isRecord(sys?.currentPanResult) ? sys.currentPanResult : null;
  const ju = trimmed(plate?.juLabel);
  const pillars = pillarLine(plate?.siZhu);
  if (!(matter && ju)) return { matterLine: matter || ju, metaLineHtml: pillars.value };
  return { matterLine: matter, metaLineHtml: (pillars.value ? html`${ju}<br>${pillars}` : html`${ju}`).value };
}
