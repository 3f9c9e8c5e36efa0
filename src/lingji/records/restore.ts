/** A saved lingji cast put back on the page: its matter and the client's gender first, then the cast. */
import { isRecord, type Obj } from '../../shared/values';
import type { LingjiSystem } from '../system';

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export function restoreLingjiCast(system: LingjiSystem, payload: Obj): boolean {
  const m = isRecord(payload.matter) ? payload.matter : null;
  system.selectedMatter = m && text(m.label) ? { categoryKey: text(m.categoryKey), categoryTitle: text(m.categoryTitle), label: text(m.label), isManual: m.isManual === true } : null;
  system.clientGender = payload.clientGender === '男' || payload.clientGender === '女' ? payload.clientGender : '';
  return system.loadGuaFromPayload(payload);
}
