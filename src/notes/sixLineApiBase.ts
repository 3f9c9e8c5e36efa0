/**
 * The six-line service address the study notes post to: the six-line shell hands in its reading of
 * the page object when it installs. Pages without the shell use the page object's `moduleApiBase`,
 * else the page's own `api`.
 */
import { pageObject } from '../platform/session/pageObjects';
import { pageHandle } from '../shared/pageHandle';
import { textOf } from '../shared/values';

export const sixLineApiBase = pageHandle<() => string>();

/** 例：无六爻页壳、页对象无地址时 notesApiUrl('liuyao_notes_get.php') → "api/liuyao_notes_get.php"。 */
export function notesApiUrl(name: string): string {
  const own = textOf(sixLineApiBase.get()?.());
  const base = own || textOf(pageObject('LIUYAO_PAGE')?.moduleApiBase) || 'api';
  return `${base.replace(/\/+$/, '')}/${name}`;
}
