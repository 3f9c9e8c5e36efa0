/**
 * The calendar tab's names for outside code: the date-selection search, which the solar calendar and the
 * tab's boot call, and the browse view's hour-row refresh.
 */
import { publishGlobals } from '../../shared/pageGlobal';

/** What other parts call on the search screen. */
export interface CalendarSearchNames {
  wire(): void;
  init(): void;
  getMode(): string;
  isHuangDaoOnly(): boolean;
  decorateDayCell(cell: HTMLElement | null, y: number, m: number, d: number): void;
  refreshAfterCalendarRender(): void;
  refreshShichenSearchUi(y?: number, m?: number, d?: number, opts?: { highlightOnly?: boolean }): void;
  refreshShichenHintIfOpen(): void;
  syncShichenRowForBrowse(): void;
}

export function publishCalendarSearch(search: CalendarSearchNames): void {
  publishGlobals({ LanshanCalendarSearch: search });
}

export function publishBrowseShichenRefresh(refresh: () => void): void {
  publishGlobals({ refreshLanshanCalendarBrowseShichenUi: refresh });
}
