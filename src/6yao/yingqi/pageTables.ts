/**
 * The timing tables of this page: a data script's object when the page has one (it may load late, so it
 * is read at each call), else the built-in ones. The timing rules take them as an argument.
 */
import { isRecord } from '../../shared/values';
import type { TimingChart } from '../rules/timing/chart';
import type { DiagnosisDeps } from '../rules/timing/diagnosisTypes';
import { computePaipanYingqiRefWithDiagnosis } from '../rules/timing/diagnosisBoost';
import { buildGuaDiagnosis } from '../rules/timing/diagnosisReport';
import { refData, sanitizeYingqiOccasionOnGuaData, yingqiSubIsBingManbing, yingqiSubIsJizhen } from '../rules/timing/occasion';
import type { YingqiRefData } from '../rules/timing/occasionCatalog';

// A page's own data script may hand its tables in after this code loaded: they are read at each call.
let handedIn: YingqiRefData | undefined;
// A data script's object is taken as it comes, as the built-in tables are: the rules read each table defensively.
const isTables = (v: unknown): v is YingqiRefData => isRecord(v);

export function pageYingqiTables(): YingqiRefData {
  return refData(handedIn);
}

/** The page's timing tables where outside code reads them, and where a data script puts its own (no map: the built-in ones). */
export const pageYingqiData = Object.freeze({
  get: (): YingqiRefData => pageYingqiTables(),
  set: (v: unknown): void => {
    handedIn = isTables(v) ? v : undefined;
  },
});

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
