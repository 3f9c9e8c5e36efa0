/** Making one relative the primary useful god of a matter, as the chart system's own choice does. */
import { isRecord } from '../../shared/values';
import { sixLineShellParts } from '../../shared/sixLineShellParts';

/** 六亲定序：父母、妻财、官鬼、子孙、兄弟。所取者居首，余四者依此序随后。 */
export const LIU_QIN_ORDER = Object.freeze(['父母', '妻财', '官鬼', '子孙', '兄弟'] as const);

export function isLiuQin(v: unknown): v is (typeof LIU_QIN_ORDER)[number] {
  return typeof v === 'string' && (LIU_QIN_ORDER as readonly string[]).includes(v);
}

/** 例：取官鬼 → qin 为 官鬼、父母、妻财、子孙、兄弟；只显官鬼，世应与动爻六亲不显。 */
export function notesClassicApplyPrimaryYongshenToMatter(matter: unknown, qin: unknown): boolean {
  if (!isRecord(matter) || !isLiuQin(qin)) return false;
  matter.qin = [qin, ...LIU_QIN_ORDER.filter((q) => q !== qin)];
  delete matter.yongshenReasoning;
  const hl = { qin: [qin], shi: false, ying: false, dongLiuQin: false };
  const norm = sixLineShellParts.get()?.normalizeMatterHighlight;
  matter.hl = norm ? norm(hl) : hl;
  return true;
}
