/** The site owner's gold lots and price offsets. */
import type { GoldLotRow } from '../types';
import type { Sql } from './sql';

export interface GoldTables {
  /** A user's lots by trade time. */
  goldLotsOf(userId: number): GoldLotRow[];
  goldLotById(id: number): GoldLotRow | undefined;
  insertGoldLot(l: Omit<GoldLotRow, 'id'>): number;
  deleteGoldLot(id: number): void;
  goldOffsets(userId: number): { buy: number; sell: number } | undefined;
  setGoldOffsets(userId: number, buy: number, sell: number): void;
}

export function goldTables({ one, all, run }: Sql): GoldTables {
  return {
    goldLotsOf: (userId) => all<GoldLotRow>('SELECT * FROM gold_lots WHERE user_id = ? ORDER BY trade_ms, id', userId),
    goldLotById: (id) => one<GoldLotRow>('SELECT * FROM gold_lots WHERE id = ?', id),
    insertGoldLot: (l) => Number(run('INSERT INTO gold_lots (user_id, lot_type, trade_ms, price, weight, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      l.user_id, l.lot_type, l.trade_ms, l.price, l.weight, l.created_at).lastInsertRowid),
    deleteGoldLot: (id) => void run('DELETE FROM gold_lots WHERE id = ?', id),
    goldOffsets: (userId) => one<{ buy: number; sell: number }>('SELECT buy, sell FROM gold_offsets WHERE user_id = ?', userId),
    setGoldOffsets: (userId, buy, sell) => void run(
      'INSERT INTO gold_offsets (user_id, buy, sell) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET buy = excluded.buy, sell = excluded.sell', userId, buy, sell),
  };
}
