/**
 * The timing tables of this page: a data script's object when the page has one (it may load late, so it
 * is read at each call), else the built-in ones. The timing rules take them as an argument.
 */
import { lookupGlobal } from '../../shared/pageGlobal';
import type { TimingChart } from '../rules/timing/chart';
import type { DiagnosisDeps } from '../rules/timing/diagnosisTypes';
import { computePaipanYingqiRefWithDiagnosis } from '../rules/timing/diagnosisBoost';
import { buildGuaDiagnosis } from '../rules/timing/diagnosisReport';
import { refData, sanitizeYingqiOccasionOnGuaData, yingqiSubIsBingManbing, yingqiSubIsJizhen } from '../rules/timing/occasion';
import { YINGQI_REF_DATA_GLOBAL, type YingqiRefData } from '../rules/timing/occasionCatalog';

export function pageYingqiTables(): YingqiRefData {
  return refData(lookupGlobal<YingqiRefData>(YINGQI_REF_DATA_GLOBAL));
}

/** The diagnosis' occasion steps over the page's tables; the rest comes from the timing core. */
export function pageDiagnosisDeps(deps?: DiagnosisDeps | null): DiagnosisDeps {
  return {
    sanitizeYingqiOccasionOnGuaData: (gd: TimingChart) => sanitizeYingqiOccasionOnGuaData(gd, pageYingqiTables()),
    yingqiSubIsJizhen: (gd: TimingChart) => yingqiSubIsJizhen(gd, pageYingqiTables()),
    yingqiSubIsBingManbing: (gd: TimingChart) => yingqiSubIsBingManbing(gd, pageYingqiTables()),
    ...(deps ?? {}),
  };
}

/** The timing list and the diagnosis of a chart, both over the page's tables. */
export function pageYingqiWithDiagnosis(gd: TimingChart | null | undefined): ReturnType<typeof computePaipanYingqiRefWithDiagnosis> {
  return computePaipanYingqiRefWithDiagnosis(gd, { buildGuaDiagnosis: (g) => buildGuaDiagnosis(g, pageDiagnosisDeps()) }, pageYingqiTables());
}
