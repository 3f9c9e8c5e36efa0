// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPublishedGlobals, standInPageObject } from '../../shared/pageGlobal';
import { recordSessionOf } from '../../shared/recordSessionState';
import { fakePageSync } from '../../sync/pageBridge';
import type { ModuleKey } from '../../modules/registry';
import type { PartsChange, RecordDraft, RecordRef, SaveAnswer, WriteAnswer } from '../../sync/recordWrites';
import { deviceRoad } from '../../../test-support/fakeRoad';
import { moduleRecordsSettings } from '../../record-shell/moduleRecordsConfig';
import type { QimenSystem } from '../system';
import { QIMEN_MODULE_RECORDS, qimenRecords, qimenTabsAvailable, startQimenRecords } from './index';
import { panAtKey } from './shiftGuard';
import { RecordBinding } from '../../shared/recordBinding';
import { systemStandIn } from '../../../test-support/hostTestSupport';
import type { QimenHost } from '../pageParts';

type Obj = Record<string, unknown>;
/**
 * 23:30 falls in the double hour from 23:00 to 01:00. The shifted case below builds on it: day 26
 * and hour 1 keep the 30 minutes and give 01:30, which is in the next double hour.
 */
const at = { year: 2024, month: 12, day: 25, hours: 23, minutes: 30 };
const plate = (panAt: Obj = at): Obj => ({
  siZhu: { yearGanZhi: '甲辰', monthGanZhi: '丙子', dayGanZhi: '甲子', timeGanZhi: '甲子' }, juLabel: '上元 阳1', method: '飞盘', panAt, palaces: [{ palace: 1 }],
});

function fakeSystem(over: Obj = {}): QimenSystem & Obj {
  const toasts: string[] = [];
  const sys: Obj = {
    currentPanResult: plate(),
    recordBinding: new RecordBinding(),
    selectedMatter: { label: '求财', categoryKey: '', isManual: true },
    clientGender: '',
    boundPanAtKey: '',
    toasts,
    showToast: (m: unknown) => toasts.push(String(m)),
    // Reads the field through `sys` at call time, so it also sees a plate that came in with `over`
    // or was replaced later.
    getActivePanResult(): unknown { return sys.currentPanResult; },
    renderResult: () => undefined,
    renderLoadedRecordExtraCards: () => undefined,
    loadPanFromPayload: () => true,
    ...over,
  };
  return sys as QimenSystem & Obj;
}

describe('the qimen config', () => {
  it('follows the registry row and reads its own plate only', () => {
    const s = moduleRecordsSettings(QIMEN_MODULE_RECORDS);
    expect(s).toMatchObject({
      prefix: 'qimen', pageObject: 'QIMEN_PAGE', handOff: null,
      view: { overlayId: 'qimen-gua-record-view-overlay', bodyId: 'qimen-gua-record-view-body', closeId: 'qimen-gua-record-view-close' },
      names: { load: 'qimenLoadGuaRecord', strictSig: 'qimenPayloadStrictDedupeSig', toast: 'qimenShowToast' },
    });
    const renderResult = vi.fn();
    QIMEN_MODULE_RECORDS.loader.display?.(systemStandIn<QimenHost>({ renderResult }));
    expect(renderResult).toHaveBeenCalledOnce();
    expect([QIMEN_MODULE_RECORDS.hasChart(systemStandIn<QimenHost & Obj>({ currentPanResult: plate() })), QIMEN_MODULE_RECORDS.hasChart(systemStandIn<QimenHost & Obj>({ currentGua: { benGua: {} } }))]).toEqual([true, false]);
    // A fresh record belongs to the user and starts in the category for blanks, while fields
    // passed in survive.
    expect(QIMEN_MODULE_RECORDS.freshMeta({ context_notes_count: 2 })).toMatchObject({ classic_category: '其他', is_owner: true, context_notes_count: 2 });
    // The old name 杂占 becomes 其他, and an answer that says nothing about ownership is read as not
    // one's own.
    expect(QIMEN_MODULE_RECORDS.metaFromGet({ classic_category: '杂占' })).toMatchObject({ classic_category: '其他', is_owner: false });
  });
});

describe('the tabs under the plate', () => {
  afterEach(() => resetPublishedGlobals());
  // After the name come signed in, record id, record meta, note count and the expected tabs. With
  // id 9, `is_owner` false and 0 notes, the plate is neither unsaved nor one's own, so only the
  // comment tab stands; 2 notes bring the note tab back. Signed out, both are false whatever the
  // record is.
  it.each<[string, boolean, number, Obj | null, number, { noteAvailable: boolean; commentAvailable: boolean }]>([
    ['an unsaved plate', true, 0, null, 0, { noteAvailable: true, commentAvailable: true }],
    ['an own record', true, 9, { is_owner: true }, 0, { noteAvailable: true, commentAvailable: true }],
    ['another’s record without notes', true, 9, { is_owner: false }, 0, { noteAvailable: false, commentAvailable: true }],
    ['another’s record with notes', true, 9, { is_owner: false }, 2, { noteAvailable: true, commentAvailable: true }],
    ['a guest’s plate', false, 0, null, 0, { noteAvailable: false, commentAvailable: false }],
  ])('%s', (_n, signedIn, id, meta, notes, want) => {
    standInPageObject('QIMEN_PAGE', { loggedIn: signedIn });
    const sys = { currentPanResult: plate(), recordBinding: new RecordBinding({ id, meta }) } as unknown as QimenSystem;
    expect(qimenTabsAvailable(sys, notes)).toEqual(want);
  });
});

describe('asking for the comment editor', () => {
  afterEach(() => resetPublishedGlobals());
  const others = { is_owner: false };
  // After the name come signed in, record id, record meta, comments meta, the request's options
  // and the expected toasts. The first row is stopped by the sign-in test although `can_comment`
  // is true; the row with `editCommentId` passes although it is false, because changing one's own
  // comment does not ask for that right.
  it.each<[string, boolean, number, Obj, Obj | null, Obj, string[]]>([
    ['signed out', false, 9, others, { can_comment: true }, {}, ['请先登录']],
    ['a plate not saved yet', true, 0, {}, null, {}, ['请先排盘或载入卦录']],
    ['another’s record one may not comment on', true, 9, others, { can_comment: false }, {}, ['暂无评论权限']],
    ['a reply there', true, 9, others, { can_comment: false }, { replyToCommentId: 4 }, ['暂无评论权限']],
    ['one’s own comment there: no right asked', true, 9, others, { can_comment: false }, { editCommentId: 4 }, []],
    ['another’s record open to comments', true, 9, others, { can_comment: true }, {}, []],
    ['one’s own record whose comments were not read (offline)', true, 9, { is_owner: true }, { can_comment: false }, {}, []],
  ])('%s', (_n, signedIn, id, meta, commentMeta, opts, toasts) => {
    standInPageObject('QIMEN_PAGE', { loggedIn: signedIn, userId: 3 });
    const sys = fakeSystem({ recordBinding: new RecordBinding({ id, meta }) });
    startQimenRecords(sys);
    // The right to comment lies in the session state, apart from the record's meta, which is how
    // the last row can hold `is_owner` true beside `can_comment` false.
    recordSessionOf(sys).comments.meta = commentMeta;
    qimenRecords.notes().dock.openRecordCommentEditor(opts);
    // Only the messages are compared: an empty list says that no check refused, not that an editor
    // stands open.
    expect(sys.toasts).toEqual(toasts);
  });
});

describe('a confirmed matter', () => {
  afterEach(() => {
    resetPublishedGlobals();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // Three separate mocks let a test tell a new record, a rewrite of the payload and a change of
  // parts from one another. `fetch` answers only failure, so a successful write can come from
  // these mocks alone.
  function setUp() {
    const updateGuaRecordPayload = vi.fn(async (_m: ModuleKey, _ref: RecordRef, _p: Obj): Promise<WriteAnswer> => ({ success: true }));
    const persistGuaRecord = vi.fn(async (_m: ModuleKey, _d: RecordDraft): Promise<SaveAnswer> => ({ success: true, id: 31, server_id: 31 }));
    const updateChartParts = vi.fn(async (_m: ModuleKey, _ref: RecordRef, _c: PartsChange): Promise<WriteAnswer> => ({ success: true }));
    fakePageSync({ bridge: { recordWrites: deviceRoad({ create: persistGuaRecord, updatePayload: updateGuaRecordPayload, updateChartParts }) } });
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ success: false }))));
    standInPageObject('QIMEN_PAGE', { loggedIn: true, userId: 3, moduleApiBase: '/qimen/api/' });
    return { updateGuaRecordPayload, persistGuaRecord, updateChartParts };
  }

  // With no id bound, `matterConfirmed` takes the same auto-save path as a plate just displayed,
  // and the answer's id ends up in the binding.
  it('saves an unbound plate once and binds it', async () => {
    const { persistGuaRecord } = setUp();
    const sys = fakeSystem();
    const records = startQimenRecords(sys);
    await records.matterConfirmed(sys);
    expect(persistGuaRecord).toHaveBeenCalledTimes(1);
    const [prefix, { payload }] = persistGuaRecord.mock.calls[0];
    expect(prefix).toBe('qimen');
    expect(payload).toMatchObject({ matter: { label: '求财', isManual: true }, currentPan: { juLabel: '上元 阳1' } });
    expect(sys.recordBinding.id).toBe(31);
  });

  // Both rows are bound to record 9, keyed to 23:30, and differ in the shown time alone. At the
  // same time the payload is updated; at 01:30 the next day `matterConfirmed` shows the toast and
  // returns before any write, so the record keeps its own plate.
  it.each<[string, Obj, boolean, string[]]>([
    ['on the record’s own plate: the record is updated', at, true, []],
    ['on a plate shifted a double hour: the record stays', { ...at, day: 26, hours: 1 }, false, ['已切换时辰，事项未写入卦录']],
  ])('%s', async (_n, shownAt, updated, toasts) => {
    const { updateGuaRecordPayload, persistGuaRecord } = setUp();
    const sys = fakeSystem({ currentPanResult: plate(shownAt), boundPanAtKey: panAtKey(at), recordBinding: new RecordBinding({ id: 9, meta: { is_owner: true } }) });
    const records = startQimenRecords(sys);
    await records.matterConfirmed(sys);
    expect(updateGuaRecordPayload).toHaveBeenCalledTimes(updated ? 1 : 0);
    // A bound plate must not create a record in either row, not even when the update is withheld.
    expect(persistGuaRecord).not.toHaveBeenCalled();
    expect(sys.toasts).toEqual(toasts);
  });

  it('offline: the device’s answer binds its temporary id, and a matter change updates that record, never a second insert', async () => {
    const { updateChartParts, persistGuaRecord } = setUp();
    // The device answers with a negative id and a local id but no `server_id`. `matterConfirmed`
    // tests the id for being non-zero, not positive, so -4 already counts as bound and the second
    // confirmation does not insert again.
    persistGuaRecord.mockResolvedValueOnce({ success: true, id: -4, local_id: 'L4' });
    const sys = fakeSystem();
    const records = startQimenRecords(sys);
    // A plate computed anew: the short window of the earlier save of this plate is forgotten.
    records.bindingCleared(sys);
    await records.matterConfirmed(sys);
    expect([sys.recordBinding.id, sys.recordBinding.localId]).toEqual([-4, 'L4']);
    sys.selectedMatter = { label: '问归期', categoryKey: '', isManual: true };
    await records.matterConfirmed(sys);
    expect(persistGuaRecord).toHaveBeenCalledTimes(1);
    // The matter alone goes, named against the one the record was saved with.
    expect(updateChartParts).toHaveBeenCalledWith('qimen', { id: -4, localId: 'L4' }, {
      parts: { matter: { matter: { label: '问归期', categoryKey: '', isManual: true } } },
      bases: { matter: JSON.stringify([{ label: '求财', categoryKey: '', isManual: true }]) },
    });
  });
});
