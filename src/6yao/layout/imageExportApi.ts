/** "生图"与完整排盘之对外对象：导出内容、侧卡适配、旋转触摸滚动、预览与存图。 */
import { buildExportContent, getExportSourceRefs, getExportSourceRefsForLayoutSync } from './exportContent';
import { fitSideCardsToBenHeight } from './sideCardFit';
import { fitSheetForImage } from './imageSheetFit';
import { bindRotatedTouchScroll, unbindRotatedTouchScroll } from './touchScroll';
import { bindImageExport, closePreview, exportImage, openGuaPreview } from './imageExport';

export const LiuyaoGuaImageExport = Object.freeze({
  buildExportContent,
  getExportSourceRefs,
  getExportSourceRefsForLayoutSync,
  fitSideCardsToBenHeight,
  fitSheetForImage,
  bindRotatedTouchScroll,
  unbindRotatedTouchScroll,
  openGuaPreview: () => void openGuaPreview(),
  closePreview,
  exportImage: () => void exportImage(),
  bind: bindImageExport,
});
