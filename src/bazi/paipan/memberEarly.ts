/**
 * What a member's chart needs from outside the page, asked for as the page starts, in parallel with
 * the chart code's load: the service's member list and the place table of the member the device
 * holds. Light: it runs before the first paint.
 */
import { log } from '../../shared/log';
import { divisionOfPlace, type TableLoader } from '../../places/cityCoordinates';
import { loadCoordinateTable } from '../../places/placeData';
import { heldMembers } from './memberCache';
import { pageFetchJson, requestMemberListEarly } from './memberListRequest';
import { pickMemberRecord } from './memberRules';
import { isPaipanAuthed, paipanUserId } from './pageShell';
import { baziApp, urlPositiveInt } from './pageState';

/** This load charts a member: signed in, member charts on, no record in the address. */
export function willChartMember(): boolean {
  const app = baziApp();
  return app.paipanMemberAuto && !app.paipanLockedToUrlRecord && urlPositiveInt('gua_record_id') <= 0 && isPaipanAuthed();
}

export function startMemberChartEarly(io: { fetchJson?: (url: string) => Promise<unknown>; loadTable?: TableLoader } = {}): void {
  if (!willChartMember()) return;
  requestMemberListEarly(io.fetchJson ?? pageFetchJson);
  const urlId = urlPositiveInt('pan_record_id');
  const held = heldMembers(paipanUserId(), urlId);
  const member = held ? pickMemberRecord(held.data, held.selected, urlId) : null;
  const division = divisionOfPlace(member?.birth_place ?? '');
  // The chart's own load of this table takes the same answer; a failure there is retried and told.
  if (division) (io.loadTable ?? loadCoordinateTable)(division).catch((e: unknown) => log.warn('[排盘] 地点表预载失败', e));
}
