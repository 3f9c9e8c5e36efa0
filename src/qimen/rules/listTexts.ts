/**
 * The line the service keeps for a qimen record's list and its search: the four pillars with their
 * units, the plate method and the ju. DOM-free: the service imports it.
 */
import { isRecord } from '../../shared/values';
import { resolvePanModeLabelFromPan } from './signatures';

const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** 四柱带年月日时，次盘式，次局。例：甲辰年 丙子月 甲子日 甲子时 飞盘 上元 阳1。 */
export function qimenGuaLine(payload: unknown): string {
  const pan = isRecord(payload) && isRecord(payload.currentPan) ? payload.currentPan : null;
  if (!pan) return '';
  const sz = isRecord(pan.siZhu) ? pan.siZhu : {};
  const pillars = ([['yearGanZhi', '年'], ['monthGanZhi', '月'], ['dayGanZhi', '日'], ['timeGanZhi', '时']] as const)
    .map(([k, unit]) => {
      const gz = str(sz[k]) || (k === 'timeGanZhi' ? str(sz.hourGanZhi) : '');
      return gz ? `${gz}${unit}` : '';
    })
    .filter(Boolean);
  return [...pillars, resolvePanModeLabelFromPan(pan), str(pan.juLabel)].filter(Boolean).join(' ');
}
