/**
 * The qimen record view of the home page, a chunk of the deferred stack: a qimen hit of the site search
 * and a qimen case in a note open over the page in the qimen page's own record view. Its host markup
 * comes from that page's document; the controller starts without the plate form and the page modes this
 * page lacks, and speaks through the home page's toast.
 */
import '../record-shell/rows/records.css';
import '../qimen/qimen.css';
import qimenPage from '../app/lanshan/qimen/index.html?raw';
import { publishGlobal } from '../shared/pageGlobal';
import { log } from '../shared/log';
import { QimenSystem } from '../qimen/system';
import { tanluShowToast } from '../ui/pageToast';
import { mountRecordHost } from './recordHost';

/** What the record view shows and opens over itself: the plate section, the view and the records' dialogs. */
export const QIMEN_RECORD_HOST_IDS = Object.freeze([
  'qimen-result-section',
  'qimen-gua-record-view-overlay',
  'qimenGuaRecRemarkDialog',
  'qimenGuaRecDeleteDialog',
  'qimenGuaRecClassicCatDialog',
  'qimenGuaRecCommentDeleteDialog',
]);

const QIMEN_PAGE_PATH = 'qimen/index.html';

/** Appends the qimen page's host elements that this page lacks, at the end of the body. */
export function mountQimenRecordHost(source: string = qimenPage): number {
  return mountRecordHost(source, QIMEN_PAGE_PATH, QIMEN_RECORD_HOST_IDS);
}

/**
 * The home page has no plate form and no qimen modes: the controller keeps only the plate's display
 * toggles, and a mode switch (which would rewrite this page's address) does nothing.
 */
export class HomeQimenSystem extends QimenSystem {
  override init(): void {
    this.initPanDisplayPrefs();
  }

  override switchMode(): void {
    // The home page shows a record only in its view; there is no plate or list mode to switch to.
  }

  override showToast(message: unknown): void {
    tanluShowToast(String(message ?? ''), 'info');
  }
}

let started: Promise<void> | null = null;

export function startHomeQimenRecordView(): Promise<void> {
  started ??= (async () => {
    mountQimenRecordHost();
    // Started once per page (above), and the home page runs no qimen page of its own: the controller is made here.
    const sys = new HomeQimenSystem();
    publishGlobal('qimenSystemInstance', sys);
    const { startQimenRecords } = await import('../qimen/records/index');
    sys.parts.records = startQimenRecords(sys);
  })().catch((e: unknown) => log.error('home: the qimen record view did not start', e instanceof Error ? e.message : String(e)));
  return started;
}
