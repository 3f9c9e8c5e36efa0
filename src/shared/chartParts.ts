/**
 * The parts of a chart a user changes after the cast. Each is a field of its own between two devices:
 * a chart write sends only the parts it changed, each stamped by the field clock, so changes of two
 * parts made on two devices both stand. A part of words (one line's 外应, a typed 所问事项) that two
 * devices both wrote is the later one's; the other device is told, its words kept beside. A part
 * names where it lives in the module's payload; everything else of the chart is the cast, written once.
 * DOM-free: the service reads the same table.
 */
import { isRecord, type Obj } from './values';
import { keptOnNewRecord, keptWordsNotice, keptWordsTitle, NOTE_WORDS, ROW_TEXT_NAMES } from './writeModel';

/** What a writer whose words two devices wrote into one part is told first. */
export const CHART_PART_CHANGED = '排盘内容已在别处修改';

/** `words`: the user's typing, kept beside when another device's words win; `choice`: a pick, the later silently. */
export type PartRule = 'words' | 'choice';

interface PartSpec {
  readonly rule: PartRule;
  /** What the user is told the part is. */
  readonly label: string;
  /** The payload members the part is made of, each a path of keys. */
  readonly paths: readonly (readonly string[])[];
}

const MATTER: PartSpec = { rule: 'words', label: '所问事项', paths: [['matter']] };
const GENDER: PartSpec = { rule: 'choice', label: '性别', paths: [['clientGender']] };
const LINE_NAMES = ['初爻', '二爻', '三爻', '四爻', '五爻', '上爻'] as const;
const waiYing = (line: number): PartSpec => ({ rule: 'words', label: `外应（${LINE_NAMES[line - 1]}）`, paths: [['currentGua', 'waiYing', String(line)]] });

/** Every chart module's parts saved after its cast; a module whose chart is saved whole (a board, a nine-star chart, a member's) has none. */
export const CHART_PARTS = {
  liuyao: {
    matter: MATTER,
    clientGender: GENDER,
    yongShen: { rule: 'choice', label: '用神', paths: [['recordYongshen']] },
    qinRep: { rule: 'choice', label: '旺衰取爻', paths: [['recordQinRepManual']] },
    'waiYing.1': waiYing(1), 'waiYing.2': waiYing(2), 'waiYing.3': waiYing(3), 'waiYing.4': waiYing(4), 'waiYing.5': waiYing(5), 'waiYing.6': waiYing(6),
    taiji: { rule: 'choice', label: '太极点', paths: [['taijiWuxing']] },
    pattern: { rule: 'choice', label: '格局', paths: [['patternGuideTab'], ['patternGuideHorizon']] },
    yingqi: { rule: 'choice', label: '应期', paths: [['yingqiOccasion'], ['yingqiSubOccasion']] },
  },
  // 金口诀的用爻由四位定出，属起课本身，不在此列。
  jinkoujue: { matter: MATTER, clientGender: GENDER },
  qimen: { matter: MATTER, clientGender: GENDER },
  meihua: { matter: MATTER, clientGender: GENDER },
  lingji: { matter: MATTER, clientGender: GENDER },
} as const satisfies Record<string, Readonly<Record<string, PartSpec>>>;

export type PartModule = keyof typeof CHART_PARTS;
export type PartKey<M extends PartModule = PartModule> = M extends PartModule ? keyof (typeof CHART_PARTS)[M] & string : never;

/** A part's value: its members by path (`currentGua.waiYing.3`), an absent member left out. */
export type PartValue = Obj;
export type ChartParts = Record<string, PartValue>;

export const hasChartParts = (module: string): module is PartModule => Object.hasOwn(CHART_PARTS, module);

function specsOf(module: string): Readonly<Record<string, PartSpec>> {
  return hasChartParts(module) ? CHART_PARTS[module] : {};
}

export const partSpec = (module: string, key: string): PartSpec | undefined => (Object.hasOwn(specsOf(module), key) ? specsOf(module)[key] : undefined);
export const partKeys = (module: string): string[] => Object.keys(specsOf(module));

function readPath(o: unknown, path: readonly string[]): unknown {
  let at: unknown = o;
  for (const k of path) {
    if (!isRecord(at) || !Object.hasOwn(at, k)) return undefined;
    at = at[k];
  }
  return at;
}

/** Sets (or, for undefined, removes) a member, making the objects on its way; a member on the way that is no object is replaced. */
function writePath(o: Obj, path: readonly string[], v: unknown): void {
  let at = o;
  for (const k of path.slice(0, -1)) {
    if (!isRecord(at[k])) {
      if (v === undefined) return;
      at[k] = {};
    }
    at = at[k] as Obj;
  }
  const last = path[path.length - 1];
  if (v === undefined) delete at[last];
  else at[last] = v;
}

/** The part as it stands in a payload. */
export function partOf(module: string, payload: unknown, key: string): PartValue {
  const out: PartValue = {};
  for (const p of partSpec(module, key)?.paths ?? []) {
    const v = readPath(payload, p);
    if (v !== undefined) out[p.join('.')] = v;
  }
  return out;
}

/** Every part of the module as a payload holds it. */
export function chartPartsOf(module: string, payload: unknown): ChartParts {
  return Object.fromEntries(partKeys(module).map((k) => [k, partOf(module, payload, k)]));
}

/** A part's value as one text, to compare two of them: members in the table's order. */
export function partSig(module: string, key: string, v: PartValue | undefined): string {
  const paths = partSpec(module, key)?.paths ?? [];
  return JSON.stringify(paths.map((p) => (v && Object.hasOwn(v, p.join('.')) ? v[p.join('.')] : null)));
}

/** The parts of `now` that differ from `before`: what a chart write sends. {} when nothing changed. */
export function changedParts(module: string, before: ChartParts, now: ChartParts): ChartParts {
  const out: ChartParts = {};
  for (const k of partKeys(module)) if (partSig(module, k, before[k]) !== partSig(module, k, now[k])) out[k] = now[k] ?? {};
  return out;
}

/** A copy of `payload` with the parts set; a part key the module lacks is left out. */
export function withParts(module: string, payload: unknown, parts: ChartParts): Obj {
  const out = (isRecord(payload) ? structuredClone(payload) : {}) as Obj;
  for (const [k, v] of Object.entries(parts)) {
    for (const p of partSpec(module, k)?.paths ?? []) writePath(out, p, isRecord(v) ? v[p.join('.')] : undefined);
  }
  return out;
}

/** The words of a part, as a kept copy shows them; '' for a part of no words. */
export function partWords(module: string, key: string, v: PartValue | undefined): string {
  if (partSpec(module, key)?.rule !== 'words' || !v) return '';
  const words = Object.values(v).map((x) => (isRecord(x) ? String(x.label ?? '') : typeof x === 'string' ? x : ''));
  return words.join(' ').trim();
}

/**
 * The words typed on a chart after its cast beyond its matter, for the search to find the record by:
 * each line's 外应, in the table's order. 例：三爻「东南鹊噪」、五爻「童子持花」→ 东南鹊噪 童子持花.
 */
export function chartWordsOf(module: string, payload: unknown): string {
  return partKeys(module)
    .filter((k) => k !== 'matter')
    .map((k) => partWords(module, k, partOf(module, payload, k)))
    .filter(Boolean)
    .join(' ');
}

/** 例：「外应（三爻）（我的版本）」，「外应（三爻）（另一设备的版本）」. */
export const keptPartTitle = (module: string, key: string, mine: boolean): string => keptWordsTitle(partSpec(module, key)?.label ?? key, mine);

/**
 * What the user is told of words that went on with their record made again, its own deleted elsewhere:
 * a remark's or title's, the parts' of a chart change (`parts`: their keys), else a note's.
 * 例：记录已在别处删除：已连同你的外应（三爻）另存为新记录
 */
export const wordsAnewNotice = (module: string, entity: string, parts: readonly string[] = []): string => keptOnNewRecord(wordsAnewWhat(module, entity, parts));

/** What those words are, as the notice names them. 例：备注，外应（三爻），笔记. */
export function wordsAnewWhat(module: string, entity: string, parts: readonly string[] = []): string {
  if (entity === 'remark' || entity === 'title') return ROW_TEXT_NAMES[entity];
  const labels = parts.map((k) => partSpec(module, k)?.label ?? '').filter((l) => l !== '');
  return entity === 'gua_record' && labels.length > 0 ? labels.join('、') : NOTE_WORDS;
}

/** What the writer is told of words kept beside; '' when none were. */
export const keptPartsNotice = (titles: readonly string[]): string => keptWordsNotice(CHART_PART_CHANGED, titles);

/** At most this many changes of parts sent and never answered ride on a later change: the newest. */
export const SENT_PARTS_MAX = 20;

/** Parts as sent: the module's own keys, each an object; anything else dropped. */
export function readParts(module: string, v: unknown): ChartParts {
  if (!isRecord(v)) return {};
  return Object.fromEntries(Object.entries(v).filter(([k, p]) => partSpec(module, k) !== undefined && isRecord(p))) as ChartParts;
}
