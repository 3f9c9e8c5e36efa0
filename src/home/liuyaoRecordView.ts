/**
 * The six-line record view of the home page, a chunk of the deferred stack: a search hit opens over
 * the search in the six-line page's own record view. Its host markup is taken from the six-line
 * page's document, so the two pages show one result section; the six-line names of the back stack
 * run on the home page's one stack, and the system starts without the casting controls this page lacks.
 * The six-line side comes from the page's boot, which alone loads six-line code on this page.
 */
import sixLinePage from '../app/lanshan/6yao/index.html?raw';
import { publishSixLineToast } from './outsideNames';
import { setLiuyaoPageToast } from '../ui/pageToast';
import type { Toast } from '../ui/toast';
import { pageToast, setPageToast } from '../shared/pageToast';
import { mountRecordHost } from './recordHost';

/** What the record view shows and opens over itself: the result, the view, the landscape layout, the picture preview, its dialogs and toast. */
export const LIUYAO_RECORD_HOST_IDS = Object.freeze([
  'result-section',
  'liuyao-gua-record-view-overlay',
  'liuyao-gua-layout-overlay',
  'liuyao-gua-preview-overlay',
  'liuyao-gua-related-search-overlay',
  'liuyaoGuaRelatedDeleteDialog',
  'liuyaoGuaRecCommentDeleteDialog',
  'liuyao-paipan-term-intro-overlay',
  'liuyaoToast',
]);

/** The six-line page's address beside this one: its relative image paths are read against it. */
const SIX_LINE_PAGE = '6yao/index.html';

/** Appends the six-line page's host elements that this page does not have yet, at the end of the body. */
export function mountLiuyaoRecordHost(source: string = sixLinePage): number {
  return mountRecordHost(source, SIX_LINE_PAGE, LIUYAO_RECORD_HOST_IDS);
}

/** The six-line record view as the page's boot hands it in. */
export interface SixLineRecordView {
  /** The six-line page's globals and listeners, its overlays on the page's one back stack. */
  install(): void;
  /** The page's six-line system, without casting controls, and its records. */
  start(): void;
}

let started = false;

export function startHomeLiuyaoRecordView(sixLine: SixLineRecordView): void {
  if (started) return;
  started = true;
  mountLiuyaoRecordHost();
  // The notes tab's toast stays the page's one toast; the six-line code that imports its own shows on its element.
  const homeToast = pageToast();
  sixLine.install();
  if (homeToast) {
    publishSixLineToast(homeToast);
    setPageToast(homeToast);
    setLiuyaoPageToast(homeToast as Toast);
  }
  sixLine.start();
}
