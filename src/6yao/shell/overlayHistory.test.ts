/*
 * Runs the shared overlay stack under two key sets over a fake history. The table checks what one
 * push leaves behind for each set: the step's URL, its state keys and its id. The last case puts
 * both stacks on one history and checks that a step pushed by one is not read as the other's.
 */
import { describe, expect, it } from 'vitest';
import { fakeHistory } from '../../shared/fakeHistory';
import { OverlayHistory, type OverlayHistoryPort } from '../../shared/overlayHistory';
import { createTanluOverlayHistory, LIUYAO_OVERLAY_HISTORY_KEYS } from '../../shared/tanluOverlayHistory';

const createLiuyaoOverlayHistory = (port: OverlayHistoryPort) => new OverlayHistory(port, LIUYAO_OVERLAY_HISTORY_KEYS);

describe('the two page stacks over one core', () => {
  it.each([
    ['six-line page', createLiuyaoOverlayHistory, 'https://lanshan.test/app/lanshan/6yao/index.html?from=home&lyov=1#gua-records', ['__liuyaoOvHist', '__liuyaoOvId', '__liuyaoOvPage']],
    ['home and module pages', createTanluOverlayHistory, 'https://lanshan.test/app/lanshan/6yao/index.html?from=home&__tanluOv=1#gua-records', ['__tanluOvHist', '__tanluOvId', '__tanluOvPage']],
  ])('%s: step URL and state keys', (_name, create, url, keys) => {
    const h = fakeHistory('https://lanshan.test/app/lanshan/6yao/index.html?from=home#gua-records');
    const stack = create(h.port);
    stack.push(() => {});
    // Entry 0 is the starting page, so entry 1 is the pushed step: the mark joins the existing
    // query and the hash stays last.
    expect(h.urls()[1]).toBe(url);
    expect(Object.keys(h.port.state() as object)).toEqual(keys);
    expect(stack.stepId(h.port.state())).toBe(1);
  });

  it('one stack does not take the other’s steps for its own', () => {
    const h = fakeHistory();
    const six = createLiuyaoOverlayHistory(h.port);
    const places = createTanluOverlayHistory(h.port);
    places.push(() => {});
    // Zero means the state carries no step of this stack, though both share the port.
    expect(six.stepId(h.port.state())).toBe(0);
  });
});
