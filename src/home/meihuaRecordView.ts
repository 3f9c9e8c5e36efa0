/**
 * The plum-blossom record view of the home page, a chunk of the deferred stack: a plum-blossom hit of
 * the site search opens over the search in the plum-blossom page's own record view. Its host markup
 * comes from that page's document; the controller starts without the casting controls this page
 * lacks, and the records keep their messages on the home page's toast.
 */
import '../record-shell/rows/records.css';
import '../meihua/result/result.css';
import meihuaPage from '../app/lanshan/meihua/index.html?raw';
import { lookupGlobal } from '../shared/pageGlobal';
import { publishMeihuaSystem } from './outsideNames';
import { log } from '../shared/log';
import type { ToastFn } from '../record-shell/session/recordSession';
import { MeihuaSystem } from '../meihua/system';
import { meihuaSystem } from '../meihua/systemHandle';
import type { ToastType } from '../ui/toast';
import { useMeihuaRecordToast } from '../meihua/records/index';
import { tanluShowToast } from '../ui/pageToast';
import { mountRecordHost } from './recordHost';
import { loadSixLineCases } from '../pages/sixLineCases';

/** What the record view shows and opens over itself: the result section, the view, the matter dialog. */
export const MEIHUA_RECORD_HOST_IDS = Object.freeze(['meihuaSection', 'meihua-gua-record-view-overlay', 'meihua-matter-overlay']);

const MEIHUA_PAGE_PATH = 'meihua/index.html';

/** Appends the plum-blossom page's host elements that this page lacks, at the end of the body. */
export function mountMeihuaRecordHost(source: string = meihuaPage): number {
  return mountRecordHost(source, MEIHUA_PAGE_PATH, MEIHUA_RECORD_HOST_IDS);
}

const homeToast: ToastFn = (message, type) => tanluShowToast(message, type ?? 'info');

/** The home page has no casting form: the controller only finds its result elements, and speaks through the page's toast. */
class HomeMeihuaSystem extends MeihuaSystem {
  override init(): void {
    this.cacheElements();
  }

  override showToast(message: string, type: ToastType = 'info'): void {
    homeToast(message, type);
  }
}

let started: Promise<void> | null = null;

export function startHomeMeihuaRecordView(): Promise<void> {
  started ??= (async () => {
    mountMeihuaRecordHost();
    const late = import('../meihua/lateParts').then((m) => m.installLateParts());
    // Started once per page (above), and the home page runs no plum-blossom page of its own: the system is made here.
    const system = new HomeMeihuaSystem({ keyboard: () => null, late, page: () => lookupGlobal('MEIHUA_PAGE') });
    meihuaSystem.set(system);
    publishMeihuaSystem(system);
    useMeihuaRecordToast(homeToast);
    await late;
    const { installMeihuaRecords } = await import('../meihua/records/install');
    // The home page's overlays keep no modal layer of their own to re-sync.
    installMeihuaRecords(system, () => undefined, loadSixLineCases);
  })().catch((e: unknown) => log.error('home: the plum-blossom record view did not start', e instanceof Error ? e.message : String(e)));
  return started;
}
