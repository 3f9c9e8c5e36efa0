/**
 * Harness for the destiny analysis: one fixed chart (a man born 1990-06-15 12:00 China time) with
 * the pillar analysis and the report, their buttons wired by the page functions alone, as on the chart page.
 */
import '../shared/buttons.css';
import '../bazi/analysis.css';
import { byId, onReady } from '../shared/dom';
import { BaziLunarHelper } from '../calendar/lunarHelperVariants';
import { installBaziEngine } from '../bazi/engineInstall';
import { BaziPaipanCore } from '../bazi/rules/paipanCore';
import { dropUnboundTimelineLinks, installAnalysisActions } from '../bazi/analysisActions';
import { setHtml } from '../shared/escape';

onReady(() => {
  installBaziEngine();
  installAnalysisActions();
  const info = BaziLunarHelper.getLunarInfo({ year: 1990, month: 6, day: 15, hours: 12 });
  const bazi = byId('baziAnalysisContainer');
  const mingGe = byId('mingGeAnalysisContainer');
  if (!info || !bazi || !mingGe) return;
  byId('chartLine')!.textContent = `1990年6月15日 12:00 男：${info.yearGanZhi} ${info.monthGanZhi} ${info.dayGanZhi} ${info.timeGanZhi}`;
  const analysis = BaziPaipanCore.buildBaziAnalysisWithConsultHtml(info.eightChar, {
    panYearGanZhi: info.yearGanZhi, panMonthGanZhi: info.monthGanZhi, panDayGanZhi: info.dayGanZhi, panTimeGanZhi: info.timeGanZhi,
  });
  setHtml(bazi, analysis);
  setHtml(mingGe, BaziPaipanCore.computeMingGeHtml(info.eightChar, info.lunar, true, 'male'));
  dropUnboundTimelineLinks(mingGe);
  document.body.dataset.ready = '1';
});
