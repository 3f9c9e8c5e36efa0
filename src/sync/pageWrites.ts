/**
 * The page's writes: the device roads where the boot made the page's offline layer (its bridge),
 * the service roads otherwise. The boot runs once at page start, so the roads are the page's from
 * then on; every module's record shell writes records, notes and comments through these, the
 * nine-star charts and the compass boards through theirs (the study library's road is in
 * `notes/library/libraryRoad.ts`, over its service road at the notes addresses).
 */
import { PAGE_SERVICE_WRITES } from './bridge/writes';
import { PAGE_SERVICE_COMMENT_WRITES } from './bridge/commentRoad';
import { PAGE_SERVICE_BOARD_WRITES, PAGE_SERVICE_CHART_WRITES } from './bridge/serviceRoads';
import { pageBridge } from './pageBridge';
import type { RecordWrites } from './recordWrites';
import { serviceNoteWrites, type NoteServiceDeps, type NoteWrites } from './noteWrites';
import type { CommentWrites } from './commentWrites';
import type { ChartWrites } from './chartWrites';
import type { BoardWrites } from './boardWrites';

export const pageRecordWrites = (): RecordWrites => pageBridge()?.recordWrites ?? PAGE_SERVICE_WRITES;
export const pageChartWrites = (): ChartWrites => pageBridge()?.chartWrites ?? PAGE_SERVICE_CHART_WRITES;
export const pageBoardWrites = (): BoardWrites => pageBridge()?.boardWrites ?? PAGE_SERVICE_BOARD_WRITES;
export const pageCommentWrites = (): CommentWrites => pageBridge()?.commentWrites ?? PAGE_SERVICE_COMMENT_WRITES;

/** The page's note writes; without the offline layer they go to the notes service through the module's own requests. */
export const pageNoteWrites = (service: NoteServiceDeps): NoteWrites => pageBridge()?.noteWrites ?? serviceNoteWrites(service);
