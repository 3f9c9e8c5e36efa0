/**
 * A page as the browser gets it: the page kit's blocks, then the record shell's (a kit block may
 * leave a record shell place, as the 卦录 pane does), drawn into their places. The build, the dev server and the tests that read a page from disk all go through here.
 */
import { expandRecordUi } from '../../record-shell/markup/recordUiPages.ts';
import { expandPageUi } from './pageUi.ts';

export function expandPage(page: string): string {
  return expandRecordUi(expandPageUi(page));
}
