/** Paths of the six-line images, valid on the six-line page and the stand-alone notes page, with the build stamp. */
import { lookupGlobal } from '../../shared/pageGlobal';
import { notesPage } from '../../notes/outsideNames';

export function liuyaoImgUrl(path?: unknown): string {
  let p = path === null || path === undefined ? '' : String(path);
  if (p.startsWith('/6yao/images/')) p = 'images/' + p.slice('/6yao/images/'.length);
  else p = p.replace(/^\/+/, '');
  if (notesPage() && p.startsWith('images/') && !p.startsWith('6yao/')) p = '6yao/' + p;
  const v = lookupGlobal<unknown>('__LIUYAO_IMG_V');
  if (v !== undefined && String(v) !== '') p += (p.includes('?') ? '&' : '?') + 'v=' + String(v);
  return p;
}
