/**
 * 罗盘页入口：先铺页壳与工具条，文档就绪后起盘；已登录者再接上控件与保存。
 * 卦录外壳（列表引擎、下拉刷新、登出清理）本页首屏用不上，首帧之后再装。
 */
import '../shared/buttons.css';
import './board.css';
import './luopan.css';
import { installUnifiedAuth } from '../platform/session/unifiedAuth';
import { installRecordAuth } from '../record-shell/session/loginTest';
import { installOverlayFocusRelease } from '../shared/overlayFocus';
import { afterFirstPaint } from '../shared/afterPaint';
import { onReady } from '../shared/dom';
import { log } from '../shared/log';
import { installOverlayHistoryAliases, installTanluOverlayHistory } from '../shared/tanluOverlayHistory';
import { LuopanBoardPage } from './system';
import { installLuopanModalLayer } from './modalLayer';
import type { ClassicCaseLoader } from '../notes/classic/chartPort';

/** Starts the page; `classicCases` loads the classic-case cards' ports, handed in by the page entry. */
export function startLuopanPage(classicCases: ClassicCaseLoader): void {
  if (typeof document === 'undefined' || typeof document.addEventListener !== 'function') return;
  installUnifiedAuth();
  installRecordAuth();
  installOverlayFocusRelease();
  installTanluOverlayHistory();
  installOverlayHistoryAliases('lijichi');
  installLuopanModalLayer();
  const page = new LuopanBoardPage(classicCases);
  onReady(() => page.initWithDeepLink());
  onReady(() => {
    // The offline stack is not needed to draw the board: it loads beside the first paint, not before it.
    void import('../sync/pageStack')
      .then((m) => {
        m.bootOfflinePage('luopan');
        page.bindLuopanRecordIdFill();
      })
      .catch((e: unknown) => log.error('[luopan] offline stack failed to load', e));
    page.startDeferredParts();
    afterFirstPaint(() => {
      import('../record-shell/install')
        .then((shell) => shell.installRecordShell({ tanluStack: false }))
        .catch((e: unknown) => log.error('luopan record shell', e));
    });
  });
}
