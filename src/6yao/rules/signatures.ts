/**
 * The two signatures of a six-line record payload. The loose one tells on the device whether a chart
 * on screen is already saved; the strict one is what `strict_sig_hash` hashes, byte for byte the same
 * on the page, in the device store and in the service, and what notes of an unsaved chart are keyed by.
 * Plain data in, text out: no DOM, no page globals, so the service imports this file as it is.
 */
import { waiYingStableKey } from './waiYing';
import { hexagramPayloadParts, hexagramStrictSig, looseMatterSig, looseSixLineSig, objOf, textOr } from '../../gua/strictSignature';

/** Moving positions ascending by number, as stored; [] without a list. */
function sortedMoving(list: unknown): unknown[] {
  return Array.isArray(list) ? list.slice().sort((a, b) => Number(a) - Number(b)) : [];
}

/**
 * Canonical text of manual representative lines: relatives sorted by character code, each
 * relative:position:1 for a hidden line or 0, joined by "|".
 * 例：妻财在三爻、官鬼伏于五爻 → 妻财:3:0|官鬼:5:1
 */
export function stableRecordQinRepManualKey(map: unknown): string {
  const m = objOf(map);
  if (!m) return '';
  return Object.keys(m)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((k) => {
      const v = objOf(m[k]) ?? {};
      return `${k}:${textOr(v.position)}:${v.isFuShen === true ? 1 : 0}`;
    })
    .join('|');
}

/** The loose signature: hexagrams, moving lines, matter, manual lines, timing, pattern tab and omens. */
export function payloadDedupeSig(payload: unknown): string {
  const { p, cg, ben, bian, matter } = hexagramPayloadParts(payload);
  return JSON.stringify({
    s: [ben.shangGua, ben.xiaGua],
    b: bian ? [bian.shangGua, bian.xiaGua] : null,
    d: sortedMoving(cg.dongYaoList),
    ...looseMatterSig(matter),
    ...looseSixLineSig(p, stableRecordQinRepManualKey(p.recordQinRepManual)),
    wy: waiYingStableKey(cg.waiYing),
  });
}

/**
 * The strict signature: four pillars, hexagrams, moving lines and matter; '' without a main hexagram.
 * 例：甲辰年丙寅月甲子日庚午时，天火同人之火山旅，动五爻、初爻，无所问 →
 * {"y":"甲辰","m":"丙寅","d":"甲子","h":"庚午","bk":["1","3"],"bgk":["3","7"],"dong":[1,5],"mk":"","ml":"","mm":false}
 */
export function payloadStrictDedupeSig(payload: unknown): string {
  return hexagramStrictSig(payload, { moving: (cg) => sortedMoving(cg.dongYaoList) });
}
