/**
 * The one rule between two devices, per write kind. A text (a record note, a comment, a study note,
 * a classic case's source text, a record's remark, a board's title)
 * names the revision it was edited from, and the service takes it only while the text still stands
 * there; a stale save or delete is refused with the text as it stands, and the device keeps the
 * user's words beside it. Fields and flags go by their stamps, last writer winning per field.
 * DOM-free: the service reads the same table and check.
 */
import { cutText } from './values';

/** How two devices' writes of one kind are decided. */
export type ConflictRule = 'text' | 'fields';

/** Every kind of write the outbox carries, with its rule: a kind left out fails the type check. */
export const WRITE_KIND_RULES = {
  context_note: 'text',
  comment: 'text',
  liuyao_note: 'text',
  classic_source: 'text',
  remark: 'text',
  title: 'text',
  gua_record: 'fields',
  share_target: 'fields',
} as const satisfies Record<string, ConflictRule>;

export type WriteKind = keyof typeof WRITE_KIND_RULES;
export type TextWriteKind = { [K in WriteKind]: (typeof WRITE_KIND_RULES)[K] extends 'text' ? K : never }[WriteKind];

/**
 * The texts a record holds in its own columns, each with the column of its words, of its revision, and
 * the meta field a page's save names its base in. A change travels as an operation of its own kind,
 * `{ id, <words>, base_revision, prior_words }`, so a refused one leaves the record's other changes standing.
 */
export const RECORD_TEXTS = {
  classic_source: { words: 'classic_source_text', revision: 'classic_source_revision', base: 'classic_source_base_revision' },
  remark: { words: 'remark', revision: 'remark_revision', base: 'remark_base_revision' },
  title: { words: 'title', revision: 'title_revision', base: 'title_base_revision' },
} as const satisfies Partial<Record<TextWriteKind, { words: string; revision: string; base: string }>>;

export type RecordTextKind = keyof typeof RECORD_TEXTS;

export const isRecordTextKind = (v: unknown): v is RecordTextKind => typeof v === 'string' && Object.hasOwn(RECORD_TEXTS, v);

/** What a text save or delete names: the revision the user's words start from; none from an older page or device. */
export interface TextBase {
  baseRevision?: number;
}

/** A revision a request names: a whole number ≥ 0, anything else none. */
export function revisionOf(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v);
  return undefined;
}

/**
 * The revisions a device gives its own unsent saves lie above every service revision, so an
 * editor's base says which of the two it read. They never leave the device.
 */
export const DEVICE_REVISION_FLOOR = 1e14;

/**
 * Whether a write of a text kind may take the text now at `current`: it names that revision, or
 * names none (an older page, which has always written over). The same words twice are no conflict.
 */
export function textWriteTaken(kind: TextWriteKind, current: number, base: number | undefined, sameWords = false): boolean {
  void kind;
  return sameWords || base === undefined || base === current;
}

/** A note's words as one text: the body, its picture and its sound. */
export const noteWordsKey = (noteText: string, image: string, audio: string): string => JSON.stringify([noteText, image, audio]);

/** How many of a device's own unanswered saves of a note its next save names. */
export const PRIOR_WORDS_KEPT = 3;

/** What a refused write was, as its refusal names it. */
const WRITE_KIND_NAMES: Readonly<Record<WriteKind, string>> = {
  context_note: '这条笔记',
  comment: '这条评论',
  liuyao_note: '笔记',
  classic_source: '原文',
  gua_record: '这条记录',
  share_target: '这次分享',
  remark: '备注',
  title: '标题',
};

/**
 * What the page says of a write the service refused. One refused for the user's storage (`room`) stays
 * on the device and goes again once room is made; any other is named and the service's words given.
 * 例：存储已满：…清空回收站可立即腾出空间。这条笔记已保留在本机，腾出空间后自动重发
 */
export function refusalNotice(kind: WriteKind, said: string, room: boolean): string {
  const what = WRITE_KIND_NAMES[kind];
  return room ? `${said}。${what}已保留在本机，腾出空间后自动重发` : `${what}未能同步：${said || '服务端拒绝'}`;
}

/** The service's word to a request of no session: never signed in, or the session ended elsewhere (a new password). */
export const SIGNED_OUT = '请先登录';
/** A member a request names that is not the user's: another's is not told apart from one that never was. */
export const MEMBER_MISSING = '成员不存在';
/** What a page whose user's session ended elsewhere says: the writes wait on the device for the user to sign in again. */
export const SESSION_ENDED = '登录已失效，请重新登录';
/** 例：登录已失效，请重新登录。这条笔记已保留在本机，登录后自动同步 */
export const sessionEndedNotice = (kind: WriteKind): string => `${SESSION_ENDED}。${WRITE_KIND_NAMES[kind]}已保留在本机，登录后自动同步`;

/** The service's word for a change of a record another device deleted. */
export const DELETED_ELSEWHERE = '记录已在别处删除';

/** The choice offered when words were written on a record another device deleted: the record made again, the words on it. */
export const SAVE_AGAIN = '重新保存';
export const SAVE_AGAIN_ASK = '这条记录已在别处删除，你的文字仍在编辑框中。重新保存为一条新记录，并把文字存在新记录上？';
/** The same choice for words kept on the device, no editor holding them: the words are shown in it. 例：…你的文字已保留：「应期在秋」。… */
export const saveAgainAskKept = (words: string): string => `这条记录已在别处删除，你的文字已保留：「${words}」。重新保存为一条新记录，并把文字存在新记录上？`;

/** A note's save refused for its record deleted elsewhere, its words not kept anywhere (`said`: the service's reason). */
export const noteNotSaved = (said = DELETED_ELSEWHERE): string => `${said}，笔记未保存`;

/**
 * Words written on a record another device deleted, that no editor holds to ask about (a note the device
 * answered as kept, a remark, a part of the chart): the device's row of the record, the words on it, goes to
 * the service as a new record. 例：记录已在别处删除：已连同你的外应（三爻）另存为新记录
 */
export const keptOnNewRecord = (what: string): string => `${DELETED_ELSEWHERE}：已连同你的${what}另存为新记录`;
export const NOTE_WORDS = '笔记';
export const NOTE_KEPT_ON_NEW_RECORD = keptOnNewRecord(NOTE_WORDS);
/**
 * The same words, the device holding the record only as a list's snapshot: no record is made of it, the
 * words wait. 例：记录已在别处删除：本机只存了这条记录的快照，你的备注已保留在本机，取得完整卦盘后另存为新记录
 */
export const keptUntilWholeChart = (what: string): string => `${DELETED_ELSEWHERE}：本机只存了这条记录的快照，你的${what}已保留在本机，取得完整卦盘后另存为新记录`;
/** A note on a four-pillars member deleted on another device: the member is made again from the device's birth data, the note on it. */
export const MEMBER_KEPT_ANEW = '成员已在别处删除：已连同你的笔记另存为新成员';

/**
 * A device's record delete that did not see a note or comment written on the record after its view:
 * the service keeps the record, and the device shows it again.
 */
export const RECORD_KEPT_FOR_LATER_WORDS = '记录在别处有新的笔记或评论：未删除，已恢复';
/** The same delete, where the words it missed are another member's (a reader's comment on a shared record). */
export const RECORD_KEPT_FOR_MEMBER_WORDS = '记录有其他成员的新评论：未删除，已恢复';

/**
 * A comment's edit (or a reply to it) that reaches the service after another device deleted the
 * comment: the service refuses it `gone`, and the device keeps the words for a new comment.
 */
export const COMMENT_GONE_KEPT = '评论已在别处删除，你的文字已保留';
/** A reply to a comment the device no longer holds: nothing is queued, the words stay in the editor. */
export const REPLY_PARENT_GONE = '回复的评论已不在，请刷新评论后再试';

/**
 * A comment write a member made while the record was still shared to them, reaching the service after
 * its owner removed the member, unshared the record or deleted it: refused, its words offered back.
 */
export const RECORD_CLOSED = '该卦例已不再对你开放';
export const COMMENT_RECORD_CLOSED = `${RECORD_CLOSED}，评论未发出`;

/** 例：「该卦例已不再对你开放，评论未发出，你的文字已保留：「应期在秋」」. */
export const commentClosedKept = (said: string, words: string): string => `${said}，你的文字已保留：「${words}」`;

/**
 * Words kept of a record closed to the user, asked about on a later page until answered: 复制 puts them on
 * the clipboard and lets them go, 不保存 lets them go. 例：「…你的文字已保留：「应期在秋」。复制这些文字另作保存？」
 */
export const closedWordsAsk = (said: string, words: string): string => `${commentClosedKept(said, words)}。复制这些文字另作保存？`;
export const CLOSED_WORDS_COPIED = '你的文字已复制';
export const CLOSED_WORDS_NOT_COPIED = '未能复制到剪贴板，你的文字仍保留';

/** The refusal's own words, in the user's language. */
export const STALE_TEXT_MESSAGE: Readonly<Record<TextWriteKind, string>> = {
  context_note: '笔记已在别处修改',
  comment: '评论已在别处修改',
  liuyao_note: '笔记已在别处修改',
  classic_source: '原文已在别处修改',
  remark: '备注已在别处修改',
  title: '标题已在别处修改',
};

/** What a remark or title is called where the user edits it. */
export const ROW_TEXT_NAMES: Readonly<Record<'remark' | 'title', string>> = { remark: '备注', title: '标题' };

/**
 * A remark or title refused as stale: the record shows the newer words, the user's are kept and offered
 * at the next edit. 例：「备注已在别处修改：已显示新的备注，你写的「求财」已保留，再次编辑备注时可取回」.
 */
export function textKeptForNextEdit(kind: 'remark' | 'title', said: string, words: string): string {
  const what = ROW_TEXT_NAMES[kind];
  const shown = cutText(words, 40);
  return `${said || STALE_TEXT_MESSAGE[kind]}：已显示新的${what}，你写的「${shown}${shown === words ? '' : '…'}」已保留，再次编辑${what}时可取回`;
}

/** The longest note title the service keeps, counted as it counts (UTF-16 units). */
export const NOTE_TITLE_MAX = 200;

const OWN_VERSION = '（我的版本）';

/** A title cut to `max` by whole characters: a character written as two UTF-16 halves is never split. */
export const titleCutToFit = (title: string, max = NOTE_TITLE_MAX): string => cutText(title, max);

/** 另存本机版本的标题，长题先截短再加后缀。例：「笔记」→「笔记（我的版本）」。 */
export const ownVersionTitle = (title: string): string => `${titleCutToFit(title || '未命名', NOTE_TITLE_MAX - OWN_VERSION.length)}${OWN_VERSION}`;

/**
 * Words two devices typed into one field (a chart's part, a form's typed field): the later stand, the
 * earlier become a note titled by the field. 例：「外应（三爻）（我的版本）」，「姓名（另一设备的版本）」.
 */
export const keptWordsTitle = (label: string, mine: boolean): string => titleCutToFit(`${label}${mine ? OWN_VERSION : '（另一设备的版本）'}`);

/** What the writer is told of words kept beside; '' when none were. 例：成员资料已在别处修改：两台设备写了同一处，较早的文字另存为「姓名（另一设备的版本）」 */
export function keptWordsNotice(changed: string, titles: readonly string[]): string {
  return titles.length ? `${changed}：两台设备写了同一处，较早的文字另存为${titles.map((t) => `「${t}」`).join('')}` : '';
}

/**
 * A profile save whose typed words were edited from words another device has since replaced: nothing is
 * saved, the form keeps the writer's words. 例：个性签名已在别处修改为「甲签」，未保存；你写的文字仍在表单中
 */
export const profileWordsMet = (label: string, theirs: string): string => `${label}已在别处修改为「${cutText(theirs, 40)}」，未保存；你写的文字仍在表单中`;

/**
 * How a route's or a form's writes meet another device's. `text` and `fields` are the rules above;
 * `append` adds a row (a repeat answers the row it made); `remove` deletes, and a later write of what it
 * removed is refused; `account` is the signed-in user's own session, password, picture or level;
 * `outbox` carries operations, each on the rule of its kind; `read` stores nothing.
 */
export type RouteRule = ConflictRule | 'append' | 'remove' | 'account' | 'outbox' | 'read';

/**
 * Every route of the service that takes a write (POST, or any method), by its name; `*_` stands for the
 * prefix of each record module (`meihua_gua_record_meta`). A route left out fails the route table's test.
 */
export const ROUTE_RULES = {
  push: 'outbox',
  pull: 'read',
  'native-ota-manifest': 'read',
  login: 'account',
  logout: 'account',
  register: 'account',
  change_password: 'account',
  upload_avatar: 'account',
  lanshan_site_user_level: 'account',
  'update-profile': 'fields',
  '*_gua_record_save': 'append',
  '*_gua_record_update_payload': 'fields',
  '*_gua_record_update_parts': 'fields',
  '*_gua_record_meta': 'fields',
  '*_gua_record_remark': 'text',
  '*_gua_record_title': 'text',
  '*_gua_record_share_toggle': 'fields',
  '*_gua_record_rebind_draft_notes': 'fields',
  '*_gua_record_dedupe': 'remove',
  '*_gua_record_delete': 'remove',
  '*_gua_record_links_add': 'append',
  '*_gua_record_links_remove': 'remove',
  '*_gua_record_links_reorder': 'fields',
  '*_gua_record_comment_add': 'append',
  '*_gua_record_comment_update': 'text',
  '*_gua_record_comment_delete': 'text',
  '*_gua_record_comment_rate': 'fields',
  '*_share_group_create': 'append',
  '*_share_group_update': 'fields',
  '*_share_group_members': 'fields',
  '*_share_group_leave': 'remove',
  '*_share_group_delete': 'remove',
  bazi_gua_record_ensure_by_pan: 'fields',
  lijichi_gua_record_categories: 'append',
  lijichi_record_save: 'fields',
  lijichi_record_delete: 'remove',
  lijichi_upload_image: 'append',
  jiuxing_pan_record_save: 'fields',
  jiuxing_pan_record_delete: 'remove',
  lanshan_notes_save: 'text',
  lanshan_notes_delete: 'text',
  lanshan_notes_upload_image: 'append',
  lanshan_notes_upload_audio: 'append',
  liuyao_notes_admin: 'text',
  liuyao_notes_category: 'fields',
  liuyao_notes_trash: 'remove',
  liuyao_notes_upload_image: 'append',
  liuyao_notes_upload_audio: 'append',
  save_pan_record: 'append',
  update_pan_record: 'fields',
  tanlu_pan_select: 'fields',
  tanlu_pan_delete: 'remove',
  tanlu_draw_save: 'append',
  tanlu_draw_delete: 'remove',
  gold_positions_add: 'append',
  gold_positions_delete: 'remove',
  gold_price_offsets: 'fields',
  lanshan_trash_empty: 'remove',
} as const satisfies Record<string, RouteRule>;

/** 清空回收站: the signed-in user's deleted notes and records lose their words now. */
export const TRASH_EMPTY_ROUTE = 'lanshan_trash_empty';

/** A route's rule: by its own name, else by its name past the module prefix; undefined when the table lacks it. */
export function routeRule(name: string): RouteRule | undefined {
  const rules: Readonly<Record<string, RouteRule>> = ROUTE_RULES;
  if (Object.hasOwn(rules, name)) return rules[name];
  const cut = name.indexOf('_');
  const wild = cut > 0 ? `*${name.slice(cut)}` : '';
  return wild && Object.hasOwn(rules, wild) ? rules[wild] : undefined;
}

/** A page form that posts to its route itself; a form of fields names them, and sends only those its user changed. */
export interface PageForm {
  route: keyof typeof ROUTE_RULES;
  rule: RouteRule;
  fields?: readonly string[];
  /**
   * The fields the user types, each with what the user is told it is: a change of one names the words it
   * was edited from (`field_bases`), and words two devices typed into it are both kept, the later standing.
   */
  words?: Readonly<Record<string, string>>;
}

export const PAGE_FORMS = {
  /** 添加个人信息：a new member. */
  memberAdd: { route: 'save_pan_record', rule: 'append' },
  /** 编辑个人信息：a member's birth data. */
  memberEdit: { route: 'update_pan_record', rule: 'fields', fields: ['name', 'gender', 'birth_date', 'birth_time', 'birth_place'], words: { name: '姓名' } },
  /** 我的 → 改资料. */
  profile: { route: 'update-profile', rule: 'fields', fields: ['username', 'signature', 'email', 'phone'], words: { signature: '个性签名' } },
  /** 我的 → 改密码. */
  password: { route: 'change_password', rule: 'account' },
  /** 我的 → 换头像. */
  avatar: { route: 'upload_avatar', rule: 'account' },
  login: { route: 'login', rule: 'account' },
} as const satisfies Record<string, PageForm>;

/**
 * The fields of a form its user changed since it opened: only these are sent, so a form opened
 * earlier never writes back a value it merely showed. Nothing changed gives {}.
 */
export function formChanges<K extends string>(opened: Readonly<Record<K, string>>, now: Readonly<Record<K, string>>): Partial<Record<K, string>> {
  const out: Partial<Record<K, string>> = {};
  for (const k of Object.keys(now) as K[]) if (now[k] !== opened[k]) out[k] = now[k];
  return out;
}

/** The words each changed typed field of a form was edited from, as the form opened with them. */
export function formBases<K extends string>(form: PageForm, opened: Readonly<Record<K, string>>, changed: Partial<Record<K, string>>): Partial<Record<K, string>> {
  const words = form.words ?? {};
  return Object.fromEntries(Object.keys(changed).filter((k) => Object.hasOwn(words, k)).map((k) => [k, opened[k as K]])) as Partial<Record<K, string>>;
}
