/**
 * The two signatures of a lingji record payload. The loose one tells whether the cast on screen is
 * already saved; the strict one is what `strict_sig_hash` hashes and what notes of an unsaved cast
 * are keyed by, byte for byte the same on the page, in the device store and in the service.
 * Plain data in, text out: no DOM, no page globals, so the service imports this file as it is.
 */
import { hexagramPayloadParts, hexagramStrictSig, looseMatterSig, looseSixLineSig, objOf, textOr } from '../../gua/strictSignature';

const orNull = (v: unknown): unknown => (v === undefined ? null : v);

/**
 * 动爻数：取 dongYaoList，空则取 dongYao；逐项按十进制取整，留 1–6，去重，升序。
 * 例：[4, 2, 4, 7] → [2, 4]；dongYaoList 空而 dongYao "3" → [3]；灵机卦无动爻 → []。
 */
export function lingjiDongYaoNumsFromCurrentGua(currentGua: unknown): number[] {
  const cg = objOf(currentGua);
  if (!cg) return [];
  const list: unknown[] = Array.isArray(cg.dongYaoList) ? cg.dongYaoList.slice() : [];
  if (list.length === 0 && cg.dongYao !== undefined && cg.dongYao !== null && cg.dongYao !== '') list.push(cg.dongYao);
  const out: number[] = [];
  for (const v of list) {
    const n = Number.parseInt(textOr(v), 10);
    if (Number.isInteger(n) && n >= 1 && n <= 6 && !out.includes(n)) out.push(n);
  }
  return out.sort((a, b) => a - b);
}

/** The loose signature: trigrams, moving lines and matter; the six-line members stay, always empty here. */
export function lingjiPayloadDedupeSig(payload: unknown): string {
  const { p, cg, ben, bian, matter } = hexagramPayloadParts(payload);
  return JSON.stringify({
    s: [orNull(ben.shangGua), orNull(ben.xiaGua)],
    b: bian ? [orNull(bian.shangGua), orNull(bian.xiaGua)] : null,
    d: lingjiDongYaoNumsFromCurrentGua(cg),
    ...looseMatterSig(matter),
    ...looseSixLineSig(p, ''),
  });
}

/**
 * The strict signature: four pillars, trigrams as texts, moving lines and matter; '' without a main hexagram.
 * 例：甲辰年丙寅月丁丑日庚子时，上乾下坤，无所问 →
 * {"y":"甲辰","m":"丙寅","d":"丁丑","h":"庚子","bk":["1","8"],"bgk":null,"dong":[],"mk":"","ml":"","mm":false}
 */
export function lingjiPayloadStrictDedupeSig(payload: unknown): string {
  return hexagramStrictSig(payload, { moving: lingjiDongYaoNumsFromCurrentGua });
}

/** 完整的灵机卦录：本卦上下卦皆为 1–8 之数。 */
export function isLingjiPayloadComplete(payload: unknown): boolean {
  const ben = objOf(objOf(objOf(payload)?.currentGua)?.benGua);
  const trigram = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 8;
  return ben !== null && trigram(ben.shangGua) && trigram(ben.xiaGua);
}
