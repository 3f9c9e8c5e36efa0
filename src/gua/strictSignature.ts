/**
 * The strict signature of a hexagram chart (six-line, lingji, plum blossom): what `strict_sig_hash`
 * hashes, byte for byte the same on the page, in the device store and in the service. The modules
 * differ only in how they read moving lines and the typed-in flag, so they pass those in.
 * Plain data in, text out: no DOM, no page globals, so the service imports it as it is.
 */
import { isRecord, type Obj } from '../shared/values';

const objOf = (v: unknown): Obj | null => (isRecord(v) ? v : null);
const textOr = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export interface HexagramSigReading {
  /** The moving lines as the module stores them, in the order the signature writes them. */
  moving(currentGua: Obj): unknown[];
  /** Whether the matter was typed in; unset, any truthy `isManual`. */
  manual?(isManual: unknown): boolean;
}

/**
 * Four pillars, both hexagrams' trigrams as texts, moving lines and matter; '' without a main hexagram.
 * The key order is part of the signature.
 */
export function hexagramStrictSig(payload: unknown, reading: HexagramSigReading): string {
  const p = objOf(payload);
  const cg = objOf(p?.currentGua);
  const ben = objOf(cg?.benGua);
  if (!p || !cg || !ben) return '';
  const sz = objOf(cg.siZhu) ?? {};
  const bian = objOf(cg.bianGua);
  const matter = objOf(p.matter) ?? {};
  return JSON.stringify({
    y: textOr(sz.yearGanZhi),
    m: textOr(sz.monthGanZhi),
    d: textOr(sz.dayGanZhi),
    h: textOr(sz.hourGanZhi) || textOr(sz.timeGanZhi),
    bk: [textOr(ben.shangGua), textOr(ben.xiaGua)],
    bgk: bian ? [textOr(bian.shangGua), textOr(bian.xiaGua)] : null,
    dong: reading.moving(cg),
    mk: textOr(matter.categoryKey).trim(),
    ml: textOr(matter.label).trim(),
    mm: reading.manual ? reading.manual(matter.isManual) : Boolean(matter.isManual),
  });
}
