/**
 * Another user's record is untrusted: its six-line payload reaches the chart system only as a valid cast.
 * The hexagrams are rebuilt from the table by trigram key (names and palaces never come from the payload),
 * the moving lines must turn the main hexagram into the changed one, and the pillars must be 六十甲子.
 */
import { jiaZiIndex } from '../../calendar/ganZhi';
import { GUA_COMBINATIONS } from '../../gua/guaTables';
import { isRecord, trimmedText } from '../../shared/values';

/** Trigram number to its lines bottom up (先天数：乾一兑二离三震四巽五坎六艮七坤八). */
const TRIGRAM_LINES: Readonly<Record<number, readonly number[]>> = Object.freeze({
  1: [1, 1, 1], 2: [1, 1, 0], 3: [1, 0, 1], 4: [1, 0, 0], 5: [0, 1, 1], 6: [0, 1, 0], 7: [0, 0, 1], 8: [0, 0, 0],
});
const PILLARS = ['yearGanZhi', 'monthGanZhi', 'dayGanZhi', 'timeGanZhi', 'hourGanZhi'] as const;

function trigramOf(lines: readonly number[]): number {
  for (const [n, t] of Object.entries(TRIGRAM_LINES)) if (t[0] === lines[0] && t[1] === lines[1] && t[2] === lines[2]) return Number(n);
  return 0;
}

function hexagram(yao: readonly number[]): Record<string, unknown> | null {
  const xia = trigramOf(yao.slice(0, 3));
  const shang = trigramOf(yao.slice(3, 6));
  const key = `${shang}${xia}`;
  const e = Object.hasOwn(GUA_COMBINATIONS, key) ? GUA_COMBINATIONS[key] : null;
  if (!e) return null;
  return { name: e.name, gong: e.gong, wuXing: e.wuXing, shiYao: e.shiYao, shangGua: shang, xiaGua: xia, yaoArray: yao.slice(), fullName: `${e.name}（${e.gong}${e.wuXing}）` };
}

function linesOf(gua: unknown): number[] | null {
  if (!isRecord(gua)) return null;
  const shang = Number(gua.shangGua);
  const xia = Number(gua.xiaGua);
  if (!Object.hasOwn(TRIGRAM_LINES, shang) || !Object.hasOwn(TRIGRAM_LINES, xia)) return null;
  const yao = [...TRIGRAM_LINES[xia], ...TRIGRAM_LINES[shang]];
  if (Array.isArray(gua.yaoArray) && (gua.yaoArray.length !== 6 || gua.yaoArray.some((v, i) => Number(v) !== yao[i]))) return null;
  return yao;
}

function cleanPillars(raw: unknown): Record<string, string> | null {
  if (!isRecord(raw)) return null;
  const out: Record<string, string> = {};
  for (const k of PILLARS) {
    const v = trimmedText(raw[k]);
    if (!v) continue;
    if (jiaZiIndex(v) < 0) return null;
    out[k] = v;
  }
  return out.monthGanZhi && out.dayGanZhi ? out : null;
}

/** A clean copy of the payload's cast, or null when it is not a cast that the chart system may draw. */
export function validCastOf(payload: unknown): Record<string, unknown> | null {
  const cg = isRecord(payload) ? payload.currentGua : null;
  if (!isRecord(cg)) return null;
  const ben = linesOf(cg.benGua);
  if (!ben) return null;
  const dong = Array.isArray(cg.dongYaoList) ? cg.dongYaoList.map(Number) : [];
  if (dong.some((p) => !Number.isInteger(p) || p < 1 || p > 6) || new Set(dong).size !== dong.length) return null;
  const siZhu = cleanPillars(cg.siZhu);
  if (!siZhu) return null;
  const bianYao = ben.map((v, i) => (dong.includes(i + 1) ? 1 - v : v));
  const bianGiven = cg.bianGua === null || cg.bianGua === undefined ? null : linesOf(cg.bianGua);
  if (dong.length > 0 && (!bianGiven || bianGiven.some((v, i) => v !== bianYao[i]))) return null;
  const out: Record<string, unknown> = {
    ...JSON.parse(JSON.stringify(cg)) as Record<string, unknown>,
    benGua: hexagram(ben),
    bianGua: dong.length > 0 ? hexagram(bianYao) : null,
    dongYaoList: dong,
    siZhu,
  };
  delete out.paipanData;
  return out;
}
