/**
 * 灵机卦页入口：先建转盘与结果各部并画出页壳，首帧之后再载历法与卦辞。
 * The parts are made once by the page's boot and handed to the controller; the records module joins later.
 */
import '../shared/buttons.css';
import './lingji.css';
import { log } from '../shared/log';
import { installTanluOverlayHistory } from '../shared/tanluOverlayHistory';
import { installUnifiedAuth } from '../platform/session/unifiedAuth';
import { bootModulePage } from '../ui/bootModulePage';
import { bootLingjiPage } from './page';
import { publishLingjiOutsideNames } from './outsideNames';
import { installLingjiModalLayer } from './modalLayer';
import type { ClassicCaseLoader } from '../notes/classic/chartPort';

/** Starts the page; `classicCases` loads the classic-case cards' ports, handed in by the page entry. */
export function startLingjiPage(classicCases: ClassicCaseLoader): void {
  if (typeof document === 'undefined') return;
  installUnifiedAuth();
  installTanluOverlayHistory();
  installLingjiModalLayer();
  bootModulePage({
    name: '灵机卦',
    recordPrefix: 'lingji',
    page: () => {
      publishLingjiOutsideNames();
      return bootLingjiPage().system;
    },
    late: (system) =>
      import('./lingjiLate')
        .then((m) => {
          system.attachLate(m.calendar, m.guaCiHtml);
          document.documentElement.setAttribute('data-lingji-ready', '1');
        })
        .catch((e: unknown) => log.warn('[灵机卦] 历法与卦辞载入失败', e)),
    // The records join after first paint too: their list, views and comments are most of the page's code.
    records: (system) =>
      import('./records')
        .then((m) => {
          system.attachRecords(m.createLingjiRecordsHandle(system, classicCases));
          document.documentElement.setAttribute('data-lingji-records-ready', '1');
        })
        .catch((e: unknown) => log.warn('[灵机卦] 卦录载入失败', e)),
  });
}
