/** Related-record links: records joined in one link group. */
import type { Sql } from './sql';

/**
 * A record is in one link group at most: the upsert in `setLink` relies on `record_id` being
 * unique.
 */
export interface LinkTables {
  linkGroupOf(recordId: number): number | undefined;
  linkMembers(linkGroupId: number): number[];
  newLinkGroup(): number;
  setLink(recordId: number, linkGroupId: number, sortOrder: number): void;
  removeLink(recordId: number): void;
  /** Takes the record out of its group; a group left with one record is no group. */
  leaveLinkGroup(recordId: number): void;
  hasLinks(recordId: number): boolean;
}

export function linkTables({ one, run, count, pluck }: Sql): LinkTables {
  return {
    linkGroupOf: (recordId) => one<{ link_group_id: number }>('SELECT link_group_id FROM record_links WHERE record_id = ?', recordId)?.link_group_id,
    linkMembers: (gid) => pluck('SELECT record_id FROM record_links WHERE link_group_id = ? ORDER BY sort_order, record_id').all(gid) as number[],
    // The row only supplies a fresh id; the group has no members until `setLink` is called with
    // it.
    newLinkGroup: () => Number(run('INSERT INTO link_groups DEFAULT VALUES').lastInsertRowid),
    // A record already linked is moved, its group and place both replaced. The group it came from
    // is not looked at; only `leaveLinkGroup` dissolves one left too small.
    setLink: (recordId, gid, sortOrder) =>
      void run('INSERT INTO record_links (record_id, link_group_id, sort_order) VALUES (?, ?, ?) ON CONFLICT (record_id) DO UPDATE SET link_group_id = excluded.link_group_id, sort_order = excluded.sort_order', recordId, gid, sortOrder),
    removeLink: (recordId) => void run('DELETE FROM record_links WHERE record_id = ?', recordId),
    leaveLinkGroup(recordId) {
      // Read before the delete, since the link row is the only place that tells which group to
      // count afterwards.
      const gid = one<{ link_group_id: number }>('SELECT link_group_id FROM record_links WHERE record_id = ?', recordId)?.link_group_id;
      if (gid === undefined) return;
      run('DELETE FROM record_links WHERE record_id = ?', recordId);
      // Counted after the record is out: from three records two remain and stay linked, from two
      // the single one left loses its link as well.
      if (count('SELECT COUNT(*) FROM record_links WHERE link_group_id = ?', gid) < 2) run('DELETE FROM record_links WHERE link_group_id = ?', gid);
    },
    hasLinks: (recordId) => count('SELECT COUNT(*) FROM record_links WHERE record_id = ?', recordId) > 0,
  };
}
