// The whole table, one file per part of the app; each file's rows are the names that part gives or keeps.
import type { OutsideRow } from './types';
import { ROWS as almanac } from './almanac';
import { ROWS as appStartup } from './appStartup';
import { ROWS as baziAnalysis } from './baziAnalysis';
import { ROWS as baziChart } from './baziChart';
import { ROWS as baziMembers } from './baziMembers';
import { ROWS as baziRecords } from './baziRecords';
import { ROWS as calendarCore } from './calendarCore';
import { ROWS as dailyFortune } from './dailyFortune';
import { ROWS as goldpnl } from './goldpnl';
import { ROWS as homeShell } from './homeShell';
import { ROWS as jinkoujue } from './jinkoujue';
import { ROWS as jinkoujueRecords } from './jinkoujueRecords';
import { ROWS as jiuxingEngine } from './jiuxingEngine';
import { ROWS as jiuxingPage } from './jiuxingPage';
import { ROWS as lingji } from './lingji';
import { ROWS as lingjiRecords } from './lingjiRecords';
import { ROWS as luopan } from './luopan';
import { ROWS as luopanRecords } from './luopanRecords';
import { ROWS as meihua } from './meihua';
import { ROWS as meihuaRecords } from './meihuaRecords';
import { ROWS as noteEditor } from './noteEditor';
import { ROWS as offlineSync } from './offlineSync';
import { ROWS as pickers } from './pickers';
import { ROWS as qimen } from './qimen';
import { ROWS as qimenRecords } from './qimenRecords';
import { ROWS as recordShell } from './recordShell';
import { ROWS as sixLineCasting } from './sixLineCasting';
import { ROWS as sixLineComments } from './sixLineComments';
import { ROWS as sixLineDiagnosis } from './sixLineDiagnosis';
import { ROWS as sixLineEngine } from './sixLineEngine';
import { ROWS as sixLineLayout } from './sixLineLayout';
import { ROWS as sixLinePatterns } from './sixLinePatterns';
import { ROWS as sixLineRecords } from './sixLineRecords';
import { ROWS as sixLineResult } from './sixLineResult';
import { ROWS as sixLineStrength } from './sixLineStrength';
import { ROWS as studyNotes } from './studyNotes';

/**
 * A part's rows count only once it is both imported above and spread here; an import left unspread
 * adds nothing to the table. The aliases are needed because every part exports its list under the
 * same name, ROWS. Spreading joins the lists in the written order, which is alphabetical by alias,
 * and does no merging: if two parts hold a row for the same name, both rows stay in the result.
 * The spread copies references, so the rows here are the same objects the parts hold. The readonly
 * type stops edits at compile time, not at run time.
 */
export const OUTSIDE_ROWS: readonly OutsideRow[] = [
  ...almanac,
  ...appStartup,
  ...baziAnalysis,
  ...baziChart,
  ...baziMembers,
  ...baziRecords,
  ...calendarCore,
  ...dailyFortune,
  ...goldpnl,
  ...homeShell,
  ...jinkoujue,
  ...jinkoujueRecords,
  ...jiuxingEngine,
  ...jiuxingPage,
  ...lingji,
  ...lingjiRecords,
  ...luopan,
  ...luopanRecords,
  ...meihua,
  ...meihuaRecords,
  ...noteEditor,
  ...offlineSync,
  ...pickers,
  ...qimen,
  ...qimenRecords,
  ...recordShell,
  ...sixLineCasting,
  ...sixLineComments,
  ...sixLineDiagnosis,
  ...sixLineEngine,
  ...sixLineLayout,
  ...sixLinePatterns,
  ...sixLineRecords,
  ...sixLineResult,
  ...sixLineStrength,
  ...studyNotes,
];
