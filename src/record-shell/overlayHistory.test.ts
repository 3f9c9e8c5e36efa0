/*
 * Runs the overlay stack against an in-memory page history, so each case can set the moment a back
 * step arrives. Closing the top entry only asks for a step, and its finish waits for `h.flush()`;
 * `h.userBack()` plays the back key. The cases check three things together: which finish ran and
 * with what `fromHistory`, how many entries remain, and where the history index stands, since a
 * leftover step would cost the user an extra back press.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeHistory } from '../places/testFixture';
import { TanluOverlayHistory } from './overlayHistory';

describe('overlay history', () => {
  it('the back key finishes the top entry from history', () => {
    const h = fakeHistory();
    const stack = new TanluOverlayHistory(h.port);
    const lower = vi.fn();
    const top = vi.fn();
    stack.push(lower);
    expect(stack.push(top).pushed).toBe(true);
    h.userBack();
    expect(top).toHaveBeenCalledWith({ fromHistory: true });
    expect(lower).not.toHaveBeenCalled();
    expect(stack.size()).toBe(1);
  });

  it('closing the top entry steps back and finishes when the step arrives', () => {
    const h = fakeHistory();
    const stack = new TanluOverlayHistory(h.port);
    const finish = vi.fn();
    const entry = stack.push(finish);
    stack.requestClose(entry);
    // The entry is already marked as closing, so no second back step is sent; one would go past
    // the page's own starting point.
    stack.requestClose(entry); // a second request waits for the same step
    expect(finish).not.toHaveBeenCalled();
    expect(stack.size()).toBe(1);
    h.flush();
    expect(finish).toHaveBeenCalledTimes(1);
    expect(finish).toHaveBeenCalledWith({ fromHistory: true });
    expect(h.index()).toBe(0);
  });

  it('sheet and overlay closed together leave no entry and no step; the form beneath stays', () => {
    const h = fakeHistory();
    const stack = new TanluOverlayHistory(h.port);
    const form = vi.fn();
    const overlay = vi.fn();
    const sheet = vi.fn();
    stack.push(form);
    const o = stack.push(overlay);
    const s = stack.push(sheet);
    stack.requestClose(s);
    stack.requestClose(o);
    expect(overlay).toHaveBeenCalledWith({ fromHistory: false }); // lower entry: at once
    // The sheet's step lands on id 2, whose entry is already gone, so the stack steps back once
    // more and rests on the form's id 1.
    h.flush();
    expect(sheet).toHaveBeenCalledWith({ fromHistory: true });
    expect(form).not.toHaveBeenCalled();
    expect(stack.size()).toBe(1);
    expect(h.index()).toBe(1); // the form's own step
  });

  it('an abandoned top entry takes its step back without finishing; the next back closes the one beneath', () => {
    const h = fakeHistory();
    const stack = new TanluOverlayHistory(h.port);
    const lower = vi.fn();
    const top = vi.fn();
    stack.push(lower);
    const entry = stack.push(top);
    // Abandoning removes the entry before its step returns, so the landing on id 1 finds nothing
    // above it to finish.
    stack.abandon(entry);
    h.flush();
    expect(top).not.toHaveBeenCalled();
    expect([stack.size(), h.index()]).toEqual([1, 1]);
    h.userBack();
    expect(lower).toHaveBeenCalledWith({ fromHistory: true });
  });

  it('an overlay that steps back within itself on the back key pushes a fresh entry that stays', () => {
    const h = fakeHistory();
    const stack = new TanluOverlayHistory(h.port);
    let inner = true;
    const closed = vi.fn();
    const back = (): void => {
      if (inner) {
        inner = false;
        // Runs while the pop is being handled: id 1 has already left the stack, so the new id 2 is
        // not swept up with it.
        stack.push(back);
      } else closed();
    };
    stack.push(back);
    h.userBack();
    expect([stack.size(), closed.mock.calls.length]).toEqual([1, 0]);
    h.userBack();
    expect([stack.size(), closed.mock.calls.length]).toEqual([0, 1]);
  });

  it('an entry not on the stack is ignored', () => {
    const stack = new TanluOverlayHistory(fakeHistory().port);
    const finish = vi.fn();
    const e = stack.push(finish);
    // Entries are matched by object identity, so sharing the same `finish` does not make this one
    // count.
    stack.requestClose({ finish, pushed: true, id: 99 });
    stack.requestClose(null);
    expect(finish).not.toHaveBeenCalled();
    expect(stack.size()).toBe(1);
    expect(e.pushed).toBe(true);
  });

  it.each([
    ['push fails', { push: () => { throw new Error('no history'); } }],
    ['back fails', { back: () => { throw new Error('no history'); } }],
  ])('%s: the close takes effect at once', (_, broken) => {
    // Only one port method is replaced per row: a failed push leaves `pushed` false, while a
    // failed back is caught after the close began.
    const stack = new TanluOverlayHistory({ ...fakeHistory().port, ...broken });
    const finish = vi.fn();
    stack.requestClose(stack.push(finish));
    expect(finish).toHaveBeenCalledWith({ fromHistory: false });
    expect(stack.size()).toBe(0);
  });
});
