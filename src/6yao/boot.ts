/**
 * 六爻页的启动：装上各模块的页面全局名，待文档解析完毕，装登录钩子、起笔记与祷词的加载、
 * 建起本页唯一的 LiuYaoSystem（其各部件于构造时一并建好）并公布，再交给卦录；已登录者空闲时预取卦录。
 */
import { lookupGlobal } from '../shared/pageGlobal';
import { log, warnOnReject } from '../shared/log';
import { installedNotesLibrary } from '../notes/library/installedLibrary';
import { shellParts } from '../shared/recordParts';
import { MODULES } from '../modules/registry';
import { installLiuyaoCasting } from './casting';
import { installLiuyaoEngine } from './engineInstall';
import { LiuYaoSystem } from './system';
import { sixLineSystem } from './systemHandle';
import { installLiuyaoResultView } from './result';
import { installLiuyaoPatterns } from './result/patternCard';
import { installLiuyaoRecordsModule } from './records/install';
import { initLiuyaoLoginUI, initLiuyaoMatterOverlay, installLiuyaoShell, loadLiuyaoPrayerLines } from './shell';
import { installLiuyaoSiZhu } from './sizhu';
import { installLiuyaoYingqiRef } from './yingqi';
import { installLiuyaoStrength } from './strength';
import { hideControlsOfAbsentModules } from './shell/absentModules';
import { installLiuyaoRecordComments } from './records/comments';
import { installLiuyaoLayout } from './layout';
import { warmChartEngineWhenIdle } from './chartWarmUp';

const PREFETCH_IDLE_LIMIT_MS = 4000;
const PREFETCH_FALLBACK_MS = 2500;
const LIUYAO_PREFIX = MODULES.liuyao.apiPrefix;

/** 笔记库的载入：库未装（无笔记页的页面）当作已完成；载入失败记下，不拦启动。 */
function notesLoaded(): Promise<void> {
  // A missing library gives a resolved promise, so bootLiuyaoPage can await the result without
  // asking whether there is one.
  const library = installedNotesLibrary.get();
  if (!library) return Promise.resolve();
  // Calling inside then() turns a synchronous throw of loadFromCloud into a rejection, so one
  // catch covers both kinds of failure.
  return Promise.resolve()
    .then(() => library.loadFromCloud())
    .catch(warnOnReject('[boot] loadFromCloud'));
}

/** 各模块的页面全局名与一次性监听，在建实例之前装齐；系统的部件由其构造建。 */
export function installLiuyaoPage(): void {
  installLiuyaoShell();
  // 历法封装、卦表、排盘核心及其各页面全局名。
  installLiuyaoEngine();
  installLiuyaoResultView();
  installLiuyaoYingqiRef();
  installLiuyaoPatterns();
  installLiuyaoStrength();
  installLiuyaoSiZhu();
  installLiuyaoCasting();
  installLiuyaoRecordsModule();
  installLiuyaoRecordComments();
  installLiuyaoLayout();
}

/** 已登录者：下一个空闲时刻（至多等 4000 ms；无空闲回调则 2500 ms 后）预取一次卦录，先用缓存。 */
export function schedulePrefetch(): void {
  const page = lookupGlobal<{ loggedIn?: unknown }>('LIUYAO_PAGE');
  // Sign-in is read when the prefetch is scheduled, not when it runs: for a guest no timer or idle
  // callback is set at all.
  if (!page || !page.loggedIn) return;
  const run = (): void => {
    try {
      // Without a records module refreshList is undefined and this settles with nothing done. The
      // catch takes a rejected refresh; the surrounding try takes one that throws at once.
      void Promise.resolve(shellParts(LIUYAO_PREFIX).refreshList?.({ preferCache: true })).catch(warnOnReject('[boot] record list prefetch'));
    } catch (e) {
      log.warn('[boot] record list prefetch', e);
    }
  };
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
  if (typeof idle === 'function') idle(run, { timeout: PREFETCH_IDLE_LIMIT_MS });
  else setTimeout(run, PREFETCH_FALLBACK_MS);
}

/**
 * Everything before the first await runs in one stretch, so the system is published by the time
 * the call returns its promise. Notes and prayer lines load meanwhile and are awaited at the end,
 * which keeps a slow network from delaying the casting page.
 */
export async function bootLiuyaoPage(): Promise<LiuYaoSystem> {
  initLiuyaoLoginUI();
  const notes = notesLoaded();
  // The prayer lines fall back to the built-in ones; a failure left over is only noted.
  const prayer = Promise.resolve(loadLiuyaoPrayerLines()).catch(warnOnReject('[boot] prayer lines'));
  const library = installedNotesLibrary.get();
  library?.initSheetOverlay();
  library?.initAdmin();
  library?.initSheetToolbar();

  const system = new LiuYaoSystem();
  // Published before the records module starts and before a linked note opens, since opening a
  // note may look the system up by its page name.
  sixLineSystem.use(system);
  initLiuyaoMatterOverlay(system);
  shellParts(LIUYAO_PREFIX).init?.(system);
  hideControlsOfAbsentModules(system);
  schedulePrefetch();
  // Passed as a function so that the chart is looked up when asked, not as it stands at boot, when
  // there may be none.
  warmChartEngineWhenIdle(() => !!system.currentGua, system);

  await notes;
  // Waits for the notes to be loaded, but is not awaited itself: the mode sync below runs without
  // waiting for the note to finish opening.
  if (library) void library.applyStartupNoteHash().catch(warnOnReject('[boot] applyStartupNoteHash'));
  library?.syncModeAfterDeepLinkOpen();
  // Its failure was already caught above, so this wait cannot make the boot fail.
  await prayer;
  return system;
}
