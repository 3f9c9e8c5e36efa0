/**
 * The floor-plan compass: plan pictures, boards (compass records whose payload is the board state) and
 * the site's compass categories. A board save with an `id` gives the owner's board the new state; one
 * without reuses the user's live board of the same picture, so a create repeated by a page and a
 * pushed board of one picture make one record.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cutText, isRecord } from '../src/shared/values';
import { MSG, Refusal, needUser, ok, route, type Req, type Route } from './context';
import { asSent, body, int } from './fields';
import { deleteRecord, owned, saveRecord, touchRecord, updateMeta, updatePayload } from './records';
import { strictHash } from './recordModules';
import { PICTURE_TOO_LARGE, fitsPhone, isJpegStart, pictureSize, type PictureSize } from './pictureSize';
import type { RecordRow } from './types';

export const PLAN_LIMIT = 400 * 1024;
export const PLAN_DIR_URL = '/luopan/images/';
const PLAN_NAME = /^[0-9a-f]{32}\.jpg$/;
const NO_PLAN = '户型图不存在，请重新上传';
const TITLE_MAX = 100;
const CATEGORY_MAX = 32;
/** Names the list gives itself: 全部 is every category, 未分类 and 其他 stand for none. */
const RESERVED_CATEGORIES = ['全部', '其他', '未分类'];

// A board's title, picture and state, and a category's name, keep their own worded refusals (标题无效 …): they come as sent.
const BODIES = {
  save: body({ id: int(), title: asSent(), image_filename: asSent(), state: asSent() }),
  id: body({ id: int() }),
  title: body({ id: int(), title: asSent(), base_revision: int() }),
  category: body({ name: asSent() }),
};

export const planDir = (dataDir: string) => join(dataDir, 'luopan', 'images');

function checkTitle(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new Refusal('标题无效');
  const t = v.trim();
  if (t.length > TITLE_MAX) throw new Refusal(`标题最多 ${TITLE_MAX} 个字符`);
  return t;
}

export interface BoardSave {
  id: number;
  title: unknown;
  imageFilename: unknown;
  state: unknown;
  localId: string;
  createdAt: string;
  /** A pushed creation's remark (a board made again for it); none from the save endpoint. */
  remark?: string;
  /** A device's strict hash, kept when it is one. */
  deviceHash?: string;
  /** A pushed creation's stamp, kept by a new board. */
  stamp?: string;
}

/** A plan is its uploader's; one stored before uploads named their owner is of the users whose boards name it. */
function ownPlan(req: Req, userId: number, image: string): boolean {
  const row = req.store.upload(image);
  return row ? row.kind === 'plan' && row.user_id === userId : req.store.boardNamesImage(userId, image);
}

/** The one board operation of the save endpoint and of a pushed `luopan` record; answers the board's id. */
export function saveBoard(req: Req, s: BoardSave): number {
  const user = needUser(req);
  if (!isRecord(s.state)) throw new Refusal('state 无效');
  const image = typeof s.imageFilename === 'string' ? s.imageFilename.trim() : '';
  if (!PLAN_NAME.test(image) || !existsSync(join(planDir(req.dataDir), image))) throw new Refusal(NO_PLAN);
  const title = checkTitle(s.title);
  const existing: RecordRow | undefined = s.id > 0 ? owned(req, s.id, 'luopan') : req.store.liveBoardOfImage(user.id, image);
  // Another user's plan is answered as no plan at all: its name tells nothing.
  if (!ownPlan(req, user.id, image)) throw new Refusal(NO_PLAN);
  // The stored payload is the state alone; the hash takes the picture too, so two plans never twin.
  const hash = strictHash('luopan', { image_filename: image, state: s.state }, s.deviceHash ?? '');
  if (existing) {
    updatePayload(req, existing, s.state, hash);
    if (existing.image_filename !== image) touchRecord(req, req.store.recordById(existing.id) as RecordRow, { image_filename: image });
    return existing.id;
  }
  return saveRecord(req, 'luopan', {
    payload: s.state, remark: s.remark ?? '', bucket: 'normal', deviceHash: hash, localId: s.localId, createdAt: s.createdAt,
    title: title || '罗盘记录', imageFilename: image, stamp: s.stamp,
  }).id;
}

export const compassRoutes: Record<string, Route> = {
  lijichi_upload_image: {
    method: 'POST',
    prepare(req) {
      const file = req.files.file ?? req.files.image;
      if (!file || file.bytes.length === 0 || file.bytes.length > PLAN_LIMIT) return Promise.resolve();
      // Anything else than a JPEG of a size it can be trusted with is refused in `run`.
      const size = pictureSize(file.bytes);
      if (size?.type === 'jpg') req.prepared.size = size;
      else if (!size && isJpegStart(file.bytes)) req.prepared.unreadable = true;
      return Promise.resolve();
    },
    run(req) {
      const user = needUser(req);
      const file = req.files.file ?? req.files.image;
      if (!file || file.bytes.length === 0) throw new Refusal('请选择图片');
      if (file.bytes.length > PLAN_LIMIT) throw new Refusal('图片不能超过 400KB');
      const size = req.prepared.size as PictureSize | undefined;
      if (!size) throw new Refusal(req.prepared.unreadable ? '图片无法读取' : '请上传 JPEG 图片');
      if (!fitsPhone(size)) throw new Refusal(PICTURE_TOO_LARGE);
      const filename = `${randomBytes(16).toString('hex')}.jpg`;
      req.store.addUpload({ name: filename, user_id: user.id, kind: 'plan', mime: 'image/jpeg', created_at: req.now });
      mkdirSync(planDir(req.dataDir), { recursive: true });
      writeFileSync(join(planDir(req.dataDir), filename), file.bytes);
      return ok({ message: '上传成功', data: { filename, width: size.width, height: size.height, url: PLAN_DIR_URL + filename } });
    },
  },
  lijichi_record_save: route({
    method: 'POST',
    body: BODIES.save,
    run(req, b) {
      const id = saveBoard(req, { id: b.id ?? 0, title: b.title, imageFilename: b.image_filename, state: b.state, localId: '', createdAt: '' });
      return ok({ message: '已保存', id, data: { id } });
    },
  }),
  lijichi_record_delete: route({
    method: 'POST',
    body: BODIES.id,
    run(req, b) {
      deleteRecord(req, owned(req, b.id ?? 0, 'luopan'));
      return ok({ message: '已删除' });
    },
  }),
  lijichi_gua_record_title: route({
    method: 'POST',
    body: BODIES.title,
    run(req, b) {
      const rec = owned(req, b.id ?? 0, 'luopan');
      const title = checkTitle(b.title);
      if (!title) throw new Refusal('请输入标题');
      const { title_revision } = updateMeta(req, rec, { title, title_base_revision: b.base_revision });
      return ok({ message: '标题已更新', title, title_revision });
    },
  }),
  lijichi_gua_record_categories: route({
    method: 'ANY',
    body: BODIES.category,
    run(req, b) {
      const canManage = req.user?.level === '站长';
      if (req.method === 'GET' || req.method === 'HEAD') return ok({ categories: req.store.compassCategories(), can_manage: canManage });
      if (!req.user) throw new Refusal(MSG.login);
      if (!canManage) throw new Refusal(MSG.denied);
      const raw = b.name;
      if (raw !== undefined && raw !== null && typeof raw !== 'string') throw new Refusal('分类名无效');
      const name = (typeof raw === 'string' ? cutText(raw, 1000) : '').trim();
      if (!name) throw new Refusal('请输入分类名');
      if (name.length > CATEGORY_MAX) throw new Refusal(`分类名最多 ${CATEGORY_MAX} 个字符`);
      if (RESERVED_CATEGORIES.includes(name)) throw new Refusal('该分类名不可用');
      if (req.store.compassCategories().includes(name)) throw new Refusal('分类已存在');
      req.store.addCompassCategory(name);
      return ok({ message: '已添加分类', categories: req.store.compassCategories(), can_manage: true });
    },
  }),
};
