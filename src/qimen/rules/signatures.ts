/**
 * The qimen plate signature: one text that says whether two saved plates are the same. It is also
 * the strict signature the device store and the local service hash, so it stays DOM-free.
 */
import { isRecord } from '../../shared/values';

export type PanModeKey = 'feipan' | 'zhuanpan' | 'yinpan';

/** 盘式之名与键：飞盘 feipan，转盘 zhuanpan，阴盘 yinpan。 */
export const PAN_MODE_LABEL_MAP: Readonly<Record<PanModeKey, string>> = Object.freeze({ feipan: '飞盘', zhuanpan: '转盘', yinpan: '阴盘' });

const LABEL_KEY: Readonly<Record<string, PanModeKey>> = Object.freeze({ 飞盘: 'feipan', 转盘: 'zhuanpan', 阴盘: 'yinpan' });

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The plate's method word first, then the meta's label, then its key; 飞盘 when none fits. */
export function resolvePanModeKey(plate: unknown): PanModeKey {
  if (!isRecord(plate)) return 'feipan';
  const byMethod = LABEL_KEY[str(plate.method)];
  if (byMethod) return byMethod;
  const byLabel = LABEL_KEY[str(isRecord(plate.meta) ? plate.meta.panModeLabel : '')];
  if (byLabel) return byLabel;
  const key = str(plate.panMode);
  return key === 'zhuanpan' || key === 'yinpan' || key === 'feipan' ? key : 'feipan';
}

export function resolvePanModeLabelFromPan(plate: unknown): string {
  if (isRecord(plate)) {
    const method = str(plate.method);
    if (LABEL_KEY[method]) return method;
    const label = str(isRecord(plate.meta) ? plate.meta.panModeLabel : '').trim();
    if (label) return label;
  }
  return PAN_MODE_LABEL_MAP[resolvePanModeKey(plate)];
}

/**
 * Same pillars, ju, plate method and matter: the same plate, whatever its palaces, options or the
 * client's gender. The matter label is kept as typed (a trailing blank is a different matter).
 */
export function qimenPayloadDedupeSig(payload: unknown): string {
  if (!isRecord(payload) || !isRecord(payload.currentPan)) return '';
  const pan = payload.currentPan;
  const sz = isRecord(pan.siZhu) ? pan.siZhu : {};
  const matter = isRecord(payload.matter) ? payload.matter : {};
  return JSON.stringify({
    y: str(sz.yearGanZhi),
    m: str(sz.monthGanZhi),
    d: str(sz.dayGanZhi),
    h: str(sz.timeGanZhi) || str(sz.hourGanZhi),
    ju: str(pan.juLabel),
    pm: resolvePanModeKey(pan),
    mk: str(matter.categoryKey),
    ml: str(matter.label),
    mm: matter.isManual === true,
  });
}

/** The strict signature is the plate signature itself. */
export const qimenPayloadStrictDedupeSig = qimenPayloadDedupeSig;
