/**
 * Smart paste of a case: "寅月丙申日，占官之升迁，得艮卦变山雷颐" is read into pillars, the matter
 * and a hexagram pair, then put into the manual casting form.
 */
import { isGan, isZhi } from '../../../calendar/ganZhi';
import { GUA_COMBINATIONS, shortGuaName } from '../../../gua/guaTables';
import type { GuaCombination } from '../../../gua/guaTables';
import type { SiZhu } from '../../../calendar/lunarHelper';
import { isJiaZiPillar, isMonthPillar } from '../chartPillars';

/**
 * Zero-width non-joiner standing in the stem's place when a month is given by branch alone, so 寅月
 * becomes a two-character value like any other pillar. It must survive up to the form, since it is
 * part of the value.
 */
const BRANCH_ONLY = '\u200C';
const QUOTES = /["'\u201C\u201D\u2018\u2019\u2039\u203A「」『』]/g;
const TRAILING_MARKS = /[,.，。；;！!？?]+$/;

/**
 * One entry is shared by all aliases of a hexagram, so treat it as read-only.
 */
export interface GuaAlias {
  key: string;
  name: string;
  shangGua: number;
  xiaGua: number;
  shiYao: number;
}

/**
 * A missing `bian` means the text named no changed hexagram. One that was named but not recognised
 * makes the whole pair undefined instead.
 */
export interface ParsedGuaPair {
  ben: GuaAlias;
  bian?: GuaAlias;
  nameLine: string;
}

export type PillarName = 'year' | 'month' | 'day' | 'time';

/** A pasted pillar that is not one of the sixty, as written: 癸子日. */
export interface RefusedPillar {
  pillar: PillarName;
  text: string;
}

/**
 * At least one of `siZhu`, `gua` and `refused` is present; a matter on its own is not a composite.
 * Absent parts are left out rather than set to undefined.
 */
export interface MatterCompositeParse {
  isComposite: true;
  matter: string;
  /** Only accepted pillars; a refused one stands empty here and is listed in `refused`. */
  siZhu?: SiZhu;
  gua?: ParsedGuaPair;
  refused?: RefusedPillar[];
}

/**
 * Built on the first lookup and kept for later parses.
 */
let aliasIndex: Map<string, GuaAlias> | null = null;

/** 每卦的别名：全名、短名、全名前两字，各可加“卦”。例：地火明夷、明夷、地火、明夷卦…… */
export function buildGuaAliasIndex(table: Readonly<Record<string, GuaCombination>> | null | undefined = GUA_COMBINATIONS): Map<string, GuaAlias> {
  const index = new Map<string, GuaAlias>();
  for (const [key, e] of Object.entries(table ?? {})) {
    const name = (e?.name ?? '').trim();
    if (!name) continue;
    const entry: GuaAlias = { key, name, shangGua: e.shangGua, xiaGua: e.xiaGua, shiYao: e.shiYao };
    const aliases = [name, shortGuaName(name, e.shiYao)];
    // The two-character form lets 地火 stand for 地火明夷; names of one or two characters are already
    // covered by the full name.
    if (name.length > 2) aliases.push(name.slice(0, 2));
    for (const a of aliases) {
      if (!a) continue;
      // The first hexagram in table order keeps an alias, so a later one with the same alias
      // cannot displace it.
      if (!index.has(a)) index.set(a, entry);
      if (!index.has(`${a}卦`)) index.set(`${a}卦`, entry);
    }
  }
  return index;
}

function aliases(): Map<string, GuaAlias> {
  aliasIndex ??= buildGuaAliasIndex();
  return aliasIndex;
}

/** For tests: build the alias index again at the next parse. */
export function resetGuaAliasIndex(): void {
  aliasIndex = null;
}


function normalizeCompositeText(text: string): string {
  // Later steps compare neighbouring characters and split on the ASCII comma, so spaces and quotes
  // must go and ， must be unified first. 丙午 癸巳，壬辰 庚戌 becomes 丙午癸巳,壬辰庚戌.
  return text.replace(QUOTES, '').replace(/[\s\u3000\u00A0]+/g, '').replace(/，/g, ',').trim();
}

function resolveGuaToken(token: string): GuaAlias | undefined {
  let t = token.trim().replace(QUOTES, '');
  if (t.startsWith('得')) t = t.slice(1);
  // In 艮卦。 the final 卦 is not at the end until the mark is removed, so the token is left as 艮卦. It
  // still resolves because the index also holds each alias with 卦 added.
  t = t.replace(/^卦+/, '').replace(/卦+$/, '').replace(TRAILING_MARKS, '').trim();
  return t ? aliases().get(t) : undefined;
}

function splitAt(text: string, sep: string): [string, string] | null {
  const i = text.indexOf(sep);
  // Both sides must be non-empty: a separator at the very start or end does not count as a split.
  if (i < 1 || i + sep.length >= text.length) return null;
  return [text.slice(0, i), text.slice(i + sep.length)];
}

/** 卦对：之变、变、之依次试分；变卦认不出则整对作废。 */
export function parseGuaPairFromString(text: string): ParsedGuaPair | undefined {
  let t = text.trim();
  if (t.startsWith('得')) t = t.slice(1);
  if (!t) return undefined;
  // 之变 has to come first: 泰之变明夷 split at 变 would leave 泰之, which is no alias. The first separator
  // that splits is final; if its halves are not recognised, the next one is not tried.
  const parts = splitAt(t, '之变') ?? splitAt(t, '变') ?? splitAt(t, '之');
  const ben = resolveGuaToken(parts ? parts[0] : t);
  if (!ben) return undefined;
  if (!parts) return { ben, nameLine: ben.name };
  const bian = resolveGuaToken(parts[1]);
  if (!bian) return undefined;
  // Short names build the pair's line, so 艮为山 and 山雷颐 give 艮之颐; a single hexagram keeps its full
  // name.
  const short = (g: GuaAlias) => shortGuaName(g.name, g.shiYao) || g.name;
  return { ben, bian, nameLine: `${short(ben)}之${short(bian)}` };
}

function locateGuaSegment(text: string): { prefix: string; gua: ParsedGuaPair } | undefined {
  // Searches from the last 得 backwards, since the matter may contain 得 too: in 官差得否？得泰之明夷 the last
  // one introduces the hexagram. The check for 0 ends the loop, because lastIndexOf treats a
  // negative start as 0 and would find a leading 得 again forever.
  for (let i = text.lastIndexOf('得'); i >= 0; i = i === 0 ? -1 : text.lastIndexOf('得', i - 1)) {
    // Everything after 得 must read as a hexagram or pair, so trailing words such as ,很准 make this
    // position fail.
    const gua = parseGuaPairFromString(text.slice(i + 1));
    if (gua) return { prefix: text.slice(0, i), gua };
  }
  // Without a usable 得, the piece after the last comma is tried, as in 亥月丙辰日占子易养否，艮变颐.
  const comma = text.lastIndexOf(',');
  if (comma >= 0) {
    const gua = parseGuaPairFromString(text.slice(comma + 1));
    if (gua) return { prefix: text.slice(0, comma), gua };
  }
  const whole = parseGuaPairFromString(text);
  return whole ? { prefix: '', gua: whole } : undefined;
}

function looksLikeSiZhuSegment(text: string): boolean {
  // A coarse test: one label character is enough. Whether real pillars stand there is settled by
  // parseSiZhuSegment.
  return /[年月日时]/.test(text) || parseBareFourPillars(text) !== undefined;
}

/** 连写四柱：八字正好四个干支，依年、月、日、时。例：丙午癸巳壬辰庚戌。 */
function parseBareFourPillars(text: string): SiZhu | undefined {
  const t = text.replace(/[\s,，]/g, '');
  if (t.length !== 8) return undefined;
  // Checks only that stems and branches alternate; whether each pair belongs to the sixty is
  // decided later in screenPillars.
  for (let i = 0; i < 8; i += 2) if (!isGan(t[i]) || !isZhi(t[i + 1])) return undefined;
  return { yearGanZhi: t.slice(0, 2), monthGanZhi: t.slice(2, 4), dayGanZhi: t.slice(4, 6), timeGanZhi: t.slice(6, 8) };
}

function findPillar(text: string, label: string): string {
  // Takes the first stem, branch and label standing together and returns the two characters
  // without the label, or an empty string.
  for (let i = 0; i + 2 < text.length; i++) {
    if (isGan(text[i]) && isZhi(text[i + 1]) && text[i + 2] === label) return text.slice(i, i + 2);
  }
  return '';
}

function findBranchMonth(text: string): string {
  // Used after findPillar found no full month, so 甲寅月 is read as 甲寅 and not as a bare 寅.
  for (let i = 0; i + 1 < text.length; i++) if (isZhi(text[i]) && text[i + 1] === '月') return BRANCH_ONLY + text[i];
  return '';
}

/** 带字的四柱：某某年、某某月（或只写月支）、某某日、某某时，各取首见。 */
function parseSiZhuSegment(segment: string): SiZhu | undefined {
  const t = segment.trim();
  if (!t) return undefined;
  const bare = parseBareFourPillars(t);
  if (bare) return bare;
  const siZhu = {
    yearGanZhi: findPillar(t, '年'),
    monthGanZhi: findPillar(t, '月') || findBranchMonth(t),
    dayGanZhi: findPillar(t, '日'),
    timeGanZhi: findPillar(t, '时'),
  };
  return Object.values(siZhu).some((v) => v !== '') ? siZhu : undefined;
}

function cleanMatterText(text: string): string {
  // Question marks are not in these sets, so 官差得否？ keeps its mark.
  return text.replace(/^[！!。；;,.，]+/, '').replace(/[！!。；;,.，]+$/, '').trim();
}

/** 开头依次吃下 某某年、某某月或某月、某某日、某某时，各可缺。 */
function extractSiZhuHeadAndMatterTail(text: string): { head: string; tail: string } | undefined {
  if (!/[年月日时]/.test(text)) return undefined;
  let i = 0;
  // Moves `i` past three characters on a match and leaves it alone otherwise, so a missing pillar
  // does not block the next. Reading past the end yields an empty string.
  const pillarThen = (label: string): boolean => {
    if (isGan(text[i] ?? '') && isZhi(text[i + 1] ?? '') && text[i + 2] === label) {
      i += 3;
      return true;
    }
    return false;
  };
  // The order is fixed. For 寅月丙申日,占官 the year is skipped, 寅月 moves `i` to 2 and 丙申日 to 5, and the
  // rest becomes the matter. In 亥月丙辰日子时 the hour has no stem, so 子时 stays in the matter.
  pillarThen('年');
  if (!pillarThen('月') && isZhi(text[i] ?? '') && text[i + 1] === '月') i += 2;
  pillarThen('日');
  pillarThen('时');
  return i > 0 ? { head: text.slice(0, i), tail: cleanMatterText(text.slice(i)) } : undefined;
}

function splitPrefixSegments(prefix: string): { pillars: string; matter: string } {
  // Pillars at the head win because they need no comma before the matter; splitting into pieces is
  // the fallback.
  const head = extractSiZhuHeadAndMatterTail(prefix);
  if (head) return { pillars: head.head, matter: head.tail };
  const pieces = prefix.split(/[,，]/).filter((p) => p !== '');
  if (pieces.length >= 2) {
    if (looksLikeSiZhuSegment(pieces[0])) return { pillars: pieces[0], matter: cleanMatterText(pieces.slice(1).join('，')) };
    if (looksLikeSiZhuSegment(pieces[pieces.length - 1])) return { pillars: pieces[pieces.length - 1], matter: cleanMatterText(pieces.slice(0, -1).join('，')) };
    // With several pieces and no pillars among them, the first piece is dropped: 占财,问吉凶 gives 问吉凶.
    return { pillars: '', matter: cleanMatterText(pieces.slice(1).join('，')) };
  }
  if (pieces.length === 1) return looksLikeSiZhuSegment(pieces[0]) ? { pillars: pieces[0], matter: '' } : { pillars: '', matter: cleanMatterText(pieces[0]) };
  return { pillars: '', matter: '' };
}

/**
 * This order also governs the order of refusals and of writes into the form.
 */
const PILLARS = ['year', 'month', 'day', 'time'] as const;
const KEY = { year: 'yearGanZhi', month: 'monthGanZhi', day: 'dayGanZhi', time: 'timeGanZhi' } as const;
const UNIT: Readonly<Record<PillarName, string>> = { year: '年', month: '月', day: '日', time: '时' };

/**
 * 干支须成六十甲子：阳干配阳支，阴干配阴支；月柱亦可只写月支。不成者不收，原柱不动。
 * 例：癸子日，癸阴子阳，不成甲子 → 不收；寅月只写月支 → 收。
 */
function screenPillars(siZhu: SiZhu | undefined): { siZhu?: SiZhu; refused: RefusedPillar[] } {
  if (!siZhu) return { refused: [] };
  // Works on a copy, so the pillars passed in stay as read.
  const kept = { ...siZhu };
  const refused: RefusedPillar[] = [];
  for (const p of PILLARS) {
    const v = kept[KEY[p]] ?? '';
    // An empty pillar was not given, which is different from refused: applying the parse clears
    // the first and keeps the old value for the second.
    if (!v || (p === 'month' ? isMonthPillar(v) : isJiaZiPillar(v))) continue;
    refused.push({ pillar: p, text: `${v}${UNIT[p]}` });
    kept[KEY[p]] = '';
  }
  // When every pillar is refused, `siZhu` is left out altogether and the refusals alone remain.
  return { ...(PILLARS.some((p) => kept[KEY[p]]) ? { siZhu: kept } : {}), refused };
}

function withPillars(matter: string, raw: SiZhu | undefined, gua?: ParsedGuaPair): MatterCompositeParse | undefined {
  const { siZhu, refused } = screenPillars(raw);
  // Refusals by themselves still count as a result, so the caller can tell the user; a matter
  // without pillars or hexagram does not.
  if (!siZhu && !gua && !refused.length) return undefined;
  return { isComposite: true, matter, ...(siZhu ? { siZhu } : {}), ...(gua ? { gua } : {}), ...(refused.length ? { refused } : {}) };
}

/** Reads a pasted case; anything it cannot read gives no result, never an error. */
export function liuyaoParseMatterCompositeInput(text: unknown): MatterCompositeParse | undefined {
  if (typeof text !== 'string') return undefined;
  const t = normalizeCompositeText(text);
  if (!t) return undefined;
  const found = locateGuaSegment(t);
  if (!found) {
    // Tried on the whole text before any splitting: 丙午癸巳,壬辰庚戌 has a comma inside the eight
    // characters and would otherwise fall into two unreadable halves.
    const bare = parseBareFourPillars(t);
    if (bare) return withPillars('', bare);
    const { pillars, matter } = splitPrefixSegments(t);
    return withPillars(matter, parseSiZhuSegment(pillars));
  }
  const { pillars, matter } = splitPrefixSegments(found.prefix.replace(/[,，]+$/, ''));
  return withPillars(matter, parseSiZhuSegment(pillars), found.gua);
}

/** What the paste writes into: the six-line page's manual casting form. */
interface CompositeTarget {
  switchMode?(mode: string): void;
  setManualSiZhuPillar?(pillar: string, value: string, source: null): void;
  /**
   * Called just in the branch without a setter, before the existing pillars are copied.
   */
  ensureManualSiZhuBaseline?(): void;
  manualSiZhu?: SiZhu | null;
  manualDatePillarsUserOverride?: { year: boolean; month: boolean; day: boolean };
  manualTimePillarUserOverride?: boolean;
  refreshManualSiZhuRowUI?(): void;
  applyManualBenBianFromPicker?(benShang: number, benXia: number, bianShang: number, bianXia: number, nameLine: string): void;
  applyManualJingGuaFromPicker?(shang: number, xia: number, name: string): void;
}

/** Puts a read case into the manual casting form; true when pillars or a hexagram went in. A refused pillar keeps its old value. */
export function liuyaoApplyMatterCompositeParse(target: unknown, parsed: MatterCompositeParse | null | undefined): boolean {
  if (!target || typeof target !== 'object' || !parsed || parsed.isComposite !== true) return false;
  const system = target as CompositeTarget;
  // A parse holding nothing but refusals ends here, before the form's mode is touched.
  if (!parsed.siZhu && !parsed.gua) return false;
  system.switchMode?.('manual');
  let applied = false;
  if (parsed.siZhu) {
    const sz = parsed.siZhu;
    const refused = new Set((parsed.refused ?? []).map((r) => r.pillar));
    // Pillars the text did not mention stay in this list and are written as empty, so a paste
    // replaces the earlier case instead of mixing with it.
    const taken = PILLARS.filter((p) => !refused.has(p));
    if (typeof system.setManualSiZhuPillar === 'function') {
      for (const p of taken) system.setManualSiZhuPillar(p, sz[KEY[p]] || '', null);
    } else {
      system.ensureManualSiZhuBaseline?.();
      // A new object is assigned rather than the old one changed in place, and a refused pillar
      // carries over from it.
      const next: SiZhu = { ...(system.manualSiZhu ?? { yearGanZhi: '', monthGanZhi: '', dayGanZhi: '', timeGanZhi: '' }) };
      for (const p of taken) next[KEY[p]] = sz[KEY[p]] || '';
      system.manualSiZhu = next;
      // All three date flags and the time flag are set, including for a pillar that was refused or
      // left empty.
      system.manualDatePillarsUserOverride = { year: true, month: true, day: true };
      system.manualTimePillarUserOverride = true;
    }
    system.refreshManualSiZhuRowUI?.();
    applied = true;
  }
  const g = parsed.gua;
  if (g) {
    // The picker must match the kind of cast: a pair needs the two-hexagram method and is not
    // reduced to its main hexagram when that is missing. Trigram numbers go in upper first, then
    // lower.
    if (g.bian && typeof system.applyManualBenBianFromPicker === 'function') {
      system.applyManualBenBianFromPicker(g.ben.shangGua, g.ben.xiaGua, g.bian.shangGua, g.bian.xiaGua, g.nameLine);
      applied = true;
    } else if (!g.bian && typeof system.applyManualJingGuaFromPicker === 'function') {
      system.applyManualJingGuaFromPicker(g.ben.shangGua, g.ben.xiaGua, g.nameLine || g.ben.name);
      applied = true;
    }
  }
  // True if either part went in, so pillars can succeed while the hexagram found no picker.
  return applied;
}
