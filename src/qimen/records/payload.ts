/**
 * The saved form of a qimen plate, built from the page controller and read back by the loader, the
 * list rows, the notes' mini plates and the device store. DOM-free: the service reads it too.
 */
import { isRecord } from '../../shared/values';
import type { QimenPanResult } from '../rules/types';

export interface QimenRecordMatter {
  label: string;
  /** Empty for a matter typed by hand. */
  categoryKey: string;
  isManual: boolean;
}

export interface QimenRecordPayload extends Record<string, unknown> {
  /** The plate on screen, whole: the loader restores it without computing. */
  currentPan: QimenPanResult;
  matter: QimenRecordMatter;
  clientGender: '' | '男' | '女';
}

/** What the payload builder reads of the controller. */
export interface QimenPayloadSource {
  getActivePanResult?(): QimenPanResult | null;
  currentPanResult?: QimenPanResult | null;
  selectedMatter?: unknown;
  clientGender?: unknown;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function matterOf(v: unknown): QimenRecordMatter {
  const m = isRecord(v) ? v : {};
  return { label: text(m.label), categoryKey: text(m.categoryKey), isManual: m.isManual === true };
}

/** No plate, no payload. The plate is copied so a later redraw cannot change a payload in flight. */
export function buildQimenPayload(system: unknown): QimenRecordPayload | null {
  if (!isRecord(system)) return null;
  const s = system as QimenPayloadSource;
  const plate = typeof s.getActivePanResult === 'function' ? s.getActivePanResult() : s.currentPanResult ?? null;
  if (!isRecord(plate)) return null;
  const gender = s.clientGender === '男' || s.clientGender === '女' ? s.clientGender : '';
  return { currentPan: structuredClone(plate), matter: matterOf(s.selectedMatter), clientGender: gender };
}

/** A whole plate: its palaces as a list, or the palace map the grid order is rebuilt from. */
export function isQimenPayloadComplete(payload: unknown): boolean {
  if (!isRecord(payload) || !isRecord(payload.currentPan)) return false;
  const pan = payload.currentPan;
  return (Array.isArray(pan.palaces) && pan.palaces.length > 0) || isRecord(pan.palaceMap);
}

/** The matter label of a payload: its matter's, else an older top-level question. */
export function matterLabelOf(payload: unknown): string {
  if (!isRecord(payload)) return '';
  const label = isRecord(payload.matter) ? text(payload.matter.label) : '';
  return label.trim() ? label : text(payload.question);
}
