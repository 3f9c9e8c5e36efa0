/** Compass boards and the site's compass categories. */
import type { RecordRow } from '../types';
import type { Sql } from './sql';

export interface CompassTables {
  /** The user's live board of one plan picture, the oldest first. */
  liveBoardOfImage(userId: number, imageFilename: string): RecordRow | undefined;
  /** Whether any board of the user, deleted ones too, names the plan picture. */
  boardNamesImage(userId: number, imageFilename: string): boolean;
  compassCategories(): string[];
  addCompassCategory(name: string): void;
}

export function compassTables({ one, run, pluck, count }: Sql): CompassTables {
  return {
    liveBoardOfImage: (userId, image) => one<RecordRow>(
      `SELECT * FROM records WHERE user_id = ? AND module = 'luopan' AND image_filename = ? AND image_filename <> '' AND deleted_at IS NULL
       ORDER BY id LIMIT 1`, userId, image),
    boardNamesImage: (userId, image) => count(
      `SELECT COUNT(*) FROM records WHERE user_id = ? AND module = 'luopan' AND image_filename = ? AND image_filename <> ''`, userId, image) > 0,
    compassCategories: () => pluck('SELECT name FROM compass_categories ORDER BY sort_order, name').all() as string[],
    addCompassCategory: (name) => void run(
      'INSERT INTO compass_categories (name, sort_order) VALUES (?, (SELECT COALESCE(MAX(sort_order), 0) + 1 FROM compass_categories))', name),
  };
}
