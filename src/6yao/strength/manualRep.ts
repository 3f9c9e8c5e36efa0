/**
 * The manual representative line: a choice per relative applied to a chart, handed to the system object
 * (every chart it builds afterwards carries it) and, for the owner of a loaded record, saved into it.
 */
import { mayWriteRecord, type RecordBindingState } from '../../shared/recordBinding';
import { log, runReportingFaults } from '../../shared/log';
import { lookupGlobal } from '../../shared/pageGlobal';
import type { PaipanResult, QinRepManual } from '../rules/types';
import { applyQinStrengthMetaFromSystem } from '../result/resultStages';
import type { ChartRecord } from '../result/sysOps';
import { sanitizeQinRepManual } from '../rules/qinRepManual';
import { sixLineSystem } from '../systemHandle';
import { applyRepresentativeDots, latestQinStrengthGuaData, latestQinStrengthRows, render } from './strengthModule';
import { cloneQinRepManual } from './strengthRows';
import type { StrengthChart } from './types';
import { txt } from './types';
import { liuyaoShellParts } from '../records/recordParts';

/** What the manual choice uses of the page's system object; each member may be missing. */
export interface StrengthHostSystem {
  currentGua?: { benGua?: unknown } | null;
  __liuyaoRecordQinRepManual?: QinRepManual | null;
  recordBinding?: RecordBindingState;
  buildJieGuaData?(): PaipanResult | null;
  applyQinStrengthDashboardMetaToGuaData?(...args: unknown[]): void;
  refreshBenGuaDomAfterQinStrengthManualRep?(gd: PaipanResult): void;
  syncYongshenSelectButtonsFromPrimaryQin?(qin: string): void;
}

export function currentStrengthSystem(): StrengthHostSystem | undefined {
  return sixLineSystem.current() ?? undefined;
}

function call(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    log.error(`[LiuyaoQinStrength] ${what} failed`, e);
  }
}

/** The record's owner unless its meta says otherwise; a missing meta counts as the owner. */
function isOwner(sys: StrengthHostSystem): boolean {
  const meta = sys.recordBinding?.meta;
  return !(typeof meta === 'object' && meta !== null && (meta as { is_owner?: unknown }).is_owner === false);
}

export function syncRecordQinRepManualToSystemAndMaybePersist(sys: StrengthHostSystem | null | undefined, gd: StrengthChart | null | undefined): void {
  if (!sys || !gd) return;
  sys.__liuyaoRecordQinRepManual = sanitizeQinRepManual(gd.__liuyaoQinRepManual);
  const loaded: unknown = sys.recordBinding?.id;
  if (loaded === undefined || loaded === null || loaded === '') return;
  if (!mayWriteRecord(lookupGlobal<{ loggedIn?: unknown }>('LIUYAO_PAGE')?.loggedIn === true, sys.recordBinding?.meta) || !isOwner(sys)) return;
  const update = liuyaoShellParts().updatePayload;
  if (!update) return;
  // The record save toasts its own failures.
  runReportingFaults('[LiuyaoQinStrength] saving the representative lines failed', () => update(sys));
}

/** Lets the system object redraw the hexagrams from the chart, then underlines the latest table. */
export function redrawAfterManualChoice(sys: StrengthHostSystem | undefined, gd: StrengthChart): void {
  render(gd);
  if (sys?.refreshBenGuaDomAfterQinStrengthManualRep) {
    const fn = sys.refreshBenGuaDomAfterQinStrengthManualRep.bind(sys);
    call('hexagram redraw', () => fn(gd as PaipanResult));
  }
  applyRepresentativeDots(latestQinStrengthRows());
}

export function applyManualQinRepAndRefreshUI(chart: StrengthChart | null | undefined, qin: unknown, position: unknown, isFuShen: unknown): void {
  const sys = currentStrengthSystem();
  let gd: StrengthChart | null | undefined = chart;
  if (!gd && sys?.buildJieGuaData) {
    try {
      gd = sys.buildJieGuaData();
    } catch (e) {
      log.error('[LiuyaoQinStrength] the chart record did not build', e);
      gd = null;
    }
  }
  gd ??= latestQinStrengthGuaData();
  if (!gd) return;
  const label = txt(qin);
  const pos = Number(position);
  if (!label || !Number.isFinite(pos) || pos < 1 || pos > 6) return;

  const latest = latestQinStrengthGuaData();
  gd.__liuyaoQinRepManual = {
    ...(cloneQinRepManual(gd.__liuyaoQinRepManual) ?? {}),
    ...(latest && latest !== gd ? (cloneQinRepManual(latest.__liuyaoQinRepManual) ?? {}) : {}),
    [label]: { position: pos, isFuShen: !!isFuShen },
  };
  delete gd.__liuyaoPrimaryYongshenDisplayPosByQin;
  if (sys?.currentGua?.benGua && sys.applyQinStrengthDashboardMetaToGuaData) {
    const target = gd;
    call('strength meta', () => applyQinStrengthMetaFromSystem(sys, target as ChartRecord));
  }
  syncRecordQinRepManualToSystemAndMaybePersist(sys, gd);
  redrawAfterManualChoice(sys, gd);
  const primary = txt(gd.matterYongshenMeta?.primaryQin);
  if (primary && sys?.syncYongshenSelectButtonsFromPrimaryQin) {
    const fn = sys.syncYongshenSelectButtonsFromPrimaryQin.bind(sys);
    call('useful-god buttons', () => fn(primary));
  }
}

/** Drops the relative's choice from the latest chart so the table chooses again. */
export function resetManualQinRep(qin: string): boolean {
  const gd = latestQinStrengthGuaData();
  const map = gd?.__liuyaoQinRepManual;
  if (!gd || !map || !Object.hasOwn(map, qin)) return false;
  delete map[qin];
  if (Object.keys(map).length === 0) delete gd.__liuyaoQinRepManual;
  const sys = currentStrengthSystem();
  syncRecordQinRepManualToSystemAndMaybePersist(sys, gd);
  redrawAfterManualChoice(sys, gd);
  return true;
}
