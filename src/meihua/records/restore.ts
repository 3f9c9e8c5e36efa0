/** Writing a loaded payload back into the plum-blossom system: the chart, the matter and the client's gender. */
import { isRecord, trimmedText } from '../../shared/values';
import type { MeihuaSystem } from '../system';

/** False when the payload has no main hexagram (or the engine has not loaded): nothing changes then. */
export function restoreMeihuaChart(system: MeihuaSystem, payload: Record<string, unknown>): boolean {
  if (!system.loadGuaFromPayload(payload)) return false;
  const m = isRecord(payload.matter) ? payload.matter : null;
  const label = trimmedText(m?.label);
  system.selectedMatter = m && label
    ? { label, categoryKey: trimmedText(m.categoryKey), categoryTitle: trimmedText(m.categoryTitle), isManual: m.isManual === true }
    : null;
  system.clientGender = payload.clientGender === '男' || payload.clientGender === '女' ? payload.clientGender : '';
  return true;
}
