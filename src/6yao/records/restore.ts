/** Writing a loaded payload back into the six-line system: the chart and every choice it saved. */
import { isRecord, trimmedText } from '../../shared/values';
import { liuyaoRehydratePresetMatterFullFromCatalog } from '../rules/matter/lookups';
import type { SixLineHost } from '../sixLineHost';
import type { CurrentGua, SelectedMatter } from '../rules/types';
import { MATTER_PLACEHOLDER, liuyaoUpdateMatterSlotButtons } from '../shell/jieguaButtons';
import { followMatterOverlay } from '../shell/matterOverlay';
import { sanitizeQinRepManual } from '../rules/qinRepManual';
import { applyRecordYongshenToMatter, deserializeMatter } from './payload';
import { restoreTaijiFromPayload } from '../result/taijiPointUi';

const optionalText = (v: unknown): string | undefined => trimmedText(v) || undefined;

/** False when the payload has no main hexagram: nothing of the system changes then. */
export function restoreLiuyaoChart(system: SixLineHost, payload: Record<string, unknown>): boolean {
  const cg = payload.currentGua;
  if (!isRecord(cg) || !isRecord(cg.benGua)) return false;
  system.currentGua = JSON.parse(JSON.stringify(cg)) as CurrentGua;
  const matter = deserializeMatter(payload.matter);
  if (matter) {
    liuyaoRehydratePresetMatterFullFromCatalog(matter);
    applyRecordYongshenToMatter(matter, payload.recordYongshen);
  }
  system.selectedMatter = matter as SelectedMatter | null;
  system.clientGender = payload.clientGender === '男' || payload.clientGender === '女' ? payload.clientGender : null;
  system.__liuyaoRecordQinRepManual = sanitizeQinRepManual(payload.recordQinRepManual);
  system.__paipanYingqiOccasion = optionalText(payload.yingqiOccasion);
  system.__paipanYingqiSubOccasion = optionalText(payload.yingqiSubOccasion);
  system.__patternGuideTab = optionalText(payload.patternGuideTab);
  system.__patternGuideHorizon = optionalText(payload.patternGuideHorizon);
  restoreTaijiFromPayload(system as unknown as Parameters<typeof restoreTaijiFromPayload>[0], payload);
  // A record opens as its chart; the short interpretation waits until the user asks for it.
  system.__liuyaoPaipanOnlyNoJieguaNarrative = true;
  system.__liuyaoPreferPaipanOnlyUntilExplicitJiegua = true;
  return true;
}

export function showRestoredMatter(system: SixLineHost): void {
  liuyaoUpdateMatterSlotButtons(trimmedText(system.selectedMatter?.label) || MATTER_PLACEHOLDER);
  followMatterOverlay();
}
