/**
 * `BaziMemberLocalCache`: the device copy of the signed-in user's members under `baziMemberCacheV1`,
 * kept so the first paint needs neither the network nor an analysis. The service stays the owner.
 *
 * Each member's hero and favourable-element summaries cost a full analysis; they are kept with what
 * they were made from (name, birth date, time, gender, place, and the year the luck cycle was read in),
 * and a write reanalyses only members where that changed. A fortune snapshot touches the fortune map alone.
 */
import type { KeyValueStore } from '../../platform/storage';
import { log } from '../../shared/log';
import { isRecord, toInt } from '../../shared/values';
import { msToWallClock } from '../../shared/clock';
import { idText, type BaziMember, type FortuneSnapshot, type Summary } from '../rules/memberTypes';

export const CACHE_KEY = 'baziMemberCacheV1';
/** The words this device saved into the members' typed fields, by member, until a list shows them replaced. */
export const WORDS_KEY = 'baziMemberWordsV1';

export interface BaziMemberCache {
  v: 1;
  userId: number;
  updatedAt: number;
  members: BaziMember[];
  selectedId: string | null;
  heroById: Record<string, Summary>;
  wxById: Record<string, Summary>;
  fortuneById: Record<string, FortuneSnapshot>;
  /** What each member's summaries were made from (`summaryKey`). */
  summaryKeyById: Record<string, string>;
}

/** The analysis behind the summaries; absent until the daily fortune brings it. */
export interface MemberAnalysis {
  hero(member: BaziMember): Summary | null;
  wx(member: BaziMember): Summary | null;
  /** False while a member's place cannot be resolved yet: its summary would be made at 120°. */
  canAnalyse(member: BaziMember): boolean;
}

export interface MemberCacheDeps {
  store: () => KeyValueStore;
  user: () => { userId: number; signedIn: boolean };
  now: () => number;
  analysis: () => MemberAnalysis | null;
}

const PILLARS = new Set(['year', 'month', 'day', 'time']);

/**
 * What a summary depends on: the name its heading shows, the birth data, and the China year whose luck
 * cycle it names (例：1990-04-15 12:00 男，2026 年癸未运，2027 年甲申运).
 */
export function summaryKey(m: BaziMember, year: number): string {
  return JSON.stringify([m.name ?? '', m.birth_date ?? '', m.birth_time ?? '', m.gender ?? '', (m.birth_place ?? '').trim(), year]);
}

/** 选用规则：所给之 id（按文本比）在列中取该成员自身之 id，否则取首位；空列为 null。例：[5, 8] 取 "8" 得 8，取 9 得 5。 */
export function resolveSelectedId(members: readonly BaziMember[] | null | undefined, preferredId?: unknown): BaziMember['id'] | null {
  if (!members || members.length === 0) return null;
  const want = idText(preferredId);
  if (want !== '') {
    const hit = members.find((m) => idText(m.id) === want);
    if (hit) return hit.id;
  }
  return members[0].id;
}

const map = <T>(v: unknown): Record<string, T> => (isRecord(v) ? { ...(v as Record<string, T>) } : {});

export class BaziMemberLocalCache {
  readonly CACHE_KEY = CACHE_KEY;

  constructor(private readonly deps: MemberCacheDeps) {}

  /** Any version-1 entry, whoever wrote it. */
  private readRaw(): BaziMemberCache | null {
    let raw: string | null;
    try {
      raw = this.deps.store().getItem(CACHE_KEY);
    } catch (e) {
      log.warn('[bazi] member cache not readable', e);
      return null;
    }
    if (!raw) return null;
    let v: unknown;
    try {
      v = JSON.parse(raw);
    } catch {
      // A stored copy that is not JSON reads as none.
      return null;
    }
    if (!isRecord(v) || v.v !== 1) return null;
    return {
      v: 1,
      userId: toInt(v.userId),
      updatedAt: toInt(v.updatedAt),
      members: Array.isArray(v.members) ? (v.members.filter(isRecord) as unknown as BaziMember[]) : [],
      selectedId: v.selectedId === null || v.selectedId === undefined ? null : idText(v.selectedId),
      heroById: map(v.heroById),
      wxById: map(v.wxById),
      fortuneById: map(v.fortuneById),
      summaryKeyById: map(v.summaryKeyById),
    };
  }

  private currentUser(): number {
    const u = this.deps.user();
    return u.signedIn && u.userId > 0 ? u.userId : 0;
  }

  load(): BaziMemberCache | null {
    const uid = this.currentUser();
    if (!uid) return null;
    const c = this.readRaw();
    return c && c.userId === uid ? c : null;
  }

  resolveSelectedId(members: readonly BaziMember[] | null | undefined, preferredId?: unknown): BaziMember['id'] | null {
    return resolveSelectedId(members, preferredId);
  }

  persist(members: readonly BaziMember[] | null | undefined, selectedId?: unknown, fortuneById?: Record<string, FortuneSnapshot> | null): BaziMemberCache | null {
    const uid = this.currentUser();
    if (!uid) return null;
    const list = [...(members ?? [])];
    const stored = this.load();
    const selected = resolveSelectedId(list, selectedId);
    const heroById: Record<string, Summary> = {};
    const wxById: Record<string, Summary> = {};
    const summaryKeyById: Record<string, string> = {};
    const analysis = this.deps.analysis();
    const year = msToWallClock(this.deps.now()).year;
    for (const m of list) {
      const id = idText(m.id);
      if (!id) continue;
      const key = summaryKey(m, year);
      if (stored && stored.summaryKeyById[id] === key && (id in stored.heroById || id in stored.wxById)) {
        if (id in stored.heroById) heroById[id] = stored.heroById[id];
        if (id in stored.wxById) wxById[id] = stored.wxById[id];
        summaryKeyById[id] = key;
        continue;
      }
      if (!analysis || !analysis.canAnalyse(m)) continue;
      const hero = analysis.hero(m);
      const wx = analysis.wx(m);
      if (hero) heroById[id] = hero;
      if (wx) wxById[id] = wx;
      if (hero || wx) summaryKeyById[id] = key;
    }
    const entry: BaziMemberCache = {
      v: 1,
      userId: uid,
      updatedAt: this.deps.now(),
      members: list,
      selectedId: selected === null ? null : idText(selected),
      heroById,
      wxById,
      fortuneById: fortuneById ? { ...fortuneById } : (stored?.fortuneById ?? {}),
      summaryKeyById,
    };
    this.write(entry);
    return entry;
  }

  private write(entry: BaziMemberCache): void {
    try {
      this.deps.store().setItem(CACHE_KEY, JSON.stringify(entry));
    } catch (e) {
      // Storage full or refused: the page carries on with what it holds.
      log.warn('[bazi] member cache not written', e);
    }
  }

  upsertMember(member: BaziMember | null | undefined): BaziMemberCache | null {
    const id = idText(member?.id);
    if (!member || !id || !this.currentUser()) return null;
    const stored = this.load();
    const list = [...(stored?.members ?? [])];
    const at = list.findIndex((m) => idText(m.id) === id);
    if (at >= 0) list[at] = member;
    else list.push(member);
    return this.persist(list, stored?.selectedId ?? member.id);
  }

  removeMember(memberId: unknown): BaziMemberCache | null {
    const id = idText(memberId);
    const stored = this.load();
    if (!id || !stored) return null;
    const fortunes = { ...stored.fortuneById };
    delete fortunes[id];
    return this.persist(stored.members.filter((m) => idText(m.id) !== id), stored.selectedId, fortunes);
  }

  /** Only the fortune map changes: the members and their summaries are written back as they are. */
  saveFortuneSnapshot(memberId: unknown, pillar: unknown, title: unknown, liner: unknown): void {
    const id = idText(memberId);
    const stored = this.load();
    if (!id || !stored) return;
    const p = typeof pillar === 'string' && PILLARS.has(pillar) ? pillar : 'time';
    const snap: FortuneSnapshot = { pillar: p, title: typeof title === 'string' ? title : '', liner: typeof liner === 'string' ? liner : '' };
    this.write({ ...stored, updatedAt: this.deps.now(), fortuneById: { ...stored.fortuneById, [id]: snap } });
  }

  private readWords(): Record<string, Record<string, string>> {
    const uid = this.currentUser();
    try {
      const v: unknown = JSON.parse(this.deps.store().getItem(WORDS_KEY) ?? 'null');
      return uid && isRecord(v) && toInt(v.userId) === uid && isRecord(v.byId) ? (v.byId as Record<string, Record<string, string>>) : {};
    } catch (e) {
      // Unreadable or no JSON: no words are remembered.
      log.debug('[bazi] saved member words not readable', e);
      return {};
    }
  }

  private writeWords(byId: Record<string, Record<string, string>>): void {
    const uid = this.currentUser();
    if (!uid) return;
    try {
      this.deps.store().setItem(WORDS_KEY, JSON.stringify({ userId: uid, byId }));
    } catch (e) {
      log.warn('[bazi] saved member words not written', e);
    }
  }

  /** This device's words, as the service took them into a member's typed fields. */
  rememberWords(memberId: unknown, words: Record<string, string>): void {
    const id = idText(memberId);
    if (!id || Object.keys(words).length === 0) return;
    const byId = this.readWords();
    this.writeWords({ ...byId, [id]: { ...byId[id], ...words } });
  }

  /**
   * The typed fields whose words this device saved and a list now shows replaced (another device's save
   * since): each is told once, then forgotten; a member the list lacks is forgotten too.
   */
  takeReplacedWords(members: readonly BaziMember[]): Array<{ member: BaziMember; fields: string[] }> {
    const byId = this.readWords();
    const out: Array<{ member: BaziMember; fields: string[] }> = [];
    const next: Record<string, Record<string, string>> = {};
    for (const [id, words] of Object.entries(byId)) {
      const member = members.find((m) => idText(m.id) === id);
      if (!member) continue;
      const held = member as unknown as Record<string, unknown>;
      const fields = Object.keys(words).filter((k) => typeof held[k] === 'string' && (held[k] as string).trim() !== words[k]);
      if (fields.length) out.push({ member, fields });
      const left = Object.fromEntries(Object.entries(words).filter(([k]) => !fields.includes(k)));
      if (Object.keys(left).length) next[id] = left;
    }
    if (Object.keys(byId).length) this.writeWords(next);
    return out;
  }

  applyWxCacheTo(target: Record<string, Summary>): void {
    const stored = this.load();
    if (!stored) return;
    for (const [k, v] of Object.entries(stored.wxById)) target[k] = v;
  }
}
