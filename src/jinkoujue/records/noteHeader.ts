/** The header above a note before a jinkoujue chart is bound: the question asked and the chart's pillars. */
import { pillarLineHtml } from '../../record-shell/rows/notesBridge';
import { objOf } from '../../record-shell/recordShellValues';
import { chartLineFromPayload } from './rowFragments';

export function fallbackNoteHeader(sys: { readonly selectedMatter?: unknown; readonly currentGuaResult?: unknown } | null): { matterLine: string; metaLineHtml: string } {
  const raw = objOf(sys?.selectedMatter)?.label;
  const label = typeof raw === 'string' ? raw.trim() : '';
  const chart = objOf(sys?.currentGuaResult);
  return { matterLine: label ? `所问事项：${label}` : chart ? chartLineFromPayload({ currentGua: chart }) : '', metaLineHtml: pillarLineHtml(chart?.siZhu) };
}
