/**
 * 梅花页的模块入口：先画出页面与起卦表单（控制器、数字键盘、弹层），首帧之后再载入历法、卦辞与起卦引擎。
 */
import '../shared/buttons.css';
import '../ui/base.css';
import './meihua.css';
import './result/result.css';
import { installUnifiedAuth } from '../platform/session/unifiedAuth';
import { installOverlayHistoryAliases, installTanluOverlayHistory } from '../shared/tanluOverlayHistory';
import { log } from '../shared/log';
import { meihuaBoot, meihuaPageObject, MeihuaPageSystem } from './boot';
import { publishMeihuaEntry, publishMeihuaPageEntry } from './outsideNames';
import { installMeihuaModalLayer } from './modalLayer';
import { NumberKeyboard } from './numberKeyboard';
import type { MeihuaLateParts } from './system';
import { MeihuaSystem } from './system';
import { showMeihuaToast } from '../ui/pageToast';
import { bootModulePage } from '../ui/bootModulePage';
import { holdPanelTaps } from '../shared/heldTaps';
import type { ClassicCaseLoader } from '../notes/classic/chartPort';

/** Starts the page; `classicCases` loads the classic-case cards' ports, handed in by the page entry. */
export function startMeihuaPage(classicCases: ClassicCaseLoader): void {
  if (typeof document === 'undefined' || typeof document.addEventListener !== 'function') return;
  installUnifiedAuth();
  // The overlay stack before first paint; the rest of the record shell and the sync come with the records.
  installTanluOverlayHistory();
  installOverlayHistoryAliases('meihua');
  const layer = installMeihuaModalLayer();
  // 所问事项 is wired by the records, which load after the engine: a tap on it right after a cast
  // is held until they are here, then given again.
  const matterTaps = holdPanelTaps(document.body, { controls: '#meihua-matter-slot-home, #meihua-result-matter-open-btn', everyTap: true });
  // The page's classes and boot step, for its inline scripts and the phone shell.
  publishMeihuaEntry({
    systemClass: MeihuaSystem,
    pageSystemClass: MeihuaPageSystem,
    keyboardClass: NumberKeyboard,
    boot: meihuaBoot,
    toast: (message: unknown, type?: unknown) => showMeihuaToast(message, type ?? 'info'),
  });

  // The page holds the late parts' promise from its first line; the boot fills it after first paint.
  let loadLate: () => void = () => undefined;
  const late = new Promise<MeihuaLateParts>((resolve, reject) => {
    loadLate = () => void import('./lateParts').then((m) => m.installLateParts()).then(resolve, reject);
  });

  bootModulePage({
    name: '梅花',
    recordPrefix: 'meihua',
    page: () => {
      let keyboard: NumberKeyboard | null = null;
      const entry = new MeihuaPageSystem({ keyboard: () => keyboard, late, page: meihuaPageObject });
      keyboard = new NumberKeyboard({
        toast: (m, t) => showMeihuaToast(m, t),
        syncModalLayer: layer.sync,
        highlight: (input) => entry.meihuaSystem?.setActiveNumberInput(input),
        nextFrame: (fn) => requestAnimationFrame(fn),
      });
      entry.init();
      publishMeihuaPageEntry(entry, (mode: string) => entry.meihuaSystem?.switchMode(mode), keyboard);
      meihuaBoot(entry);
      return entry;
    },
    late: () => {
      loadLate();
      return late;
    },
    // The records need the engine (payload, restore): they follow it, still after first paint.
    recordsAfterLate: true,
    records: (entry) =>
      import('./records/install')
        .then((m) => {
          const system = entry.meihuaSystem;
          if (system) m.installMeihuaRecords(system, layer.sync, classicCases);
          else log.warn('[梅花] 控制器未就绪，卦录未启动');
        })
        .catch((e: unknown) => log.error('[梅花] 卦录模块加载失败', e))
        .finally(() => matterTaps.release()),
  });
}
