/**
 * Every route of the service by what one request of it reads. A name ending in `*` stands for every
 * module's route of that name (`*_gua_record_list`). `service/routeReads.test.ts` walks the routes the
 * app is given and fails on one this table lacks, and holds each kind to what it may read and send.
 */

/** What one request of a route reads, whoever asks. */
export const ROUTE_READS = {
  // Nothing a user stored: the settings, the bundle's files, the price file's last points.
  fixed: ['app-version', 'asset-manifest', 'native-ota-manifest', 'liuyao_prayer_get', 'find-password', 'gold_quote', 'gold_buy_bars'],
  // A few rows of short fields: a session, a profile, a record's flags and targets, a group and its members, counts, 20 users.
  rows: [
    'app_bootstrap', 'login', 'logout', 'register', 'get-profile', 'update-profile', 'change_password', 'upload_avatar', 'lanshan_profile_stats',
    'lanshan_site_users_list', 'lanshan_site_user_level', '*_gua_record_share_targets', '*_gua_record_share_toggle', '*_gua_record_comment_rate',
    '*_gua_record_categories', '*_share_group_detail', '*_share_group_create', '*_share_group_update', '*_share_group_delete', '*_share_group_members',
    '*_share_group_leave', '*_user_search', 'tanlu_pan_select', 'tanlu_pan_delete', 'tanlu_draw_delete', 'gold_positions_add', 'gold_positions_delete',
    'gold_price_offsets',
  ],
  // One stored text or row, held to its cap, and what its write keeps of it (its search index among it).
  text: [
    '*_gua_record_save', '*_gua_record_update_payload', '*_gua_record_update_parts', '*_gua_record_meta', '*_gua_record_remark', '*_gua_record_title',
    '*_gua_record_delete', '*_gua_record_dedupe', '*_gua_record_comment_add', '*_gua_record_comment_update', '*_gua_record_comment_delete',
    'lanshan_notes_get', 'lanshan_notes_save', 'lanshan_notes_delete', 'lanshan_notes_upload_image', 'lanshan_notes_upload_audio',
    'liuyao_notes_upload_image', 'liuyao_notes_upload_audio', 'jiuxing_pan_record_get', 'jiuxing_pan_record_save', 'jiuxing_pan_record_delete',
    'save_pan_record', 'update_pan_record', 'tanlu_draw_save', 'lijichi_upload_image', 'lijichi_record_save', 'lijichi_record_delete',
  ],
  // A page of rows or texts, cut by its rows and by a character budget however many are asked: lists,
  // a record's open (its notes and comments a page each), replies, related records, notes moved onto a record.
  page: [
    '*_gua_record_list', '*_gua_record_get', '*_gua_record_comment_list', '*_gua_record_links_get', '*_gua_record_links_add',
    '*_gua_record_links_remove', '*_gua_record_links_reorder', '*_gua_record_rebind_draft_notes', '*_gua_record_ensure_by_pan',
    'jiuxing_pan_record_list', 'lanshan_notes_list',
  ],
  // Hits found over the indexes in steps, then a page of rows as a list sends them.
  search: ['lanshan_global_search', '*_gua_record_search'],
  // A push takes operations up to its text budget; a pull sends rows up to its page budget.
  sync: ['pull', 'push'],
  // A member's own rows whole (members, draws, share groups, gold lots): what the member stored, no one else.
  own: ['tanlu_pan_list', 'lanshan_trash_empty', 'get_history', 'tanlu_draw_list', '*_share_group_list', 'gold_positions_list'],
  // The site's study library whole, as its editors wrote it.
  library: ['liuyao_notes_get', 'liuyao_notes_admin', 'liuyao_notes_category', 'liuyao_notes_trash'],
} as const satisfies Record<string, readonly string[]>;

export type ReadKind = keyof typeof ROUTE_READS;

/**
 * The kinds whose one request may read many texts, or one at its cap: one user's (one guest's) such
 * requests take turns (`requestGate.ts`), so they cannot hold everyone else's.
 */
export const GATED_READS: readonly ReadKind[] = ['text', 'page', 'search', 'sync', 'own', 'library'];

const matches = (pattern: string, name: string) => (pattern.startsWith('*') ? name.endsWith(pattern.slice(1)) && name.length > pattern.length - 1 : name === pattern);

/** The kind of a route's reads; undefined for a name the table lacks. */
export function readKindOf(name: string): ReadKind | undefined {
  for (const [kind, names] of Object.entries(ROUTE_READS) as Array<[ReadKind, readonly string[]]>) {
    if (names.some((p) => matches(p, name))) return kind;
  }
  return undefined;
}
