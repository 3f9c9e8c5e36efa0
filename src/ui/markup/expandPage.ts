/**
 * A page as the browser gets it: the record shell's blocks, then the page kit's, drawn into their
 * places. The build, the dev server and the tests that read a page from disk all go through here.
 */
import { expandRecordUi } from '../../record-shell/markup/recordUiPages';
import { expandPageUi } from './pageUi';

export function expandPage(page: string): string {
  return expandPageUi(expandRecordUi(page));
}
