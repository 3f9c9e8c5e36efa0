/** The header above a note before a jinkoujue chart is bound: the question asked and the chart's pillars. */
import { pillarLineHtml } from '../../6yao/records/notesBridge';
import { objOf, type Obj } from '../../record-shell/recordShellValues';

export function fallbackNoteHeader(sys: Obj | null): { matterLine: string; metaLineHtml: string } {
  const raw = objOf(sys?.selectedMatter)?.label;
  const label = typeof raw === 'string' ? raw.trim() : '';
  return { matterLine: label ? `所问事项：${label}` : '', metaLineHtml: pillarLineHtml(objOf(sys?.currentGuaResult)?.siZhu) };
}
