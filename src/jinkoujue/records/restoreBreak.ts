/**
 * Which layer of a stored jinkoujue chart the restore could not read, in the order the chart loader
 * checks them, so a failed open names it on the user's own screen. Plain data in, text out.
 */
import type { Obj } from '../../shared/values';

const objOf = (v: unknown): Obj | null => (v !== null && typeof v === 'object' ? (v as Obj) : null);
const firstKeys = (o: Obj): string => Object.keys(o).slice(0, 6).join('/');

/**
 * 例：{ id: 12, payload: '{"currentGua":…}' } → "#12 盘包是字符串没解开"；
 * { server_id: 30, payload: { matter: {}, displayMeta: {} } } → "#30 缺 currentGua（顶层键 matter/displayMeta）"。
 */
export function describeRestoreBreak(record: Obj): string {
  const sid = record.server_id;
  const id = sid !== undefined && sid !== null && sid !== '' ? sid : record.id !== undefined && record.id !== null && record.id !== '' ? record.id : '?';
  const tag = `#${String(id)}`;
  const p = record.payload;
  if (typeof p === 'string') return `${tag} 盘包是字符串没解开`;
  const payload = objOf(p);
  if (!payload) return `${tag} 盘包类型 ${p === null ? 'null' : typeof p}`;
  const cg = objOf(payload.currentGua);
  if (!cg) return `${tag} 缺 currentGua（顶层键 ${firstKeys(payload)}）`;
  const ben = objOf(cg.benGua);
  if (!ben) return `${tag} 缺 benGua（currentGua 键 ${firstKeys(cg)}）`;
  const text = JSON.stringify(ben.siWei ?? null);
  return `${tag} benGua 在但四位读不出（${Array.from(text).slice(0, 40).join('')}）`;
}
