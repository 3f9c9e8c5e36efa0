/** 罗盘页入口：先铺页壳与工具条，文档就绪后起盘；已登录者再接上控件与保存。 */
import './luopan.css';
import { installUnifiedAuth } from '../home/unifiedAuth';
import { installRecordShell } from '../record-shell/install';
import { bootOfflinePage } from '../sync/pageStack';
import { onReady } from '../shared/dom';
import { LuopanBoardPage } from './boardPage';
import { installLuopanModalLayer } from './modalLayer';

if (typeof document !== 'undefined' && typeof document.addEventListener === 'function') {
  installUnifiedAuth();
  installRecordShell({ overlayAliases: ['lijichi'] });
  installLuopanModalLayer();
  const page = new LuopanBoardPage();
  onReady(() => page.initWithDeepLink());
  onReady(() => {
    bootOfflinePage('luopan');
    page.bindLuopanRecordIdFill();
  });
}
