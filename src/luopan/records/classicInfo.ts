/**
 * The classic information of the loaded record (source name, category, source text) and its save.
 * Pure: the fields, the write and the toast come in, so every answer of the write is testable in Node.
 */
import { log } from '../../shared/log';
import { categoryToSend } from './categories';
import type { Obj } from '../rules/recordRow';

export interface ClassicInfo {
  classic_source_name: string;
  classic_category: string;
  classic_source_text: string;
  /** The revision of 原文 shown: where the user's edit of it starts. */
  classic_source_revision?: number;
}

/** What a save sends: the typed fields, with the revision 原文 was edited from. */
export type ClassicSend = Omit<ClassicInfo, 'classic_source_revision'> & { classic_source_base_revision?: number };

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** What the editor shows of a meta: empty when there is no record or a field is missing. */
export function classicInfoOf(meta: Obj | null | undefined): ClassicInfo {
  const revision = meta?.classic_source_revision;
  return {
    classic_source_name: text(meta?.classic_source_name), classic_category: text(meta?.classic_category), classic_source_text: text(meta?.classic_source_text),
    ...(typeof revision === 'number' ? { classic_source_revision: revision } : {}),
  };
}

/** What a save sends of the typed fields: name and category trimmed, "其他"/"未分类" as no category. */
export function classicInfoToSend(typed: ClassicInfo): ClassicSend {
  const base = typed.classic_source_revision;
  return {
    classic_source_name: typed.classic_source_name.trim(), classic_category: categoryToSend(typed.classic_category), classic_source_text: typed.classic_source_text,
    ...(base === undefined ? {} : { classic_source_base_revision: base }),
  };
}

export interface ClassicSave {
  /** A record is on the board (a saved one, or one still only on the device). */
  hasRecord(): boolean;
  fields(): ClassicInfo;
  /** The loaded record's meta write (the device first when it takes it). */
  write(fields: ClassicSend): Promise<Obj>;
  /** After the write was taken: the loaded meta, the editor and the list follow. */
  applied(fields: ClassicInfo): void;
  /** 原文 changed elsewhere first: the editor shows `shown` (the service's text, or the user's words to send again over it). */
  refused(shown: ClassicInfo): void;
  toast(message: string): void;
}

/** Answers true once the write was taken; nothing changes before that. */
export async function saveClassicInfo(s: ClassicSave): Promise<boolean> {
  if (!s.hasRecord()) {
    s.toast('请先载入记录');
    return false;
  }
  const fields = classicInfoToSend(s.fields());
  let reply: Obj;
  try {
    reply = await s.write(fields);
  } catch (e) {
    log.warn('[罗盘] 经典信息保存失败', e);
    s.toast('保存失败');
    return false;
  }
  if (reply?.stale === true) {
    // Kept on the device as a note of its own, the user's words give way to the service's text; else they stay, to send again over it.
    const current = typeof reply.current === 'object' && reply.current !== null ? (reply.current as Obj) : {};
    const revision = typeof current.classic_source_revision === 'number' ? current.classic_source_revision : undefined;
    const kept = reply.kept === true;
    s.refused({ ...s.fields(), ...(kept ? { classic_source_text: text(current.classic_source_text) } : {}), classic_source_revision: revision });
    s.toast(kept ? text(reply.message) : `${text(reply.message)}：你的改动仍在编辑框中，再次保存将覆盖新版本`);
    return false;
  }
  if (reply?.success !== true) {
    s.toast(text(reply?.message) || '保存失败');
    return false;
  }
  const { classic_source_base_revision: _base, ...sent } = fields;
  s.applied({ ...sent, ...(typeof reply.classic_source_revision === 'number' ? { classic_source_revision: reply.classic_source_revision } : {}) });
  s.toast('经典信息已保存');
  return true;
}
