/*
 * Drives the overlay back stack over a fake browser history and checks which overlays finish, in
 * what way, and where the history stands afterwards. `userBack` plays the back key and needs no
 * flush, while a back step the stack asks for travels until `flush`, so calls made between the two
 * meet a step still under way. Finished overlays write their name and the way they closed to a
 * log, which the tests compare with the history index and the entries left. Index 0 is the page
 * itself, before any overlay's step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink, warningLogSink, type LogSink } from './log';
import { fakeHistory } from './fakeHistory';
import { OverlayHistory, overlayStepUrl, type OverlayFinishOptions, type OverlayHistoryKeys, type OverlayHistoryPort } from './overlayHistory';

const KEYS: OverlayHistoryKeys = { mark: '__ov', id: '__ovId', page: '__ovPage', urlParam: 'ov', replaceGhost: true };
const stackOver = (port: OverlayHistoryPort) => new OverlayHistory(port, KEYS);

function overlay(stack: OverlayHistory, name: string, log: string[]) {
  // `fromHistory` is looked at first, so a finish that carried both flags would be logged as
  // `history`.
  return stack.push((o: OverlayFinishOptions) => log.push(`${name}:${o.fromHistory ? 'history' : o.force ? 'force' : 'code'}`));
}

/** A stack over a fresh history; `open` pushes an overlay that logs how it was finished. */
function fresh() {
  const h = fakeHistory();
  const stack = stackOver(h.port);
  const log: string[] = [];
  return { h, stack, log, open: (name: string) => overlay(stack, name, log) };
}

describe('overlay back stack', () => {
  let prevSink: LogSink;
  // Warnings are kept out of the console for the whole group; an error still goes on to the
  // default sink.
  beforeAll(() => void (prevSink = setLogSink(warningLogSink())));
  afterAll(() => void setLogSink(prevSink));

  it('gives each overlay its own step, a distinct URL of the page when the keys ask for one', () => {
    const h = fakeHistory('https://lanshan.test/app/lanshan/6yao/index.html?from=home#gua-records');
    const stack = stackOver(h.port);
    expect(overlay(stack, 'A', [])).toMatchObject({ id: 1, pushed: true });
    // The step's parameter goes after the page's own query and before its hash, so both survive.
    // Without `urlParam`, as further down, the page and its step share one address.
    expect(h.urls()[1]).toBe('https://lanshan.test/app/lanshan/6yao/index.html?from=home&ov=1#gua-records');
    expect(stack.stepId(h.port.state())).toBe(1);
    const plain = fakeHistory('https://lanshan.test/dev/birth-place.html');
    new OverlayHistory(plain.port, { ...KEYS, urlParam: undefined }).push(() => {});
    expect(plain.urls()).toEqual(['https://lanshan.test/dev/birth-place.html', 'https://lanshan.test/dev/birth-place.html']);
  });

  it('a step dropped in place and taken over by no layer is stepped back over once, closing nothing', () => {
    const { h, stack, log, open } = fresh();
    open('A');
    const b = open('B');
    // B's entry is gone but the history still stands on its step, index 2. Stepping over it
    // arrives at index 1, A's step, and that arrival must not finish A.
    stack.abandon(b, { skipHistoryBack: true });
    stack.stepOverGhost();
    h.flush();
    expect([h.index(), stack.size(), log]).toEqual([1, 1, []]);
    // On a live step it does nothing.
    stack.stepOverGhost();
    h.flush();
    expect([h.index(), stack.size()]).toEqual([1, 1]);
    h.userBack();
    expect(log).toEqual(['A:history']);
  });

  it('the back key finishes the top entry only, from history', () => {
    const { h, stack, log, open } = fresh();
    open('A');
    open('B');
    h.userBack();
    expect(log).toEqual(['B:history']);
    expect(stack.size()).toBe(1);
  });

  it('request-close of the top finishes when the back step arrives; a second request waits for the same step', () => {
    const { h, stack, log, open } = fresh();
    const a = open('A');
    stack.requestClose(a);
    // The first request is still under way, so nothing is logged before the flush and A finishes
    // once.
    stack.requestClose(a);
    expect(log).toEqual([]);
    h.flush();
    expect(log).toEqual(['A:history']);
    expect(stack.entries()).toEqual([]);
    expect(h.index()).toBe(0);
  });

  it('an overlay opened while a closing one’s back step travels stays open, gets its step, and closes on the next back', () => {
    const { h, stack, log, open } = fresh();
    const a = open('A');
    stack.requestClose(a);
    // B opens while the history still stands on A's step. After the flush A is finished and B, id
    // 2, has its own step at index 1; without that step the next back would leave the page instead
    // of closing B.
    open('B');
    h.flush();
    expect([log, stack.entries().map((e) => e.id), h.index()]).toEqual([['A:history'], [2], 1]);
    expect(stack.stepId(h.port.state())).toBe(2);
    h.userBack();
    expect([log, stack.size(), h.index()]).toEqual([['A:history', 'B:history'], 0, 0]);
  });

  it('an overlay opened while a dropped one’s back step travels gets its own step: the next back closes it, then the one beneath', () => {
    const { h, stack, log, open } = fresh();
    open('A');
    // The note takes id 2 and the comment id 3. Once the note's back step has arrived, entries 1
    // and 3 remain and the history stands on step 3, so two presses close two overlays.
    stack.abandon(open('note'));
    open('comment');
    h.flush();
    expect([log, stack.entries().map((e) => e.id), stack.stepId(h.port.state())]).toEqual([[], [1, 3], 3]);
    h.userBack();
    h.userBack();
    expect([log, stack.size(), h.index()]).toEqual([['comment:history', 'A:history'], 0, 0]);
  });

  it('an overlay dropped while its close’s back step travels takes no second step: the one beneath stays open', () => {
    const { h, stack, log, open } = fresh();
    open('A');
    const b = open('B');
    stack.requestClose(b);
    // The back step already travelling serves the drop too: the history goes from 2 to 1. A second
    // one would reach 0 and take A with it. B itself is never finished, since the drop cancels
    // that.
    stack.abandon(b);
    h.flush();
    expect([log, stack.entries().map((e) => e.id), h.index()]).toEqual([[], [1], 1]);
    h.userBack();
    expect([log, stack.size(), h.index()]).toEqual([['A:history'], 0, 0]);
  });

  it('closing a lower overlay at once leaves its step as a ghost: the back over it closes nothing', () => {
    const { h, stack, log, open } = fresh();
    const a = open('A');
    open('B');
    // A is not on top, and a back step would leave B's step, not A's. So A finishes at once from
    // code, and its step at index 1 stays behind: the first back goes from 2 to 1 and closes B,
    // the second from 1 to 0 and closes nothing.
    stack.requestClose(a);
    expect(log).toEqual(['A:code']);
    h.userBack();
    expect([log, h.index()]).toEqual([['A:code', 'B:history'], 1]);
    h.userBack();
    expect([log, h.index()]).toEqual([['A:code', 'B:history'], 0]);
  });

  it('the back key closes the overlay of the step it leaves, not whatever is on top', () => {
    const { h, stack, log, open } = fresh();
    open('A');
    open('B');
    h.userBack();
    expect(log).toEqual(['B:history']);
    h.userBack();
    expect(log).toEqual(['B:history', 'A:history']);
    // With no overlay left, a further press at index 0 adds nothing to the log.
    h.userBack();
    expect([log.length, h.index(), stack.depth()]).toEqual([2, 0, 0]);
  });

  it('abandon of a lower overlay takes no back step; the top still closes on back and the ghost passes', () => {
    const { h, stack, log, open } = fresh();
    const a = open('A');
    open('B');
    // Unlike a close, this does not call A's finish. Index 2 after the flush shows that no back
    // step was asked for.
    stack.abandon(a);
    h.flush();
    expect([log, h.index()]).toEqual([[], 2]);
    h.userBack();
    h.userBack();
    expect([log, h.index()]).toEqual([['B:history'], 0]);
  });

  // A step parameter already in the query is replaced where it stands, not added a second time.
  // The result leaves out the origin, and text that does not parse as an address comes back
  // unchanged.
  it.each([
    ['https://lanshan.test/app/m/index?x=1#t', '/app/m/index?x=1&__tanluOv=3#t'],
    ['https://lanshan.test/app/m/index?__tanluOv=2&x=1', '/app/m/index?__tanluOv=3&x=1'],
    ['https://lanshan.test/app/m/index', '/app/m/index?__tanluOv=3'],
    ['not an address', 'not an address'],
  ])('step address on %s', (href, want) => expect(overlayStepUrl(href, '__tanluOv', 3)).toBe(want));

  it('with stepOverGhosts the back that closes an overlay goes on over a closed one beneath: no dead press', () => {
    const h = fakeHistory();
    const stack = new OverlayHistory(h.port, { ...KEYS, stepOverGhosts: true });
    const log: string[] = [];
    const a = overlay(stack, 'A', log);
    overlay(stack, 'B', log);
    stack.requestClose(a);
    // One press goes from 2 over A's abandoned step at 1 to 0. Without the option the same calls
    // stop at 1 and the user has to press again.
    h.userBack();
    expect([log, h.index(), stack.depth()]).toEqual([['A:code', 'B:history'], 0, 0]);
  });

  it('with stepOverGhosts a sheet and its panel handed to the next overlay cost it one back press', () => {
    // The landscape sheet and its side panel give their steps up together as the record view opens.
    const h = fakeHistory();
    const stack = new OverlayHistory(h.port, { ...KEYS, stepOverGhosts: true });
    const log: string[] = [];
    const sheet = overlay(stack, 'sheet', log);
    const panel = overlay(stack, 'panel', log);
    stack.abandon(panel, { skipHistoryBack: true });
    stack.abandon(sheet, { skipHistoryBack: true });
    overlay(stack, 'view', log);
    // The start, the sheet's step and the panel's step make three: the view took over the panel's
    // step instead of adding a fourth. Its back then goes from 2 over the sheet's step at 1 to 0.
    expect(h.length()).toBe(3);
    h.userBack();
    expect([log, h.index(), stack.depth()]).toEqual([['view:history'], 0, 0]);
  });

  it('sheet and overlay closed together leave no entry and no step; the form beneath stays', () => {
    const { h, stack, log, open } = fresh();
    open('form');
    const o = open('overlay');
    const s = open('sheet');
    stack.requestClose(s);
    // The sheet is still on top, waiting for its back step, so the overlay counts as a lower one
    // and finishes at once. The flush then has two steps to give up, from index 3 to the form's at
    // 1.
    stack.requestClose(o);
    expect(log).toEqual(['overlay:code']);
    h.flush();
    expect(log).toEqual(['overlay:code', 'sheet:history']);
    expect(stack.size()).toBe(1);
    expect(h.index()).toBe(1);
  });

  it('an overlay that steps back within itself on the back key pushes a fresh entry that stays', () => {
    const h = fakeHistory();
    const stack = stackOver(h.port);
    let inner = true;
    const log: string[] = [];
    const back = (): void => {
      if (inner) {
        inner = false;
        // This push runs inside the finish that the back key caused. The handling of that press
        // must not remove the new entry along with the old one.
        stack.push(back);
      } else log.push('closed');
    };
    stack.push(back);
    h.userBack();
    expect([stack.size(), log]).toEqual([1, []]);
    h.userBack();
    expect([stack.size(), log]).toEqual([0, ['closed']]);
  });

  it('close-top answers whether there was an overlay', () => {
    const { h, stack, log, open } = fresh();
    expect(stack.closeTop()).toBe(false);
    open('A');
    // True says there was an overlay, not that it has closed: its finish is logged only after the
    // flush.
    expect(stack.closeTop()).toBe(true);
    h.flush();
    expect(log).toEqual(['A:history']);
  });

  it('abandon of the top steps back once and the listener swallows the step', () => {
    const { h, stack, log, open } = fresh();
    const a = open('A');
    const b = open('B');
    stack.abandon(b);
    // The step from 2 to 1 lands on A's step. Taken for a user's press, it would close A as well.
    h.flush();
    expect(log).toEqual([]);
    expect(stack.entries()).toEqual([a]);
    h.userBack();
    expect(log).toEqual(['A:history']);
  });

  it('an overlay abandoned with skipHistoryBack hands its step to the next one', () => {
    const { h, stack, log, open } = fresh();
    stack.abandon(open('view'), { skipHistoryBack: true });
    const lengthBefore = h.length();
    const full = open('full');
    // `full` takes over the step the view left, so the history does not grow and a single back
    // from 1 to 0 closes it.
    expect(h.length()).toBe(lengthBefore);
    stack.requestClose(full);
    h.flush();
    expect(log).toEqual(['full:history']);
    expect(h.index()).toBe(0);
  });

  it('back from a step that is not the stack’s closes the top overlay', () => {
    const { h, log, open } = fresh();
    open('A');
    // This step, at index 2, carries no mark of the stack. Leaving it closes A although the
    // history lands on A's own step; that step is then spent, and the next back passes over it to
    // 0.
    h.port.push({ other: true }, 'https://lanshan.test/app/lanshan/6yao/index.html#notes');
    h.userBack();
    expect([log, h.index()]).toEqual([['A:history'], 1]);
    h.userBack();
    expect([log, h.index()]).toEqual([['A:history'], 0]);
  });

  it('steps of an earlier load of the page are not its own', () => {
    // The page opened three overlays, then was reloaded with their steps still in the history.
    const h = fakeHistory();
    const before = stackOver(h.port);
    for (const name of ['x', 'y', 'z']) overlay(before, name, []);
    const stack = stackOver(h.port);
    // The state still holds an id written by the earlier stack. Read as this stack's own, it could
    // be confused with the ids handed out below, which start again at 1.
    expect(stack.stepId(h.port.state())).toBe(0);
    const log: string[] = [];
    overlay(stack, 'A', log);
    overlay(stack, 'B', log);
    // The start, three steps from before the reload and two new ones. A's step is at index 4, so
    // the second back ends at 3.
    expect(h.length()).toBe(6);
    h.userBack();
    expect(log).toEqual(['B:history']);
    // Back onto the earlier load's third step: not a step of A, so A closes.
    h.userBack();
    expect(log).toEqual(['B:history', 'A:history']);
    expect(stack.size()).toBe(0);
    expect(h.index()).toBe(3);
  });

  it('still works when the page history refuses', () => {
    const { h, stack, log, open } = fresh();
    h.refuse(true);
    const a = open('A');
    // The overlay opens all the same, only without a step, so a close has no back step to wait for
    // and finishes it at once.
    expect(a.pushed).toBe(false);
    stack.requestClose(a);
    expect(log).toEqual(['A:code']);
    const b = open('B');
    expect(stack.closeTop()).toBe(true);
    expect(log).toEqual(['A:code', 'B:force']);
    h.refuse(false);
    const c = open('C');
    // C did get its step, but the history refuses by the time it closes. The request must not wait
    // for a back that never comes, so C finishes from code.
    h.refuse(true);
    stack.requestClose(c);
    expect(log).toEqual(['A:code', 'B:force', 'C:code']);
    expect(stack.entries()).toEqual([]);
    // Ids go on counting through entries the history refused.
    expect(b.id).toBe(2);
  });

  it('an entry not on the stack is ignored; a finish that throws does not break the stack', () => {
    const { h, stack, log, open } = fresh();
    const a = open('A');
    // A complete entry that was never pushed here: its finish must not be called, and A on top
    // must not be closed in its place.
    stack.requestClose({ finish: () => log.push('stranger'), pushed: true, id: 99 });
    stack.requestClose(null);
    expect([log, stack.entries()]).toEqual([[], [a]]);
    const boom = stack.push(() => {
      throw new Error('boom');
    });
    stack.requestClose(boom);
    expect(() => h.flush()).not.toThrow();
    // The entry is gone although its finish threw, and the one beneath is untouched.
    expect(stack.entries()).toEqual([a]);
  });
});
