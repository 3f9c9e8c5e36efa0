/**
 * The two signatures of a plum-blossom record payload. The loose one tells on the page whether the
 * chart on screen is already saved; the strict one is what `strict_sig_hash` hashes, the same text on
 * the page, in the device store and in the service, and what notes on an unsaved chart are keyed by.
 * Plain data in, text out: no DOM, no page globals, so the service imports this file as it is.
 */
import type { Obj } from '../../shared/values';
import { hexagramPayloadParts, hexagramStrictSig, looseMatterSig, objOf, textOr } from '../../gua/strictSignature';

function lineNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : Number.parseInt(textOr(v), 10);
  return Number.isInteger(n) && n >= 1 && n <= 6 ? n : null;
}

/**
 * 动爻：先读 dongYaoList，无则读 dongYao；取 1 至 6 的整数，去重，升序。
 * 例：dongYaoList [6, 2, 2, 9] → [2, 6]；dongYao "3" → [3]；dongYao 0 → []。
 */
export function meihuaDongYaoNumsFromCurrentGua(currentGua: unknown): number[] {
  const cg = objOf(currentGua);
  if (!cg) return [];
  let raw: unknown[] = Array.isArray(cg.dongYaoList) ? cg.dongYaoList.slice() : [];
  if (raw.length === 0 && cg.dongYao !== null && cg.dongYao !== undefined && cg.dongYao !== '') raw = [cg.dongYao];
  const seen = new Set<number>();
  for (const v of raw) {
    const n = lineNumber(v);
    if (n !== null) seen.add(n);
  }
  return [...seen].sort((a, b) => a - b);
}

const trigramPair = (g: Obj): [string, string] => [textOr(g.shangGua), textOr(g.xiaGua)];

/** The loose signature: main and changed hexagram, moving lines, the matter's category and label. */
export function meihuaPayloadDedupeSig(payload: unknown): string {
  const { cg, ben, bian, matter } = hexagramPayloadParts(payload);
  return JSON.stringify({
    s: trigramPair(ben),
    b: bian ? trigramPair(bian) : null,
    d: meihuaDongYaoNumsFromCurrentGua(cg),
    ...looseMatterSig(matter),
  });
}

/**
 * The strict signature: four pillars, both hexagrams, moving lines and matter; '' without a main hexagram.
 * 例：甲子年乙丑月丙寅日丁卯时，乾上坤下动三爻，变乾上艮下，手输所问“求财” →
 * {"y":"甲子","m":"乙丑","d":"丙寅","h":"丁卯","bk":["1","8"],"bgk":["1","7"],"dong":[3],"mk":"","ml":"求财","mm":true}
 */
export function meihuaPayloadStrictDedupeSig(payload: unknown): string {
  return hexagramStrictSig(payload, { moving: meihuaDongYaoNumsFromCurrentGua, manual: (v) => v === true });
}
