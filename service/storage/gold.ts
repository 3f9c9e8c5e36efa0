/** The site owner's gold lots and price offsets. */
import type { GoldLotRow } from '../types';
import type { Sql } from './sql';

export interface GoldTables {
  /** The ids of a user's lots by trade time: at most `limit`, from past `after` (a lot's time and id) when given. */
  goldLotIds(userId: number, limit: number, after?: { tradeMs: number; id: number }): number[];
  /** The lots of the ids, by trade time. */
  goldLotsByIds(ids: readonly number[]): GoldLotRow[];
  goldLotById(id: number): GoldLotRow | undefined;
  insertGoldLot(l: Omit<GoldLotRow, 'id'>): number;
  deleteGoldLot(id: number): void;
  goldOffsets(userId: number): { buy: number; sell: number } | undefined;
  setGoldOffsets(userId: number, buy: number, sell: number): void;
}

export function goldTables({ one, all, run, pluck }: Sql): GoldTables {
  return {
    goldLotIds: (userId, limit, after) => pluck(`SELECT id FROM gold_lots WHERE user_id = ? AND (? IS NULL OR trade_ms > ? OR (trade_ms = ? AND id > ?))
        ORDER BY trade_ms, id LIMIT ?`).all(userId, after?.tradeMs ?? null, after?.tradeMs ?? 0, after?.tradeMs ?? 0, after?.id ?? 0, limit) as number[],
    goldLotsByIds: (ids) => (ids.length ? all<GoldLotRow>('SELECT * FROM gold_lots WHERE id IN (SELECT value FROM json_each(?)) ORDER BY trade_ms, id', JSON.stringify(ids)) : []),
    goldLotById: (id) => one<GoldLotRow>('SELECT * FROM gold_lots WHERE id = ?', id),
    insertGoldLot: (l) => Number(run('INSERT INTO gold_lots (user_id, lot_type, trade_ms, price, weight, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      l.user_id, l.lot_type, l.trade_ms, l.price, l.weight, l.created_at).lastInsertRowid),
    deleteGoldLot: (id) => void run('DELETE FROM gold_lots WHERE id = ?', id),
    goldOffsets: (userId) => one<{ buy: number; sell: number }>('SELECT buy, sell FROM gold_offsets WHERE user_id = ?', userId),
    setGoldOffsets: (userId, buy, sell) => void run(
      'INSERT INTO gold_offsets (user_id, buy, sell) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET buy = excluded.buy, sell = excluded.sell', userId, buy, sell),
  };
}
