import { afterEach, describe, expect, it } from 'vitest';
import { fakeHistory } from './fakeHistory';
import { setLogSink } from './log';
import { publishGlobal, resetPublishedGlobals } from './pageGlobal';
import { abandonPageOverlay, pushPageOverlay, requestPageOverlayClose, setModalLayerInertSync, setPageOverlayHistory, syncModalLayerInert, type PageOverlayHistory } from './pageOverlay';
import { createTanluOverlayHistory, installTanluOverlayHistory, setTanluOverlayHistory } from './tanluOverlayHistory';

afterEach(() => {
  resetPublishedGlobals();
  setTanluOverlayHistory(null);
  setPageOverlayHistory(null);
  setModalLayerInertSync(null);
  setLogSink(null);
});

function recording(name: string, log: string[]): PageOverlayHistory {
  return {
    push: () => (log.push(`${name} push`), { id: 1 }),
    requestClose: () => void log.push(`${name} close`),
    abandon: () => void log.push(`${name} abandon`),
  };
}

describe('the page overlay door', () => {
  it('a page with no stack gives an overlay no step: it closes directly', () => {
    expect([pushPageOverlay(() => undefined), requestPageOverlayClose({ id: 1 }), abandonPageOverlay({ id: 1 })]).toEqual([null, false, false]);
  });

  it('the installed tanlu stack takes the step, and Back runs the finish from the history', () => {
    const h = fakeHistory('https://lanshan.test/app/lanshan/index.html');
    setTanluOverlayHistory(createTanluOverlayHistory(h.port));
    installTanluOverlayHistory();
    const finished: boolean[] = [];
    const entry = pushPageOverlay((o) => void finished.push(o?.fromHistory === true));
    expect(h.urls()[1]).toBe('https://lanshan.test/app/lanshan/index.html?__tanluOv=1');
    expect(entry && requestPageOverlayClose(entry)).toBe(true);
    h.flush();
    expect([finished, h.index()]).toEqual([[true], 0]);
  });

  it.each([
    ['a handed-in stack wins over the six-line names', true, ['own push']],
    ['else the six-line stack on the page', false, ['six push']],
  ])('%s', (_, handIn, want) => {
    const log: string[] = [];
    const six = recording('six', log);
    publishGlobal('liuyaoOverlayHistoryPush', six.push);
    publishGlobal('liuyaoOverlayHistoryRequestClose', six.requestClose);
    if (handIn) setPageOverlayHistory(recording('own', log));
    pushPageOverlay(() => undefined);
    expect(log).toEqual(want);
  });

  it('a failing modal-layer sync is logged, not thrown', () => {
    const warned: unknown[] = [];
    setLogSink({ warn: () => undefined, error: (...a) => void warned.push(a[0]), debug: () => undefined });
    setModalLayerInertSync(() => {
      throw new Error('trap gone');
    });
    expect(() => syncModalLayerInert()).not.toThrow();
    expect(warned).toEqual(['[overlay] modal layer sync failed']);
  });
});
