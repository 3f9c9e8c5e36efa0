/**
 * The strict signature of a hexagram chart (six-line, lingji, plum blossom): what `strict_sig_hash`
 * hashes, byte for byte the same on the page, in the device store and in the service. The modules
 * differ only in how they read moving lines and the typed-in flag, so they pass those in. What
 * their loose signatures read alike sits here too.
 * Plain data in, text out: no DOM, no page globals, so the service imports it as it is.
 */
import { isRecord, type Obj } from '../shared/values';

export const objOf = (v: unknown): Obj | null => (isRecord(v) ? v : null);
export const textOr = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
export const trimmed = (v: unknown): string => textOr(v).trim();

/** What a loose signature reads of a payload; a member that is not an object reads as empty. */
export interface HexagramPayloadParts {
  p: Obj;
  cg: Obj;
  ben: Obj;
  bian: Obj | null;
  matter: Obj;
}

export function hexagramPayloadParts(payload: unknown): HexagramPayloadParts {
  const p = objOf(payload) ?? {};
  const cg = objOf(p.currentGua) ?? {};
  return { p, cg, ben: objOf(cg.benGua) ?? {}, bian: objOf(cg.bianGua), matter: objOf(p.matter) ?? {} };
}

/** The matter's members of a loose signature, as stored (not trimmed). */
export function looseMatterSig(matter: Obj): { mk: string; ml: string } {
  return { mk: textOr(matter.categoryKey), ml: textOr(matter.label) };
}

/** The six-line members after the matter: manual lines, timing occasion and the pattern tab. */
export function looseSixLineSig(p: Obj, rqm: string): Record<'rqm' | 'yq' | 'yqs' | 'pgt' | 'pgh', string> {
  return {
    rqm,
    yq: trimmed(p.yingqiOccasion),
    yqs: trimmed(p.yingqiSubOccasion),
    pgt: trimmed(p.patternGuideTab),
    pgh: trimmed(p.patternGuideHorizon),
  };
}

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
