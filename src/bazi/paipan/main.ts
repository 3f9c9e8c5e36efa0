/**
 * 八字排盘页入口：先画页壳与骨架，首帧之后再载历法、分析引擎与盘面（动态载入）。
 */
import '../../shared/buttons.css';
import './paipan.css';
import '../analysis.css';
import '../../pickers/wheelDateTimePicker.css';
import { installUnifiedAuth } from '../../platform/session/unifiedAuth';
import { baziShowToast } from '../../ui/pageToast';
import { log } from '../../shared/log';
import { installTanluOverlayHistory } from '../../shared/tanluOverlayHistory';
import { bootModulePage } from '../../ui/bootModulePage';
import { startMemberChartEarly } from './memberEarly';
import { prefetchNoteTabBadge } from './noteTabBadge';
import { publishChartPageEntry } from './outsideNames';
import { noteBadgeAtStart } from '../../platform/runtime/startParts';
import { baziPageAfterPan, finishPaipanBoot, paipanReturnHref, showError } from './pageShell';
import { baziApp, baziPage, baziPageGetCurrentBaziData, baziPageSetCurrentBaziData } from './pageState';
import type { ClassicCaseLoader } from '../../notes/classic/chartPort';

/** Starts the page; `classicCases` loads the classic-case cards' ports, handed in by the page entry. */
export function startBaziChartPage(classicCases: ClassicCaseLoader): void {
  if (typeof document === 'undefined') return;
  installUnifiedAuth();
  // The star sheet's step is on this stack; the native back key closes its top first.
  installTanluOverlayHistory();
  baziApp();
  baziPage();
  publishChartPageEntry({
    toast: baziShowToast,
    setCurrentBaziData: baziPageSetCurrentBaziData,
    currentBaziData: baziPageGetCurrentBaziData,
    afterPan: baziPageAfterPan,
    prefetchNoteTabBadge,
  });
  noteBadgeAtStart.set(prefetchNoteTabBadge);
  // The member list and place are asked for now, while the chart code loads; the member flow takes them.
  startMemberChartEarly();
  bootModulePage({
    name: '排盘',
    page: () => document.getElementById('paipanBackLink')?.setAttribute('href', paipanReturnHref()),
    // Only the chart's code: the note and comment code follows once the chart is drawn (the page's
    // system starts it), so its seventy-odd files never stand between the user and the chart.
    late: () =>
      import('./system')
        .then((m) => {
          try {
            new m.PaipanPage(classicCases).boot();
          } catch (e) {
            m.bootFailed(e);
          }
        })
        .catch((e: unknown) => {
          showError('页面脚本未就绪，请刷新重试');
          finishPaipanBoot();
          log.error('[排盘] 盘面脚本载入失败', e);
        }),
  });
}
