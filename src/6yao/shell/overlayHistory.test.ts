import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryLogSink, setLogSink, type LogSink } from '../../shared/log';
import { fakeHistory } from './fakeHistory';
import { LiuyaoOverlayHistory, liuyaoOverlayHistoryStateId, type OverlayFinishOptions } from './overlayHistory';

function overlay(stack: LiuyaoOverlayHistory, name: string, log: string[]) {
  return stack.push((o: OverlayFinishOptions) => log.push(`${name}:${o.fromHistory ? 'history' : o.force ? 'force' : 'code'}`));
}

describe('overlay back stack', () => {
  let prevSink: LogSink;
  beforeAll(() => void (prevSink = setLogSink(memoryLogSink())));
  afterAll(() => void setLogSink(prevSink));

  it('gives each overlay its own history entry with a distinct URL of the page', () => {
    const h = fakeHistory('https://lanshan.test/6yao/index.html?from=home#gua-records');
    const stack = new LiuyaoOverlayHistory(h.port);
    const a = overlay(stack, 'A', []);
    expect(a).toMatchObject({ id: 1, pushed: true });
    expect(h.urls()[1]).toBe('https://lanshan.test/6yao/index.html?from=home&lyov=1#gua-records');
    expect(liuyaoOverlayHistoryStateId(h.port.state())).toBe(1);
  });

  it('request-close of the top finishes only after the history step, from history', () => {
    const h = fakeHistory();
    const stack = new LiuyaoOverlayHistory(h.port);
    const log: string[] = [];
    const a = overlay(stack, 'A', log);
    stack.requestClose(a);
    expect(log).toEqual([]);
    h.flush();
    expect(log).toEqual(['A:history']);
    expect(stack.entries()).toEqual([]);
    expect(h.index).toBe(0);
  });

  it('closing a lower overlay leaves a ghost that a later back crosses without closing anything', () => {
    const h = fakeHistory();
    const stack = new LiuyaoOverlayHistory(h.port);
    const log: string[] = [];
    const a = overlay(stack, 'A', log);
    overlay(stack, 'B', log);
    stack.requestClose(a);
    expect(log).toEqual(['A:code']);
    h.userBack();
    h.flush();
    expect(log).toEqual(['A:code', 'B:history']);
    h.userBack();
    h.flush();
    expect(log).toEqual(['A:code', 'B:history']);
    expect(h.index).toBe(0);
  });

  it('back key: close-top answers whether there was an overlay', () => {
    const h = fakeHistory();
    const stack = new LiuyaoOverlayHistory(h.port);
    const log: string[] = [];
    expect(stack.closeTop()).toBe(false);
    overlay(stack, 'A', log);
    expect(stack.closeTop()).toBe(true);
    h.flush();
    expect(log).toEqual(['A:history']);
  });

  it('abandon of the top steps back once and the listener swallows the step', () => {
    const h = fakeHistory();
    const stack = new LiuyaoOverlayHistory(h.port);
    const log: string[] = [];
    const a = overlay(stack, 'A', log);
    const b = overlay(stack, 'B', log);
    stack.abandon(b);
    h.flush();
    expect(log).toEqual([]);
    expect(stack.entries()).toEqual([a]);
    h.userBack();
    h.flush();
    expect(log).toEqual(['A:history']);
  });

  it('an overlay abandoned with skipHistoryBack hands its history entry to the next one', () => {
    const h = fakeHistory();
    const stack = new LiuyaoOverlayHistory(h.port);
    const log: string[] = [];
    const view = overlay(stack, 'view', log);
    stack.abandon(view, { skipHistoryBack: true });
    const lengthBefore = h.length;
    const full = overlay(stack, 'full', log);
    expect(h.length).toBe(lengthBefore);
    stack.requestClose(full);
    h.flush();
    expect(log).toEqual(['full:history']);
    expect(h.index).toBe(0);
  });

  it('a step from an entry that is not the stack’s closes the top overlay', () => {
    const h = fakeHistory();
    const stack = new LiuyaoOverlayHistory(h.port);
    const log: string[] = [];
    overlay(stack, 'A', log);
    h.port.push({ other: true }, 'https://lanshan.test/6yao/index.html#notes');
    h.userBack();
    h.flush();
    expect(log).toEqual(['A:history']);
  });

  it('still works when the page history refuses', () => {
    const h = fakeHistory();
    const stack = new LiuyaoOverlayHistory(h.port);
    const log: string[] = [];
    h.refuse(true);
    const a = overlay(stack, 'A', log);
    expect(a.pushed).toBe(false);
    stack.requestClose(a);
    expect(log).toEqual(['A:code']);
    const b = overlay(stack, 'B', log);
    expect(stack.closeTop()).toBe(true);
    expect(log).toEqual(['A:code', 'B:force']);
    h.refuse(false);
    const c = overlay(stack, 'C', log);
    h.refuse(true);
    stack.requestClose(c);
    expect(log).toEqual(['A:code', 'B:force', 'C:code']);
    expect(stack.entries()).toEqual([]);
    expect(b.id).toBe(2);
  });

  it('a finish that throws does not break the stack', () => {
    const h = fakeHistory();
    const stack = new LiuyaoOverlayHistory(h.port);
    const a = stack.push(() => {
      throw new Error('boom');
    });
    stack.requestClose(a);
    expect(() => h.flush()).not.toThrow();
    expect(stack.entries()).toEqual([]);
  });
});
