import type { OutsideRow } from './types';

export const ROWS: readonly OutsideRow[] = [
  { name: "__LIUYAO_GUA_DIAGNOSIS", on: ["six-line"] },
  { name: "LiuyaoPaipanYingqiRef", on: ["six-line"], members: ["compute", "computeWithDiagnosis", "buildHtml", "buildGuaDiagnosisRefSectionHtml", "renderInto", "renderDiagnosisInto", "setYingqiRefDetailExpanded", "setLayoutOverlayGuaCompact", "sanitizeYingqiOccasionOnData", "computeDiagnosis"] },
  { name: "LiuyaoYingqiZhiCalendar", on: ["six-line"] },
];
