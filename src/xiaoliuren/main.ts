/** 小六壬页入口：先画页壳与按钮，首帧之后再载历法与此刻面板。 */
import '../shared/buttons.css';
import './xiaoliuren.css';
import { log } from '../shared/log';
import { installUnifiedAuth } from '../platform/session/unifiedAuth';
import { bootModulePage } from '../ui/bootModulePage';
import { publishSixPalacePage } from './outsideNames';
import { SixPalacePage } from './system';

if (typeof document !== 'undefined') {
  installUnifiedAuth();
  bootModulePage({
    name: '小六壬',
    page: () => {
      const page = new SixPalacePage();
      page.bind();
      publishSixPalacePage(page);
      return page;
    },
    late: (page) =>
      import('./sixPalaceCalendar')
        .then((m) => page.attachCalendar(m.LunarHelper, m.nowPanelPainter))
        .catch((e: unknown) => log.warn('[小六壬] 历法载入失败', e)),
  });
}
