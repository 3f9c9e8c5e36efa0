/**
 * The compass record view of the home page, a chunk of the deferred stack: a compass hit of the site
 * search opens over the search in the compass page's own record view, its board shown. Its host markup
 * comes from that page's document; the board starts without the page's tabs and record links, its
 * images are read from the compass page's folder, and it speaks through the home page's toast.
 */
import '../record-shell/rows/records.css';
import '../luopan/board.css';
import luopanPage from '../app/lanshan/luopan/index.html?raw';
import { log } from '../shared/log';
import { LuopanBoardPage } from '../luopan/system';
import { tanluShowToast } from '../ui/pageToast';
import { loadSixLineCases } from '../pages/sixLineCases';
import { mountRecordHost } from './recordHost';

/** What the record view shows and opens over itself: the board, its notes and comments, the view, ding-shan and the records' dialogs. */
export const LUOPAN_RECORD_HOST_IDS = Object.freeze([
  'luopan-paipan-shell',
  'luopan-record-nc-shell',
  'luopan-record-view-overlay',
  'lijichi-dingshan-overlay',
  'lijichiGuaRecRemarkDialog',
  'lijichiGuaRecDeleteDialog',
  'lijichiGuaRecClassicCatDialog',
]);

/** The board's sections, kept out of sight on this page while the view does not hold them. */
const BOARD_SECTION_IDS = Object.freeze(['luopan-paipan-shell', 'luopan-record-nc-shell']);

const LUOPAN_PAGE_DIR = 'luopan/';

/**
 * Appends the compass page's host elements that this page lacks, at the end of the body: the board's
 * sections inside one hidden holder (the view takes them in and puts them back there). The page's
 * sign-in hint is left out: this page signs in by its own account dialogs.
 */
export function mountLuopanRecordHost(source: string = luopanPage): number {
  const added = mountRecordHost(source, `${LUOPAN_PAGE_DIR}index.html`, LUOPAN_RECORD_HOST_IDS);
  if (added === 0) return 0;
  const holder = document.createElement('div');
  holder.className = 'luopan-home-board-holder';
  holder.hidden = true;
  for (const id of BOARD_SECTION_IDS) {
    const section = document.getElementById(id);
    if (section?.parentElement === document.body) holder.append(section);
  }
  document.body.append(holder);
  document.querySelector('#luopan-paipan-shell .luopan-login-hint')?.remove();
  return added;
}

/** The home page has no 排盘 and 盘录 tabs, no compass record links in its address and no list of the user's boards. */
class HomeLuopanBoardPage extends LuopanBoardPage {
  protected override startHomeTabs(): void {
    // The board shows only inside the record view here.
  }

  protected override followRecordsLink(): void {
    // This page's address names its own tabs, never the compass list.
  }

  protected override fetchOwnRows(): void {
    // A hit of the search opens by its id and brings its own row: the user's boards are not asked for here.
  }
}

let started: Promise<void> | null = null;

export function startHomeLuopanRecordView(): Promise<void> {
  started ??= (async () => {
    mountLuopanRecordHost();
    // Started once per page (above), and the home page runs no compass page of its own: the board is made here.
    const page = new HomeLuopanBoardPage(loadSixLineCases, { pageDir: LUOPAN_PAGE_DIR, toast: (m) => tanluShowToast(m, 'info'), readsLinks: false });
    page.initWithDeepLink();
    await page.startRecordParts();
  })().catch((e: unknown) => log.error('home: the compass record view did not start', e instanceof Error ? e.message : String(e)));
  return started;
}
