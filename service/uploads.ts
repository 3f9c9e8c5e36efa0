/**
 * Note pictures and audio: known by their first bytes, never by the name or type the client gives;
 * stored under a name the service makes; anything else is refused and nothing is kept.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileTypeFromBuffer } from 'file-type';
import { MSG, Refusal, ok, type Req, type Route } from './context';
import { BadRequest } from './input';
import { phonePicture } from './pictureSize';

/**
 * Both limits are inclusive: an image of exactly 10 × 1024 × 1024 = 10485760 bytes passes prepare,
 * and one byte more is answered with 413.
 */
export const IMAGE_LIMIT = 10 * 1024 * 1024;
export const AUDIO_LIMIT = 20 * 1024 * 1024;
export const UPLOAD_URL = '/uploads/';
export const AUDIO_DIR_URL = '/yp/术数/';
export const uploadDir = (dataDir: string) => join(dataDir, 'uploads');
export const audioDir = (dataDir: string) => join(dataDir, 'yp');

/** Extension as detected → the type the file is served with. */
const IMAGE_TYPES: Readonly<Record<string, string>> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };
const AUDIO_TYPES: Readonly<Record<string, string>> = {
  mp3: 'audio/mpeg', aac: 'audio/aac', m4a: 'audio/mp4', wav: 'audio/wav', ogg: 'audio/ogg', oga: 'audio/ogg', opus: 'audio/ogg',
  flac: 'audio/flac', webm: 'audio/webm',
};

interface Kind {
  field: string;
  limit: number;
  types: Readonly<Record<string, string>>;
  kind: 'image' | 'audio';
  dir: (dataDir: string) => string;
  url: string;
}

const IMAGE: Kind = { field: 'image', limit: IMAGE_LIMIT, types: IMAGE_TYPES, kind: 'image', dir: uploadDir, url: UPLOAD_URL };
/**
 * The served address has a segment the disk path lacks: x.mp3 is written to <dataDir>/yp/x.mp3 and
 * returned as /yp/术数/x.mp3.
 */
const AUDIO: Kind = { field: 'audio', limit: AUDIO_LIMIT, types: AUDIO_TYPES, kind: 'audio', dir: audioDir, url: AUDIO_DIR_URL };

/**
 * The work is split because detection is asynchronous and run is not: prepare awaits it and leaves
 * the extension in req.prepared.ext, which run reads. An empty string there means the type is not
 * accepted.
 */
function uploadRoute(k: Kind): Route {
  return {
    method: 'POST',
    async prepare(req) {
      const file = req.files[k.field] ?? req.files.file;
      if (!file) return;
      if (file.bytes.length > k.limit) throw new BadRequest(413, 'file too large');
      const t = await fileTypeFromBuffer(file.bytes);
      // hasOwn keeps inherited names such as "constructor" from passing as a known type. An mp3
      // sent to the image route gives '' here, although its type was detected.
      req.prepared.ext = t && Object.hasOwn(k.types, t.ext) ? t.ext : '';
    },
    run(req: Req) {
      const user = req.user;
      if (!user) throw new Refusal(MSG.login);
      // Same lookup order as in prepare, so the bytes stored are the ones whose type was detected.
      const file = req.files[k.field] ?? req.files.file;
      if (!file || file.bytes.length === 0) throw new Refusal('请选择文件');
      const ext = typeof req.prepared.ext === 'string' ? req.prepared.ext : '';
      if (!ext) throw new Refusal('文件类型不支持');
      // The result is not used. The call stands before the row and the file are written, so a
      // throw here leaves neither behind.
      if (k.kind === 'image') phonePicture(file.bytes);
      const name = `${randomBytes(16).toString('hex')}.${ext}`;
      req.store.addUpload({ name, user_id: user.id, kind: k.kind, mime: k.types[ext], created_at: req.now });
      const dir = k.dir(req.dataDir);
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, name), file.bytes);
      return ok({ url: k.url + name });
    },
  };
}

/** Context notes and the study library take pictures and audio alike. */
export const uploadRoutes: Record<string, Route> = {
  lanshan_notes_upload_image: uploadRoute(IMAGE),
  lanshan_notes_upload_audio: uploadRoute(AUDIO),
  liuyao_notes_upload_image: uploadRoute(IMAGE),
  liuyao_notes_upload_audio: uploadRoute(AUDIO),
};
