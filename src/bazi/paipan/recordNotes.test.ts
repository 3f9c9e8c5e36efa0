/*
 * Builds the chart page's notes and comments settings once, over a signed-out record host with
 * member 7 on screen, then reads their values and calls their functions directly; no chart is
 * mounted.
 */
import { describe, expect, it } from 'vitest';
import { noteEditorStorageKeys } from '../../notes/library/editorModule';
import { moduleRecordsSettings } from '../../record-shell/moduleRecordsConfig';
import { BaziRecordHost } from '../records/chartRecordHost';
import { BAZI_COMMENT_OPENING, chartNotesConfig } from './recordNotes';
import { systemStandIn } from '../../../test-support/hostTestSupport';

const host = new BaziRecordHost({
  app: () => ({ currentPanRecordId: 7 }), chartData: () => ({ dayGanZhi: '戊辰' }),
  formFields: () => ({ name: '', birthDate: '', birthTime: '', birthPlace: '' }), loggedIn: () => false,
  post: async () => null, get: async () => null,
});
const cfg = chartNotesConfig({
  host, app: () => ({ currentPanRecordId: 7 }), chart: () => ({ dayGanZhi: '戊辰' }), name: () => '', loggedIn: () => true, toast: () => undefined,
  // Building the settings never calls this loader, so the rejection stays unraised.
  classicCases: () => Promise.reject(new Error('no classic cases here')),
}, () => null);

describe('排盘页笔记评论的设定', () => {
  it('确认窗 700 毫秒，缩放键与笔记编辑共用，笔记接口在上两级', () => {
    expect(cfg.confirmWindowMs).toBe(700);
    expect(noteEditorStorageKeys(moduleRecordsSettings(cfg).prefix).zoom).toBe('bazi_notes_edit_page_zoom');
    expect(cfg.notesApiBase).toBe('../../notes/api/');
  });

  it('成员盘的笔记主体是成员，请求带成员 id', async () => {
    // The host passed in may be empty: the subject comes from the app, chart and name given to the
    // settings above.
    expect(await cfg.noteSubject?.(systemStandIn<BaziRecordHost>({}))).toEqual({ key: 'bazi:pan:7', panRecordId: 7, isDraft: false });
  });

  it('签出时无记录：首评前的记录查找不发请求，答 0', async () => {
    // This sign-out is the host's own, not the settings' `loggedIn`, which is true here; `?? 0`
    // covers an `ensure` without an id.
    expect(await cfg.ensureRecord?.(null)).toBe(0);
  });

  // Only an explicit false refuses: null meta gives undefined, which is not false, so commenting
  // stays open.
  it.each([
    ['无评论元信息', null, true],
    ['服务说可评', { can_comment: true }, true],
    ['服务说不可', { can_comment: false }, false],
  ])('可否评论：%s', (_n, meta, want) => expect(BAZI_COMMENT_OPENING.mayComment(meta, null)).toBe(want));
});
