import { textOf } from '../shared/values';
import { appendMetaLineHtml } from './purify';

/** The matter and meta lines above a record's note, each hidden when empty; answers whether either shows. */
export function fillRecordContextLines(matterEl: HTMLElement | null, metaEl: HTMLElement | null, matterLine: unknown, metaMarkup: unknown): boolean {
  const matter = textOf(matterLine).trim();
  if (matterEl) {
    matterEl.textContent = matter;
    matterEl.hidden = !matter;
  }
  let meta = false;
  if (metaEl) {
    metaEl.replaceChildren();
    appendMetaLineHtml(metaEl, metaMarkup);
    meta = (metaEl.textContent ?? '').trim() !== '';
    metaEl.hidden = !meta;
  }
  return matter !== '' || meta;
}
