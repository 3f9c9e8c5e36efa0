/**
 * Temporary negative ids of records without a server id, derived from the local id's last eight
 * digits (例：ab12-cd3 → -123) and lowered by one while another record holds the number. The number
 * is stored in the row at creation, so later pages resolve collisions against what was given out.
 */
import type { LocalStore } from './localStore';
import { toInt, type Obj } from './values';

export interface TempIds {
  assign(localId: string): number;
  resolve(idOrTemp: unknown): string | undefined;
  /** The local id of a temporary id, after the stored numbers have been read once. */
  find(tempId: unknown): Promise<string | undefined>;
  forget(localId: string): number | undefined;
  ensureLoaded(): Promise<void>;
  peek(localId: string): number | undefined;
}

export function tempIdCandidate(localId: string): number {
  const digits = localId.replace(/\D/g, '').slice(-8);
  const n = digits === '' ? 0 : Number.parseInt(digits, 10);
  return -(n === 0 ? 1 : n);
}

export function createTempIds(store: LocalStore): TempIds {
  const byTemp = new Map<number, string>();
  const byLocal = new Map<string, number>();
  let loading: Promise<void> | null = null;

  function claim(localId: string, temp: number): void {
    byTemp.set(temp, localId);
    byLocal.set(localId, temp);
  }

  function assign(localId: string): number {
    const held = byLocal.get(localId);
    if (held !== undefined) return held;
    let c = tempIdCandidate(localId);
    while (byTemp.has(c) && byTemp.get(c) !== localId) c -= 1;
    claim(localId, c);
    return c;
  }

  function ensureLoaded(): Promise<void> {
    loading ??= store.cursorAll<Obj>('gua_records').then(
      (rows) => {
        for (const r of rows) {
          const t = toInt(r.temp_id);
          if (t < 0 && !(toInt(r.server_id) > 0) && !byTemp.has(t)) claim(String(r.local_id), t);
        }
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  }

  return {
    assign,
    ensureLoaded,
    peek: (localId) => byLocal.get(localId),
    resolve(idOrTemp) {
      const t = String(idOrTemp ?? '').trim();
      if (t === '') return undefined;
      if (/^-?\d+$/.test(t)) return byTemp.get(Number.parseInt(t, 10));
      return t;
    },
    async find(tempId) {
      const t = toInt(tempId);
      if (t >= 0) return undefined;
      await ensureLoaded();
      return byTemp.get(t);
    },
    forget(localId) {
      const t = byLocal.get(localId);
      if (t !== undefined) {
        byLocal.delete(localId);
        byTemp.delete(t);
      }
      return t;
    },
  };
}
