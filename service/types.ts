/** Rows the service keeps, as the storage module hands them to the handlers. */

export const USER_LEVELS = ['站长', '管理员', '编辑', '会员'] as const;
export type UserLevel = (typeof USER_LEVELS)[number];

export interface UserRow {
  id: number;
  username: string;
  nickname: string;
  level: UserLevel;
  password_hash: string;
  avatar: string;
  signature: string;
  email: string;
  phone: string;
  /** The profile form's field → the stamp of the change that set it (`fieldStamps.ts`). */
  profile_stamps_json: string;
  created_at: string;
}

export type UserFields = Partial<Omit<UserRow, 'id' | 'created_at'>>;

export interface RecordRow {
  id: number;
  user_id: number;
  module: string;
  local_id: string;
  payload_json: string;
  remark: string;
  record_bucket: string;
  strict_sig_hash: string;
  matter_label: string;
  gua_line: string;
  gua_names: string;
  chart_words: string;
  summary: string;
  title: string;
  image_filename: string;
  classic_category: string;
  classic_source_name: string;
  classic_source_text: string;
  classic_source_auto_color: number;
  /** The revision of `classic_source_text`, moved on by each change of its words. */
  classic_source_revision: number;
  /** The revisions of `remark` and `title`, moved on by each change of their words. */
  remark_revision: number;
  title_revision: number;
  record_note_text: string;
  record_note_auto_color: number;
  request_comment: number;
  is_plaza: number;
  is_favorited: number;
  shared_at: string | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
  seq: number;
  /** Field key → stamp of the device change that set it (see fieldStamps.ts). */
  field_stamps_json: string;
  /** A live record's place among its owner's live records of the module, oldest 1; kept by triggers. */
  user_serial: number;
}

/** Fields a record write may set; the rest keep their values. */
export type RecordFields = Partial<Omit<RecordRow, 'id' | 'user_id' | 'module' | 'seq' | 'created_at' | 'user_serial'>>;

export interface CommentRow {
  id: number;
  record_id: number;
  user_id: number;
  parent_id: number;
  root_id: number;
  content: string;
  auto_color: number;
  owner_score: number | null;
  reply_to_nickname: string;
  local_id: string;
  created_at: string;
  updated_at: string;
  /** Moves with every change of the words (a rating keeps it). */
  revision: number;
}

export interface GroupRow {
  id: number;
  owner_id: number;
  name: string;
  created_at: string;
}

export interface MemberRow {
  group_id: number;
  user_id: number;
  role: 'owner' | 'member';
  username: string;
  nickname: string;
  avatar: string;
}

export interface NoteRow {
  id: number;
  user_id: number;
  module: string;
  local_id: string;
  subject_key: string;
  /** The record the note is written on (subject `<module>:gua:<id>`), 0 for none. */
  record_id: number;
  pan_record_id: number;
  pan_record_local_id: string;
  title: string;
  note_text: string;
  search_plain: string;
  note_auto_color: number;
  image: string;
  audio_url: string;
  context_json: string;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
  seq: number;
  /** Stamp of the device change last saved, '' when none came with it. */
  client_stamp: string;
  /** Moves with every change of the words and with the deletion. */
  revision: number;
}

export type NoteFields = Partial<Omit<NoteRow, 'id' | 'user_id' | 'seq' | 'created_at'>>;

export interface UploadRow {
  name: string;
  user_id: number;
  /** A compass plan's row names its uploader, as its file lives apart (`luopan/images/`). */
  kind: 'image' | 'audio' | 'plan';
  mime: string;
  created_at: string;
}

/** One list query: own records, favourites, a share (plaza or group), the classic cases, or (searches only) all the viewer may read. */
export interface ListQuery {
  module: string;
  bucket: 'normal' | 'favorite' | 'share' | 'classic' | 'readable';
  userId: number;
  shareGroupId: number;
  classicCategory: string;
  offset: number;
  limit: number;
}

export interface SearchQuery extends ListQuery {
  q: string;
  ownOnly: boolean;
  excludeIds: number[];
  /** Whether the words of a record's context notes find it: never for a guest, who reads no notes. */
  inNotes: boolean;
}

/** A note of the site's study library; `deleted_at` while in the trash, `purged_at` once gone for good. */
export interface StudyNoteRow {
  id: number;
  /** The editor who made it; a batch's `local_id` is looked up among that user's notes. */
  user_id: number;
  local_id: string;
  category: string;
  title: string;
  lines_json: string;
  auto_color: number;
  image: string;
  audio_url: string;
  sort_order: number;
  search_plain: string;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
  purged_at: string | null;
  seq: number;
  /** The seq at which the note's words last changed. */
  text_seq: number;
  /** The seq at which the note was made. */
  made_seq: number;
}

export type StudyNoteFields = Partial<Omit<StudyNoteRow, 'id' | 'user_id' | 'seq' | 'text_seq' | 'made_seq' | 'created_at'>>;

/** A person whose four-pillars chart the user keeps (the pages call it a pan record). */
export interface PanMemberRow {
  id: number;
  user_id: number;
  name: string;
  birth_date: string;
  birth_time: string;
  gender: string;
  birth_place: string;
  /** Field → the stamp of the change that set it (`fieldStamps.ts`), as a record's fields keep theirs. */
  field_stamps_json: string;
  created_at: string;
  updated_at: string;
}

export type PanMemberFields = Partial<Omit<PanMemberRow, 'id' | 'user_id' | 'created_at'>>;

export interface DrawRow {
  id: number;
  member_id: number;
  user_id: number;
  lottery_type: string;
  payload_json: string;
  created_at: string;
}

/** One gold lot of the site owner: a buy or a sell, its trade time, price per gram and weight. */
export interface GoldLotRow {
  id: number;
  user_id: number;
  lot_type: 'buy' | 'sell';
  trade_ms: number;
  price: number;
  weight: number;
  created_at: string;
}
