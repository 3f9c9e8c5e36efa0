/**
 * What the service knows of each module's records: its strict signature and the list texts it reads
 * from a payload. Each module's records code registers its own signature; until then a record keeps
 * the hash its device sent, or none.
 */
import { createHash } from 'node:crypto';
import { guaSearchNames } from '../src/gua/guaSearch';
import { chartWordsOf } from '../src/shared/chartParts';
import { shortGuaName } from '../src/gua/guaTables';
import { summaryFromPayload } from '../src/modules/panTexts';
import { CHART_RECORD_MODULES, RECORD_MODULE_KEYS, RECORD_MODULES, recordModuleOf } from '../src/modules/registry';
import { isRecord } from '../src/shared/values';
import { payloadStrictDedupeSig } from '../src/6yao/rules/signatures';
import { payloadStrictDedupeSig as jinkoujueStrictSig } from '../src/jinkoujue/rules/signatures';
import { jinkoujueGuaLine } from '../src/jinkoujue/rules/listTexts';
import { lingjiPayloadStrictDedupeSig } from '../src/lingji/rules/signatures';
import { meihuaPayloadStrictDedupeSig } from '../src/meihua/rules/signatures';
import { qimenPayloadStrictDedupeSig } from '../src/qimen/rules/signatures';
import { qimenGuaLine } from '../src/qimen/rules/listTexts';
import { baziPayloadStrictDedupeSig } from '../src/bazi/rules/signature';
import { panOfPayload } from '../src/bazi/rules/payload';
import { luopanPayloadStrictSig } from '../src/luopan/rules/signature';

export type SignatureFn = (payload: Record<string, unknown>) => string;

/** Record-endpoint prefix → sync module key; the compass's endpoints say `lijichi`, its records `luopan`. */
export const PREFIX_MODULE: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(CHART_RECORD_MODULES.map((m) => [m.apiPrefix, m.key])));

export const SYNC_MODULES: readonly string[] = RECORD_MODULE_KEYS;

/** Module key → the module's short name, as statistics cards and search hits show it. */
export const MODULE_TITLES: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(RECORD_MODULES.map((m) => [m.key, m.label])));

/** Module key → the page directory of its record list. */
export const MODULE_DIRS: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(RECORD_MODULES.map((m) => [m.key, m.dir])));

/** Module key → the address of its page opened on the record list, as a statistics card links it. */
export const MODULE_LIST_LINKS: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(RECORD_MODULES.map((m) => [m.key, `${m.dir}/index.html#${m.listHash}`])));

/** Whether the module's records may be shared (plaza, groups, classic cases): the registry's share row says. */
export const hasShares = (module: string): boolean => (recordModuleOf(module)?.share ?? null) !== null;

/** Whether readers may comment on the module's records: chart records take comments, a nine-star chart none. */
export const hasComments = (module: string): boolean => recordModuleOf(module)?.records === 'chart';

const signatures = new Map<string, SignatureFn>();

export function registerSignature(module: string, fn: SignatureFn): void {
  signatures.set(module, fn);
}

registerSignature('liuyao', payloadStrictDedupeSig);
registerSignature('jinkoujue', jinkoujueStrictSig);
registerSignature('lingji', lingjiPayloadStrictDedupeSig);
registerSignature('meihua', meihuaPayloadStrictDedupeSig);
registerSignature('qimen', qimenPayloadStrictDedupeSig);
registerSignature('bazi', baziPayloadStrictDedupeSig);
// A board's payload is its state alone; its save hands the signature the picture's name with it.
registerSignature('luopan', luopanPayloadStrictSig);

export const isSha1Hex = (v: string) => /^[0-9a-f]{40}$/i.test(v.trim());

export function sha1Hex(text: string): string {
  return text ? createHash('sha1').update(text, 'utf8').digest('hex') : '';
}

/** The strict signature text of a payload; empty when the module has none or it fails. */
export function strictPlain(module: string, payload: Record<string, unknown>): string {
  const fn = signatures.get(module);
  if (!fn) return '';
  try {
    return fn(payload) || '';
  } catch {
    return '';
  }
}

/** `strict_sig_hash`: the device's when it is a true hash, else the module's own. */
export function strictHash(module: string, payload: Record<string, unknown>, deviceHash: string): string {
  if (isSha1Hex(deviceHash)) return deviceHash.trim().toLowerCase();
  return sha1Hex(strictPlain(module, payload));
}

export interface PayloadTexts {
  matter_label: string;
  gua_line: string;
  summary: string;
  /** Every hexagram's full and short names (本、变、互), searched but never shown, as the device searches them. */
  gua_names: string;
  /** The words typed on the chart's lines (外应), searched, and shown only in a hit's snippet. */
  chart_words: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/**
 * A six-line chart's line: the four pillars and the hexagrams' short names, main 之 changed, so that a
 * search for 同人之旅 finds it. 例：甲辰年 丙寅月 戊子日 壬子时 同人之旅
 */
function sixLineGuaLine(cg: unknown): string {
  if (!isRecord(cg) || !isRecord(cg.benGua)) return '';
  const name = (g: Record<string, unknown>) => shortGuaName(text(g.name) || text(g.fullName), g.shiYao);
  const names = isRecord(cg.bianGua) && name(cg.bianGua) ? `${name(cg.benGua)}之${name(cg.bianGua)}` : name(cg.benGua);
  const sz = isRecord(cg.siZhu) ? cg.siZhu : {};
  const pillars = [['yearGanZhi', '年'], ['monthGanZhi', '月'], ['dayGanZhi', '日'], ['timeGanZhi', '时']]
    .map(([k, unit]) => (text(sz[k]) ? `${text(sz[k]).replace(/\u200c/g, '')}${unit}` : ''))
    .filter(Boolean);
  return [...pillars, names].filter(Boolean).join(' ');
}

/** The texts a record keeps of its payload: what its row shows, and the hexagram names its search reads. */
export function payloadTexts(payload: Record<string, unknown>, module = ''): PayloadTexts {
  return { ...listTexts(payload, module), gua_names: guaSearchNames(payload.currentGua), chart_words: chartWordsOf(module, payload) };
}

/** The line a record is named by in lists and hits: a compass board has no matter, its title names it. */
export function shownMatterLabel(r: { module: string; matter_label: string; title: string }): string {
  return r.matter_label || (r.module === 'luopan' ? r.title : '');
}

/**
 * The list texts of a payload: the matter's label and the chart line the payload carries. A nine-star
 * chart has no matter: its date, time and place line, as the app writes it, is both.
 */
function listTexts(payload: Record<string, unknown>, module: string): Omit<PayloadTexts, 'gua_names' | 'chart_words'> {
  if (module === 'jiuxing') {
    const line = summaryFromPayload(payload);
    return { matter_label: line, gua_line: '', summary: line };
  }
  if (module === 'bazi') {
    // A member's record: found by the member's name and by its pillars. 例：张三，甲子 丙寅 戊辰 壬子
    const pan = panOfPayload(payload);
    const zhu = pan ? [pan.siZhu.yearGanZhi, pan.siZhu.monthGanZhi, pan.siZhu.dayGanZhi, pan.siZhu.timeGanZhi].filter(Boolean).join(' ') : '';
    return { matter_label: pan?.name ?? '', gua_line: zhu || (pan?.baZiLine ?? ''), summary: pan?.name ?? '' };
  }
  const matter = payload.matter;
  if (module === 'lingji') {
    // A lingji cast has one static hexagram and no pillars line: its name is the list line.
    const cg = isRecord(payload.currentGua) ? payload.currentGua : {};
    const label = isRecord(matter) ? text(matter.label) : '';
    return { matter_label: label, gua_line: isRecord(cg.benGua) ? text(cg.benGua.fullName) : '', summary: label };
  }
  const matterLabel = isRecord(matter) ? text(matter.label) : text(matter) || text(payload.matter_label) || text(payload.question);
  const guaLine = text(payload.gua_line) || text(payload.guaLine) || (module === 'jinkoujue' ? jinkoujueGuaLine(payload) : module === 'qimen' ? qimenGuaLine(payload) : sixLineGuaLine(payload.currentGua));
  return { matter_label: matterLabel, gua_line: guaLine, summary: text(payload.summary) || matterLabel };
}
