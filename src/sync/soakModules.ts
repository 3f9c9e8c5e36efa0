/**
 * The soak's record modules: each one's payload shape as its page saves it, and the rules its page
 * keeps (a nine-star chart is never shared, remarked, favourited or commented; a compass board is
 * saved as a board, one per plan picture, titled). The unit and the browser soak share these.
 */
import { RECORD_MODULES, type ModuleKey } from '../modules/registry';
import { isRecord, type Obj } from './values';

export const SOAK_MODULES: readonly ModuleKey[] = RECORD_MODULES.map((m) => m.key);

/** What a module's page lets a user do with its records. */
export interface SoakRules {
  share: boolean;
  comment: boolean;
  /** Remark and favourite from the record panel. */
  meta: boolean;
  /** Its repeated cast of one chart is one record: the strict signature is not empty. */
  recast: boolean;
}

export function soakRules(module: string): SoakRules {
  const m = RECORD_MODULES.find((x) => x.key === module);
  const chart = m?.records === 'chart';
  return { share: m?.share != null, comment: chart, meta: chart, recast: chart && module !== 'bazi' && module !== 'luopan' };
}

const SI_ZHU = { yearGanZhi: '丙午', monthGanZhi: '庚寅', dayGanZhi: '戊子', timeGanZhi: '壬子' };
/** 四柱家人：每人一份命盘记录。 */
export const SOAK_MEMBERS = [
  { panRecordId: 1, name: '张三', gender: '男', birthDate: '1990-03-12' },
  { panRecordId: 2, name: '李四', gender: '女', birthDate: '1988-11-02' },
  { panRecordId: 3, name: '王五', gender: '男', birthDate: '2001-07-30' },
];

/**
 * A chart of `module` tagged `tag` at revision `rev`, cast at `castAt`: the tag sits in the matter
 * (and so in the strict signature), the revision and cast time outside it, as a re-cast of one chart
 * changes its time alone.
 */
export function soakPayload(module: string, tag: string, rev: number, castAt: string, member = 0): Obj {
  const matter = { label: `问${tag}`, categoryKey: 'qiuCai', isManual: false };
  const base = { tag, rev, castAt, matter };
  switch (module) {
    case 'liuyao':
      return { version: 2, ...base, currentGua: { siZhu: SI_ZHU, dongYaoList: [2], benGua: { name: '乾为天', shangGua: '乾', xiaGua: '乾', yaoArray: [1, 1, 1, 1, 1, 1] }, bianGua: { name: '天火同人', shangGua: '乾', xiaGua: '离', yaoArray: [1, 0, 1, 1, 1, 1] } } };
    case 'meihua':
      return { ...base, currentGua: { siZhu: SI_ZHU, dongYao: 3, benGua: { name: '地天泰', shangGua: '坤', xiaGua: '乾', yaoArray: [1, 1, 1, 0, 0, 0] } } };
    case 'lingji':
      return { ...base, currentGua: { siZhu: SI_ZHU, benGua: { fullName: '坤上乾下', shangGua: 8, xiaGua: 1 } } };
    case 'jinkoujue':
      return {
        ...base,
        currentGua: {
          siZhu: SI_ZHU,
          benGua: { diFen: '子', guiShenType: '阳贵', siWei: [{ pos: '人元', gan: '甲' }, { pos: '贵神', zhi: '丑', god: '贵人' }, { pos: '将神', zhi: '寅', jiangName: '功曹' }, { pos: '地分', zhi: '子' }] },
        },
      };
    case 'qimen':
      return { ...base, currentPan: { siZhu: SI_ZHU, juLabel: '阳遁三局', method: '飞盘', palaces: Array.from({ length: 9 }, (_, i) => ({ gong: i + 1 })) } };
    case 'bazi': {
      const m = SOAK_MEMBERS[member % SOAK_MEMBERS.length];
      return { tag, rev, castAt, currentPan: { ...m, birthTime: '09:30', birthPlace: '杭州', eraNote: '', classicDirect: false, baZiLine: '', siZhu: SI_ZHU }, matter: { label: '', categoryKey: '', isManual: false } };
    }
    case 'luopan':
      // A board's state: the service keeps it alone, its title and picture in columns.
      return { tag, rev, castAt, bounds: { w: 800, h: 600 }, gridMode: 'nine', mountainDeg: rev % 360 };
    case 'jiuxing':
      return { tag, rev, castAt, panData: { centerStar: (rev % 9) + 1 }, input: { birthDateDisplay: '2026年3月1日', birthTimeDisplay: `${rev % 24}时`, locationText: `${tag}宅` } };
    default:
      throw new Error(`no soak payload for ${module}`);
  }
}

/** The tag of a stored payload: a board's sits in its state. */
export function soakTagOf(payload: unknown): string {
  if (!isRecord(payload)) return '';
  const p = isRecord(payload.state) ? payload.state : payload;
  return typeof p.tag === 'string' ? p.tag : '';
}

/** A stored payload's fields that the soak sets, as the service and a device each keep them. */
export function soakFieldsOf(payload: unknown): { tag: string; rev: number; castAt: string } {
  const p = isRecord(payload) && isRecord(payload.state) ? payload.state : isRecord(payload) ? payload : {};
  return { tag: soakTagOf(p), rev: typeof p.rev === 'number' ? p.rev : -1, castAt: typeof p.castAt === 'string' ? p.castAt : '' };
}

/** The ways two devices change one note in a soak's duel: both edit, or one deletes what the other edits. */
export type NoteDuelKind = 'note' | 'note-delete-edit' | 'note-edit-delete';

/**
 * 两机同改一条笔记：先到服务端者立，后到者的文字另存为「（我的版本）」，后到的删除被拒。
 * Device `first` reached the service first; `a` is the device that moved first, `ta`/`tb` the words of
 * `a` and the other. A delete leaves no words (null). 例：note-delete-edit、a 删、b 改后先到 → won=tb, lost=null.
 */
export function noteDuelOutcome(kind: NoteDuelKind, first: number, a: number, ta: string, tb: string): { won: string | null; lost: string | null } {
  const b = 1 - a;
  const edits = (i: number) => kind === 'note' || (kind === 'note-delete-edit' ? i === b : i === a);
  const textOf = (i: number) => (edits(i) ? (i === a ? ta : tb) : null);
  return { won: textOf(first), lost: textOf(1 - first) };
}
