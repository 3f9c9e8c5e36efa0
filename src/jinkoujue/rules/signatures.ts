/**
 * The two signatures of a jinkoujue record payload. The loose one tells on the device whether the
 * chart on screen is already saved; the strict one is what `strict_sig_hash` hashes, byte for byte the
 * same on the page and in the service, and what the notes of an unsaved chart are keyed by. Neither
 * holds the cast time, the client's gender, display texts, method labels or the re-dun chain.
 * Plain data in, text out: no DOM, no page globals, so the service imports this file as it is.
 */
import type { Obj } from '../../shared/values';

const objOf = (v: unknown): Obj | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : null);
const textOr = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/** A method setting: blank takes its default, so a record stored before the setting existed matches. */
const orDefault = (v: unknown, dflt: string): string => textOr(v) || dflt;

/** The name bit of a row: `god` when the row has one (even empty), else `jiangName`. */
function nameBit(row: Obj): string {
  if (Object.hasOwn(row, 'god')) return textOr(row.god);
  return Object.hasOwn(row, 'jiangName') ? textOr(row.jiangName) : '';
}

/**
 * 四位各成一段：位|干|支|名，依所存次序人元、贵神、将神、地分，只取前四行；五行不入。
 * 例：人元|甲||、贵神|丁|丑|贵人、将神|己|亥|登明、地分||子|
 */
export function jinkoujueWeiSigFromPayload(payload: unknown): { parts: string[]; hasContent: boolean } {
  const rows = objOf(objOf(objOf(objOf(payload)?.currentGua)?.benGua))?.siWei;
  const list = Array.isArray(rows) ? rows : [];
  const parts: string[] = [];
  let hasContent = false;
  for (let i = 0; i < 4; i += 1) {
    const row = objOf(list[i]);
    const bits = row ? [textOr(row.pos), textOr(row.gan), textOr(row.zhi), nameBit(row)] : ['', '', '', ''];
    if (bits.join('').trim() !== '') hasContent = true;
    parts.push(bits.join('|'));
  }
  return { parts, hasContent };
}

function pieces(payload: unknown) {
  const p = objOf(payload) ?? {};
  const cg = objOf(p.currentGua) ?? {};
  return { p, cg, ben: objOf(cg.benGua) ?? {}, sz: objOf(cg.siZhu) ?? {}, matter: objOf(p.matter) ?? {} };
}

/** The loose signature: positions, methods, di-fen, day pillar and matter. */
export function payloadDedupeSig(payload: unknown): string {
  const { ben, sz, matter } = pieces(payload);
  return JSON.stringify({
    s: jinkoujueWeiSigFromPayload(payload).parts,
    yjfa: textOr(ben.yueJiangFa),
    gsf: orDefault(ben.guiShenFa, 'difen'),
    hjfa: orDefault(ben.huanJiangFa, 'jiaojie'),
    qgm: orDefault(ben.qiGuaMode, 'auto'),
    df: textOr(ben.diFen),
    d: textOr(sz.dayGanZhi),
    mk: textOr(matter.categoryKey),
    ml: textOr(matter.label),
  });
}

/**
 * The strict signature; '' without a payload, or when it has neither year nor day pillar nor positions.
 * `JSON.stringify` of an object built in key order escapes as the service does: `"` and `\` by a
 * backslash, control characters as \n or \u00xx, CJK and "/" as they are.
 * 例：甲辰年丙寅月丁丑日庚子时，地分子，旧盘无起法与用爻，手填“问财” →
 * {"y":"甲辰","m":"丙寅","d":"丁丑","h":"庚子","df":"子","gst":"","yjfa":"","gsf":"difen","hjfa":"jiaojie","qgm":"auto","wei":["人元|丙||","贵神|壬|寅|贵人","将神|甲|辰|天罡","地分||子|"],"yong":"#","mk":"","ml":"问财","mm":true}
 */
export function payloadStrictDedupeSig(payload: unknown): string {
  if (!objOf(payload)) return '';
  const { ben, sz, matter } = pieces(payload);
  const wei = jinkoujueWeiSigFromPayload(payload);
  const y = textOr(sz.yearGanZhi);
  const d = textOr(sz.dayGanZhi);
  if (!y && !d && !wei.hasContent) return '';
  const hour = sz.hourGanZhi !== undefined && sz.hourGanZhi !== null ? sz.hourGanZhi : sz.timeGanZhi;
  const yong = objOf(ben.yongShen) ?? {};
  return JSON.stringify({
    y,
    m: textOr(sz.monthGanZhi),
    d,
    h: textOr(hour),
    df: textOr(ben.diFen),
    gst: textOr(ben.guiShenType),
    yjfa: textOr(ben.yueJiangFa),
    gsf: orDefault(ben.guiShenFa, 'difen'),
    hjfa: orDefault(ben.huanJiangFa, 'jiaojie'),
    qgm: orDefault(ben.qiGuaMode, 'auto'),
    wei: wei.parts,
    yong: `${textOr(yong.pos)}#${textOr(yong.rule)}`,
    mk: textOr(matter.categoryKey),
    ml: textOr(matter.label),
    mm: Boolean(matter.isManual),
  });
}
