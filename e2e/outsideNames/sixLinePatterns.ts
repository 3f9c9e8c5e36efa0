import type { OutsideRow } from './types';

export const ROWS: readonly OutsideRow[] = [
  { name: "LiuyaoPatternPanelUi", on: ["six-line"] },
  { name: "LiuyaoPatternCareerGuide", on: ["six-line"] },
  { name: "LiuyaoPatternWealthGuide", on: ["six-line"] },
  { name: "LiuyaoPatternHealthGuide", on: ["six-line"] },
  { name: "LiuyaoPatternHouseGuide", on: ["six-line"] },
  { name: "LiuyaoPatternWeatherGuide", on: ["six-line"], members: ["MODES", "HORIZONS_QINGYU", "HORIZONS_LENGNUAN", "TAB_IDS", "normalizeTabId", "isWeatherTabId", "tabUsesHorizon", "horizonsForMode", "normalizeHorizon", "analyze", "buildModePaneHtml", "renderSectionsHtml"] },
  { name: "LiuyaoPatternYinHouseGuide", on: ["six-line"] },
  { name: "LiuyaoPaipanTermIntroData", on: ["six-line"] },
  { name: "LiuyaoPaipanTermIntroUi", on: ["six-line"] },
];
