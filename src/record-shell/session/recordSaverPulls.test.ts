// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordBinding } from '../../shared/recordBinding';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { fakePageSync } from '../../sync/pageBridge';
import { createRecordSaver } from './recordSaver';
import { testSystem, systemStandIn, type TestBagSystem } from '../../../test-support/hostTestSupport';
import { recordSessionOf } from '../../shared/recordSessionState';
import { deviceRoad } from '../../../test-support/fakeRoad';
import { bagRecordConfig, bagRecordList } from '../../../test-support/recordSaverBag';

/*
 * A page's chart parts against the pulls of its device. Apart from the saver's other tests: every saver
 * made listens to the page's sync runs, and one made there would draw this page's pulls too.
 */

type Obj = Record<string, unknown>;
const toasts: string[] = [];
const cfg = bagRecordConfig(toasts);
const list = bagRecordList();

beforeEach(() => {
  toasts.length = 0;
  publishGlobal('LIUYAO_PAGE', { loggedIn: true, moduleApiBase: '/6yao/api' });
});
afterEach(() => {
  testSystem.set(null);
  resetPublishedGlobals();
});

const chart = (ben: string, extra: Obj = {}) => systemStandIn<TestBagSystem>({ currentGua: { benGua: ben }, ...extra });

describe('a bound chart and its device’s pulls', () => {
  it('a pull drawn while its own save is on its way leaves that save its part: a later change of it elsewhere is drawn and told', async () => {
    const cast = { benGua: '乾' };
    let device: Obj = { currentGua: cast, matter: { label: '' } };
    let saved = (): void => undefined;
    fakePageSync({
      bridge: {
        recordWrites: deviceRoad({
          updateChartParts: async () => {
            // The sync run of this write pulls the tablet's matter, and the page draws it, before the write answers.
            device = { currentGua: { ...cast, waiYing: { 3: '鸦鸣' } }, matter: { label: '求财' } };
            await new Promise<void>((done) => (saved = done));
            return { success: true, payload: device };
          },
        }),
        loadGuaRecordGet: async () => ({ success: true, payload: device }),
      },
    });
    const redraw = (s: TestBagSystem, p: Obj) => (Object.assign(s, { currentGua: p.currentGua, label: (p.matter as Obj).label }), true);
    const saver = createRecordSaver(cfg, () => list, () => null, redraw);
    const sys = chart('乾', { recordBinding: new RecordBinding({ id: 41, meta: { is_owner: true } }) });
    testSystem.set(sys);
    recordSessionOf(sys).parts = { matter: { matter: { label: '' } } };
    Object.assign(sys, { currentGua: { ...cast, waiYing: { 3: '鸦鸣' } } });
    const saving = saver.updateLoadedPayload(sys);
    await vi.waitFor(() => expect(device.matter).toEqual({ label: '求财' }));
    dispatchEvent(new Event('lanshan-sync-complete'));
    await vi.waitFor(() => expect((sys as Obj).label).toBe('求财'));
    saved();
    await saving;
    // The tablet types over line 3; the phone's next sync pulls it.
    device = { currentGua: { ...cast, waiYing: { 3: '犬吠' } }, matter: { label: '求财' } };
    dispatchEvent(new Event('lanshan-sync-complete'));
    await vi.waitFor(() => expect(((sys as Obj).currentGua as Obj).waiYing).toEqual({ 3: '犬吠' }));
    expect(toasts).toEqual(['外应（三爻）已在别处修改：已载入新版本']);
  });
});
