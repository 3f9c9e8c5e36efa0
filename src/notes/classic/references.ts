/**
 * A classic-case reference (卦例) inside a note line: one `span` pointing at a saved record of a module,
 * holding a plain caption. Its stored form, the caption repair, the case text, the block host and the
 * module's addresses. Every display and store of a line rebuilds the reference from id, module and caption.
 */
import { GUA_COMBINATIONS, shortGuaName } from '../../gua/guaTables';
import { isRecord, shownText, textOf, trimmedText } from '../../shared/values';
import { sixLineApiBase } from '../sixLineApiBase';
import { sixLineShellParts } from '../../shared/sixLineShellParts';
import { trailingEnclosedCut } from '../../shared/enclosedText';
import { notesPage } from '../outsideNames';

export const CLASSIC_REF_CLASS = 'notes-classic-case-ref';
export const CLASSIC_REF_ROLE = 'classic-case-ref';
export const MINI_CARD_ROLE = 'classic-case-mini-card';
export const CLASSIC_REF_SELECTOR = `[data-note-role="${CLASSIC_REF_ROLE}"][data-gua-record-id]`;
export const MINI_CARD_SELECTOR = `[data-note-role="${MINI_CARD_ROLE}"], .qimen-pan-info-section`;
export const DEFAULT_MODULE = 'liuyao';

const MODULE_RE = /^[a-z]+$/;

/** A decimal id read as the service writes it: leading blanks skipped, digits up to the first other character. */
export function readRecordId(v: unknown): number {
  const m = /^\s*(\d+)/.exec(typeof v === 'number' && Number.isFinite(v) ? String(Math.trunc(v)) : textOf(v));
  if (!m) return 0;
  const n = Number(m[1]);
  return Number.isSafeInteger(n) && n >= 1 ? n : 0;
}

export function validModule(v: unknown): string {
  const t = textOf(v).trim();
  return MODULE_RE.test(t) ? t : '';
}

/** The module of a reference element or a module name; anything malformed belongs to 六爻. */
export function notesClassicResolveRecordModule(v: unknown): string {
  const raw = v instanceof Element ? v.getAttribute('data-gua-record-module') : v;
  return validModule(raw) || DEFAULT_MODULE;
}

export function isClassicRef(node: unknown): node is Element {
  return node instanceof Element && node.getAttribute('data-note-role') === CLASSIC_REF_ROLE && node.hasAttribute('data-gua-record-id');
}

export function notesClassicMiniCardStripSelector(): string {
  return MINI_CARD_SELECTOR;
}

/** The caption of a live reference: its text without any mini card. */
export function rawCaptionOf(el: Element): string {
  const copy = el.cloneNode(true) as Element;
  for (const card of Array.from(copy.querySelectorAll(MINI_CARD_SELECTOR))) card.remove();
  return (copy.textContent ?? '').replace(/\u00a0/g, ' ').trim();
}

/** The stored form of one reference into `container`; false when the element holds no valid id. */
export function sanitizeNotesClassicCaseRefInto(el: unknown, container: Node): boolean {
  if (!(el instanceof Element)) return false;
  const id = readRecordId(el.getAttribute('data-gua-record-id'));
  if (id < 1) return false;
  const doc = container.ownerDocument ?? document;
  const span = doc.createElement('span');
  span.setAttribute('class', CLASSIC_REF_CLASS);
  span.setAttribute('data-note-role', CLASSIC_REF_ROLE);
  span.setAttribute('data-gua-record-id', String(id));
  const module = validModule(el.getAttribute('data-gua-record-module'));
  if (module && module !== DEFAULT_MODULE) span.setAttribute('data-gua-record-module', module);
  span.textContent = notesClassicRepairCaseRefCaptionText(rawCaptionOf(el));
  container.appendChild(span);
  return true;
}

// —— caption repair ——

const LINE_MARK_RE = /[●×○]/g;

/**
 * 六爻残屑：排盘文字压平进标题时，卦名之后跟着爻记（● × ○）与六亲干支。
 * 两个以上爻记；或起首二至十四个汉字紧接一个爻记；或有爻记且余文三十字以上：皆为残屑。
 * 例：“×●父母丁未○兄弟丁酉”是残屑，“，应期在秋”不是。
 */
export function notesClassicTailLooksLikeFlattenPaipanJunk(text: unknown): boolean {
  const rest = textOf(text).trim();
  if (!rest) return false;
  const marks = (rest.match(LINE_MARK_RE) ?? []).length;
  if (marks >= 2) return true;
  if (/^[\u4e00-\u9fff]{2,14}[●×○]/.test(rest)) return true;
  return marks >= 1 && rest.length >= 30;
}

/** End of the first 得“…” pair: 1 to 80 characters inside, the last closing quote within reach ends it. */
function deGuaEnd(text: string): number {
  for (let i = text.indexOf('得'); i >= 0; i = text.indexOf('得', i + 1)) {
    const q = text[i + 1];
    if (q !== '\u201c' && q !== '"') continue;
    const open = i + 2;
    let end = -1;
    for (let k = open + 1; k <= open + 80 && k < text.length; k++) {
      const c = text[k - 1];
      if (c === '\u201d' || c === '\n' || c === '\r') break;
      if (text[k] === '\u201d' || text[k] === '"') end = k + 1;
    }
    if (end > 0) return end;
  }
  return -1;
}

export function notesClassicRepairFlattenedCaseRefText(text: unknown): string {
  const t = textOf(text).replace(/\u00a0/g, ' ').trim();
  const end = deGuaEnd(t);
  if (end < 0) return t;
  const rest = t.slice(end);
  if (!rest.trim()) return t;
  return notesClassicTailLooksLikeFlattenPaipanJunk(rest) ? t.slice(0, end).trimEnd() : t;
}

/** Non-breaking spaces (the character and the entity text) count as blanks; then trimmed. */
export function notesClassicStripNbspEntities(text: unknown): string {
  return textOf(text).replace(/&nbsp;/gi, ' ').replace(/\u00a0/g, ' ').trim();
}

// A number is tried only where it starts: tried from each of its digits, a long run with no 局 after it cost its square.
const QIMEN_LEAD_END_RE = /阳遁|阴遁|(?<!\d)\d+局|值符|&nbsp;|[巽离坤]\d|天蓬|天任|朱雀/;
const QIMEN_DOOR_RE = /[休生伤杜景死惊开]门/g;
const QIMEN_STAR_RE = /天[蓬任冲辅英芮柱心禽]/g;
const QIMEN_SPIRIT_RE = /朱雀|太阴|六合|勾陈|螣蛇|九地|九天|白虎|玄武|值符|值使/g;
const QIMEN_PALACE_RE = /[巽离坤坎艮震兑乾]\d/g;
const count = (s: string, re: RegExp) => (s.match(re) ?? []).length;

/**
 * 奇门残屑：九宫压平后门、星、神、宫号连缀。门或星或神（含值符值使）各二以上，
 * 或宫号二以上且余文二十四字以上，或余文四十八字以上，或带 &nbsp; 字样：皆为残屑。
 * 例：“阳遁三局值符天蓬开门休门”是残屑（门二）。
 */
export function notesClassicTailLooksLikeQimenFlattenJunk(text: unknown): boolean {
  const before = textOf(text);
  const rest = notesClassicStripNbspEntities(before);
  if (!rest) return false;
  if (/&nbsp;/i.test(before)) return true;
  if (count(rest, QIMEN_DOOR_RE) >= 2 || count(rest, QIMEN_STAR_RE) >= 2 || count(rest, QIMEN_SPIRIT_RE) >= 2) return true;
  if (count(rest, QIMEN_PALACE_RE) >= 2 && rest.length >= 24) return true;
  return rest.length >= 48;
}

export function notesClassicRepairFlattenedQimenCaseRefText(text: unknown): string {
  const raw = textOf(text);
  const t = notesClassicStripNbspEntities(raw);
  if (!t) return '';
  const m = QIMEN_LEAD_END_RE.exec(t);
  if (!m || m.index < 9) return t;
  if (!notesClassicTailLooksLikeQimenFlattenJunk(t.slice(m.index))) return t;
  return t.slice(0, m.index).replace(/[，,]\s*$/, '').trim();
}

/** The six-line rule first; the qimen rule then runs on what it left (a cut caption has no qimen lead). */
export function notesClassicRepairCaseRefCaptionText(text: unknown): string {
  return notesClassicRepairFlattenedQimenCaseRefText(notesClassicRepairFlattenedCaseRefText(text));
}

/** Repairs a live reference's caption in place, keeping its mini card after the caption. */
export function notesClassicNormalizeCaseRefCaptionEl(el: unknown): void {
  if (!(el instanceof Element)) return;
  const raw = rawCaptionOf(el);
  const fixed = notesClassicRepairCaseRefCaptionText(raw);
  if (fixed === raw) return;
  const cards = Array.from(el.children).filter((c) => c.matches(MINI_CARD_SELECTOR));
  for (const c of cards) c.remove();
  el.replaceChildren((el.ownerDocument ?? document).createTextNode(fixed), ...cards);
}

// —— hexagram names and case text ——

const NAME_TO_KEY: ReadonlyMap<string, string> = new Map(Object.entries(GUA_COMBINATIONS).map(([k, v]) => [v.name, k]));

/**
 * 卦之简称：按卦表取名，八纯卦取上卦名（乾为天 → 乾），余者去上下卦象两字（泽地萃 → 萃，天火同人 → 同人）。
 * 表中无此名者，亦去卦象两字；宫注（乾金）先去。
 */
export function notesClassicShortGuaName(name: unknown): string {
  const core = trailingEnclosedCut(trailingEnclosedCut(textOf(name), '（', '）'), '(', ')').trim();
  if (!core) return '';
  const key = NAME_TO_KEY.get(core);
  if (key) return shortGuaName(core, GUA_COMBINATIONS[key].shiYao);
  if (/^.为.$/.test(core)) return core.charAt(0);
  return shortGuaName(core);
}

/** The short name of a stored hexagram: from the table by its trigram key when it has one. */
export function shortNameOfHexagram(gua: unknown): string {
  if (!isRecord(gua)) return '';
  const key = `${shownText(gua.shangGua)}${shownText(gua.xiaGua)}`;
  const entry = Object.hasOwn(GUA_COMBINATIONS, key) ? GUA_COMBINATIONS[key] : undefined;
  if (entry) return shortGuaName(entry.name, entry.shiYao);
  return notesClassicShortGuaName(trimmedText(gua.fullName) || trimmedText(gua.name));
}

const COMMA = '\uff0c';

function pillarTime(siZhu: unknown, withHour: boolean): string {
  const s = isRecord(siZhu) ? siZhu : {};
  const month = trimmedText(s.monthGanZhi);
  const day = trimmedText(s.dayGanZhi);
  const hour = withHour ? trimmedText(s.timeGanZhi) || trimmedText(s.hourGanZhi) : '';
  const t = `${month.length >= 2 ? `${month.charAt(1)}月` : ''}${day ? `${day}日` : ''}${hour}`;
  return t || '某月某日';
}

/** The case text of a record: short form (时、所问) for captions, full form with the hexagrams or the plate. */
export function notesClassicCaseTextFromRecord(record: unknown, payload: unknown, opts: { omitDeGuaSuffix?: boolean } = {}): string {
  const r = isRecord(record) ? record : {};
  const p = isRecord(payload) ? payload : {};
  const matter = (isRecord(p.matter) ? trimmedText(p.matter.label) : '') || trimmedText(r.matter_label) || '所问事项';
  const short = opts.omitDeGuaSuffix === true;
  if (isRecord(p.currentPan) && !isRecord(p.currentGua)) {
    const pan = p.currentPan;
    const head = `${pillarTime(pan.siZhu, true)}${COMMA}${matter}`;
    if (short) return head;
    const label = trimmedText(pan.juLabel) || trimmedText(r.gua_line) || trimmedText(r.summary) || '奇门盘';
    return `${head}${COMMA}${label}`;
  }
  const cg = isRecord(p.currentGua) ? p.currentGua : {};
  const head = `${pillarTime(cg.siZhu, false)}${COMMA}${matter}`;
  if (short) return head;
  const ben = isRecord(cg.benGua) ? notesClassicShortGuaName(trimmedText(cg.benGua.fullName) || trimmedText(cg.benGua.name)) : '';
  const bian = isRecord(cg.bianGua) ? notesClassicShortGuaName(trimmedText(cg.bianGua.fullName) || trimmedText(cg.bianGua.name)) : '';
  const gua = ben && bian ? `${ben}之${bian}` : ben || trimmedText(r.gua_line) || trimmedText(r.summary);
  return `${head}${COMMA}得\u201c${gua}\u201d`;
}

/** A `span` reference with a parent becomes a `div` with the same attributes and children. */
export function notesClassicPromoteCaseRefToBlockHost<T>(el: T): T | HTMLDivElement {
  if (!(el instanceof Element) || el.tagName === 'DIV' || !el.parentNode) return el;
  const div = (el.ownerDocument ?? document).createElement('div');
  for (const a of Array.from(el.attributes)) div.setAttribute(a.name, a.value);
  while (el.firstChild) div.appendChild(el.firstChild);
  el.replaceWith(div);
  return div;
}

// —— addresses ——

function prefix(): string {
  return notesPage() ? '' : '../';
}

export function notesClassicModuleApiBase(module: unknown): string {
  const m = validModule(module) || DEFAULT_MODULE;
  if (m === DEFAULT_MODULE) {
    const own = trimmedText(sixLineApiBase.get()?.());
    return (own || `${prefix()}6yao/api`).replace(/\/+$/, '');
  }
  return `${prefix()}${m}/api`;
}

export function notesClassicModuleIndexPath(module: unknown): string {
  const m = validModule(module) || DEFAULT_MODULE;
  return m === DEFAULT_MODULE ? `${prefix()}6yao/index.php` : `${prefix()}${m}/index.php`;
}

export function notesClassicRecordGetUrl(id: unknown, module: unknown): string {
  const m = validModule(module) || DEFAULT_MODULE;
  return `${notesClassicModuleApiBase(m)}/${m}_gua_record_get.php?id=${encodeURIComponent(shownText(id))}`;
}

// —— stored matter ——

export interface ClassicMatter {
  categoryKey: unknown;
  categoryTitle: string;
  label: string;
  qin: unknown[];
  desc: string;
  hl?: unknown;
  isManual: boolean;
  yongshenReasoning?: string;
}

export function notesClassicDeserializeMatter(stored: unknown): ClassicMatter | null {
  if (!isRecord(stored)) return null;
  const qin = Array.isArray(stored.qin) ? stored.qin.slice() : [];
  const out: ClassicMatter = {
    categoryKey: stored.categoryKey,
    categoryTitle: textOf(stored.categoryTitle),
    label: textOf(stored.label),
    qin,
    desc: typeof stored.desc === 'string' ? stored.desc : '',
    isManual: stored.isManual === true,
  };
  const norm = sixLineShellParts.get()?.normalizeMatterHighlight;
  if (norm) {
    const hl = stored.hl;
    const src = isRecord(hl) && Array.isArray(hl.qin)
      ? { qin: hl.qin, shi: hl.shi === true, ying: hl.ying === true, dongLiuQin: hl.dongLiuQin === true }
      : { qin, shi: stored.shi === true, ying: stored.ying === true, dongLiuQin: stored.dongLiuQin === true };
    out.hl = norm(src) ?? norm({ qin }) ?? undefined;
  }
  const reason = trimmedText(stored.yongshenReasoning);
  if (reason) out.yongshenReasoning = reason;
  return out;
}
