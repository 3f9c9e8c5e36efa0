/**
 * The ring machinery of the rotating and yin plates: the attach context (寄宫), ring distribution,
 * stars, heaven stems, doors, gods and the ring-turned margin stems.
 */
import { buildZhiFu, buildZhiShi, numStep, numSteps, panPlates, rotateOrder } from './common';
import type { BasePlate, PalaceLayers, PanPlates } from './common';
import { ATTACH_LABEL, DOOR_ORDER, EARTH_DOORS, EARTH_STARS, LUO_PATH, RING_GODS_YANG, RING_GODS_YIN, STAR_HOME, STAR_ORDER, normalizeAttachMode } from './tables';
import type { AttachMode, QimenPalace, QimenZhiFu, QimenZhiShi } from './types';

export interface AttachCtx {
  mode: AttachMode;
  modeLabel: string;
  /** 寄宫：坤宫法恒寄坤二；阳艮阴坤法阳遁寄艮八、阴遁寄坤二。 */
  qinPalace: number;
  isYangDun: boolean;
  /** 寄宫本星带禽：坤二芮，艮八任。 */
  qinFollowStar: string;
  normalizePalace(p: unknown): number;
}

/** A palace as a number, the centre lodged in the attach palace; text that is no palace counts as 1. */
function attachNormalizer(qinPalace: number): (p: unknown) => number {
  return (p) => {
    const n = typeof p === 'number' ? p : Number.parseInt(String(p), 10);
    if (!Number.isInteger(n) || n < 1 || n > 9) return 1;
    return n === 5 ? qinPalace : n;
  };
}

export function createAttachCtx(mode: unknown, isYangDun: boolean): AttachCtx {
  const m = normalizeAttachMode(mode);
  const qinPalace = m === 'yangGenYinKun' && isYangDun ? 8 : 2;
  return {
    mode: m,
    modeLabel: ATTACH_LABEL[m],
    qinPalace,
    isYangDun,
    qinFollowStar: EARTH_STARS[qinPalace],
    normalizePalace: attachNormalizer(qinPalace),
  };
}

/** Outside callers of the published ring steps name no attach mode: the centre then lodges in 坤 2. */
const kunNormalize = attachNormalizer(2);

export function flyOnPath(path: readonly number[], from: unknown, steps: number, forward: boolean, normalize: (p: unknown) => number = kunNormalize): number {
  const i = Math.max(0, path.indexOf(normalize(from)));
  const n = path.length;
  return path[(((i + (forward ? steps : -steps)) % n) + n) % n];
}

export function distributeOnPath<T>(path: readonly number[], start: unknown, values: readonly T[], forward: boolean, normalize: (p: unknown) => number = kunNormalize): Record<number, T> {
  const out: Record<number, T> = {};
  const p = normalize(start);
  const s = path.includes(p) ? p : path[0];
  values.forEach((v, i) => {
    out[flyOnPath(path, s, i, forward, normalize)] = v;
  });
  return out;
}

/** 数序一步而越中五：顺 4→6、9→1；逆 6→4、1→9。 */
export function nextNumericPalace(palace: unknown, forward: boolean, normalize: (p: unknown) => number = kunNormalize): number {
  const q = numStep(normalize(palace), forward);
  return normalize(q === 5 ? numStep(q, forward) : q);
}

/** 寄宫地盘：寄宫本干在前，中五之干随后。例：阳一局坤宫 → 己壬。 */
export function earthTextOf(base: BasePlate, ctx: AttachCtx, p: number): string {
  if (p === 5) return base.earth[5] ?? '';
  return p === ctx.qinPalace ? `${base.earth[p] ?? ''}${base.earth[5] ?? ''}` : base.earth[p] ?? '';
}

export interface RingLayers {
  zhiFuStar: string;
  hourPalace: number;
  xunPalace: number;
  stars: Record<number, string>;
  /** The palace where 禽 follows when 禽 is 值符, 0 otherwise. */
  qinFollowPalace: number;
  heaven: Record<number, string>;
  zhiShiDoor: string;
  zhiShiPalace: number;
  doors: Record<number, string>;
  earthDoors: Record<number, string>;
}

/**
 * 星门二环：值符为旬首宫本星（旬仪在中五则为禽，以寄宫本星代行），自时宫顺时针布星；
 * 值使为旬首宫本门（在中五则取中五之门），自旬首宫依遁向数步至时之序数，落处顺时针布门。
 * 带禽之星无论所在，天盘皆为寄宫二干。
 */
export function layRing(base: BasePlate, ctx: AttachCtx, centreDoor: string): RingLayers {
  const xunInCentre = base.xunPalace === 5;
  const zhiFuStar = xunInCentre ? '禽' : EARTH_STARS[base.xunPalace];
  const seqStar = xunInCentre ? ctx.qinFollowStar : zhiFuStar;
  const hourPalace = ctx.normalizePalace(base.hourPalace);
  const xunPalace = ctx.normalizePalace(base.xunPalace);
  const stars = distributeOnPath(LUO_PATH, hourPalace, rotateOrder(STAR_ORDER, seqStar), true);
  const heaven: Record<number, string> = {};
  for (const p of LUO_PATH) {
    const s = stars[p];
    heaven[p] = s === ctx.qinFollowStar ? earthTextOf(base, ctx, ctx.qinPalace) : base.earth[STAR_HOME[s]] ?? '';
  }
  const earthDoors: Record<number, string> = { ...EARTH_DOORS, 5: centreDoor };
  const zhiShiDoor = earthDoors[base.xunPalace];
  const zhiShiPalace = ctx.normalizePalace(numSteps(base.xunPalace, base.hourOffset, base.juInfo.isYang));
  const doors = distributeOnPath(LUO_PATH, zhiShiPalace, rotateOrder(DOOR_ORDER, zhiShiDoor), true);
  return { zhiFuStar, hourPalace, xunPalace, stars, qinFollowPalace: xunInCentre ? hourPalace : 0, heaven, zhiShiDoor, zhiShiPalace, doors, earthDoors };
}

/** 值符 of a ring plate: when 禽 is 值符 its hour palace shows 禽 too, whichever star carries it there. */
function ringZhiFu(ring: RingLayers): QimenZhiFu {
  return buildZhiFu(ring.hourPalace, ring.zhiFuStar, ring.zhiFuStar === '禽' ? '禽' : ring.stars[ring.hourPalace] ?? '');
}

function ringZhiShi(ring: RingLayers): QimenZhiShi {
  return buildZhiShi(ring.zhiShiPalace, ring.zhiShiDoor, ring.doors[ring.zhiShiPalace] ?? '');
}

/** 神盘与地神：阳顺阴逆，自时宫与旬首宫起。 */
export function layRingGodPlates(ring: RingLayers, isYang: boolean): { gods: Record<number, string>; earthGods: Record<number, string> } {
  const godList = isYang ? RING_GODS_YANG : RING_GODS_YIN;
  return { gods: layRingGods(ring.hourPalace, isYang, godList), earthGods: layRingGods(ring.xunPalace, isYang, godList) };
}

/** A ring pan palace's layers read off the ring; the style adds its stem beside them. 中五无天盘、星、门、神。 */
export function ringPalaceLayers(
  base: BasePlate,
  ctx: AttachCtx,
  ring: RingLayers,
  plates: { gods: Record<number, string>; earthGods: Record<number, string> },
  p: number,
): Pick<PalaceLayers, 'earth' | 'heaven' | 'star' | 'door' | 'earthDoor' | 'god' | 'earthGod'> {
  const centre = p === 5;
  return {
    earth: earthTextOf(base, ctx, p),
    heaven: centre ? '' : ring.heaven[p] ?? '',
    star: centre ? '' : ring.stars[p] ?? '',
    door: centre ? '' : ring.doors[p] ?? '',
    earthDoor: ring.earthDoors[p] ?? '',
    god: centre ? '' : plates.gods[p] ?? '',
    earthGod: centre ? '' : plates.earthGods[p] ?? '',
  };
}

/** The plate members of a ring pan (turning and yin): 值符、值使 and the doors from the ring. */
export function ringPanPlates(base: BasePlate, ring: RingLayers, palaceMap: Record<number, QimenPalace>): PanPlates {
  return panPlates(base, { zhiFu: ringZhiFu(ring), zhiShi: ringZhiShi(ring), renPan: { doors: ring.doors, earthDoors: ring.earthDoors } }, palaceMap);
}

function layRingGods(from: number, isYang: boolean, gods: readonly string[]): Record<number, string> {
  return distributeOnPath(LUO_PATH, from, gods, isYang);
}

/** 环转之干：自时宫起顺时针读外八宫之干，自值使宫起顺时针布之（转盘门地盘起之暗干、阴盘之引干）。 */
export function turnRingStems(read: (p: number) => string, hourPalace: number, zhiShiPalace: number): Record<number, string> {
  const texts = LUO_PATH.map((_, i) => read(flyOnPath(LUO_PATH, hourPalace, i, true)));
  return distributeOnPath(LUO_PATH, zhiShiPalace, texts, true);
}
