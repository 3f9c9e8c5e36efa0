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
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** What the editor shows of a meta: empty when there is no record or a field is missing. */
export function classicInfoOf(meta: Obj | null | undefined): ClassicInfo {
  return { classic_source_name: text(meta?.classic_source_name), classic_category: text(meta?.classic_category), classic_source_text: text(meta?.classic_source_text) };
}

/** What a save sends of the typed fields: name and category trimmed, "其他"/"未分类" as no category. */
export function classicInfoToSend(typed: ClassicInfo): ClassicInfo {
  return { classic_source_name: typed.classic_source_name.trim(), classic_category: categoryToSend(typed.classic_category), classic_source_text: typed.classic_source_text };
}

export interface ClassicSave {
  /** A record is on the board (a saved one, or one still only on the device). */
  hasRecord(): boolean;
  fields(): ClassicInfo;
  /** The loaded record's meta write (the device first when it takes it). */
  write(fields: ClassicInfo): Promise<Obj>;
  /** After the write was taken: the loaded meta, the editor and the list follow. */
  applied(fields: ClassicInfo): void;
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
  if (reply?.success !== true) {
    s.toast(text(reply?.message) || '保存失败');
    return false;
  }
  s.applied(fields);
  s.toast('经典信息已保存');
  return true;
}
