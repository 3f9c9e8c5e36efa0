/** 六爻页的模块入口：装齐方法与全局名，文档解析完毕即启动。 */
import './styles/casting.css';
import { installRecordShellUserWipe } from '../record-shell/userDataStores';
import { bootOfflinePage } from '../sync/pageStack';
import { bootLiuyaoPage, installLiuyaoPage } from './boot';
import { installNotesLibrary } from '../notes/library';
import { installUnifiedAuth } from '../home/unifiedAuth';

if (typeof document !== 'undefined' && typeof document.addEventListener === 'function') {
  installUnifiedAuth();
  installLiuyaoPage();
  installNotesLibrary();
  const go = (): void => {
    void bootLiuyaoPage();
    installRecordShellUserWipe();
    bootOfflinePage('liuyao');
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', go, { once: true });
  else go();
}
