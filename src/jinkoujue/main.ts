/**
 * The jinkoujue page's module entry. The page shell and its controls are static markup; everything that
 * needs the calendar library loads by dynamic import right after first paint, so the first paint stays light.
 */
import '../shared/buttons.css';
import '../ui/base.css';
import '../ui/casting.css';
import { installUnifiedAuth } from '../platform/session/unifiedAuth';
import { log } from '../shared/log';
import { bootModulePage } from '../ui/bootModulePage';
import type { ClassicCaseLoader } from '../notes/classic/chartPort';

/** Starts the page; `classicCases` loads the classic-case cards' ports, handed in by the page entry. */
export function startJinkoujueEntry(classicCases: ClassicCaseLoader): void {
  if (typeof document === 'undefined' || typeof document.addEventListener !== 'function') return;
  installUnifiedAuth();
  bootModulePage({
    name: '金口诀',
    page: () => undefined,
    late: () =>
      import('./page')
        .then((m) => m.startJinkoujuePage(classicCases))
        .catch((e: unknown) => log.error('[金口诀] 页面模块加载失败', e)),
    hiddenStartsAtOnce: true,
  });
}
