/**
 * The chart record of a cast: the builder lays out the lines, the assembly completes the record with
 * the useful god, the month and day tags and the page's choices (matter, hand-picked lines, timing occasion).
 */
import { GUA_TYPE_BY_KEY } from '../../gua/guaTables';
import { log } from '../../shared/log';
import { ZHI_WUXING, positionOfName } from './chartCore';
import { readChartPillars } from './chartPillars';
import { matterQinForClientGender } from './matter/clientGenderQin';
import type {
  JieguaSurfaceKeys,
  CurrentGua,
  FuShenEntry,
  HexagramObject,
  JieguaSurface,
  LiuyaoGuaLine,
  PaipanResult,
  QinRepManual,
  SelectedMatter,
  HuaJinTuiApi,
} from './types';
import { applyBenGuaYueRiTagsToGuaData } from './yueRiTags';
import { YONGSHEN_LIU_QIN, augmentGuaData } from './yongShenMeta';
import { ownEntry } from '../../shared/values';
import { sanitizeQinRepManual } from './qinRepManual';
import { sanitizeYingqiOccasionOnGuaData, type RefTables } from './timing/occasion';

/**
 * Stamped on each built record as paipanSchemaVersion, which the line snapshot passes on to its
 * readers. Frozen because the object itself is exported and shared.
 */
export const PAIPAN_SCHEMA = Object.freeze({ PAIPAN_SCHEMA_VERSION: 1 });

/** The chart core's rules, as the system carries them. */
export interface ChartCoreRules {
  getNaJiaForGua(shangGua: number, xiaGua: number): readonly string[];
  getKongWangZhi(dayGanZhi: string): readonly string[];
  getLiuShouList(dayGan: string): readonly string[];
  /**
   * The line's phase comes first and the palace's second. Both are plain strings, so a swapped
   * call compiles and gives the wrong relative.
   */
  getLiuQin(lineWx: string, gongWx: string): string;
  getWangShuai(lineWx: string, monthWx: string): string;
  getFuShenList(gua: HexagramObject): readonly FuShenEntry[];
}

/** The rules the builder is given, bound to the calling system. */
export interface PaipanBuilderDeps extends ChartCoreRules {
  LiuYaoSystem?: unknown;
  /**
   * Optional: without it the record is still built, with blank hexagram types.
   */
  getGuaTypeByKey?(): Readonly<Record<string, string>>;
}

/**
 * Guards the fallback in buildJieGuaData, so that only one of the known relative names can become
 * the primary one.
 */
const LIU_QIN_SET: ReadonlySet<string> = new Set(YONGSHEN_LIU_QIN);

/**
 * An unknown or blank branch gives a blank phase, so a cast without pillars passes blanks on to
 * the relative and strength rules instead of failing here.
 */
function wxOf(zhi: string): string {
  return ownEntry(ZHI_WUXING, zhi) ?? '';
}

/**
 * The response line stands three places from the world line, wrapping within 1 to 6: world 1 gives
 * 4, and world 5 gives (7 % 6) + 1 = 2.
 */
function responseOf(shi: number): number {
  return ((shi + 2) % 6) + 1;
}

/**
 * Upper trigram number first, then lower: upper 1 over lower 5 gives "15". A missing or zero
 * trigram number gives a blank key, which typeOf answers with a blank type.
 */
function hexKey(g: HexagramObject | null | undefined): string {
  return g && g.shangGua && g.xiaGua ? `${g.shangGua}${g.xiaGua}` : '';
}

/** Lays out the record of a cast; null without a cast, its main hexagram, or a main hexagram of unknown trigrams. */
export function buildPaipanResult(cast: CurrentGua | null | undefined, deps: PaipanBuilderDeps): PaipanResult | null {
  if (!cast || !cast.benGua) return null;
  const ben = cast.benGua;
  const bian = cast.bianGua ?? null;
  const siZhu = cast.siZhu ?? null;

  const { monthZhi, dayGanZhi: dayGz, dayGan, dayZhi } = readChartPillars(siZhu);
  const monthWx = wxOf(monthZhi);

  // The test is on the day branch, but the rule takes the whole day pillar, since the void pair
  // depends on the decade and not on the branch alone.
  const kong = dayZhi ? deps.getKongWangZhi(dayGz) : [];
  const kongSet = new Set(kong);
  const shou = dayGan ? deps.getLiuShouList(dayGan) : [];
  const benNaJia = deps.getNaJiaForGua(ben.shangGua, ben.xiaGua);
  // Only the main hexagram is required to have six lines. A changed hexagram with another count
  // merely leaves the changed-line fields blank in the loop below.
  if (!benNaJia || benNaJia.length !== 6) return null;
  const bianNaJia = bian ? deps.getNaJiaForGua(bian.shangGua, bian.xiaGua) : [];

  const gongWx = ben.wuXing || '';
  const shi = ben.shiYao;
  const ying = responseOf(shi);
  // The set drops duplicates, and the test below drops whatever is not a whole number from 1 to 6:
  // [4, 4, 7] leaves only 4.
  const dongSet = new Set<number>();
  for (const p of Array.isArray(cast.dongYaoList) ? cast.dongYaoList : []) {
    if (Number.isInteger(p) && p >= 1 && p <= 6) dongSet.add(p);
  }

  const yaoLines: LiuyaoGuaLine[] = [];
  for (let i = 0; i < 6; i++) {
    const gz = benNaJia[i];
    // The branch is the second character, so 甲子 gives 子. A shorter name gives a blank branch,
    // which is never taken for a void one unless the void list itself holds a blank.
    const zhi = gz.length >= 2 ? gz[1] : '';
    const zwx = wxOf(zhi);
    const line: LiuyaoGuaLine = {
      position: i + 1,
      isFuShen: false,
      ganZhi: gz,
      zhi,
      zhiWuXing: zwx,
      liuQin: deps.getLiuQin(zwx, gongWx),
      wangShuai: deps.getWangShuai(zwx, monthWx),
      liuShou: shou[i] ?? '',
      yinYang: ben.yaoArray?.[i] === 1 ? 1 : 0,
      isShi: i + 1 === shi,
      isYing: i + 1 === ying,
      isDong: dongSet.has(i + 1),
      isKongWang: kongSet.has(zhi),
      bianGanZhi: '',
      isBianKong: false,
    };
    const bgz = bianNaJia.length === 6 ? bianNaJia[i] : '';
    if (bgz) {
      const bz = bgz[1] ?? '';
      line.bianGanZhi = bgz;
      // The changed line's relative is reckoned from the main hexagram's palace, not from the
      // palace of the changed hexagram, so both relatives on a row share one reference.
      line.bianLiuQin = deps.getLiuQin(wxOf(bz), gongWx);
      // The void pair comes from the day, so the same set serves the main, changed and hidden
      // lines.
      line.isBianKong = kongSet.has(bz);
    }
    yaoLines.push(line);
  }

  const fuShenLines: LiuyaoGuaLine[] = [];
  for (const f of deps.getFuShenList(ben) ?? []) {
    // Hidden spirits arrive with a position name. The number found here picks the spirit animal at
    // pos - 1 and tells whether the visible line above the hidden one moves.
    const pos = positionOfName(f.positionName);
    const zhi = f.ganZhi.length >= 2 ? f.ganZhi[1] : '';
    const zwx = wxOf(zhi);
    fuShenLines.push({
      position: pos,
      positionName: f.positionName,
      isFuShen: true,
      ganZhi: f.ganZhi,
      zhi,
      zhiWuXing: zwx,
      liuQin: f.liuQin,
      wangShuai: deps.getWangShuai(zwx, monthWx),
      liuShou: shou[pos - 1] ?? '',
      isShi: false,
      isYing: false,
      isDong: false,
      isKongWang: kongSet.has(zhi),
      bianGanZhi: '',
      isBianKong: false,
      feiShenGanZhi: f.feiShenGanZhi,
      feiShenLiuQin: f.feiShenLiuQin,
      feiLineDong: dongSet.has(pos),
    });
  }

  const types = deps.getGuaTypeByKey?.() ?? {};
  const benKey = hexKey(ben);
  const bianKey = hexKey(bian);
  // The own-property test keeps a key from matching something inherited from Object.prototype.
  const typeOf = (k: string) => (k && Object.prototype.hasOwnProperty.call(types, k) ? types[k] || '' : '');

  return {
    paipanSchemaVersion: PAIPAN_SCHEMA.PAIPAN_SCHEMA_VERSION,
    benGua: ben,
    bianGua: bian,
    benGuaKey: benKey,
    benGuaType: typeOf(benKey),
    benGuaFullName: ben.name || '',
    benGong: ben.gong || '',
    gongWuXing: gongWx,
    shiYao: shi,
    yingYao: ying,
    bianGuaKey: bian ? bianKey : '',
    bianGuaType: bian ? typeOf(bianKey) : '',
    bianGuaFullName: bian?.name || '',
    bianGong: bian?.gong || '',
    bianGongWuXing: bian?.wuXing || '',
    bianShiYao: bian ? bian.shiYao : null,
    bianYingYao: bian ? responseOf(bian.shiYao) : null,
    dongPositions: [...dongSet].sort((a, b) => a - b),
    anDongPositions: [],
    kongWangZhi: [...kong],
    yueZhi: monthZhi,
    monthZhi,
    dayZhi,
    monthZhiWuXing: monthWx,
    dayZhiWuXing: wxOf(dayZhi),
    siZhu,
    yaoLines,
    fuShenLines,
  };
}

/** What the assembly reads of the system instance. */
export interface JieGuaHost extends ChartCoreRules {
  currentGua: CurrentGua | null;
  selectedMatter: SelectedMatter | null;
  clientGender?: string | null;
  __liuyaoRecordQinRepManual?: unknown;
  /**
   * Read and written: buildJieGuaData takes the page's choice from here and puts the sanitized
   * value back, as it does with the sub-occasion.
   */
  __paipanYingqiOccasion?: string;
  __paipanYingqiSubOccasion?: string;
  resolveJieguaSurfaceKeysFromSelectedMatter?(): JieguaSurfaceKeys | null;
  resolveHuaJinTuiApi?(): HuaJinTuiApi | null;
  /** The timing tables the page holds (a data script's, read at each call); unset, the built-in ones. */
  yingqiTables?(): RefTables;
}

export function builderDepsOf(host: JieGuaHost, cls?: unknown): PaipanBuilderDeps {
  return {
    LiuYaoSystem: cls,
    // Each rule is wrapped in an arrow function so that it runs as a method of the host, with its
    // own this, and a method replaced later on the host is picked up at the next call.
    getNaJiaForGua: (u, l) => host.getNaJiaForGua(u, l),
    getKongWangZhi: (d) => host.getKongWangZhi(d),
    getLiuShouList: (g) => host.getLiuShouList(g),
    getLiuQin: (a, b) => host.getLiuQin(a, b),
    getWangShuai: (a, b) => host.getWangShuai(a, b),
    getFuShenList: (g) => host.getFuShenList(g),
    getGuaTypeByKey: () => GUA_TYPE_BY_KEY,
  };
}

/** The matter the useful god is read from: one with a label or a relatives list; otherwise none. */
function matterForYongShen(m: SelectedMatter | null | undefined): SelectedMatter | null {
  if (!m) return null;
  const hasLabel = typeof m.label === 'string' && m.label.trim() !== '';
  const hasQin = Array.isArray(m.qin) && m.qin.length > 0;
  return hasLabel || hasQin ? m : null;
}

/**
 * Blank text and values that are not strings count as no choice; other text is trimmed.
 */
function blankToUndefined(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

/**
 * New entry objects keep later edits of the record from reaching the map passed in, and isFuShen
 * becomes a true boolean.
 */
function copyQinRep(map: QinRepManual): QinRepManual {
  const out: QinRepManual = {};
  for (const [k, v] of Object.entries(map)) out[k] = { position: v.position, isFuShen: !!v.isFuShen };
  return out;
}

/**
 * The chart record of the current cast, or null. Never throws: a failure is logged and answers null,
 * which every caller treats as no chart.
 */
export function buildJieGuaData(host: JieGuaHost, cls?: unknown): PaipanResult | null {
  try {
    const gd = buildPaipanResult(host.currentGua, builderDepsOf(host, cls));
    if (!gd) return null;

    const picked = matterForYongShen(host.selectedMatter);
    // The spread makes a new matter, so the relatives adjusted for the client's gender never
    // overwrite the list in the host's selectedMatter.
    const matter = picked ? { ...picked, qin: matterQinForClientGender(picked, host.clientGender) } : null;
    augmentGuaData(gd, matter);

    // Runs after augmentGuaData and only when that left no block. The first listed relative then
    // becomes primary, provided it is a known name; a label alone adds nothing here.
    if (!gd.matterYongshenMeta && matter && Array.isArray(matter.qin)) {
      const first = typeof matter.qin[0] === 'string' ? matter.qin[0].trim() : '';
      if (LIU_QIN_SET.has(first)) gd.matterYongshenMeta = { primaryQin: first };
    }

    applyBenGuaYueRiTagsToGuaData(gd);

    // This step has its own catch, so a failure here costs the record only its surface keys and
    // not the whole chart.
    try {
      const s = host.resolveJieguaSurfaceKeysFromSelectedMatter?.();
      if (s) {
        const surface: JieguaSurface = {
          matterLabelTrim: s.matterLabelTrim,
          hasMatterLabel: !!s.hasMatterLabel,
          categoryKey: s.jgCategoryKey,
          optionLabel: s.jgOptionLabel,
          jgQin: Array.isArray(s.jgQin) ? [...s.jgQin] : [],
        };
        gd.__liuyaoJieguaSurface = surface;
      }
    } catch (e) {
      log.debug('[liuyao] surface keys skipped', e);
    }

    try {
      const api = host.resolveHuaJinTuiApi?.();
      if (api) gd.__liuyaoHuaJinTuiApi = api;
      else delete gd.__liuyaoHuaJinTuiApi;
    } catch (e) {
      log.error('[liuyao] the advance-retreat interface did not resolve', e);
      delete gd.__liuyaoHuaJinTuiApi;
    }

    if (host.currentGua?.siZhu) gd.siZhu = host.currentGua.siZhu;

    if (host.__liuyaoRecordQinRepManual) {
      const clean = sanitizeQinRepManual(host.__liuyaoRecordQinRepManual);
      // An empty map is not stored, so readers find either real hand-picked lines or no property.
      if (clean && Object.keys(clean).length > 0) gd.__liuyaoQinRepManual = copyQinRep(clean);
    }

    const occ = blankToUndefined(host.__paipanYingqiOccasion);
    const sub = blankToUndefined(host.__paipanYingqiSubOccasion);
    if (occ !== undefined) gd.yingqiOccasion = occ;
    if (sub !== undefined) gd.yingqiSubOccasion = sub;

    // Must follow the two assignments above, since it works on the record's own occasion fields,
    // and precede the copy back to the host.
    sanitizeYingqiOccasionOnGuaData(gd, host.yingqiTables?.());

    // The host gets what is left on the record, undefined included, so page and record agree. An
    // exception earlier in the method skips this and leaves the host's choices as they were.
    host.__paipanYingqiOccasion = gd.yingqiOccasion;
    host.__paipanYingqiSubOccasion = gd.yingqiSubOccasion;
    return gd;
  } catch (e) {
    log.error('[liuyao] chart record failed', e);
    return null;
  }
}
