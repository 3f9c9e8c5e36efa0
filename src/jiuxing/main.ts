/**
 * The nine-star page's entry: the shell (tabs, toast, Escape, copy) paints first; the calendar,
 * the engine and the records load right after first paint.
 */
import '../shared/buttons.css';
import './jiuxing.css';
import '../pickers/solarDatePicker.css';
import '../pickers/nineStarPickers.css';
import { log } from '../shared/log';
import { collapseAnalysis, collapseCalculationTable, expandAnalysis, expandCalculationTable } from '../bazi/analysisActions';
import { publishJiuxingShell } from './outsideNames';
import { installTanluOverlayHistory } from '../shared/tanluOverlayHistory';
import { installUnifiedAuth } from '../platform/session/unifiedAuth';
import { bootModulePage } from '../ui/bootModulePage';
import { createShell } from './shell';
import { fillCurrentDateTime } from './formFields';
import { showJiuxingToast as showToast } from '../ui/pageToast';
import type { JiuxingPage } from './page';

// Boots only where a document exists. Sign-in and overlay history are installed first, then
// `bootModulePage` receives two steps: `page` builds and starts the shell, and `late` imports the
// heavier page module and boots it with that shell. The two halves meet in the `page` variable,
// which the shell's callbacks read.
if (typeof document !== 'undefined') {
  installUnifiedAuth();
  installTanluOverlayHistory();
  // Stays null until the late import has booted the page. The callbacks read it at each call, so
  // early ones get null or false, or do nothing, and later ones reach the real page.
  let page: JiuxingPage | null = null;
  bootModulePage({
    name: '九星',
    page: () => {
      const shell = createShell({
        toast: showToast,
        recordView: () => page?.view ?? null,
        refreshRecords: () => void page?.records.refresh(),
        closeNotes: () => page?.notes.close() ?? false,
        pickers: () => page?.pickers() ?? null,
      });
      publishJiuxingShell({ shell, toast: showToast, fillCurrentDateTime, expandAnalysis, collapseAnalysis, expandCalculationTable, collapseCalculationTable });
      shell.start();
      document.getElementById('jiuxingNowBtn')?.addEventListener('click', fillCurrentDateTime);
      return shell;
    },
    late: (shell) =>
      import('./page')
        .then((m) => {
          page = m.bootJiuxingPage(shell);
        })
        .catch((e: unknown) => {
          // Covers both a failed import and an error thrown while booting; `page` then stays null
          // and the callbacks keep their fallbacks.
          log.error('[九星] 页面载入失败', e);
          showToast('页面载入失败，请刷新重试');
        }),
  });
}
